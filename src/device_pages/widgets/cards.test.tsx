/*
 * Renders the device page cards and lists and checks what a user sees, what a tap or key does, and
 * what is handed on. Presentational pieces are rendered bare, while cards that navigate go through
 * `inRouter`, where leaving the start path replaces the card with `Where`, so its output is the
 * proof of navigation. The rename test also signs in first and reads the requests recorded by the
 * simulated cloud. Tests that fake the clock or raise a toast rely on the shared `afterEach` to
 * undo both.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sentRequests } from '../../../sim/cloud/testing.ts';
import { createWorld, DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import type { AlertRecord } from '../../core/api/alertTypes.ts';
import type { ReportRecord } from '../../core/api/recordTypes.ts';
import { signIn, startTestTranslations } from '../../monitoring/device-list/deviceListTestKit.tsx';
import { AlertRecordCard } from './AlertRecordCard.tsx';
import { alarmEnum, alarmStateOf } from './alarmEnum.ts';
import { DevicePictureCard, EMPTY_DEVICE_PICTURE } from './DevicePictureCard.tsx';
import { NodeCard, NodeCardLayout } from './NodeCard.tsx';
import { OptionList } from './OptionList.tsx';
import { ReportListCard } from './ReportListCard.tsx';
import { StateCardRow } from './StateCardRow.tsx';

// The cards are matched by their Chinese texts, such as the button "修改名称", so the translations
// must be running before the first render.
beforeAll(startTestTranslations);

// A faked clock would carry over into the next test, and a toast left in the document would
// satisfy the next lookup by id even if nothing new had been shown.
afterEach(() => {
  vi.useRealTimers();
  document.getElementById('alert')?.remove();
  document.getElementById('dark-toast')?.remove();
});

/**
 * Puts path and query in the text and the router state in an attribute, so a test can check both
 * parts of a navigation. JSON.stringify(undefined) gives no string at all, so absent state is
 * turned into null and the attribute then reads "null".
 */
function Where() {
  const location = useLocation();
  return (
    <output data-testid="where" data-state={JSON.stringify(location.state ?? null)}>
      {location.pathname + location.search}
    </output>
  );
}

/**
 * Starts at "/here" with the node under test; any other path falls to the "*" route and mounts
 * `Where` in its place. Finding the "where" test id therefore means the node navigated, and not
 * finding it means the router is still at "/here".
 */
