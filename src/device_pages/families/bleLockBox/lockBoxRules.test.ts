/*
 * Pins the lock box rules as plain functions, with no page, session or radio: how a box is
 * recognised, which readings count as changes and in what form they are sent, and what the page
 * shows for missing values.
 */
import { describe, expect, it } from 'vitest';
import type { ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import {
  batteryText,
  changedReports,
  isThisBox,
  lockBoxDisplayItems,
  macOfCode,
  uploadType,
  uploadValue,
} from './lockBoxRules.ts';

describe('finding the box', () => {
  it('reads the code as a MAC address on Android', () => {
    expect(macOfCode('C84700A1B2C3')).toBe('C8:47:00:A1:B2:C3');
  });

  // The code's last three pairs are A1B2C3, so the prefixed name must end in exactly those. 00A1B2
  // is a run from the middle of the code, and a1b2c3 fails because case counts.
  it.each([
    [{ name: 'QD-BOX-A1B2C3' }, true],
    [{ name: 'C84700A1B2C3' }, true],
    [{ localName: 'QD-BOX-A1B2C3' }, true],
    // The system's name wins over the advertised one.
    [{ name: 'Other', localName: 'QD-BOX-A1B2C3' }, false],
    [{ name: 'QD-BOX-00A1B2' }, false],
    [{ name: 'QD-BOX-a1b2c3' }, false],
    [{}, false],
  ])('on iOS %j is the box C84700A1B2C3: %s', (peripheral, expected) => {
    expect(isThisBox(peripheral, 'C84700A1B2C3')).toBe(expected);
  });
});

describe('reported changes', () => {
  const read = (values: Record<string, number | string | null>) => values;

  // Rows give the last known values, the new reading and the keys expected. With nothing known
  // yet, a value of 0 still counts as a change, since the key itself is missing.
  it.each([
    [
      'the first reading reports all three',
      {},
      read({ open: 0, status: 1, ship: 0, battery: 80 }),
      ['open', 'status', 'ship'],
    ],
    [
      'a change of transport alone reports it alone',
      { open: 0, status: 1, ship: 0 },
      read({ open: 0, status: 1, ship: 1 }),
      ['ship'],
    ],
    [
      'battery and version are never reported',
      { open: 0, status: 1, ship: 0 },
      read({ open: 0, status: 1, ship: 0, battery: 3, version: 'V2' }),
      [],
    ],
    // An unreadable value says nothing about the box; "closed" must not be reported for it.
    [
      'an unreadable value is no change',
      { open: 1, status: 1, ship: 0 },
      read({ open: null, status: null, ship: 0 }),
      [],
    ],
    [
      'a value read again after a gap is compared with the last one known',
      { open: 1 },
      read({ open: 1, status: null }),
      [],
    ],
  ])('%s', (_label, known, next, keys) => {
    expect(changedReports(known, next).map((c) => c.key)).toEqual(keys);
  });

  // Only open is turned into a number: '1' becomes 1, and 'x' is not a number and becomes 0. A
  // status of '01' stays text, which keeps its leading zero.
  it.each([
    [{ key: 'open', value: 1 }, 1],
    [{ key: 'open', value: '1' }, 1],
    [{ key: 'open', value: 'x' }, 0],
    [{ key: 'ship', value: 1 }, 1],
    [{ key: 'status', value: '01' }, '01'],
  ] as const)('%j is sent as %j', (change, sent) => {
    expect(uploadValue(change)).toBe(sent);
  });

  // Each parenthesised group goes on its own: lock(a)box(b) keeps the "box" between the two, which
  // a match from the first "(" to the last ")" would swallow. Square brackets stay.
  it.each([
    ['lockbox', 'lockbox'],
    ['lockbox(BLE)', 'lockbox'],
    ['lock(a)box(b)', 'lockbox'],
    ['lockbox[2]', 'lockbox[2]'],
  ])('the upload type of %s is %s', (identifying, type) => {
    expect(uploadType(identifying)).toBe(type);
  });
});

describe('what the page shows', () => {
  // A battery of 0 is shown like a missing one.
  it.each([
    [85, '85'],
    [0, '-'],
    [null, '-'],
    [undefined, '-'],
  ])('battery %j shows %s', (value, text) => {
    expect(batteryText(value)).toBe(text);
  });

  it('leaves battery and lock out of the display configuration', () => {
    const attr = (dataIndex: string) => ({ dataIndex, name: dataIndex }) as ExhibitionAttribute;
    const items = lockBoxDisplayItems([attr('temperature'), attr('open'), attr('battery'), attr('lid')]);
    expect(items.map((a) => a.dataIndex)).toEqual(['temperature', 'lid']);
    // No configuration at all gives an empty list, so the page can pass the service's answer
    // straight in.
    expect(lockBoxDisplayItems(null)).toEqual([]);
  });
});
