import { useEffect, useRef } from 'react';
import { type NavigateFunction, useLocation, useNavigate } from 'react-router';
import type { MonitorPoint } from '../../core/api/deviceTypes.ts';
import type { StoredDevice, StoredRecord, ThresholdRange } from '../../core/store/storeTypes.ts';

/** What the record pages are handed in the navigation state's `params`. */
export interface RecordPageParams {
  monitorPoint?: MonitorPoint;
  pointNo?: number;
  title?: string;
  type?: string;
}

export function useRecordParams(): RecordPageParams {
  const location = useLocation();
  const params = (location.state as { params?: unknown } | null)?.params;
  return typeof params === 'object' && params !== null ? (params as RecordPageParams) : {};
}

export function hasDevice(device: StoredDevice | undefined): device is StoredDevice & { code: string } {
  return typeof device?.code === 'string' && device.code !== '';
}

/** The store values a record page draws from. */
export interface RecordSource {
  currentDevice?: StoredDevice;
  threshold?: ThresholdRange;
  currentDeviceData?: StoredRecord;
}

type Carried = RecordSource & { currentDevice: StoredDevice & { code: string } };

function carriedOf(state: unknown): Carried | null {
  const record = (state as { record?: unknown } | null)?.record;
  if (typeof record !== 'object' || record === null) return null;
  return hasDevice((record as RecordSource).currentDevice) ? (record as Carried) : null;
}

function sameDevice(a: StoredDevice, b: StoredDevice): boolean {
  if (a.id !== undefined && a.id !== null && a.id !== '') return String(a.id) === String(b.id);
  return a.code === b.code;
}

/**
 * What a record page shows: the store's device and values, kept in the page's
 * own history entry as well. A reload starts with an empty store, and the page
 * then draws the same device from what its entry kept.
 */
export function useRecordSource(stored: RecordSource): RecordSource {
  const location = useLocation();
  const navigate = useNavigate();
  const carried = carriedOf(location.state);
  const live = hasDevice(stored.currentDevice) ? stored : null;
  // The entry's own device wins over another one the store moved on to.
  const useLive =
    live !== null && (carried === null || sameDevice(live.currentDevice ?? {}, carried.currentDevice));
  const source = useLive ? live : carried;

  const snapshot = useLive ? JSON.stringify(live) : null;
  const kept = carried ? JSON.stringify(carried) : null;
  useEffect(() => {
    if (snapshot === null || snapshot === kept) return;
    const state = typeof location.state === 'object' && location.state !== null ? location.state : {};
    navigate(
      { pathname: location.pathname, search: location.search, hash: location.hash },
      { replace: true, state: { ...state, record: JSON.parse(snapshot) } },
    );
  }, [snapshot, kept, location.pathname, location.search, location.hash, location.state, navigate]);

  return source ?? {};
}

/** A page opened without its record (a stale link, an entry that kept none) goes back to the device list. */
export function useLeaveWithout(missing: boolean, navigate: NavigateFunction): void {
  useEffect(() => {
    if (missing) navigate('/tabs/home', { replace: true });
  }, [missing, navigate]);
}

export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Numbers successive asks of the same kind; only the latest one's answer is
 * taken, and nothing is taken after the page is left.
 */
export function useLatestAsk() {
  const counter = useRef(0);
  useEffect(
    () => () => {
      counter.current++;
    },
    [],
  );
  return () => {
    const ask = ++counter.current;
    return () => ask === counter.current;
  };
}
