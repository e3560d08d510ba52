/*
 * Drives the timer screens through clicks against a simulated cloud and checks three sides of each
 * action: the rows on screen, the requests logged, and the commands or timers the simulated socket
 * ends up with. Each case seeds a socket, renders the list or the page, waits until the first read
 * has put its rows on screen, and only then taps. The cases lean on the seeded tasks: kind 1 holds
 * 08:30 on weekdays (on, slot 0) and 13:00 daily (off, slot 1), kind 0 holds 22:00 daily (on, slot
 * 0). Refusals come from setFaults for the service and from setting `sim.state` to 'LX' for the
 * device. Several cases compare the complete list of instructions, so seeding must not send any.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast as KitToast } from 'antd-mobile';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commandsOf, deviceTimersOf } from '../../../sim/cloud/handlers/records.ts';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../sim/cloud/world.ts';
import { api } from '../../core/api/api.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { signIn, startTestTranslations, Where } from '../../monitoring/device-list/deviceListTestKit.tsx';
import { seededDevice } from '../detail/devicePageTestKit.tsx';
import ScheduledTasksPage from './ScheduledTasksPage.tsx';
import { SocketTimerList } from './SocketTimerList.tsx';
import { editor, editorField, editorOption, pickIn } from './scheduleTestKit.tsx';

beforeAll(startTestTranslations);

afterEach(async () => {
  // These nodes are looked up by id in the whole document, so one left behind would satisfy the
  // next case's message check before its own tap had done anything.
  document.getElementById('dark-toast')?.remove();
  document.getElementById('alert')?.remove();
  KitToast.clear();
  // A cleared toast fades out: the next case must not find this one's message.
  await waitFor(() => expect(document.querySelector('.kit-toast')).toBeNull());
});

const SOCKET_TYPE = 6;

/** A socket of the first app account, as the device list hands it on. */
async function socket(
  setUp: (d: SimDevice) => void = () => {},
): Promise<{ device: StoredDevice; sim: SimDevice }> {
  // The device must be in state 'ZX' at the start so that the list loads and commands go through.
  // Cases that need the socket to miss a command set 'LX' on the returned `sim` later, once the
  // rows are shown.
  const onlineSocket = (d: SimDevice) =>
    d.objectTypeId === SOCKET_TYPE && d.state === 'ZX' && d.boundUserIds.includes('u1');
  return seededDevice(DEMO_ACCOUNTS.app.phone, onlineSocket, setUp);
}

const show = (node: ReactNode) => render(<MemoryRouter>{node}</MemoryRouter>);

/**
 * Queries the document afresh on every call, so a `waitFor` around it sees the rows of the latest
 * render.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.timer-tasks__row')];
/**
 * Title and subtitle are joined without a space, because textContent runs the two spans together:
 * "08:30" and "每周 星期一二三四五" read as "08:30每周 星期一二三四五".
 */
const rowTexts = () => rows().map((r) => r.querySelector('.timer-tasks__text')?.textContent);
/**
 * Finds the row by its exact time text. A missing row throws, which inside `waitFor` means another
 * try and elsewhere fails the case with the title in the message.
 */
const switchOf = (title: string) => {
  const row = rows().find((r) => r.querySelector('.timer-tasks__title')?.textContent === title);
  if (!row) throw new Error(`no task ${title}`);
  return within(row).getByRole('switch');
};
/**
 * Answers the toggle question. The exact message is checked before "是" is clicked, since the list
 * and the page word the question differently.
 */
const confirm = async (message: string) => {
  const dialog = await screen.findByRole('dialog', { name: '定时配置' });
  expect(within(dialog).getByText(message)).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole('button', { name: '是' }));
};
/**
 * Each value is the JSON text as sent, so comparing it with a JSON.stringify result also fixes the
 * order of the keys.
 */
const instructions = () => sentRequests('/deviceData/setInstruction').map((r) => r.args.commandValue);
const darkToast = () => document.getElementById('dark-toast')?.textContent ?? '';

/**
 * Seeds tasks through the app's own API into consecutive slots from `firstIdx`, each at its own
 * minute after six: with count 2 and firstIdx 2, slot 2 gets 06:00 and slot 3 gets 06:01. The
 * caller must pick slots the seeded tasks do not hold, and the loop index is used as the minute,
 * so count has to stay within 60.
 */
