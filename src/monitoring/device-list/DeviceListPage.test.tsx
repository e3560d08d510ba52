/*
 * Runs the whole device list page against the simulated cloud and checks what the user sees as
 * well as which requests were sent. A typical test signs in, renders the page at its route, waits
 * for cards and then acts on them. Signing in comes before rendering, because the page sends a
 * visitor without a user to the login screen. Faults set on the simulator produce slow, broken or
 * repeated answers, and a simulated radio stands in for Bluetooth hardware.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { listableDevices } from '../../../sim/cloud/handlers/devices.ts';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import { SimPeripheral } from '../../../sim/devices/simPeripheral.ts';
import { SimRadio } from '../../../sim/devices/simRadio.ts';
import { createSimBluetooth } from '../../../sim/platform/simBluetooth.ts';
import { useBluetoothSession } from '../../links/session/BluetoothSessionProvider.tsx';
import { setBluetoothAdapter } from '../../platform/bluetooth.ts';
import DeviceListPage, { EMPTY_LIST_TEXT, END_TEXT } from './DeviceListPage.tsx';
import { listRequests, renderAt, signIn, startTestTranslations } from './deviceListTestKit.tsx';

// Labels are looked up by their translated text below, so translations have to be ready before the
// first render.
beforeAll(startTestTranslations);

// Restores what a failed test may leave behind: fake timers from a long press cut short, and an
// alert element that sits outside the rendered tree.
afterEach(() => {
  vi.useRealTimers();
  document.getElementById('alert')?.remove();
});

/**
 * Queries the document at each call, so a waitFor around it sees cards drawn since the last try.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.device-card')];
const cardTitles = () => cards().map((c) => c.querySelector('.device-card__title')?.textContent);
/**
 * The cast hides a missing card: the result is then undefined and the event fired on it fails.
 */
const bodyOf = (title: string) =>
  cards()
    .find((c) => c.querySelector('.device-card__title')?.textContent === title)
    ?.querySelector('.device-card__body') as HTMLElement;

/** Gives the card list a size, as a phone would lay it out, and scrolls it to its end. */
function scrollToEnd(): void {
  // The sizes are defined by hand so that no distance is left to the end wherever the list stands:
  // at scrollTop 840 the height is 1440, and 1440 - 840 - 600 is 0. They are configurable because
  // the helper runs repeatedly on the same element, and redefining a fixed property with a new
  // value throws.
  const list = document.querySelector('.device-list-page__scroll') as HTMLElement;
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 600 + list.scrollTop });
  fireEvent.scroll(list);
}

/**
 * Fake timers cover only the press itself. They start before mouseDown so that the card's timer is
 * a fake one, and end before returning because the tests go on to wait in real time.
 */
async function longPress(body: HTMLElement): Promise<void> {
  vi.useFakeTimers();
  fireEvent.mouseDown(body, { button: 0 });
  // The press timer changes React state, so it is advanced inside act to have the result drawn
  // before the mouse is released.
  act(() => {
    vi.advanceTimersByTime(1000);
  });
  fireEvent.mouseUp(body);
  vi.useRealTimers();
}

