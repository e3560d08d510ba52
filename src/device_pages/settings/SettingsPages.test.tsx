/*
 * Runs the three settings pages against the simulated cloud and checks both what they show and
 * what they send. Most cases seed a device with cellularBox, render a page with show, edit it
 * through the input helpers and then read the simulator's commands or the recorded requests. The
 * field checks are tested on their own, without rendering. The last group covers pages opened with
 * an empty device, with and without one handed on by the navigation.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commandsOf, gbkHex } from '../../../sim/cloud/handlers/records.ts';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../sim/cloud/world.ts';
import { api } from '../../core/api/api.ts';
import type { DeviceRecord } from '../../core/api/deviceTypes.ts';
import { storage } from '../../core/storage/storage.ts';
import { signIn, startTestTranslations, Where } from '../../monitoring/device-list/deviceListTestKit.tsx';
import { seededDevice, toast } from '../detail/devicePageTestKit.tsx';
import BasicInfoPage from './BasicInfoPage.tsx';
import CloudParamsConfigPage from './CloudParamsConfigPage.tsx';
import ReportConfigPage from './ReportConfigPage.tsx';
import { batteryCheck, lidCheck, temperatureCheck, timeConfigGroup } from './settingsRules.ts';

beforeAll(startTestTranslations);

// The toast element sits outside the rendered tree; left in place, its text could satisfy the next
// case's wait too early.
afterEach(() => {
  document.getElementById('dark-toast')?.remove();
});

/** A cellular box of the second app account (or of `phone`'s account), set up for the case. */
function cellularBox(
  setUp: (d: SimDevice) => void = () => {},
  pick: (d: SimDevice) => boolean = (d) => d.identifying === 'cellbox' && d.latest.lid === 1,
  phone: string = DEMO_ACCOUNTS.app2.phone,
): Promise<{ device: DeviceRecord; sim: SimDevice }> {
  // Accounts are found by phone but devices list user ids, so the match goes through the account's
  // userId.
  const boundToPhone = (d: SimDevice) =>
    testSim().world.accounts.some((a) => a.userPhone === phone && d.boundUserIds.includes(a.userId));
  return seededDevice(
    phone,
    (d) => pick(d) && boundToPhone(d),
    (d) => {
      // The state is set before setUp runs, so a case can still replace it.
      d.state = 'ZX';
      setUp(d);
    },
  );
}

const show = (node: ReactNode) => render(<MemoryRouter>{node}</MemoryRouter>);

/** The settings group titled `title`. */
const group = (title: string) => screen.getByText(title).closest('.settings-group') as HTMLElement;
/**
 * The selector limits the match to input elements, so another element carrying the same label is
 * not picked up.
 */
const input = (scope: HTMLElement, label: string) =>
  within(scope).getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
const typeInto = (scope: HTMLElement, label: string, value: string) =>
  fireEvent.change(input(scope, label), { target: { value } });
const saveGroup = (scope: HTMLElement) =>
  fireEvent.click(within(scope).getByRole('button', { name: '修改配置' }));

