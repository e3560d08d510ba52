/*
 * Runs the asset page against the simulated cloud and checks what it shows, which requests it
 * sends and where it navigates. Each test picks a seeded device, adjusts it before opening, waits
 * for the first load, and then works the menu, rows and dialogs as a user would. The simulation's
 * request log proves what was asked, and a second data request serves as the sign that an action
 * led to a reload. The account and the device's type decide which controls are expected.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sensorsOf as boundSensors } from '../../../../sim/cloud/handlers/devices.ts';
import { sentRequests, testSim } from '../../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../../sim/cloud/world.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import {
  alertLinks,
  eventually,
  headline,
  leaveAndSettle,
  menu,
  openPage,
  seededDevice,
  tile,
  toast,
} from '../../detail/devicePageTestKit.tsx';
import AssetHubPage from './AssetHubPage.tsx';

beforeAll(startTestTranslations);

afterEach(async () => {
  vi.useRealTimers();
  await leaveAndSettle();
});

const DATA = '/deviceData/latest/getDeviceData';
const ALERTS = '/alerter/listAlertsV2';

/**
 * Limited to assets bound to user `u1`, so the device picked is one that user holds.
 */
const isAsset = (d: SimDevice) => d.identifying === 'asset' && d.boundUserIds.includes('u1');
const hasSensors = (d: SimDevice) => boundSensors(testSim().world).some((s) => s.boundTo === d.code);

/**
 * The two sensors cover both ways of naming readings: A1 uses the plain field names, while B2
 * names its own keys in `equipmentAttribute` (its temperature sits under `t1`). B2's `watchstatus`
 * of 2 also makes it the alarming one.
 */
const A1 = { code: 'a1', model: 'QL-TS13', ApplyName: '一号', temperature: 4.5, humidity: 51, battery: 88 };
const B2 = {
  code: 'b2',
  model: 'QL-TS13',
  nameAlias: '门边',
  watchstatus: 2,
  equipmentAttribute: { temperature: 't1', humidity: 'h1', zbpower: 'zp1' },
  t1: 9.2,
  h1: 60,
  zp1: 12,
};

const asset = (phone: string, pick: (d: SimDevice) => boolean, setUp?: (d: SimDevice) => void) =>
  seededDevice(phone, (d) => isAsset(d) && pick(d), setUp);
/**
 * An organisation account's asset, online and monitored, with both sample sensors. `setUp` runs
 * last, so a test can override any of these defaults, such as the state or the battery.
 */
const hubOf = (setUp?: (d: SimDevice) => void) =>
  asset(
    DEMO_ACCOUNTS.web.phone,
    () => true,
    (d) => {
      d.state = 'ZX';
      d.watchstatus = 1;
      Object.assign(d.latest, { battery: 8, temperature: 21.5, nodes: [A1, B2] });
      setUp?.(d);
    },
  );

/** Opens the page and waits until its first load and the poll are in. */
async function opened(device: Parameters<typeof openPage>[1]) {
  const view = openPage(AssetHubPage, device);
  // The poll handle is added to the store only after the first load has settled, so one listed
  // timer means the record and its alerts have already been handled.
  await eventually(() => view.store.getState().reducer.timers.length === 1);
  return view;
}

const rows = () => [...document.querySelectorAll('.asset-hub-page__sensor')] as HTMLElement[];
const lineTexts = (row: HTMLElement) =>
  [...row.querySelectorAll('.node-card__line')].map((l) => l.textContent);
const params = () => JSON.parse(screen.getByTestId('params').textContent ?? 'null');

