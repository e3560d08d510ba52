/*
 * Mounts the base station page on a seeded device of the simulated cloud and checks it from three
 * sides: the drawn text and classes, the requests the simulator received, and what stays in the
 * store. A case first adjusts the simulated device through `station`, then mounts it through
 * `opened`, and only then reads the page, because changes made after the first load would show no
 * earlier than the next one. Request counts stand for loads, so the renaming and leaving cases
 * depend on `opened` returning after exactly one. Cases that step through the poll fake the
 * interval functions before mounting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { stationCodeOf } from '../../../../sim/cloud/handlers/familyReadings1.ts';
import { sentRequests } from '../../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../../sim/cloud/world.ts';
import { FILE_URL } from '../../../core/config/settings.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import {
  alertLinks,
  eventually,
  headline,
  leaveAndSettle,
  menu,
  openPage,
  readingValues,
  seededDevice,
  tile,
} from '../../detail/devicePageTestKit.tsx';
import BaseStationPage from './BaseStationPage.tsx';

beforeAll(startTestTranslations);

// Real timers come back first, so a case that faked the interval functions hands neither the
// settling step nor the next case a stopped clock.
afterEach(async () => {
  vi.useRealTimers();
  await leaveAndSettle();
});

/**
 * The page asks this path once per load, so the number of requests sent to it tells how often the
 * record was loaded.
 */
const DATA = '/deviceData/latest/getDeviceData';
const ALERTS = '/alerter/listAlertsV2';

const isStation = (d: SimDevice) => d.identifying === 'basestation' && d.boundUserIds.includes('u1');
/**
 * `pick` narrows the choice among the bound base stations, and `setUp` changes the simulated
 * device before the page asks for it.
 */
const station = (pick: (d: SimDevice) => boolean, setUp?: (d: SimDevice) => void) =>
  seededDevice(DEMO_ACCOUNTS.app.phone, (d) => isStation(d) && pick(d), setUp);
/**
 * A null station code marks a device whose record carries no separate base station; one case below
 * negates this to get such a device.
 */
const withStation = (d: SimDevice) => stationCodeOf(d) !== null;

/**
 * The selector limits the match to card titles, so the same code printed in the card's ID line
 * does not count as a second hit. The title must be unique among the cards, since `getByText`
 * throws on none and on several.
 */
const card = (title: string) =>
  screen.getByText(title, { selector: '.node-card__title' }).closest('.node-card') as HTMLElement;
/**
 * Pairs each line's text with its colour class, taken from what follows the first "--" in the
 * class name: a name ending in "__line--alarm" gives "alarm". A line without a modifier would give
 * undefined.
 */
const lines = (el: HTMLElement) =>
  [...el.querySelectorAll('.node-card__line')].map((l) => [l.textContent, l.className.split('--')[1]]);

async function opened(device: Parameters<typeof openPage>[1]) {
  // Resolves only when the store holds one running timer, so a case can count on the first record
  // being loaded and on further requests coming from its own actions or the poll.
  const view = openPage(BaseStationPage, device);
  // The poll starts once the first load is in.
  await eventually(() => view.store.getState().reducer.timers.length === 1);
  return view;
}