describe('field checks', () => {
  // Throws when the time group has no such field or the field has no check, so a renamed field
  // fails under its own name.
  const interval = (name: string) => {
    const field = timeConfigGroup.attrs.find((f) => f.name === name);
    if (!field?.validate) throw new Error(name);
    return field.validate;
  };
  // The keys are the first column of the table below.
  const checks: Record<string, (value: unknown) => { status: boolean; message?: string }> = {
    temperature: temperatureCheck,
    battery: batteryCheck,
    lid: lidCheck,
    sending: interval('sendingInterval'),
    positioning: interval('positioningInterval'),
    sampling: interval('dataAcquisition'),
  };
  // An empty message means the value passes. The temperature rows hold both ends of the range,
  // -200 and 100, and 100.1 just outside it. 0 and -60 are multiples of 60, so they get past that
  // rule and must be refused by the one asking for more than 0, while 90 fails on the multiple.
  it.each([
    ['temperature', '-200', ''],
    ['temperature', '100', ''],
    ['temperature', '0', ''],
    ['temperature', '', '温度阈值不能为空'],
    ['temperature', '100.1', '温度阈值必须在-200℃到100℃之间'],
    ['temperature', '2.55', '最多只能保留一位小数'],
    ['battery', '-1', '电量阈值必须在0%到100%之间'],
    ['battery', '20.5', ''],
    ['battery', '20.55', '最多只能保留一位小数'],
    ['lid', '2', '开箱检测只能是0或1'],
    ['lid', '1', ''],
    ['sending', '90', '发送间隔必须是60的倍数'],
    ['sending', '0', '发送间隔须大于0'],
    ['sending', '120', ''],
    ['positioning', '-60', '定位间隔须大于0'],
    ['sampling', '30', '采样间隔必须是60的倍数'],
  ])('%s %s → "%s"', (kind, value, message) => {
    const result = checks[kind](value);
    expect(result.status).toBe(message === '');
    // A passing value has its status checked but not its message.
    if (message) expect(result.message).toBe(message);
  });
});

describe('CloudParamsConfigPage', () => {
  // Resolves once the page can be edited. The heading appears after the first read and the field
  // values after the second, so a case that typed after the heading alone could have its entry
  // mixed up with values still arriving.
  async function openParams(setUp?: (d: SimDevice) => void) {
    const { device, sim } = await cellularBox(setUp);
    show(<CloudParamsConfigPage currentDevice={device} />);
    await screen.findByText('温度告警');
    // The stored values fill the form once they are read.
    await waitFor(() => expect(input(group('温度告警'), '最小阈值').value).not.toBe(''));
    return { device, sim };
  }

  // The first three groups come from the service and the time group is rendered after them. The
  // unit counts follow the fields: a minimum and a maximum in ℃, three intervals in s.
  it('shows the type alert groups with units, then the time group, filled with the stored values', async () => {
    await openParams();
    const titles = [...document.querySelectorAll('.settings-group .adm-list-header')].map(
      (h) => h.textContent,
    );
    expect(titles).toEqual(['温度告警', '电量告警', '开箱检测', '时间配置']);
    expect(input(group('温度告警'), '最大阈值').value).toBe('8');
    expect(within(group('温度告警')).getAllByText('℃')).toHaveLength(2);
    expect(input(group('时间配置'), '发送间隔').value).toBe('300');
    expect(within(group('时间配置')).getAllByText('s')).toHaveLength(3);
  });

  // The stored maximum is 8, so a minimum of 9 passes the field's own range check and is refused
  // by the check across the group.
  it('refuses a minimum above the maximum under the button and sends nothing', async () => {
    await openParams();
    const temperature = group('温度告警');
    typeInto(temperature, '最小阈值', '9');
    saveGroup(temperature);
    expect(await within(temperature).findByRole('alert')).toHaveTextContent('最小值不能大于最大值');
    expect(sentRequests('/deviceData/setInstructionV2')).toHaveLength(0);
  });

  // Only the maximum is edited, yet the command carries both limits: the loaded 2 is still a
  // number, the typed 9.5 is a string. Reading the range back from the service then gives "2.0"
  // and "9.5", which shows the second step took effect.
  it('commands the device with the whole group, then stores the new threshold on the service', async () => {
    const { device, sim } = await openParams();
    const temperature = group('温度告警');
    typeInto(temperature, '最大阈值', '9.5');
    saveGroup(temperature);
    // This text comes after both requests, so the command and the stored threshold can be read
    // from here on.
    await waitFor(() => expect(toast()).toBe('配置保存成功'));
    const command = commandsOf(testSim().world).at(-1);
    expect(command?.commandName).toBe('param_config');
    expect(JSON.parse(String(command?.commandValue))).toMatchObject({ tempL: 2, tempH: '9.5' });
    const range = await api.action.getAllAlertConfigByCode(sim.code, device.objectTypeId as number);
    expect(range).toMatchObject({ tempMinThreshold: '2.0', tempMaxThreshold: '9.5' });
  });

  // Every interval travels twice in the command, as sendingInterval and sendi for example. The
  // untouched positioning interval goes along with its loaded 600.
  it('sends an interval under its name and its device key, and stores it', async () => {
    await openParams();
    const time = group('时间配置');
    typeInto(time, '发送间隔', '120');
    saveGroup(time);
    await waitFor(() => expect(toast()).toBe('配置保存成功'));
    const value = JSON.parse(String(commandsOf(testSim().world).at(-1)?.commandValue));
    expect(value).toMatchObject({ sendingInterval: '120', sendi: '120', positioningInterval: 600, poi: 600 });
    expect(sentRequests('/alertConfig/updateEquipmentThresholdV3').at(-1)?.args).toMatchObject({
      from: 1,
      whetherLoad: true,
      sendingInterval: '120',
    });
  });

  it('a refused command keeps the entry and stores nothing', async () => {
    const { sim } = await openParams();
    // Changed after the form has loaded, so the reads succeed and it is the command that the
    // simulator refuses.
    sim.state = 'LX';
    const time = group('时间配置');
    typeInto(time, '采样间隔', '180');
    saveGroup(time);
    await waitFor(() => expect(toast()).toBe('配置下发失败'));
    expect(sentRequests('/alertConfig/updateEquipmentThresholdV3')).toHaveLength(0);
    expect(input(time, '采样间隔').value).toBe('180');
    // The button must be usable again, so that the same entry can be sent once more.
    expect(within(time).getByRole('button', { name: '修改配置' })).toBeEnabled();
  });

  it('a field that fails its check stops the save without a command', async () => {
    await openParams();
    const battery = group('电量告警');
    typeInto(battery, '最小阈值', '20.55');
    // The message appears on typing, before the button is pressed: 20.55 lies within 0 to 100 but
    // has two decimals.
    expect(await within(battery).findByText('最多只能保留一位小数')).toBeInTheDocument();
    saveGroup(battery);
    await waitFor(() => expect(sentRequests('/alertConfig/getAlertConfigThreshold_V2')).toHaveLength(1));
    expect(sentRequests('/deviceData/setInstructionV2')).toHaveLength(0);
  });
});

