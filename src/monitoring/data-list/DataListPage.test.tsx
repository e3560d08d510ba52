/*
 * Drives the data list page and its table page as a user would, inside a memory router and against
 * the simulated cloud. A test opens the page for a device, ticks attributes, presses one of the
 * four buttons and then looks at the requests sent, the toast, the charts, the table or the saved
 * files. Sign-in and a fresh file share are set up before each test, and the toast element is
 * removed afterwards. The second group covers a device with bound sensors, where a sensor has to
 * be picked before attributes are offered.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sensorsOf } from '../../../sim/cloud/handlers/devices.ts';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { accountOf, DEMO_ACCOUNTS, visibleDevices } from '../../../sim/cloud/world.ts';
import { createSimFileShare, type SimFileShareLog } from '../../../sim/platform/simFileShare.ts';
import type { StoredDevice, ThresholdRange } from '../../core/store/storeTypes.ts';
import { setFileShareAdapter } from '../../platform/fileShare.ts';
import type { CurveChartProps } from '../charts/CurveChart.tsx';
import { signIn, startTestTranslations, Where } from '../device-list/deviceListTestKit.tsx';
import { simDevice, storedDevice, toastText } from '../records/recordTestKit.tsx';
import DataListPage from './DataListPage.tsx';
import DataListTablePage from './DataListTablePage.tsx';

// The canvas cannot paint under jsdom: a chart shows what it was handed.
vi.mock('../charts/CurveChart.tsx', () => ({
  // vi.mock is hoisted above the imports, so DataListPage already gets this component when it
  // loads. `data-rows` is the row count as text, 0 while no list was given; tests turn it back
  // into a number.
  CurveChart: (props: CurveChartProps) => (
    <div id={props.id} data-testid="curve" data-rows={props.dataList?.length ?? 0} />
  ),
}));

const DATA = '/deviceData/getEquipmentListByCodeAndSensorV2';
const EXCEL = '/deviceData/exportExcelData';
const PDF = '/deviceData/exportPDFData';
const EMPTY: ThresholdRange = { tempMinThreshold: '', tempMaxThreshold: '' };

/**
 * The log of the file share now in use. beforeEach replaces it, so read it through this variable
 * and don't keep a reference across tests.
 */
let files: SimFileShareLog;

beforeAll(startTestTranslations);
beforeEach(async () => {
  const port = createSimFileShare();
  files = port.log;
  setFileShareAdapter(port);
  await signIn(DEMO_ACCOUNTS.app.phone);
});
afterEach(() => {
  // Looked up by id in the whole document. A toast left behind could satisfy the next test's wait
  // before its own message appears.
  document.getElementById('dark-toast')?.remove();
});

function open(device: StoredDevice, threshold: ThresholdRange = EMPTY, extra: ReactNode = null) {
  // Starts on the second of two history entries, so there is a page to go back to. The list and
  // the table are separate routes: opening the table unmounts the list. Other paths end at
  // `Where`.
  return render(
    <MemoryRouter initialEntries={['/before', '/listing/datalist']} initialIndex={1}>
      <Routes>
        <Route
          path="/listing/datalist"
          element={<DataListPage currentDevice={device} threshold={threshold} />}
        />
        <Route path="/listing/datalisttable" element={<DataListTablePage />} />
        <Route path="*" element={<Where />} />
      </Routes>
      {extra}
    </MemoryRouter>,
  );
}

/** A reporting device of the demo account with at least three attributes. */
function plainDevice(name?: string): StoredDevice {
  const d = simDevice('coldbox5');
  // Only undefined keeps the stored name. An empty text is passed on as the name, which the test
  // of the fallback to the code relies on.
  return { ...storedDevice(d), ...(name === undefined ? {} : { equipmentName: name }) };
}

async function attributes(): Promise<string[]> {
  // The attributes arrive from the service after the first render, so callers await this before
  // ticking. "全选" is itself the first checkbox, and slice(1) drops it from the names.
  await screen.findByText('全选');
  return [...document.querySelectorAll('.data-list__attrs .adm-checkbox-content')]
    .map((e) => e.textContent ?? '')
    .slice(1);
}

