/*
 * Runs both permission screens against the simulated cloud and checks what the user sees, which
 * requests went out and where navigation ended. A test signs in, renders a page for one lock box,
 * waits for its rows and then acts through the dialog or the search field. Request counts matter
 * as much as rows, since they tell a reload from narrowing in memory. The last group tests the
 * matching rule directly, without a page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sentRequests, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import { loginAs, seededDevice, watchToasts } from '../../core/api/serviceTestKit.ts';
import { renderScreen } from '../alerts/alertTestKit.tsx';
import { narrowHolders } from './holderSearch.ts';
import UnlockPermissionAddPage from './UnlockPermissionAddPage.tsx';
import UnlockPermissionListPage from './UnlockPermissionListPage.tsx';

const LOCK_BOX = 'QL03000011';
const LIST = '/user/getBluetoothObjectUserList';
/**
 * Its masked form is 137****5678, so the digit 4 is hidden on screen but can still be searched
 * for.
 */
const NAMELESS = '13712345678';

/** A user of 张敏's organisation without a name, holding the right on the lock box. */
function addNamelessHolder() {
  const world = testSim().world;
  const template = world.accounts.find((a) => a.userPhone === DEMO_ACCOUNTS.app.phone);
  if (!template) throw new Error('no template account');
  // Copying an existing account keeps the organisation and the other fields valid; only the
  // identity, name and phone differ.
  world.accounts.push({ ...template, userId: 'u90', userName: '', userPhone: NAMELESS });
  // The account alone would not be listed: its id must also be among the users bound to the
  // device.
  seededDevice((d) => d.code === LOCK_BOX).boundUserIds.push('u90');
}

function device() {
  // A shallow copy, so the page holds its own object rather than the one in the simulated world.
  return { ...seededDevice((d) => d.code === LOCK_BOX) };
}

function rows() {
  // textContent joins name and phone without a space, giving '张敏138****0001'. The query variant
  // returns an empty array when there are no rows, so an empty list can be asserted too.
  return screen.queryAllByTestId('holder-row').map((r) => r.textContent);
}

async function confirm(answer: '是' | '否' = '是') {
  const dialog = await screen.findByRole('dialog');
  // Read before the click, because answering closes the dialog. The text includes the title and
  // the buttons, so callers check it with toContain.
  const message = dialog.textContent;
  await userEvent.click(within(dialog).getByRole('button', { name: answer }));
  return message;
}

let toasts: string[];
// A fresh recording for each test, so the exact comparisons of toasts see only that test's
// messages.
beforeEach(() => {
  toasts = watchToasts();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Removed by hand so that nothing left under this id in the document reaches the next test.
  document.getElementById('alert')?.remove();
});

