/**
 * Hex and number codecs of the Bluetooth frames. Frames are upper-case hex
 * text, two digits a byte, most significant byte first; these turn values into
 * such text and back. They are synchronous and never throw.
 */

const HEX = /^[0-9a-f]+$/i;

/** Hex text to bytes; a trailing odd digit is dropped. */
export function hexToArrayBuffer(hex: string): ArrayBuffer {
  const bytes = new Uint8Array(Math.floor(hex.length / 2));
  for (let k = 0; k < bytes.length; k++) bytes[k] = Number.parseInt(hex.slice(2 * k, 2 * k + 2), 16);
  return bytes.buffer;
}

/** Bytes as upper-case hex text, two digits each. */
export function bytesToHex(bytes: Iterable<number>): string {
  let out = '';
  for (const b of bytes) out += (b & 0xff).toString(16).toUpperCase().padStart(2, '0');
  return out;
}

/** A decimal number in upper-case hex: 4 digits at least for width 2, else 2. */
export function decimalToHex4(decimal: string | number, width = 2): string {
  const n = Number.parseInt(String(decimal), 10);
  return n
    .toString(16)
    .toUpperCase()
    .padStart(width === 2 ? 4 : 2, '0');
}

function integerPart(value: number | string): bigint | null {
  const n = typeof value === 'string' ? Number.parseInt(value, 10) : Math.trunc(value);
  return Number.isFinite(n) ? BigInt(n) : null;
}

/**
 * An integer over n bytes: negatives as two's complement, the unsigned range
 * for the rest; "" (and a warning) when it does not fit.
 */
export function intToHex(value: number | string, n = 1): string {
  const v = integerPart(value);
  const bits = BigInt(8 * n);
  const span = 1n << bits;
  if (v === null || v < -(span >> 1n) || v >= span) {
    console.warn(`intToHex: ${String(value)} does not fit in ${n} byte(s)`);
    return '';
  }
  const word = v < 0n ? span + v : v;
  return word
    .toString(16)
    .toUpperCase()
    .padStart(2 * n, '0');
}

/** Single-precision bits of a number, big-endian, without leading zeros; 0 gives 2n zeros. */
export function floatToHex(value: number | string, n = 4): string {
  const v = Number(value);
  if (v === 0) return '0'.repeat(2 * n);
  const view = new DataView(new ArrayBuffer(4));
  view.setFloat32(0, v);
  return view.getUint32(0).toString(16).toUpperCase();
}

function unsignedOf(hex: string): bigint | null {
  return hex && HEX.test(hex) ? BigInt(`0x${hex}`) : null;
}

function withDecimals(value: number, decimals: number | string | undefined): number | string {
  const count = Number.parseInt(String(decimals), 10);
  // toFixed picks the larger magnitude on an exact tie: a tie goes away from zero.
  return count > 0 ? value.toFixed(count) : value;
}

/** Big-endian single-precision value of the low 32 bits; text with `decimals` decimals when positive. */
export function hexToFloat(hex: string, decimals?: number | string, _bytes = 4): number | string {
  const word = unsignedOf(hex);
  if (word === null) return withDecimals(Number.NaN, decimals);
  const view = new DataView(new ArrayBuffer(4));
  view.setUint32(0, Number(word & 0xffffffffn));
  return withDecimals(view.getFloat32(0), decimals);
}

/** Big-endian double-precision value of the low 64 bits; text with `decimals` decimals when positive. */
export function hexToDouble(hex: string, decimals?: number | string, _bytes = 8): number | string {
  const word = unsignedOf(hex);
  if (word === null) return withDecimals(Number.NaN, decimals);
  const view = new DataView(new ArrayBuffer(8));
  view.setBigUint64(0, word & 0xffffffffffffffffn);
  return withDecimals(view.getFloat64(0), decimals);
}

/** An integer of n bytes, signed by default; null for an empty text. */
export function hexToInt(hex: string, n = 4, signed = true): number | null {
  if (!hex) return null;
  const word = unsignedOf(hex);
  if (word === null) return Number.NaN;
  const bits = BigInt(8 * n);
  if (signed && (word >> (bits - 1n)) & 1n) return Number(word - (1n << bits));
  return Number(word);
}

/** One character per byte. */
export function hexToAscii(hex: string): string {
  let out = '';
  for (let i = 0; i + 1 < hex.length; i += 2)
    out += String.fromCharCode(Number.parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** Each character's code in lower-case hex, at least two digits. */
export function asciiToHex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).padStart(2, '0');
  return out;
}
