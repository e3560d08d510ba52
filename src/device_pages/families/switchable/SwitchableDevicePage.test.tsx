/*
 * Drives the switchable device page against the simulated cloud, judging it by the recorded
 * requests and commands as well as by what is drawn. The tests seed a device, open the page bound
 * to it and tap through its dialogs and pickers. `timedDevice` supplies the kind with a work mode
 * and timers; one test seeds the plain kind that switches `open`. The count of data requests tells
 * whether the page has read again, so each expected count builds on the reads that came earlier in
 * the same test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commandsOf } from '../../../../sim/cloud/handlers/records.ts';
import { powerSwitch, switchableH734 } from '../../../../sim/cloud/laterFamilies.ts';
import { sentRequests, testSim } from '../../../../sim/cloud/testing.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import {
  eventually,
  leave,
  menu,
  openBoundPage,
  seededOfType,
  tile,
  toast,
} from '../../detail/devicePageTestKit.tsx';
import SwitchableDevicePage from './SwitchableDevicePage.tsx';
import { timeText } from './switchableRules.ts';

beforeAll(startTestTranslations);

afterEach(() => {
  // The polling test fakes the interval functions; restoring them here also covers a run that
  // fails half-way. Elements left under the two ids below would still be found by the next test's
  // queries on the document.
  vi.useRealTimers();
  document.getElementById('alert')?.remove();
  document.getElementById('dark-toast')?.remove();
});

const DATA = '/deviceData/latest/getDeviceData';
const COMMAND = '/deviceData/setInstruction';
const PRESET = 1767225600;

/**
 * Values become text so that a comparison holds whether the simulator keeps a number or a string.
 * Comparing the whole list also proves that no second command went out.
 */
const commands = () => commandsOf(testSim().world).map((c) => [c.commandName, String(c.commandValue)]);
const switchPicture = () => tile('工作状态').querySelector('img')?.getAttribute('src');
const dialog = () => screen.findByRole('dialog');

/**
 * A device in state 'ZX' with known command values: `STA` as given, mode 2 ("正常") and a power-on
 * time. The refusal test changes that state later to have a command turned down.
 */
const timedDevice = (sta = '0') =>
  seededOfType(
    switchableH734.family.objectTypeId,
    (d) => {
      Object.assign(d.latest, { STA: sta, MODE: '2', TIME: PRESET });
      // Without `ENDTIME` the power-off field has no preset and shows "-", while the power-on
      // field shows a time, so one device covers both cases.
      delete d.latest.ENDTIME;
    },
    (d) => d.state === 'ZX',
  );

