/*
 * Opens the multi-area page on a simulated cloud and checks what it draws, which requests it sends
 * and what it leaves in the store. Each page test seeds a device, mounts the page through the
 * shared kit and waits for the requests counted by sentRequests. The page asks for data, alerts
 * and reports one after another, so waiting for the report request shows that the steps before it
 * have run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { multiArea } from '../../../../sim/cloud/laterFamilies.ts';
import { sentRequests } from '../../../../sim/cloud/testing.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import {
  eventually,
  leave,
  menu,
  openBoundPage,
  seededOfType,
  tile,
} from '../../detail/devicePageTestKit.tsx';
import MultiAreaPage from './MultiAreaPage.tsx';

beforeAll(startTestTranslations);

// One test fakes the interval functions, so the real ones are restored here. The two elements are
// removed by id so that one test's messages are not found by the next.
afterEach(() => {
  vi.useRealTimers();
  document.getElementById('alert')?.remove();
  document.getElementById('dark-toast')?.remove();
});

const TYPE = multiArea.family.objectTypeId;
/**
 * In the order the page asks for them; index 2, the reports, closes a round.
 */
const POLLED = [
  '/deviceData/latest/getDeviceData',
  '/alerter/listAlertsV2',
  '/deviceData/getElectronicReportList',
];
/**
 * The rules hold these colours as #FF7171 and #0cad00, but the DOM gives an inline colour back in
 * rgb form.
 */
const ALARM = 'rgb(255, 113, 113)';
const NORMAL = 'rgb(12, 173, 0)';

/**
 * In the first area two sensors share the reading 5 and the third, at 9, exceeds the upper bound
 * of 8. Its battery is the text '15', which covers levels that arrive as strings. The second area
 * has one offline sensor, whose -18 must not show although it lies within the range.
 */
const ZONES = [
  {
    subarea: '冷藏区',
    tempRange: '2℃~8℃',
    nodes: [
      { nameAlias: '探头A', code: 'TS1100001', state: 'ZX', temperature: '5', battery: 80 },
      { nameAlias: '探头B', code: 'TS1100003', state: 'ZX', temperature: '5', battery: 50 },
      { nameAlias: '探头C', code: 'TS1100005', state: 'ZX', temperature: '9', battery: '15' },
    ],
  },
  {
    subarea: '冷冻区',
    tempRange: '-25℃~-15℃',
    nodes: [{ nameAlias: '探头D', code: 'TS1100002', state: 'LX', temperature: '-18', battery: 60 }],
  },
];

/**
 * Seeds an online device; watch decides whether its readings are coloured.
 */
const store = (watch: 0 | 1) =>
  seededOfType(TYPE, (d) => {
    d.state = 'ZX';
    d.watchstatus = watch;
    Object.assign(d.latest, { nodes: ZONES, battery: 15, temperature: 24.6 });
  });

const blocks = () => [...document.querySelectorAll('.multi-area__block')] as HTMLElement[];
/**
 * Matches the name together with the full-width bracket after it, since the line's text begins
 * that way.
 */
const sensorLine = (name: string) =>
  screen.getByText(new RegExp(`^${name}（`)).closest('.multi-area__sensor');
const sensorValue = (name: string) => sensorLine(name)?.querySelector('.multi-area__value') as HTMLElement;

