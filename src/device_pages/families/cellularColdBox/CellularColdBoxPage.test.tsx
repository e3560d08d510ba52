/*
 * Runs the cellular box page against a simulated cloud. A case seeds a box, opens the page, acts
 * through its menu and checks the screen, the requests sent and, where a command is involved, the
 * simulated box. The tile rules come first, tested as a plain function. An accepted monitor
 * command follows one path: menu entry, confirm dialog, command, a wait of 6000 ms and one new
 * reading, then either a reload of alerts and reports or a message to look again later.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commandsOf } from '../../../../sim/cloud/handlers/records.ts';
import { sentRequests, testSim } from '../../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../../sim/cloud/world.ts';
import type { DeviceRecord } from '../../../core/api/deviceTypes.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import { menu, openPage, seededDevice, toast } from '../../detail/devicePageTestKit.tsx';
import CellularColdBoxPage from './CellularColdBoxPage.tsx';
import { cellularStateCards } from './cellularRules.ts';

beforeAll(startTestTranslations);

// Some cases fake the timers, and the toast is looked up in the document by id. Without this reset
// a later case could hang on a frozen timeout or read the previous case's message.
afterEach(() => {
  vi.useRealTimers();
  document.getElementById('dark-toast')?.remove();
});

/**
 * Visibility is read from the class, because the element can stay in the document after the toast
 * is hidden. With no element the result is undefined, not false.
 */
const toastShown = () => document.getElementById('dark-toast')?.classList.contains('dark-toast--visible');

/** The second app account's cellular box, online, set up for the case. */
function cellularBox(
  setUp: (d: SimDevice) => void = () => {},
): Promise<{ device: DeviceRecord; sim: SimDevice }> {
  return seededDevice(
    DEMO_ACCOUNTS.app2.phone,
    (d) => d.identifying === 'cellbox' && d.boundUserIds.includes('u2'),
    (d) => {
      // Set before the case's own setup runs, so a case can still take the box offline by setting
      // 'LX'.
      d.state = 'ZX';
      setUp(d);
    },
  );
}

// Testing Library's waits settle on a timeout of their own, so with a faked
// timeout the page is watched with vi.waitFor, which keeps real timers.

/** Opens the page and waits until the opening load (data, display items, alerts, reports) is in. */
async function opened(device: DeviceRecord) {
  // Waits for the report request and then for the state text, so the counts a case takes
  // afterwards already include the opening load. Expecting exactly one request also catches a page
  // that loads twice.
  const view = openPage(CellularColdBoxPage, device);
  await waitFor(() => expect(sentRequests('/deviceData/getElectronicReportList')).toHaveLength(1));
  await screen.findByText(/在线|离线/);
  return view;
}

const count = (path: string) => sentRequests(path).length;

describe('cellular state tiles', () => {
  const titles = (record: Record<string, unknown>) => cellularStateCards(record).map((c) => c.title);
  // The lock tile needs lid to be the number 1; the text '1' does not bring it up, unlike the open
  // value below, where text and number draw the same picture.
  it.each([
    [{ lid: 1 }, ['电量', '锁', '状态']],
    [{}, ['电量', '状态']],
    [{ lid: 0 }, ['电量', '状态']],
    [{ lid: '1' }, ['电量', '状态']],
  ])('lid %j shows %j', (record, expected) => {
    expect(titles(record)).toEqual(expected);
  });

  it.each([
    [1, '/assets/icons/coldbox/open.png'],
    ['1', '/assets/icons/coldbox/open.png'],
    [0, '/assets/icons/coldbox/close.png'],
    ['0', '/assets/icons/coldbox/close.png'],
    ['', '/assets/icons/coldbox/close.png'],
    [undefined, '/assets/icons/coldbox/close.png'],
  ])('lock open %j pictures %s', (open, picture) => {
    // lid: 1 is needed for the index: without the lock tile, position 1 would be the state tile.
    expect(cellularStateCards({ lid: 1, open })[1].background).toBe(picture);
  });

  // Only an absent value becomes "-"; a real 0 is shown as '0'.
  it('a missing battery shows "-"', () => {
    expect(cellularStateCards({})[0].value).toBe('-');
    expect(cellularStateCards({ zbpower1: 0 })[0].value).toBe('0');
  });
});

