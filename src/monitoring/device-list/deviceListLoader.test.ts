/*
 * Exercises the device list loader against the simulated cloud service, from the choice of
 * organisation to paging and damaged answers. Tests usually sign in, build a loader, call init for
 * the first page and next for further ones, then compare the loader's state with the requests the
 * simulator received. Injected faults (delay, error status, repeated pages, bad entries) create
 * the awkward cases. Counting requests matters as much as the state, because several rules are
 * about sending nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listableDevices } from '../../../sim/cloud/handlers/devices.ts';
import { setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import { api } from '../../core/api/api.ts';
import type { DeviceRecord } from '../../core/api/deviceTypes.ts';
import type { UserRecord } from '../../core/api/userTypes.ts';
import { storage } from '../../core/storage/storage.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import { createDeviceListLoader, type DeviceListState } from './deviceListLoader.ts';
import { type ListSettings, requestOrganisation } from './deviceListQuery.ts';
import { listRequests, signIn } from './deviceListTestKit.tsx';

/**
 * The neutral query: no search, sort, group or chosen organisation. Tests spread it and override
 * the one setting they are about.
 */
const plain: ListSettings = { search: '', sort: {}, group: '', org: null };

/**
 * Wires the loader to the real API and storage and replaces only the way to the login screen with
 * a spy. state is a function, so each expectation reads the current state and not an earlier
 * snapshot.
 */
function makeLoader() {
  const toLogin = vi.fn();
  const states: DeviceListState[] = [];
  const loader = createDeviceListLoader(
    {
      getUser: () => storage.getUser(),
      fetchPage: (q) => api.userAction.getDeviceListByUser(q),
      toLogin,
    },
    (s) => states.push(s),
  );
  return { loader, toLogin, states, state: () => loader.getState() };
}

const codes = (devices: DeviceRecord[]) => devices.map((d) => d.code);

/** Resolves once the simulator has received `count` list requests. */
async function requestsArrived(count: number): Promise<void> {
  // Waits for at least this many requests, for up to three seconds. Tests use it to be sure a slow
  // request is under way before they change the faults.
  await vi.waitFor(() => expect(listRequests().length).toBeGreaterThanOrEqual(count), { timeout: 3000 });
}

beforeEach(() => {
  // The query part of the address goes into the list requests, so one left over from another test
  // would filter the devices here.
  window.history.replaceState(null, '', '/tabs/home');
});

afterEach(() => {
  setFaults({});
});

describe('organisation of a request', () => {
  // The organisation is a number here and text in session storage, so the rows below also cover
  // the comparison of 100 with '100'.
  const web = { accountType: 'WEB', baseOrgId: 100 } as Partial<UserRecord>;
  const app = { accountType: 'app', baseOrgId: '110' } as Partial<UserRecord>;
  // The rows fix the precedence for console accounts: the header choice 112 wins over SUB_ORG_SEC
  // '111', which wins over ORG_SEC '120'. The account's own organisation gives an empty result, as
  // does any app account. The chosen value keeps its type, so the number 112 comes back as a
  // number.
  it.each([
    { who: 'an app account, whatever is stored', user: app, sub: '111', org: '120', chosen: '112', want: '' },
    {
      who: 'a console account with both session values',
      user: web,
      sub: '111',
      org: '120',
      chosen: null,
      want: '111',
    },
    {
      who: 'a console account with the statistics choice',
      user: web,
      sub: null,
      org: '120',
      chosen: null,
      want: '120',
    },
    {
      who: 'a console account choosing in the header',
      user: web,
      sub: '111',
      org: '120',
      chosen: 112,
      want: 112,
    },
    {
      who: 'a console account on its own organisation as text',
      user: web,
      sub: null,
      org: '100',
      chosen: null,
      want: '',
    },
    {
      who: 'a console account choosing its own organisation',
      user: web,
      sub: '111',
      org: null,
      chosen: '100',
      want: '',
    },
    { who: 'a console account with nothing chosen', user: web, sub: null, org: null, chosen: null, want: '' },
  ])('$who', ({ user, sub, org, chosen, want }) => {
    // A null leaves the key unset, which is the case such a row is about; storing it would produce
    // the text "null".
    if (sub) sessionStorage.setItem('SUB_ORG_SEC', sub);
    if (org) sessionStorage.setItem('ORG_SEC', org);
    expect(requestOrganisation(user, chosen)).toBe(want);
  });

  it('sends no organisation field for the own organisation', async () => {
    await signIn(DEMO_ACCOUNTS.web.phone);
    sessionStorage.setItem('ORG_SEC', '100');
    const { loader } = makeLoader();
    await loader.init(plain);
    // For the own organisation the field is left out altogether, not sent empty.
    expect(listRequests()[0].args).not.toHaveProperty('baseOrgId');
    // The same loader picks up the new value at its next init, which shows that session storage is
    // read at each load and not once at creation.
    sessionStorage.setItem('SUB_ORG_SEC', '120');
    await loader.init(plain);
    expect(listRequests()[1].args).toMatchObject({ baseOrgId: '120' });
  });
});

