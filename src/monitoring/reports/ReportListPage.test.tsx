/*
 * Tests the report list from two sides. openReport is called directly with a mock navigate and a
 * fixed clock, to pin when a report may open and what the preview receives. The page itself then
 * runs against the simulated cloud after a login, and is judged by the requests sent, the tiles
 * shown and the location it ends on.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sentRequests } from '../../../sim/cloud/testing.ts';
import type { SimDevice } from '../../../sim/cloud/world.ts';
import type { ReportEntry, ReportRecord } from '../../core/api/recordTypes.ts';
import { loginAs, seededDevice, watchToasts } from '../../core/api/serviceTestKit.ts';
import type { StoredRecord } from '../../core/store/storeTypes.ts';
import { renderScreen } from '../alerts/alertTestKit.tsx';
import ReportListPage, { openReport } from './ReportListPage.tsx';

const entry: ReportEntry = {
  reportTitle: '冷藏报告(75mm)',
  reportName: 'QL01000001_冷藏报告_75mm_DO1',
  reportImg: 'bluetooth',
} as ReportEntry;

/**
 * The url key is left out entirely when none is given, so the record looks like one without a
 * folder of its own.
 */
function record(endTime: string, url?: string): ReportRecord {
  return {
    id: 'r1',
    startTime: '2024-05-01 10:00:00',
    endTime,
    deliveryOrderNo: 'DO1',
    ...(url ? { url } : {}),
    reports: [entry],
  } as ReportRecord;
}

