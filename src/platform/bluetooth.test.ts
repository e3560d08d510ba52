/*
 * Checks that toPluginUuid widens short Bluetooth ids to full 128-bit ones and only lowercases an
 * id already full.
 */
import { describe, expect, it } from 'vitest';
import { toPluginUuid } from './bluetoothNative.ts';

describe('toPluginUuid', () => {
  // Trimming comes first: untrimmed, ' 0406 ' would miss the four-digit pattern and stay short.
  it.each([
    ['01FF', '000001ff-0000-1000-8000-00805f9b34fb'],
    ['ffe1', '0000ffe1-0000-1000-8000-00805f9b34fb'],
    ['0000FFE0', '0000ffe0-0000-1000-8000-00805f9b34fb'],
    ['49535343-FE7D-4AE5-8FA9-9FAFD205E455', '49535343-fe7d-4ae5-8fa9-9fafd205e455'],
    [' 0406 ', '00000406-0000-1000-8000-00805f9b34fb'],
  ])('%s → %s', (id, full) => {
    expect(toPluginUuid(id)).toBe(full);
  });
});
