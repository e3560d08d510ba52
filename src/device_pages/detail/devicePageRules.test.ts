/*
 * Checks the address builders as pure functions, and `readControlRange` against the simulated
 * cloud. The range cases sign in to the demo app account before they ask.
 */
import { describe, expect, it } from 'vitest';
import { testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import { signIn } from '../../monitoring/device-list/deviceListTestKit.tsx';
import {
  alertListLink,
  DEFAULT_CONTROL_RANGE,
  devicePagePicture,
  readControlRange,
} from './devicePageRules.ts';

describe('device-page addresses', () => {
  it('encodes the device code and type key it puts into an address', () => {
    // A raw `&` would end the `code` parameter and a raw `#` would start the fragment, so they
    // must appear as `%26` and `%23`.
    expect(alertListLink('A&B#1', true)).toBe('/alerts/alertList?code=A%26B%231&last=1');
    expect(alertListLink('QL02000006', false)).toBe('/alerts/alertList?code=QL02000006&last=0');
    // The encoded slash keeps `../x` a single file name inside the icon folder; dots pass through
    // unchanged.
    expect(devicePagePicture('../x')).toMatch(/\/files\/appImages\/icons\/coldbox\/\.\.%2Fx\.png$/);
    expect(devicePagePicture(undefined)).toMatch(/\/appImages\/icons\/coldbox\/\.png$/);
  });
});

describe('readControlRange', () => {
  // Throws when no device of the family is bound to `u1`, so a changed seed shows up by name
  // instead of as an undefined property.
  const device = (family: string) => {
    const d = testSim().world.devices.find((x) => x.identifying === family && x.boundUserIds.includes('u1'));
    if (!d) throw new Error(`no ${family} device`);
    return { code: d.code, objectTypeId: d.objectTypeId };
  };

  it('takes the range the service keeps for the device', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    expect(await readControlRange(device('coldbox1'))).toMatchObject({
      tempMinThreshold: expect.stringMatching(/^-?\d+\.\d$/),
      tempMaxThreshold: expect.stringMatching(/^-?\d+\.\d$/),
    });
  });

  // The rows reach the default by different paths: without a code no request is made, while the
  // foreign code is asked for and yields no usable range.
  it.each([
    ['a device without code', { objectTypeId: 2 }],
    ['a device of another organisation', { code: 'QL02999999', objectTypeId: 2 }],
  ])('falls back to 2.0 to 8.0 for %s', async (_label, d) => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    expect(await readControlRange(d)).toEqual(DEFAULT_CONTROL_RANGE);
  });
});