describe('loading', () => {
  it('goes to the login screen without a user, sending nothing', async () => {
    // Nobody signs in here, so storage holds no user to load for.
    const { loader, toLogin } = makeLoader();
    await loader.init(plain);
    expect(toLogin).toHaveBeenCalled();
    expect(listRequests()).toHaveLength(0);
  });

  it('restores the saved pages in one request and returns to the saved offset', async () => {
    await signIn(DEMO_ACCOUNTS.scale.phone);
    sessionStorage.setItem('homePageIndex', '3');
    sessionStorage.setItem('homePosition', '840');
    const { loader, state } = makeLoader();
    await loader.init(plain);
    expect(listRequests()).toHaveLength(1);
    // Three saved pages of 20 become one request for the first 60 devices. pageIndex still reads
    // 3, as if the pages had been loaded one by one.
    expect(listRequests()[0].args).toMatchObject({ start: 1, perpage: 60 });
    expect(state()).toMatchObject({ pageIndex: 3, restoreOffset: 840, endReached: false, loading: false });
    expect(state().devices).toHaveLength(60);
    // Tells the loader that the offset has been applied. It is then cleared, so a later update
    // does not scroll the list again.
    loader.restored();
    expect(state().restoreOffset).toBeNull();
  });

  it('sends the address query at every load while the address holds it', async () => {
    await signIn(DEMO_ACCOUNTS.web.phone);
    window.history.replaceState(null, '', '/tabs/home?objectTypeId=5&whetherOverrun=2');
    const { loader } = makeLoader();
    await loader.init(plain);
    await loader.next(plain);
    // Covers both the first page and the next one: the filter from the address must not be lost
    // while paging.
    for (const r of listRequests()) expect(r.args).toMatchObject({ objectTypeId: '5', whetherOverrun: '2' });
  });

  it('drops the answer of a query that has since been replaced', async () => {
    await signIn(DEMO_ACCOUNTS.scale.phone);
    const { loader, state } = makeLoader();
    // The first query is held back for 400 ms and must have reached the simulator before the delay
    // is lifted. The second then answers quickly, so the outdated answer is the last to arrive.
    setFaults({ latencyMs: 400 });
    const older = loader.init({ ...plain, search: '上海' });
    await requestsArrived(1);
    setFaults({});
    const newer = loader.init({ ...plain, search: '杭州' });
    await Promise.all([older, newer]);
    // Needed beside the next check, because every() also passes on an empty list.
    expect(state().devices.length).toBeGreaterThan(0);
    expect(state().devices.every((d) => d.equipmentName.includes('杭州'))).toBe(true);
    expect(state().loading).toBe(false);
  });

  it('empties the list when the first page finds nothing, as with a blank inside the search', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    const { loader, state } = makeLoader();
    await loader.init(plain);
    expect(state().devices.length).toBeGreaterThan(0);
    await loader.init({ ...plain, search: 'QL 01' });
    expect(state()).toMatchObject({ devices: [], endReached: true });
    // Still only the request of the first load: a search with a blank inside gives an empty list
    // without asking the service.
    expect(listRequests()).toHaveLength(1);
  });

  it('keeps what was shown when a first page fails', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    const { loader, state } = makeLoader();
    await loader.init(plain);
    const shown = codes(state().devices);
    vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    // A failed request is not an empty answer: only the latter may clear the list, and loading has
    // to end in both cases.
    setFaults({ status: 500, paths: ['/devices/getDeviceListByUser'] });
    await loader.init({ ...plain, search: 'QL01' });
    expect(codes(state().devices)).toEqual(shown);
    expect(state().loading).toBe(false);
  });
});

describe('what the service answers', () => {
  it.each([
    {
      settings: { sort: { watchstatusSort: 'desc' as const } },
      check: (d: DeviceRecord[]) => d[0].watchstatus === 2,
    },
    {
      settings: { sort: { stateSort: 'desc' as const, watchstatusSort: 'asc' as const } },
      // With two sort keys set, the first device has to satisfy both, so neither key replaces the
      // other.
      check: (d: DeviceRecord[]) => d[0].state === 'ZX' && d[0].watchstatus === 0,
    },
    {
      settings: { group: '3' },
      check: (d: DeviceRecord[]) => d.every((x) => [5, 7].includes(x.objectTypeId)),
    },
    { settings: { search: 'QL07000026' }, check: (d: DeviceRecord[]) => d.length === 1 },
  ])('honours $settings', async ({ settings, check }) => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    const { loader, state } = makeLoader();
    await loader.init({ ...plain, ...settings });
    expect(state().devices.length).toBeGreaterThan(0);
    expect(check(state().devices)).toBe(true);
  });

  it('orders by creation time both ways', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    const { loader, state } = makeLoader();
    await loader.init({ ...plain, sort: { createTime: 'asc' } });
    const times = state().devices.map((d) => String(d.createTime));
    // Sorts a copy, because sort works in place: sorting the array itself would compare it with
    // itself and pass whatever the order.
    expect(times).toEqual([...times].sort());
    await loader.init({ ...plain, sort: { createTime: 'desc' } });
    const back = state().devices.map((d) => String(d.createTime));
    expect(back).toEqual([...back].sort().reverse());
  });
});

