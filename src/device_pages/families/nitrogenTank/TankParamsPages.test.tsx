/*
 * Renders the two tank parameter pages against a simulated radio and cloud, and checks them from
 * three sides: what the page shows, which frames reach the simulated tank, and what state the tank
 * is left in. Most Bluetooth cases go through openBleParams, which returns once the configuration
 * read has filled the form, so the read is frame 0 and whatever the case sends starts at index 1.
 * Cases about a failing read do that setup themselves, because they must spoil the tank's answer
 * before the page mounts. The read-only page is checked online through its cloud request and
 * offline through records put in storage.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sentRequests } from '../../../../sim/cloud/testing.ts';
import { bytesToHex, hexToBytes } from '../../../../sim/devices/simPeripheral.ts';
import { callsOf, installTestRadio } from '../../../../sim/devices/simTestRig.ts';
import { storage } from '../../../core/storage/storage.ts';
import { format, full } from '../../../core/utils/format.ts';
import { startTestTranslations, Where } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { Leave, leaveAndSettle, toast as toastText } from '../../detail/devicePageTestKit.tsx';
import BleParamsConfigPage from './BleParamsConfigPage.tsx';
import ReadOnlyParamsPage from './ReadOnlyParamsPage.tsx';
import { seededTank, tankInReach } from './tankTestKit.tsx';

beforeAll(startTestTranslations);

afterEach(async () => {
  // Real timers come back first: the silent-tank case replaces setTimeout, and a wait in the
  // settling below would otherwise hang on a clock nobody advances.
  vi.useRealTimers();
  // The page's hang-up lands before the next case's tank (the same handle) is in reach.
  await leaveAndSettle();
});

/**
 * Leave sits beside the page on the same route, and the catch-all route draws Where, so navigating
 * away really unmounts the page and runs its cleanup.
 */
