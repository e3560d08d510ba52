/*
 * Checks the pure rules behind the Bluetooth page with tables of inputs and expected results: the
 * handle made from a code, the entries left out of the display, and when an answer or choice is
 * written. The cases centre on the edges, such as zero, empty text and missing readings.
 */
import { describe, expect, it } from 'vitest';
import type { ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import { bleDisplayItems, choiceToWrite, numberAnswer, peripheralIdOf } from './bleDeviceRules.ts';

describe('peripheral handle', () => {
  // Grouping does not check for hexadecimal digits, and an odd length leaves a single character in
  // the last group.
  it.each([
    ['C84700112233', 'C8:47:00:11:22:33'],
    ['QL73002062', 'QL:73:00:20:62'],
    ['ABC', 'AB:C'],
    ['', ''],
  ])('%s reads as %s', (code, id) => {
    expect(peripheralIdOf(code)).toBe(id);
  });
});

describe('display items', () => {
  it('leave out what no characteristic carries', () => {
    const attr = (dataIndex: string) => ({ dataIndex, name: dataIndex }) as ExhibitionAttribute;
    expect(bleDisplayItems([attr('temperature'), attr('power'), attr('open'), attr('humidity')])).toEqual([
      attr('temperature'),
      attr('humidity'),
    ]);
    expect(bleDisplayItems(null)).toEqual([]);
  });
});

describe('the number prompt', () => {
  const brightness = { min: 0, max: 100 };
  // '60.0' over '60' closes because both are compared as numbers; a reading of 0 counts as read,
  // so 50 over it is written.
  it.each([
    ['80', 60, { action: 'write', value: 80 }],
    ['0', 60, { action: 'write', value: 0 }],
    ['60', 60, { action: 'close' }],
    ['60.0', '60', { action: 'close' }],
    ['', 60, { action: 'close' }],
    ['101', 60, { action: 'invalid' }],
    ['-1', 60, { action: 'invalid' }],
    ['50', undefined, { action: 'close' }],
    ['50', null, { action: 'close' }],
    ['50', 0, { action: 'write', value: 50 }],
  ])('"%s" over the reading %j: %j', (text, reading, answer) => {
    expect(numberAnswer(brightness, text, reading)).toEqual(answer);
  });
});

describe('a choice', () => {
  it.each([
    [4, 2, true],
    [2, 2, false],
    ['2', 2, false],
    [undefined, 2, false],
    [3, undefined, false],
    [0, 1, true],
  ])('%j over the reading %j is written: %s', (choice, reading, written) => {
    expect(choiceToWrite(choice, reading)).toBe(written);
  });
});
