/*
 * Runs the three record pages against a simulated service and judges them by the requests they
 * send and by what they hand to the chart and the map. Both of those are mocked: the mocks push
 * their props into module-wide lists, from which drawn rebuilds the chart options by section
 * title. The lists are emptied and a user is signed in before each test, since the pages need both
 * a session and a clean record. The last group mounts a page twice, passing on only the router
 * entry's state, to act out a reload.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { type Location, MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import type { MonitorPoint } from '../../core/api/deviceTypes.ts';
import type { ThresholdRange } from '../../core/store/storeTypes.ts';
import { renderScreen } from '../alerts/alertTestKit.tsx';
import type { CurveChartProps } from '../charts/CurveChart.tsx';
import { buildTimeSeriesOption } from '../charts/chartOptions.ts';
import type { ChartOption } from '../charts/chartTypes.ts';
import { signIn, startTestTranslations, Where } from '../device-list/deviceListTestKit.tsx';
import MonitorPointRecordPage from './MonitorPointRecordPage.tsx';
import RecordMorePage from './RecordMorePage.tsx';
import { simDevice, storedDevice, toastText } from './recordTestKit.tsx';
import ZoneRecordPage from './ZoneRecordPage.tsx';

// The canvas cannot paint under jsdom: the chart is replaced by a recorder of what
// it is handed (its own drawing is covered beside it), and the map likewise.
const charts: { el: HTMLElement | null; props: CurveChartProps }[] = [];
// vi.mock is hoisted above the imports, so the factory loads React itself. The charts list is
// touched only when a chart renders, by which time it exists.
vi.mock('../charts/CurveChart.tsx', async () => {
  const { useRef } = await import('react');
  return {
    CurveChart(props: CurveChartProps) {
      const el = useRef<HTMLDivElement>(null);
      // Pushed on each render, so one chart leaves several entries, the newest last.
      charts.push({ el: null, props });
      const entry = charts[charts.length - 1];
      // During the first render the ref is still empty, so the element is read in a microtask.
      // entry is held in a constant because more charts may have been pushed by then.
      queueMicrotask(() => {
        entry.el = el.current;
      });
      // The id is passed on because a test looks the temperature chart up by it.
      return <div ref={el} id={props.id} className="curve-chart" />;
    },
  };
});

const maps: { dataList: readonly Record<string, unknown>[]; locationStatus?: number }[] = [];
vi.mock('../map/TrackMap.tsx', () => ({
  TrackMap(props: { dataList?: readonly Record<string, unknown>[]; locationStatus?: number }) {
    // A missing list becomes an empty one, so the tests can read its length while they wait.
    maps.push({ dataList: props.dataList ?? [], locationStatus: props.locationStatus });
    return <div data-testid="track-map" />;
  },
}));

/**
 * Used both to pick out the history requests and to make just that path fail.
 */
const HISTORY = '/deviceData/queryEquipmentInfoList';
/**
 * The limits are texts, as the pages receive them; the expected bands below are the numbers 2 and
 * 8.
 */
const threshold: ThresholdRange = { tempMinThreshold: '2.0', tempMaxThreshold: '8.0' };

beforeAll(startTestTranslations);

beforeEach(async () => {
  // Emptied in place, because the mocks push into this very array.
  charts.length = 0;
  maps.length = 0;
  // The notice rule request takes baseOrgId from the signed-in user, so signing in has to come
  // before a page is drawn.
  await signIn(DEMO_ACCOUNTS.app.phone);
});

afterEach(() => {
  // The dialog and toast containers are looked up in the document by id and may outlast the
  // rendered page, so they are removed by hand. The address is reset because drawAt below changes
  // it.
  document.getElementById('alert')?.remove();
  document.getElementById('dark-toast')?.remove();
  window.history.replaceState(null, '', '/');
});

/** Every chart shown, by its section title, with the option its latest props make. */
function drawn(): Record<string, ChartOption | undefined> {
  const out: Record<string, ChartOption | undefined> = {};
  for (const c of charts) {
    // Skips entries whose element has not been read yet and those of charts already unmounted.
    if (!c.el?.isConnected) continue;
    const title = c.el.closest('section')?.querySelector('.record-page__chart-title')?.textContent ?? '';
    // The chart's own threshold hides the module's constant of the same name here, so a band shows
    // up only if the page passed one.
    const { dataList = [], legendList = [], unit = '', threshold, options } = c.props;
    // Entries come in render order, so a later one overwrites an earlier one with the same title.
    out[title] = options ?? buildTimeSeriesOption(dataList, legendList, unit, threshold);
  }
  return out;
}

