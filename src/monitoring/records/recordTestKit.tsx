import { testSim } from '../../../sim/cloud/testing.ts';
import { accountOf, type SimDevice, visibleDevices } from '../../../sim/cloud/world.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';

/** Test helpers of the record screens: a reporting device of a family, as the store holds it. */

export function simDevice(identifying: string, pick: (d: SimDevice) => boolean = () => true): SimDevice {
  const world = testSim().world;
  const account = accountOf(world, 'u1');
  if (!account) throw new Error('no app account');
  const found = visibleDevices(world, account).find(
    // Online: an offline device fell silent hours ago and has no recent rows.
    (d) => d.identifying === identifying && d.state === 'ZX' && Object.keys(d.latest).length > 0 && pick(d),
  );
  if (!found) throw new Error(`no reporting ${identifying} in the demo account`);
  return found;
}

export function storedDevice(d: SimDevice): StoredDevice {
  return {
    id: d.id,
    code: d.code,
    model: d.model,
    equipmentName: d.equipmentName,
    objectTypeId: d.objectTypeId,
    locationStatus: d.locationStatus,
  };
}

export const toastText = () => document.getElementById('dark-toast')?.textContent ?? '';
