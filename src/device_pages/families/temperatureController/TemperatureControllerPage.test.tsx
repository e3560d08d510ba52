import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sentRequests, testSim } from '../../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../../sim/cloud/world.ts';
import { normalizeUuid } from '../../../../sim/devices/simPeripheral.ts';
import { iccidFor, SimTemperatureController } from '../../../../sim/devices/simTemperatureController.ts';
import { callsOf, installTestRadio } from '../../../../sim/devices/simTestRig.ts';
import type { DeviceRecord } from '../../../core/api/deviceTypes.ts';
import { storage } from '../../../core/storage/storage.ts';
import type { CurveChartProps } from '../../../monitoring/charts/CurveChart.tsx';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import { openPage, seededDevice } from '../../detail/devicePageTestKit.tsx';
import TemperatureControllerPage from './TemperatureControllerPage.tsx';

// The canvas cannot paint under jsdom: the chart is replaced by a recorder of what it is handed.
const charts: CurveChartProps[] = [];
// Vitest hoists this call above the imports. The factory can still use `charts`, because the array
// is touched only when the component renders, long after it was created.
vi.mock('../../../monitoring/charts/CurveChart.tsx', () => ({
  CurveChart(props: CurveChartProps) {
    charts.push(props);
    return <div id={props.id} className="curve-chart" />;
  },
}));
/**
 * Each render adds an entry, so the last one holds the props now on screen; it is undefined before
 * the first render.
 */
const lastChart = () => charts[charts.length - 1];

beforeAll(startTestTranslations);

// The online test fakes the interval functions and `controller` spies on `navigator.onLine`; both
// must be undone for the next test. A toast left in the document could satisfy the next test's
// `kitToast` with an old message.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.getElementById('dark-toast')?.remove();
});

/** The app account's online controller, with its Bluetooth module in reach. */
async function controller(online = true) {
  const family = testSim().world.families.find((f) => f.templatePath.endsWith('/temperatureController'));
  const radio = installTestRadio();
  // The device must be of the controller's type, bound to user u1 and in state 'ZX'. The last
  // matters for the link icon, which shows the wifi picture for that state.
  const { device, sim } = await seededDevice(
    DEMO_ACCOUNTS.app.phone,
    (d) => d.objectTypeId === family?.objectTypeId && d.boundUserIds.includes('u1') && d.state === 'ZX',
  );
  // The peripheral carries the seeded device's code, so that the radio and the service stand for
  // the same controller.
  const peripheral = radio.add(new SimTemperatureController({ id: 'C8:47:10:20:30:40', code: sim.code }));
  // Replaces the getter, as `onLine` is a read-only property; with false the page takes its
  // offline path when it opens.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  return { device, sim, radio, peripheral };
}

const open = (device: DeviceRecord) => openPage(TemperatureControllerPage, device);

const kitToast = (text: string) => waitFor(() => expect(screen.getByText(text)).toBeInTheDocument());
/**
 * The selector limits the match to the row's own label, because the same words are also handed to
 * the number prompt as its title. The check narrows the type for `within` and names the missing
 * row when it fails.
 */
const settingRow = (label: string) => {
  const row = screen.getByText(label, { selector: '.ble-setting__label' }).closest('.ble-setting');
  if (!(row instanceof HTMLElement)) throw new Error(`no setting row ${label}`);
  return within(row);
};
const linkIcon = () => document.querySelector('.temperature-controller__link')?.getAttribute('src');

async function choose(entry: string) {
  fireEvent.click(screen.getByRole('button', { name: '更多' }));
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
}

