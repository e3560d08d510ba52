/*
 * Holds the state rules of the app in two slices, one for devices and one for the logged-in user,
 * joined under the keys `reducer` and `userReducer`. An action replaces its field whole, and
 * saving a different device also resets what belonged to the previous one. Both reducers return
 * the same state object for actions they do not know.
 */
import { combineReducers, type UnknownAction } from 'redux';
import type { DeviceAction, UserAction } from './actionCreators.ts';
import * as T from './actionTypes.ts';
import type { DeviceState, StoredDevice, ThresholdRange, UserState } from './storeTypes.ts';

/**
 * Shared by reference between the initial state and each reset, so it must not be changed in
 * place.
 */
export const initialThreshold: ThresholdRange = { tempMinThreshold: '2.0', tempMaxThreshold: '8.0' };

export const initialDeviceState: DeviceState = {
  devices: [],
  loadComponent: 'noPage',
  currentDevice: {},
  currentDeviceData: {},
  timers: [],
  alertMsg: [],
  threshold: initialThreshold,
  reportList: [],
};

export const initialUserState: UserState = { user: {} };

/** Two records name the same device when their ids (else their codes) agree. */
function sameDevice(a: StoredDevice, b: StoredDevice): boolean {
  // Compared as text, so id 7 matches "7". Once `a` has an id the codes are not consulted: a `b`
  // without an id is then a different device.
  if (a.id !== undefined && a.id !== null && a.id !== '') return String(a.id) === String(b.id);
  // Two records without id and code do not match, so the first save over the initial `{}` takes
  // the reset path.
  return a.code !== undefined && a.code === b.code;
}

export function reducer(state: DeviceState = initialDeviceState, action: UnknownAction): DeviceState {
  // The cast only serves type narrowing; at run time any action can arrive, and unknown types fall
  // through to `default`.
  const a = action as DeviceAction;
  switch (a.type) {
    case T.GET_DEVICES_BY_USER:
      return { ...state, devices: a.devices };
    case T.LOAD_COMPONENT:
      return { ...state, loadComponent: a.loadComponent };
    case T.SAVE_CURRENT_DEVICE:
      // Another device's limits, readings and alerts must not colour this one.
      if (sameDevice(state.currentDevice, a.currentDevice))
        return { ...state, currentDevice: a.currentDevice };
      return {
        ...state,
        currentDevice: a.currentDevice,
        threshold: initialThreshold,
        currentDeviceData: {},
        alertMsg: [],
      };
    case T.GET_DEVICE_DATA:
      return { ...state, currentDeviceData: a.currentDeviceData };
    case T.ADD_TIMER:
      return { ...state, timers: a.timers };
    case T.GET_ALERT_MESSAGE:
      return { ...state, alertMsg: a.alertMsg };
    case T.GET_ALERT_CONFIG:
      return { ...state, threshold: a.threshold };
    case T.GET_REPORT_LIST:
      return { ...state, reportList: a.reportList };
    default:
      return state;
  }
}

export function userReducer(state: UserState = initialUserState, action: UnknownAction): UserState {
  const a = action as UserAction;
  if (a.type === T.SAVE_LOGIN) return { ...state, user: a.user };
  return state;
}

/**
 * These keys are part of the state's paths: the selectors in the bindings and the ignored path
 * `reducer.timers` depend on them.
 */
export const rootReducer = combineReducers({ reducer, userReducer });