describe('the holder list', () => {
  it('lists the holders with masked phones and withdraws one after asking, then reloads', async () => {
    await loginAs('web');
    renderScreen(
      '/permission/list',
      '/permission/list',
      <UnlockPermissionListPage currentDevice={device()} />,
    );
    await waitFor(() => expect(rows()).toEqual(['张敏138****0001']));
    expect(screen.getByText('权限管理')).toBeTruthy();
    expect(sentRequests(LIST)[0]?.args).toMatchObject({ code: LOCK_BOX, baseOrgId: '100', source: 1 });

    // The swipe action's button is in the document even while closed, so no swipe has to be
    // simulated.
    await userEvent.click(screen.getByRole('button', { name: '解除权限' }));
    expect(await confirm()).toContain('是否解除【张敏】的开锁权限？');
    await waitFor(() => expect(toasts).toEqual(['info:解除权限成功']));
    expect(sentRequests('/user/delBluetoothObjectUser')[0]?.args).toMatchObject({
      code: LOCK_BOX,
      baseOrgId: '100',
      userPhone: DEMO_ACCOUNTS.app.phone,
    });
    await screen.findByText('点击右上角【+】添加开锁人');
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // One request on opening and one after the withdrawal. The empty text awaited above appears
    // only once the second has answered.
    expect(sentRequests(LIST)).toHaveLength(2);
  });

  it('keeps the list and says so when the withdrawal is refused, and sends nothing on "否"', async () => {
    await loginAs('web');
    renderScreen(
      '/permission/list',
      '/permission/list',
      <UnlockPermissionListPage currentDevice={device()} />,
    );
    await waitFor(() => expect(rows()).toHaveLength(1));

    await userEvent.click(screen.getByRole('button', { name: '解除权限' }));
    await confirm('否');
    expect(sentRequests('/user/delBluetoothObjectUser')).toHaveLength(0);

    // Someone else withdrew it meanwhile: the service refuses.
    await act(async () => {
      // The page is not told of this change and still shows the row, which is what lets the user
      // try a withdrawal that must fail.
      await withdrawElsewhere();
    });
    await userEvent.click(screen.getByRole('button', { name: '解除权限' }));
    await confirm();
    await waitFor(() => expect(toasts).toEqual(['info:解除权限失败']));
    // A refusal does not reload, so the row remains although the right is already gone.
    expect(rows()).toEqual(['张敏138****0001']);
  });

  it('names a holder without a name by phone, and finds them by part of the phone', async () => {
    // Must come before the page is rendered, since the list is fetched on mount.
    addNamelessHolder();
    await loginAs('app');
    renderScreen(
      '/permission/list',
      '/permission/list',
      <UnlockPermissionListPage currentDevice={device()} />,
    );
    await waitFor(() => expect(rows()).toEqual(['张敏138****0001', '137****5678']));
    const search = screen.getByPlaceholderText('姓名、手机号');

    await userEvent.type(search, '4567');
    // No waiting is needed: narrowing works on the rows in memory. '4567' lies within 13712345678
    // but not within the masked text, so the match is made on the full phone.
    expect(rows()).toEqual(['137****5678']);
    await userEvent.click(screen.getByRole('button', { name: '解除权限' }));
    // holderName falls back to the phone as stored, so the dialog shows it unmasked, unlike the
    // row.
    expect(await confirm('否')).toContain(`是否解除【${NAMELESS}】的开锁权限？`);
  });

  it('narrows with each change, brings nothing back on deleting, and reloads when emptied', async () => {
    addNamelessHolder();
    await loginAs('app');
    renderScreen(
      '/permission/list',
      '/permission/list',
      <UnlockPermissionListPage currentDevice={device()} />,
    );
    await waitFor(() => expect(rows()).toHaveLength(2));
    const search = screen.getByPlaceholderText('姓名、手机号');

    await userEvent.type(search, '138');
    // '1' and '13' still match both phones; the '8' is what drops 13712345678.
    expect(rows()).toEqual(['张敏138****0001']);
    await userEvent.type(search, '9');
    expect(rows()).toEqual([]);
    await userEvent.type(search, '{Backspace}');
    // The text is '138' again, but each change filters the rows already shown. '1389' left none,
    // so there is nothing to find.
    expect(rows()).toEqual([]);
    expect(sentRequests(LIST)).toHaveLength(1);

    await userEvent.clear(search);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Emptying the field is the one change that asks the service again, which brings both rows
    // back.
    expect(sentRequests(LIST)).toHaveLength(2);
  });

  it('goes to "+" for the add page, and back to the device list without a device', async () => {
    await loginAs('web');
    // The first page is unmounted before the second is rendered, so only one of them answers the
    // queries.
    const { unmount } = renderScreen(
      '/permission/list',
      '/permission/list',
      <UnlockPermissionListPage currentDevice={device()} />,
    );
    await waitFor(() => expect(rows()).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: '+' }));
    expect(screen.getByTestId('where').textContent).toBe('/permission/waitingList');
    unmount();

    renderScreen('/permission/list', '/permission/list', <UnlockPermissionListPage currentDevice={null} />);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/tabs/home'));
    // Still the single request of the first page: without a device the hook navigates away before
    // loading.
    expect(sentRequests(LIST)).toHaveLength(1);
  });
});

