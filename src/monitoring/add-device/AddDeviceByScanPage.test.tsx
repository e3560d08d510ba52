/*
 * Runs AddDeviceByScanPage against the simulated cloud, from a typed or scanned code through the
 * dialogs to the add request. Each test starts with `open()`, which logs in, begins recording
 * toasts and renders the page; it then enters a code and answers the dialogs by their titles.
 * Results are read from the recorded toasts, the requests the simulator received, the router
 * position and the simulator's own device records. `toasts` and `undo` are shared by the tests, so
 * `open()` sets the first afresh and the clean-up after each test runs and clears the second.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { dynamicCodeOf } from '../../../sim/cloud/handlers/devices.ts';
import { sentRequests, testSim } from '../../../sim/cloud/testing.ts';
import { createSimScanner } from '../../../sim/platform/simScanner.ts';
import { initTestI18n, inRouter, where } from '../../core/account/accountTestKit.tsx';
import { loginAs, seededDevice, watchToasts } from '../../core/api/serviceTestKit.ts';
import { storage } from '../../core/storage/storage.ts';
import { setBarcodeScannerAdapter } from '../../platform/barcodeScanner.ts';
import AddDeviceByScanPage from './AddDeviceByScanPage.tsx';
import { answerDialog, dropDialogs, typeCode, wrapSimRoute } from './addDeviceTestKit.tsx';

const INFO = '/deviceData/getDeviceInfo';
const OWNERSHIP = '/deviceData/getEquipmentOwnership';
const ADD = '/devices/addDeviceByUser2';

let toasts: string[];
let undo: (() => void) | null = null;

beforeAll(initTestI18n);

// The page logs a caught failure with `console.error`; the spy keeps that output quiet, and
// `restoreAllMocks` below takes it off again.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Only a test that called `addAnswers` has a route to put back, hence the optional call. Real
  // timers are restored here as well, in case a test stops while the fake ones are installed.
  undo?.();
  undo = null;
  dropDialogs();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open() {
  const user = await loginAs('app');
  toasts = watchToasts();
  render(inRouter('/tabs/addDeviceByScan', <AddDeviceByScanPage />));
  return user;
}

/**
 * The async `act` lets promise work started by the click settle before the test reads the page.
 */
const submit = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '添加' })));

/** A device of the user's own organisation that the user has not added yet. */
function ownUnadded() {
  // The returned object is the simulator's own record, not a copy: emptying its list makes the
  // user count as not having added the device, and later expectations see the user id appear in
  // it.
  const device = seededDevice((d) => d.orgId === '111');
  device.boundUserIds = [];
  return device;
}

/** The service answers a successful add with this message. */
function addAnswers(message: string) {
  // The original handler still runs, so the device really is bound. The message is swapped only in
  // a successful answer; raw answers and those with an error code other than OK pass through
  // untouched.
  undo = wrapSimRoute(ADD, (original) => async (ctx) => {
    const res = await original(ctx);
    return 'raw' in res || res.errorCode !== 'OK' ? res : { ...res, message };
  });
}

