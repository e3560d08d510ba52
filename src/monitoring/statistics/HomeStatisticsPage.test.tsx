/*
 * Drives the statistics page through sign-in, loading, organisation choice, links and periodic
 * reloads, with the cloud simulator answering. Expected numbers are computed from the simulated
 * world by counted rather than written down, then compared with the tiles and cards on screen. The
 * request log shows what was asked and for which organisation, and session storage carries the
 * choices shared with other pages. Injected faults make answers slow, failing or malformed. The
 * last group draws the type card alone, without a service.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { listableDevices } from '../../../sim/cloud/handlers/devices.ts';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { accountOf, DEMO_ACCOUNTS, type SimDevice } from '../../../sim/cloud/world.ts';
import { api } from '../../core/api/api.ts';
import type { TypeStatistics } from '../../core/api/deviceTypes.ts';
import { EMPTY_IMAGE } from '../../core/ui/EmptyState.tsx';
import { signIn, startTestTranslations, Where } from '../device-list/deviceListTestKit.tsx';
import HomeStatisticsPage from './HomeStatisticsPage.tsx';
import { TypeStatisticsCard } from './TypeStatisticsCard.tsx';

const COUNT_PATH = '/deviceData/getEquipmentStatusCount';
const TYPES_PATH = '/devices/getHomepageStatistics';
const ORGS_PATH = '/deviceData/getSubsidiariesListByBaseOrgId';

beforeAll(startTestTranslations);

// Faults and faked timers outlast a single test, so both are reset here for the next one.
afterEach(() => {
  setFaults({});
  vi.useRealTimers();
});

/**
 * The catch-all route draws the address, so a test that leaves the page can read where it went.
 */
