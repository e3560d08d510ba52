/*
 * Exercises the fridge page in its two modes against simulated counterparts. Indoors, readings and
 * commands go through cloud requests; outdoors, commands travel as JSON messages over a TCP link
 * to the fridge's access point. Most cases seed a fridge, put it in the store, open the page, and
 * then compare the tiles with what the simulated cloud or fridge received. The order matters
 * outdoors: the simulated network must be in place before the page opens, because the page
 * connects on arrival.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sentRequests } from '../../../../sim/cloud/testing.ts';
import { advanceClock, clockUntil } from '../../../../sim/devices/fakeClock.ts';
import { api } from '../../../core/api/api.ts';
import { SaveCurrentDeviceActionCreator } from '../../../core/store/actionCreators.ts';
import { createAppStore } from '../../../core/store/createAppStore.ts';
import {
  fridgeInReach,
  openFridgeScreens,
  seededFridge,
  shownToast,
} from '../../../links/screens/fridgeTestKit.tsx';
import { TcpClient } from '../../../links/tcp/TcpClient.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { steppedTemperature, temperatureText } from './fridgeMessages.ts';

beforeAll(startTestTranslations);

afterEach(() => {
  vi.useRealTimers();
  // The toast element is looked up on the document and removed by hand, so a message from one case
  // cannot be found by the next.
  document.getElementById('dark-toast')?.remove();
});

const READ = '/deviceData/latest/getDeviceData';
/**
 * The cast hides a missing tile: an unknown title gives undefined, and the case fails at the first
 * property read on it.
 */
const tile = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.state-card')].find(
    (c) => c.querySelector('.state-card__title')?.textContent === title,
  ) as HTMLElement;
const coolingOn = () => tile('制冷').classList.contains('fridge-demo__cooling--on');
const temperature = () => screen.getByTestId('fridge-temperature').textContent;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** The page opened on a seeded fridge, the fridge being the store's current device. */
async function openOn(online: boolean, latest: Record<string, unknown>, arrival?: unknown) {
  const fridge = await seededFridge(online);
  Object.assign(fridge.sim.latest, latest);
  const store = createAppStore();
  store.dispatch(SaveCurrentDeviceActionCreator(fridge.device));
  openFridgeScreens('/fridgeDemo/fridge', arrival, store);
  return { ...fridge, store };
}

describe('the shown values', () => {
  // Sending and showing round differently. 4.6 stepped up is 5.6 and goes out as 6, while the
  // display cuts 4.6 to 4; −4.6 is cut towards zero to −4. Zero is a real temperature, whereas
  // undefined and empty text give null and a dash.
  it.each([
    [4.6, 1, '6', '4'],
    [5, -1, '4', '5'],
    [-4.6, 1, '-4', '-4'],
    [0, 1, '1', '0'],
    ['7.2', -1, '6', '7'],
    [undefined, 1, null, '-'],
    ['', -1, null, '-'],
  ] as const)('%s ℃ stepped by %s sends %s and shows %s', (t, dir, next, shown) => {
    expect(steppedTemperature(t, dir)).toBe(next);
    expect(temperatureText(t)).toBe(shown);
  });
});

describe('FridgeDemoPage indoor', () => {
  it('shows the cloud readings, reads them every 60 s, and stops when left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { store } = await openOn(true, { temperature: 4.6, humidity: 52, open: '1' });
    await waitFor(() => expect(temperature()).toBe('4℃'));
    expect(screen.getByTestId('fridge-humidity').textContent).toBe('52.0%');
    expect(tile('模式').textContent).toContain('室内');
    expect(tile('状态').textContent).toContain('连接');
    expect(coolingOn()).toBe(true);
    expect(sentRequests(READ)).toHaveLength(1);

    await advanceClock(60000);
    await clockUntil(() => expect(sentRequests(READ)).toHaveLength(2));

    press('leave');
    expect(store.getState().reducer.currentDeviceData).toEqual({});
    // Two full intervals pass, so a timer surviving the leave would show up as extra reads.
    await advanceClock(120000);
    expect(sentRequests(READ)).toHaveLength(2);
  });

  it('switches and sets the temperature through the fridge service, showing the change at once', async () => {
    const { device } = await openOn(true, { temperature: 4.6, open: '1' });
    await waitFor(() => expect(coolingOn()).toBe(true));

    fireEvent.click(tile('制冷').querySelector('button') as HTMLElement);
    // Checked without waiting, right after the click, so the tile must change before the service
    // has answered.
    expect(coolingOn()).toBe(false);
    await waitFor(() => expect(sentRequests('/deviceData/RefrigeratorSwitch')).toHaveLength(1));
    expect(sentRequests('/deviceData/RefrigeratorSwitch')[0].args).toMatchObject({
      code: device.code,
      objectTypeId: String(device.objectTypeId),
      state: 'turnoff',
    });

    press('+');
    expect(temperature()).toBe('6℃');
    press('-');
    press('-');
    expect(temperature()).toBe('4℃');
    await waitFor(() => expect(sentRequests('/deviceData/setTemperature')).toHaveLength(3));
    // Each press starts from the value set by the one before: 4.6 gives 6, then 5, then 4.
    // Stepping from the old reading would have made the second request 3.6, sent as 4.
    expect(sentRequests('/deviceData/setTemperature').map((r) => r.args.temperature)).toEqual([
      '6',
      '5',
      '4',
    ]);
  });

  it('ignores the temperature controls without a temperature', async () => {
    await openOn(true, { temperature: '' });
    await waitFor(() => expect(sentRequests(READ)).toHaveLength(1));
    await waitFor(() => expect(tile('状态').textContent).toContain('连接'));
    const setTemperate = vi.spyOn(api.fridgeAction, 'setTemperate');
    press('+');
    press('-');
    expect(temperature()).toBe('-');
    // A tap either hands the new temperature to the service at once or not at all.
    expect(setTemperate).not.toHaveBeenCalled();
    expect(sentRequests('/deviceData/setTemperature')).toHaveLength(0);
  });

  it('after a reload, works on the device handed on with the navigation', async () => {
    const { device } = await seededFridge(true);
    // No store is passed in, so the navigation state is the only place the page can get the device
    // from.
    openFridgeScreens('/fridgeDemo/fridge', { device });
    await waitFor(() => expect(sentRequests(READ)).toHaveLength(1));
    expect(sentRequests(READ)[0].args).toMatchObject({ code: device.code, label: 'fridge' });
    expect(screen.getByText(device.equipmentName)).toBeInTheDocument();
  });

  it('goes back to the device list without a device', () => {
    openFridgeScreens('/fridgeDemo/fridge');
    expect(screen.getByTestId('where').textContent).toBe('/tabs/home');
  });
});

