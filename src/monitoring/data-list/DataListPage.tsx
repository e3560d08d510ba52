/*
 * Lets the user mark attributes of the current device, or of one of its sensors, and act on them
 * over a date range: draw curves, open the table screen, or export an Excel or PDF file. The
 * attribute list is looked up by an object type id, the device's own or the chosen sensor's, and
 * the marks on it decide what is queried. Table and exports share one busy flag; the curve and
 * table queries share one ask function, so each checks that it is still current before using its
 * answer. The choices are mirrored into a module variable, from which a return to the same history
 * entry restores them.
 */
import './DataList.css';
// The "最近监控记录" control is the record pages' own.
import '../records/HistoryQueryBar.css';
import { Checkbox, Picker } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { api } from '../../core/api/api.ts';
import type { AttributeReadings } from '../../core/api/recordTypes.ts';
import type { StoredDevice, ThresholdRange } from '../../core/store/storeTypes.ts';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { saveAndShareFile } from '../../core/ui/saveAndShareFile.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import { CurveChart } from '../charts/CurveChart.tsx';
import { DateRangePicker } from '../records/DateRangePicker.tsx';
import { RECENT_RECORDS_TEXT, useMonitorRecords } from '../records/HistoryQueryBar.tsx';
import { MonitorRecordList } from '../records/MonitorRecordList.tsx';
import { hasDevice, useLatestAsk, useLeaveWithout } from '../records/recordPageKit.ts';
import { TriggerModal } from '../records/TriggerModal.tsx';
import { type CheckedTimeRange, HISTORY_MAX_TIME_RANGE, serviceWindow } from '../records/timeRange.ts';
import {
  type CheckedAttribute,
  dataListQuery,
  exportFileName,
  hasSensors,
  PDF_LIMIT_TEXT,
  PICK_ATTRIBUTE_TEXT,
  PICK_SENSOR_TEXT,
  pdfExportRequest,
  type SensorOption,
  TABLE_LIMIT_TEXT,
  thresholdText,
  toSensorOption,
} from './dataListModel.ts';

export interface DataListPageProps {
  currentDevice?: StoredDevice;
  threshold?: ThresholdRange;
}

/**
 * Hides the export's loading box unless the service has already replaced it
 * with its own message (a refusal), which must stay readable.
 */
function endLoading(): void {
  // With no toast on screen the optional chain gives undefined and nothing is called.
  if (document.getElementById('dark-toast')?.dataset.kind === 'loading') Toast.loading('', false);
}

/**
 * Wrapping the blob again gives it the stated MIME type, whatever type the download carried. The
 * share is not awaited by the export, so the busy flag may be released while sharing goes on; a
 * failure therefore has to be caught here, as no caller would see it.
 */
function saveExport(blob: Blob, type: string, name: string, code: string): void {
  saveAndShareFile(new Blob([blob], { type }), name, code).catch((e: unknown) =>
    Toast.fail(e instanceof Error ? e.message : String(e)),
  );
}

/**
 * Counts as this visit's only when both key and code match, so choices made for one device are not
 * laid over another.
 */
interface KeptState {
  /** The history entry of the visit: going back to it finds the same key. */
  key: string;
  code: string;
  allChecked: boolean;
  sensorOptions: SensorOption[];
  /**
   * The marks travel inside the list, so a restored page needs no new request to show them.
   */
  attrs: CheckedAttribute[];
  result: AttributeReadings | null;
  chartsShown: boolean;
  sensor: SensorOption | null;
}

// Coming back from the table draws the page anew; what the user had chosen is taken from here.
let kept: KeptState | null = null;