function renderPage() {
  return render(
    <MemoryRouter initialEntries={['/tabs/statistic']}>
      <Routes>
        <Route path="/tabs/statistic" element={<HomeStatisticsPage />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/** Signs in, draws the page and waits for its first numbers. */
async function openPage(phone: string) {
  const user = await signIn(phone);
  // Drops the requests made by signing in, so the tests count from the page's own first request.
  testSim().world.log.length = 0;
  const view = renderPage();
  await waitFor(() => expect(sentRequests(TYPES_PATH)).toHaveLength(1));
  // The request going out does not mean its answer is drawn. The overlay disappearing marks the
  // end of the load.
  await waitFor(() => expect(document.querySelector('.loading-overlay')).toBeNull());
  return { user, view };
}

/** The devices the simulator counts for the account (and organisation). */
function counted(userId: string, orgId?: string): SimDevice[] {
  const { world } = testSim();
  const account = accountOf(world, userId);
  if (!account) throw new Error('no such account');
  return listableDevices(world, account, orgId);
}

/**
 * Looks inside the tile area only, as type cards are buttons too. The pattern is tied to the end
 * of the name because other text, such as the number, may stand before the title.
 */
const tile = (title: string) =>
  within(document.querySelector('.statistic-page__tiles') as HTMLElement).getByRole('button', {
    name: new RegExp(`${title}$`),
  });

/**
 * Gives '' when no number is drawn, which the failure tests tell apart from "0".
 */
function tileValue(title: string): string {
  return tile(title).querySelector('.statistic-page__tile-value')?.textContent ?? '';
}

const cardTitles = () =>
  [...document.querySelectorAll('.type-statistics-card__title')].map((el) => el.textContent);

describe('an app account', () => {
  it('sees its own totals and one card per type, asked for its own organisation', async () => {
    const { user } = await openPage(DEMO_ACCOUNTS.app.phone);
    const devices = counted(String(user.userId));
    expect(screen.getByRole('heading', { name: '首页' })).toBeInTheDocument();
    expect(tileValue('设备总数')).toBe(String(devices.length));
    expect(tileValue('告警中')).toBe(String(devices.filter((d) => d.watchstatus === 2).length));
    expect(tileValue('离线')).toBe(String(devices.filter((d) => d.state === 'LX').length));
    // The exact match also proves that an app account sends no baseOrgId with the count, unlike
    // the console account below.
    expect(sentRequests(COUNT_PATH)[0].args).toEqual({ userId: user.userId, accountType: 'app' });
    expect(sentRequests(TYPES_PATH)[0].args).toEqual({ userId: user.userId, baseOrgId: user.baseOrgId });

    const types = new Set(devices.map((d) => d.objectTypeId));
    // One card per type: a type that comes in several models counts once, under its first.
    const families = testSim()
      .world.families.filter((f) => types.has(f.objectTypeId))
      .filter((f, k, all) => all.findIndex((g) => g.objectTypeId === f.objectTypeId) === k);
    expect(cardTitles()).toEqual(families.map((f) => f.typeName));
    const first = screen.getByRole('button', { name: new RegExp(families[0].typeName) });
    // The first card must count just the devices of its own type, not the account's total.
    const ofFirst = devices.filter((d) => d.objectTypeId === families[0].objectTypeId);
    expect(first.querySelector('.is-total .type-statistics-card__value')).toHaveTextContent(
      String(ofFirst.length),
    );
  });

  it('marks the bell while devices alarm, and opens the alerts of its organisation', async () => {
    const { user } = await openPage(DEMO_ACCOUNTS.app.phone);
    // Makes sure the seeded data holds an alarming device, since the dot is expected only then.
    expect(counted(String(user.userId)).some((d) => d.watchstatus === 2)).toBe(true);
    expect(screen.getByTestId('alert-dot')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '告警列表' }));
    expect(screen.getByTestId('where')).toHaveTextContent(`/alerts/alertList?baseOrgId=${user.baseOrgId}`);
  });
});

describe('a console account', () => {
  it('comes back to the organisation it chose earlier, and both loads use it', async () => {
    // Stored before the page is drawn, as it must be found on the very first load.
    sessionStorage.setItem('ORG_SEC', '110');
    const { user } = await openPage(DEMO_ACCOUNTS.web.phone);
    expect(sentRequests(COUNT_PATH)[0].args).toMatchObject({ accountType: 'web', baseOrgId: '110' });
    expect(sentRequests(TYPES_PATH)[0].args).toMatchObject({ baseOrgId: '110' });
    // The choices are asked for the user's own organisation, not for the stored 110, so the user
    // can still move to organisations outside 110.
    expect(sentRequests(ORGS_PATH)[0].args).toEqual({ baseOrgId: user.baseOrgId });
    await waitFor(() => expect(screen.getByRole('button', { name: /华东仓储/ })).toBeInTheDocument());
    expect(tileValue('设备总数')).toBe(String(counted(String(user.userId), '110').length));
  });

  it('chooses another organisation: stored for the session, the list narrowing forgotten, loaded at once', async () => {
    // Seeded so that its removal can be seen once another organisation is chosen.
    sessionStorage.setItem('SUB_ORG_SEC', '112');
    const { user } = await openPage(DEMO_ACCOUNTS.web.phone);
    await waitFor(() => expect(sentRequests(ORGS_PATH)).toHaveLength(1));
    // With no stored choice the header bears the name of the user's own organisation.
    const header = await screen.findByRole('button', { name: /Quenlith/ });
    fireEvent.click(header);
    fireEvent.click(await screen.findByText('沪一库'));

    // Checked straight after the click, with no waiting: the choice is stored before any answer
    // arrives.
    expect(sessionStorage.getItem('ORG_SEC')).toBe('111');
    expect(sessionStorage.getItem('SUB_ORG_SEC')).toBeNull();
    await waitFor(() => expect(sentRequests(TYPES_PATH)).toHaveLength(2));
    // Index 1 is the second load; index 0 belongs to the opening of the page.
    expect(sentRequests(COUNT_PATH)[1].args).toMatchObject({ baseOrgId: '111' });
    await waitFor(() =>
      expect(tileValue('设备总数')).toBe(String(counted(String(user.userId), '111').length)),
    );
    // The class tells the header button apart from an entry of the same name in the chooser.
    expect(screen.getByRole('button', { name: /沪一库/ })).toHaveClass('statistic-page__org');

    // The user's own organisation can be chosen again.
    fireEvent.click(screen.getByRole('button', { name: /沪一库/ }));
    fireEvent.click(await screen.findByText('Quenlith医药冷链'));
    expect(sessionStorage.getItem('ORG_SEC')).toBe(String(user.baseOrgId));
    await waitFor(() => expect(sentRequests(TYPES_PATH)).toHaveLength(3));
    // Lets the last load finish inside the test, so no late update falls into the next one.
    await waitFor(() => expect(document.querySelector('.loading-overlay')).toBeNull());
  });

  it('keeps the newer organisation when an older answer arrives late', async () => {
    // Only the interval functions are faked, so setTimeout keeps real time. The faked clock also
    // moves along with real time, which keeps interval polling, such as that of waitFor, going.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'], shouldAdvanceTime: true });
    // The spy still calls through; it is there to collect the promises that are awaited near the
    // end.
    const typeAnswers = vi.spyOn(api.action, 'getHomepageStatistics');
    const { user } = await openPage(DEMO_ACCOUNTS.web.phone);
    const part = counted(String(user.userId), '111').length;
    // If both totals were equal, the final check could not tell the newer answer from the older
    // one.
    expect(counted(String(user.userId)).length).not.toBe(part);
    await waitFor(() => expect(sentRequests(ORGS_PATH)).toHaveLength(1));
    // A reload for the whole tree is slow to answer; the choice of 沪一库 is answered at once.
    setFaults({ latencyMs: 2500, paths: [COUNT_PATH] });
    // Jumps one reload period ahead, which starts the slow load for the whole tree.
    act(() => vi.advanceTimersByTime(60000));
    // The slow request must have left before the faults are cleared, otherwise it would be
    // answered at once as well.
    await waitFor(() => expect(sentRequests(COUNT_PATH)).toHaveLength(2));
    setFaults({});
    fireEvent.click(screen.getByRole('button', { name: /Quenlith/ }));
    fireEvent.click(await screen.findByText('沪一库'));
    // The newer choice is already drawn while the older count is still on its way.
    await waitFor(() => expect(tileValue('设备总数')).toBe(String(part)));
    // The late answer leads to one more request for the whole tree's types, which is not shown either.
    await waitFor(() => expect(sentRequests(TYPES_PATH)).toHaveLength(3));
    // Every answer is in and taken (or dropped) by the page.
    await act(async () => {
      // Waits for every types answer, failed ones included, and act lets React apply what follows.
      // Without this the total could be checked before the late answer had its chance to overwrite
      // it.
      await Promise.allSettled(typeAnswers.mock.results.map((r) => r.value));
    });
    const asked = sentRequests(TYPES_PATH).map((r) => r.args.baseOrgId);
    // The first request belongs to the opening load and is cut off. Sorting both sides leaves the
    // arrival order of the other two out of the comparison.
    expect(asked.slice(1).sort()).toEqual(['111', String(user.baseOrgId)].sort());
    expect(tileValue('设备总数')).toBe(String(part));
    const types = new Set(counted(String(user.userId), '111').map((d) => d.objectTypeId));
    // The cards must belong to the newer organisation too, not just the total.
    expect(cardTitles()).toHaveLength(types.size);
  });
});

describe('links into the device list', () => {
  // Both values stand for a place remembered in the device list. They are set before each test so
  // that their removal can be proved.
  beforeEach(() => {
    sessionStorage.setItem('homePosition', '840');
    sessionStorage.setItem('homePageIndex', '3');
  });

  it.each([
    ['设备总数', '/tabs/home'],
    ['正常使用', '/tabs/home?whetherOverrun=1'],
    ['告警中', '/tabs/home?whetherOverrun=2'],
    ['离线', '/tabs/home?whetherOverrun=9'],
  ])('the tile %s opens %s at its top', async (title, address) => {
    await openPage(DEMO_ACCOUNTS.app.phone);
    fireEvent.click(tile(title));
    expect(screen.getByTestId('where')).toHaveTextContent(address);
    // Were these kept, the list could reopen at the old place instead of its top.
    expect(sessionStorage.getItem('homePosition')).toBeNull();
    expect(sessionStorage.getItem('homePageIndex')).toBeNull();
  });

  it('a type card opens the list of its type at its top', async () => {
    await openPage(DEMO_ACCOUNTS.app.phone);
    // The card shows a type's name while the address needs its id, so the family is looked up by
    // the title drawn first.
    const family = testSim().world.families.find((f) => cardTitles()[0] === f.typeName);
    fireEvent.click(document.querySelector('.type-statistics-card') as HTMLElement);
    expect(screen.getByTestId('where')).toHaveTextContent(`/tabs/home?objectTypeId=${family?.objectTypeId}`);
    expect(sessionStorage.getItem('homePosition')).toBeNull();
  });
});

describe('reloading', () => {
  it('asks again every 60 s, survives failures, and stops when the page is left', async () => {
    // Real minutes would be too long to wait, so the reload interval runs on a clock the test can
    // move.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'], shouldAdvanceTime: true });
    const { view } = await openPage(DEMO_ACCOUNTS.app.phone);
    expect(cardTitles().length).toBeGreaterThan(0);

    // Both requests fail, yet the types are still asked for after the failed count, which the wait
    // for a second types request relies on.
    setFaults({ status: 500, paths: [COUNT_PATH, TYPES_PATH] });
    act(() => vi.advanceTimersByTime(60000 - 1));
    expect(sentRequests(COUNT_PATH)).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    await waitFor(() => expect(sentRequests(TYPES_PATH)).toHaveLength(2));
    await waitFor(() => expect(document.querySelector('.loading-overlay')).toBeNull());
    // A failed reload shows no numbers and no cards.
    expect(tileValue('设备总数')).toBe('');
    expect(cardTitles()).toEqual([]);
    expect(screen.queryByTestId('alert-dot')).toBeNull();

    // The next period has to bring the cards back, which shows that a failure does not end the
    // reloading.
    setFaults({});
    act(() => vi.advanceTimersByTime(60000));
    await waitFor(() => expect(sentRequests(TYPES_PATH)).toHaveLength(3));
    await waitFor(() => expect(cardTitles().length).toBeGreaterThan(0));

    view.unmount();
    // Three more periods pass after the page is gone. The count stays at 3: the opening load, the
    // failed one and the recovery.
    act(() => vi.advanceTimersByTime(3 * 60000));
    expect(sentRequests(COUNT_PATH)).toHaveLength(3);
  });
});

describe('bad answers', () => {
  it('sends a visitor without a user to the login screen, asking nothing', async () => {
    // Draws the page directly, because openPage would sign a user in first.
    renderPage();
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/login'));
    expect(sentRequests()).toHaveLength(0);
  });

  it.each(['null', 'wrongType'] as const)('counts and draws past %s entries', async (entries) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set before openPage, so the very first load already meets the bad entries. Sign-in is not
    // touched, as the fault names just the two statistics paths.
    setFaults({ entries, paths: [COUNT_PATH, TYPES_PATH] });
    const { user } = await openPage(DEMO_ACCOUNTS.app.phone);
    const devices = counted(String(user.userId));
    // The total must equal the simulator's own count, so a bad entry neither adds to it nor stops
    // the valid ones from being counted.
    await waitFor(() => expect(tileValue('设备总数')).toBe(String(devices.length)));
    expect(tileValue('离线')).toBe(String(devices.filter((d) => d.state === 'LX').length));
    expect(cardTitles().length).toBeGreaterThan(0);
  });

  it.each([
    ['an HTML page', { broken: 'html' as const }],
    ['a body cut short', { broken: 'truncated' as const }],
  ])('shows no made-up numbers for %s', async (_case, fault) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setFaults({ ...fault, paths: [COUNT_PATH, TYPES_PATH] });
    await openPage(DEMO_ACCOUNTS.app.phone);
    await waitFor(() => expect(document.querySelector('#dark-toast')).toHaveTextContent('服务异常'));
    // An unreadable answer leaves the tiles blank. A "0" here would claim that there are no
    // devices.
    for (const title of ['设备总数', '正常使用', '告警中', '离线']) expect(tileValue(title)).toBe('');
    expect(cardTitles()).toEqual([]);
  });
});

