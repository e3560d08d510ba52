/*
 * Tests the picker alone under a fixed clock, then the query bar around it against the simulated
 * cloud. The first group covers the default window, the span limit, windows handed in by the page
 * and custom buttons. The second follows a recent period from the modal to the query it causes.
 * Both judge the result by the window passed to the callback, which has slashes and seconds while
 * the fields show hyphens and minutes.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sentRequests } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import { signIn, startTestTranslations } from '../device-list/deviceListTestKit.tsx';
import { DateRangePicker } from './DateRangePicker.tsx';
import { HistoryQueryBar, useMonitorRecords } from './HistoryQueryBar.tsx';
import { simDevice, toastText } from './recordTestKit.tsx';
import type { CheckedTimeRange, TimeRange } from './timeRange.ts';

beforeAll(startTestTranslations);

afterEach(() => {
  // Undone even for tests that never fixed the clock. The toast's element is removed as well, so
  // that one test's warning is not left for the next.
  vi.useRealTimers();
  document.getElementById('dark-toast')?.remove();
});

describe('DateRangePicker', () => {
  beforeEach(() => {
    // Only the clock is fixed: the toolkit's own timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 4 is May: noon on 10 May 2024, local time.
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0));
  });

  it('opens on the last six hours, and 查询 hands them on at once under the default 72-hour limit', async () => {
    const onConfirm = vi.fn();
    render(<DateRangePicker onConfirm={onConfirm} />);
    // The accessible name ends with the shown time, so the pattern matches only its fixed
    // beginning. Six hours before 12:00 gives 06:00.
    expect(screen.getByRole('button', { name: /^从开始时间/ })).toHaveTextContent('2024-05-10 06:00');
    expect(screen.getByRole('button', { name: /^到结束时间/ })).toHaveTextContent('2024-05-10 12:00');
    await userEvent.click(screen.getByRole('button', { name: '查询' }));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith({
      startTime: '2024/05/10 06:00:00',
      endTime: '2024/05/10 12:00:00',
    });
  });

  // The limit is inclusive: seven days are 7 * 86400000 = 604800000 ms and pass, while one more
  // minute makes 604860000 and is refused. A null warning means the window must be accepted.
  it.each<[string, TimeRange, string | null]>([
    ['seven days exactly', { startTime: '2024/05/01 00:00', endTime: '2024/05/08 00:00' }, null],
    [
      'a minute more than seven days',
      { startTime: '2024/05/01 00:00', endTime: '2024/05/08 00:01' },
      '只能查询总跨度为7天的记录',
    ],
    [
      'start after end',
      { startTime: '2024/05/02 00:00', endTime: '2024/05/01 00:00' },
      '开始时间不能小于结束时间',
    ],
  ])('a window taken over from the page: %s', async (_name, initialValue, warning) => {
    const onConfirm = vi.fn();
    // Nothing is clicked in this test: the picker checks and confirms an initial value by itself
    // once mounted.
    render(
      <DateRangePicker
        onConfirm={onConfirm}
        maxTimeRange={604800000}
        timeLimitUnit="day"
        initialValue={initialValue}
      />,
    );
    // Holds for refused windows too, because the fields are filled before the check.
    expect(screen.getByRole('button', { name: /^从开始时间/ })).toHaveTextContent(
      String(initialValue.startTime).replace(/\//g, '-'),
    );
    if (warning) {
      await waitFor(() => expect(toastText()).toBe(warning));
      expect(onConfirm).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
      // The values went in without seconds and come out with them, as the check returns a
      // normalised window.
      expect(onConfirm).toHaveBeenCalledWith({
        startTime: '2024/05/01 00:00:00',
        endTime: '2024/05/08 00:00:00',
      });
    }
  });

  it('with its own buttons: each checks the fields and calls its own handler, styled by its class', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const main = vi.fn();
    render(
      <DateRangePicker
        onConfirm={main}
        buttons={[
          { name: '导出', className: 'export', onConfirm: first },
          { name: '打印', onConfirm: second },
        ]}
      >
        <span>属性</span>
      </DateRangePicker>,
    );
    // Own buttons replace the default one rather than joining it.
    expect(screen.queryByRole('button', { name: '查询' })).toBeNull();
    expect(screen.getByText('属性')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '导出' })).toHaveClass('export');
    await userEvent.click(screen.getByRole('button', { name: '打印' }));
    expect(second).toHaveBeenCalledWith({ startTime: '2024/05/10 06:00:00', endTime: '2024/05/10 12:00:00' });
    expect(first).not.toHaveBeenCalled();
    // The shared onConfirm is used by the default button and by a window from the page, and
    // neither is present here.
    expect(main).not.toHaveBeenCalled();
  });
});

/** The query bar of a device, reporting every query it runs. */
function Bar({ code, onQuery }: { code: string; onQuery: (r: CheckedTimeRange) => void }) {
  // A hook can run only inside a component, so this small one joins the records to the bar for the
  // tests.
  const records = useMonitorRecords(code);
  return <HistoryQueryBar title="历史记录查询" records={records} onQuery={onQuery} />;
}