describe('DeviceListPage', () => {
  it('sends a visitor without a user to the login screen, asking nothing', async () => {
    renderAt('/tabs/home', <DeviceListPage />);
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/login'));
    // The redirect has to happen before any list request, not in response to one.
    expect(listRequests()).toHaveLength(0);
  });

  it('shows the devices as cards and pages on to the end marker', async () => {
    const user = await signIn(DEMO_ACCOUNTS.app.phone);
    // The world's own account record is needed to work out which devices the server would list for
    // this user.
    const account = testSim().world.accounts.find((a) => a.userId === user.userId);
    if (!account) throw new Error('no app account');
    // Every page of the account's devices, then the empty one that ends the list.
    const pages = Math.ceil(listableDevices(testSim().world, account).length / 20) + 1;
    renderAt('/tabs/home', <DeviceListPage />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    const first = cards()[0];
    expect(first).toHaveTextContent('QL-CB500[5P]');
    // The picture's file name comes from the model.
    expect(first.querySelector('img')?.getAttribute('src')).toMatch(/\/appImages\/images\/QL-CB500\.png$/);
    expect(first.querySelector('.device-card__state-line')?.textContent).toMatch(
      /^(在线中|已离线) \((.+)\)$/,
    );
    expect(screen.getByRole('navigation')).toHaveAttribute('data-tab', 'home');

    scrollToEnd();
    await waitFor(() => expect(cards().length).toBeGreaterThan(20));
    // The cards show before the page's load has quite ended, and a scroll then asks for nothing:
    // scroll on until the end is reached.
    await waitFor(() => {
      scrollToEnd();
      expect(screen.getByText(END_TEXT)).toBeInTheDocument();
    });
    // Start counts pages, not devices. With 45 devices, pages is 3 + 1 = 4 and the expected starts
    // are 1, 2, 3, 4, each asked for once and in order.
    expect(listRequests().map((r) => r.args.start)).toEqual(Array.from({ length: pages }, (_, k) => k + 1));
    // The place in the list is remembered with the pages loaded at the time of the scroll.
    scrollToEnd();
    // The empty last page counts too, so the saved index equals the number of requests.
    expect(sessionStorage.getItem('homePageIndex')).toBe(String(pages));
  });

  it('shows that it is loading while the first page is on its way', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    // Without a delay the first page could arrive before the loading text is looked for.
    setFaults({ latencyMs: 300 });
    renderAt('/tabs/home', <DeviceListPage />);
    expect(await screen.findByText('加载中')).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(screen.queryByText('加载中')).toBeNull();
    setFaults({});
  });

  it('comes back to the saved pages and offset', async () => {
    await signIn(DEMO_ACCOUNTS.scale.phone);
    // Both values are put in place before rendering, as an earlier visit would have left them.
    sessionStorage.setItem('homePageIndex', '3');
    sessionStorage.setItem('homePosition', '840');
    renderAt('/tabs/home', <DeviceListPage />);
    await waitFor(() => expect(cards()).toHaveLength(60));
    // Three saved pages come back in a single request: page 1 with 3 x 20 = 60 entries, rather
    // than three requests of 20.
    expect(listRequests()[0].args).toMatchObject({ start: 1, perpage: 60 });
    const list = document.querySelector('.device-list-page__scroll') as HTMLElement;
    expect(list.scrollTop).toBe(840);
  });

  it('shows the empty text for a search with a blank inside', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    renderAt('/tabs/home', <DeviceListPage />);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // The header trims only the ends, so the inner blank reaches the query and nothing matches.
    await userEvent.type(screen.getByRole('textbox'), 'QL 01');
    await waitFor(() => expect(screen.getByText(EMPTY_LIST_TEXT)).toBeInTheDocument());
  });

  it('keeps the selection by device across a reload, dropping devices no longer shown', async () => {
    const user = await signIn(DEMO_ACCOUNTS.app.phone);
    renderAt('/tabs/home', <DeviceListPage />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    const world = testSim().world.devices;
    const titles = cardTitles() as string[];
    // Cards show names while requests carry ids and codes, so the records are fetched from the
    // world by name.
    const keep = world.find((d) => d.equipmentName === titles[0])!;
    const drop = world.find((d) => titles.includes(d.equipmentName) && d.objectTypeId === 5)!;
    // The test relies on this type: the filter tapped later has to keep this device while it
    // removes the one of type 5.
    expect(keep.objectTypeId).toBe(1);

    // Choosing multi-select from the menu also selects the pressed device, which is why one
    // further tap makes two.
    await longPress(bodyOf(keep.equipmentName));
    fireEvent.click(screen.getByRole('menuitem', { name: '多选' }));
    // The edit bar stands in for the tab bar.
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(document.querySelector('.tab-bar')).toBeNull();
    expect(screen.getByRole('textbox')).toBeDisabled();
    // In edit mode a short press on the body selects the card.
    fireEvent.mouseDown(bodyOf(drop.equipmentName), { button: 0 });
    fireEvent.mouseUp(bodyOf(drop.equipmentName));
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(2);

    // Only cold-chain transport: the list is loaded again, the fridge is no longer shown.
    fireEvent.click(screen.getByRole('button', { name: '冷链运输' }));
    await waitFor(() => expect(cardTitles()).not.toContain(drop.equipmentName));
    // The count drops with the card, so the delete that follows cannot include a device the user
    // no longer sees.
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(1);
    expect(screen.getByRole('checkbox', { name: keep.equipmentName })).toBeChecked();

    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    const question = await screen.findByRole('dialog');
    expect(question).toHaveTextContent('批量删除绑定设备');
    fireEvent.click(within(question).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(sentRequests('/devices/batchDelEquipmentRelation')).toHaveLength(1));
    // Only the remaining device is named, although two were selected before the filter changed.
    expect(sentRequests('/devices/batchDelEquipmentRelation')[0].args).toEqual({
      userId: user.userId,
      code: keep.code,
      objectIds: keep.id,
    });
    // Edit mode ends and the list comes back without the device.
    await waitFor(() => expect(document.querySelector('.tab-bar')).not.toBeNull());
    // The deletion is confirmed by a fresh list, so the card's absence is waited for.
    await waitFor(() => expect(cardTitles()).not.toContain(keep.equipmentName));
  });

  it('leaves edit mode with "返回", emptying the selection', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    renderAt('/tabs/home', <DeviceListPage />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    await longPress(cards()[3].querySelector('.device-card__body') as HTMLElement);
    fireEvent.click(screen.getByRole('menuitem', { name: '多选' }));
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(1);
    // The button is merely aria-disabled, so the click does reach its handler; the missing route
    // marker shows that it did not navigate.
    fireEvent.click(screen.getByRole('button', { name: '添加设备' }));
    expect(screen.queryByTestId('where')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(document.querySelector('.tab-bar')).not.toBeNull();
    await longPress(cards()[0].querySelector('.device-card__body') as HTMLElement);
    fireEvent.click(screen.getByRole('menuitem', { name: '多选' }));
    // One and not two: the device selected the first time was forgotten on leaving edit mode.
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(1);
  });
});

/** Connects the session to a peripheral when drawn, as a lock box page would. */
function Connect({ id, code }: { id: string; code: string }) {
  const session = useBluetoothSession();
  // biome-ignore lint/correctness/useExhaustiveDependencies: connect once
  useEffect(() => {
    // The code is set only after the connection has been made, so the page never sees a code for a
    // failed one.
    void session.connectToDevice(id).then(() => session.setDeviceCode(code));
  }, []);
  return null;
}

describe('DeviceListPage and a caret left by a text field', () => {
  /** A caret where a removed field was, as typing the password and tapping "登录" leaves it. */
  function leaveCaret(): void {
    const field = document.body.appendChild(document.createElement('div'));
    field.textContent = '123456';
    // Offset 6 is just behind the last of the six characters. When the field is then removed, the
    // DOM moves the range to the field's parent instead of deleting it, so a caret without a field
    // remains.
    document.getSelection()?.collapse(field.firstChild, 6);
    field.remove();
  }

  it('drops the caret of a field that is gone, on arrival and when scrolled', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    leaveCaret();
    // Proves that the stray caret exists; otherwise the later check for 0 would pass without the
    // page doing anything.
    expect(document.getSelection()?.rangeCount).toBe(1);
    renderAt('/tabs/home', <DeviceListPage />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(document.getSelection()?.rangeCount).toBe(0);

    // A picker closed over the list leaves one too.
    leaveCaret();
    fireEvent.scroll(document.querySelector('.device-list-page__scroll') as HTMLElement);
    expect(document.getSelection()?.rangeCount).toBe(0);
  });

  it('keeps the caret of the search field while it has the focus', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    renderAt('/tabs/home', <DeviceListPage />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    const search = document.querySelector('.device-list-header__search input') as HTMLInputElement;
    // Places a range next to the field so that there is something to lose; with the field focused,
    // the scroll handler has to leave it alone.
    document.getSelection()?.collapse(search.parentElement, 0);
    search.focus();
    fireEvent.scroll(document.querySelector('.device-list-page__scroll') as HTMLElement);
    expect(document.activeElement).toBe(search);
    expect(document.getSelection()?.rangeCount).toBe(1);
  });
});

describe('DeviceListPage with a Bluetooth session', () => {
  it('marks the card of the device the session holds as connected, whatever its state', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    // Picks a lock bound to the user "u1", so that its card is among those listed.
    const lock = testSim().world.devices.find((d) => d.objectTypeId === 3 && d.boundUserIds.includes('u1'))!;
    // The record's own state is overwritten so that the connected label can only come from the
    // session.
    lock.state = 'LX';
    const radio = new SimRadio();
    // The peripheral carries the lock's code, while the connection is made by its separate id.
    radio.add(new SimPeripheral({ id: 'DD:01', code: lock.code }));
    // The adapter is set before rendering because Connect starts connecting in its first effect.
    setBluetoothAdapter(createSimBluetooth(radio));
    renderAt(
      '/tabs/home',
      <>
        <Connect id="DD:01" code={lock.code} />
        <DeviceListPage />
      </>,
    );
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // Found anew at each call, since the card may be redrawn or replaced while the connection is
    // made.
    const card = () => cards().find((c) => c.textContent?.includes(lock.code))!;
    await waitFor(() =>
      expect(card().querySelector('.device-card__state-line')).toHaveTextContent(/^已连接/),
    );
    expect(sentRequests('/devices/getDeviceListByUser').length).toBeGreaterThan(0);
  });
});

