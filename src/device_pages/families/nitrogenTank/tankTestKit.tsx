import { formatTime } from '../../../../sim/cloud/handlers/devices.ts';
import { TANK_TYPE } from '../../../../sim/cloud/handlers/nitrogenTank.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../../sim/cloud/world.ts';
import { macFor, type SimRadio } from '../../../../sim/devices/simRadio.ts';
import { SimTank, type SimTankModel } from '../../../../sim/devices/simTank.ts';
import type { DeviceRecord } from '../../../core/api/deviceTypes.ts';
import { seededDevice } from '../../detail/devicePageTestKit.tsx';

/** What the tank page tests share: a seeded tank of the first app account and its peripheral. */

export interface SeededTank {
  device: DeviceRecord;
  sim: SimDevice;
}

/** The first seeded tank of a model (its type key) that the first app account added, seen by `phone`. */
export function seededTank(
  identifying: string,
  setUp: (d: SimDevice) => void = () => {},
  phone: string = DEMO_ACCOUNTS.app.phone,
): Promise<SeededTank> {
  const pick = (d: SimDevice) =>
    d.objectTypeId === TANK_TYPE && d.identifying === identifying && d.boundUserIds.includes('u1');
  return seededDevice(phone, pick, setUp);
}

/** The tank's Bluetooth module, in reach of the phone. */
export function tankInReach(radio: SimRadio, tank: SeededTank): SimTank {
  const model = tank.sim.identifying as SimTankModel;
  return radio.add(new SimTank({ id: macFor(tank.sim.code), code: tank.sim.code, model }));
}

/** A cloud time `minutes` from now, as the service writes it. */
export function cloudTime(minutes: number): string {
  return formatTime(new Date(Date.now() + minutes * 60000));
}