describe('AssetHubPage', () => {
  it('is registered under the template name of its type', async () => {
    expect((await devicePageLoaders.assetHub()).default).toBe(AssetHubPage);
  });

  it("a hub asks the alerts of itself and its sensors, shows their range and each sensor's readings", async () => {
    const { device, sim } = await hubOf();
    await opened(device);
    // The device's code comes first, then the sensors in the order of `nodes`. The alert links
    // below must carry the same joined text, URL-encoded.
    expect(sentRequests(ALERTS)[0].args.object).toBe(`${sim.code},a1,b2`);
    expect(alertLinks()).toEqual([
      `/alerts/alertList?code=${encodeURIComponent(`${sim.code},a1,b2`)}&last=1`,
      `/alerts/alertList?code=${encodeURIComponent(`${sim.code},a1,b2`)}&last=0`,
    ]);
    // The range reads `temperature` itself, so the sensor with keys of its own is not in it.
    expect(headline()).toBe('4.5~4.5℃');
    // The battery of 8 set by `hubOf` gets the level `imp`, which selects this picture.
    expect(tile('电量').querySelector('img')).toHaveAttribute('src', '/assets/icons/coldbox/power-imp.svg');
    expect(within(tile('环境温度')).getByText('21.5℃')).toBeInTheDocument();
    expect(rows().map((r) => r.querySelector('.node-card__title')?.textContent)).toEqual(['一号', '门边']);
    expect(lineTexts(rows()[0])).toEqual(['温度：4.5 ℃', '湿度：51 %RH', '电量：88 %']);
    // The values come from `t1`, `h1` and `zp1`, so this fails if the rows read the plain field
    // names only.
    expect(lineTexts(rows()[1])).toEqual(['温度：9.2 ℃', '湿度：60 %RH', '电量：12 %']);
    expect(rows()[1].querySelector('.node-card__line--alarm')).not.toBeNull();

    fireEvent.click(rows()[1]);
    expect(await screen.findByTestId('where')).toHaveTextContent('/tabs/recordMore');
    // `pointNo` is the row's index, counted from 0. There is no `title` key, since opening from a
    // row passes none.
    expect(params()).toEqual({ monitorPoint: B2, pointNo: 1, type: 'dx' });
  });

  it('an app account gets no monitor entry, no binding and no unbinding; its records start at the first sensor', async () => {
    const { device } = await asset(
      DEMO_ACCOUNTS.app.phone,
      () => true,
      (d) => {
        // Only the sensors are set here; the rest of the record stays as seeded, because this test
        // does not go through `hubOf`.
        d.latest.nodes = [A1, B2];
      },
    );
    await opened(device);
    expect(await menu()).toEqual(['最近记录', '取消']);
    expect(screen.queryByText('解除关联')).toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: '最近记录' }));
    await screen.findByTestId('where');
    // Opened from the menu, the records start at the first sensor and carry a title, unlike those
    // opened from a row.
    expect(params()).toEqual({ monitorPoint: A1, pointNo: 0, type: 'dx', title: '最近记录' });
  });

  it('an organisation account binds sensors on the association screen', async () => {
    const { device } = await hubOf();
    await opened(device);
    // The entry reads as leaving the monitoring because `hubOf` sets `watchstatus` to 1.
    expect(await menu()).toEqual(['关联传感器', '退出监控', '取消']);
    fireEvent.click(screen.getByRole('menuitem', { name: '关联传感器' }));
    expect(await screen.findByTestId('where')).toHaveTextContent('/sensors/associate');
  });

  it('unbinds a bound sensor after asking, then reloads without it', async () => {
    const { device, sim } = await asset(DEMO_ACCOUNTS.web.phone, hasSensors);
    // Looked up before opening and kept as a reference, so the last check can see the simulation
    // clear `boundTo` on the same object.
    const sensor = boundSensors(testSim().world).find((s) => s.boundTo === sim.code);
    await opened(device);
    expect(rows()).toHaveLength(1);
    fireEvent.click(screen.getByText('解除关联'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('解除传感器');
    expect(dialog).toHaveTextContent(`是否解除与传感器【${sensor?.code}】的关联？`);
    fireEvent.click(within(dialog).getByRole('button', { name: '是' }));
    // The first data request belongs to the opening, the second to the reload after the service
    // accepted the unbinding.
    await waitFor(() => expect(sentRequests(DATA)).toHaveLength(2));
    expect(sentRequests('/alerter/delAssetsBindSensorInfo')[0].args).toEqual({
      object: sim.code,
      sensorName: sensor?.code,
    });
    // Without a sensor the service has no data for the asset: the record is emptied.
    await waitFor(() => expect(rows()).toHaveLength(0));
    expect(sensor?.boundTo).toBeNull();
  });

  it.each([
    ['an offline, unmonitored asset', '设备离线中,是否进入监控', 'LX', 0, '进入监控'],
    ['an online, unmonitored asset', '是否进入监控', 'ZX', 0, '进入监控'],
    ['a monitored, offline asset', '是否退出监控', 'LX', 1, '退出监控'],
  ] as const)('%s is asked "%s"', async (_name, question, state, watch, entry) => {
    // Applied after the defaults of `hubOf`, so each case replaces both the state and the watch
    // status.
    const { device, sim } = await hubOf((d) => {
      d.state = state;
      d.watchstatus = watch;
    });
    await opened(device);
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: entry }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(question);
    fireEvent.click(within(dialog).getByRole('button', { name: '是' }));
    await waitFor(() => expect(sentRequests(DATA)).toHaveLength(2));
    // The request names just the asset and not the wanted state, so entering and leaving send the
    // same arguments.
    expect(sentRequests('/deviceData/updateMonitorStatus')[0].args).toEqual({ code: sim.code });
  });

  it('an asset without data answers that it has no sensor, and asks nothing', async () => {
    const { device } = await asset(DEMO_ACCOUNTS.web.phone, (d) => !hasSensors(d));
    const { store } = await opened(device);
    expect(store.getState().reducer.currentDeviceData).toEqual({});
    // An empty record ends the load before the alerts are asked, so there is no alert request at
    // all.
    expect(sentRequests(ALERTS)).toHaveLength(0);
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '进入监控' }));
    // The toast takes the place of the dialog because the stored record has no fields.
    await waitFor(() => expect(toast()).toBe('该设备未绑定传感器'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a single-sensor asset shows its own current temperature and its sensor battery, and no sensor list', async () => {
    const { device } = await hubOf((d) => {
      d.identifying = 'assets_tag';
      d.objectTypeId = 47;
      // An empty battery makes the tile fall back to the first sensor's value, the 88 of A1
      // expected below.
      d.latest.battery = '';
      d.latest.realTimeMonitoringData = '3.5℃~4.0℃';
    });
    await opened(device);
    // Both ℃ signs are taken out of the record's text and the card adds its own unit: "3.5℃~4.0℃"
    // becomes "3.5~4.0" and then "3.5~4.0℃".
    expect(headline()).toBe('3.5~4.0℃');
    expect(within(tile('电量')).getByText('88%')).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
    // The account may manage the asset, hence the monitor entry, but a single-sensor type gets the
    // records button instead of the association one.
    expect(await menu()).toEqual(['最近记录', '退出监控', '取消']);
  });
});
