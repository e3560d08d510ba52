/*
 * Shows a recorder with one card per probe and keeps its readings in the store while the page is
 * open. On opening it clears what the store held, reads the control range on the side, then reads
 * the probe points, then the data and alerts, and only then starts polling. The points must come
 * first because the span on the picture is worked out from them. `live` is checked after the
 * waits, so answers that come in after leaving are dropped. Switching the monitoring ends in the
 * same `load` that the poll uses.
 */
import './sensorRecorderPage.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../../core/api/api.ts';
import type { MonitorPoint } from '../../../core/api/deviceTypes.ts';
import { storage } from '../../../core/storage/storage.ts';
import type { ThresholdRange } from '../../../core/store/storeTypes.ts';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { Toast } from '../../../core/ui/Toast.tsx';
import { AlertAndEventCards } from '../../detail/AlertAndEventCards.tsx';
import {
  devicePagePicture,
  isOnlineRecord,
  queryable,
  readControlRange,
  recentAlerts,
} from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { useStoreKeptPage, useStoreTimers } from '../../detail/useStoreKeptPage.ts';
import { alarmStateOf } from '../../widgets/alarmEnum.ts';
import { DataDisplay } from '../../widgets/DataDisplay.tsx';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { isMonitored } from '../../widgets/displayRules.ts';
import { NodeCard } from '../../widgets/NodeCard.tsx';
import { StateCardRow } from '../../widgets/StateCardRow.tsx';
import {
  ambientItems,
  OFFLINE_MONITOR_WARNING,
  PROBE_PICTURE,
  PROBE_RECORD_PATH,
  probeLines,
  probeRange,
  probeTitle,
  RECORDER_POLL_MS,
  RecorderKind,
  recorderStateCards,
} from './sensorRecorderRules.ts';

type Id = string | number;

