/*
 * Checks that the radio's peripherals, the world's devices and the cold box seeds stay in step,
 * since a device opened from the list is reached through its code.
 */
import { describe, expect, it } from 'vitest';
import { BLUETOOTH_SEEDS } from '../cloud/handlers/devices.ts';
import { createWorld } from '../cloud/world.ts';
import { PROVISIONED_SEEDS } from './coldBoxSeeds.ts';
import {
  createSeededRadio,
  macFor,
  SEEDED_BLUETOOTH_CODES,
  SEEDED_COLD_BOX_CODES,
  SEEDED_PRINTER_CODE,
  SEEDED_TANKS,
} from './simRadio.ts';

describe('seeded radio', () => {
  it('holds a peripheral for each seeded Bluetooth device of the world', () => {
    const byCode = new Map(createWorld().devices.map((d) => [d.code, d]));
    for (const code of SEEDED_BLUETOOTH_CODES) {
      // A code the world lacks yields undefined, which fails here as well.
      expect(byCode.get(code)?.objectTypeId, code).toBeOneOf([3, 6, 7]);
    }
    for (const [code, objectTypeId] of Object.entries(SEEDED_COLD_BOX_CODES)) {
      expect(byCode.get(code)?.objectTypeId, code).toBe(objectTypeId);
    }
    const radio = createSeededRadio();
    // Repeats the order in which `createSeededRadio` adds them; a new group added there before the
    // later families belongs here too.
    const first = [
      ...SEEDED_BLUETOOTH_CODES,
      ...Object.keys(SEEDED_COLD_BOX_CODES),
      SEEDED_PRINTER_CODE,
      ...Object.keys(SEEDED_TANKS),
    ];
    const codes = radio.peripherals.map((p) => p.code);
    expect(codes.slice(0, first.length)).toEqual(first);
    // The later families' peripherals follow, each a device of the world.
    for (const code of codes.slice(first.length)) expect(byCode.has(code), code).toBe(true);
  });

  it('gives each code a stable, distinct MAC-like handle', () => {
    const macs = [...SEEDED_BLUETOOTH_CODES, ...Object.keys(SEEDED_COLD_BOX_CODES)].map(macFor);
    // Only 32 bits of the handle come from the hash, after the fixed C8:47, so a new code could in
    // principle collide.
    expect(new Set(macs).size).toBe(macs.length);
    expect(macFor('QL03000011')).toBe(macs[0]);
    expect(macs[0]).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
  });
});

describe('provisioned cold boxes', () => {
  it('carry the seeds the service hands out', () => {
    // `createSeededRadio` gives the simulated locks the first table, so both must change together.
    expect(PROVISIONED_SEEDS).toEqual(BLUETOOTH_SEEDS);
  });
});