function openAt(page: ReactNode) {
  render(
    <MemoryRouter initialEntries={['/tabs/params']}>
      <Routes>
        <Route
          path="/tabs/params"
          element={
            <>
              <Leave />
              {page}
            </>
          }
        />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

const groups = () => [...document.querySelectorAll<HTMLElement>('.settings-group')];
/**
 * The cast hides a miss: an unknown title gives undefined, and the within() around it then throws.
 * Sections without a header can't be found this way, so their buttons are pressed by text.
 */
const group = (title: string) =>
  groups().find((g) => g.querySelector('.adm-list-header')?.textContent === title) as HTMLElement;
const sections = () =>
  groups().map((g) => [
    g.querySelector('.adm-list-header')?.textContent ?? '',
    g.querySelector('.settings-group__footer button')?.textContent,
  ]);
/**
 * getByRole throws on more than one match, so this fits only sections whose single button is the
 * footer one; switches have their own role and don't count.
 */
const press = (g: HTMLElement) => fireEvent.click(within(g).getByRole('button'));
const pressText = (text: string) => fireEvent.click(screen.getByRole('button', { name: text }));
const switchOf = (label: string) => screen.getByRole('switch', { name: label });
/**
 * toHaveValue on such an input compares numbers, and an empty input counts as null.
 */
const numberOf = (label: string) => screen.getByRole<HTMLInputElement>('spinbutton', { name: label });

/** A lock tank in reach, its parameter page open and its configuration read. */
async function openBleParams(model: 'DKN04' | 'RGA0715', devMode = false) {
  // The radio has to be installed before the tank is put in its reach, and both before the page
  // mounts, since the page starts reading by itself.
  const radio = installTestRadio();
  const tank = await seededTank(model);
  const module = tankInReach(radio, tank);
  // The module keeps its set point in tenths of a degree: t of -200 is what the form shows as -20.
  Object.assign(module, { n1: 500, buzzer: 1, tc: 0, t: -200 });
  if (devMode) storage.saveDevModel(true);
  openAt(<BleParamsConfigPage currentDevice={tank.device} />);
  await waitFor(() => expect(toastText()).toBe('当前参数配置读取成功'));
  // The success toast alone doesn't prove that the inputs have been redrawn, so the form is
  // awaited as well.
  await waitFor(() => expect(numberOf('温度')).toHaveValue(-20));
  return { radio, tank, module, sent: () => module.frames.map(bytesToHex) };
}

describe('BleParamsConfigPage', () => {
  it.each([
    [
      'DKN04',
      false,
      [
        ['液氮参数', '发送配置'],
        ['温度校准', '发送配置'],
        ['环境温度校准', '发送配置'],
        ['蜂鸣器配置', '发送配置'],
        ['控温配置', '发送配置'],
        ['', '清除配置'],
      ],
    ],
    [
      'DKN04',
      true,
      [
        ['液氮参数', '发送配置'],
        ['温度校准', '发送配置'],
        ['环境温度校准', '发送配置'],
        ['蜂鸣器配置', '发送配置'],
        ['控温配置', '发送配置'],
        ['设备信息', '获取设备信息'],
        ['', '清除配置'],
      ],
    ],
    [
      'RGA0715',
      false,
      [
        ['温度校准', '发送配置'],
        ['环境温度校准', '发送配置'],
        ['蜂鸣器配置', '发送配置'],
        ['控温配置', '发送配置'],
        ['', '清除配置'],
        ['', '重置密码'],
      ],
    ],
  ] as const)('a %s tank (developer mode %s) shows its sections', async (model, devMode, expected) => {
    const { sent } = await openBleParams(model, devMode);
    expect(sections()).toEqual(expected);
    // The calibration section depends on the model: three temperatures for DKN04, one for RGA0715.
    expect(within(group('温度校准')).getAllByRole('spinbutton')).toHaveLength(model === 'DKN04' ? 3 : 1);
    // One frame in all: opening the page sends the configuration read and nothing else.
    expect(sent()).toEqual(['55AA0C00F64EFF']);
  });

  it('shows the configuration read, and sends an untouched switch as it was read', async () => {
    const { sent } = await openBleParams('DKN04');
    expect(numberOf('每日液氮消耗量')).toHaveValue(500);
    expect(switchOf('蜂鸣器状态')).toBeChecked();
    expect(switchOf('控温状态')).not.toBeChecked();
    expect(numberOf('温度')).toHaveValue(-20);

    // The switch was never touched, so its value comes from the reading: buzzer 1 goes out as the
    // byte 01 in the frame below.
    press(group('蜂鸣器配置'));
    await waitFor(() => expect(toastText()).toBe('指令发送成功.'));
    expect(sent()[1]).toBe('55AA0B01016759FF');
  });

  it('sends a typed value, and each field goes out in tenths where the section says so', async () => {
    const { sent, module } = await openBleParams('DKN04');
    // The field already holds the 500 that was read; typing without clearing would append to it
    // and give 500100.
    await userEvent.clear(numberOf('每日液氮消耗量'));
    await userEvent.type(numberOf('每日液氮消耗量'), '100');
    press(group('液氮参数'));
    await waitFor(() => expect(sent()).toHaveLength(2));
    // Consumption goes out unscaled: 100 is hex 64, unlike the temperatures further down.
    expect(sent()[1]).toBe('55AA090400000064585DFF');
    await waitFor(() => expect(toastText()).toBe('指令发送成功.'));
    expect(module.n1).toBe(100);

    for (const [label, value] of [
      ['温度1', '12.3'],
      ['温度2', '-0.5'],
      ['温度3', '100'],
    ]) {
      await userEvent.type(numberOf(label), value);
    }
    press(group('温度校准'));
    await waitFor(() => expect(sent()).toHaveLength(3));
    // Tenths as signed 32-bit numbers: 12.3 becomes 123 (7B), -0.5 becomes -5 (FFFFFFFB) and 100
    // becomes 1000 (3E8). The pattern leaves the two bytes before the closing FF open.
    expect(sent()[2]).toMatch(/^55AA0A0C0000007BFFFFFFFB000003E8[0-9A-F]{4}FF$/);
    await waitFor(() => expect(module.calibration).toEqual({ t1: 123, t2: -5, t3: 1000 }));
  });

  it('a calibration with one temperature of three says so and sends nothing', async () => {
    const { sent, radio } = await openBleParams('DKN04');
    await userEvent.type(numberOf('温度1'), '12.3');
    // Counted after the page has finished opening, so the slice below holds only calls made since
    // the press.
    const calls = radio.calls.length;
    press(group('温度校准'));
    expect(await within(group('温度校准')).findByRole('alert')).toHaveTextContent('各项温度值皆不可为空');
    // A frame on its way would already have the phone's Bluetooth at work.
    await act(async () => {});
    expect(radio.calls.slice(calls)).toEqual([]);
    expect(sent()).toHaveLength(1);
  });

  it('reads the device information in developer mode and shows it', async () => {
    const { sent, module } = await openBleParams('DKN04', true);
    pressText('获取设备信息');
    await waitFor(() => expect(toastText()).toBe('指令发送成功.'));
    expect(sent()[1]).toBe('55AA0E00902CFF');
    const info = group('设备信息');
    // The module's clock counts seconds while format takes milliseconds, hence the factor of 1000.
    await waitFor(() =>
      expect(within(info).getByRole('textbox', { name: '时间戳' })).toHaveValue(
        format(module.rtc * 1000, full),
      ),
    );
    expect(within(info).getByRole('spinbutton', { name: '电池电压' })).toHaveValue(3.7);
    expect(within(info).getByRole('spinbutton', { name: '信号' })).toHaveValue(module.signal);
    // Compared to four decimals, because the latitude shown need not match the module's number to
    // the last digit.
    expect(
      Number((within(info).getByRole('spinbutton', { name: '纬度' }) as HTMLInputElement).value),
    ).toBeCloseTo(module.lat, 4);
    expect(within(info).getByRole('switch', { name: '门锁' })).not.toBeChecked();
    // The configuration read stays shown beside it.
    expect(numberOf('每日液氮消耗量')).toHaveValue(500);
  });

  it.each([
    ['DKN04', '清除配置', '55AA0F00A31DFF'],
    ['RGA0715', '重置密码', '55AA0F01B33CFF'],
  ] as const)('%s: %s sends %s', async (model, button, frame) => {
    const { sent, module } = await openBleParams(model);
    pressText(button);
    await waitFor(() => expect(toastText()).toBe('指令发送成功.'));
    expect(sent()[1]).toBe(frame);
    // Both buttons end in the same toast, so the module's counter is what tells a password reset
    // from a clearing.
    expect(module.passwordResets).toBe(button === '重置密码' ? 1 : 0);
  });

  it('a silent tank fails the read, and a press meanwhile sends nothing', async () => {
    const radio = installTestRadio();
    const tank = await seededTank('DKN04');
    const module = tankInReach(radio, tank);
    module.silent = true;
    // Only setTimeout and clearTimeout are faked, and shouldAdvanceTime lets them move along with
    // real time, so the waitFor calls in this case still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    openAt(<BleParamsConfigPage currentDevice={tank.device} />);
    expect(toastText()).toBe('蓝牙参数当前配置读取中...');
    await waitFor(() => expect(module.frames).toHaveLength(1));
    // Pressed while the read is still unanswered. The frame count checked after the timeout shows
    // that the press was neither sent at once nor queued for later.
    pressText('清除配置');
    // Jumps past the wait for an answer; act lets the page apply the state changes this sets off.
    await act(() => vi.advanceTimersByTimeAsync(30000));
    await waitFor(() => expect(toastText()).toBe('当前参数配置读取失败,稍后尝试刷新读取'));
    expect(module.frames).toHaveLength(1);
    expect(numberOf('每日液氮消耗量')).toHaveValue(null);
  });

  it.each([
    ['a short frame', '55AA0C'],
    ['the frame of another command', '55AA05004CD6FF'],
    ['junk bytes', '94B9F0031234567890ABCDEF01020304'],
    ['a consumption no tank holds', '55AA0C0A 94B9F003 01 01 00000064 F64E FF'],
  ])(
    'a reply of %s is a failed read: nothing shown, and no section sends what was never read',
    async (_case, reply) => {
      const radio = installTestRadio();
      const tank = await seededTank('DKN04');
      const module = tankInReach(radio, tank);
      // Keyed by the command byte of the configuration read, so only that answer is spoiled and
      // the send at the end of the case still succeeds.
      module.garbledReplies.set(0x0c, hexToBytes(reply.replace(/ /g, '')));
      openAt(<BleParamsConfigPage currentDevice={tank.device} />);
      await waitFor(() => expect(toastText()).toBe('当前参数配置读取失败,稍后尝试刷新读取'));
      expect(numberOf('每日液氮消耗量')).toHaveValue(null);
      expect(numberOf('温度')).toHaveValue(null);
      expect(switchOf('蜂鸣器状态')).not.toBeChecked();

      press(group('蜂鸣器配置'));
      expect(await within(group('蜂鸣器配置')).findByRole('alert')).toHaveTextContent(
        '当前参数配置未读取,请填写各项或下拉刷新读取',
      );
      // On and off again: the switch looks as before but now counts as entered. The section is
      // still refused, because its temperature was neither read nor typed.
      await userEvent.click(switchOf('控温状态'));
      await userEvent.click(switchOf('控温状态'));
      press(group('控温配置'));
      expect(await within(group('控温配置')).findByRole('alert')).toHaveTextContent(
        '当前参数配置未读取,请填写各项或下拉刷新读取',
      );
      expect(module.frames.map(bytesToHex)).toEqual(['55AA0C00F64EFF']);

      // What the user enters is sent, and only that.
      await userEvent.type(numberOf('温度'), '-20');
      press(group('控温配置'));
      await waitFor(() => expect(toastText()).toBe('指令发送成功.'));
      // The 00 is the switch set to off by hand, and FFFFFF38 is -200, the typed -20 in tenths.
      // Index 1 also confirms that the refused presses sent nothing.
      expect(module.frames.map(bytesToHex)[1]).toMatch(/^55AA100500FFFFFF38[0-9A-F]{4}FF$/);
    },
  );

  it('leaving hangs up the tank the scan found', async () => {
    const { radio, tank } = await openBleParams('RGA0715');
    // The scan cache is keyed by the device code, and its id is the handle the disconnect calls
    // below must name.
    const id = storage.getDevicesBlueAdd()?.[tank.sim.code]?.id;
    // One disconnect comes without leaving the page. Waiting for it first makes the second one
    // attributable to leaving.
    await waitFor(() => expect(callsOf(radio, 'disconnect')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await waitFor(() =>
      expect(callsOf(radio, 'disconnect')).toEqual([`disconnect:${id}`, `disconnect:${id}`]),
    );
  });
});

describe('ReadOnlyParamsPage', () => {
  const rows = () =>
    [...document.querySelectorAll('.adm-list-item')].map((item) => [
      item.querySelector('.adm-list-item-content-main')?.textContent,
      item.querySelector('.tank-params-page__value')?.textContent,
    ]);

  it('lists the visible attributes with the latest cloud values, and hands the record to the store', async () => {
    // The cloud record is changed while the tank is being seeded, before the page asks for it.
    const tank = await seededTank('tank', (d) =>
      Object.assign(d.latest, { level: 401, temperature1: -188.5 }),
    );
    const stored = vi.fn();
    openAt(<ReadOnlyParamsPage currentDevice={tank.device} GetDeviceData={stored} />);
    await waitFor(() => expect(stored).toHaveBeenCalledTimes(1));
    // A form body: the values arrive as text.
    expect(sentRequests('/deviceData/getAttributionByObjectTypeId')[0].args).toEqual({
      objectTypeId: String(tank.sim.objectTypeId),
      isVisual: '1',
    });
    expect(stored.mock.calls[0][0]).toMatchObject({ level: 401, temperature1: -188.5 });
    // Value and unit are joined without a space: 401 and mm read 401mm.
    await waitFor(() => expect(rows()).toContainEqual(['液位', '401mm']));
    expect(rows()).toContainEqual(['颈口温度', '-188.5℃']);
    // The signal is not a visible attribute of the type.
    expect(rows().map(([name]) => name)).not.toContain('信号');
  });

  it('offline shows what the tank page last stored, an unknown value as its unit alone', async () => {
    const tank = await seededTank('tank');
    storage.saveLockState({ [tank.sim.code]: { level: 377, open: '0' } });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Taken after seeding, so requests made by the setup don't count against the page.
    const before = sentRequests().length;
    // Offline the rows come from this stored display configuration and the values from the lock
    // state above: level 377 gives 377mm, while weight has no value and leaves just kg.
    storage.saveModelList({
      [String(tank.sim.objectTypeId)]: {
        exhibitionConfig: [
          {
            name: '液位',
            dataIndex: 'level',
            nameEn: 'level',
            nameShowEn: 'level',
            unit: 'mm',
            limit: false,
          },
          {
            name: '液氮重量',
            dataIndex: 'weight',
            nameEn: 'weight',
            nameShowEn: 'weight',
            unit: 'kg',
            limit: false,
          },
        ],
      },
    });
    openAt(<ReadOnlyParamsPage currentDevice={tank.device} />);
    await waitFor(() =>
      expect(rows()).toEqual([
        ['液位', '377mm'],
        ['液氮重量', 'kg'],
      ]),
    );
    expect(sentRequests().slice(before)).toEqual([]);
  });
});