/** Attributes of a device or sensor over a window: curves, a table, or an exported file. */
export default function DataListPage({ currentDevice, threshold }: DataListPageProps) {
  const navigate = useNavigate();
  // The hooks below run even without a device, because the early return has to come after them;
  // hence the empty code and the null checks inside the handlers.
  const device = hasDevice(currentDevice) ? currentDevice : null;
  useLeaveWithout(!device, navigate);
  const code = device?.code ?? '';

  const { key } = useLocation();
  // The first entry of a history has the fixed key "default": only a visit that was pushed is known again.
  const back = kept !== null && key !== 'default' && kept.key === key && kept.code === code;
  // Only the first render's argument counts. The effect below fills `kept` with this very visit,
  // so on later renders `back` can turn true for a fresh visit too; reading the ref instead keeps
  // that from passing as a return.
  const restored = useRef(back ? kept : null);
  const from = restored.current;
  const [allChecked, setAllChecked] = useState(from?.allChecked ?? false);
  const [sensorOptions, setSensorOptions] = useState<SensorOption[]>(from?.sensorOptions ?? []);
  const [attrs, setAttrs] = useState<CheckedAttribute[]>(from?.attrs ?? []);
  const [result, setResult] = useState<AttributeReadings | null>(from?.result ?? null);
  const [chartsShown, setChartsShown] = useState(from?.chartsShown ?? false);
  const [sensor, setSensor] = useState<SensorOption | null>(from?.sensor ?? null);
  // Copies each change at once rather than on unmount, so the snapshot is current whenever the
  // user leaves for the table.
  useEffect(() => {
    kept = { key, code, allChecked, sensorOptions, attrs, result, chartsShown, sensor };
  }, [key, code, allChecked, sensorOptions, attrs, result, chartsShown, sensor]);
  const records = useMonitorRecords(code);
  // Attribute lists and readings have separate ask functions, so that loading a list does not
  // interfere with the `current()` check of a running query.
  const nextAttrs = useLatestAsk();
  const nextQuery = useLatestAsk();
  // A ref, because a second tap can come before React renders again and must already see the flag;
  // changing it needs no redraw.
  const busy = useRef(false);

  const loadAttrs = useCallback(
    (objectTypeId: unknown) => {
      // Taken before the empty check, so that a call without an object type still counts as the
      // newest ask and a list on its way for the former sensor is not applied over it.
      const current = nextAttrs();
      if (objectTypeId === undefined || objectTypeId === null || objectTypeId === '') return;
      void api.action.getExhibitionIndex(objectTypeId as number, null, 0).then((list) => {
        // An answer that is not an array leaves the list as it was.
        if (current() && Array.isArray(list)) setAttrs(list.map((a) => ({ ...a, checked: false })));
      });
    },
    [nextAttrs],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per visit
  useEffect(() => {
    // A restored visit already holds its lists. A device with sensors fetches just the sensor
    // options here; its attributes wait for a choice, since they depend on the sensor's object
    // type.
    if (!device || restored.current) return;
    if (hasSensors(device)) {
      void api.action.getSensorInfoByCode(device.code).then((list) => {
        setSensorOptions((list ?? []).map(toSensorOption));
      });
    } else {
      loadAttrs(device.objectTypeId);
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the chosen sensor only
  useEffect(() => {
    // The restored sensor's list came back with it.
    if (restored.current && sensor === restored.current.sensor) return;
    // On the first run no sensor is chosen. The list is then cleared for a device with sensors
    // only; for the others the mount effect above has already asked for the attributes.
    if (sensor) loadAttrs(sensor.objectTypeId);
    else if (hasSensors(device ?? undefined)) setAttrs([]);
  }, [sensor]);

  const checked = attrs.filter((a) => a.checked);
  // Stays false while the sensor list is empty, as it is for a device without sensors. A sensor
  // device whose options have not arrived has no attributes to mark either, so its actions stop at
  // the attribute check instead.
  const sensorMissing = sensorOptions.length > 0 && !sensor;

  // Writes the mark into each attribute, because the queries read `checked` from the list and not
  // `allChecked`.
  const toggleAll = (on: boolean) => {
    setAllChecked(on);
    if (!on) console.debug('取消全选');
    setAttrs((list) => list.map((a) => ({ ...a, checked: on })));
  };

  // With two attributes marked, clearing one leaves [true, false] and turns "全选" off; marking it
  // again turns it back on. The boxes draw `allChecked || a.checked`, so a flag left on would show
  // the cleared box as still marked.
  const toggleOne = (dataIndex: string, on: boolean) => {
    setAttrs((list) => {
      const next = list.map((a) => (a.dataIndex === dataIndex ? { ...a, checked: on } : a));
      // What is shown checked is what is sent: "全选" stays on only while every mark is set.
      setAllChecked(next.length > 0 && next.every((a) => a.checked));
      return next;
    });
    // Hides the curves until the next query: `result` was fetched for the former marks and may
    // hold nothing for an attribute marked since.
    setChartsShown(false);
  };

  // Shared by the curves and the table. A null result means that nothing was asked, for want of a
  // window, a device or a mark; a failed request is logged and thrown on, and both callers then
  // keep what they had.
  const queryDataList = async (range: CheckedTimeRange): Promise<AttributeReadings | null> => {
    const window = serviceWindow(range);
    if (!window || !device) return null;
    if (checked.length === 0) {
      Toast.info(PICK_ATTRIBUTE_TEXT);
      return null;
    }
    try {
      return await api.action.getEquipmentListByCodeAndSensorV2(
        dataListQuery(device, sensor, checked, window),
      );
    } catch (failure) {
      console.debug('getEquipmentListByCodeAndSensorV2', failure);
      throw failure;
    }
  };

  const query = (range: CheckedTimeRange) => {
    // Opens the chart sections before the answer is there; until it arrives they draw the former
    // `result`, or empty lists for attributes it lacks.
    setChartsShown(true);
    if (sensorMissing) {
      Toast.info(PICK_SENSOR_TEXT);
      return;
    }
    const current = nextQuery();
    void queryDataList(range)
      .then((found) => {
        // A null `found` leaves the former result in place.
        if (current() && found) setResult(found);
      })
      .catch(() => {});
  };

  const [picking, setPicking] = useState(false);
  const pickSensor = () => setPicking(true);
  const takeSensor = (value: unknown) => {
    const option = sensorOptions.find((o) => o.value === value);
    // The copy is a new object even when the same sensor is picked again, so the effect on
    // `sensor` runs and loads its attributes afresh. A value that matches no option changes
    // nothing.
    if (option) setSensor({ ...option, objectTypeId: option.objectTypeId });
  };

  /** One run at a time; a second tap while one is in flight is ignored. */
  const once = (run: () => Promise<void>) => {
    if (busy.current) return;
    // Set before the run starts and cleared in `finally`, so a rejected run cannot leave the
    // buttons dead for later taps.
    busy.current = true;
    void run().finally(() => {
      busy.current = false;
    });
  };

  const openDataListTable = (range: CheckedTimeRange) => {
    // The checks stand outside `once`, so a refused tap never takes the busy flag.
    if (sensorMissing) return Toast.info(PICK_SENSOR_TEXT);
    if (checked.length === 0) return Toast.info(PICK_ATTRIBUTE_TEXT);
    // One or two marks pass and three are turned away.
    if (checked.length > 2) return Toast.info(TABLE_LIMIT_TEXT);
    once(async () => {
      const current = nextQuery();
      const found = await queryDataList(range).catch(() => null);
      // A curve query started in the meantime takes over the shared ask, and this run then ends
      // without leaving the page. A failed or declined query ends the same way.
      if (!current() || !found || !device) return;
      // The table screen gets all it draws through this state. A chosen sensor goes in the
      // device's place and so supplies the table's title.
      navigate('/listing/datalisttable', {
        state: { sennor: sensor ?? device, checkedAttrs: checked, dataList: found },
      });
    });
  };

  const exportDataListExcel = (range: CheckedTimeRange) => {
    if (sensorMissing) return Toast.info(PICK_SENSOR_TEXT);
    if (checked.length === 0) return Toast.info(PICK_ATTRIBUTE_TEXT);
    const window = serviceWindow(range);
    if (!window || !device) return;
    once(async () => {
      // Built by the same function as the table's query, so file and table cover the same
      // attributes and window. `code` is renamed because the outer one is the device's, while this
      // one is the sensor's when a sensor is chosen.
      const {
        objectTypeId,
        equipmentName,
        code: target,
        sensorName,
        beginTime,
        endTime,
      } = dataListQuery(device, sensor, checked, window);
      Toast.loading('Excel文件导出中...', true);
      let file: Blob | undefined;
      try {
        file = await api.action.exportListExcelData({
          objectTypeId,
          equipmentName,
          code: target,
          sensorName,
          beginTime,
          endTime,
        });
      } finally {
        endLoading();
      }
      // Name and code passed on are the device's even when the readings are a sensor's.
      if (file) saveExport(file, 'application/xlsx', exportFileName(device, '.xlsx'), device.code);
    });
  };

  const exportDataListPdf = (range: CheckedTimeRange) => {
    if (sensorMissing) return Toast.info(PICK_SENSOR_TEXT);
    if (checked.length === 0) return Toast.info(PICK_ATTRIBUTE_TEXT);
    // The request takes `checked[0]` alone, so a second mark has to be refused rather than dropped
    // unnoticed.
    if (checked.length > 1) return Toast.info(PDF_LIMIT_TEXT);
    const window = serviceWindow(range);
    if (!window || !device) return;
    once(async () => {
      Toast.loading('PDF文件导出中...', true);
      let file: Blob | undefined;
      try {
        file = await api.action.exportListPDFData(pdfExportRequest(device, sensor, checked[0], window));
      } finally {
        endLoading();
      }
      if (file) saveExport(file, 'application/pdf', exportFileName(device, '.pdf'), device.code);
    });
  };

  if (!device) return null;

  return (
    <div className="data-list">
      <PageHeader title="数据清单" />
      <section className="data-list__device">
        <div>
          设备名称：<span>{String(device.equipmentName ?? '')}</span>
        </div>
        <div>
          设备ID：<span>{device.code}</span>
        </div>
        {hasSensors(device) && (
          <div>
            传感器ID：
            <button type="button" className="data-list__link" onClick={pickSensor}>
              {sensor?.text || sensor?.value || '选择传感器'}
            </button>
          </div>
        )}
        <Picker
          visible={picking}
          columns={[sensorOptions.map((o) => ({ label: o.text, value: o.value, key: o.value }))]}
          cancelText="取消"
          confirmText="确定"
          onClose={() => setPicking(false)}
          // A wheel confirmed before it settled reports no value; it shows its first sensor then.
          onConfirm={(picked) => takeSensor(picked[0] ?? sensorOptions[0]?.value)}
        />
        <div>
          监控区间：<span>{thresholdText(threshold)}</span>
        </div>
      </section>
      <section className="data-list__query">
        <div className="data-list__query-head">
          <span className="data-list__query-title">数据清单查询</span>
          <TriggerModal
            trigger={RECENT_RECORDS_TEXT}
            className="history-query__trigger"
            modalTitle={RECENT_RECORDS_TEXT}
            onTrigger={records.getMonitorRecords}
            onConfirm={records.takeRecord}
          >
            <MonitorRecordList records={records.monitorRecords} onChange={records.setSelectRecord} />
          </TriggerModal>
        </div>
        <DateRangePicker
          maxTimeRange={HISTORY_MAX_TIME_RANGE}
          timeLimitUnit="day"
          initialValue={records.selectTimeRange}
          buttons={[
            { name: '查询', onConfirm: query },
            { name: '清单查询', onConfirm: openDataListTable },
            { name: '导出Excel', onConfirm: exportDataListExcel },
            { name: '导出PDF', onConfirm: exportDataListPdf },
          ]}
        >
          {attrs.length > 0 && (
            <div className="data-list__attrs">
              <Checkbox checked={allChecked} onChange={toggleAll}>
                全选
              </Checkbox>
              {attrs.map((a) => (
                <Checkbox
                  key={a.dataIndex}
                  checked={allChecked || a.checked === true}
                  onChange={(on) => toggleOne(a.dataIndex, on)}
                >
                  {a.name}
                </Checkbox>
              ))}
            </div>
          )}
        </DateRangePicker>
      </section>
      {chartsShown &&
        checked.map((a, i) => (
          <section className="data-list__chart" key={a.dataIndex}>
            <div className="data-list__chart-title">{a.name}</div>
            <CurveChart
              id={i === 0 ? 'temperature-curve-container' : 'humidity-curve-container'}
              dataList={result?.[a.dataIndex] ?? []}
              legendList={[{ name: a.name, nameEn: a.dataIndex, chartType: a.chartType }]}
              unit={a.unit}
            />
          </section>
        ))}
    </div>
  );
}
