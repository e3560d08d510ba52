import { useCallback, useEffect, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AlertRecord } from '../../../core/api/alertTypes.ts';
import type { DeviceDataRecord } from '../../../core/api/deviceTypes.ts';
import {
  AddTimerActionCreator,
  GetAlertConfigActionCreator,
  GetAlertMsgActionCreator,
  GetDeviceDataActionCreator,
} from '../../../core/store/actionCreators.ts';
import type {
  RootState,
  StoredDevice,
  StoredRecord,
  ThresholdRange,
} from '../../../core/store/storeTypes.ts';
import { queryable, readControlRange } from '../../detail/devicePageRules.ts';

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
  const store = useStore<RootState>();
  const data = useSelector((s: RootState) => s.reducer.currentDeviceData) as DeviceDataRecord;
  const alerts = useSelector((s: RootState) => s.reducer.alertMsg) as unknown as AlertRecord[];
  const threshold = useSelector((s: RootState) => s.reducer.threshold);
  const loadRef = useRef(options.load);
  loadRef.current = options.load;
  const visit = useRef<Visit | null>(null);

  const code = queryable(device) ? device.code : '';

  const clear = useCallback(() => {
    for (const handle of store.getState().reducer.timers) clearInterval(handle);
    dispatch(AddTimerActionCreator([]));
    if (resetData) dispatch(GetDeviceDataActionCreator({}));
    dispatch(GetAlertMsgActionCreator([]));
  }, [dispatch, store, resetData]);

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
        if (live) dispatch(GetDeviceDataActionCreator(record as StoredRecord));
      },
      keepAlerts: (list) => {
        if (live) dispatch(GetAlertMsgActionCreator([...list] as unknown as StoredRecord[]));
      },
    };
    visit.current = current;
    clear();
    if (code) {
      if (readThreshold) {
        void readControlRange(device).then((range) => {
          if (alive()) dispatch(GetAlertConfigActionCreator(range));
        });
      }
      const poll = () => {
        if (!alive()) return;
        const handle = setInterval(() => void loadRef.current(current), intervalMs);
        dispatch(AddTimerActionCreator([...store.getState().reducer.timers, handle]));
      };
      void loadRef.current(current).then(poll, poll);
    }
    return () => {
      live = false;
      clear();
    };
  }, [code, intervalMs, readThreshold, clear]);

  return { data, alerts, threshold, reload, clear };
}