async function tick(label: string) {
  // The search stays within the checkbox block, as the same label may also stand elsewhere on the
  // page. A click toggles, so a second tick of the same label unchecks it.
  const attrs = document.querySelector('.data-list__attrs') as HTMLElement;
  await userEvent.click(within(attrs).getByText(label));
}

const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));
const savedNames = () => [...files.files.values()].map((f) => `${f.folder}/${f.name}`);

/** The table's lines, each as the texts of its cells. */
function tableLines(): string[][] {
  return [...document.querySelectorAll('tbody tr')].map((tr) =>
    [...tr.children].map((c) => c.textContent ?? ''),
  );
}

describe('DataListPage', () => {
  it('describes the device, with 2-8℃ for an empty threshold', async () => {
    const device = plainDevice('冷库1');
    open(device);
    expect(screen.getByText('冷库1')).toBeInTheDocument();
    expect(screen.getByText(String(device.code))).toBeInTheDocument();
    expect(screen.getByText('2-8℃')).toBeInTheDocument();
    expect(screen.queryByText('选择传感器')).toBeNull();
    expect(await attributes()).not.toHaveLength(0);
  });

  it.each([
    ['查询', '请选择要查询的属性'],
    ['清单查询', '请选择要查询的属性'],
    ['导出Excel', '请选择要查询的属性'],
    ['导出PDF', '请选择要查询的属性'],
  ])('"%s" with nothing checked answers "%s" and sends nothing', async (button, message) => {
    open(plainDevice());
    await attributes();
    await press(button);
    await waitFor(() => expect(toastText()).toContain(message));
    // The three paths are joined into one list, so a request to whichever of them fails the test
    // and shows up in the message.
    expect([...sentRequests(DATA), ...sentRequests(EXCEL), ...sentRequests(PDF)]).toEqual([]);
  });

  it('"查询" sends the checked attributes over the window and draws one chart each', async () => {
    const device = plainDevice('冷库1');
    open(device);
    const [first, second] = await attributes();
    await tick(first);
    await tick(second);
    await press('查询');
    await waitFor(() => expect(sentRequests(DATA)).toHaveLength(1));
    const args = sentRequests(DATA)[0].args as Record<string, unknown>;
    expect(args).toMatchObject({
      code: device.code,
      equipmentName: '冷库1',
      objectTypeId: device.objectTypeId,
      beginTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      endTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // The checked attributes travel as one comma-separated text; two ticks must give two parts.
    expect(String(args.sensorName).split(',')).toHaveLength(2);
    // Waits for rows and not just for the chart, which may be drawn before its data is there.
    await waitFor(() => expect(Number(screen.getAllByTestId('curve')[0].dataset.rows)).toBeGreaterThan(0));
    // The ids go by position and not by what is drawn: the first two attributes of this device are
    // 温度1 and 温度2, yet the second chart has the humidity id.
    expect(screen.getAllByTestId('curve').map((c) => c.id)).toEqual([
      'temperature-curve-container',
      'humidity-curve-container',
    ]);
    // Any change of a checkbox hides the charts until the next query.
    await tick(first);
    expect(screen.queryAllByTestId('curve')).toEqual([]);
  });

  it('"全选" checks every attribute; unchecking one clears "全选" and that one only', async () => {
    open(plainDevice());
    const names = await attributes();
    await tick('全选');
    // A function, so that the boxes are read again from the document after the next click.
    const boxes = () => [...document.querySelectorAll('.data-list__attrs .adm-checkbox')];
    expect(boxes().every((b) => b.classList.contains('adm-checkbox-checked'))).toBe(true);
    await tick(names[0]);
    const shown = boxes().map((b) => b.classList.contains('adm-checkbox-checked'));
    // The first false is "全选", the second the attribute just unchecked. With the eight attributes
    // of this device that makes nine boxes, seven still checked, and the export below sends seven
    // names.
    expect(shown).toEqual([false, false, ...names.slice(1).map(() => true)]);
    await press('导出Excel');
    await waitFor(() => expect(savedNames()).toHaveLength(1));
    const sent = String((sentRequests(EXCEL)[0].args as Record<string, unknown>).sensorName).split(',');
    expect(sent).toHaveLength(names.length - 1);
  });

  it('three checked: the table and the PDF refuse, Excel exports all three as the device name', async () => {
    open(plainDevice('冷库1'));
    const names = await attributes();
    // One click after the other, each awaited, so that a tick works on the state the previous one
    // left.
    for (const n of names.slice(0, 3)) await tick(n);
    await press('清单查询');
    await waitFor(() => expect(toastText()).toContain('清单查询最多选择2个属性'));
    await press('导出PDF');
    await waitFor(() => expect(toastText()).toContain('PDF导出最多选择1个属性'));
    // Checked after both refusals: three attributes are over the table's limit of two and the
    // PDF's limit of one, and neither press may reach the service. Excel then takes the same
    // three.
    expect([...sentRequests(DATA), ...sentRequests(PDF)]).toEqual([]);
    await press('导出Excel');
    await waitFor(() => expect(savedNames()).toEqual(['data/冷库1.xlsx']));
    const args = sentRequests(EXCEL)[0].args as Record<string, unknown>;
    expect(String(args.sensorName).split(',')).toHaveLength(3);
    const saved = [...files.files.values()][0];
    expect(saved.contentType).toBe('application/xlsx');
    expect(saved.size).toBeGreaterThan(0);
    // Sharing follows saving, so it gets a wait of its own; the shared address must be that of the
    // saved file, once.
    await waitFor(() => expect(files.shared).toEqual([saved.uri]));
  });

  it('one checked: the PDF carries that attribute and is named after the code without a name', async () => {
    const device = plainDevice('');
    open(device);
    const [first] = await attributes();
    await tick(first);
    await press('导出PDF');
    await waitFor(() => expect(savedNames()).toEqual([`data/${device.code}.pdf`]));
    const args = sentRequests(PDF)[0].args as Record<string, unknown>;
    // The list must hold exactly one entry. Its other fields are left open, the label alone ties
    // it to the ticked checkbox.
    expect(args).toMatchObject({
      code: device.code,
      selectedAttrList: [expect.objectContaining({ label: first })],
    });
    expect([...files.files.values()][0].contentType).toBe('application/pdf');
  });

  it('a device name with path characters cannot write outside the folder', async () => {
    open(plainDevice('../../冷库/1'));
    const [first] = await attributes();
    await tick(first);
    await press('导出Excel');
    // Dots and slashes are dropped from the name and the rest is joined: "../../冷库/1" becomes
    // "冷库1", so the file stays directly under `data`.
    await waitFor(() => expect(savedNames()).toEqual(['data/冷库1.xlsx']));
  });

  it('a refused export shows the service message and saves no file', async () => {
    const world = testSim().world;
    const mine = new Set(visibleDevices(world, accountOf(world, 'u1')!).map((d) => d.code));
    // A device this account cannot see, but of the same type as the usual one, so that the page
    // still offers attributes and the test gets as far as the export.
    const other = world.devices.find(
      (d) => !mine.has(d.code) && d.objectTypeId === simDevice('coldbox5').objectTypeId,
    );
    open({ ...storedDevice(other!), equipmentName: '别家' });
    const [first] = await attributes();
    await tick(first);
    await press('导出Excel');
    // The page does send the request; the refusal and its text come from the service.
    await waitFor(() => expect(sentRequests(EXCEL)).toHaveLength(1));
    await waitFor(() => expect(toastText()).toContain('设备不存在'));
    expect(savedNames()).toEqual([]);
  });

  it('a failed export shows "导出失败", hides the loading toast and saves no file', async () => {
    open(plainDevice('冷库1'));
    const [first] = await attributes();
    await tick(first);
    // Set after the attributes have loaded and for the export path alone, so the steps before it
    // work normally.
    setFaults({ status: 500, paths: [EXCEL] });
    await press('导出Excel');
    await waitFor(() => expect(toastText()).toContain('导出失败'));
    expect(savedNames()).toEqual([]);
  });

  it('"清单查询" opens the table of the fetched rows under the device', async () => {
    open(plainDevice('冷库1'));
    const [first] = await attributes();
    await tick(first);
    await press('清单查询');
    // This column heading belongs to the table page, so finding it means the route has changed.
    // The tests below use it the same way.
    expect(await screen.findByText('采集时间')).toBeInTheDocument();
    expect(screen.getByText('冷库1')).toBeInTheDocument();
    expect(document.querySelectorAll('tbody tr').length).toBeGreaterThan(0);
  });

  it('coming back from the table keeps the checked attributes and the charts', async () => {
    open(plainDevice('冷库1'));
    const [first] = await attributes();
    await tick(first);
    await press('查询');
    await waitFor(() => expect(screen.getAllByTestId('curve')).toHaveLength(1));
    await press('清单查询');
    await screen.findByText('采集时间');
    await userEvent.click(screen.getByText('←'));
    expect(await screen.findByText('全选')).toBeInTheDocument();
    const shown = [...document.querySelectorAll('.data-list__attrs .adm-checkbox')].map((b) =>
      b.classList.contains('adm-checkbox-checked'),
    );
    // Index 0 is "全选", so the slice shows the first attribute still checked and the second still
    // unchecked, although the page was unmounted in between.
    expect(shown.slice(1, 3)).toEqual([true, false]);
    expect(screen.getAllByTestId('curve')).toHaveLength(1);
    const asked = sentRequests('/deviceData/getAttributionByObjectTypeId').length;
    // Counted over both visits: coming back must restore the attributes from what was kept and not
    // ask the service again.
    expect(asked).toBe(1);
  });

  it.each([
    ['coldbox5', ['温度1', '温度2', '温度3', '温度4', '温度5', '湿度', '电量', '信号']],
    ['coldbox1', ['温度', '湿度', '电量', '信号']],
    ['recorder', ['温度1', '温度2', '湿度1', '电量']],
    ['tempbox', ['温度', '湿度', '电量', '信号']],
    ['multizone', ['环境温度', '电量']],
    ['cellLockbox', ['温度', '电量', '信号']],
  ])('a %s offers its readings to list', async (identifying, names) => {
    open(storedDevice(simDevice(identifying)));
    // Compared as a whole list, so the order of the checkboxes counts as well as their names.
    expect(await attributes()).toEqual(names);
  });

  it('"清单查询" of two attributes fills both columns from the service answer', async () => {
    open(plainDevice('冷库1'));
    await attributes();
    // Ticked by name, because the first two attributes are both temperatures and would not show
    // that two different kinds of reading land in their own columns.
    await tick('温度1');
    await tick('湿度');
    await press('清单查询');
    expect(await screen.findByText('采集时间')).toBeInTheDocument();
    const lines = tableLines();
    expect(lines.length).toBeGreaterThan(0);
    for (const [time, temperature, humidity] of lines) {
      expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // At least one digit is required, so an empty cell or a lone "-" fails here, while a reading
      // such as -18.5 passes.
      expect(temperature).toMatch(/^-?\d+(\.\d+)?$/);
      expect(humidity).toMatch(/^-?\d+(\.\d+)?$/);
    }
  });

  it('a refused query does not open the table', async () => {
    open(plainDevice('冷库1'));
    const [first] = await attributes();
    await tick(first);
    // Only the data query fails; the attributes were loaded before and remain usable.
    setFaults({ status: 500, paths: [DATA] });
    await press('清单查询');
    await waitFor(() => expect(sentRequests(DATA)).toHaveLength(1));
    expect(screen.queryByText('采集时间')).toBeNull();
    // The heading of the list page is still there, so the failed query left the user where they
    // were.
    expect(screen.getByText('数据清单')).toBeInTheDocument();
  });
});

describe('DataListPage of a device with sensors', () => {
  function sensorHost(): StoredDevice {
    const world = testSim().world;
    const account = accountOf(world, 'u1');
    const bound = new Set(sensorsOf(world).map((s) => s.boundTo));
    // Needs both the app id and at least one bound sensor, otherwise the picker would have nothing
    // to offer. The id is a text in the simulated world but a number in the stored device, hence
    // the override after the spread.
    const host = visibleDevices(world, account!).find((d) => d.appId === '6' && bound.has(d.code));
    if (!host) throw new Error('no sensor host in the demo account');
    return { ...storedDevice(host), appId: 6 };
  }

  /** Opens the sensor picker and confirms its first sensor. */
  async function pickFirstSensor() {
    await userEvent.click(await screen.findByText('选择传感器'));
    // The wheel takes its first option in an effect of its own: confirm once it shows it chosen.
    await waitFor(() => expect(document.querySelector('.adm-picker-view-column-item-active')).not.toBeNull());
    // The sheet is still sliding in (no pointer events yet): a plain click stands for the tap.
    fireEvent.click(screen.getByText('确定'));
  }

  it('before a sensor is chosen: no checkboxes, and every button answers "请选择传感器"', async () => {
    open(sensorHost());
    await waitFor(() => expect(sentRequests('/deviceData/getSensorInfoByCode')).toHaveLength(1));
    // Gives the answer to the sensor request a turn to be handled. Without it the missing
    // checkboxes could merely mean that the page had not rendered the answer yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByText('全选')).toBeNull();
    for (const b of ['查询', '清单查询', '导出Excel', '导出PDF']) {
      // The four buttons give the same text, so the previous toast has to go first or it would
      // pass for the answer of the next button.
      document.getElementById('dark-toast')?.remove();
      await press(b);
      await waitFor(() => expect(toastText()).toContain('请选择传感器'));
    }
    expect([...sentRequests(DATA), ...sentRequests(EXCEL), ...sentRequests(PDF)]).toEqual([]);
  });

  it('a picked sensor becomes the link text and its own type is asked for', async () => {
    const host = sensorHost();
    open({ ...host, equipmentName: '基站A' });
    await waitFor(() => expect(sentRequests('/deviceData/getSensorInfoByCode')).toHaveLength(1));
    await pickFirstSensor();
    const world = testSim().world;
    // Takes the first sensor bound to the host in the simulator's order, which is the one expected
    // to stand first in the picker.
    const first = sensorsOf(world).find((s) => s.boundTo === host.code);
    await waitFor(() =>
      expect(document.querySelector('.data-list__link')?.textContent).toBe(first?.attributeAlias),
    );
    // Looks for a matching request among those sent, since others may have gone to the same path.
    // The type asked for is the sensor's, sent as text, and not the host's.
    await waitFor(() =>
      expect(sentRequests('/deviceData/getAttributionByObjectTypeId').map((r) => r.args)).toContainEqual({
        objectTypeId: String(first?.objectTypeId),
        isVisual: '0',
      }),
    );
  });

  it("a picked sensor's readings are listed and fill the table's two columns", async () => {
    open({ ...sensorHost(), equipmentName: '基站A' });
    await pickFirstSensor();
    expect(await attributes()).toEqual(['温度', '湿度', '电量']);
    await tick('温度');
    await tick('湿度');
    await press('清单查询');
    expect(await screen.findByText('采集时间')).toBeInTheDocument();
    const lines = tableLines();
    expect(lines.length).toBeGreaterThan(0);
    // Three cells are the time and the two readings. `includes` compares whole cells, so a lone
    // "-" fails while the dashes inside a date do not; the length check above keeps an empty table
    // from passing.
    expect(lines.every((cells) => cells.length === 3 && !cells.includes('-'))).toBe(true);
  });
});
