/*
 * Pins the conversions between numbers, text, bytes and hex text used for the Bluetooth link.
 * Fixed inputs and outputs cover sign, width, rounding and letter case, and two groups also
 * convert back. Values that do not fit are reported by a console warning, so the spy on it is
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  asciiToHex,
  bytesToHex,
  decimalToHex4,
  floatToHex,
  hexToArrayBuffer,
  hexToAscii,
  hexToDouble,
  hexToFloat,
  hexToInt,
  intToHex,
} from './bleCodecs.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('intToHex', () => {
  // Negative numbers use two's complement: -56 over one byte is 256 - 56 = 200, or C8. Fractions
  // are cut toward zero, so -12.9 becomes -12 and F4; rounding down would give F3.
  it.each([
    [70, 1, '46'],
    [200, 1, 'C8'],
    [-56, 1, 'C8'],
    [-1, 2, 'FFFF'],
    [-205, 4, 'FFFFFF33'],
    [0, 2, '0000'],
    [255, 1, 'FF'],
    [-128, 1, '80'],
    ['300', 2, '012C'],
    [12.9, 1, '0C'],
    [-12.9, 1, 'F4'],
    [4294967295, 4, 'FFFFFFFF'],
  ])('%s over %d byte(s) gives %s', (value, n, hex) => {
    expect(intToHex(value, n)).toBe(hex);
  });

  // One byte takes -128 to 255, signed and unsigned together, so 256 and -129 are the first values
  // outside. A caller must expect "" here, not an exception.
  it.each([
    [256, 1],
    [-129, 1],
    [65536, 2],
    ['abc', 1],
  ])('%s does not fit in %d byte(s): "" and a warning', (value, n) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(intToHex(value, n)).toBe('');
    expect(warn).toHaveBeenCalledOnce();
  });

  it('takes one byte by default', () => {
    expect(intToHex(10)).toBe('0A');
  });
});

describe('floatToHex', () => {
  it.each([
    [1, 4, '3F800000'],
    [0, 4, '00000000'],
    [0, 2, '0000'],
    [-1.5, 4, 'BFC00000'],
    [50, 4, '42480000'],
    ['50', 4, '42480000'],
    // Small positives lose their leading zero digits.
    [1e-30, 4, 'DA24260'],
  ])('%s gives %s', (value, n, hex) => {
    expect(floatToHex(value, n)).toBe(hex);
  });
});

describe('hexToFloat and hexToDouble', () => {
  // A positive number of decimals, also given as a text, returns text with fixed digits. Absent, 0
  // or negative returns a plain number, so the result type depends on this argument.
  it.each([
    ['3F800000', 2, '1.00'],
    ['3F800000', undefined, 1],
    ['3F800000', 0, 1],
    ['3F800000', -1, 1],
    ['42480000', 2, '50.00'],
    ['BFC00000', '1', '-1.5'],
    // 0.125 is exact: the tie goes away from zero.
    ['3E000000', 2, '0.13'],
    ['BE000000', 2, '-0.13'],
    // Only the low 32 bits count.
    ['FF3F800000', 2, '1.00'],
  ])('hexToFloat(%s, %s) = %s', (hex, decimals, value) => {
    expect(hexToFloat(hex, decimals)).toBe(value);
  });

  it.each([
    ['400921F9F01B866E', 2, '3.14'],
    ['3FF0000000000000', undefined, 1],
    ['C000000000000000', 3, '-2.000'],
  ])('hexToDouble(%s, %s) = %s', (hex, decimals, value) => {
    expect(hexToDouble(hex, decimals)).toBe(value);
  });
});

describe('hexToInt', () => {
  // The byte count decides where the sign bit is: 0080 over two bytes is 128, as the top bit is
  // clear. For FFFFFF33, signed reading subtracts 2 ** 32 and leaves -205.
  it.each([
    ['FFFFFF33', 4, true, -205],
    ['FFFFFF33', 4, false, 2 ** 32 - 205],
    ['FF', 1, true, -1],
    ['FF', 1, false, 255],
    ['7F', 1, true, 127],
    ['0080', 2, true, 128],
    ['8000', 2, true, -32768],
    ['ff', 1, true, -1],
  ])('%s over %d byte(s), signed %s, is %d', (hex, n, signed, value) => {
    expect(hexToInt(hex, n, signed)).toBe(value);
  });

  // null keeps an empty text apart from a real 0.
  it('is null for an empty text and signed over 4 bytes by default', () => {
    expect(hexToInt('')).toBeNull();
    expect(hexToInt('80000000')).toBe(-(2 ** 31));
  });
});

describe('text and byte codecs', () => {
  // `asciiToHex` writes lowercase digits, as in "514c3031", whereas `bytesToHex` below writes
  // uppercase, so their results cannot be compared as they are.
  it.each([
    ['ab', '6162'],
    ['QL01', '514c3031'],
    ['', ''],
    ['\n', '0a'],
  ])('asciiToHex(%j) = %s and back', (text, hex) => {
    expect(asciiToHex(text)).toBe(hex);
    expect(hexToAscii(hex)).toBe(text);
  });

  it('turns hex text of either case into bytes and drops a trailing odd digit', () => {
    expect([...new Uint8Array(hexToArrayBuffer('55aa0500'))]).toEqual([0x55, 0xaa, 0x05, 0x00]);
    expect([...new Uint8Array(hexToArrayBuffer('55AA0'))]).toEqual([0x55, 0xaa]);
    expect(bytesToHex([0x55, 0xaa, 0x0c, 0])).toBe('55AA0C00');
  });

  // The width counts bytes and is a minimum: "255" is padded to 00FF, but 70000 needs five digits
  // and keeps them all instead of being cut to four.
  it.each([
    ['255', 2, '00FF'],
    ['255', 1, 'FF'],
    ['10', 1, '0A'],
    ['70000', 2, '11170'],
    [4095, undefined, '0FFF'],
  ])('decimalToHex4(%s, %s) = %s', (decimal, width, hex) => {
    expect(decimalToHex4(decimal, width)).toBe(hex);
  });
});