describe('opening a report', () => {
  let shown: string[];
  beforeEach(() => {
    // Only Date is faked; timers and promises keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    shown = watchToasts();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A report counts as still being generated up to and including 60000 ms after the record's end;
  // the cases pin refusal at exactly a minute and opening at 61 seconds.
  it.each([
    [30000, false],
    [60000, false],
    [61000, true],
  ])('%i ms after the end it opens: %s', (elapsed, opens) => {
    vi.setSystemTime(new Date(2024, 4, 1, 18, 30, 0).getTime() + elapsed);
    const navigate = vi.fn();
    openReport(navigate, entry, record('2024-05-01 18:30:00'));
    expect(navigate).toHaveBeenCalledTimes(opens ? 1 : 0);
    // A refusal shows one warning toast, and an opened report shows none.
    expect(shown).toEqual(opens ? [] : ['warning:该电子报告正在生成中，请稍等...']);
  });

  it.each([
    ['the end day without a folder', undefined, '20240501'],
    ['the record\u2019s own folder', '20240430', '20240430'],
  ])('goes to the preview with %s as the date', (_case, url, date) => {
    // Midnight on 2 May is five and a half hours after the end, so the report is ready, and a date
    // of 20240501 can only come from the record, not from today.
    vi.setSystemTime(new Date(2024, 4, 2).getTime());
    const navigate = vi.fn();
    const r = record('2024-05-01 18:30:00', url);
    openReport(navigate, entry, r);
    const [to, options] = navigate.mock.calls[0] ?? [];
    expect(to.pathname).toBe('/report/preview');
    expect(new URLSearchParams(to.search).get('date')).toBe(date);
    expect(new URLSearchParams(to.search).get('reportName')).toBe(entry.reportName);
    // The preview gets the tile's entry and the whole record in the navigation state, besides the
    // name and date in the address.
    expect(options.state.params).toEqual({ singleReport: entry, reportInfo: r });
  });
});

/** The page with the store's list kept as the store would. */
function Harness({ device }: { device: SimDevice | Record<string, unknown> }) {
  // The page reads its list from a prop and hands results to GetReportList, so without this state
  // the fetched records would never come back to be drawn.
  const [list, setList] = useState<StoredRecord[]>([]);
  return <ReportListPage currentDevice={{ ...device }} reportList={list} GetReportList={setList} />;
}

describe('the report list page', () => {
  beforeEach(async () => {
    await loginAs('app');
    watchToasts();
  });
  afterEach(() => vi.restoreAllMocks());

  // Picks a seeded device by type within two organisations. The tests rely on type 1 having
  // reports and type 6 having none.
  const mine = (objectTypeId: number) =>
    seededDevice((d) => ['110', '111'].includes(d.orgId) && d.objectTypeId === objectTypeId);

  it('asks for the last 15 days and shows each record with one tile per report', async () => {
    const box = mine(1);
    // Taken before rendering and again after the list appears, so the page's own reading of the
    // clock must fall between the two.
    const before = Date.now();
    renderScreen('/report/reportMore', '/report/reportMore', <Harness device={box} />);
    const periods = await screen.findAllByText(/^监控时间段：/);
    const after = Date.now();
    const args = sentRequests('/deviceData/getElectronicReportList').at(-1)?.args as Record<string, string>;
    expect(args.objectId).toBe(box.id);
    expect(String(args.objectTypeId)).toBe(String(box.objectTypeId));
    const start = new Date(args.startTime.replace(/-/g, '/')).getTime();
    const end = new Date(args.endTime.replace(/-/g, '/')).getTime();
    expect(args.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Fifteen days: 15 × 86400000 ms.
    expect(end - start).toBe(1296000000);
    // The request text carries no milliseconds, so the lower bound is cut to the second as well:
    // with before at 05.700 s, an end sent as 05.000 s is still right.
    expect(end).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(end).toBeLessThanOrEqual(after);
    const section = periods[0]?.closest('section') as HTMLElement;
    const tiles = within(section).getAllByRole('button');
    expect(tiles).toHaveLength(4);
    const order = within(tiles[0] as HTMLElement).getByText(/^报告单号：/).textContent;
    // All tiles of a section belong to one record, so they must carry the same order number.
    for (const tile of tiles) expect(within(tile).getByText(/^报告单号：/).textContent).toBe(order);
  });

  it('opens a ready report in the preview', async () => {
    const box = mine(1);
    renderScreen('/report/reportMore', '/report/reportMore', <Harness device={box} />);
    const periods = await screen.findAllByText(/^监控时间段：/);
    // The click navigates only if this record ended more than a minute ago, so the test depends on
    // the last section being a finished one.
    const last = periods.at(-1)?.closest('section') as HTMLElement;
    await userEvent.click(within(last).getAllByRole('button')[1] as HTMLElement);
    const where = await screen.findByTestId('where');
    expect(where.textContent).toMatch(/^\/report\/preview\?reportName=.+&date=\d{8}$/);
    // The navigation state is read back from the data-state attribute of the element that shows
    // the location.
    expect(JSON.parse(where.dataset.state ?? '{}').params.reportInfo.deliveryOrderNo).toBeTruthy();
  });

  it('shows the empty text for a device without reports', async () => {
    renderScreen('/report/reportMore', '/report/reportMore', <Harness device={mine(6)} />);
    expect(await screen.findByText('暂无数据报告产生')).toBeTruthy();
  });

  it('returns to the device list when there is no device', async () => {
    renderScreen('/report/reportMore', '/report/reportMore', <Harness device={{}} />);
    expect((await screen.findByTestId('where')).textContent).toBe('/tabs/home');
    // The redirect alone is not enough: without a device no query may be sent either.
    expect(sentRequests('/deviceData/getElectronicReportList')).toEqual([]);
  });

  it('stores an empty list when the query fails', async () => {
    const { setFaults } = await import('../../../sim/cloud/testing.ts');
    // Set inside the test, after beforeEach has finished logging in, so the 500 meets the list
    // query and not the login.
    setFaults({ status: 500 });
    const store = vi.fn();
    renderScreen(
      '/report/reportMore',
      '/report/reportMore',
      <ReportListPage currentDevice={{ ...mine(1) }} GetReportList={store} />,
    );
    // The query fails asynchronously, hence the wait. No reportList is passed here, so the empty
    // text also covers a page whose list is undefined.
    await waitFor(() => expect(store).toHaveBeenCalledWith([]));
    expect(screen.getByText('暂无数据报告产生')).toBeTruthy();
  });
});
