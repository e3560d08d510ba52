/*
 * Renders the schedule editor inside a small host that holds the open flag, taps through the form
 * as a user would, and checks the spec handed to the save callback together with what the form
 * shows. The helpers look fields up inside the titled dialog on each call, so they see the current
 * rows after a change of frequency. The clock is pinned to one day because the picked time carries
 * a date, and the cron text of a one-time task is built from it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeCron } from '../../core/utils/describeCron.ts';
import { ScheduleEditorModal } from './ScheduleEditorModal.tsx';
import type { ScheduleFormInput, ScheduleSpec } from './scheduleSpec.ts';
import { editor, editorField, editorOption, pickIn } from './scheduleTestKit.tsx';

// Only Date is replaced; setTimeout stays real, so findByText and waitFor can still poll.
beforeEach(() => {
  // Wednesday 24 June 2026, 10:00: the day a one-time task is picked on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 5 is June. The weekday matters too: the one-time test expects the
  // trailing 3 of a Wednesday.
  vi.setSystemTime(new Date(2026, 5, 24, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
  // Toasts live outside the rendered tree, so one left over could satisfy the next test's
  // findByText.
  Toast.clear();
});

/** The editor as a caller holds it: open, with the close request honoured. */
function Host({
  onSave,
  resetItem,
}: {
  onSave: (spec: ScheduleSpec) => unknown;
  resetItem?: ScheduleFormInput;
}) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <ScheduleEditorModal
        isOpen={open}
        onOpenChange={setOpen}
        title="定时开机"
        onSave={onSave}
        resetItem={resetItem}
      />
    </>
  );
}

const TITLE = '定时开机';
const dialog = () => editor(TITLE);
const field = (label: string) => editorField(TITLE, label);
const option = (name: string) => editorOption(TITLE, name);
const pick = (label: string, ...values: string[]) => pickIn(TITLE, label, ...values);

const repeatSwitch = () => within(dialog()).getByRole('switch');
/**
 * The click is handled synchronously, so onSave can be checked right after this returns.
 */
const save = () => fireEvent.click(within(dialog()).getByRole('button', { name: '保存' }));

describe('ScheduleEditorModal', () => {
  it('weekly on Monday and Friday at 08:30 hands the form and "0 30 8 * * 1,5" over and stays open', async () => {
    const onSave = vi.fn();
    render(<Host onSave={onSave} />);
    expect(field('第几分钟')).toBeNull();
    fireEvent.click(repeatSwitch());
    fireEvent.click(option('每周'));
    fireEvent.click(option('星期五'));
    // Friday is tapped before Monday on purpose: the expected "1,5" shows that the days are sorted
    // and not kept in tap order.
    fireEvent.click(option('星期一'));
    await pick('时间', '08', '30');
    expect(field('时间')).toHaveTextContent('08:30');
    save();
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls[0][0]).toMatchObject({
      repeat: true,
      repeatFrequency: 'weekly',
      dayOfWeek: '1,5',
      time: '2026/06/24 08:30:00',
      crontabStr: '0 30 8 * * 1,5',
    });
    // The host does nothing on save, so the dialog still being there shows that closing is left to
    // the caller.
    expect(dialog()).toBeInTheDocument();
  });

  it('a weekly task without a weekday is refused with a message and keeps its fields', async () => {
    const onSave = vi.fn();
    render(<Host onSave={onSave} />);
    fireEvent.click(repeatSwitch());
    fireEvent.click(option('每周'));
    await pick('时间', '07', '05');
    save();
    expect(await screen.findByText('请选择星期几！')).toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
    expect(option('每周')).toHaveAttribute('aria-selected', 'true');
    expect(field('时间')).toHaveTextContent('07:05');
  });

  it('a one-time task takes day, month and weekday of the day it was picked', async () => {
    const onSave = vi.fn();
    render(<Host onSave={onSave} />);
    save();
    expect(await screen.findByText('请选择时间！')).toBeInTheDocument();
    await pick('时间', '21', '00');
    save();
    // The fields are second, minute, hour, day, month and weekday: 21:00 on Wednesday 24 June
    // gives "0 0 21 24 6 3".
    expect(onSave.mock.calls[0][0]).toMatchObject({ repeat: false, crontabStr: '0 0 21 24 6 3' });
  });

  it('editing an hourly task opens on "每小时" with no minute and asks for one before saving', async () => {
    const onSave = vi.fn();
    // The 15 of this cron text does not reach the form, which is why the first save is refused.
    render(<Host onSave={onSave} resetItem={describeCron('0 15 * * * *')} />);
    expect(repeatSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(option('每小时')).toHaveAttribute('aria-selected', 'true');
    expect(field('时间')).toBeNull();
    save();
    expect(await screen.findByText('请选择第几分钟！')).toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
    // Minute 0 is a real choice and must not be taken for the empty field.
    await pick('第几分钟', '0');
    save();
    expect(onSave.mock.calls[0][0]).toMatchObject({ minuteOfHour: 0, crontabStr: '0 0 * * * *' });
  });

  it('editing a yearly task fills month, day and time', () => {
    render(<Host onSave={vi.fn()} resetItem={describeCron('0 5 7 12 3 *')} />);
    expect(option('每年')).toHaveAttribute('aria-selected', 'true');
    expect(field('月份')).toHaveTextContent('3');
    expect(field('日期')).toHaveTextContent('12');
    expect(field('时间')).toHaveTextContent('07:05');
  });

  it('"取消" closes and the next opening starts empty', async () => {
    render(<Host onSave={vi.fn()} />);
    fireEvent.click(repeatSwitch());
    fireEvent.click(option('每月'));
    fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
    // The dialog may leave the tree later than the click, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '定时开机' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'reopen' }));
    expect(repeatSwitch()).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(repeatSwitch());
    expect(option('每天')).toHaveAttribute('aria-selected', 'true');
    // The day row was visible under "每月"; its absence shows that the frequency was reset as well
    // as the switch.
    expect(field('日期')).toBeNull();
  });

  it('while the caller is still saving, another tap on "保存" sends nothing', async () => {
    // The promise executor runs during the onSave call, so finish is the resolver of the latest
    // save once a tap went through.
    let finish = () => {};
    const onSave = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<Host onSave={onSave} resetItem={describeCron('0 0 8 * * *')} />);
    save();
    save();
    expect(onSave).toHaveBeenCalledTimes(1);
    // The async act lets the promise callback run and unlock the editor before the next tap.
    await act(async () => finish());
    save();
    expect(onSave).toHaveBeenCalledTimes(2);
  });
});
