/*
 * Checks the simulated lock boxes from the phone's side, through the app's own Bluetooth commands
 * and model tables. The first suite matches the demo account's devices with the seeded radio; the
 * second links a single box on a fresh radio, then writes to it and reads its state back. What a
 * read returns is what the box last published, so state changes are checked both on the box and
 * over the link.
 */
import { describe, expect, it } from 'vitest';
import { readCharacteristicList, writeCharacteristicAsync } from '../../src/links/ble/bleCommands.ts';
import { bleTableOf } from '../../src/links/tables/bleModelTables.ts';
import { bluetooth, setBluetoothAdapter } from '../../src/platform/bluetooth.ts';
import { createWorld, visibleDevices } from '../cloud/world.ts';
import { createSimBluetooth } from '../platform/simBluetooth.ts';
import { LOCK_BOX_GATT, lockBoxesOf, lockBoxHandle, SimLockBox } from './simLockBox.ts';
import { createSeededRadio, SimRadio } from './simRadio.ts';

describe('seeded lock boxes', () => {
  it('stand beside every lock box of the demo account, under the handle Android derives from the code', () => {
    const world = createWorld();
    const account = world.accounts.find((a) => a.userPhone === '13800000001');
    if (!account) throw new Error('no demo account');
    const mine = lockBoxesOf(visibleDevices(world, account));
    // Without this, an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(mine.length).toBeGreaterThan(0);
    const radio = createSeededRadio();
    for (const device of mine) {
      // The handle is the code cut into pairs, so QL03000011 is looked up as QL:03:00:00:11.
      const box = radio.find(lockBoxHandle(device.code));
      expect(box, device.code).toBeInstanceOf(SimLockBox);
      expect(box?.code).toBe(device.code);
      // The page finds the box's table by the device's model.
      expect(bleTableOf(device.model)?.SERVICE_UUID, device.model).toBe(LOCK_BOX_GATT.service);
    }
  });
});

describe('SimLockBox', () => {
  async function linked(init: Partial<ConstructorParameters<typeof SimLockBox>[0]> = {}) {
    const radio = new SimRadio();
    radio.gattDelayMs = 0;
    radio.connectDelayMs = 0;
    setBluetoothAdapter(createSimBluetooth(radio));
    // A null relock time starts no timer, so an opened box stays open until closeLock; a test can
    // override this through init.
    const box = radio.add(new SimLockBox({ code: 'C84700A1B2C3', relockAfterMs: null, ...init }));
    await bluetooth.connect(box.id);
    return box;
  }

  const table = bleTableOf('QR-05K37N(24/09)');
  // Stops the suite while it is being set up, and lets the helpers below use the table without a
  // null check.
  if (!table) throw new Error('no lock box table');
  const readState = (box: SimLockBox) =>
    readCharacteristicList({
      deviceId: box.id,
      SERVICE_UUID: table.SERVICE_UUID,
      CharacterDataList: table.state ?? [],
    });
  // The short identifiers match because the box expands four-digit ones to their long form on both
  // definition and lookup.
  const write = (box: SimLockBox, characteristic: string, data: string) =>
    writeCharacteristicAsync({
      deviceId: box.id,
      SERVICE_UUID: '01FF',
      CHARACTERISTIC_UUID_WRITE: characteristic,
      data,
    });

  it('answers the lock box table', async () => {
    const box = await linked({ battery: 64, ship: 1, version: 'V1.3.2' });
    expect(box.advertisement()).toMatchObject({ id: 'C8:47:00:A1:B2:C3', name: 'QD-BOX-A1B2C3' });
    expect(await readState(box)).toEqual({ status: 1, battery: 64, open: 0, ship: 1, version: 'V1.3.2' });
  });

  it('opens on 01 to the lock characteristic only, and switches transport mode on 00 and 01', async () => {
    const box = await linked();
    // Neither 00 nor the two-byte 0101 is the single byte 01, so both writes are ignored and no
    // unlock is counted.
    await write(box, '0401', '00');
    await write(box, '0401', '0101');
    expect(box.open).toBe(0);
    await write(box, '0401', '01');
    expect([box.open, box.unlocks]).toEqual([1, 1]);
    await write(box, '0407', '01');
    expect(box.ship).toBe(1);
    // 07 is neither 0 nor 1, so transport mode stays as the write before left it.
    await write(box, '0407', '07');
    expect(box.ship).toBe(1);
    await write(box, '0407', '00');
    expect((await readState(box)).ship).toBe(0);
    box.closeLock();
    expect((await readState(box)).open).toBe(0);
  });
});
