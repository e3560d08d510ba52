/*
 * Opens the sensor recorder page on seeded, simulated devices and checks its cards, its menu,
 * monitoring, renaming and polling. The `identifying` of a device decides its menu entries and
 * whether ambient readings appear, so several tests set it before opening. This page keeps its
 * record, alerts and timers in the store, and the first test therefore looks into the store as
 * well as the screen. Where a second read is expected, requests are counted from a remembered
 * number or from the one read on opening.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sentRequests, testSim } from '../../../../sim/cloud/testing.ts';
import { featureState } from '../../../../sim/cloud/world.ts';
import { startTestTranslations } from '../../../monitoring/device-list/deviceListTestKit.tsx';
import { devicePageLoaders } from '../../detail/DevicePageRegistry.tsx';
import {
  eventually,
  headlineBox,
  leave,
  menu,
  openBoundPage,
  seededOfType,
  tile,
  toast,
} from '../../detail/devicePageTestKit.tsx';
import SensorRecorderPage from './SensorRecorderPage.tsx';
import { RecorderKind } from './sensorRecorderRules.ts';

beforeAll(startTestTranslations);

// Brings the real clock back after the polling test and removes leftover message elements, so that
// no toast carries over into the next test.
afterEach(() => {
  vi.useRealTimers();
  document.getElementById('alert')?.remove();
  document.getElementById('dark-toast')?.remove();
});

const RECORDER = 8;
const DATA = '/deviceData/latest/getDeviceData';
const POINTS = '/deviceData/getEquipmentAliasById';
const MONITOR = '/deviceData/updateEquipmentMonitorStatus';

const cardTitles = () => [...document.querySelectorAll('.node-card__title')].map((t) => t.textContent);
/**
 * The first line of each card, in card order; this is the line that is checked against the control
 * range.
 */
const firstLines = () =>
  [...document.querySelectorAll('.node-card')].map((card) => card.querySelector('.node-card__line'));

