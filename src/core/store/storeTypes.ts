/**
 * The shapes the store holds. Records that belong to the services are kept
 * loose here (they arrive from the cloud); the service modules give them
 * their full types.
 */

/** A device as the list and the device info call return it. */
export type StoredDevice = Record<string, unknown> & { id?: string | number; code?: string };

export type StoredRecord = Record<string, unknown>;

/** The viewed device's control range, as decimal texts. */
export interface ThresholdRange {
  tempMinThreshold: string;
  tempMaxThreshold: string;
}

export type TimerHandle = ReturnType<typeof setInterval>;

export interface DeviceState {
  devices: StoredDevice[];
  loadComponent: string;
  currentDevice: StoredDevice;
  currentDeviceData: StoredRecord;
  timers: TimerHandle[];
  alertMsg: StoredRecord[];
  threshold: ThresholdRange;
  reportList: StoredRecord[];
}

export interface UserState {
  user: StoredRecord;
}

export interface RootState {
  reducer: DeviceState;
  userReducer: UserState;
}