describe('the add page', () => {
  it('lists the organisation’s users and grants the right, then goes back', async () => {
    await loginAs('web');
    renderScreen(
      '/permission/waitingList',
      '/permission/waitingList',
      <UnlockPermissionAddPage currentDevice={device()} />,
    );
    // Tests for one entry instead of the whole list, as the organisation has other users too.
    await waitFor(() => expect(rows()).toContain('李强138****0002'));
    expect(sentRequests('/user/getUserByBaseOrg')[0]?.args).toMatchObject({
      account: DEMO_ACCOUNTS.web.phone,
      accountType: 3,
      code: LOCK_BOX,
      baseOrgId: '100',
    });

    // A pattern, because the button's accessible name holds the masked phone as well.
    await userEvent.click(screen.getByRole('button', { name: /李强/ }));
    expect(await confirm()).toContain('是否将开锁权限分配给【李强】？');
    // This is the history entry before the page, so reaching it shows that navigate(-1) ran.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/before'));
    expect(toasts).toEqual(['info:添加权限成功']);
    expect(sentRequests('/user/addBluetoothObjectUser')[0]?.args).toMatchObject({
      code: LOCK_BOX,
      baseOrgId: '100',
      userPhone: DEMO_ACCOUNTS.app2.phone,
      source: 1,
    });
  });

  it('stays and says so when the grant is refused', async () => {
    await loginAs('web');
    renderScreen(
      '/permission/waitingList',
      '/permission/waitingList',
      <UnlockPermissionAddPage currentDevice={device()} />,
    );
    // 张敏 already holds the right.
    await userEvent.click(await screen.findByRole('button', { name: /张敏/ }));
    await confirm();
    await waitFor(() => expect(toasts).toEqual(['info:添加权限失败']));
    // The location marker is absent while the page itself is shown, so its absence means no
    // navigation took place.
    expect(screen.queryByTestId('where')).toBeNull();
  });

  it('keeps what it shows when a reload answers nothing', async () => {
    await loginAs('web');
    renderScreen(
      '/permission/waitingList',
      '/permission/waitingList',
      <UnlockPermissionAddPage currentDevice={device()} />,
    );
    // More than one row is needed first, otherwise narrowing to a single row would prove nothing.
    await waitFor(() => expect(rows().length).toBeGreaterThan(1));
    const search = screen.getByPlaceholderText('姓名、手机号');
    await userEvent.type(search, '李');
    expect(rows()).toEqual(['李强138****0002']);
    // Set only after the first load, and only for this path, so the page starts filled and just
    // the reload fails.
    testSim().world.faults = { latencyMs: 0, status: 500, hang: false, paths: ['/user/getUserByBaseOrg'] };
    // useHolderList logs a rejected load; the spies keep that out of the test output and are
    // restored after the test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One change event straight to empty text, which triggers exactly one reload.
    fireEvent.change(search, { target: { value: '' } });
    await waitFor(() => expect(sentRequests('/user/getUserByBaseOrg')).toHaveLength(2));
    expect(rows()).toEqual(['李强138****0002']);
  });
});

describe('search rule', () => {
  // Each case gives a label, the typed text and the ids that must remain. '张 ' finds nothing
  // because the text is not trimmed, and 'ab' finds entry 4 but not 5 because case counts.
  it.each([
    ['a part of the name', '张', ['1']],
    ['a part of the phone', '0002', ['2']],
    ['a phone-only entry by phone', '1371', ['3']],
    ['text with a space as typed', '张 ', []],
    ['case as typed', 'ab', ['4']],
  ])('matches %s', (_label, text, ids) => {
    const list = [
      { id: '1', userName: '张敏', userPhone: '13800000001' },
      { id: '2', userName: '李强', userPhone: '13800000002' },
      { id: '3', userName: '', userPhone: '13712345678' },
      { id: '4', userName: 'ab', userPhone: '' },
      { id: '5', userName: 'AB', userPhone: '' },
    ];
    expect(narrowHolders(list, text).map((h) => h.id)).toEqual(ids);
  });
});

/** Withdraws 张敏's right through the service, as another phone would. */
async function withdrawElsewhere() {
  const world = testSim().world;
  const dev = seededDevice((d) => d.code === LOCK_BOX);
  const { api } = await import('../../core/api/api.ts');
  const { storage } = await import('../../core/storage/storage.ts');
  // Goes through the service without touching the page, so the rendered list becomes outdated.
  await api.userAction.delOpenLockPermission({
    code: dev.code,
    baseOrgId: storage.getUser().baseOrgId,
    userPhone: DEMO_ACCOUNTS.app.phone,
  });
  // Emptied in place after the call, so this withdrawal is not left in the log beside those sent
  // by the page.
  world.log.length = 0;
}
