import { fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { soundingBalloon } from '../../../../sim/cloud/laterFamilies.ts';
import { sentRequests } from '../../../../sim/cloud/testing.ts';
import { GetDeviceDataActionCreator } from '../../../core/store/actionCreators.ts';
import { createAppStore } from '../../../core/store/createAppStore.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import { openBoundPage, seededOfType } from '../../detail/devicePageTestKit.tsx';
import SoundingBalloonPage from './SoundingBalloonPage.tsx';

beforeAll(startTestTranslations);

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
    const before = sentRequests().length;
    openBoundPage(SoundingBalloonPage, device, store);
    expect(screen.getByText('探空气球')).toBeInTheDocument();
    expect(screen.getByText('经度：121.47')).toBeInTheDocument();
    expect(screen.getByText('维度：31.23')).toBeInTheDocument();
    expect(screen.getByText(device.equipmentName)).toBeInTheDocument();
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
    expect(await screen.findByTestId('where')).toHaveTextContent('/tabs/home');
    expect(store.getState().reducer.currentDeviceData).toEqual({});
  });
});
