/*
 * Tests the alert list against the cloud simulator: titles and empty texts for each kind of list,
 * how entries look, opening a detail, paging and failures. Entries are seeded for one device, the
 * list is rendered with a query string that selects the device and the kind, and the DOM is
 * checked once the expected number of items is there. Paging is driven by a simulated scroll,
 * because the test DOM has no layout of its own.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFaults } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import { signIn, startTestTranslations } from '../device-list/deviceListTestKit.tsx';
import AlertListPage from './AlertListPage.tsx';
import { DEVICE, putAlerts, renderScreen } from './alertTestKit.tsx';

beforeAll(startTestTranslations);

beforeEach(async () => {
  await signIn(DEMO_ACCOUNTS.app.phone);
});

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

const showList = (search: string) =>
  renderScreen('/alerts/alertList', `/alerts/alertList${search}`, <AlertListPage />);
const items = () => [...document.querySelectorAll<HTMLElement>('.alert-item')];
const item = (type: string) => {
  // Matches the start of the line only, because an events-only list can add the level text after
  // the type.
  const found = items().find((el) => el.querySelector('.alert-item__type')?.textContent?.startsWith(type));
  if (!found) throw new Error(`no item ${type}`);
  return found;
};
const part = (el: HTMLElement, name: string) => el.querySelector(`.alert-item__${name}`) as HTMLElement;

/** Gives the list a size, as a phone would lay it out, and scrolls it to its end. */
function scrollToEnd(): void {
  // The visible height is 600 and the content height is 600 plus the current offset, so the
  // distance left to the end is exactly 0. Both properties are configurable because a test may
  // scroll more than once, and a fixed property could not be defined again.
  const list = document.querySelector('.alert-list-page__scroll') as HTMLElement;
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 600 + list.scrollTop });
  fireEvent.scroll(list);
}