describe('DeviceListPage with bad answers', () => {
  // Faults outlive a single render, so they are cleared after each test, even one that failed.
  afterEach(() => setFaults({}));

  // Entries that are no devices must neither break the drawing nor take the place of real ones: a
  // full 20 cards are still expected.
  it.each(['null', 'wrongType'] as const)('draws the devices past %s entries', async (entries) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await signIn(DEMO_ACCOUNTS.app.phone);
    setFaults({ entries, paths: ['/devices/getDeviceListByUser'] });
    renderAt('/tabs/home', <DeviceListPage />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(screen.queryByText('加载中')).toBeNull();
  });

  // Without a check for repeats, the list would show devices twice and keep asking. Page 2 brings
  // nothing new, so the count stays at 20 and no page 3 is requested.
  it('ends at the marker when the next page repeats the first, asking no more', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    setFaults({ repeatPages: true });
    renderAt('/tabs/home', <DeviceListPage />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    scrollToEnd();
    await waitFor(() => expect(screen.getByText(END_TEXT)).toBeInTheDocument());
    expect(cards()).toHaveLength(20);
    expect(listRequests().map((r) => r.args.start)).toEqual([1, 2]);
  });

  // Two answers that cannot be parsed and one refused by status must all end in the same message.
  it.each([
    ['an HTML page', { broken: 'html' as const }],
    ['a body cut short', { broken: 'truncated' as const }],
    ['an error status', { status: 502 }],
  ])('shows a failed first load as a failure, not as no devices: %s', async (_case, fault) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await signIn(DEMO_ACCOUNTS.app.phone);
    // Limited to the list request, so that other calls made by the page are answered as usual.
    setFaults({ ...fault, paths: ['/devices/getDeviceListByUser'] });
    renderAt('/tabs/home', <DeviceListPage />);
    // The list's own place says so; the toast is the HTTP client's.
    await waitFor(() =>
      expect(document.querySelector('.device-list-page__empty')).toHaveTextContent('服务异常'),
    );
    expect(screen.queryByText(EMPTY_LIST_TEXT)).toBeNull();
    expect(screen.queryByText('加载中')).toBeNull();
  });

  it('says the phone is offline rather than that it has no devices', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    // onLine is a getter, so it is replaced through its accessor and not as a method.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    renderAt('/tabs/home', <DeviceListPage />);
    await waitFor(() =>
      expect(document.querySelector('.device-list-page__empty')).toHaveTextContent('网络未连接'),
    );
    expect(screen.queryByText(EMPTY_LIST_TEXT)).toBeNull();
    // Being offline is noticed before asking, so no request is even attempted.
    expect(listRequests()).toHaveLength(0);
  });
});
