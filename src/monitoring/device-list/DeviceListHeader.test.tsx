/*
 * Runs the whole device list page against the simulated cloud and scanner, and checks its header:
 * group filter, sorts, organisation choice, adding devices and camera scan. Most tests open the
 * page with openList, act on a control, and then read the arguments of the newest list request or
 * the stored choice. Anything the page should find at its start, such as saved filters, must be
 * stored before openList is called.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sentRequests } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import { installSimScanner } from '../../../sim/platform/simScanner.ts';
import { storage } from '../../core/storage/storage.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import DeviceListPage from './DeviceListPage.tsx';
import { listRequests, renderAt, signIn, startTestTranslations } from './deviceListTestKit.tsx';

beforeAll(startTestTranslations);

// The scan tests drive the camera through window flags, which the simulated scanner answers.
beforeEach(() => {
  installSimScanner();
});

// The flags on window and the class on body lie outside the rendered page, so unmounting it does
// not reset them. A code or a refusal left over would reach the next scan.
afterEach(() => {
  window.__simNextScan = undefined;
  window.__simCameraDenied = undefined;
  document.body.classList.remove('camera-view');
});

const cards = () => document.querySelectorAll('.device-card');
/**
 * Gives an empty object when no list request was sent, so the matchers still have something to
 * look at.
 */
const lastList = () => listRequests().at(-1)?.args ?? {};

/**
 * Signs in before rendering, then waits for the first cards. By then the first list request has
 * been answered, and later requests can be told apart by count.
 */
async function openList(phone: string): Promise<void> {
  await signIn(phone);
  renderAt('/tabs/home', <DeviceListPage />);
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
}

/** Taps a control and waits for the list request it causes. */
async function tapAndReload(name: string): Promise<Record<string, unknown>> {
  // Counted before the tap, so that an earlier request cannot be taken for the one the tap causes.
  const before = listRequests().length;
  fireEvent.click(screen.getByRole('button', { name }));
  await waitFor(() => expect(listRequests().length).toBeGreaterThan(before));
  return lastList();
}

