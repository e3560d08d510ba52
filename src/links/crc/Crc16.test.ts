/*
 * Pins the CRC helpers to fixed hex results, covering the check code itself, the byte reversal,
 * the padding and the shift. The expected strings were not computed by the code under test, so a
 * changed table or byte order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Crc16 } from './Crc16.ts';

describe('Crc16.calculateCRC16', () => {
  it.each([
    ['the ASCII digits 1 to 9', '313233343536373839', '31C3'],
    ['the tank data-update order', '55AA0500', '4CD6'],
    ['the tank configuration read', '55AA0C00', 'F64E'],
    ['lower-case input', '55aa0c00', 'F64E'],
    ['an empty text', '', '0000'],
    ['a single zero byte', '00', '0000'],
    ['a single byte whose CRC needs padding', '01', '1021'],
    ['a trailing odd digit, which is ignored', '55AA05007', '4CD6'],
  ])('%s', (_label, hex, crc) => {
    expect(Crc16.calculateCRC16(hex)).toBe(crc);
  });

  it('builds the tank order frames with the check code high byte first', () => {
    const frame = (body: string) => `${body}${Crc16.calculateCRC16(body)}FF`;
    expect(frame('55AA0500')).toBe('55AA05004CD6FF');
    expect(frame('55AA0C00')).toBe('55AA0C00F64EFF');
  });
});

describe('Crc16 helpers', () => {
  it.each([
    ['4CD6', 'D64C'],
    ['010203', '030201'],
    ['', ''],
  ])('reverseBytes(%s) = %s', (hex, reversed) => {
    expect(Crc16.reverseBytes(hex)).toBe(reversed);
  });

  // Padding only fills up to four digits and cuts nothing: 0x12345 keeps its five.
  it.each([
    [0x1d, '001D'],
    [0, '0000'],
    [0xffff, 'FFFF'],
    [0x12345, '12345'],
  ])('generate2ByteHex(%d) = %s', (value, hex) => {
    expect(Crc16.generate2ByteHex(value)).toBe(hex);
  });

  // 0x8001 shifted by one is 0x10002; the mask drops the carried bit and leaves 0x0002.
  it.each([
    [0x8001, 1, 0x0002],
    [0x00ff, 8, 0xff00],
    [0x1234, 16, 0],
  ])('C16func(%d, %d) keeps the low 16 bits', (value, shift, result) => {
    expect(Crc16.C16func(value, shift)).toBe(result);
  });
});