describe('TemperatureControllerPage', () => {
  it('is registered under the template name of its type', async () => {
    expect((await devicePageLoaders.temperatureController()).default).toBe(TemperatureControllerPage);
  });

  it('online, follows the service: latest temperature, the minute before it, curve switch off', async () => {
    const { device } = await controller();
    // Only the interval functions are faked: the poll can be moved on by hand while `Date` and
    // `setTimeout` stay real for the requests and their times.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = open(device);
    await vi.waitFor(() => expect(sentRequests('/deviceData/queryEquipmentInfoList')).toHaveLength(1));
    const [latest] = sentRequests('/deviceData/latest/getDeviceData');
    expect(latest.args).toMatchObject({ code: device.code, label: 'VX-42' });
    const history = sentRequests('/deviceData/queryEquipmentInfoList')[0].args;
    const end = String(history.endTime);
    // A date with dashes and a space is not the ISO form, so its parsing depends on the engine;
    // slashes are widely accepted. The history must begin 60000 ms, one minute, before its end.
    const start = new Date(new Date(end.replace(/-/g, '/')).getTime() - 60000);
    expect(history).toMatchObject({ equipmentCode: device.code, model: 'VX-42' });
    expect(new Date(String(history.beginTime).replace(/-/g, '/')).getTime()).toBe(start.getTime());
    await vi.waitFor(() => expect(screen.getByText(end)).toBeInTheDocument());
    // The controller's latest record is its newest history row: that row is the curve's first point.
    await vi.waitFor(() => expect(lastChart().dataList?.map((p) => p.time)).toEqual([end]));
    expect(lastChart()).toMatchObject({ id: 'humidity-curve-container', unit: '℃', animation: true });
    expect(lastChart().legendList?.map((l) => [l.name, l.nameEn])).toEqual([['温度', 'temperature']]);
    // Allows a minus sign and at most one decimal: '4℃' and '-3.5℃' match, '4.25℃' does not.
    expect(document.querySelector('.picture-card__value')?.textContent).toMatch(/^-?\d+(\.\d)?℃$/);
    expect(linkIcon()).toBe('/assets/icons/wifi.svg');
    expect(screen.getByRole('switch', { name: '温度曲线图' })).toHaveAttribute('aria-disabled', 'true');
    // Without developer mode only the target temperature is offered; nothing has been read.
    expect([...document.querySelectorAll('.ble-setting__label')].map((l) => l.textContent)).toEqual([
      '目标温度',
    ]);
    expect(settingRow('目标温度').getByRole('button').textContent).toBe('请输入');
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      '自定义名称',
      '蓝牙连接',
      '最近记录',
      '取消',
    ]);

    // Every minute until the page is left.
    act(() => vi.advanceTimersByTime(60000));
    await vi.waitFor(() => expect(sentRequests('/deviceData/latest/getDeviceData')).toHaveLength(2));
    view.unmount();
    act(() => vi.advanceTimersByTime(180000));
    // Three more minutes after unmounting add no request, so the count stays at the first load and
    // the one poll.
    expect(sentRequests('/deviceData/latest/getDeviceData')).toHaveLength(2);
  });

  it('links over Bluetooth, reads the settings and writes the target temperature with an operation log', async () => {
    const { device, peripheral, sim } = await controller();
    open(device);
    // The link is chosen only after the first service round has got as far as asking for the
    // history.
    await waitFor(() => expect(sentRequests('/deviceData/queryEquipmentInfoList')).toHaveLength(1));
    await choose('蓝牙连接');
    await kitToast('设备连接成功');
    await kitToast('配置参数读取成功');
    expect(linkIcon()).toBe('/assets/icons/blue.svg');
    expect(settingRow('目标温度').getByRole('button').textContent).toBe('4.00');

    fireEvent.click(settingRow('目标温度').getByRole('button'));
    const field = await screen.findByRole('spinbutton', { name: '目标温度' });
    expect(screen.getByText('有效输入区间为[0,50]')).toBeInTheDocument();
    const consoleLog = vi.spyOn(console, 'log');
    // 60 lies outside [0,50], so the confirm handler must answer 'keep' and never reach
    // `controller.write`.
    fireEvent.change(field, { target: { value: '60' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    // The refusal is logged once the confirmation has been handled: by then a write would have gone out.
    await waitFor(() => expect(consoleLog).toHaveBeenCalledWith('超出限制'));
    expect(field).toBeInTheDocument();
    expect(peripheral.writes).toEqual([]);
    // The prompt stays, its buttons ready again once the refusal is through.
    const confirm = await screen.findByRole('button', { name: '确认' });

    fireEvent.change(field, { target: { value: '12.5' } });
    fireEvent.click(confirm);
    await kitToast('参数设置成功');
    // 12.5 travels as a 32-bit float, high byte first. It is 1.5625 × 2^3, so the biased exponent
    // is 130 and the four bytes are 41 48 00 00.
    expect(peripheral.writes.map((w) => [w.characteristic, [...w.value]])).toEqual([
      [normalizeUuid('022A'), [0x41, 0x48, 0x00, 0x00]],
    ]);
    expect(peripheral.setting('target')).toBe(12.5);
    // The row takes over the text as typed, '12.5', and not a two-decimal form like the '4.00'
    // read earlier.
    await waitFor(() => expect(settingRow('目标温度').getByRole('button').textContent).toBe('12.5'));
    await waitFor(() => expect(sentRequests('/deviceData/addLogHistory')).toHaveLength(1));
    const log = sentRequests('/deviceData/addLogHistory')[0].args;
    expect(log.equipmentCode).toBe(sim.code);
    // The log's `record` is itself a JSON string, so it is parsed before comparing. Its `hexData`
    // holds the same four bytes that were written.
    expect(JSON.parse(String(log.record))).toMatchObject({
      user: 'u1',
      label: '目标温度',
      characUUID: '022A',
      bytes: 4,
      data: '12.5',
      hexData: '41480000',
    });

    // "断开连接" lets go of the controller and follows the service again.
    const polls = sentRequests('/deviceData/latest/getDeviceData').length;
    await choose('断开连接');
    await waitFor(() => expect(peripheral.connected).toBe(false));
    await waitFor(() => expect(sentRequests('/deviceData/latest/getDeviceData').length).toBe(polls + 1));
    expect(linkIcon()).toBe('/assets/icons/wifi.svg');
  });

  it('in developer mode lists all eight settings, the ICCID read only', async () => {
    // The page reads the mode from storage while rendering, so it must be saved before the page
    // opens.
    storage.saveDevModel(true);
    const { device, peripheral } = await controller();
    open(device);
    await choose('蓝牙连接');
    await kitToast('配置参数读取成功');
    expect([...document.querySelectorAll('.ble-setting__label')].map((l) => l.textContent)).toEqual([
      '环境温度校准',
      '目标温度',
      '循环自动控温-上温',
      '上温稳定时间',
      '循环自动控温-下温',
      '下温稳定时间',
      '循环自动控温次数',
      'ICCID',
    ]);
    expect(settingRow('环境温度校准').getByRole('button').textContent).toBe('0.5');
    const iccid = settingRow('ICCID').getByRole('textbox', { name: 'ICCID' });
    expect(iccid).toHaveValue(iccidFor(peripheral.code));
    expect(iccid).toHaveAttribute('readonly');

    // The calibration goes out in hundredths; a setting without a range takes any value.
    fireEvent.click(settingRow('环境温度校准').getByRole('button'));
    fireEvent.change(await screen.findByRole('spinbutton', { name: '环境温度校准' }), {
      target: { value: '25.5' },
    });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(peripheral.setting('calibration')).toBe(2550));
    // 25.5 becomes 2550, which is 0x09F6 (9 × 256 + 246), sent as two bytes with the high one
    // first.
    expect([...peripheral.writes[0].value]).toEqual([0x09, 0xf6]);

    fireEvent.click(settingRow('上温稳定时间').getByRole('button'));
    const hold = await screen.findByRole('spinbutton', { name: '上温稳定时间' });
    // An empty text, as opposed to undefined, shows that the prompt is there but carries no range
    // hint.
    expect(hold.closest('.number-prompt')?.textContent).toBe('');
  });

  it('offline, links at once and draws the live temperature while the curve switch is on', async () => {
    const { device, radio, peripheral } = await controller(false);
    const view = open(device);
    await kitToast('配置参数读取成功');
    // Checked after the settings have arrived: by then the page has linked by itself and still not
    // asked the service.
    expect(sentRequests('/deviceData/latest/getDeviceData')).toEqual([]);
    const curveSwitch = screen.getByRole('switch', { name: '温度曲线图' });
    expect(curveSwitch).not.toHaveAttribute('aria-disabled', 'true');

    fireEvent.click(curveSwitch);
    // The first notification may take longer than the default wait, hence the larger timeout.
    await waitFor(() => expect(peripheral.notified).toBeGreaterThan(0), { timeout: 10000 });
    // The peripheral's temperature is read afresh on each try, so the comparison holds even if the
    // value moves on meanwhile. Live values show two decimals, for example '4.00℃'.
    await waitFor(() =>
      expect(document.querySelector('.picture-card__value')?.textContent).toBe(
        `${peripheral.temperature.toFixed(2)}℃`,
      ),
    );
    const live = lastChart().dataList ?? [];
    expect(live.length).toBeGreaterThan(0);
    expect(String(live[0].time)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    fireEvent.click(curveSwitch);
    // Looked up right after the click without waiting: switching off must ask for the stop at
    // once, and only once.
    expect(callsOf(radio, 'stopNotifications')).toEqual([
      `stopNotifications:${peripheral.id}:${normalizeUuid('022B')}`,
    ]);

    // Leaving the page must release the Bluetooth link too, without the user choosing to
    // disconnect.
    view.unmount();
    await waitFor(() => expect(peripheral.connected).toBe(false));
  });
});