describe('MultiAreaPage', () => {
  it('is the page of its template name', async () => {
    expect((await devicePageLoaders.multiArea()).default).toBe(MultiAreaPage);
  });

  it('shows each area with its range, the span of its online sensors and their readings, coloured while monitored', async () => {
    const { device } = await store(1);
    openBoundPage(MultiAreaPage, device);
    await waitFor(() => expect(blocks()).toHaveLength(2));
    const [cold, frozen] = blocks();
    expect(cold).toHaveTextContent('冷藏区2℃~8℃');
    const span = cold.querySelector('.multi-area__span') as HTMLElement;
    // The readings 5, 5 and 9 give the span 5 to 9, and the 9 alone turns the whole area to the
    // alarm colour.
    expect(span).toHaveTextContent('5℃~9℃');
    expect(span.style.color).toBe(ALARM);
    expect(sensorValue('探头C')).toHaveTextContent('9℃');
    expect(sensorValue('探头C').style.color).toBe(ALARM);
    expect(sensorValue('探头A').style.color).toBe(NORMAL);
    expect(sensorLine('探头C')?.querySelector('.multi-area__battery--mid')).not.toBeNull();
    expect(sensorLine('探头C')).toHaveTextContent('探头C（TS1100005）：9℃');

    expect(frozen).toHaveTextContent('-25℃~-15℃');
    // No sensor is online here, so there is no span, and the offline sensor's value has neither
    // number nor colour.
    expect(frozen.querySelector('.multi-area__span')).toHaveTextContent('-');
    expect(sensorValue('探头D')).toHaveTextContent('-');
    expect(sensorValue('探头D').style.color).toBe('');
    expect(sensorLine('探头D')?.querySelector('.multi-area__battery--offline')).not.toBeNull();

    // A level of 15 is not below 10 but is below 20, hence the "mid" picture.
    expect(tile('电量').querySelector('img')?.getAttribute('src')).toBe(
      '/assets/icons/coldbox/power-mid.svg',
    );
    expect(within(tile('电量')).getByText('15%')).toBeInTheDocument();
    expect(within(tile('环境温度')).getByText('24.6℃')).toBeInTheDocument();
    expect(document.querySelector('.picture-card__value')).toBeNull();

    await waitFor(() => expect(sentRequests(POLLED[2])).toHaveLength(1));
    const query = sentRequests(POLLED[2])[0].args;
    expect(query).toMatchObject({ objectId: device.id, objectTypeId: TYPE });
    // The times use a space between date and time; the T makes them ISO text that Date parses. The
    // expected 1296000000 ms is 15 days of 86400000 ms.
    const span15 =
      new Date(String(query.endTime).replace(' ', 'T')).getTime() -
      new Date(String(query.startTime).replace(' ', 'T')).getTime();
    expect(span15).toBe(1296000000);
    expect(await screen.findByText('暂无数据报告产生')).toBeInTheDocument();
  });

  it('draws nothing in colour while the device is not monitored', async () => {
    const { device } = await store(0);
    openBoundPage(MultiAreaPage, device);
    await waitFor(() => expect(blocks()).toHaveLength(2));
    // Collects whatever carries an inline colour, so a failure lists the offending elements.
    const coloured = [
      ...document.querySelectorAll<HTMLElement>('.multi-area__span, .multi-area__value'),
    ].filter((e) => e.style.color);
    expect(coloured).toEqual([]);
    // The opening load ends with the reports.
    await waitFor(() => expect(sentRequests(POLLED[2])).toHaveLength(1));
  });

  it('links to the zone records; leaving stops the poll and empties only the alerts of the store', async () => {
    // Fakes the interval functions alone; setTimeout and promises stay real, so the waiting
    // helpers are not frozen.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { device } = await store(1);
    const { store: appStore } = openBoundPage(MultiAreaPage, device);
    // The page registers its poll after the opening load has finished, so one timer in the store
    // means each path has been asked once.
    await eventually(() => appStore.getState().reducer.timers.length === 1);
    const count = () => POLLED.map((p) => sentRequests(p).length);
    expect(count()).toEqual([1, 1, 1]);
    // Exactly one poll period, which adds one request per path.
    act(() => vi.advanceTimersByTime(60000));
    await eventually(() => count().join() === '2,2,2');

    expect(await menu()).toEqual(['最近记录', '温度清单', '取消']);
    fireEvent.click(screen.getByRole('menuitem', { name: '最近记录' }));
    expect(await screen.findByTestId('where')).toHaveTextContent(/^\/tabs\/kf23RecordMore$/);
    const kept = appStore.getState().reducer;
    expect(kept.alertMsg).toEqual([]);
    expect(kept.timers).toEqual([]);
    // The zone record page reads the areas' sensors from the record left in the store.
    expect((kept.currentDeviceData.nodes as unknown[]).length).toBe(2);
    // Two more periods would bring the counts to 4 if the poll had survived leaving the page.
    act(() => vi.advanceTimersByTime(60000 * 2));
    await act(async () => {});
    expect(count()).toEqual([2, 2, 2]);
  });

  it('an empty data answer draws no areas; the alerts and reports are still asked', async () => {
    const { device, sim } = await store(1);
    // An empty object differs from no answer: the page stops its round on undefined, but stores {}
    // and goes on to the alerts and reports.
    sim.latest = {};
    openBoundPage(MultiAreaPage, device);
    await waitFor(() => expect(sentRequests(POLLED[2])).toHaveLength(1));
    expect(sentRequests(POLLED[1])).toHaveLength(1);
    expect(blocks()).toHaveLength(0);
    expect(within(tile('电量')).getByText('-')).toBeInTheDocument();
    await leave();
  });
});
