import { useCallback, useEffect, useRef, useState } from 'react';
import type { AlertRecord } from '../../core/api/alertTypes.ts';
import { api } from '../../core/api/api.ts';
import type { DeviceDataRecord } from '../../core/api/deviceTypes.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { isMonitored } from '../widgets/displayRules.ts';
import { queryable, recentAlerts } from './devicePageRules.ts';
import { usePageInterval } from './usePageInterval.ts';

/** Most device pages poll their latest data at this interval. */
export const DEVICE_POLL_MS = 60000;

export interface DeviceReadings {
  data: DeviceDataRecord;
  alerts: AlertRecord[];
  /** Reads the latest data again; settles when the answer is in (or dropped). */
  readData: () => Promise<void>;
  readAlerts: () => Promise<void>;
  /** Stops the page's interval (the back control runs it before leaving). */
  stop: () => void;
}

export interface ReadingsOptions {
  intervalMs?: number;
  /** Runs first on opening, before the data is read (e.g. the display configuration). */
  onOpen?: () => void;
}

/**
 * The latest data and the recent alerts of a device: read on opening, then at
 * the page's interval, until the page is left. Answers that arrive after the
 * page was left are dropped.
 */
export function useDeviceReadings(
  device: StoredDevice | null | undefined,
  options: ReadingsOptions = {},
): DeviceReadings {
  const { intervalMs = DEVICE_POLL_MS, onOpen } = options;
  const [data, setData] = useState<DeviceDataRecord>({});
  const [alerts, setAlerts] = useState<AlertRecord[]>([]);
  const { every: pollEvery, stop } = usePageInterval();
  const live = useRef(false);
  const openRef = useRef(onOpen);
  openRef.current = onOpen;

  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';

  const readData = useCallback(async () => {
    if (!code) return;
    const answer = await api.action.getDeviceData({ code, identifying });
    // Nothing (no type key) keeps what is shown; an empty record clears it.
    if (live.current && answer !== undefined) setData(answer);
  }, [code, identifying]);

  const readAlerts = useCallback(async () => {
    if (!code) return;
    const list = await recentAlerts(code);
    if (live.current) setAlerts(list);
  }, [code]);

  useEffect(() => {
    live.current = true;
    stop();
    if (!code)
      return () => {
        live.current = false;
      };
    openRef.current?.();
    void readData();
    void readAlerts();
    pollEvery(intervalMs, () => {
      void readData();
      void readAlerts();
    });
    return () => {
      live.current = false;
      stop();
    };
  }, [code, intervalMs, readData, readAlerts, stop, pollEvery]);

  return { data, alerts, readData, readAlerts, stop };
}

/** Whether the device is monitored: the latest record's `watchstatus`, else the device's own. */
export function monitoredNow(data: DeviceDataRecord, device: StoredDevice | null | undefined): boolean {
  const watch = Object.hasOwn(data, 'watchstatus') ? data.watchstatus : device?.watchstatus;
  return isMonitored(watch);
}
