/*
 * Builds the plain action objects that the store's reducers consume and derives the union of their
 * types. Each creator puts its one argument, unchanged, beside a type constant, under the same
 * property name that the reducer reads back and stores. The creators are grouped by the slice that
 * answers them, and the unions are computed from those groups.
 */
import * as T from './actionTypes.ts';
import type { StoredDevice, StoredRecord, ThresholdRange, TimerHandle } from './storeTypes.ts';

export const GetDeviceListByUserActionCreator = (devices: StoredDevice[]) =>
  ({ type: T.GET_DEVICES_BY_USER, devices }) as const;
export const LoadComponentActionCreator = (loadComponent: string) =>
  ({ type: T.LOAD_COMPONENT, loadComponent }) as const;
export const SaveCurrentDeviceActionCreator = (currentDevice: StoredDevice) =>
  ({ type: T.SAVE_CURRENT_DEVICE, currentDevice }) as const;
export const GetDeviceDataActionCreator = (currentDeviceData: StoredRecord) =>
  ({ type: T.GET_DEVICE_DATA, currentDeviceData }) as const;
/**
 * Takes the complete list of handles: the reducer replaces `timers` with it, so a handle left out
 * is no longer held by the store.
 */
export const AddTimerActionCreator = (timers: TimerHandle[]) => ({ type: T.ADD_TIMER, timers }) as const;
export const GetAlertMsgActionCreator = (alertMsg: StoredRecord[]) =>
  ({ type: T.GET_ALERT_MESSAGE, alertMsg }) as const;
export const GetAlertConfigActionCreator = (threshold: ThresholdRange) =>
  ({ type: T.GET_ALERT_CONFIG, threshold }) as const;
export const GetReportListActionCreator = (reportList: StoredRecord[]) =>
  ({ type: T.GET_REPORT_LIST, reportList }) as const;
export const saveLoginActionCreator = (user: StoredRecord) => ({ type: T.SAVE_LOGIN, user }) as const;

export const actionCreators = {
  creator: {
    GetDeviceListByUserActionCreator,
    LoadComponentActionCreator,
    SaveCurrentDeviceActionCreator,
    GetDeviceDataActionCreator,
    AddTimerActionCreator,
    GetAlertMsgActionCreator,
    GetAlertConfigActionCreator,
    GetReportListActionCreator,
  },
  userCreator: { saveLoginActionCreator },
};

/**
 * `ReturnType` spreads over the union of functions in the group, so a creator added to `creator`
 * joins this type without an edit here.
 */
export type DeviceAction = ReturnType<(typeof actionCreators.creator)[keyof typeof actionCreators.creator]>;
export type UserAction = ReturnType<typeof saveLoginActionCreator>;
export type AppAction = DeviceAction | UserAction;
