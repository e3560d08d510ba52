/*
 * Runs the alert list loader against the simulated cloud and checks both the state it publishes
 * and the requests that reached the service. Most cases seed one device with a known number of
 * alerts, drive `start` and `next` by hand, then compare entry ids and requested page numbers.
 * Faults set on the simulator stand for failing or repeating answers, and a wrapped `fetchPage`
 * holds answers back to play out races between two queries. Signing in comes first in every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alertsOf } from '../../../sim/cloud/handlers/alerts.ts';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import { api } from '../../core/api/api.ts';
import { format, full } from '../../core/utils/format.ts';
import { signIn } from '../device-list/deviceListTestKit.tsx';
import {
  type AlertListDeps,
  type AlertListQuery,
  type AlertListState,
  createAlertListLoader,
  readAlertListQuery,
  WINDOW_MS,
} from './alertListLoader.ts';

const LIST_PATH = '/alerter/listAlertsV2';
const DEVICE = 'QL09000036';
/**
 * One fixed instant serves as the loader's clock and as the base of the seeded times, so the
 * window's two ends can be compared as exact strings.
 */
const NOW = Date.now();

/**
 * By default requests take the real API path into the simulator; the race tests pass their own
 * `fetchPage`. `last` reads the current state at the time of the call, so it can be used again
 * after each step.
 */
function makeLoader(fetchPage: AlertListDeps['fetchPage'] = (...args) => api.action.getHisAlertMsg(...args)) {
  const states: AlertListState[] = [];
  const loader = createAlertListLoader({ fetchPage, getUserId: () => 'u1', now: () => NOW }, (s) =>
    states.push(s),
  );
  return { loader, last: () => loader.getState(), states };
}

/** Gives one device exactly `count` alerts inside the window, newest first by id. */
function seedAlerts(code: string, count: number): void {
  // The array is edited in place, since the tests rely on the simulator serving the changed list.
  // The template has to be found before the device's own alerts are removed.
  const all = alertsOf(testSim().world);
  const template = all.find((a) => a.object === code);
  if (!template) throw new Error(`no alert of ${code} to copy`);
  // Walks backwards so that `splice` does not shift an element that is still to be visited.
  for (let i = all.length - 1; i >= 0; i--) if (all[i].object === code) all.splice(i, 1);
  for (let k = 0; k < count; k++) {
    // Entries lie one minute apart: T1000 is one minute before `NOW`, and with a count of 25 the
    // last, T1024, is 25 minutes before it.
    const at = format(NOW - (k + 1) * 60000, full);
    all.push({
      ...template,
      id: `T${1000 + k}`,
      last: true,
      clearTime: '',
      lastHappenTime: at,
      createTime: at,
    });
  }
}

/**
 * `start` carries a page number counted from 1, not a row offset, so three pages read as 1, 2, 3.
 */
const starts = () => sentRequests(LIST_PATH).map((r) => r.args.start);

beforeEach(async () => {
  await signIn(DEMO_ACCOUNTS.app.phone);
});

// The query tests write to the window address, which outlives a single test.
afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('the alert list query', () => {
  // Each row gives a title, the address query, the arguments that must be sent and the keys that
  // must be missing altogether. An unnamed device is still sent as a null `object`, whereas an
  // unnamed organisation or `last` leaves no key.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    [
      'codes joined by "," and alerts only',
      '?code=QL09000036,QL09000037&last=1',
      { object: 'QL09000036,QL09000037', continuous: '1' },
      ['baseOrgId'],
    ],
    [
      'one code, events only',
      '?code=QL09000036&last=0',
      { object: 'QL09000036', continuous: '0' },
      ['baseOrgId'],
    ],
    ['an organisation', '?baseOrgId=110', { object: null, baseOrgId: '110' }, ['continuous']],
    ['nothing named', '', { object: null }, ['baseOrgId', 'continuous']],
    [
      'empty values count as absent',
      '?code=&last=&baseOrgId=',
      { object: null },
      ['baseOrgId', 'continuous'],
    ],
  ])('%s', async (_name, search, expected, absent) => {
    window.history.replaceState(null, '', `/alerts/alertList${search}`);
    const { loader } = makeLoader();
    await loader.start(readAlertListQuery());
    const [sent] = sentRequests(LIST_PATH);
    expect(sent.args).toMatchObject({
      ...expected,
      start: 1,
      perpage: 10,
      orderBy: 'alerttype@1',
      lastHappenTimeBegin: format(NOW - WINDOW_MS, full),
      lastHappenTimeEnd: format(NOW, full),
    });
    // `toMatchObject` ignores extra keys, so absence needs its own check. `userId` is on the list
    // although the loader passes 'u1' to the API call: it must not reach the request.
    for (const key of [...absent, 'userId', 'attributionIds', 'alertTypes'])
      expect(sent.args).not.toHaveProperty(key);
  });
});