describe('next pages', () => {
  it('counts a page only when it arrived, and ends after an empty page', async () => {
    const user = await signIn(DEMO_ACCOUNTS.app.phone);
    const account = testSim().world.accounts.find((a) => a.userId === user.userId);
    if (!account) throw new Error('no app account');
    // Takes the expected total from the simulator's own rule for this account, so the test does
    // not depend on a fixed number of seeded devices.
    const all = listableDevices(testSim().world, account).length;
    const { loader, state } = makeLoader();
    await loader.init(plain);
    expect(state().devices).toHaveLength(20);

    vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    setFaults({ status: 502, paths: ['/devices/getDeviceListByUser'] });
    await loader.next(plain);
    // The failed page is not counted, so the next call asks for page 2 again and no devices are
    // skipped.
    expect(state()).toMatchObject({ pageIndex: 1, endReached: false });
    expect(state().devices).toHaveLength(20);

    setFaults({});
    await loader.next(plain);
    expect(listRequests().at(-1)?.args).toMatchObject({ start: 2, perpage: 20 });
    expect(state().pageIndex).toBe(2);
    const total = state().devices.length;
    expect(total).toBeGreaterThan(20);
    // A device that came in on two pages would make the set smaller than the list.
    expect(new Set(codes(state().devices)).size).toBe(total);

    // The remaining pages, then the empty one that ends the list.
    const pages = Math.ceil(all / 20) + 1;
    // With 45 devices, for example, there are three filled pages and a fourth, empty one, so pages
    // is 4; the short third page does not end the paging. The bound on pageIndex stops the loop
    // after the expected pages even if endReached stays false, and the check below then fails.
    while (state().pageIndex < pages && !state().endReached) await loader.next(plain);
    expect(state()).toMatchObject({ pageIndex: pages, endReached: true });
    expect(state().devices).toHaveLength(all);
    const sent = listRequests().length;
    // Once the end is reached, a further call returns without a request.
    await loader.next(plain);
    expect(listRequests()).toHaveLength(sent);
  });

  it('says the phone is offline and sends nothing', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    const { loader, state } = makeLoader();
    await loader.init(plain);
    const info = vi.spyOn(Toast, 'info').mockImplementation(() => {});
    // onLine is a getter on navigator, so it is spied on as one.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const sent = listRequests().length;
    await loader.next(plain);
    expect(info).toHaveBeenCalledWith('网络未连接');
    expect(listRequests()).toHaveLength(sent);
    expect(state().pageIndex).toBe(1);
  });

  it('drops a next page that arrives after the query changed', async () => {
    await signIn(DEMO_ACCOUNTS.scale.phone);
    const { loader, state } = makeLoader();
    await loader.init(plain);
    setFaults({ latencyMs: 400 });
    const late = loader.next(plain);
    // Two requests: the first page from init and the delayed second page.
    await requestsArrived(2);
    setFaults({});
    await loader.init({ ...plain, search: '成都' });
    await late;
    expect(state().devices.every((d) => d.equipmentName.includes('成都'))).toBe(true);
    // The late page is neither appended nor counted; the count belongs to the new query alone.
    expect(state().pageIndex).toBe(1);
  });

  it('ends the paging on a page that adds no new device, as on an empty one', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    const { loader, state } = makeLoader();
    // Makes the simulator answer page 2 with the same devices as page 1.
    setFaults({ repeatPages: true });
    await loader.init(plain);
    const first = codes(state().devices);
    expect(first).toHaveLength(20);
    await loader.next(plain);
    // The repeated page did arrive, so it is counted, but it adds nothing and therefore ends the
    // list.
    expect(state()).toMatchObject({ endReached: true, pageIndex: 2 });
    expect(codes(state().devices)).toEqual(first);
    await loader.next(plain);
    await loader.next(plain);
    // One request from init and one from the first next; the two later calls send nothing. Without
    // this end, a service that repeats its pages would be asked again and again as the user
    // scrolls.
    expect(listRequests()).toHaveLength(2);
  });
});

describe('bad entries in an answer', () => {
  it.each(['null', 'wrongType'] as const)('shows the devices past %s entries', async (entries) => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { loader, state } = makeLoader();
    setFaults({ entries });
    await loader.init(plain);
    // The bad entries are dropped and the 20 usable devices stay. Paging must remain open, since
    // an answer with damaged entries is not an empty one.
    expect(state().devices).toHaveLength(20);
    expect(state().devices.every((d) => typeof d === 'object' && d !== null && !Array.isArray(d))).toBe(true);
    expect(state()).toMatchObject({ loading: false, endReached: false });
    // One log entry for the whole answer, not one for each bad entry.
    expect(error).toHaveBeenCalledTimes(1);
  });
});