function inRouter(node: React.ReactNode) {
  return render(
    <MemoryRouter initialEntries={['/here']}>
      <Routes>
        <Route path="/here" element={node} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('StateCardRow', () => {
  // The five cards cover both ways to render a tile: with `background` the value sits over the
  // picture, without it in the box. `valueStyle` matters here, because in the box the unit is
  // added just in the branch that has one.
  it('shows "-" without unit for an empty value, the unit with a value, and leaves hidden cards out', () => {
    const { container } = render(
      <StateCardRow
        displayConfig={[
          { title: '电量', value: '-', unit: '%', valueStyle: {} },
          { title: '隐藏', value: 1, hidden: true },
          { title: '信号', value: 18, unit: 'asu', valueStyle: {} },
          { title: '锁', value: '', unit: 'x' },
          { title: '图', background: '/b.png', value: '', unit: '%' },
        ]}
      />,
    );
    // Titles are compared as a whole list, so a hidden card that slipped through, or a changed
    // order, fails here and not in the less obvious button check below.
    const cards = [...container.querySelectorAll('.state-card')];
    expect(cards.map((c) => c.querySelector('.state-card__title')?.textContent)).toEqual([
      '电量',
      '信号',
      '锁',
      '图',
    ]);
    // 18 with "asu" gives "18asu", while "-" with "%" stays "-" because a blank value drops its
    // unit. The last tile has the value "", which is not undefined, so the picture gets an overlay
    // and that overlay shows "-".
    expect(cards.map((c) => c.querySelector('button')?.textContent)).toEqual(['-', '18asu', '-', '-']);
  });

  // The name "开关 开" is put together from two elements: `aria-labelledby` lists the title's id and
  // then the button's own id, and their texts are joined with a space.
  it('runs the tile action on a tap of its value', () => {
    const onClick = vi.fn();
    render(<StateCardRow displayConfig={[{ title: '开关', value: '开', onClick }]} />);
    fireEvent.click(screen.getByRole('button', { name: '开关 开' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // "门锁" has no value, so its button holds nothing but an image with an empty alt and adds nothing
  // after the title. "连接蓝牙" shows that a given `ariaLabel` replaces the title "蓝牙" instead of
  // being added to it.
  it('names every tile control for a screen reader: by its title and shown value, or by the given action', () => {
    render(
      <StateCardRow
        displayConfig={[
          { title: '门锁', background: '/lock.png' },
          { title: '电量', background: '/battery.png', value: 80, unit: '%' },
          { title: '蓝牙', background: '/ble.png', ariaLabel: '连接蓝牙' },
          { title: '状态', value: '在线' },
        ]}
      />,
    );
    for (const name of ['门锁', '电量 80%', '连接蓝牙', '状态 在线']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
  });
});

describe('DevicePictureCard', () => {
  // The headline is stricter than the reading widgets: 0 shows "--" here, whereas `isMissingValue`
  // counts 0 as a value. The no-value readings are covered both as a number and as a text.
  it.each([
    [0, '--'],
    ['', '--'],
    [-999.9, '--'],
    ['-99.9', '--'],
    [4.6, '4.6℃'],
  ])('headline %s shows %s', (value, shown) => {
    const { container } = render(<DevicePictureCard displayInfo={{ value, unit: '℃' }} />);
    expect(container.querySelector('.picture-card__value')?.textContent).toBe(shown);
  });

  // The load failure is dispatched by hand, so the result does not hang on a network. The
  // attribute is read instead of `img.src`, since the property would return the path resolved to a
  // full address.
  it('falls back to the empty-device picture when the picture fails', () => {
    const { container } = render(
      <DevicePictureCard imageUrl="/nowhere.png" latestPreservedTime="2026-01-01 08:00:00" />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('/nowhere.png');
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(EMPTY_DEVICE_PICTURE);
    expect(container).toHaveTextContent('2026-01-01 08:00:00');
  });

  // The comparison with 2 is strict, so the text "2" is no alarm; it still counts as monitoring
  // because Number("2") is not 0. The text "0" converts to 0 and ends up unmonitored like the
  // number.
  it.each([
    [2, alarmEnum.alarm, 'alarm'],
    ['2', alarmEnum.common, 'common'],
    [1, alarmEnum.common, 'common'],
    [0, alarmEnum.unmonitor, 'unmonitor'],
    ['0', alarmEnum.unmonitor, 'unmonitor'],
    [undefined, alarmEnum.unmonitor, 'unmonitor'],
  ])('watchstatus %s shows %s', (watchstatus, text, style) => {
    const { container } = render(<DevicePictureCard alarmState={alarmStateOf(watchstatus)} />);
    const label = container.querySelector('.picture-card__state');
    expect(label).toHaveTextContent(text);
    expect(label).toHaveClass(`picture-card__state--${style}`);
  });

  // No title, value, state or time is passed, so the picture is the sole content. Adding another
  // prop to this render would change the case being tested.
  it('takes the full width when it has nothing but the picture', () => {
    const { container } = render(<DevicePictureCard imageUrl="/p.png" />);
    expect(container.querySelector('.picture-card')).toHaveClass('picture-card--full');
  });
});

/**
 * Builds an active alert by default: `last` true and an empty `clearTime`. Overrides are spread
 * last and so win over the defaults, which lets a test name just the fields it cares about.
 */
const alert = (over: Partial<AlertRecord>): AlertRecord => ({
  id: String(Math.random()),
  alertTypeDesc: '温度超上限',
  message_Description: '温度9.1℃',
  createTime: '2026-01-01 08:00:00',
  lastHappenTime: '2026-01-01 09:30:00',
  clearTime: '',
  last: true,
  ...over,
});

describe('AlertRecordCard', () => {
  // Five records have `last` true and one has it false, so the alert list has one more than its
  // limit of four. The event sits second on purpose for the index checks: once it is filtered out,
  // the second item shown must be a2.
  const records = [
    alert({ id: 'a1' }),
    alert({ id: 'e1', last: false, alertTypeDesc: '开箱', message_Description: '' }),
    alert({ id: 'a2', clearTime: '2026-01-01 10:00:00' }),
    alert({ id: 'a3' }),
    alert({ id: 'a4' }),
    alert({ id: 'a5' }),
  ];

  // a1 has no clear time, so it is active and shows its latest time, 09:30. a2 was cleared at
  // 10:00 and shows its creation time, 08:00, together with the end time, although its
  // `lastHappenTime` is also 09:30.
  it('lists at most four alerts, an active one with its latest time and background', () => {
    const { container } = inRouter(<AlertRecordCard alertMsg={records} last={true} title="告警" />);
    const items = [...container.querySelectorAll('.record-card__item')];
    expect(items).toHaveLength(4);
    expect(items[0]).toHaveClass('record-card__item--active');
    expect(items[0]).toHaveTextContent('告警时间：2026-01-01 09:30:00');
    expect(items[1]).not.toHaveClass('record-card__item--active');
    expect(items[1]).toHaveTextContent('告警时间：2026-01-01 08:00:00');
    expect(items[1]).toHaveTextContent('结束时间：2026-01-01 10:00:00');
  });

  // With `last` false the same records leave just e1. Its empty description must appear as "-"
  // between the type and the time, which is why the expected text runs all three together.
  it('lists events with their time and "-" for an empty description', () => {
    const { container } = inRouter(<AlertRecordCard alertMsg={records} last={false} />);
    const items = [...container.querySelectorAll('.record-card__item')];
    expect(items).toHaveLength(1);
    expect(items[0]).toHaveTextContent('开箱-发生时间：2026-01-01 08:00:00');
  });

  // The code in the link contains an encoded "&". It has to arrive still as "%26", because a
  // decoded one would end the `code` parameter after "A" and start a new one.
  it('shows the hint when nothing is left, and links to its list', async () => {
    inRouter(
      <AlertRecordCard
        alertMsg={[]}
        last={true}
        hint="最近72小时无告警记录"
        linkTo="/alerts/alertList?code=A%26B&last=1"
      />,
    );
    expect(screen.getByText('最近72小时无告警记录')).toBeInTheDocument();
    fireEvent.click(screen.getByText('···'));
    expect(await screen.findByTestId('where')).toHaveTextContent('/alerts/alertList?code=A%26B&last=1');
  });
});

/**
 * Taken from a freshly created world so the device code need not be written out here. `find` may
 * return undefined as far as the types go, hence the optional access where the code is used.
 */
const recorder = createWorld().devices.find(
  (d) => d.identifying === 'recorder' && d.boundUserIds.includes('u1'),
);

describe('NodeCard', () => {
  // One attribute for each line state: a range of 2 to 8 that can raise an alarm, a `watchstatus`
  // of 0 that turns monitoring off, and one with neither setting.
  const attrs = [
    { attributeName: '温度', attributeEn: 'temperature', unit: '℃', min: 2, max: 8 },
    { attributeName: '湿度', attributeEn: 'humidity', unit: '%', watchstatus: 0 },
    { attributeName: '电量', attributeEn: 'battery', unit: '%' },
  ];

  // 9.5 is above the maximum of 8, so that line alarms even though the reading is a text. The
  // battery reading 0 becomes "-" and loses its unit, unlike in `showItem`, where 0 is shown.
  it('shows attribute lines with their states; a reading of 0 shows "-"', () => {
    const { container } = inRouter(
      <NodeCard
        title="探头1"
        attrConfig={attrs}
        nodeData={{ temperature: '9.5', humidity: 50, battery: 0 }}
      />,
    );
    const lines = [...container.querySelectorAll('.node-card__line')];
    expect(lines.map((l) => l.textContent)).toEqual(['温度：9.5 ℃', '湿度：50 %', '电量：-']);
    // Splitting at "--" keeps the modifier of the line's class, so a class ending in "--alarm"
    // yields "alarm".
    expect(lines.map((l) => l.className.split('--')[1])).toEqual(['alarm', 'plain', 'normal']);
  });

  // No `linkTo` is given, so the tap must lead to the card's default target, "/tabs/recordMore".
  it('opens its link on a tap, and the list-row layout shows the node id', async () => {
    const { container } = inRouter(
      <NodeCard
        title="基站"
        cssStyle={NodeCardLayout.listRow}
        nodeData={{ code: 'N01' }}
        renameEnbale={false}
      />,
    );
    expect(container).toHaveTextContent('ID：N01');
    expect(container.querySelector('.node-card__edit')).toBeNull();
    fireEvent.click(container.querySelector('.node-card') as HTMLElement);
    expect(await screen.findByTestId('where')).toHaveTextContent('/tabs/recordMore');
  });

  // The button sits inside the tab order right after the card's link. If its Enter also reached
  // the link, the card would navigate away and the dialog would be lost, so the test checks that
  // the dialog is open and that `Where` is absent before following the link itself.
  it('is a link reached with Tab and followed with Enter; the rename button keeps its own keys', async () => {
    const user = userEvent.setup();
    inRouter(<NodeCard title="探头1" linkTo="/record/zone" />);
    await user.tab();
    expect(screen.getByRole('link', { name: /探头1/ })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: '修改名称' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('button', { name: '确认' })).toBeInTheDocument();
    expect(screen.queryByTestId('where')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    screen.getByRole('link', { name: /探头1/ }).focus();
    await user.keyboard('{Enter}');
    expect(await screen.findByTestId('where')).toHaveTextContent('/record/zone');
  });

  it('is no link without a forward link', () => {
    inRouter(<NodeCard title="探头1" hasForward={false} renameEnbale={false} />);
    expect(screen.queryByRole('link')).toBeNull();
  });

  // Signing in comes before the render so that the rename can be sent as a user. The first half
  // confirms the dialog untouched, the second changes the name, and both count requests to the
  // same service path.
  it('sends nothing when the name is unchanged, and renames through the alias service otherwise', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    const onRefresh = vi.fn();
    inRouter(<NodeCard title="探头1" currentDevice={{ code: recorder?.code }} onRefresh={onRefresh} />);
    fireEvent.click(screen.getByRole('button', { name: '修改名称' }));
    expect(screen.queryByTestId('where')).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: '确认' }));
    // Lets pending promises settle first; without this the count of 0 could be read before a
    // wrongly sent request had been recorded.
    await act(async () => {});
    expect(sentRequests('/deviceData/updateEquipmentAlias')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: '修改名称' }));
    const input = await screen.findByRole('textbox', { name: '传感器名称' });
    expect(input).toHaveValue('探头1');
    expect(input).toHaveAttribute('maxlength', '10');
    fireEvent.change(input, { target: { value: '冷库探头' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    // The refresh callback is the signal that the rename went through, so the requests are read
    // after it. Exactly one is expected, with the card's title as `defaultAlias` and the typed
    // name as `attrAlias`.
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    expect(sentRequests('/deviceData/updateEquipmentAlias').map((r) => r.args)).toEqual([
      { equipmentCode: recorder?.code, defaultAlias: '探头1', attrAlias: '冷库探头' },
    ]);
  });

  // With the clock faked, time moves just by the amounts given. Advancing by 0 runs what is
  // already due and the field exists unfocused; 500 ms later it must have focus. `act` lets React
  // apply the updates before each check.
  it('focuses the rename field a moment after the dialog opens', () => {
    vi.useFakeTimers();
    inRouter(<NodeCard title="探头1" />);
    fireEvent.click(screen.getByRole('button', { name: '修改名称' }));
    act(() => vi.advanceTimersByTime(0));
    const input = screen.getByRole('textbox', { name: '传感器名称' });
    expect(input).not.toHaveFocus();
    act(() => vi.advanceTimersByTime(500));
    expect(input).toHaveFocus();
  });
});

const report: ReportRecord = {
  id: 'r1',
  startTime: '2026-03-01 08:00:00',
  endTime: '2026-03-02 10:00:00',
  deliveryOrderNo: 'DN001',
  reportName: 'QL01_20260302',
  reports: [{ reportTitle: '冷藏报告', reportName: 'QL01_20260302冷藏报告_DN001', reportImg: 'A4' }],
};

describe('ReportListCard', () => {
  // Months count from 0, so 2 is March, and the local-time constructor gives the same wall-clock
  // moment as the report's `endTime` text in whatever time zone the tests run.
  const endTime = new Date(2026, 2, 2, 10, 0, 0).getTime();

  it('warns while the report is younger than 30 s', () => {
    // Faking `Date` alone moves the report's age while the real timers keep going, which the
    // waiting `find` queries in the next test need.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(endTime + 10000);
    inRouter(<ReportListCard reportList={[report]} />);
    fireEvent.click(screen.getByRole('button', { name: /冷藏报告/ }));
    expect(document.getElementById('dark-toast')).toHaveTextContent('该电子报告正在生成中，请稍等...');
    expect(screen.queryByTestId('where')).toBeNull();
  });

  // 31 s after the end is just past the 30 s limit, so the same click that warned above now
  // navigates.
  it('opens the preview of a ready report with its name, date and records', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(endTime + 31000);
    inRouter(<ReportListCard reportList={[report]} actions={false} />);
    expect(screen.getByText('监控时间段：2026-03-01 08:00:00~2026-03-02 10:00:00')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /冷藏报告/ }));
    const where = await screen.findByTestId('where');
    // `Where` prints a path without a host, and URL needs an absolute address, so a dummy host is
    // put in front. `searchParams` then decodes the Chinese report name for the comparison.
    const url = new URL(`http://x${where.textContent}`);
    expect(url.pathname).toBe('/report/preview');
    expect(url.searchParams.get('reportName')).toBe('QL01_20260302冷藏报告_DN001');
    expect(url.searchParams.get('date')).toBe('20260302');
    // The records travel in the router state, not in the query. `actions` is passed as false to
    // show that the preview receives the given value.
    expect(JSON.parse(where.getAttribute('data-state') ?? '')).toEqual({
      params: { singleReport: report.reports[0], reportInfo: report, actions: false },
    });
  });

  it('says so when there are no reports', () => {
    inRouter(<ReportListCard />);
    expect(screen.getByText('暂无数据报告产生')).toBeInTheDocument();
  });
});

describe('OptionList', () => {
  // The stored choice is the text "3" and the option's value the number 3, so the match needs a
  // conversion. `onSelect` gets the number 1, and the mark moves although `defaultSelected` stays
  // "3", so the list keeps the current choice itself.
  it('marks the option whose value is the number of a stored text, and reports a choice', () => {
    const onSelect = vi.fn();
    render(
      <OptionList
        options={[
          { name: '1', value: 1 },
          { name: '3', value: 3 },
        ]}
        defaultSelected="3"
        optionSuffix="档"
        onSelect={onSelect}
      />,
    );
    expect(screen.getByRole('radio', { name: '3档' })).toBeChecked();
    fireEvent.click(screen.getByRole('radio', { name: '1档' }));
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(screen.getByRole('radio', { name: '1档' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '3档' })).not.toBeChecked();
  });

  // A radio input has no text of its own, so the visible wording is read from the label around it.
  it('lists the enums in key order when there are no options', () => {
    render(<OptionList enums={{ a: '自动', m: '手动' }} optionPrefix="模式：" />);
    expect(screen.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual([
      '模式：自动',
      '模式：手动',
    ]);
  });
});
