import type { Location, NavigateFunction } from 'react-router';
import type { StoredDevice, TimerHandle } from '../../core/store/storeTypes.ts';

/** What every device page receives: the detail screen's own props. */
export interface DevicePageProps {
  history: NavigateFunction;
  location: Location;
  loadComponent: string;
  currentDevice: StoredDevice;
  timers: TimerHandle[];
  LoadDetailComponent: (name: string) => void;
  SaveCurrentDevice: (device: StoredDevice) => void;
  AddTimer: (timers: TimerHandle[]) => void;
}
