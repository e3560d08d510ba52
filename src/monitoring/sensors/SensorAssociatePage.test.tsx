/*
 * Runs the sensor association page against the cloud simulator and checks both sides: what the
 * user sees and which requests went out. Most tests go through open, which signs in, draws the
 * page for a device and waits for a known sensor. They then tick rows, confirm, and read the
 * router's address, the request log or the simulated world. The binding state lives in that world,
 * so a test can follow a sensor out of the list and back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { sensorsOf } from '../../../sim/cloud/handlers/devices.ts';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { initTestI18n, inRouter, where } from '../../core/account/accountTestKit.tsx';
import { api } from '../../core/api/api.ts';
import { loginAs, seededDevice } from '../../core/api/serviceTestKit.ts';
import SensorAssociatePage from './SensorAssociatePage.tsx';

const BIND = '/alerter/addAssetsBindSensorInfo';

beforeAll(initTestI18n);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const hub = () => seededDevice((d) => d.orgId === '110' && d.appId === '6');
/**
 * Reads the world afresh on each call, so a check made after binding sees the new state.
 */
const sensors = () => sensorsOf(testSim().world);

async function open() {
  await loginAs('app');
  const device = hub();
  const view = render(inRouter('/sensors/associate', <SensorAssociatePage currentDevice={{ ...device }} />));
  // A row of the loaded list must be there before a test can click it.
  await screen.findByText(/^TS1100004\(/);
  return { device, view };
}

/**
 * Rows read "code(name)". Anchoring the code between the start and the bracket keeps a longer code
 * with the same beginning from matching.
 */
const row = (code: string) => screen.getByText(new RegExp(`^${code}\\(`));
/**
 * The async act lets the promise work started by the click settle before the test goes on.
 */
const confirm = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));

describe('sensor association', () => {
  it('lists the unbound sensors of the organisation under the device header', async () => {
    const { device } = await open();
    expect(screen.getByText(device.equipmentName)).toHaveClass('page-header__main-title');
    expect(screen.getByText(device.code)).toHaveClass('page-header__sub-title');
    // The device belongs to 110, yet sensors of 111 are expected too.
    const unbound = sensors().filter((s) => s.boundTo === null && ['110', '111'].includes(s.orgId));
    // Without this check the loop below could pass on an empty list.
    expect(unbound.length).toBeGreaterThan(1);
    for (const s of unbound) expect(screen.getByText(`${s.code}(${s.name})`)).toBeInTheDocument();
    expect(screen.queryByText(/^TS1200004/)).toBeNull();
  });

  it('binds the ticked sensors in the order ticked, hidden ones included, and goes back', async () => {
    const { device } = await open();
    // TS1100005 is clicked twice and so drops out, which leaves TS1100004 and then TS1100006.
    for (const code of ['TS1100005', 'TS1100004', 'TS1100005', 'TS1100006']) fireEvent.click(row(code));
    // The filter hides TS1100006 but must not untick it, so it is still part of the request below.
    fireEvent.change(screen.getByPlaceholderText('输入关键字'), { target: { value: '0004' } });
    expect(screen.queryByText(/^TS1100006\(/)).toBeNull();
    await confirm();
    await waitFor(() => expect(where()).toBe('POP /start'));
    expect(sentRequests(BIND)[0].args).toEqual({ object: device.code, sensorName: 'TS1100004,TS1100006' });
    const boundNow = sensors()
      .filter((s) => s.boundTo === device.code)
      .map((s) => s.code);
    expect(boundNow).toEqual(expect.arrayContaining(['TS1100004', 'TS1100006']));
  });

  it('an unbound sensor comes back to the list', async () => {
    const { device, view } = await open();
    fireEvent.click(row('TS1100004'));
    await confirm();
    await waitFor(() => expect(where()).toBe('POP /start'));
    // The first page has to go before open draws another, because queries for a single match throw
    // when two trees hold the same text.
    view.unmount();
    await expect(api.action.unbindSensor({ object: device.code, sensorName: 'TS1100004' })).resolves.toBe(
      true,
    );
    await open();
    expect(row('TS1100004')).toBeInTheDocument();
  });

  it('"确定" with nothing ticked sends nothing; "取消" unticks all', async () => {
    await open();
    fireEvent.click(row('TS1100004'));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.getByRole('checkbox', { name: 'TS1100004' })).not.toBeChecked();
    // The page calls bindSensors even with an empty selection. What is pinned here is that no
    // request leaves and the address stays the same.
    await confirm();
    expect(sentRequests(BIND)).toHaveLength(0);
    expect(where()).toBe('POP /sensors/associate');
  });

  it('a double tap binds once', async () => {
    await open();
    fireEvent.click(row('TS1100004'));
    const button = screen.getByRole('button', { name: '确定' });
    fireEvent.click(button);
    // Nothing is awaited between the clicks, so the second one lands while the first binding is
    // still under way.
    fireEvent.click(button);
    await waitFor(() => expect(where()).toBe('POP /start'));
    expect(sentRequests(BIND)).toHaveLength(1);
  });

  it('a failing list shows the empty text', async () => {
    await loginAs('app');
    setFaults({ status: 500, paths: ['/deviceData/getSensorBindList'] });
    render(inRouter('/sensors/associate', <SensorAssociatePage currentDevice={{ ...hub() }} />));
    expect(await screen.findByText('暂无可绑定的传感器!')).toBeInTheDocument();
  });

  it('without a device it returns to the device list', async () => {
    await loginAs('app');
    render(inRouter('/sensors/associate', <SensorAssociatePage />));
    expect(where()).toBe('REPLACE /tabs/home');
  });
});