describe('adding a device by its code', () => {
  // The place combines the router's last action with the path: PUSH means the page navigated, POP
  // that it is still at the starting entry.
  it.each([
    ['the success message goes to the device list', '关联成功！', 'PUSH /tabs/home', []],
    [
      'any other message stays as a warning',
      '已提交审核',
      'POP /tabs/addDeviceByScan',
      ['warning:已提交审核'],
    ],
  ])('a device of the own organisation: %s', async (_, message, place, shown) => {
    const user = await open();
    const device = ownUnadded();
    addAnswers(message);
    typeCode(device.code);
    await submit();
    const dialog = await screen.findByRole('dialog', { name: '添加设备' });
    expect(dialog).toHaveTextContent(`确认要添加该设备【${device.code}】吗?`);
    await answerDialog('添加设备', '确认');
    await waitFor(() => expect(sentRequests(ADD)).toHaveLength(1));
    expect(sentRequests(ADD)[0].args).toEqual({ userId: user.userId, objectId: device.id });
    expect(sentRequests(OWNERSHIP)[0].args).toEqual({ baseOrgId: user.baseOrgId, code: device.code });
    await waitFor(() => expect(where()).toBe(place));
    expect(toasts).toEqual(shown);
    // Holds for both rows: the message decides where the user ends up, not whether the device was
    // bound.
    expect(device.boundUserIds).toContain(user.userId);
  });

  // The last column counts lookup requests. An unknown code costs one request and its failure
  // toast, while an empty input reaches neither the lookup route nor the ownership route.
  it.each([
    ['an unknown code', 'QL-NO-SUCH', ['fail:不存在该设备，请确认设备码填写正确'], 1],
    ['an empty input', '', [], 0],
  ])('%s asks nothing more', async (_, code, shown, infoRequests) => {
    await open();
    typeCode(code);
    await submit();
    await waitFor(() => expect(toasts).toEqual(shown));
    expect(sentRequests(INFO)).toHaveLength(infoRequests);
    expect(sentRequests(OWNERSHIP)).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a refused add shows the service message and stays', async () => {
    await open();
    // This device already lists u1 as a user, so the refusal comes from the add request itself. No
    // dynamic code is asked for on the way.
    const device = seededDevice((d) => d.orgId === '110' && d.boundUserIds.includes('u1'));
    typeCode(device.code);
    await submit();
    await answerDialog('添加设备', '确认');
    await waitFor(() => expect(toasts).toEqual(['fail:您已添加过该设备']));
    expect(where()).toBe('POP /tabs/addDeviceByScan');
  });

  it('a user without an organisation goes straight to the confirmation', async () => {
    const user = await open();
    // Changing the stored user after rendering is early enough, because the page reads storage
    // when the code is submitted.
    storage.saveUser({ ...storage.getUser(), baseOrgId: '' } as typeof user);
    const device = ownUnadded();
    typeCode(device.code);
    await submit();
    await screen.findByRole('dialog', { name: '添加设备' });
    expect(sentRequests(OWNERSHIP)).toHaveLength(0);
  });

  it('a device of another organisation asks for its dynamic code and sends it a second later', async () => {
    const user = await open();
    const device = seededDevice((d) => d.orgId === '120');
    typeCode(device.code);
    await submit();
    const dialog = await screen.findByRole('dialog', { name: '动态码' });
    expect(toasts).toEqual(['info:该设备属于其他机构，请输入机构动态码']);
    const input = within(dialog).getByPlaceholderText('请输入机构动态码');
    // The field takes the focus once the dialog is up.
    await waitFor(() => expect(input).toHaveFocus());
    expect(input).toHaveAttribute('autocomplete', 'off');
    // Twelve digits go in and ten come out: 123456789012 is cut to 1234567890. The field reports a
    // number, so the expectation has no quotes.
    fireEvent.change(input, { target: { value: '123456789012' } });
    expect(input).toHaveValue(1234567890);
    fireEvent.change(input, { target: { value: dynamicCodeOf(testWorld(), '120').dynamicCode } });

    const confirm = within(dialog).getByRole('button', { name: '确认' });
    // Must come before the click, so that the page's one-second delay is created on the fake
    // clock. Only the timeout functions are faked; promises go on settling as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => fireEvent.click(confirm));
    // 999 ms is one short of the delay, so the add dialog must still be absent; the single
    // millisecond after it completes the 1000.
    await act(async () => vi.advanceTimersByTime(999));
    expect(screen.queryByRole('dialog', { name: '添加设备' })).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    // `waitFor` below polls with timers, so the real ones have to be back first.
    vi.useRealTimers();

    await answerDialog('添加设备', '确认');
    await waitFor(() => expect(sentRequests(ADD)).toHaveLength(1));
    expect(sentRequests(ADD)[0].args).toEqual({
      userId: user.userId,
      objectId: device.id,
      dynamicCode: dynamicCodeOf(testWorld(), '120').dynamicCode,
    });
    await waitFor(() => expect(device.boundUserIds).toContain(user.userId));
  });

  it('an empty dynamic code is refused and the dialog closes', async () => {
    await open();
    typeCode(seededDevice((d) => d.orgId === '120').code);
    await submit();
    await answerDialog('动态码', '确认');
    // `toContain` rather than an exact list, because the notice about the other organisation has
    // already been shown by then.
    expect(toasts).toContain('warning:动态码不能为空');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sentRequests(ADD)).toHaveLength(0);
  });

  it('a double tap on the submit button checks the device once', async () => {
    await open();
    typeCode(ownUnadded().code);
    const button = screen.getByRole('button', { name: '添加' });
    // Nothing is awaited between the two clicks, so the second arrives while the first check is
    // still running.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toBeDisabled();
    await screen.findByRole('dialog', { name: '添加设备' });
    expect(sentRequests(INFO)).toHaveLength(1);
    expect(sentRequests(OWNERSHIP)).toHaveLength(1);
    // Free again once the check has ended, which may be just after its dialog shows.
    await waitFor(() => expect(button).toBeEnabled());
    // Counted again once the button is free: the second tap was dropped, not queued for later.
    expect(sentRequests(INFO)).toHaveLength(1);
  });

  it('a scanned code is trimmed and checked like a typed one', async () => {
    setBarcodeScannerAdapter(createSimScanner());
    await open();
    const device = ownUnadded();
    fireEvent.click(screen.getByRole('button', { name: '扫码' }));
    expect(await screen.findByText('将条码、二维码码放入框内')).toBeInTheDocument();
    // The padding and line break stand for untidy scanner output. The page passes scanned text on
    // as it receives it, so the request argument checked below shows that trimming happens around
    // the page, not in it.
    window.__simNextScan = `  ${device.code}\n`;
    const dialog = await screen.findByRole('dialog', { name: '添加设备' });
    expect(dialog).toHaveTextContent(`【${device.code}】`);
    expect(sentRequests(INFO)[0].args).toMatchObject({ code: device.code });
    expect(screen.queryByText('将条码、二维码码放入框内')).toBeNull();
    expect(document.body).not.toHaveClass('camera-view');
  });
});

/**
 * Declared after its uses, which works because the test bodies run once the module has been
 * evaluated. Being a function, it asks for the simulator's world at each use.
 */
const testWorld = () => testSim().world;
