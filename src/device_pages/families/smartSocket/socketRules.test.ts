/*
 * Pins the pure rules behind the socket page with tables of inputs as the service or Bluetooth may
 * give them: text, numbers, null and missing values. The cases cover which command a reading leads
 * to, who may switch, how Bluetooth results become records, and when the body shows busy or an
 * upgrade.
 */
import { describe, expect, it } from 'vitest';
import type { ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import {
  bluetoothAddress,
  bluetoothRecord,
  busyText,
  isIdle,
  mayControl,
  memoryPlan,
  readSomething,
  socketDisplayItems,
  switchPlan,
  upgradeOffer,
} from './socketRules.tsx';

describe('socket commands', () => {
  // Readings are rounded before the comparison, so 0.6 counts as on. Whatever does not round to 1,
  // such as undefined or -1, counts as off and asks for on.
  it.each([
    ['1', { target: '0', word: '关机' }],
    [1, { target: '0', word: '关机' }],
    [0.6, { target: '0', word: '关机' }],
    ['0', { target: '1', word: '开机' }],
    [undefined, { target: '1', word: '开机' }],
    [-1, { target: '1', word: '开机' }],
  ])('open %j asks for %j', (open, plan) => {
    expect(switchPlan(open)).toEqual(plan);
  });

  it.each([
    ['1', { target: '0', word: '关闭' }],
    [undefined, { target: '1', word: '开启' }],
    [null, { target: '1', word: '开启' }],
  ])('hold %j asks for %j', (hold, plan) => {
    expect(memoryPlan(hold)).toEqual(plan);
  });

  // The account type is compared without regard to case and is_baseOrg may be text or boolean. A
  // user with no account type is refused even for a device of the own organisation.
  it.each([
    [{ accountType: 'APP' }, { is_baseOrg: 'false' }, true],
    [{ accountType: 'web' }, { is_baseOrg: 'true' }, true],
    [{ accountType: 'Web' }, { is_baseOrg: true }, true],
    [{ accountType: 'web' }, { is_baseOrg: 'false' }, false],
    [{ accountType: 'web' }, {}, false],
    [{}, { is_baseOrg: 'true' }, false],
  ])('user %j may switch a device %j: %s', (user, device, allowed) => {
    expect(mayControl(user as never, device)).toBe(allowed);
  });
});

describe('socket Bluetooth', () => {
  // The code is only cut into pairs, without checking for hexadecimal digits or length: ten
  // characters give five groups.
  it.each([
    ['A4C138F0E1D2', 'A4:C1:38:F0:E1:D2'],
    ['QL06000021', 'QL:06:00:00:21'],
    ['', ''],
  ])('the code %s is the address %s', (code, address) => {
    expect(bluetoothAddress(code)).toBe(address);
  });

  it('a read record carries the time of the read, the service monitoring state and its source', () => {
    // Built from local date parts (month 0 is January), so the expected text does not depend on
    // the machine's time zone.
    const at = new Date(2026, 0, 2, 3, 4, 5).getTime();
    expect(bluetoothRecord({ open: 1, vol: '220.40', app_ver: null }, 2, at)).toEqual({
      open: 1,
      vol: '220.40',
      app_ver: null,
      latestPreservedTime: '2026-01-02 03:04:05',
      watchstatus: 2,
      dataSource: 'blue',
    });
  });

  it('a read that got no value at all counts as failed', () => {
    expect(readSomething({ open: null, vol: null })).toBe(false);
    // Zero is a real reading; only null and undefined count as nothing.
    expect(readSomething({ open: 0, vol: null })).toBe(true);
  });
});

describe('socket body', () => {
  const attr = (dataIndex: string) => ({ name: dataIndex, dataIndex }) as ExhibitionAttribute;

  it('leaves the switch and the battery key out of the readings', () => {
    const items = socketDisplayItems(['open', 'eff', 'power', 'vol'].map(attr));
    expect(items.map((i) => i.dataIndex)).toEqual(['eff', 'vol']);
    expect(socketDisplayItems(undefined)).toEqual([]);
  });

  it.each([
    ['1', '固件升级中...'],
    [2, '设备重启中...'],
    ['0', null],
    [undefined, null],
  ])('work state %j shows %j', (state, text) => {
    expect(busyText(state)).toBe(text);
  });

  // The empty text needs its own case, because Number('') is 0 and would read as idle.
  it.each([
    ['0', true],
    [0, true],
    ['1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('work state %j is idle: %s', (state, idle) => {
    expect(isIdle(state)).toBe(idle);
  });

  const pkg = { size: 1, version: '2.4.0', url: 'u' };
  // Versions compare by numeric part: 2.10.0 is above 2.4.0, although plain text order would put
  // it below.
  it.each([
    ['2.3.1', pkg],
    ['2.4.0', null],
    ['2.10.0', null],
    [undefined, null],
  ])('firmware %j is offered %j', (appVer, offer) => {
    expect(upgradeOffer(pkg, appVer)).toEqual(offer);
  });
});