/**
 * Undefined until the chart is on the page, which is why the tests read it with ?. inside waitFor.
 */
const chart = (title: string) => drawn()[title];
/**
 * Read from the document and not from drawn, so the order of the sections is checked too.
 */
const chartTitles = () =>
  [...document.querySelectorAll('.record-page__chart-title')].map((e) => e.textContent);
const where = () => screen.getByTestId('where').textContent;

/** The span of a history request, and its body. */
function lastHistoryQuery() {
  const args = sentRequests(HISTORY).at(-1)?.args as Record<string, string> | undefined;
  if (!args) return undefined;
  // Dashes become slashes so that the text is parsed as local time. Both ends are read the same
  // way, and only their difference is used.
  const at = (t: string) => new Date(t.replace(/-/g, '/')).getTime();
  return { args, span: at(args.endTime) - at(args.beginTime) };
}

/**
 * An undefined device stands for a page opened without one. The parameters are nested under
 * params, the shape of the router state that the page reads.
 */
function openRecordMore(device: ReturnType<typeof storedDevice> | undefined, params?: object): void {
  renderScreen(
    '/tabs/recordMore',
    '/tabs/recordMore',
    <RecordMorePage currentDevice={device} threshold={threshold} />,
    params ? { params } : undefined,
  );
}

