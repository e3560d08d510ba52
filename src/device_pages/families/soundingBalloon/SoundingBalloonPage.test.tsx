/*
 * Renders the balloon page against the simulated service and a real store, and checks where its
 * record comes from and when it goes. A filled store must be shown without a request, an empty one
 * must lead to exactly one read, and leaving must empty the store even when an answer arrives
 * late.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { soundingBalloon } from '../../../../sim/cloud/laterFamilies.ts';
import { sentRequests, setFaults } from '../../../../sim/cloud/testing.ts';
import { api } from '../../../core/api/api.ts';
import { GetDeviceDataActionCreator } from '../../../core/store/actionCreators.ts';
import { createAppStore } from '../../../core/store/createAppStore.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import { openBoundPage, seededOfType } from '../../detail/devicePageTestKit.tsx';
import SoundingBalloonPage from './SoundingBalloonPage.tsx';

beforeAll(startTestTranslations);

// Puts the real getDeviceData back, so the spy of the last test does not reach others.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Turns the page into one list per row of "label=value" texts. The unit sits inside the value
 * element, so it is part of the text, as in "海拔=12.6km".
 */
const readings = () =>
  [...document.querySelectorAll('.balloon-page__row')].map((row) =>
    [...row.querySelectorAll('.balloon-page__reading')].map(
      (r) =>
        `${r.querySelector('.balloon-page__label')?.textContent}=${r.querySelector('.balloon-page__value')?.textContent}`,
    ),
  );

describe('SoundingBalloonPage', () => {
  it('is the page of its template name', async () => {
    expect((await devicePageLoaders.soundingBalloon()).default).toBe(SoundingBalloonPage);
  });

  it("shows the store's record in three rows without asking anything; the back arrow empties it", async () => {
    const { device } = await seededOfType(soundingBalloon.family.objectTypeId);
    const store = createAppStore();
    // Two edge values are placed here on purpose: gravity 0 must be shown as a reading, while the
    // empty illumination must become "-" without a unit.
    store.dispatch(
      GetDeviceDataActionCreator({
        longitude: 121.47,
        latitude: 31.23,
        height: 12.6,
        temperature: -56.3,
        pressure: 193.4,
        humidity: 12,
        gravity: 0,
        illumination: '',
        ozone: 0.08,
        attitude_x: 0.02,
        attitude_y: -0.01,
        attitude_z: 0.15,
      }),
    );
    // Counted after the setup, so that requests made while preparing the device do not matter.
    const before = sentRequests().length;
    openBoundPage(SoundingBalloonPage, device, store);
    expect(screen.getByText('探空气球')).toBeInTheDocument();
    expect(screen.getByText('经度：121.47')).toBeInTheDocument();
    expect(screen.getByText('维度：31.23')).toBeInTheDocument();
    expect(screen.getByText(device.equipmentName)).toBeInTheDocument();
    // Only the shape is checked, since the clock shows the current time.
    expect(document.querySelector('.balloon-page__clock')?.textContent).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    expect(readings()).toEqual([
      ['海拔=12.6km', '温度=-56.3℃'],
      ['压强=193.4HPa', '湿度=12%RH', '加速度=0m/s²'],
      ['光照强度=-', '臭氧浓度=0.08ppm', '姿态=0.02,-0.01,0.15rad/s'],
    ]);
    expect(sentRequests()).toHaveLength(before);

    fireEvent.click(screen.getByRole('link', { name: '返回' }));
    // Waiting for the target page ensures that the balloon page has been left before the store is
    // checked.
    expect(await screen.findByTestId('where')).toHaveTextContent('/tabs/home');
    expect(store.getState().reducer.currentDeviceData).toEqual({});
  });

  it('opened with nothing in the store, it reads the latest data once and shows it', async () => {
    const { device } = await seededOfType(soundingBalloon.family.objectTypeId);
    const store = createAppStore();
    openBoundPage(SoundingBalloonPage, device, store);
    expect(await screen.findByText('经度：121.4737')).toBeInTheDocument();
    expect(screen.getByText('维度：31.2304')).toBeInTheDocument();
    expect(readings()).toEqual([
      ['海拔=12.6km', '温度=-56.3℃'],
      ['压强=193.4HPa', '湿度=12%RH', '加速度=9.78m/s²'],
      ['光照强度=86000lux', '臭氧浓度=0.08ppm', '姿态=0.02,-0.01,0.15rad/s'],
    ]);
    // Compares the whole list, so a second read or a different label would fail as well.
    expect(sentRequests('/deviceData/latest/getDeviceData').map((r) => r.args)).toEqual([
      { code: device.code, label: 'balloon' },
    ]);
  });

  it('an answer that comes after the page was left stays out of the store', async () => {
    const { device } = await seededOfType(soundingBalloon.family.objectTypeId);
    // The delay applies to this path alone and leaves the read unanswered while the back arrow is
    // clicked.
    setFaults({ latencyMs: 100, paths: ['/deviceData/latest/getDeviceData'] });
    const read = vi.spyOn(api.action, 'getDeviceData');
    const store = createAppStore();
    openBoundPage(SoundingBalloonPage, device, store);
    fireEvent.click(screen.getByRole('link', { name: '返回' }));
    await screen.findByTestId('where');
    // Shows that a read was really under way; without it the empty store would prove nothing.
    expect(read).toHaveBeenCalledTimes(1);
    // The answer is awaited and seen to hold data before the store is checked. Checking earlier
    // would pass even if the page stored late answers.
    expect(await read.mock.results[0].value).toMatchObject({ height: 12.6 });
    expect(store.getState().reducer.currentDeviceData).toEqual({});
  });
});