describe('TypeStatisticsCard', () => {
  // A function, so the address is read when a check runs and not while the tests are being
  // collected.
  const files = () => process.env.VITE_FILE_URL;

  it('shows the list picture of the model and the type icon, and falls back to the empty picture', () => {
    // The model carries two bracketed suffixes, and the picture address expected below uses only
    // the part before them, "QL-CB500".
    const entry: Partial<TypeStatistics> = {
      objectTypeId: 4,
      model: 'QL-CB500[5P](2024)',
      icon: 'coldbox5',
      name: '多探头冷藏箱',
      total: 5,
      alertNum: 2,
      normalNum: 2,
      lxNum: 1,
    };
    const onOpen = vi.fn();
    render(<TypeStatisticsCard entry={entry} onOpen={onOpen} />);
    // The picture comes first in the card and the icon second; the checks below depend on that
    // order.
    const [picture, icon] = [...document.querySelectorAll('img')];
    expect(picture).toHaveAttribute('src', `${files()}/appImages/images/QL-CB500.png`);
    expect(icon).toHaveAttribute('src', `${files()}/appImages/icons/statistic/coldbox5.png`);
    // No real image is loaded here, so the error event is raised by hand to trigger the fallback.
    fireEvent.error(picture);
    expect(picture).toHaveAttribute('src', EMPTY_IMAGE);
    const values = [...document.querySelectorAll('.type-statistics-card__value')].map((el) => el.textContent);
    // The total leads and lxNum closes the row, and the three parts add up to it: 2 + 2 + 1 = 5.
    expect(values).toEqual(['5', '2', '2', '1']);
    fireEvent.click(screen.getByRole('button'));
    // The handler gets the type's id and not the click event.
    expect(onOpen).toHaveBeenCalledWith(4);
  });

  it('shows no icon when it has none, and 0 for every absent count', () => {
    render(
      <TypeStatisticsCard
        entry={{ objectTypeId: 9, model: 'X', icon: '', name: '温控器' }}
        onOpen={vi.fn()}
      />,
    );
    const card = screen.getByRole('button');
    // The one remaining image is the model's picture; an empty icon name must not leave a broken
    // image behind.
    expect(card.querySelectorAll('img')).toHaveLength(1);
    // Unlike the tiles after a failed load, a card that lacks its counts shows zeros: the total
    // and its three parts.
    expect(within(card).getAllByText('0')).toHaveLength(4);
    expect(within(card).getByText('温控器')).toBeInTheDocument();
  });
});