describe('RecordMorePage', () => {
  it('from the header menu: the device over the last six hours, one chart per group, the track, no menu', async () => {
    const device = simDevice('coldbox5');
    openRecordMore(storedDevice(device));
    expect(screen.getByText('最近记录')).toBeInTheDocument();

    // Points in this chart need both answers: the configuration creates the chart and the history
    // fills it.
    await waitFor(() => expect(chart('温度')?.series?.[0]?.data.length).toBeGreaterThan(0));
    const config = sentRequests('/deviceData/getAttributionByObjectTypeId').at(-1)?.args;
    // The 0 passed to getExhibitionIndex is expected in the request as the text '0'.
    expect(config).toEqual({ objectTypeId: String(device.objectTypeId), detailedIsVisual: '0' });
    const query = lastHistoryQuery();
    // toEqual fails on an extra key that has a value, so this also shows that no nodes are sent.
    expect(query?.args).toEqual({
      equipmentCode: device.code,
      beginTime: expect.any(String),
      endTime: expect.any(String),
      model: device.model,
    });
    // Six hours: 6 × 3600 × 1000 = 21600000 ms.
    expect(query?.span).toBe(21600000);

    // Five probes in one temperature chart with the device's band; positions are mapped, not charted.
    expect(chartTitles()).toEqual(['温度', '湿度', '电量', '信号']);
    const temperature = chart('温度');
    expect(temperature?.series?.map((s) => s.name)).toEqual(['温度1', '温度2', '温度3', '温度4', '温度5']);
    expect(temperature?.series?.[0].markArea?.data).toEqual([[{ yAxis: 2 }, { yAxis: 8 }]]);
    expect(chart('湿度')?.series?.[0].markArea).toBeUndefined();
    // The first group takes the temperature id whatever its name, so this also pins the order of
    // the groups.
    expect(document.getElementById('temperature-curve-container')?.closest('section')).toHaveTextContent(
      '温度',
    );

    // The map is drawn once the configuration is in, possibly with an empty list, so the test
    // waits for rows.
    await waitFor(() => expect(maps.at(-1)?.dataList.length).toBeGreaterThan(0));
    expect(maps.at(-1)?.dataList[0]).toHaveProperty('lat');
    expect(maps.at(-1)?.locationStatus).toBe(device.locationStatus);
    // No monitor point means no point code, so no rule is asked for and the header has no menu to
    // open.
    expect(screen.queryByRole('button', { name: /更多|more/i })).toBeNull();
    expect(sentRequests('/noticeRule/getEquipmentRule')).toHaveLength(0);
  });

  it('shows no map for a family that reports no position', async () => {
    openRecordMore(storedDevice(simDevice('recorder')));
    // Waiting for the two curves proves that the configuration has arrived; before that the map
    // would be absent for any device.
    await waitFor(() => expect(chart('温度')?.series?.length).toBe(2));
    expect(screen.queryByTestId('track-map')).toBeNull();
  });

  it('a monitor point with notifications on: its title, and the switch turns them off', async () => {
    const device = simDevice('coldbox1', (d) => Number(d.id) % 7 !== 0 && d.watchstatus !== 0);
    // The first three names are empty, so the title has to fall through to ApplyName.
    const point: MonitorPoint = {
      code: device.code,
      model: device.model,
      objectTypeId: device.objectTypeId,
      nameAlias: '',
      attribute_alias: '',
      alias: '',
      ApplyName: '冷库',
      display: [],
    };
    openRecordMore(storedDevice(device), { monitorPoint: point });
    expect(screen.getByText('监测点：冷库')).toBeInTheDocument();
    const user = userEvent.setup();
    // The button appears only after the rule has been answered, hence the waiting find.
    const more = await screen.findByRole('button', { name: '更多' });
    expect(sentRequests('/noticeRule/getEquipmentRule').at(-1)?.args).toEqual({
      code: device.code,
      baseOrgId: '110',
    });

    await user.click(more);
    // Only the switch and the cancel entry are left, because the page hides the header's other
    // three entries while there is a rule.
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['关闭告警通知', '取消']);
    await user.click(screen.getByRole('menuitem', { name: '关闭告警通知' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('关闭通知');
    expect(dialog).toHaveTextContent(
      '关闭告警通知后，您将不再会收到告警相关所配置的通知，确定要关闭告警通知吗？',
    );
    // Confirming runs the page's handleSubmit; until then no disable request is sent.
    await user.click(within(dialog).getByRole('button', { name: '是' }));

    // The ruleId has to come from the rule's answer, as the point passed in carries none.
    await waitFor(() =>
      expect(sentRequests('/noticeRule/disableEquipmentRule').at(-1)?.args).toEqual({
        code: device.code,
        ruleId: `NR${device.id}`,
      }),
    );
    // The second rule request is the reload after a successful switch, and the opposite menu text
    // below comes from its answer.
    await waitFor(() => expect(sentRequests('/noticeRule/getEquipmentRule')).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: '更多' }));
    expect(await screen.findByRole('menuitem', { name: '开启告警通知' })).toBeInTheDocument();
  });

  it('a refused query keeps the curves shown; a failed one empties them', async () => {
    const device = simDevice('recorder');
    openRecordMore(storedDevice(device));
    await waitFor(() => expect(chart('温度')?.series?.[0]?.data.length).toBeGreaterThan(0));
    // Kept from before the refusal, to compare with what is shown afterwards.
    const shown = chart('温度')?.series?.[0]?.data;
    const user = userEvent.setup();

    // Out of the user's scope: the service refuses the next query.
    const sim = testSim().world.devices.find((d) => d.code === device.code);
    // Changes the simulated device itself. The curves already loaded sit in the page's state, so
    // only the next query is affected.
    if (sim) Object.assign(sim, { orgId: 'elsewhere', boundUserIds: [] });
    await user.click(screen.getByRole('button', { name: '查询' }));
    await waitFor(() => expect(toastText()).toBe('获取历史数据失败，请稍后重试！'));
    await waitFor(() => expect(sentRequests(HISTORY)).toHaveLength(2));
    // Compared by content, since the page replaces its list with a copy after a refusal.
    expect(chart('温度')?.series?.[0]?.data).toEqual(shown);

    // A server fault ends in an empty list, not a refusal, and an empty list does replace the rows
    // shown. The ?? [] below covers a chart left with no series at all.
    setFaults({ status: 500, paths: [HISTORY] });
    await user.click(screen.getByRole('button', { name: '查询' }));
    await waitFor(() => expect(chart('温度')?.series?.[0]?.data ?? []).toHaveLength(0));
  });

  it('without a device goes back to the device list', async () => {
    openRecordMore(undefined);
    await waitFor(() => expect(where()).toBe('/tabs/home'));
    // Checked after the page has been left, so a request sent on opening would already have been
    // recorded.
    expect(sentRequests(HISTORY)).toHaveLength(0);
  });
});

