/**
 * CRC-16/XMODEM (polynomial 0x1021, initial 0, no reflection, no final xor)
 * over hex text, the form every frame of ours is built in.
 */
const POLYNOMIAL = 0x1021;

function C16func(value: number, shift: number): number {
  return (value << shift) & 0xffff;
}

function buildTable(): Uint16Array {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let value = C16func(n, 8);
    let acc = 0;
    for (let bit = 0; bit < 8; bit++) {
      acc = (value ^ acc) & 0x8000 ? C16func(acc, 1) ^ POLYNOMIAL : C16func(acc, 1);
      value = C16func(value, 1);
    }
    table[n] = acc;
  }
  return table;
}

const TABLE = buildTable();

function bytesOf(hex: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) bytes.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return bytes;
}

function generate2ByteHex(value: number): string {
  return value.toString(16).toUpperCase().padStart(4, '0');
}

function calculateCRC16(hex: string): string {
  let acc = 0;
  for (const byte of bytesOf(hex)) {
    acc = C16func(acc, 8) ^ (TABLE[((acc >> 8) ^ byte) & 0xff] ?? 0);
  }
  return generate2ByteHex(acc);
}

/** Two-digit pairs in reverse order: a check code low byte first. */
function reverseBytes(hex: string): string {
  const pairs = hex.match(/../g) ?? [];
  return pairs.reverse().join('');
}

export const Crc16 = { calculateCRC16, reverseBytes, C16func, generate2ByteHex };