/** The open modal's body (the toolkit keeps a closed one hidden in the page). */
const modal = (): HTMLElement => {
  // An element without such a popup or without a style counts as open, since only an explicit
  // display: none excludes it.
  const open = [...document.querySelectorAll<HTMLElement>('.trigger-modal')].find(
    (el) => el.closest('.adm-center-popup')?.getAttribute('style')?.includes('display: none') !== true,
  );
  // Throwing instead of returning null lets waitFor retry until a modal opens, and lets a test
  // expect the throw once it has closed.
  if (!open) throw new Error('no open modal');
  return open;
};

describe('HistoryQueryBar', () => {
  // The toolkit's modal ignores taps while it animates in; a user waits for it.
  const user = userEvent.setup({ pointerEventsCheck: 0 });

  beforeEach(async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
  });

  async function openRecords() {
    await user.click(screen.getByRole('button', { name: '最近监控记录' }));
    await waitFor(() => expect(modal()).toBeInTheDocument());
  }

  it('queries the chosen recent period at once, and again when the same one is chosen again', async () => {
    const device = simDevice('coldbox1');
    const onQuery = vi.fn();
    render(<Bar code={device.code} onQuery={onQuery} />);
    await openRecords();
    // The periods arrive after the modal has opened, so the radios have to be awaited.
    const radios = await within(modal()).findAllByRole('radio');
    expect(sentRequests('/deviceData/getMonitoringRecords').at(-1)?.args).toMatchObject({
      code: device.code,
    });
    expect(radios.length).toBeGreaterThan(0);
    expect(radios.length).toBeLessThanOrEqual(7);
    const period = radios.at(-1)?.getAttribute('value') ?? '';
    // Splits at the hyphen with spaces around it, so the hyphens inside the dates stay:
    // '2024-05-10 06:00 - 2024-05-10 12:00' gives two parts.
    const [start, end] = period.split(' - ');

    // The period's button is tapped here and its radio further down, so both ways of choosing are
    // covered.
    await user.click(within(modal()).getByRole('button', { name: period }));
    expect(within(modal()).getByRole('radio', { name: period })).toBeChecked();
    await user.click(within(modal()).getByRole('button', { name: '确定' }));
    // The same minutes in the form the query receives: '2024-05-10 06:00' becomes '2024/05/10
    // 06:00:00'.
    const window = {
      startTime: `${start.replace(/-/g, '/')}:00`,
      endTime: `${end.replace(/-/g, '/')}:00`,
    };
    await waitFor(() => expect(onQuery).toHaveBeenCalledExactlyOnceWith(window));
    expect(screen.getByRole('button', { name: /^从开始时间/ })).toHaveTextContent(start);

    await openRecords();
    await user.click(within(modal()).getByRole('radio', { name: period }));
    await user.click(within(modal()).getByRole('button', { name: '确定' }));
    // The picker reacts to a new initialValue object, not to different contents, so an equal
    // period must still lead to a second query.
    await waitFor(() => expect(onQuery).toHaveBeenCalledTimes(2));
    expect(onQuery).toHaveBeenLastCalledWith(window);
  });

  it('without recent periods shows 暂无监控记录, and 确定 only closes the modal', async () => {
    const onQuery = vi.fn();
    // A code that no device has, so the modal has no periods to offer.
    render(<Bar code="NO-SUCH-DEVICE" onQuery={onQuery} />);
    await openRecords();
    expect(await within(modal()).findByText('暂无监控记录')).toBeInTheDocument();
    await user.click(within(modal()).getByRole('button', { name: '确定' }));
    // The modal closes in the same render that would hand a new period on to the query.
    await waitFor(() => expect(modal).toThrow('no open modal'));
    expect(onQuery).not.toHaveBeenCalled();
  });
});
