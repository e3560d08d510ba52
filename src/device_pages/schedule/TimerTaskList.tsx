/*
 * Shows the timer tasks of one kind and turns taps into calls on useSocketTimers, which supplies
 * the tasks, the loading state and the toggle, save and add actions. The only state held here is
 * `editing`: null keeps the editor closed, and a value opens it for an existing task or a new one.
 * A save goes from the editor through `save` to the hook, and its result decides whether the
 * editor closes. Callers shape the rest through props: the question's wording, the check before
 * each tap, and where the add button sits.
 */
import './TimerTaskList.css';
import { Button, Switch } from 'antd-mobile';
import { type ReactNode, useMemo, useState } from 'react';
import type { SocketTimingTask } from '../../core/api/recordTypes.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { describeCron } from '../../core/utils/describeCron.ts';
import { ScheduleEditorModal } from './ScheduleEditorModal.tsx';
import type { ScheduleFormInput, ScheduleSpec } from './scheduleSpec.ts';
import { isEnabled, kindTitle, MAX_TASKS_PER_KIND, type TimerKind } from './socketTimerTasks.ts';
import { useSocketTimers } from './useSocketTimers.ts';

export interface TimerTaskListProps {
  kind: TimerKind;
  device: StoredDevice | null | undefined;
  /** The toggle dialog's question for "启用" / "禁用". */
  question: (word: string) => string;
  /** Asked before every tap; false stops it. */
  allowTap?: () => boolean;
  /** "inline": an add button after the last task; "floating": one at the bottom right of the screen. */
  addControl: 'inline' | 'floating';
  /** Shown when the list has been read and is empty. */
  empty?: ReactNode;
  /** Shown until the first read answers. */
  loadingView?: ReactNode;
}

/**
 * A null `task` means a new task is being added, and then `item` is null as well. Closed is a null
 * Editing, not one with empty fields.
 */
interface Editing {
  task: SocketTimingTask | null;
  item: (ScheduleFormInput & Record<string, unknown>) | null;
}

const always = () => true;

/** A socket's timer tasks of one kind, with their switches, editing and adding. */
export function TimerTaskList({
  kind,
  device,
  question,
  allowTap = always,
  addControl,
  empty = null,
  loadingView = null,
}: TimerTaskListProps) {
  // One hook instance serves both the rows and the editor, so the tasks passed back to it are the
  // ones it listed.
  const { tasks, loading, mayAdd, switching, toggle, saveEdit, saveAdd } = useSocketTimers(device, kind);
  const [editing, setEditing] = useState<Editing | null>(null);
  // Runs parallel to `tasks`: the same index must be used for both. It is recomputed only when the
  // list changes, not when the editor opens.
  const described = useMemo(() => tasks.map((t) => describeCron(t.tCron)), [tasks]);

  const close = () => setEditing(null);

  const edit = (task: SocketTimingTask, index: number) => {
    if (!allowTap()) return;
    // The description is spread last, so its form fields win over a task field of the same name.
    setEditing({ task, item: { ...task, ...described[index] } });
  };

  const add = () => {
    // The order matters: a tap that allowTap stops, as on an offline socket, must not reach
    // mayAdd, which after a failed read shows a message and reads the list again.
    if (!allowTap() || !mayAdd()) return;
    setEditing({ task: null, item: null });
  };

  // Closes the editor only when the hook reports the save as done, so a refused save keeps the
  // chosen fields for another try.
  const save = async (spec: ScheduleSpec) => {
    const task = editing?.task;
    const done = task ? await saveEdit(task, spec) : await saveAdd(spec);
    if (done) close();
  };

  // At exactly the limit the button goes away; existing tasks can still be edited and switched.
  const canAdd = tasks.length < MAX_TASKS_PER_KIND;

  return (
    <div className="timer-tasks">
      {loading ? loadingView : null}
      {!loading && tasks.length === 0 ? empty : null}
      {tasks.map((task, i) => (
        <div key={String(task.id)} className="timer-tasks__row">
          <button type="button" className="timer-tasks__text" onClick={() => edit(task, i)}>
            <span className="timer-tasks__title">{described[i].timeStr}</span>
            <span className="timer-tasks__subtitle">{described[i].chineseStr}</span>
          </button>
          <Switch
            aria-label={`${described[i].timeStr} ${described[i].chineseStr}`}
            checked={isEnabled(task)}
            loading={switching === task.id}
            onChange={() => {
              // The switch's new value is ignored, because `checked` comes from the task. It moves
              // only once the list holds the changed state.
              if (allowTap()) toggle(task, question);
            }}
          />
        </div>
      ))}
      {canAdd && !loading && addControl === 'inline' ? (
        <Button className="timer-tasks__add" block fill="outline" color="primary" onClick={add}>
          ＋ 添加
        </Button>
      ) : null}
      {canAdd && !loading && addControl === 'floating' ? (
        <button type="button" className="timer-tasks__float" aria-label="添加" onClick={add}>
          ＋
        </button>
      ) : null}
      <ScheduleEditorModal
        isOpen={editing !== null}
        onOpenChange={(open) => {
          // Only closing is taken from the modal. Opening needs a task or the choice to add, so it
          // goes through `edit` or `add`.
          if (!open) close();
        }}
        title={kindTitle(kind)}
        resetItem={editing?.item ?? null}
        onSave={save}
      />
    </div>
  );
}
