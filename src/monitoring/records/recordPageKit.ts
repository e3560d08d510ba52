import { useEffect, useRef } from 'react';
import { type NavigateFunction, useLocation } from 'react-router';
import type { MonitorPoint } from '../../core/api/deviceTypes.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';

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

/** A record page opened without its record (a stale link, a reload) goes back to the device list. */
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