describe('paging', () => {
  it('loads 25 alerts as pages of 10, 10 and 5, then ends without asking again', async () => {
    seedAlerts(DEVICE, 25);
    const { loader, last } = makeLoader();
    await loader.start({ code: DEVICE, last: '1' });
    // 25 alerts at 10 a page give ceil(2.5) = 3 pages.
    expect(last()).toMatchObject({ page: 1, totalPages: 3, ended: false, loading: false });
    expect(last().entries).toHaveLength(10);

    await loader.next();
    await loader.next();
    expect(last().entries.map((e) => e.id)).toEqual(Array.from({ length: 25 }, (_, k) => `T${1000 + k}`));
    // Loading the last page does not end the list yet; only the following `next` finds that page 4
    // is beyond 3.
    expect(last()).toMatchObject({ ended: false, disabled: false });

    await loader.next();
    expect(last()).toMatchObject({ ended: true, disabled: true });
    // Returns at once because the list is disabled, so the requested pages stay at 1, 2, 3.
    await loader.next();
    expect(starts()).toEqual([1, 2, 3]);
    expect(last().entries.every((e) => e.handleAlertState === 'danger')).toBe(true);
  });

  it('shows nothing and no end marker when nothing matches', async () => {
    const { loader, last } = makeLoader();
    await loader.start({ code: 'QL-NONE', last: '1' });
    // `totalPages` of 0 is what keeps the end marker off the screen, as `ended` is already true in
    // the initial state.
    expect(last()).toMatchObject({ entries: [], totalPages: 0, loading: false });
  });

  it('asks again for a page that failed instead of skipping it', async () => {
    seedAlerts(DEVICE, 25);
    const { loader, last } = makeLoader();
    await loader.start({ code: DEVICE });
    setFaults({ status: 500, paths: [LIST_PATH] });
    await loader.next();
    // `page` stays at 1 after the failure, which makes the next call ask for page 2 again.
    expect(last()).toMatchObject({ page: 1, totalPages: 3, loading: false });
    expect(last().entries).toHaveLength(10);
    setFaults({});
    await loader.next();
    expect(last().entries).toHaveLength(20);
    expect(starts()).toEqual([1, 2, 2]);
  });

  it('keeps an entry that moved to a later page from showing twice', async () => {
    seedAlerts(DEVICE, 25);
    const { loader, last } = makeLoader();
    await loader.start({ code: DEVICE });
    // A newer alert arrives: every later entry moves one place down.
    const all = alertsOf(testSim().world);
    const at = format(NOW - 1000, full);
    // The new alert takes first place, so page 2 now begins with T1009, which page 1 already
    // showed. Nine of its ten entries are new, hence 10 + 9 = 19.
    all.push({ ...all[all.length - 1], id: 'T0999', lastHappenTime: at, createTime: at });
    await loader.next();
    const ids = last().entries.map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(19);
  });
});

describe('a service that repeats its first page', () => {
  // Resets the fault even when the test fails halfway, so it cannot leak into later tests.
  afterEach(() => setFaults({}));

  it('ends the list on the page that adds no entry, though the total claims more', async () => {
    seedAlerts(DEVICE, 25);
    setFaults({ repeatPages: true });
    const { loader, last } = makeLoader();
    await loader.start({ code: DEVICE, last: '1' });
    expect(last().entries).toHaveLength(10);
    await loader.next();
    // Page 2 brings the same ten ids, so nothing is added and the list ends there, with
    // `totalPages` still at the claimed 3.
    expect(last()).toMatchObject({ ended: true, disabled: true, loading: false, totalPages: 3 });
    expect(last().entries).toHaveLength(10);
    await loader.next();
    expect(starts()).toEqual([1, 2]);
  });
});

describe('answers of a replaced query', () => {
  /** The service, with the answers to pages that `held` picks kept back until released. */
  function holding(held: (page: number, call: number) => boolean) {
    // The promise's executor runs synchronously, so the placeholder is replaced before `holding`
    // returns.
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let calls = 0;
    const fetchPage: AlertListDeps['fetchPage'] = async (...args) => {
      calls += 1;
      // The service is asked before the wait, so only the delivery is late; the request and its
      // content are those of an ordinary call.
      const answer = await api.action.getHisAlertMsg(...args);
      if (held(Number(args[1]), calls)) await gate;
      return answer;
    };
    return { fetchPage, release: () => release() };
  }

  // Asks the service directly, with the arguments the loader would build for page 1, to get the
  // expected ids without going through the loader's state.
  const firstPageOf = async (q: AlertListQuery) =>
    (
      await api.action.getHisAlertMsg(
        q.code,
        1,
        10,
        null,
        'alerttype@1',
        null,
        format(NOW - WINDOW_MS, full),
        format(NOW, full),
        'u1',
        q.baseOrgId,
        q.last,
      )
    ).alertMsg.map((a) => a.id);

  it.each<[string, AlertListQuery, AlertListQuery]>([
    ['another device', { code: 'QL09000036' }, { code: 'QL09000037' }],
    ['alerts, then events', { code: DEVICE, last: '1' }, { code: DEVICE, last: '0' }],
    ['an organisation, then a device', { baseOrgId: '110' }, { code: DEVICE }],
  ])('a slow first page is dropped: %s', async (_name, first, second) => {
    // Both queries ask for page 1, so the page number cannot tell them apart; the first call is
    // the one held.
    const service = holding((_page, call) => call === 1);
    const { loader, last } = makeLoader(service.fetchPage);
    const slow = loader.start(first);
    await loader.start(second);
    service.release();
    // Waits until the late answer has gone through the loader, since checking earlier would pass
    // without testing the drop.
    await slow;
    const want = await firstPageOf(second);
    // Guards against two empty lists comparing as equal.
    expect(want.length).toBeGreaterThan(0);
    expect(last().entries.map((e) => e.id)).toEqual(want);
  });

  it('a next page still on its way when the query changes is dropped', async () => {
    seedAlerts(DEVICE, 25);
    // Here the page number is enough: both first pages pass, and only the old query's page 2 is
    // held.
    const service = holding((page) => page === 2);
    const { loader, last } = makeLoader(service.fetchPage);
    await loader.start({ code: DEVICE });
    const paging = loader.next();
    await loader.start({ code: 'QL09000037' });
    service.release();
    await paging;
    expect(last().entries.map((e) => e.id)).toEqual(await firstPageOf({ code: 'QL09000037' }));
    // Would be 2 if the late page had been applied to the new list.
    expect(last().page).toBe(1);
  });
});