describe('ReportConfigPage', () => {
  // Each text is converted by itself, so the command value is a JSON object with three hex strings
  // rather than one long string.
  it('saving without edits sends the default title, the organisation and the device name as GBK hex', async () => {
    const { device } = await cellularBox();
    show(<ReportConfigPage currentDevice={device} />);
    const scope = document.querySelector('.settings-group') as HTMLElement;
    // The initial texts come from the device and from storage, without a request, so the form can
    // be checked straight after rendering.
    expect(input(scope, '报告名称').value).toBe('冷链温度数据报告');
    expect(input(scope, '公司名称').value).toBe('华南配送站');
    expect(input(scope, '设备名称').value).toBe(device.equipmentName);
    saveGroup(scope);
    await waitFor(() => expect(toast()).toBe('修改成功'));
    const command = commandsOf(testSim().world).at(-1);
    expect(command?.commandName).toBe('content_config');
    expect(JSON.parse(String(command?.commandValue))).toEqual({
      title: gbkHex('冷链温度数据报告'),
      company: gbkHex('华南配送站'),
      product: gbkHex(String(device.equipmentName)),
    });
  });

  it('only the title can be edited; a user without an organisation sends an empty company', async () => {
    const { device } = await cellularBox();
    // Takes the organisation out of the stored user. This must happen before rendering, because
    // the page reads the user while it builds its initial values.
    const { baseOrgName: _dropped, ...user } = storage.getUser();
    storage.saveUser(user as Parameters<typeof storage.saveUser>[0]);
    show(<ReportConfigPage currentDevice={device} />);
    const scope = document.querySelector('.settings-group') as HTMLElement;
    // Either way of locking the input is accepted, since both keep the user from editing it.
    expect(input(scope, '公司名称').readOnly || input(scope, '公司名称').disabled).toBe(true);
    expect(input(scope, '设备名称').readOnly || input(scope, '设备名称').disabled).toBe(true);
    typeInto(scope, '报告名称', '疫苗运输报告');
    saveGroup(scope);
    await waitFor(() => expect(toast()).toBe('修改成功'));
    // Looks at the conversion request rather than the command, because the texts are still plain
    // there.
    expect(sentRequests('/utils/stringToGBKHexadecimalSystem').at(-1)?.args).toEqual({
      title: '疫苗运输报告',
      company: '',
      product: device.equipmentName,
    });
  });
});