/** A multi-probe sensor or recorder: one card per probe, the probes' span on the picture. */
export default function SensorRecorderPage(props: DevicePageProps) {
  const { currentDevice: device, history, AddTimer } = props;
  const kept = useStoreKeptPage();
  const timers = useStoreTimers(AddTimer);
  const [points, setPoints] = useState<MonitorPoint[]>([]);
  const [range, setRange] = useState<string | undefined>(undefined);
  // The control range stays on the probes' first lines until the points are read again.
  const [bounds, setBounds] = useState<ThresholdRange | null>(null);
  // Mirrors `points` for `load`. If `load` depended on the state instead, each read of the points
  // would make a new `load`, and the opening effect would clear everything and start again.
  const pointsRef = useRef<MonitorPoint[]>([]);
  // Holds the device of the latest render, so a new device object with the same code does not
  // restart the reading.
  const deviceRef = useRef(device);
  deviceRef.current = device;
  const live = useRef(false);
  const switching = useRef(false);

  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';
  const { record, threshold } = kept;
  const watching = isMonitored(record.watchstatus);
  const { GetDeviceData, GetAlertMessage, GetAlertConfig } = kept;

  const load = useCallback(async () => {
    if (!code) return;
    const answer = await api.action.getDeviceData({ code, identifying });
    // An undefined answer keeps the last record and span on the page, and the alerts are not read
    // in that round.
    if (!live.current || answer === undefined) return;
    // The previous span is handed in, so the updater form is needed to get the current one without
    // making `load` depend on it.
    setRange((previous) => probeRange(answer, pointsRef.current, previous));
    GetDeviceData(answer);
    const alerts = await recentAlerts(code);
    // Checked again because the page may have been left while the alerts were being read.
    if (live.current) GetAlertMessage(alerts);
  }, [code, identifying, GetDeviceData, GetAlertMessage]);

  const loadPoints = useCallback(async () => {
    if (!code) return;
    const answer = await api.action.getDisplayList(deviceRef.current);
    // Anything but a filled list leaves the present cards in place.
    if (!live.current || !Array.isArray(answer) || answer.length === 0) return;
    pointsRef.current = answer;
    setPoints(answer);
    setBounds(null);
  }, [code]);

  // Also handed to the header, so it may run there and again when the effect ends; a second run
  // finds nothing left to remove.
  const clear = useCallback(() => {
    timers.clearAll();
    GetDeviceData({});
    GetAlertMessage([]);
  }, [timers, GetDeviceData, GetAlertMessage]);

  useEffect(() => {
    live.current = true;
    // The store may still hold another page's record, which must not show under this device.
    clear();
    if (!code) {
      return () => {
        live.current = false;
      };
    }
    // Not awaited, so a slow control range does not hold back the first readings.
    void readControlRange(deviceRef.current).then((r) => {
      if (live.current) GetAlertConfig(r);
    });
    void (async () => {
      await loadPoints();
      if (!live.current) return;
      await load();
      if (!live.current) return;
      // Started after the first load, and only if the page is still open; an interval set after
      // leaving would be missed by the `clear` that has already run.
      timers.every(RECORDER_POLL_MS, () => void load());
    })();
    return () => {
      // Set before clearing, so a running `load` cannot fill the store again.
      live.current = false;
      clear();
    };
  }, [code, clear, load, loadPoints, timers, GetAlertConfig]);

  // While monitored, the probes' first lines are checked against the control range.
  useEffect(() => {
    if (watching && threshold) setBounds(threshold);
  }, [watching, threshold]);

  const switchMonitor = useCallback(async () => {
    const now = kept.currentRecord();
    // Only entering is barred offline: state "LX" with `watchstatus` 0 is refused, while "LX" with
    // 1 goes on and leaves monitoring.
    if (now.state !== 'ZX' && !isMonitored(now.watchstatus)) {
      Toast.warning(OFFLINE_MONITOR_WARNING);
      return;
    }
    // A second tap during a running request is ignored. A ref blocks it at once, where a state
    // would wait for the next render.
    if (switching.current) return;
    switching.current = true;
    try {
      const d = deviceRef.current;
      const done = await api.action.updateMonitorStatus(
        storage.getUser().userId,
        code,
        d?.id as Id | undefined,
        d?.objectTypeId as Id | undefined,
        identifying,
      );
      // The new status is not set by hand but read back from the service; without a success the
      // shown one stays.
      if (done && live.current) await load();
    } finally {
      // Released even when the request or the reload throws, or the menu entry would stay dead
      // until the page is opened again.
      switching.current = false;
    }
  }, [code, identifying, kept, load]);

  const online = isOnlineRecord(record);
  // `pointNo` is the card's index counted from 0, sent along with the whole point so that the
  // records page gets both.
  const openPoint = (point: MonitorPoint, pointNo: number) =>
    history(PROBE_RECORD_PATH, { state: { params: { monitorPoint: point, pointNo } } });

  return (
    <div className="sensor-recorder-page">
      <PageHeader
        title={String(device?.equipmentName ?? '')}
        subTitle={code}
        onClear={clear}
        history={history}
        actions={{
          monitorHidden: identifying !== RecorderKind.pn31,
          monitorState: watching,
          monitorHandle: () => void switchMonitor(),
          recordMoreHidden: identifying !== RecorderKind.pn36,
          monitorDataListHidden: false,
          basicInfoHidden: true,
        }}
      />
      <DevicePictureCard
        imageUrl={devicePagePicture(identifying)}
        displayInfo={{ value: range, unit: '℃', overLimit: Number(record.watchstatus) === 2 }}
        latestPreservedTime={record.latestPreservedTime}
        alarmState={alarmStateOf(record.watchstatus)}
      />
      <StateCardRow displayConfig={recorderStateCards(record, identifying, online)} />
      {identifying === RecorderKind.pn36 ? (
        <DataDisplay dataConfig={ambientItems(threshold)} displayData={record} />
      ) : null}
      <div className="sensor-recorder-page__probes">
        {points.map((point, i) => (
          // The card opens the probe's records with the point itself; its rename button stops the tap.
          <div key={String(point.code ?? i)} onClick={() => openPoint(point, i)}>
            <NodeCard
              currentDevice={device}
              nodeImage={PROBE_PICTURE}
              hasForward={false}
              title={probeTitle(point)}
              attrConfig={probeLines(point, bounds)}
              nodeData={record}
              aliasConfig={point}
              onRefresh={() => void loadPoints()}
              history={history}
            />
          </div>
        ))}
      </div>
      <AlertAndEventCards alertMsg={kept.alertMsg} code={code} />
    </div>
  );
}