describe('FridgeDemoPage outdoor', () => {
  // Received messages are raw JSON text; parsing keeps the key order, which a case below relies
  // on.
  const messages = (received: string[]) => received.map((m) => JSON.parse(m));

  it('talks to the fridge over its access point and closes the link when left', async () => {
    const fridgeDevice = await seededFridge(false);
    const { net, fridge } = fridgeInReach(fridgeDevice.device.code);
    const { device } = await openOn(false, { temperature: 4.6, open: '0' }, { fridgeModel: 'outdoor' });
    await waitFor(() => expect(sentRequests(READ)).toHaveLength(1));
    await waitFor(() => expect(temperature()).toBe('4℃'));
    // The whole call list is compared, so a second connection or an early send would fail here.
    expect(net.calls).toEqual(['connect:192.168.4.1:8080']);
    expect(tile('模式').textContent).toContain('户外');
    // The tile reads 断开 even though the link to the access point was opened; the fridge was seeded
    // as offline.
    expect(tile('状态').textContent).toContain('断开');

    fireEvent.click(tile('制冷').querySelector('button') as HTMLElement);
    press('+');
    expect(coolingOn()).toBe(true);
    await waitFor(() => expect(fridge.received).toHaveLength(2));
    const [switched, set] = messages(fridge.received);
    // Key order is checked separately because toEqual ignores it.
    expect(Object.keys(switched)).toEqual(['id', 'data', 'timestamp']);
    expect(switched).toEqual({ id: 534, data: { setdevicestatus: '1' }, timestamp: expect.any(Number) });
    expect(Object.keys(set.data)).toEqual(['settemperature', 'timestamp']);
    // The two messages differ in shape: the switch carries a fixed id and an outer timestamp,
    // while the temperature message carries the device code and keeps its timestamp inside data.
    expect(set).toEqual({ id: device.code, data: { settemperature: '6', timestamp: expect.any(Number) } });
    // The simulated fridge applied both: cooling went from off to on, and 4.6 + 1 arrived as 6
    // after rounding. An empty rejected list means neither message was refused.
    expect(fridge).toMatchObject({ devicestatus: '1', settemperature: 6, rejected: [] });
    expect(sentRequests('/deviceData/RefrigeratorSwitch')).toHaveLength(0);

    press('leave');
    await waitFor(() => expect(net.openClients()).toEqual([]));
    expect(TcpClient.currentClient()).toBeNull();
  });

  it('connects again when a message finds no link, once for messages sent together', async () => {
    const { device } = await seededFridge(false);
    const { net, fridge } = fridgeInReach(device.code);
    // Set before opening, so the connection attempt made on arrival is the one that fails.
    net.reachable = false;
    await openOn(false, {}, { fridgeModel: 'outdoor' });
    await waitFor(() => expect(shownToast()).toBe('connected failed.'));
    expect(sentRequests(READ)).toHaveLength(0);

    net.reachable = true;
    // Two clicks with no wait between them, so the second message is sent while the reconnection
    // for the first is still under way.
    fireEvent.click(tile('制冷').querySelector('button') as HTMLElement);
    fireEvent.click(tile('制冷').querySelector('button') as HTMLElement);
    await waitFor(() => expect(fridge.received).toHaveLength(2));
    // One attempt is the failed one on arrival and the other is shared by both messages; a
    // connection per message would make three.
    expect(net.calls.filter((c) => c.startsWith('connect'))).toHaveLength(2);
    // With no reading the cooling starts as off, so the clicks turn it on and then off, and the
    // messages must keep that order across the reconnection.
    expect(messages(fridge.received).map((m) => m.data.setdevicestatus)).toEqual(['1', '0']);
    expect(net.openClients()).toEqual([0]);
  });
});