describe('group filter and sorts', () => {
  it('chooses a group with one tap and clears it with the next, keeping each choice', async () => {
    await openList(DEMO_ACCOUNTS.app.phone);
    expect(await tapAndReload('监测设备')).toMatchObject({ equipmentType: '1' });
    expect(screen.getByRole('button', { name: '监测设备' })).toHaveAttribute('aria-pressed', 'true');
    expect(storage.getFilterConfig()).toBe('1');
    // Clearing the group leaves equipmentType out of the request altogether, while the stored
    // choice becomes an empty string.
    expect(await tapAndReload('监测设备')).not.toHaveProperty('equipmentType');
    expect(storage.getFilterConfig()).toBe('');
  });

  it('moves a sort through ascending, descending and none, leaving the others set', async () => {
    await openList(DEMO_ACCOUNTS.app.phone);
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    // Sets a second sort first, so that the loop below can show it unchanged in each of the three
    // requests.
    await tapAndReload('在线状态');
    const steps = [];
    for (let i = 0; i < 3; i++) steps.push(await tapAndReload('告警状态'));
    // The third tap removes the sort. A key that is missing and one that is null both count as
    // none here.
    expect(steps.map((s) => s.watchstatusSort ?? null)).toEqual(['asc', 'desc', null]);
    for (const s of steps) expect(s.stateSort).toBe('asc');
    // Storage keeps the cleared sort as null. The time sort was never tapped and has no key.
    expect(storage.getSortConfig()).toEqual({ stateSort: 'asc', watchstatusSort: null });
  });

  it('brings the saved choices back after a restart and sends them at once', async () => {
    storage.saveFilterConfig('2');
    storage.saveSortConfig({ createTime: 'desc' });
    await openList(DEMO_ACCOUNTS.app.phone);
    // Index 0 is the very first request: the saved choices must be in it, not arrive with a second
    // load.
    expect(listRequests()[0].args).toMatchObject({ equipmentType: '2', createTime: 'desc' });
    expect(screen.getByRole('button', { name: '冷链运输' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    expect(screen.getByRole('button', { name: '时间排序' })).toHaveAttribute('data-sort', 'desc');
  });
});

describe('organisation choice', () => {
  it('is not offered to app accounts, which ask for no organisations', async () => {
    await openList(DEMO_ACCOUNTS.app.phone);
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    expect(document.querySelector('.device-list-header__org')).toBeNull();
    // Hiding the control is not enough; the request for its organisations must not go out either.
    expect(sentRequests('/deviceData/getSubsidiariesListByBaseOrgId')).toHaveLength(0);
  });

  it('lists the sub-organisations of the statistics choice and narrows the list to the one chosen', async () => {
    // Set before the page opens, because the first list request must already carry this
    // organisation.
    sessionStorage.setItem('ORG_SEC', '110');
    await openList(DEMO_ACCOUNTS.web.phone);
    expect(listRequests()[0].args).toMatchObject({ baseOrgId: '110' });
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    await waitFor(() => expect(sentRequests('/deviceData/getSubsidiariesListByBaseOrgId')).toHaveLength(1));
    expect(sentRequests('/deviceData/getSubsidiariesListByBaseOrgId')[0].args).toEqual({ baseOrgId: '110' });
    const org = document.querySelector('.device-list-header__org') as HTMLElement;
    fireEvent.click(org);
    // Counted just before the organisation is tapped, so the wait below ends only with a further
    // list request.
    const before = listRequests().length;
    fireEvent.click(await screen.findByText('沪一库'));
    await waitFor(() => expect(listRequests().length).toBeGreaterThan(before));
    // The chosen sub-organisation 111 takes the place of 110 in baseOrgId, and is also kept in the
    // session under its own key.
    expect(lastList()).toMatchObject({ baseOrgId: '111' });
    expect(sessionStorage.getItem('SUB_ORG_SEC')).toBe('111');
    await waitFor(() => expect(org).toHaveTextContent('沪一库'));
  });

  it("shows the console account's own organisation as chosen before any choice", async () => {
    await openList(DEMO_ACCOUNTS.web.phone);
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    await waitFor(() => expect(sentRequests('/deviceData/getSubsidiariesListByBaseOrgId')).toHaveLength(1));
    // The name can appear only after the organisations have been answered and drawn, so this waits
    // again after the request was seen.
    await waitFor(() =>
      expect(document.querySelector('.device-list-header__org')).toHaveTextContent('Quenlith医药冷链'),
    );
  });
});

describe('"+" and edit mode', () => {
  it('leads to adding devices', async () => {
    await openList(DEMO_ACCOUNTS.app.phone);
    fireEvent.click(screen.getByRole('button', { name: '添加设备' }));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/tabs/addDevice'));
  });
});

describe('camera scan', () => {
  it('opens the device of a scanned code, hiding the app while the camera looks', async () => {
    await openList(DEMO_ACCOUNTS.app.phone);
    fireEvent.click(screen.getByRole('button', { name: '扫码' }));
    const overlay = await screen.findByText('将条码、二维码码放入框内');
    await waitFor(() => expect(document.body).toHaveClass('camera-view'));
    // Looks for the close button inside the overlay's own parent, so that a button of the same
    // name elsewhere on the page cannot satisfy the test.
    expect(
      within(overlay.parentElement as HTMLElement).getByRole('button', { name: '关闭' }),
    ).toBeInTheDocument();
    // The space and the line break around the code are deliberate: a device must be found even
    // when the scanner returns them.
    window.__simNextScan = ' QL01000001\n';
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/tabs/deviceDetail'));
    // Leaving for the detail page must also undo the camera view, or the app would stay hidden
    // there.
    expect(document.body).not.toHaveClass('camera-view');
    expect(screen.queryByText('将条码、二维码码放入框内')).toBeNull();
  });

  it('says so for a code that is not among the devices and stays on the list', async () => {
    await openList(DEMO_ACCOUNTS.app.phone);
    const info = vi.spyOn(Toast, 'info');
    fireEvent.click(screen.getByRole('button', { name: '扫码' }));
    await screen.findByText('将条码、二维码码放入框内');
    window.__simNextScan = 'QL99999999';
    await waitFor(() => expect(info).toHaveBeenCalledWith('未查询到该设备信息！'));
    await waitFor(() => expect(screen.queryByText('将条码、二维码码放入框内')).toBeNull());
    expect(cards().length).toBeGreaterThan(0);
  });

  it.each([
    { what: 'closed by the user', act: () => fireEvent.click(screen.getByRole('button', { name: '关闭' })) },
    {
      what: 'refused the camera',
      // Never called in this case: a row that has before takes the other branch below.
      act: () => {},
      before: () => {
        window.__simCameraDenied = true;
      },
    },
  ])('shows the app again when $what', async ({ act, before }) => {
    await openList(DEMO_ACCOUNTS.app.phone);
    // The refusal must be set before the scan button is tapped.
    before?.();
    // Keeps the expected error out of the test output, and also serves as the sign that the
    // refusal has been handled.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: '扫码' }));
    if (!before) {
      await screen.findByText('将条码、二维码码放入框内');
      act();
    } else {
      // The overlay could be absent simply because nothing has happened yet. Waiting for the
      // logged error makes sure that the checks below look at the state after the refusal.
      await waitFor(() => expect(log).toHaveBeenCalled());
    }
    await waitFor(() => expect(screen.queryByText('将条码、二维码码放入框内')).toBeNull());
    expect(document.body).not.toHaveClass('camera-view');
  });
});