describe('SensorRecorderPage', () => {
  it('shows a card per probe and their span; polls from the store until left, then empties the record', async () => {
    // Timeouts stay real, so the waits below still work while the poll interval stands still until
    // it is advanced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { device } = await seededOfType(RECORDER, (d) => {
      d.state = 'ZX';
      d.watchstatus = 1;
      // The second probe's "-99.9" does not enter the span, so 3.4 is both its low and its high
      // end: "3.4~3.4℃".
      Object.assign(d.latest, { temperature1: '3.4', temperature2: '-99.9', ACLost: '1', power: 55 });
    });
    const { store } = openBoundPage(SensorRecorderPage, device);
    await waitFor(() => expect(headlineBox()).toHaveTextContent('3.4~3.4℃'));
    expect(cardTitles()).toEqual(['温度,湿度', '温度']);
    expect(within(tile('电量')).getByText('55%')).toBeInTheDocument();
    expect(within(tile('供电模式')).getByText('电池')).toBeInTheDocument();
    expect(within(tile('设备状态')).getByText('在线')).toBeInTheDocument();
    // The display list is read before the data, once.
    expect(sentRequests(POINTS)).toHaveLength(1);
    // The timer is set only after the points, the data and the alerts have been read, so the clock
    // must not be advanced before it is in the store.
    await waitFor(() => expect(store.getState().reducer.timers).toHaveLength(1));
    expect(store.getState().reducer.currentDeviceData).toMatchObject({ temperature1: '3.4' });

    const reads = sentRequests(DATA).length;
    act(() => vi.advanceTimersByTime(60000));
    await eventually(() => sentRequests(DATA).length === reads + 1);

    await leave();
    // The store outlives the page, so leaving has to empty the record, the alerts and the timers
    // there; otherwise the next page would find them.
    expect(store.getState().reducer.currentDeviceData).toEqual({});
    expect(store.getState().reducer.alertMsg).toEqual([]);
    expect(store.getState().reducer.timers).toEqual([]);
    // Three periods without a new read prove that the interval is really gone and not merely
    // missing from the store.
    act(() => vi.advanceTimersByTime(60000 * 3));
    await act(async () => {});
    expect(sentRequests(DATA)).toHaveLength(reads + 1);
  });

  it.each([
    [RecorderKind.pn31, ['进入监控', '温度清单', '取消']],
    [RecorderKind.pn36, ['最近记录', '温度清单', '取消']],
    [RecorderKind.battery, ['温度清单', '取消']],
  ])('%s offers %j', async (kind, entries) => {
    // The kind is set on the device itself, since the page picks its menu entries by
    // `identifying`.
    const { device } = await seededOfType(RECORDER, (d) => {
      d.identifying = kind;
      d.watchstatus = 0;
    });
    openBoundPage(SensorRecorderPage, device);
    await waitFor(() => expect(sentRequests(DATA)).toHaveLength(1));
    expect(await menu()).toEqual(entries);
  });

  it('monitoring an offline, unmonitored probe is refused; an offline monitored one can leave monitoring', async () => {
    const { device, sim } = await seededOfType(RECORDER, (d) => {
      d.identifying = RecorderKind.pn31;
      // Offline and unmonitored together are what bring the refusal; the second half of the test
      // changes just the monitoring.
      d.state = 'LX';
      d.watchstatus = 0;
    });
    const view = openBoundPage(SensorRecorderPage, device);
    await screen.findByText('离线');
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '进入监控' }));
    await waitFor(() => expect(toast()).toBe('设备离线中，不可进入监控状态'));
    // The page refuses by itself: no request goes out.
    expect(sentRequests(MONITOR)).toHaveLength(0);
    // Unmounted so that the page opened next reads the changed device from the start.
    view.unmount();

    sim.watchstatus = 1;
    openBoundPage(SensorRecorderPage, device);
    await screen.findByText('监控中');
    // Remembered because both openings have already read data; the switch may add exactly one
    // more.
    const reads = sentRequests(DATA).length;
    await menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '退出监控' }));
    // Monitoring is left at once, with no dialog to confirm it.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(sim.watchstatus).toBe(0));
    // The type number 8 arrives as the text "8", and the device's `identifying` is sent as the
    // label.
    expect(sentRequests(MONITOR).map((r) => r.args)).toEqual([
      { userId: 'u1', code: device.code, objectId: device.id, objectTypeId: '8', label: RecorderKind.pn31 },
    ]);
    await screen.findByText('未监控');
    expect(sentRequests(DATA).length).toBe(reads + 1);
  });

  it('the ambient kind on mains shows no battery level, its ambient probe and the control range', async () => {
    const { device } = await seededOfType(RECORDER, (d) => {
      d.identifying = RecorderKind.pn36;
      d.state = 'ZX';
      // "0" for `ACLost` means mains here, and the level then shows "-" although the record has
      // `power` 70.
      Object.assign(d.latest, { ACLost: '0', power: 70, temperature6: 24.5 });
    });
    openBoundPage(SensorRecorderPage, device);
    await waitFor(() => expect(within(tile('供电模式')).getByText('市电')).toBeInTheDocument());
    expect(within(tile('电量')).getByText('-')).toBeInTheDocument();
    const values = [...document.querySelectorAll('.data-display__value')].map((v) => v.textContent);
    // The ambient probe comes from `temperature6` of the record, the second value from the control
    // range, which is read separately.
    expect(values).toEqual(['24.5℃', '2.0~8.0℃']);
    // No points for this kind in the service: no cards and no span.
    expect(document.querySelectorAll('.node-card')).toHaveLength(0);
    expect(headlineBox()).toHaveTextContent('--');
  });

  it("a probe card opens the probe's records with the point and its place; its rename button does not", async () => {
    const { device } = await seededOfType(RECORDER, (d) => {
      d.state = 'ZX';
    });
    openBoundPage(SensorRecorderPage, device);
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    // The button lies inside the clickable card, so its click must not bubble up and open the
    // records.
    fireEvent.click(screen.getAllByRole('button', { name: '修改名称' })[1]);
    expect(await screen.findByRole('dialog', { name: '修改传感器名称' })).toBeInTheDocument();
    expect(screen.queryByTestId('where')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));

    fireEvent.click(document.querySelectorAll('.node-card')[1]);
    expect(await screen.findByTestId('where')).toHaveTextContent('/tabs/pn31RecordMore');
    const params = JSON.parse(screen.getByTestId('params').textContent ?? 'null');
    // `pointNo` counts from 0, so the second card gives 1 while its point's code ends in "_P2".
    expect(params.pointNo).toBe(1);
    expect(params.monitorPoint).toMatchObject({
      code: `${device.code}_P2`,
      attributeName: 'temperature2:5:℃',
    });
  });

  it.each([
    ['while monitored, a first probe reading outside the control range', 1, 'node-card__line--alarm'],
    ['while not monitored, the same reading', 0, 'node-card__line--normal'],
  ] as const)('%s is drawn as %s', async (_case, watch, expected) => {
    const { device } = await seededOfType(RECORDER, (d) => {
      d.state = 'ZX';
      d.watchstatus = watch;
      // 9.5 lies outside the control range and 4 inside it, so only the first card can turn to
      // alarm, and only while monitored.
      Object.assign(d.latest, { temperature1: 9.5, temperature2: 4 });
    });
    openBoundPage(SensorRecorderPage, device);
    // The span runs from the lowest to the highest probe, not in card order.
    await waitFor(() => expect(headlineBox()).toHaveTextContent('4~9.5℃'));
    // The range and the record arrive separately and the check is applied in a later effect, so
    // the class may change after the span is already drawn.
    await waitFor(() => expect(firstLines()[0]).toHaveClass(expected));
    expect(firstLines()[1]).toHaveClass('node-card__line--normal');
  });

  it('renaming a probe sends its alias and the new name, then reads the points again', async () => {
    const { device } = await seededOfType(RECORDER, (d) => {
      d.state = 'ZX';
    });
    // Stored before the page opens, so the points it reads already carry the default alias that
    // the rename must send along.
    featureState(testSim().world, 'displayAliases', () => new Map()).set(device.code, {
      defaultAlias: '冷库探头',
      attrAlias: '',
    });
    openBoundPage(SensorRecorderPage, device);
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    fireEvent.click(screen.getAllByRole('button', { name: '修改名称' })[0]);
    const dialog = await screen.findByRole('dialog', { name: '修改传感器名称' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '一号库' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    // One read on opening and one after the rename, which is how the card gets its new title.
    await waitFor(() => expect(sentRequests(POINTS)).toHaveLength(2));
    expect(sentRequests('/deviceData/updateEquipmentAlias').map((r) => r.args)).toEqual([
      { equipmentCode: device.code, defaultAlias: '冷库探头', attrAlias: '一号库' },
    ]);
  });

  it('is the page of its template name', async () => {
    expect((await devicePageLoaders.sensorRecorder()).default).toBe(SensorRecorderPage);
  });
});
