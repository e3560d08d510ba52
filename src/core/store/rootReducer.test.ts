/*
 * Checks the store through its public path: create it, dispatch what the action creators return,
 * read the state. Each test makes its own store, so no state passes from one to the next. The
 * cases cover the starting values, whole replacement of each field, the reset on a change of
 * device, unknown actions and the handling of timer handles.
 */
import { describe, expect, it } from 'vitest';
import { actionCreators } from './actionCreators.ts';
import { createAppStore } from './createAppStore.ts';

const c = actionCreators.creator;

describe('central store', () => {
  it('starts with the fixed values', () => {
    const s = createAppStore().getState();
    expect(s.reducer).toEqual({
      devices: [],
      loadComponent: 'noPage',
      currentDevice: {},
      currentDeviceData: {},
      timers: [],
      alertMsg: [],
      threshold: { tempMinThreshold: '2.0', tempMaxThreshold: '8.0' },
      reportList: [],
    });
    expect(s.userReducer).toEqual({ user: {} });
  });

  // Each row gives the expected type text, the action, and the one name that is both the action's
  // payload key and the state field.
  it.each([
    ['deviceList/GET_DEVICES_BY_USER', c.GetDeviceListByUserActionCreator([{ id: 1 }]), 'devices'],
    ['device/LOAD_COMPONENT', c.LoadComponentActionCreator('coldbox'), 'loadComponent'],
    ['save/SAVE_CURRENT_DEVICE', c.SaveCurrentDeviceActionCreator({ id: 7 }), 'currentDevice'],
    ['device/GET_DEVICE_DATA', c.GetDeviceDataActionCreator({ temperature: 4 }), 'currentDeviceData'],
    ['device/ADD_TIMER', c.AddTimerActionCreator([]), 'timers'],
    ['device/GET_ALERT_MESSAGE', c.GetAlertMsgActionCreator([{ id: 'a' }]), 'alertMsg'],
    [
      'device/GET_ALERT_CONFIG',
      c.GetAlertConfigActionCreator({ tempMinThreshold: '1', tempMaxThreshold: '9' }),
      'threshold',
    ],
    ['device/GET_REPORT_LIST', c.GetReportListActionCreator([{ id: 'r' }]), 'reportList'],
  ] as const)('%s sets %s as a whole', (type, action, field) => {
    expect(action.type).toBe(type);
    const store = createAppStore();
    store.dispatch(action);
    // `toBe` compares identity: the reducer has to store the payload object itself, so a copy or a
    // merge would fail here.
    expect(store.getState().reducer[field]).toBe((action as unknown as Record<string, unknown>)[field]);
  });

  it('the login action sets the user of the second slice', () => {
    const store = createAppStore();
    const action = actionCreators.userCreator.saveLoginActionCreator({ userId: 'u1' });
    expect(action.type).toBe('login/SAVE_LOGIN');
    store.dispatch(action);
    expect(store.getState().userReducer.user).toEqual({ userId: 'u1' });
  });

  it('replaces the current device whole: no field of the previous one survives', () => {
    const store = createAppStore();
    store.dispatch(c.SaveCurrentDeviceActionCreator({ id: 1, code: 'A', model: 'X' }));
    // Ids 1 and 2 differ. `model` was set only on the first record, so it would show up here if
    // the reducer merged records.
    store.dispatch(c.SaveCurrentDeviceActionCreator({ id: 2, code: 'B' }));
    expect(store.getState().reducer.currentDevice).toEqual({ id: 2, code: 'B' });
  });

  it("another device resets the previous device's limits, readings and alerts", () => {
    const store = createAppStore();
    store.dispatch(c.SaveCurrentDeviceActionCreator({ id: 1, code: 'A' }));
    // Limits, reading and alert come after the first save, because that save, starting from an
    // empty device, resets them too.
    store.dispatch(c.GetAlertConfigActionCreator({ tempMinThreshold: '-20', tempMaxThreshold: '-10' }));
    store.dispatch(c.GetDeviceDataActionCreator({ temperature: -15 }));
    store.dispatch(c.GetAlertMsgActionCreator([{ id: 'x' }]));
    // The same device saved again (a fresher record) keeps them.
    store.dispatch(c.SaveCurrentDeviceActionCreator({ id: 1, code: 'A', state: 'ZX' }));
    // Id 1 against id 1 counts as the same device although `state` was added, so "-20" stays.
    expect(store.getState().reducer.threshold.tempMinThreshold).toBe('-20');
    // Id 2 against the stored id 1 is another device: "-20" and "-10" give way to "2.0" and "8.0".
    store.dispatch(c.SaveCurrentDeviceActionCreator({ id: 2, code: 'B' }));
    const s = store.getState().reducer;
    expect(s.threshold).toEqual({ tempMinThreshold: '2.0', tempMaxThreshold: '8.0' });
    expect(s.currentDeviceData).toEqual({});
    expect(s.alertMsg).toEqual([]);
  });

  it('an action of an unknown type changes nothing', () => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch({ type: 'device/SOMETHING_ELSE', currentDevice: { id: 9 } });
    // Identity again: the combined reducer hands back the old root object only if both slices
    // returned their old state object.
    expect(store.getState()).toBe(before);
  });

  it('accepts interval handles in timers without a serialisability warning', () => {
    // The toolkit's serialisability check reports through `console.error`. The handle passes it
    // twice, once inside the action and once in the state, so both ignore lists of the store are
    // exercised.
    const warn = vi.spyOn(console, 'error');
    const store = createAppStore();
    const handle = setInterval(() => {}, 1000);
    store.dispatch(c.AddTimerActionCreator([handle]));
    // Stops the interval itself; the store still holds the handle, as dispatching does not manage
    // its lifetime.
    clearInterval(handle);
    expect(warn).not.toHaveBeenCalled();
  });
});