describe('BasicInfoPage', () => {
  const lines = () =>
    [...document.querySelectorAll('.data-display-column__line')].map((l) => l.textContent ?? '');

  it('shows the expiry date and the data left of the device', async () => {
    const { device, sim } = await cellularBox();
    show(<BasicInfoPage currentDevice={device} />);
    // The expected values are worked out from the id: an id of 5 gives 2026 + 2 = 2028 for the
    // year and 185 % 1024 = 185 MB.
    const n = Number(sim.id);
    await waitFor(() =>
      expect(lines()).toEqual([`到期时间${2026 + (n % 3)}-12-31`, `剩余流量${(n * 37) % 1024}MB`]),
    );
  });

  // A zero must not be taken for a missing value and shown as "-". As 37 and 1024 share no factor,
  // the remainder is 0 only for an id that is a multiple of 1024, so the case picks its device by
  // that sum, from another account, and not by type.
  it('shows 0 MB as a value', async () => {
    // The seeded device whose data left works out at 0.
    const { device } = await cellularBox(
      () => {},
      (d) => (Number(d.id) * 37) % 1024 === 0,
      DEMO_ACCOUNTS.scale.phone,
    );
    show(<BasicInfoPage currentDevice={device} />);
    await waitFor(() => expect(lines()[1]).toBe('剩余流量0MB'));
  });

  it('shows "-" on both lines when the service gives nothing', async () => {
    const { device } = await cellularBox();
    // Set after seeding and limited to one path, so only the page's own read fails.
    setFaults({ status: 500, paths: ['/deviceData/getDeviceInfo'] });
    show(<BasicInfoPage currentDevice={device} />);
    await waitFor(() => expect(sentRequests('/deviceData/getDeviceInfo')).toHaveLength(1));
    // The lines show "-" before any answer too, so the case waits for the request and then for the
    // error toast; only then do they reflect the failed read.
    await waitFor(() => expect(toast()).not.toBe(''));
    expect(lines()).toEqual(['到期时间-', '剩余流量-']);
  });
});

// An empty object stands for a store that holds no device. The page sits on its own path and the
// catch-all route shows where the navigation ended.
describe('without a device', () => {
  it.each([
    ['/tabs/dc/paramsConfig', <CloudParamsConfigPage key="p" currentDevice={{}} />],
    ['/report/reportConfig', <ReportConfigPage key="r" currentDevice={{}} />],
    ['/info/basicInfo', <BasicInfoPage key="b" currentDevice={{}} />],
  ])('%s goes back to the device list', async (path, page) => {
    await signIn(DEMO_ACCOUNTS.app2.phone);
    render(
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path={path} element={page} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(await screen.findByTestId('where')).toHaveTextContent('/tabs/home');
    // Signing in makes a login request of its own, which is left out; the pages themselves must
    // ask for nothing.
    expect(sentRequests().filter((r) => !r.path.endsWith('/login'))).toEqual([]);
  });

  // The code in the first request tells which device was used: currentDevice has none, so it can
  // only come from the navigation state.
  it('the device handed on with the navigation is used over an empty store', async () => {
    const { device } = await cellularBox();
    render(
      <MemoryRouter initialEntries={[{ pathname: '/info/basicInfo', state: { device } }]}>
        <BasicInfoPage currentDevice={{}} />
      </MemoryRouter>,
    );
    await waitFor(() =>
      expect(sentRequests('/deviceData/getDeviceInfo')[0]?.args).toEqual({ code: device.code }),
    );
  });
});
