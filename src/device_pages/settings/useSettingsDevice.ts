import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { queryable } from '../detail/devicePageRules.ts';

/**
 * The device a settings page works on: the one handed on with the navigation
 * (it survives a reload), else the store's. Without either the page has
 * nothing to show and goes back to the device list.
 */
export function useSettingsDevice(stored: StoredDevice | null | undefined): StoredDevice | null {
  const location = useLocation();
  const navigate = useNavigate();
  const passed = (location.state as { device?: StoredDevice } | null)?.device;
  const device = queryable(passed) ? passed : queryable(stored) ? stored : null;
  useEffect(() => {
    if (!device) navigate('/tabs/home', { replace: true });
  }, [device, navigate]);
  return device;
}
