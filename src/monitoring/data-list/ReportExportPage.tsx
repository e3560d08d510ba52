/*
 * Exports a device's records of a chosen window as an Excel file and hands it on for saving and
 * sharing. The date picker passes its range to the export, which rewrites the dates, asks the
 * service and wraps the answer with a file type. One busy flag covers the whole chain, so a tap
 * during it is ignored.
 */
import './DataList.css';
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import { api } from '../../core/api/api.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { saveAndShareFile } from '../../core/ui/saveAndShareFile.ts';
import { DateRangePicker } from '../records/DateRangePicker.tsx';
import { hasDevice, useLeaveWithout } from '../records/recordPageKit.ts';
import { type CheckedTimeRange, HISTORY_MAX_TIME_RANGE } from '../records/timeRange.ts';
import { exportFileName } from './dataListModel.ts';

export interface ReportExportPageProps {
  currentDevice?: StoredDevice;
}

/** "yyyy/MM/dd hh:mm:ss" as the service reads it. */
function serviceTime(value: string): string {
  // "2024/05/01 18:00:00" becomes "2024-05-01 18:00:00"; `replace` with a string would change just
  // the first slash.
  return value.replaceAll('/', '-');
}

/** A lock box's uploaded Bluetooth records of a window, as an Excel file saved and shared. */
export default function ReportExportPage({ currentDevice }: ReportExportPageProps) {
  const navigate = useNavigate();
  const device = hasDevice(currentDevice) ? currentDevice : null;
  useLeaveWithout(!device, navigate);
  // Kept in a ref so that a second tap sees it before the next render.
  const busy = useRef(false);

  const exportExcel = async (range: CheckedTimeRange) => {
    if (!device || busy.current) return;
    busy.current = true;
    console.debug('window', range.startTime, range.endTime);
    try {
      const file = await api.action.exportExcelData({
        equipmentCode: device.code,
        beginTime: serviceTime(range.startTime),
        endTime: serviceTime(range.endTime),
      });
      if (file) {
        // Awaited, so that the busy flag holds until sharing has ended and a rejected share
        // reaches the catch below.
        await saveAndShareFile(
          new Blob([file], { type: 'application/xlsx' }),
          exportFileName(device, '.xlsx'),
          device.code,
        );
      }
    } catch (error) {
      // The error stops here because the button's handler drops the promise; thrown on, it would
      // be an unhandled rejection.
      console.debug('Error exporting excel:', error);
    } finally {
      busy.current = false;
    }
  };

  if (!device) return null;

  return (
    <div className="data-list">
      <PageHeader title="报告导出" />
      <section className="data-list__device">
        <div>
          设备名称：<span>{String(device.equipmentName ?? '')}</span>
        </div>
        <div>
          设备ID：<span>{device.code}</span>
        </div>
      </section>
      <section className="data-list__query">
        <div className="data-list__query-title">报告查询日期</div>
        <DateRangePicker
          maxTimeRange={HISTORY_MAX_TIME_RANGE}
          timeLimitUnit="day"
          buttons={[
            {
              name: '导出Excel',
              className: 'data-list__export-button',
              onConfirm: (r) => void exportExcel(r),
            },
          ]}
        />
      </section>
    </div>
  );
}