/** A recorder probe with two readings. */
const point = (overrides: Partial<MonitorPoint> = {}): MonitorPoint => ({
  code: 'P1',
  nameAlias: '',
  attribute_alias: '温度,湿度',
  alias: '',
  ApplyName: '冷库',
  display: [
    { attributeEn: 'temperature1', attributeName: '温度', attributeId: 3, unit: '℃' },
    { attributeEn: 'humidity1', attributeName: '湿度', attributeId: 4, unit: '%RH' },
  ],
  ...overrides,
});

describe('MonitorPointRecordPage', () => {
  // Device and parameters can be left out separately, because the page needs both.
  function openPoint(params: object | undefined, withDevice = true) {
    const device = simDevice('recorder');
    renderScreen(
      '/tabs/pn31RecordMore',
      '/tabs/pn31RecordMore',
      <MonitorPointRecordPage
        currentDevice={withDevice ? storedDevice(device) : undefined}
        threshold={threshold}
      />,
      params ? { params } : undefined,
    );
    return device;
  }

  it("draws one chart per attribute of the point from the device's last 24 hours; only temperature has a band", async () => {
    const device = openPoint({ monitorPoint: point() });
    // Both charts read one list, so points in the second chart mean the first is filled too.
    await waitFor(() => expect(chart('湿度')?.series?.[0]?.data.length).toBeGreaterThan(0));
    const query = lastHistoryQuery();
    expect(query?.args).toMatchObject({ equipmentCode: device.code, model: device.model });
    expect(query?.args).not.toHaveProperty('nodes');
    // 24 × 3600 × 1000 = 86400000 ms, four times the opening window of RecordMorePage.
    expect(query?.span).toBe(86400000);

    expect(chartTitles()).toEqual(['温度', '湿度']);
    const temperature = chart('温度');
    expect(temperature?.title?.text).toBe('单位：℃');
    expect(temperature?.series?.map((s) => s.name)).toEqual(['温度']);
    // temperature1 contains 'temperature' and gets the band, while humidity1 below must have none
    // although the page was given a threshold.
    expect(temperature?.series?.[0].markArea?.data).toEqual([[{ yAxis: 2 }, { yAxis: 8 }]]);
    expect(chart('湿度')?.title?.text).toBe('单位：%RH');
    expect(chart('湿度')?.series?.[0].markArea).toBeUndefined();
  });

  // Each row holds a label, the changes to the default point, the type and the title. The default
  // point has attribute names and a place but no alias, so the rows empty or fill just what they
  // test.
  it.each([
    ['a probe by its attribute names', {}, undefined, '监测点：温度,湿度'],
    [
      'a probe without attribute names by its alias',
      { attribute_alias: '', alias: '1号库' },
      undefined,
      '监测点：1号库',
    ],
    ['an asset hub node by its alias', { nameAlias: '货架A' }, 'dx', '监测点：货架A'],
    ['an asset hub node without alias by its place', {}, 'dx', '监测点：冷库'],
  ])('titles %s', async (_name, overrides, type, title) => {
    // type travels beside the point in the route parameters, not inside the point.
    openPoint({ monitorPoint: point(overrides), type });
    expect(await screen.findByText(title)).toBeInTheDocument();
  });

  // Either one missing is enough to leave the page.
  it.each([
    ['without a monitor point', undefined, true],
    ['without a device', { monitorPoint: point() }, false],
  ])('%s goes back to the device list', async (_name, params, withDevice) => {
    openPoint(params, withDevice);
    await waitFor(() => expect(where()).toBe('/tabs/home'));
  });
});

