import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AlertRecord } from '../../core/api/alertTypes.ts';
import type { DeviceDataRecord } from '../../core/api/deviceTypes.ts';
import type { ReportRecord } from '../../core/api/recordTypes.ts';
import {
  AddTimerActionCreator,
  GetAlertConfigActionCreator,
  GetAlertMsgActionCreator,
  GetDeviceDataActionCreator,
  GetReportListActionCreator,
} from '../../core/store/actionCreators.ts';
import type {
  RootState,
  StoredDevice,
  StoredRecord,
  ThresholdRange,
  TimerHandle,
} from '../../core/store/storeTypes.ts';
import { queryable, readControlRange } from './devicePageRules.ts';

/** What a page that keeps its readings in the central store reads and writes there. */
export interface StoreKeptPage {
  record: DeviceDataRecord;
  alertMsg: AlertRecord[];
  threshold: ThresholdRange;
  reportList: ReportRecord[];
  /** The store's record as it stands now (handlers run after the render that drew them). */
  currentRecord: () => DeviceDataRecord;
  GetDeviceData: (record: DeviceDataRecord) => void;
  GetAlertMessage: (alerts: AlertRecord[]) => void;
  GetAlertConfig: (threshold: ThresholdRange) => void;
  GetReportList: (reports: ReportRecord[]) => void;
}

/** The device slice of the store and its creators, bound for a page. */
export function useStoreKeptPage(): StoreKeptPage {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const record = useSelector((s: RootState) => s.reducer.currentDeviceData);
  const alertMsg = useSelector((s: RootState) => s.reducer.alertMsg) as unknown as AlertRecord[];
  const threshold = useSelector((s: RootState) => s.reducer.threshold);
  const reportList = useSelector((s: RootState) => s.reducer.reportList) as unknown as ReportRecord[];
  const bound = useMemo(
    () => ({
      currentRecord: () => store.getState().reducer.currentDeviceData,
      GetDeviceData: (r: DeviceDataRecord) => dispatch(GetDeviceDataActionCreator(r)),
      GetAlertMessage: (a: AlertRecord[]) =>
        dispatch(GetAlertMsgActionCreator(a as unknown as StoredRecord[])),
      GetAlertConfig: (t: ThresholdRange) => dispatch(GetAlertConfigActionCreator(t)),
      GetReportList: (r: ReportRecord[]) =>
        dispatch(GetReportListActionCreator(r as unknown as StoredRecord[])),
    }),
    [dispatch, store],
  );
  return { record, alertMsg, threshold, reportList, ...bound };
}

export interface StoreTimers {
  /** Starts the page's poll and adds its handle to the store's list. */
  every: (ms: number, run: () => void) => void;
  /** Stops every handle of the store's list (and the page's own) and empties the list. */
  clearAll: () => void;
}

/**
 * The poll handles of a page kept in the store's `timers`, so whatever leaves
 * the page can stop them. The page also remembers its own, so a poll never
 * outlives it even where the store's list was replaced meanwhile.
 */
export function useStoreTimers(AddTimer: (timers: TimerHandle[]) => void): StoreTimers {
  const store = useStore<RootState>();
  const own = useRef<TimerHandle[]>([]);
  const addRef = useRef(AddTimer);
  addRef.current = AddTimer;

  const clearAll = useCallback(() => {
    const listed = store.getState().reducer.timers;
    for (const handle of [...listed, ...own.current]) clearInterval(handle);
    own.current = [];
    if (listed.length > 0) addRef.current([]);
  }, [store]);

  const every = useCallback(
    (ms: number, run: () => void) => {
      const handle = setInterval(run, ms);
      own.current.push(handle);
      addRef.current([...store.getState().reducer.timers, handle]);
    },
    [store],
  );

  return useMemo(() => ({ every, clearAll }), [every, clearAll]);
}

/** One visit of the page: its reads store what they got only while it is the visit on screen. */
export interface Visit {
  alive: () => boolean;
  keepData: (record: DeviceDataRecord) => void;
  keepAlerts: (list: readonly AlertRecord[]) => void;
}

export interface StoredPageOptions {
  intervalMs: number;
  /** One read of the page, storing what it got through the visit's keepers. */
  load: (visit: Visit) => Promise<void>;
  /** Leaving also empties the stored record (the base station leaves it for the zone record page). */
  resetData: boolean;
  /** Read the control range once on opening, into the store. */
  readThreshold: boolean;
}

export interface StoredPage {
  data: DeviceDataRecord;
  alerts: AlertRecord[];
  threshold: ThresholdRange;
  /** Runs the page's read for the visit on screen (after an action, a pull). */
  reload: () => Promise<void>;
  /** Stops the polling, as leaving does; the back control runs it first. */
  clear: () => void;
}

/**
 * A device page whose record, alerts and range live in the central store and
 * whose poll handle is kept in the store's `timers`: opening clears what an
 * earlier page left running, reads, then polls; leaving stops every handle.
 * Reads of a visit that has ended store nothing.
 */
export function useStoredDevicePage(
  device: StoredDevice | null | undefined,
  options: StoredPageOptions,
): StoredPage {
  const { intervalMs, resetData, readThreshold } = options;
  const dispatch = useDispatch();
  const kept = useStoreKeptPage();
  const { GetDeviceData, GetAlertMessage, GetAlertConfig } = kept;
  // The handles go to the store whatever the page was handed: the detail screen binds the same list.
  const keepTimers = useCallback((t: TimerHandle[]) => dispatch(AddTimerActionCreator(t)), [dispatch]);
  const timers = useStoreTimers(keepTimers);
  const loadRef = useRef(options.load);
  loadRef.current = options.load;
  const visit = useRef<Visit | null>(null);

  const code = queryable(device) ? device.code : '';

  const clear = useCallback(() => {
    timers.clearAll();
    if (resetData) GetDeviceData({});
    GetAlertMessage([]);
  }, [timers, resetData, GetDeviceData, GetAlertMessage]);

  const reload = useCallback(async () => {
    if (visit.current) await loadRef.current(visit.current);
  }, []);

  // One visit per device code; a new record of the same device starts nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    let live = true;
    const alive = () => live;
    const current: Visit = {
      alive,
      keepData: (record) => {
        if (live) GetDeviceData(record);
      },
      keepAlerts: (list) => {
        if (live) GetAlertMessage([...list]);
      },
    };
    visit.current = current;
    clear();
    if (code) {
      if (readThreshold) {
        void readControlRange(device).then((range) => {
          if (alive()) GetAlertConfig(range);
        });
      }
      const poll = () => {
        if (alive()) timers.every(intervalMs, () => void loadRef.current(current));
      };
      void loadRef.current(current).then(poll, poll);
    }
    return () => {
      live = false;
      clear();
    };
  }, [code, intervalMs, readThreshold, clear]);

  return { data: kept.record, alerts: kept.alertMsg, threshold: kept.threshold, reload, clear };
}