describe('SwitchableDevicePage', () => {
  it('is the page of its template name', async () => {
    expect((await devicePageLoaders.switchableDevice()).default).toBe(SwitchableDevicePage);
  });

  it('the timed device shows its switch, mode, timers and readings without the command keys', async () => {
    const { device } = await timedDevice('1');
    openBoundPage(SwitchableDevicePage, device);
    // Before the first answer the record has no `STA` and `switchOffer` yields open.png, so
    // close.png proves that the seeded '1' has arrived.
    await waitFor(() => expect(switchPicture()).toBe('/assets/icons/coldbox/close.png'));
    expect(within(tile('工作模式')).getByText('正常')).toBeInTheDocument();
    expect(screen.queryByText('云端状态')).toBeNull();
    expect(document.querySelector('.picture-card__state')).toHaveTextContent('最近更新时间');
    // The button's accessible name is the label followed by the time shown, hence a pattern
    // anchored at the label alone.
    expect(screen.getByRole('button', { name: /^定时开机/ })).toHaveTextContent(timeText(PRESET));
    expect(screen.getByRole('button', { name: /^定时关机/ })).toHaveTextContent('-');
    const names = [...document.querySelectorAll('.data-display__name')].map((n) => n.textContent);
    expect(names).toEqual(['温度', '湿度']);
    expect(await menu()).toEqual(['最近记录', '取消']);
  });

  // Each row holds the `STA` before the tap, the wording of the question and the `STA` sent: '1'
  // asks "开机" and sends '0', while '0' asks "关机" and sends '1'.
  it.each([
    ['on', '1', '设备开机', '是否确定开机', '0'],
    ['off', '0', '设备关机', '是否确定关机', '1'],
  ])('switched %s, the timed device asks and sends STA', async (_state, sta, title, message, sent) => {
    const { device, sim } = await timedDevice(sta);
    openBoundPage(SwitchableDevicePage, device);
    // Waiting for the opening read makes the count of 2 further down attributable to the accepted
    // command. The picture could not serve as the signal here, since '0' looks the same as a
    // record not yet read.
    await waitFor(() => expect(sentRequests(DATA)).toHaveLength(1));
    fireEvent.click(within(tile('工作状态')).getByRole('button'));
    const asked = await dialog();
    expect(within(asked).getByText(title)).toBeInTheDocument();
    expect(within(asked).getByText(message)).toBeInTheDocument();
    fireEvent.click(within(asked).getByRole('button', { name: '是' }));
    await waitFor(() => expect(commands()).toEqual([['STA', sent]]));
    expect(sim.latest.STA).toBe(sent);
    // The accepted command is followed by a fresh read and the service's message.
    await waitFor(() => expect(sentRequests(DATA)).toHaveLength(2));
    expect(toast()).toBe('指令下发成功');
  });

  it('another device switches `open` and shows its cloud state', async () => {
    const { device } = await seededOfType(powerSwitch.family.objectTypeId, (d) => {
      d.state = 'ZX';
      d.latest.open = '1';
    });
    openBoundPage(SwitchableDevicePage, device);
    await waitFor(() => expect(switchPicture()).toBe('/assets/icons/coldbox/close.png'));
    expect(within(tile('云端状态')).getByText('在线')).toBeInTheDocument();
    expect(screen.queryByText('定时开机')).toBeNull();
    fireEvent.click(within(tile('工作状态')).getByRole('button'));
    fireEvent.click(within(await dialog()).getByRole('button', { name: '是' }));
    await waitFor(() => expect(commands()).toEqual([['open', '0']]));
    // The picture changes because the accepted command runs `load`, which puts the new `open`
    // value into the store; the tap itself alters nothing on the page.
    await waitFor(() => expect(switchPicture()).toBe('/assets/icons/coldbox/open.png'));
  });

  it('the work mode dialog marks the current mode; a confirmed pick sends it, confirming alone sends nothing', async () => {
    const { device } = await timedDevice();
    openBoundPage(SwitchableDevicePage, device);
    await waitFor(() => expect(within(tile('工作模式')).getByText('正常')).toBeInTheDocument());
    fireEvent.click(within(tile('工作模式')).getByRole('button'));
    let asked = await dialog();
    expect(within(asked).getByText('切换工作模式')).toBeInTheDocument();
    // The seeded `MODE` is the text '2' while `WORK_MODES` holds the number 2, so the mark must
    // not depend on the type.
    expect(within(asked).getByRole('radio', { name: '正常模式' })).toBeChecked();
    // Nothing was chosen in this dialog, so its submit handler receives no value and returns
    // before sending, even though a mode is marked.
    fireEvent.click(within(asked).getByRole('button', { name: '确认' }));
    // Lets pending promises settle, so that a request sent slightly late would still be counted
    // below.
    await act(async () => {});
    expect(sentRequests(COMMAND)).toHaveLength(0);

    fireEvent.click(within(tile('工作模式')).getByRole('button'));
    asked = await dialog();
    fireEvent.click(within(asked).getByRole('radio', { name: '加强模式' }));
    fireEvent.click(within(asked).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(commands()).toEqual([['MODE', '3']]));
    await waitFor(() => expect(within(tile('工作模式')).getByText('加强')).toBeInTheDocument());
  });

  it('a timer picked one hour after the preset sends it; cancelling reads the data again and sends nothing', async () => {
    const { device, sim } = await timedDevice();
    openBoundPage(SwitchableDevicePage, device);
    const field = await screen.findByRole('button', { name: /^定时开机/ });
    await waitFor(() => expect(field).toHaveTextContent(timeText(PRESET)));

    fireEvent.click(field);
    fireEvent.click(await screen.findByText('取消', { selector: '.adm-picker-header-button' }));
    // One read from opening and one from the cancel, which reaches the page as
    // `onSelect(undefined)` and is turned into `load`.
    await waitFor(() => expect(sentRequests(DATA)).toHaveLength(2));
    expect(sentRequests(COMMAND)).toHaveLength(0);

    fireEvent.click(field);
    // With precision "second" the columns run year, month, day, hour, minute, second, so index 3
    // is the hour.
    const hours = document.querySelectorAll('.adm-picker-view-column')[3] as HTMLElement;
    fireEvent.click(within(hours).getByRole('button', { name: /^选择下一项/ }));
    // The wheel hands its choice to the picker on the next turn of the event loop.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    fireEvent.click(screen.getByText('确定', { selector: '.adm-picker-header-button' }));
    // One step of the hour wheel is 3600 seconds: 1767225600 becomes 1767229200, sent as text.
    await waitFor(() => expect(commands()).toEqual([['TIME', String(PRESET + 3600)]]));
    expect(Number(sim.latest.TIME)).toBe(PRESET + 3600);
    // The third read follows the accepted command, after those of opening and cancelling. It
    // brings the new `TIME`, which becomes the field's preset.
    await waitFor(() => expect(sentRequests(DATA)).toHaveLength(3));
    expect(field).toHaveTextContent(timeText(PRESET + 3600));
  });

  it('a timer confirmed unchanged sends nothing', async () => {
    const { device } = await timedDevice();
    openBoundPage(SwitchableDevicePage, device);
    const field = await screen.findByRole('button', { name: /^定时开机/ });
    await waitFor(() => expect(field).toHaveTextContent(timeText(PRESET)));
    fireEvent.click(field);
    fireEvent.click(await screen.findByText('确定', { selector: '.adm-picker-header-button' }));
    await act(async () => {});
    expect(sentRequests(COMMAND)).toHaveLength(0);
    // An unchanged confirmation differs from a cancel: `pickedSeconds` returns undefined and
    // `onSelect` is not called at all, so the data is not read again either.
    expect(sentRequests(DATA)).toHaveLength(1);
  });

  it('a refused command shows the service message and reads nothing again', async () => {
    const { device, sim } = await timedDevice('0');
    openBoundPage(SwitchableDevicePage, device);
    await waitFor(() => expect(sentRequests(DATA)).toHaveLength(1));
    // Changed after the first read, so the page opens normally and just the command meets the new
    // state.
    sim.state = 'LX';
    fireEvent.click(within(tile('工作状态')).getByRole('button'));
    fireEvent.click(within(await dialog()).getByRole('button', { name: '是' }));
    await waitFor(() => expect(toast()).toBe('设备不在线，指令下发失败'));
    // `useDeviceCommand` runs `load` solely when the answer is true, so a refusal leaves the count
    // at the opening read.
    expect(sentRequests(DATA)).toHaveLength(1);
    expect(commands()).toEqual([]);
  });

  it('polls the data, then the alerts, every minute; leaving stops it and empties the record', async () => {
    // Just the interval functions are faked. Timeouts and promises stay real, so the simulated
    // answers still arrive without being advanced by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { device } = await timedDevice();
    const { store } = openBoundPage(SwitchableDevicePage, device);
    const count = () => [DATA, '/alerter/listAlertsV2'].map((p) => sentRequests(p).length);
    // The poll starts once the first alerts have been answered, not when they are asked for.
    await eventually(() => count().join() === '1,1' && vi.getTimerCount() > 0);
    // One millisecond short of `SWITCHABLE_POLL_MS` (60000); the single millisecond added below
    // completes the period and sets off one poll.
    act(() => vi.advanceTimersByTime(59_999));
    await act(async () => {});
    expect(count()).toEqual([1, 1]);
    act(() => vi.advanceTimersByTime(1));
    await eventually(() => count().join() === '2,2');
    expect(store.getState().reducer.currentDeviceData).toMatchObject({ STA: '0' });
    await leave();
    expect(store.getState().reducer.currentDeviceData).toEqual({});
    // Two further periods would raise the counts to 4 if the interval had outlived the page.
    act(() => vi.advanceTimersByTime(120_000));
    await act(async () => {});
    expect(count()).toEqual([2, 2]);
  });
});