describe('CellularColdBoxPage', () => {
  it('is registered under the template name of its type', async () => {
    expect((await devicePageLoaders.cellularColdBox()).default).toBe(CellularColdBoxPage);
  });

  it('shows temperature1, the tiles and the other readings, and offers the settings pages', async () => {
    const { device, sim } = await cellularBox((d) => {
      d.watchstatus = 0;
      Object.assign(d.latest, { temperature1: 4.6, battery: 71, humidity: 55, lid: 1, open: 0 });
    });
    await opened(device);
    expect(document.querySelector('.picture-card__value')).toHaveTextContent('4.6℃');
    expect(screen.getByText('71%')).toBeInTheDocument();
    expect(screen.getByText('锁')).toBeInTheDocument();
    // The list leaves out what is drawn elsewhere: temperature is on the picture card, and battery
    // and lock have their tiles.
    const names = [...document.querySelectorAll('.data-display-column__name')].map((n) => n.textContent);
    expect(names).toEqual(['湿度', '信号']);
    const reports = sentRequests('/deviceData/getElectronicReportList')[0].args;
    expect(reports).toMatchObject({ objectId: sim.id, objectTypeId: sim.objectTypeId });
    const span = Date.parse(String(reports.endTime)) - Date.parse(String(reports.startTime));
    // 15 days in milliseconds: 15 × 86,400,000 = 1,296,000,000.
    expect(span).toBe(1296000000);
    expect(await menu()).toEqual([
      '自定义名称',
      '参数配置',
      '报告配置',
      '进入监控',
      '最近记录',
      '基础信息',
      '取消',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: '参数配置' }));
    expect(await screen.findByTestId('where')).toHaveTextContent('/tabs/dc/paramsConfig');
  });

  // Checks the image actually drawn in the lock tile, so a reading has to come through the page's
  // load and not just through the card rule.
  it.each([
    ['1', '/assets/icons/coldbox/open.png'],
    [1, '/assets/icons/coldbox/open.png'],
    ['0', '/assets/icons/coldbox/close.png'],
  ])('a lid lock that reports open %j draws %s', async (open, picture) => {
    const { device } = await cellularBox((d) => {
      Object.assign(d.latest, { lid: 1, open });
    });
    await opened(device);
    const lock = screen.getByText('锁').closest('.state-card');
    expect(lock?.querySelector('img')).toHaveAttribute('src', picture);
  });

  it('an offline box refuses the monitor toggle', async () => {
    const { device } = await cellularBox((d) => {
      d.state = 'LX';
      d.watchstatus = 0;
      d.latest.watchstatus = 0;
    });
    await opened(device);
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '进入监控' }));
    await waitFor(() => expect(toast()).toBe('设备离线，无法进行监控操作'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The refusal comes from the page itself: neither a dialog nor a command request follows the
    // tap.
    expect(count('/deviceData/setInstructionV2')).toBe(0);
  });

  it('a text watchstatus "1" is monitoring: leaving sends 0 and checks the box 6000 ms later', async () => {
    const { device, sim } = await cellularBox((d) => {
      d.latest.watchstatus = '1';
    });
    await opened(device);
    expect(screen.getByText('监控中')).toBeInTheDocument();
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '退出监控' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('是否退出监控?');
    // Faked only once the dialog is up, because findByRole needs real timeouts to settle. Just the
    // two timeout functions are replaced, and this happens before the tap so that the 6000 ms wait
    // starts on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(within(dialog).getByRole('button', { name: '是' }));
    await vi.waitFor(() => expect(commandsOf(testSim().world)).toHaveLength(1));
    expect(commandsOf(testSim().world)[0]).toMatchObject({ commandName: 'watchstatus', commandValue: '0' });
    // The simulated box has applied the command already, so the later read finds it out of
    // monitoring.
    expect(sim.watchstatus).toBe(0);
    expect(toast()).toBe('设备响应中...');
    // Baselines taken after the command and before the wait; whatever is counted above them was
    // caused by the check.
    const reads = count('/deviceData/latest/getDeviceData');
    const alerts = count('/alerter/listAlertsV2');
    // Stops at 5999 ms, where nothing may have been read yet; the single millisecond that follows
    // sets off the check.
    await act(async () => vi.advanceTimersByTime(6000 - 1));
    expect(count('/deviceData/latest/getDeviceData')).toBe(reads);
    await act(async () => vi.advanceTimersByTime(1));
    // The opening load made the first report request, so a second one shows that the reload got
    // that far.
    await vi.waitFor(() => expect(count('/deviceData/getElectronicReportList')).toBe(2));
    expect(count('/deviceData/latest/getDeviceData')).toBe(reads + 1);
    expect(count('/alerter/listAlertsV2')).toBe(alerts + 1);
    await vi.waitFor(() => expect(toastShown()).toBe(false));
    await vi.waitFor(() => expect(screen.getByText('未监控')).toBeInTheDocument());
  });

  it('a box still showing the old state after 6000 ms says so and reloads neither alerts nor reports', async () => {
    const { device, sim } = await cellularBox((d) => {
      d.watchstatus = 0;
      d.latest.watchstatus = 0;
    });
    await opened(device);
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '进入监控' }));
    const dialog = await screen.findByRole('dialog');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(within(dialog).getByRole('button', { name: '是' }));
    await vi.waitFor(() => expect(commandsOf(testSim().world)).toHaveLength(1));
    // The box has not applied it yet.
    sim.watchstatus = 0;
    // Both copies of the state are put back after the command was recorded, so the check at 6000
    // ms reads a box that still looks unmonitored.
    sim.latest.watchstatus = 0;
    const alerts = count('/alerter/listAlertsV2');
    const reads = count('/deviceData/latest/getDeviceData');
    await act(async () => vi.advanceTimersByTime(6000));
    await vi.waitFor(() => expect(toast()).toBe('等待设备响应，请稍后刷新查看'));
    // The box is read once more, but the unchanged state ends the check there: alerts stay at
    // their baseline and reports at the one opening request.
    expect(count('/deviceData/latest/getDeviceData')).toBe(reads + 1);
    expect(count('/alerter/listAlertsV2')).toBe(alerts);
    expect(count('/deviceData/getElectronicReportList')).toBe(1);
  });

  it('a refused command says so and reads nothing again', async () => {
    const { device, sim } = await cellularBox((d) => {
      d.watchstatus = 0;
      d.latest.watchstatus = 0;
    });
    await opened(device);
    // The service refuses: the box went offline after the page read it.
    sim.state = 'LX';
    // The page still holds the online state it loaded, so its own offline check lets the tap
    // through and the dialog opens; the refusal comes only as the answer to the command.
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '进入监控' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '是' }));
    await waitFor(() => expect(toast()).toBe('进入监控失败！'));
    // The one read is the opening load's: a refused command starts no delayed check.
    expect(count('/deviceData/latest/getDeviceData')).toBe(1);
  });
});
