/*
 * Checks the simulated fridge module through the text messages it receives, reading the outcome
 * from its state because it sends no answer. Mode commands are only stored until a reset applies
 * them, while JSON messages act at once or are recorded with a reason for refusal.
 */
import { describe, expect, it } from 'vitest';
import { createWorld } from '../cloud/world.ts';
import { DEMO_FRIDGE_CODE, demoFridgesOf, SimFridge } from './simFridge.ts';

describe('SimFridge', () => {
  it('is the seeded offline Wi-Fi fridge of the first app account', () => {
    const fridge = demoFridgesOf(createWorld().devices).find((d) => d.code === DEMO_FRIDGE_CODE);
    expect(fridge).toMatchObject({ state: 'LX', orgId: '110', boundUserIds: ['u1'] });
  });

  it('takes a mode only at the reset that follows it', () => {
    const f = new SimFridge();
    // The name ends at the first "endPassword" and the password at the last "end", so both may
    // themselves contain "end": here "Lab end" and "p1 end".
    f.receive('SSIDLab endendPasswordp1 endend');
    expect(f.mode).toBe('accessPoint');
    f.receive('CMDReset');
    expect(f).toMatchObject({ mode: 'indoor', network: { ssid: 'Lab end', password: 'p1 end' }, resets: 1 });
    f.receive('CMDOutdoor');
    f.receive('CMDReset');
    expect(f).toMatchObject({ mode: 'outdoor', network: null, resets: 2 });
    // Nothing is pending after the previous reset, so this one keeps the mode.
    f.receive('CMDReset');
    expect(f.mode).toBe('outdoor');
  });

  // The module checks only that a timestamp is a number. A switch message carries it beside the
  // data, a set point inside the data.
  const at = 1767225600000;
  it.each([
    ['switch on', { id: 534, data: { setdevicestatus: '1' }, timestamp: at }, { devicestatus: '1' }, null],
    [
      'switch, other id',
      { id: 535, data: { setdevicestatus: '1' }, timestamp: at },
      { devicestatus: '0' },
      'wrong id',
    ],
    ['switch, no time', { id: 534, data: { setdevicestatus: '1' } }, { devicestatus: '0' }, 'no timestamp'],
    [
      'set point',
      { id: DEMO_FRIDGE_CODE, data: { settemperature: '-2', timestamp: at } },
      { settemperature: -2 },
      null,
    ],
    [
      'set point of another fridge',
      { id: 'QL05000016', data: { settemperature: '6', timestamp: at } },
      { settemperature: 4 },
      'not this fridge',
    ],
    [
      'set point with a fraction',
      { id: DEMO_FRIDGE_CODE, data: { settemperature: '5.6', timestamp: at } },
      { settemperature: 4 },
      'bad temperature',
    ],
    [
      'set point with its time outside data',
      { id: DEMO_FRIDGE_CODE, data: { settemperature: '6' }, timestamp: at },
      { settemperature: 4 },
      'no timestamp',
    ],
  ])('checks a message: %s', (_case, message, state, reason) => {
    const f = new SimFridge();
    f.receive(JSON.stringify(message));
    expect(f).toMatchObject(state);
    // An accepted message must leave no rejection at all.
    expect(f.rejected.map((r) => r.reason)).toEqual(reason ? [reason] : []);
  });
});
