import { useCallback, useMemo, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AlertRecord } from '../../../core/api/alertTypes.ts';
import type { DeviceDataRecord } from '../../../core/api/deviceTypes.ts';
import type { ReportRecord } from '../../../core/api/recordTypes.ts';
import {
  GetAlertConfigActionCreator,
  GetAlertMsgActionCreator,
  GetDeviceDataActionCreator,
  GetReportListActionCreator,
} from '../../../core/store/actionCreators.ts';
import type { RootState, StoredRecord, ThresholdRange, TimerHandle } from '../../../core/store/storeTypes.ts';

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