describe('BaseStationPage', () => {
  it('is registered under the template name of its type', async () => {
    expect((await devicePageLoaders.baseStation()).default).toBe(BaseStationPage);
  });

  it("shows the sensors' range, the station and each sensor; asks the station's alerts, links the device's", async () => {
    // The nodes cover the edge cases at once: a no-value mark (-99.9), an empty reading, a numeric
    // 0, a group with two sensors and a group without a list.
    const { device, sim } = await station(withStation, (d) => {
      d.state = 'ZX';
      d.watchstatus = 2;
      Object.assign(d.latest, {
        signal: 25,
        battery: 64,
        nodes: [
          {
            nodes: [{ code: 'S1', ApplyName: '冷藏区一', Label: 'QL-TS13', temperature: '4.1', battery: 15 }],
          },
          {
            nodes: [{ code: 'S2', ApplyName: '冷藏区二', temperature: '-99.9', battery: 20, watchstatus: 2 }],
          },
          { nodes: [{ code: 'S3', nameAlias: '门口', temperature: '' }] },
          {
            nodes: [
              { code: 'S4', ApplyName: '冷冻区', temperature: 6, watchstatus: 0 },
              { code: 'S5', temperature: 0 },
            ],
          },
          { name: 'no list' },
        ],
      });
    });
    const code = stationCodeOf(sim);
    await opened(device);
    // Of 4.1, -99.9, "", 6 and 0, the mark and the empty text fall out, which leaves 0, 4.1 and 6.
    // The 0 has to count as a reading, or the range would start at 4.1.
    await waitFor(() => expect(headline()).toBe('0~6℃'));
    // The alarm colour comes from the device's own `watchstatus` of 2, not from comparing the
    // range with the thresholds.
    expect(document.querySelector('.picture-card__value--alarm')).not.toBeNull();
    expect(tile('舱门状态').querySelector('img')).toHaveAttribute('src', '/assets/icons/coldbox/close.png');
    // Index 1 is the control range, the second entry of the page's reading list; index 0 is the
    // ambient temperature.
    expect(readingValues()[1]).toBe('2.0~8.0℃');

    const stationCard = card(String(code));
    expect(stationCard).toHaveTextContent(`ID：${code}`);
    // 64 is above the battery minimum of 20, so the line keeps its normal colour.
    expect(lines(stationCard)[0]).toEqual(['电量：64 %', 'normal']);
    expect(stationCard.querySelector('.node-card__value-icon')).toHaveAttribute(
      'src',
      `${FILE_URL}/appImages/icons/signal-common.png`,
    );
    // The station's card comes first and is cut off by the slice. S3 takes its title from
    // `nameAlias`, and S5 has neither alias nor `ApplyName`, so its title is empty.
    expect([...document.querySelectorAll('.node-card__title')].map((t) => t.textContent).slice(1)).toEqual([
      '冷藏区一',
      '冷藏区二',
      '门口',
      '冷冻区',
      '',
    ]);
    // A battery of 15 is below the minimum of 20 and turns to alarm, while the temperature of a
    // sensor without `watchstatus` stays normal.
    expect(lines(card('冷藏区一'))).toEqual([
      ['温度：4.1 ℃', 'normal'],
      ['电量：15 %', 'alarm'],
    ]);
    // The colour follows the sensor's `watchstatus` of 2 even though its reading is a no-value
    // mark shown as "-". A battery of exactly 20 is not yet low.
    expect(lines(card('冷藏区二'))).toEqual([
      ['温度：-', 'alarm'],
      ['电量：20 %', 'normal'],
    ]);
    // A `watchstatus` of 0 gives "plain", which differs from the "normal" of a sensor that has no
    // such field.
    expect(lines(card('冷冻区'))[0]).toEqual(['温度：6 ℃', 'plain']);
    expect(card('冷藏区一').querySelector('img')).toHaveAttribute(
      'src',
      `${FILE_URL}/appImages/images/QL-TS13.png`,
    );

    // Two codes are in play: the alert query takes the code from the loaded record, while the
    // links below carry the code of the device that was opened.
    expect(sentRequests(ALERTS)[0].args.object).toBe(code);
    expect(alertLinks()).toEqual([
      `/alerts/alertList?code=${sim.code}&last=1`,
      `/alerts/alertList?code=${sim.code}&last=0`,
    ]);
    expect(await menu()).toEqual(['最近记录', '温度清单', '取消']);
    fireEvent.click(screen.getByRole('menuitem', { name: '最近记录' }));
    expect(await screen.findByTestId('where')).toHaveTextContent('/tabs/kf23RecordMore?type=allTemp');
  });

  it('a station and sensors without a label show the empty-device picture and ask the file host for none', async () => {
    const { device, sim } = await station(withStation, (d) => {
      Object.assign(d.latest, {
        Label: '',
        nodes: [
          { nodes: [{ code: 'S1', ApplyName: '冷藏区一', Label: '', temperature: 4 }, { code: 'S2' }] },
        ],
      });
    });
    await opened(device);
    const pictures = [...document.querySelectorAll('.node-card img.node-card__picture')].map((i) =>
      i.getAttribute('src'),
    );
    // One picture for the station and one for each sensor. S2 has no `Label` field at all and must
    // end up the same as an empty one.
    expect(pictures).toEqual([
      '/assets/images/empty-device.svg',
      '/assets/images/empty-device.svg',
      '/assets/images/empty-device.svg',
    ]);
    expect(card(String(stationCodeOf(sim)))).toBeInTheDocument();
  });

  it('a record of its own code has no station; without nodes it has no sensors; without a signal "-"', async () => {
    const { device } = await station(
      (d) => !withStation(d),
      (d) => {
        d.latest.nodes = [];
        d.latest.signal = '';
      },
    );
    await opened(device);
    expect(screen.getByText('暂无绑定基站')).toBeInTheDocument();
    expect(screen.getByText('暂无绑定传感器')).toBeInTheDocument();
    // With no sensors the range is "", which the picture card draws as "--" without a unit.
    expect(headline()).toBe('--');
  });

  it('renaming a sensor reloads nothing; its new name shows with the next poll, every 60 s', async () => {
    // Only the interval functions are faked, before mounting, so the poll runs on the stepped
    // clock while timeouts and promises behind the requests go on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { device } = await station(withStation);
    await opened(device);
    // Index 0 is the station's card, so index 1 is the first sensor.
    const sensor = document.querySelectorAll('.node-card')[1] as HTMLElement;
    const title = sensor.querySelector('.node-card__title')?.textContent ?? '';
    fireEvent.click(within(sensor).getByRole('button', { name: '修改名称' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '北区探头' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await eventually(() => sentRequests('/deviceData/updateEquipmentAlias').length === 1);
    expect(sentRequests('/deviceData/updateEquipmentAlias')[0].args).toMatchObject({
      defaultAlias: title,
      attrAlias: '北区探头',
    });
    // Lets pending promises finish, so that a reload set off by the renaming would already be
    // counted by the next check.
    await act(async () => {});
    expect(sentRequests(DATA)).toHaveLength(1);
    expect(screen.queryByText('北区探头')).toBeNull();

    // Stops one millisecond short of the poll interval; the single millisecond added afterwards
    // completes the 60000 and brings the second load.
    act(() => vi.advanceTimersByTime(60000 - 1));
    await act(async () => {});
    expect(sentRequests(DATA)).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    await eventually(() => screen.queryByText('北区探头') !== null);
    expect(sentRequests(DATA)).toHaveLength(2);
  });

  it('renaming the station reloads at once', async () => {
    const { device, sim } = await station(withStation);
    await opened(device);
    fireEvent.click(within(card(String(stationCodeOf(sim)))).getByRole('button', { name: '修改名称' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '一号基站' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    expect(await screen.findByText('一号基站')).toBeInTheDocument();
    // The second load comes from the `onRefresh` handler, which the page gives to the station's
    // card but not to the sensors' cards.
    expect(sentRequests(DATA)).toHaveLength(2);
  });

  it('leaving stops the poll and empties the alerts, but leaves the record for the zone record page', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { device, sim } = await station(withStation);
    const { store } = await opened(device);
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await screen.findByTestId('where');
    const { reducer } = store.getState();
    // The kept record has the station's code rather than the opened device's, and still holds the
    // derived `allNodes`.
    expect(reducer.currentDeviceData).toMatchObject({ code: stationCodeOf(sim) });
    expect((reducer.currentDeviceData.allNodes as unknown[]).length).toBeGreaterThan(0);
    expect([reducer.alertMsg, reducer.timers]).toEqual([[], []]);
    // Two full intervals pass; a timer that had outlived the page would have added requests to the
    // one counted below.
    act(() => vi.advanceTimersByTime(60000 * 2));
    await act(async () => {});
    expect(sentRequests(DATA)).toHaveLength(1);
  });
});
