/*
 * Holds the provisioning plugs against the seeded world and the seeded radio, which must agree on
 * device codes, and checks the state each plug starts in.
 */
import { describe, expect, it } from 'vitest';
import { createWorld } from '../cloud/world.ts';
import { PLUG_MODEL, seededProvisioningPlugs } from './simPlugProvisioning.ts';
import { createSeededRadio } from './simRadio.ts';

describe('seeded smart plugs', () => {
  it('are devices of the world, in reach of the demo phone under their Bluetooth address', () => {
    const world = createWorld();
    const radio = createSeededRadio();
    const plugs = world.devices.filter((d) => d.model === PLUG_MODEL);
    expect(plugs.length).toBeGreaterThan(0);
    for (const device of plugs) {
      const peripheral = radio.find(device.code);
      // The handle is the code itself with a colon between byte pairs, unlike the hashed handles
      // of `macFor`.
      expect(peripheral?.id.replace(/:/g, ''), device.code).toBe(device.code);
      expect(peripheral?.advertisement().name).toMatch(/^zavlet-/);
    }
  });

  it('one not yet in anyone list can be added in one world without being added in the next', () => {
    const first = createWorld();
    const fresh = first.devices.find((d) => d.model === PLUG_MODEL && d.boundUserIds.length === 0);
    expect(fresh).toBeDefined();
    // Pushes into the array in place, so a `boundUserIds` shared between worlds would show 'u1' in
    // the next one.
    fresh?.boundUserIds.push('u1');
    const next = createWorld().devices.find((d) => d.code === fresh?.code);
    expect(next?.boundUserIds).toEqual([]);
  });

  it('answer as set up: fresh, joined, never initialised', () => {
    // The second plug starts at 2 because its setup has `online`; no join runs here.
    expect(seededProvisioningPlugs().map((p) => [p.initialised, p.state, p.wifiName])).toEqual([
      [true, 1, ''],
      [true, 2, 'Velmora-Lab'],
      [false, 0, ''],
    ]);
  });
});