describe('ZoneRecordPage', () => {
  // Three codes in two groups, so a page that read only the first group would miss TS1100003.
  const nodes = {
    nodes: [{ nodes: [{ code: 'TS1100001' }, { code: 'TS1100002' }] }, { nodes: [{ code: 'TS1100003' }] }],
  };

  function openZones(search: string, data: Record<string, unknown>): ReturnType<typeof simDevice> {
    const device = simDevice('basestation');
    const screenNode: ReactNode = (
      <ZoneRecordPage currentDevice={storedDevice(device)} currentDeviceData={data} />
    );
    // The route pattern and the address are given separately, so a test can add a query such as
    // ?type=allTemp.
    renderScreen('/tabs/kf23RecordMore', `/tabs/kf23RecordMore${search}`, screenNode);
    return device;
  }

  it('asks for every node of every group and draws the zones with their bands, the battery and the ambient probe', async () => {
    const device = openZones('', nodes);
    expect(screen.getByText('最近监控信息')).toBeInTheDocument();
    await waitFor(() => expect(chart('冷冻区温度')?.series?.length).toBeGreaterThan(0));
    const query = lastHistoryQuery();
    // The groups are flattened into one comma-separated list in their own order. Unlike the other
    // two pages, the request carries no model.
    expect(query?.args).toEqual({
      equipmentCode: device.code,
      beginTime: expect.any(String),
      endTime: expect.any(String),
      nodes: 'TS1100001,TS1100002,TS1100003',
    });
    expect(query?.span).toBe(86400000);
    expect(chartTitles()).toEqual(['冷藏区温度', '冷冻区温度', '传感器电量', '环境温度']);
    // The zones cut across the node groups: TS1100001 and TS1100002 share a group, yet the second
    // is drawn in the freezer chart with a band of -25 to -15.
    expect(chart('冷藏区温度')?.series?.map((s) => [s.name, s.markArea?.data])).toEqual([
      ['TS1100001', [[{ yAxis: 2 }, { yAxis: 8 }]]],
      ['TS1100003', [[{ yAxis: 2 }, { yAxis: 8 }]]],
    ]);
    expect(chart('冷冻区温度')?.series?.map((s) => [s.name, s.markArea?.data])).toEqual([
      ['TS1100002', [[{ yAxis: -25 }, { yAxis: -15 }]]],
    ]);
    // One battery curve for each of the three sensors, whichever zone they are in.
    expect(chart('传感器电量')?.series).toHaveLength(3);
    expect(chart('环境温度')?.series?.[0].name).toBe('环境温度');
    await waitFor(() => expect(maps.at(-1)?.dataList.length).toBeGreaterThan(0));
  });

  it('with type=allTemp shows all sensors in one chart; without nodes it asks without them', async () => {
    openZones('?type=allTemp', {});
    await waitFor(() => expect(sentRequests(HISTORY)).toHaveLength(1));
    // With no nodes known, the key is left out of the request altogether.
    expect(lastHistoryQuery()?.args).not.toHaveProperty('nodes');
    // The single sensor chart takes the place of the two zone charts; the battery and ambient
    // charts stay.
    expect(chartTitles()).toEqual(['传感器温度', '传感器电量', '环境温度']);
  });
});

function LocationProbe({ into }: { into: { current: Location | null } }) {
  // Writes the current location into an object the test holds, so the test can read the state the
  // page has stored in its entry.
  into.current = useLocation();
  return null;
}