async function addTasks(code: string, kind: 0 | 1, count: number, firstIdx: number) {
  for (let i = 0; i < count; i++) {
    const ok = await api.action.addSocketTimingTask({
      code,
      T_idx: firstIdx + i,
      T_typ: kind,
      T_cron: `0 ${i} 6 * * *`,
      T_en: 1,
    });
    // A task that was not stored would otherwise surface only later, as a confusing row count.
    if (!ok) throw new Error('could not seed a task');
  }
}

describe('SocketTimerList', () => {
  it('lists only the tasks of its kind, each with its time, its repeat words and its switch', async () => {
    const { device } = await socket();
    show(<SocketTimerList type={1} currentDevice={device} />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rowTexts()).toEqual(['08:30每周 星期一二三四五', '13:00每天']);
    expect(switchOf('08:30')).toHaveAttribute('aria-checked', 'true');
    expect(switchOf('13:00')).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('button', { name: /添加/ })).toBeInTheDocument();
  });

  it('switching an enabled task off stores it, tells the device, and says "已禁用"', async () => {
    const { device, sim } = await socket();
    show(<SocketTimerList type={1} currentDevice={device} />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Takes the first record as the 08:30 task. The instruction checked below confirms it, as it
    // pairs this id with slot 0 and the weekday cron.
    const [task] = await api.action.getSocketTimingTaskList(sim.code);
    fireEvent.click(switchOf('08:30'));
    await confirm('是否禁用当前配置');
    expect(await screen.findByText('已禁用')).toBeInTheDocument();
    // The service gets only the id and the new switch value; the time and the slot are not sent
    // again.
    expect(sentRequests('/deviceData/updateSocketTimingTaskById').at(-1)?.args).toEqual({
      id: task.id,
      T_en: 0,
    });
    // The device, unlike the service, gets the whole task with its cron, slot and kind. The list
    // has exactly one entry, so a toggle sends a single instruction.
    expect(instructions()).toEqual([
      JSON.stringify({
        code: sim.code,
        id: task.id,
        T_cron: '0 30 8 * * 1,2,3,4,5',
        T_en: 0,
        T_idx: 0,
        T_typ: 1,
      }),
    ]);
    // The simulated socket keys its timers as kind:slot, so '1:0' is kind 1 in slot 0. Reading it
    // proves that the command took effect and was not merely sent.
    expect(deviceTimersOf(testSim().world, sim.code).get('1:0')).toEqual({
      cron: '0 30 8 * * 1,2,3,4,5',
      en: 0,
    });
    await waitFor(() => expect(switchOf('08:30')).toHaveAttribute('aria-checked', 'false'));
  });

  it('a disabled task is switched on with "已启用"', async () => {
    const { device } = await socket();
    show(<SocketTimerList type={1} currentDevice={device} />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(switchOf('13:00'));
    await confirm('是否启用当前配置');
    expect(await screen.findByText('已启用')).toBeInTheDocument();
    // The 13:00 task sits in slot 1, so a T_idx of 1 shows that the tapped row was sent and not
    // the first one.
    expect(JSON.parse(String(instructions().at(-1)))).toMatchObject({ T_en: 1, T_idx: 1, T_typ: 1 });
  });

  it('when the device refuses the toggle it says "禁用失败" and shows the state the service now holds', async () => {
    const { device, sim } = await socket();
    show(<SocketTimerList type={1} currentDevice={device} />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Set after the rows are shown and before the tap, so the list itself loads normally and only
    // the command fails.
    sim.state = 'LX';
    fireEvent.click(switchOf('08:30'));
    await confirm('是否禁用当前配置');
    expect(await screen.findByText('禁用失败')).toBeInTheDocument();
    expect(commandsOf(testSim().world)).toHaveLength(0);
    // The service stored the change before the device was tried, so the list read again shows the
    // switch off even though the toast reports a failure.
    await waitFor(() => expect(switchOf('08:30')).toHaveAttribute('aria-checked', 'false'));
  });

  it('when the service refuses the toggle the device is not told', async () => {
    const { device } = await socket();
    show(<SocketTimerList type={1} currentDevice={device} />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The fault covers the update path alone; reading the list still works.
    setFaults({ status: 500, paths: ['/deviceData/updateSocketTimingTaskById'] });
    fireEvent.click(switchOf('13:00'));
    await confirm('是否启用当前配置');
    expect(await screen.findByText('启用失败')).toBeInTheDocument();
    // The service is asked first and its refusal ends the toggle. Sending the instruction earlier
    // would make this count 1.
    expect(sentRequests('/deviceData/setInstruction')).toHaveLength(0);
    expect(switchOf('13:00')).toHaveAttribute('aria-checked', 'false');
  });

  it('an edit drops the old timing on the device, stores the new one, then sets it on the device', async () => {
    const { device, sim } = await socket();
    show(<SocketTimerList type={0} currentDevice={device} />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The API returns tasks of both kinds, so the kind 0 one has to be filtered out to compare
    // ids.
    const [task] = (await api.action.getSocketTimingTaskList(sim.code)).filter((t) => t.tTyp === 0);
    fireEvent.click(screen.getByText('22:00'));
    expect(editorOption('定时关机', '每天')).toHaveAttribute('aria-selected', 'true');
    expect(editorField('定时关机', '时间')).toHaveTextContent('22:00');
    await pickIn('定时关机', '时间', '23', '15');
    fireEvent.click(within(editor('定时关机')).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('修改成功')).toBeInTheDocument();

    // The full log also holds list reads, so it is cut down to the two paths whose order matters.
    const order = testSim()
      .world.log.map((r) => r.path)
      .filter((p) => p === '/deviceData/setInstruction' || p === '/deviceData/updateSocketTimingTaskById');
    expect(order).toEqual([
      '/deviceData/setInstruction',
      '/deviceData/updateSocketTimingTaskById',
      '/deviceData/setInstruction',
    ]);
    // Both instructions name slot 0 of kind 0. The first carries the old cron with T_en 0 to
    // switch 22:00 off, the second the new cron with T_en 1. Unlike a toggle, neither carries the
    // code or the id.
    expect(instructions()).toEqual([
      JSON.stringify({ T_cron: '0 0 22 * * *', T_en: 0, T_idx: 0, T_typ: 0 }),
      JSON.stringify({ T_cron: '0 15 23 * * *', T_en: 1, T_idx: 0, T_typ: 0 }),
    ]);
    expect(sentRequests('/deviceData/updateSocketTimingTaskById').at(-1)?.args).toEqual({
      id: task.id,
      T_cron: '0 15 23 * * *',
      T_en: 1,
    });
    // The editor closes only after the save has come back as done, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '定时关机' })).toBeNull());
    await waitFor(() => expect(rowTexts()).toEqual(['23:15每天']));
  });

  it('an edit the service refuses says "修改失败" and keeps the editor open with its fields', async () => {
    const { device } = await socket();
    show(<SocketTimerList type={0} currentDevice={device} />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getByText('22:00'));
    await pickIn('定时关机', '时间', '23', '15');
    setFaults({ status: 500, paths: ['/deviceData/updateSocketTimingTaskById'] });
    fireEvent.click(within(editor('定时关机')).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('修改失败')).toBeInTheDocument();
    // The one instruction is the switching off of the old timing, which goes out before the
    // service is asked. The second, with the new cron, is not sent once the service refuses.
    expect(instructions()).toHaveLength(1);
    expect(editorField('定时关机', '时间')).toHaveTextContent('23:15');
  });

  it('a new task takes the next slot of its kind and goes to the service and then to the device', async () => {
    const { device, sim } = await socket();
    show(<SocketTimerList type={0} currentDevice={device} />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: /添加/ }));
    // Turns repeat on. With repeat off the cron would be built from the picked date, whatever
    // frequency and weekdays were chosen.
    fireEvent.click(within(editor('定时关机')).getByRole('switch'));
    fireEvent.click(editorOption('定时关机', '每周'));
    fireEvent.click(editorOption('定时关机', '星期六'));
    fireEvent.click(editorOption('定时关机', '星期天'));
    await pickIn('定时关机', '时间', '18', '45');
    fireEvent.click(within(editor('定时关机')).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('保存成功')).toBeInTheDocument();
    // Slot 0 is held by the 22:00 task, so the new one gets 1. Sunday's digit is 0 but it comes
    // last, because weekdays are joined in the order the form lists them: Saturday and Sunday give
    // "6,0".
    const record = { code: sim.code, T_idx: 1, T_typ: 0, T_cron: '0 45 18 * * 6,0', T_en: 1 };
    expect(sentRequests('/deviceData/addSocketTimingTask').at(-1)?.args).toEqual(record);
    // The device gets the same record as the service, with the same keys in the same order.
    expect(instructions()).toEqual([JSON.stringify(record)]);
    await waitFor(() => expect(rowTexts()).toEqual(['22:00每天', '18:45每周 星期六日']));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '定时关机' })).toBeNull());
  });

  it('an add the service refuses says "保存失败", sends the device nothing and keeps the editor open', async () => {
    const { device } = await socket();
    show(<SocketTimerList type={0} currentDevice={device} />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: /添加/ }));
    await pickIn('定时关机', '时间', '06', '00');
    setFaults({ status: 500, paths: ['/deviceData/addSocketTimingTask'] });
    fireEvent.click(within(editor('定时关机')).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('保存失败')).toBeInTheDocument();
    // An add reaches the device only after the service has accepted it, so a refused add leaves no
    // instruction at all, unlike a refused edit.
    expect(sentRequests('/deviceData/setInstruction')).toHaveLength(0);
    expect(editor('定时关机')).toBeInTheDocument();
  });

  it('while the list could not be read it adds nothing, says so and reads again; then it may add', async () => {
    const { device } = await socket();
    // Must be set before rendering, because the first read starts as soon as the list mounts.
    setFaults({ status: 500, paths: ['/deviceData/getSocketTimingTaskList'] });
    show(<SocketTimerList type={0} currentDevice={device} />);
    await waitFor(() => expect(sentRequests('/deviceData/getSocketTimingTaskList')).toHaveLength(1));
    const add = await screen.findByRole('button', { name: /添加/ });
    expect(rows()).toHaveLength(0);
    // Lifted before the tap, since the tap itself starts the second read, which has to succeed.
    setFaults({});
    fireEvent.click(add);
    expect(await screen.findByText('定时任务读取失败，请稍后重试')).toBeInTheDocument();
    // Without a list the taken slots are unknown, so the tap must not open the editor: a new task
    // could land on the slot the 22:00 task holds.
    expect(screen.queryByRole('dialog', { name: '定时关机' })).toBeNull();
    // The retry shows the task the socket already holds in slot 0.
    await waitFor(() => expect(rowTexts()).toEqual(['22:00每天']));
    expect(sentRequests('/deviceData/getSocketTimingTaskList')).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: /添加/ }));
    expect(await screen.findByRole('dialog', { name: '定时关机' })).toBeInTheDocument();
    // Opening the editor stores nothing; the add request waits for a save.
    expect(sentRequests('/deviceData/addSocketTimingTask')).toHaveLength(0);
  });

  it('a new task takes the lowest slot no listed task holds, not the count of tasks', async () => {
    const { device, sim } = await socket();
    // Slots 0 and 2 are taken; 1 was freed.
    await addTasks(sim.code, 0, 1, 2);
    // Two tasks are listed here, so a slot taken from the count would be 2, which is already in
    // use. The lowest free slot is 1.
    show(<SocketTimerList type={0} currentDevice={device} />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: /添加/ }));
    await pickIn('定时关机', '时间', '06', '30');
    fireEvent.click(within(editor('定时关机')).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('保存成功')).toBeInTheDocument();
    expect(sentRequests('/deviceData/addSocketTimingTask').at(-1)?.args).toMatchObject({ T_idx: 1 });
    expect(JSON.parse(String(instructions().at(-1)))).toMatchObject({ T_idx: 1, T_typ: 0 });
  });

  // Each row gives the name, the element that opens the editor, the hour and minute to pick, the
  // title expected afterwards, the row count, and the failure and success words. The opener is a
  // function because its element exists only once the case has rendered. One task is seeded, so an
  // add ends with 2 rows and an edit with 1.
  it.each([
    [
      'an add',
      () => screen.getByRole('button', { name: /添加/ }),
      ['06', '00'],
      '06:00',
      2,
      '保存失败',
      '保存成功',
    ],
    ['an edit', () => screen.getByText('22:00'), ['23', '15'], '23:15', 1, '修改失败', '修改成功'],
  ] as const)(
    '%s the socket does not take says its failure, not success, and shows the list read again',
    async (_name, opener, [hour, minute], shown, rowCount, failure, success) => {
      const { device, sim } = await socket();
      show(<SocketTimerList type={0} currentDevice={device} />);
      await waitFor(() => expect(rows()).toHaveLength(1));
      fireEvent.click(opener());
      await pickIn('定时关机', '时间', hour, minute);
      // The socket drops off after the list was read: the service stores the task, the device gets nothing.
      sim.state = 'LX';
      // Counted after the first read, so the check for one more below covers just the read that
      // follows the failed save.
      const reads = sentRequests('/deviceData/getSocketTimingTaskList').length;
      fireEvent.click(within(editor('定时关机')).getByRole('button', { name: '保存' }));
      expect(await screen.findByText(failure)).toBeInTheDocument();
      expect(screen.queryByText(success)).toBeNull();
      // For the edit this also covers the instruction that would switch the old timing off: the
      // socket received neither of the two.
      expect(commandsOf(testSim().world)).toHaveLength(0);
      expect(sentRequests('/deviceData/getSocketTimingTaskList')).toHaveLength(reads + 1);
      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(rows()).toHaveLength(rowCount);
    },
  );

  // Pins the limit from both sides: 2 + 7 = 9 tasks still leave the add button, 2 + 8 = 10 remove
  // it.
  it.each([
    [7, true],
    [8, false],
  ])('with 2 + %i power-on tasks the add control shown: %s', async (extra, shown) => {
    const { device, sim } = await socket();
    // Slots 0 and 1 of this kind are held by the seeded tasks, so the extra ones start at 2.
    await addTasks(sim.code, 1, extra, 2);
    show(<SocketTimerList type={1} currentDevice={device} />);
    // The add button is also hidden while the list loads, so its absence means something only once
    // all rows are there.
    await waitFor(() => expect(rows()).toHaveLength(2 + extra));
    expect(screen.queryByRole('button', { name: /添加/ }) !== null).toBe(shown);
  });

  it('an offline socket refuses every tap with its message and asks nothing', async () => {
    const { device } = await socket();
    show(<SocketTimerList type={1} currentDevice={device} disabled />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Functions, not elements, so each control is looked up at the moment it is tapped.
    for (const tap of [
      () => screen.getByText('08:30'),
      () => switchOf('13:00'),
      () => screen.getByRole('button', { name: /添加/ }),
    ]) {
      // Every tap shows the same words, so the previous toast has to go first; otherwise the first
      // one would pass the check for all three.
      document.getElementById('dark-toast')?.remove();
      fireEvent.click(tap());
      expect(darkToast()).toBe('设备离线中,不可进行定时操作!');
    }
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sentRequests('/deviceData/updateSocketTimingTaskById')).toHaveLength(0);
  });
});

