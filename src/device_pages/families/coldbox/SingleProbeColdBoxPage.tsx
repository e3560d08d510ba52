/*
 * Draws the page of a box with one probe in two layouts, chosen by the device's type number: one
 * with a lock tile and ambient temperature, the other with humidity and a map. Data comes from
 * useColdBoxPage, which passes each answer to onData; there probeOverRange turns it into an
 * over-range flag. The flag lives in a ref, read when the user opens the monitor check, and in
 * state, which colours the headline. The layout only changes which fields and cards are shown,
 * while loading, polling and monitoring run through the same hook.
 */
import './coldBoxPage.css';
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { DeviceDataRecord } from '../../../core/api/deviceTypes.ts';
import type { ThresholdRange } from '../../../core/store/storeTypes.ts';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { TrackMap } from '../../../monitoring/map/TrackMap.tsx';
import { AlertAndEventCards } from '../../detail/AlertAndEventCards.tsx';
import { devicePagePicture, isOnlineRecord, queryable } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { RENAME_ENTRY, useDeviceHeader } from '../../detail/useDeviceHeader.tsx';
import { alarmStateOf } from '../../widgets/alarmEnum.ts';
import { DataDisplay } from '../../widgets/DataDisplay.tsx';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import type { DisplayItem } from '../../widgets/displayTypes.ts';
import { ReportListCard } from '../../widgets/ReportListCard.tsx';
import { StateCardRow } from '../../widgets/StateCardRow.tsx';
import { coldBoxStateCards } from './coldBoxCards.ts';
import { monitorCheckRows, present, probeOverRange } from './coldBoxRules.ts';
import { useColdBoxPage } from './useColdBoxPage.tsx';

/** The box type that reports `t0`, `h0` and `pwr`, shows its position and has no lock. */
export const MAP_VARIANT_TYPE = 44;

/**
 * Handed to the hook as the refusal, which it shows as a warning in place of the check dialog.
 */
const OFFLINE_REFUSAL = '设备离线中，不可进入监控状态';

/**
 * The row carries its own value instead of a dataIndex, since the range comes from the threshold
 * and not from the data record. Keeping the texts gives "2.0~8.0" here, where the check dialog
 * converts to numbers and writes "2~8".
 */
function controlRangeRow(threshold: ThresholdRange | null): DisplayItem {
  // Shown as the texts stand ("2.0~8.0"); nothing until the range is known.
  const value = threshold ? `${threshold.tempMinThreshold}~${threshold.tempMaxThreshold}` : undefined;
  return { name: '温控区间', unit: '℃', value };
}

/** A cold box with one probe; the map variant shows its position in place of the lock. */
export default function SingleProbeColdBoxPage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  // Number() lets the text "44" match as well; a missing device gives NaN and so the lock layout.
  const mapVariant = Number(device?.objectTypeId) === MAP_VARIANT_TYPE;
  const [over, setOver] = useState(false);
  const overRef = useRef(false);

  // The earlier flag goes in because probeOverRange returns it unchanged for an empty record or an
  // unknown range. A reading of 8.5 against 2.0 to 8.0 sets it, and a later 5 clears it.
  const onData = useCallback((record: DeviceDataRecord, threshold: ThresholdRange | null) => {
    overRef.current = probeOverRange(record, threshold, overRef.current);
    setOver(overRef.current);
  }, []);

  // With awaitFirstLoad the poll timer starts only after the opening load has settled, whether it
  // succeeded or failed.
  const page = useColdBoxPage(device, { onData, awaitFirstLoad: true });
  const { data, monitored } = page;
  const header = useDeviceHeader(device, monitored, page.load);
  const code = queryable(device) ? device.code : '';
  const online = isOnlineRecord(data);
  // The one-element list is rebuilt only when the record changes, so other redraws hand the map
  // the same array.
  const position = useMemo(() => [data], [data]);

  // Until a first record arrives the state is not "ZX", so entry is refused. The refusal does not
  // block leaving: the hook asks about that first when the box is already monitored.
  const openMonitor = () =>
    page.openMonitor(
      monitorCheckRows(data, page.threshold, overRef.current || !present(data.temperature1)),
      data.state === 'ZX' ? undefined : OFFLINE_REFUSAL,
    );

  // The first row is looked up in the record by its dataIndex, so it follows every poll.
  const rows: DisplayItem[] = [
    mapVariant
      ? { name: '湿度', dataIndex: 'h0', unit: '%RH' }
      : { name: '环境温度', dataIndex: 'temperature6', unit: '℃' },
    controlRangeRow(page.threshold),
  ];

  // Leaving out the lock makes coldBoxStateCards return two cards instead of three.
  return (
    <div className="cold-box-page">
      <PageHeader
        title={header.title}
        subTitle={code}
        onClear={page.stop}
        history={history}
        cusButtons={[{ text: RENAME_ENTRY, handler: header.rename }]}
        actions={{
          monitorHidden: !page.canManage,
          monitorState: monitored,
          monitorHandle: openMonitor,
          monitorDataListHidden: false,
          basicInfoHidden: true,
        }}
      />
      <PullToRefresh onRefresh={() => page.load()}>
        <DevicePictureCard
          imageUrl={devicePagePicture(device?.identifying)}
          displayInfo={{
            value: mapVariant ? data.t0 : data.temperature1,
            unit: '℃',
            overLimit: monitored && over,
          }}
          latestPreservedTime={data.latestPreservedTime}
          alarmState={alarmStateOf(data.watchstatus)}
        />
        <StateCardRow
          displayConfig={coldBoxStateCards(
            mapVariant
              ? { power: data.pwr, online }
              : {
                  power: data.power,
                  lock: { open: data.open, width: '23%', onTap: () => void page.tapLock() },
                  online,
                },
          )}
        />
        <DataDisplay dataConfig={rows} displayData={data} />
        {mapVariant ? <TrackMap dataList={position} cartoonHidden={true} /> : null}
        <AlertAndEventCards alertMsg={page.alerts} code={code} />
        <ReportListCard reportList={page.reports} displayCount={3} history={history} />
      </PullToRefresh>
    </div>
  );
}