describe('a reload of a record page', () => {
  const recorderPoint = point();
  const zoneData = { nodes: [{ nodes: [{ code: 'TS1100001' }, { code: 'TS1100002' }] }] };

  /** Draws the page at its entry; `store` false stands for the empty store after a reload. */
  function drawAt(
    route: string,
    entry: { pathname: string; search: string; state: unknown },
    page: (store: boolean) => ReactNode,
    store: boolean,
    seen: { current: Location | null },
  ) {
    // The page reads its query from the address, as the web view has it.
    window.history.replaceState(null, '', entry.pathname + entry.search);
    // The record page is the second of two entries. Any path other than its route draws Where, so
    // leaving the page becomes visible.
    return render(
      <MemoryRouter initialEntries={['/tabs/deviceDetail', entry]} initialIndex={1}>
        <Routes>
          <Route path={route} element={page(store)} />
          <Route path="*" element={<Where />} />
        </Routes>
        <LocationProbe into={seen} />
      </MemoryRouter>,
    );
  }

  it.each([
    {
      name: 'RecordMorePage',
      route: '/tabs/recordMore',
      search: '',
      params: undefined,
      family: 'coldbox5',
      // Without the store the page gets an empty device and no threshold, so what it shows must
      // come from the entry's state.
      page: (d: ReturnType<typeof storedDevice>, store: boolean) => (
        <RecordMorePage currentDevice={store ? d : {}} threshold={store ? threshold : undefined} />
      ),
      title: '最近记录',
      charts: ['温度', '湿度', '电量', '信号'],
      span: 21600000,
      nodes: undefined,
    },
    {
      name: 'MonitorPointRecordPage',
      route: '/tabs/pn31RecordMore',
      search: '',
      params: { monitorPoint: recorderPoint },
      family: 'recorder',
      page: (d: ReturnType<typeof storedDevice>, store: boolean) => (
        <MonitorPointRecordPage currentDevice={store ? d : {}} threshold={store ? threshold : undefined} />
      ),
      title: '监测点：温度,湿度',
      charts: ['温度', '湿度'],
      span: 86400000,
      nodes: undefined,
    },
    {
      name: 'ZoneRecordPage',
      route: '/tabs/kf23RecordMore',
      search: '?type=allTemp',
      params: undefined,
      family: 'basestation',
      // The zone data is emptied as well, so the two node codes expected below must also have been
      // kept.
      page: (d: ReturnType<typeof storedDevice>, store: boolean) => (
        <ZoneRecordPage currentDevice={store ? d : {}} currentDeviceData={store ? zoneData : {}} />
      ),
      title: '最近监控信息',
      charts: ['传感器温度', '传感器电量', '环境温度'],
      span: 86400000,
      nodes: 'TS1100001,TS1100002',
    },
  ])('$name keeps the same device after a reload', async (c) => {
    const device = storedDevice(simDevice(c.family));
    const seen: { current: Location | null } = { current: null };
    // The state starts with the route parameters at most; the record awaited below is added by the
    // page.
    const entry = { pathname: c.route, search: c.search, state: c.params ? { params: c.params } : null };
    drawAt(c.route, entry, (store) => c.page(device, store), true, seen);
    await waitFor(() => expect(sentRequests(HISTORY)).toHaveLength(1));
    // The copy must not be taken before the page has stored its record, or the second drawing
    // would have nothing to restore.
    await waitFor(() => expect((seen.current?.state as { record?: unknown } | null)?.record).toBeDefined());

    // The browser keeps the entry's state as a copy; the store starts empty.
    const kept = structuredClone(seen.current?.state);
    // Unmounts the first drawing; emptying the list then leaves only charts of the second one.
    cleanup();
    charts.length = 0;
    drawAt(c.route, { ...entry, state: kept }, (store) => c.page(device, store), false, seen);

    expect(await screen.findByText(c.title)).toBeInTheDocument();
    // Where is drawn only away from the route, so its absence shows that the page did not leave
    // for lack of a device.
    expect(screen.queryByTestId('where')).toBeNull();
    // Sent requests are not cleared in between, so two means one per drawing.
    await waitFor(() => expect(sentRequests(HISTORY)).toHaveLength(2));
    const query = lastHistoryQuery();
    expect(query?.args.equipmentCode).toBe(device.code);
    // For the pages without nodes the expected value is undefined, so the key must be missing
    // there.
    expect(query?.args.nodes).toBe(c.nodes);
    expect(query?.span).toBe(c.span);
    await waitFor(() => expect(chartTitles()).toEqual(c.charts));
    // Storing the record must not alter the address, and the query in particular: ?type=allTemp
    // decides which charts are drawn.
    expect(seen.current?.pathname).toBe(c.route);
    expect(seen.current?.search).toBe(c.search);
  });

  it("keeps the threshold of the device's page for the temperature band", async () => {
    const device = storedDevice(simDevice('recorder'));
    // Differs from the 2 to 8 used elsewhere, so a band from any other source would be noticed.
    const band: ThresholdRange = { tempMinThreshold: '-2.0', tempMaxThreshold: '4.0' };
    const seen: { current: Location | null } = { current: null };
    const entry = { pathname: '/tabs/recordMore', search: '', state: null };
    const page = (store: boolean) => (
      <RecordMorePage currentDevice={store ? device : {}} threshold={store ? band : undefined} />
    );
    drawAt('/tabs/recordMore', entry, page, true, seen);
    await waitFor(() => expect((seen.current?.state as { record?: unknown } | null)?.record).toBeDefined());
    const kept = structuredClone(seen.current?.state);
    cleanup();
    charts.length = 0;
    drawAt('/tabs/recordMore', { ...entry, state: kept }, page, false, seen);
    // The second drawing gets no threshold, so a band from -2 to 4 can only come from the kept
    // state.
    await waitFor(() =>
      expect(chart('温度')?.series?.[0].markArea?.data).toEqual([[{ yAxis: -2 }, { yAxis: 4 }]]),
    );
  });
});