describe('ScheduledTasksPage', () => {
  // The catch-all route prints where the router ended up, which makes a redirect away from the
  // page visible.
  const page = (path: string, device: StoredDevice | null) =>
    render(
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/tabs/Scheduled" element={<ScheduledTasksPage currentDevice={device} />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>,
    );

  it('type=1 lists the power-on tasks under "定时开机" and asks "是否确定…" before a toggle', async () => {
    const { device } = await socket((d) => {
      // No offline check on this screen: the service decides.
      d.state = 'ZX';
    });
    page('/tabs/Scheduled?type=1', device);
    expect(document.querySelector('.page-header__main-title')).toHaveTextContent('定时开机');
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The page uses the floating button, whose accessible name is exactly "添加". The inline button
    // also has a plus sign in its text, which is why the list cases match it with a pattern.
    expect(screen.getByRole('button', { name: '添加' })).toHaveClass('timer-tasks__float');
    fireEvent.click(switchOf('08:30'));
    await confirm('是否确定禁用当前配置');
    expect(await screen.findByText('已禁用')).toBeInTheDocument();
  });

  it('type=0 lists the power-off tasks under "定时关机"', async () => {
    const { device } = await socket();
    page('/tabs/Scheduled?type=0', device);
    expect(document.querySelector('.page-header__main-title')).toHaveTextContent('定时关机');
    await waitFor(() => expect(rowTexts()).toEqual(['22:00每天']));
  });

  it('without a device it goes back to the device list', async () => {
    // No socket is seeded in this case, so it signs in by itself.
    await signIn(DEMO_ACCOUNTS.app.phone);
    page('/tabs/Scheduled?type=1', null);
    expect(await screen.findByTestId('where')).toHaveTextContent('/tabs/home');
  });
});