describe('AlertListPage', () => {
  // last=1 lists alerts, last=0 lists events, and leaving it out lists both; the title and the
  // empty text follow the same choice.
  it.each([
    ['?code=QL-NONE&last=1', '告警列表', '近三天内，暂无相关告警发生'],
    ['?code=QL-NONE&last=0', '事件列表', '近三天内，暂无相关事件发生'],
    ['?code=QL-NONE', '告警与事件列表', '近三天内，暂无相关告警与事件发生'],
  ])('%s: titled "%s", and says "%s" when nothing matches', async (search, title, empty) => {
    showList(search);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    expect(await screen.findByText(empty)).toBeInTheDocument();
    expect(screen.getByText(title)).toBeInTheDocument();
    // An empty list shows its own text and not the end marker as well.
    expect(screen.queryByText('已经到达底线了')).not.toBeInTheDocument();
  });

  describe('the entries', () => {
    let seeded: ReturnType<typeof putAlerts> = [];
    beforeEach(() => {
      // Four alerts cover running or ended, each with and without a handler; two events follow.
      // Later checks pair the shown items with this array by index, so the order matters.
      seeded = putAlerts(DEVICE, [
        { alertTypeDesc: '温度超上限', message_Description: '温度9.1℃，高于上限8.0℃' },
        { alertTypeDesc: '低电量', dealUser: '张敏' },
        { alertTypeDesc: '开箱告警', clearTime: '2026-01-01 00:00:00' },
        { alertTypeDesc: '设备离线', clearTime: '2026-01-01 00:00:00', dealUser: '张敏' },
        {
          alertTypeDesc: '开箱事件',
          last: false,
          level: 6,
          levelDesc: '开箱记录',
          clearTime: 'x',
          dealUser: 'y',
        },
        { alertTypeDesc: '设备上线', last: false, level: 5, levelDesc: '通知' },
      ]);
    });

    it('shows each entry with its state, time and colour', async () => {
      showList(`?code=${DEVICE}`);
      await waitFor(() => expect(items()).toHaveLength(6));
      // The columns are type, state, running colour, time label and the field that the time comes
      // from. A running alert shows its last occurrence; ended alerts and events show their
      // creation time.
      const expected = [
        ['温度超上限', '马上处理', true, '告警时间：', 'lastHappenTime'],
        ['低电量', '已处理', true, '告警时间：', 'lastHappenTime'],
        ['开箱告警', '已结束（补充处理）', false, '告警时间：', 'createTime'],
        ['设备离线', '已结束', false, '告警时间：', 'createTime'],
        ['开箱事件', '已结束', false, '发生时间：', 'createTime'],
        ['设备上线', '已结束', false, '发生时间：', 'createTime'],
      ] as const;
      const shown = items().map((el) => [
        part(el, 'type').textContent,
        part(el, 'state').textContent,
        part(el, 'type').classList.contains('alert-item__type--running'),
        part(el, 'time').textContent,
        part(el, 'object').textContent,
      ]);
      expect(shown).toEqual(
        expected.map(([type, state, red, label, field], k) => [
          type,
          `${state}>`,
          red,
          `${label}${seeded[k][field]}`,
          seeded[k].objectName,
        ]),
      );
      expect(part(item('温度超上限'), 'message')).toHaveTextContent('温度9.1℃，高于上限8.0℃');
    });

    it.each([
      ['events only', '?last=0', '开箱事件开箱记录'],
      ['alerts and events', '', '开箱事件'],
    ])('a level-6 event on the %s list', async (_name, last, typeLine) => {
      // Turns "?last=0" into "&last=0" behind the device code; an empty value leaves the parameter
      // out.
      showList(`?code=${DEVICE}${last ? `&${last.slice(1)}` : ''}`);
      await waitFor(() => expect(items().length).toBeGreaterThan(0));
      expect(part(item('开箱事件'), 'type').textContent).toBe(typeLine);
      // The level 5 event has a level text too, but it must not be added to its type.
      if (last) expect(part(item('设备上线'), 'type').textContent).toBe('设备上线');
    });

    it('opens the detail with the entry and its handling state', async () => {
      showList(`?code=${DEVICE}&last=1`);
      // The two events of the six seeded entries are filtered out.
      await waitFor(() => expect(items()).toHaveLength(4));
      expect(items().map((el) => part(el, 'type').textContent)).toEqual([
        '温度超上限',
        '低电量',
        '开箱告警',
        '设备离线',
      ]);
      await userEvent.click(within(item('开箱告警')).getByRole('button', { name: /已结束（补充处理）/ }));
      const where = screen.getByTestId('where');
      expect(where).toHaveTextContent('/alerts/alertDetail');
      // The marker carries the navigation state as JSON. The third seeded entry is expected, with
      // the handling state "remark" added: ended, but open to a later note.
      expect(JSON.parse(where.dataset.state ?? 'null')).toMatchObject({
        id: 'A102',
        alertTypeDesc: '开箱告警',
        handleAlertState: 'remark',
      });
    });
  });

  it('pages on when scrolled to the end, then shows the end marker', async () => {
    // Twelve entries make one full page of ten and a second page of two.
    putAlerts(
      DEVICE,
      Array.from({ length: 12 }, (_, k) => ({ alertTypeDesc: `告警${k}` })),
    );
    showList(`?code=${DEVICE}&last=1`);
    await waitFor(() => expect(items()).toHaveLength(10));
    expect(screen.queryByText('已经到达底线了')).not.toBeInTheDocument();
    scrollToEnd();
    await waitFor(() => expect(items()).toHaveLength(12));
    // The end marker is expected only after this second scroll, once the short page is on screen.
    scrollToEnd();
    expect(await screen.findByText('已经到达底线了')).toBeInTheDocument();
    expect(document.querySelector('.endless-scroll')).toBeNull();
  });

  it('keeps the shown entries when a later page fails', async () => {
    putAlerts(
      DEVICE,
      Array.from({ length: 12 }, (_, k) => ({ alertTypeDesc: `告警${k}` })),
    );
    showList(`?code=${DEVICE}`);
    await waitFor(() => expect(items()).toHaveLength(10));
    // Set after the first page has arrived, so that only the next page fails.
    setFaults({ status: 500 });
    scrollToEnd();
    await waitFor(() => expect(document.querySelector('#dark-toast')).toHaveTextContent(/服务器/));
    expect(items()).toHaveLength(10);
    // A failed page must not pass for the end of the list.
    expect(screen.queryByText('已经到达底线了')).not.toBeInTheDocument();
  });
});

describe('AlertListPage with bad entries', () => {
  afterEach(() => setFaults({}));

  it.each(['null', 'wrongType'] as const)(
    'shows the alerts past %s entries and ends its spinner',
    async (entries) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      putAlerts(
        DEVICE,
        Array.from({ length: 3 }, (_, k) => ({ alertTypeDesc: `告警${k}` })),
      );
      // Limited to the list route, so other requests of the screen get normal answers.
      setFaults({ entries, paths: ['/alerter/listAlertsV2'] });
      showList(`?code=${DEVICE}&last=1`);
      // The three good alerts must still appear, with the bad entries left out of the count.
      await waitFor(() => expect(items()).toHaveLength(3));
      expect(screen.queryByText('加载中...')).toBeNull();
    },
  );
});
