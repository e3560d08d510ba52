import { useCallback, useEffect, useRef, useState } from 'react';
import type { AlertRecord } from '../../../core/api/alertTypes.ts';
import { api } from '../../../core/api/api.ts';
import type { DeviceDataRecord } from '../../../core/api/deviceTypes.ts';
import type { ReportRecord } from '../../../core/api/recordTypes.ts';
import { storage } from '../../../core/storage/storage.ts';
import type { StoredDevice, ThresholdRange } from '../../../core/store/storeTypes.ts';
import { showConfirmDialog } from '../../../core/ui/showConfirmDialog.tsx';
import { Toast } from '../../../core/ui/Toast.tsx';
import { ColdBoxConnection } from '../../../links/coldbox/ColdBoxConnection.ts';
import { queryable, readControlRange, recentAlerts } from '../../detail/devicePageRules.ts';
import { monitoredNow } from '../../detail/useDevicePage.ts';
import { usePageInterval } from '../../detail/usePageInterval.ts';
import { CheckRows } from './CheckRows.tsx';
import { type CheckRow, COLD_BOX_POLL_MS, hasManageRight, reportWindow } from './coldBoxRules.ts';

type Id = string | number;

export interface ColdBoxPageOptions {
  /** Runs on every new data answer, before the alerts are asked; it sees the range read so far. */
  onData: (record: DeviceDataRecord, threshold: ThresholdRange | null) => void;
  /** The opening load is awaited before the poll starts. */
  awaitFirstLoad?: boolean;
}

export interface ColdBoxPage {
  data: DeviceDataRecord;
  alerts: AlertRecord[];
  reports: ReportRecord[];
  threshold: ThresholdRange | null;
  monitored: boolean;
  canManage: boolean;
  load: () => Promise<void>;
  stop: () => void;
  /** The monitor entry: the check dialog, or the question whether to leave. */
  openMonitor: (checkRows: CheckRow[], refuse?: string) => void;
  tapLock: () => Promise<void>;
}

const LOCK_OPEN = '1';

/**
 * What both cold-box pages do: the control range read once, the load (data,
 * alerts, reports) on opening and every 30 s until the page is left, the
 * monitor switch and the Bluetooth lock.
 */
export function useColdBoxPage(
  device: StoredDevice | null | undefined,
  options: ColdBoxPageOptions,
): ColdBoxPage {
  const { awaitFirstLoad = false } = options;
  const [data, setData] = useState<DeviceDataRecord>({});
  const [alerts, setAlerts] = useState<AlertRecord[]>([]);
  const [reports, setReports] = useState<ReportRecord[]>([]);
  const [threshold, setThreshold] = useState<ThresholdRange | null>(null);
  const thresholdRef = useRef<ThresholdRange | null>(null);
  const dataRef = useRef<DeviceDataRecord>({});
  const onDataRef = useRef(options.onData);
  onDataRef.current = options.onData;
  const { every: pollEvery, stop } = usePageInterval();
  const live = useRef(false);
  const lockBusy = useRef(false);

  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';
  const id = device?.id as Id | undefined;
  const objectTypeId = device?.objectTypeId as Id | undefined;
  const monitored = monitoredNow(data, device);
  const canManage = hasManageRight(storage.getUser(), device);

  const keep = useCallback((record: DeviceDataRecord) => {
    dataRef.current = record;
    setData(record);
  }, []);

  const load = useCallback(async () => {
    if (!code) return;
    const answer = await api.action.getDeviceData({ code, identifying });
    if (!live.current) return;
    if (answer !== undefined) {
      keep(answer);
      onDataRef.current(answer, thresholdRef.current);
    }
    const alertList = await recentAlerts(code);
    if (!live.current) return;
    setAlerts(alertList);
    const { startTime, endTime } = reportWindow();
    const reportAnswer = await api.action.getReportList(id, startTime, endTime, objectTypeId ?? null);
    if (!live.current) return;
    setReports(Array.isArray(reportAnswer) && reportAnswer.length > 0 ? reportAnswer : []);
  }, [code, identifying, id, objectTypeId, keep]);

  // The device record is read once per code: a new record of the same device starts nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    live.current = true;
    stop();
    if (!code)
      return () => {
        live.current = false;
      };
    void readControlRange(device).then((range) => {
      if (!live.current) return;
      thresholdRef.current = range;
      setThreshold(range);
      // A record that came first is checked against the range now, not at the next poll.
      if (Object.keys(dataRef.current).length > 0) onDataRef.current(dataRef.current, range);
    });
    const poll = () => {
      if (!live.current) return;
      pollEvery(COLD_BOX_POLL_MS, () => void load());
    };
    const first = load();
    if (awaitFirstLoad) void first.then(poll, poll);
    else poll();
    return () => {
      live.current = false;
      stop();
    };
  }, [code, load, stop, awaitFirstLoad]);

  const switchMonitor = useCallback(async () => {
    const done = await api.action.updateMonitorStatus(
      storage.getUser().userId,
      code,
      id,
      objectTypeId,
      identifying,
    );
    if (done && live.current) await load();
  }, [code, id, identifying, load, objectTypeId]);

  const openMonitor = useCallback(
    (checkRows: CheckRow[], refuse?: string) => {
      if (monitored) {
        showConfirmDialog({
          message: '是否退出监控',
          buttonTextConfig: { submit: '是', dismiss: '否' },
          handleSubmit: switchMonitor,
        });
        return;
      }
      if (refuse) {
        Toast.warning(refuse);
        return;
      }
      showConfirmDialog({
        title: '是否进入监控',
        message: '',
        buttonTextConfig: { submit: '是', dismiss: '否' },
        contentRender: () => <CheckRows rows={checkRows} />,
        handleSubmit: switchMonitor,
      });
    },
    [monitored, switchMonitor],
  );

  const tapLock = useCallback(async () => {
    if (!canManage) return;
    if (!code) {
      Toast.warning('缺少设备编码!');
      return;
    }
    const record = dataRef.current;
    if (!monitoredNow(record, device)) {
      Toast.warning('处于非监控状态下，不可进行开关锁操作!');
      return;
    }
    const open = typeof record.open === 'string' ? record.open : String(record.open ?? '');
    if (open === LOCK_OPEN) {
      Toast.warning('请关闭设备锁，并等待设备状态同步后再操作');
      return;
    }
    const legitimacy = await api.action.getUserLegitimacy(storage.getUser().userId, id);
    // The service says "false" as a text too; it has shown its refusal already.
    if (!legitimacy || legitimacy === 'false') return;
    if (lockBusy.current) return;
    lockBusy.current = true;
    try {
      const done = await ColdBoxConnection.crtlLock(objectTypeId ?? '', code, open);
      if (done && live.current) keep({ ...record, open: LOCK_OPEN });
    } catch {
      // The lock link has told the user already.
    } finally {
      lockBusy.current = false;
    }
  }, [canManage, code, device, id, keep, objectTypeId]);

  return { data, alerts, reports, threshold, monitored, canManage, load, stop, openMonitor, tapLock };
}
