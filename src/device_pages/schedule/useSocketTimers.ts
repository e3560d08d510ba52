import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api.ts';
import type { SocketTimingTask } from '../../core/api/recordTypes.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { kitToast } from '../../core/ui/kitToast.ts';
import { showConfirmDialog } from '../../core/ui/showConfirmDialog.tsx';
import { delay } from '../../core/utils/utils.ts';
import type { ScheduleSpec } from './scheduleSpec.ts';
import {
  COMMAND_NAME,
  editCommands,
  freeSlot,
  newTask,
  type TimerKind,
  tasksOfKind,
  toggleCommand,
  toggledState,
} from './socketTimerTasks.ts';

/** Pause between the service accepting a change and the device being told, so the two do not cross. */
const COMMAND_PAUSE_MS = 200;

/** Said when a task is to be added while the list (and so the free slot) is not known. */
export const LIST_UNKNOWN = '定时任务读取失败，请稍后重试';

export interface SocketTimers {
  tasks: SocketTimingTask[];
  /** True until the first list read has answered. */
  loading: boolean;
  /**
   * Whether a new task may be added now: false while the list could not be
   * read, which is then said and read again.
   */
  mayAdd: () => boolean;
  /** The id of the task being switched, while it is. */
  switching: SocketTimingTask['id'] | null;
  /** Asks, then switches the task on or off; `question` words the dialog for "启用" / "禁用". */
  toggle: (task: SocketTimingTask, question: (word: string) => string) => void;
  /** Resolves true when the change went through and the editor may close. */
  saveEdit: (task: SocketTimingTask, spec: ScheduleSpec) => Promise<boolean>;
  saveAdd: (spec: ScheduleSpec) => Promise<boolean>;
}

/** A socket's timer tasks of one kind: the list and its changes, one change at a time. */
export function useSocketTimers(device: StoredDevice | null | undefined, kind: TimerKind): SocketTimers {
  const code = typeof device?.code === 'string' ? device.code : '';
  const objectTypeId = device?.objectTypeId as string | number | undefined;
  const [tasks, setTasks] = useState<SocketTimingTask[]>([]);
  const [loading, setLoading] = useState(true);
  const [switching, setSwitching] = useState<SocketTimingTask['id'] | null>(null);
  const tasksRef = useRef<SocketTimingTask[]>([]);
  // Until a read succeeds the slots in use are not known, and a new task could overwrite one.
  const known = useRef(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const readNo = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    if (!mounted.current) return;
    if (!code) {
      setLoading(false);
      return;
    }
    const no = ++readNo.current;
    const list = await api.action.readSocketTimingTaskList(code);
    // Only the latest read counts; an earlier one that answers late is dropped.
    if (!mounted.current || no !== readNo.current) return;
    known.current = Array.isArray(list);
    const mine = tasksOfKind(Array.isArray(list) ? list : [], kind);
    tasksRef.current = mine;
    setTasks(mine);
    setLoading(false);
  }, [code, kind]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const command = useCallback(
    async (value: string): Promise<boolean> =>
      (await api.action.setInstruction({
        code,
        objectTypeId: objectTypeId as string | number,
        commandName: COMMAND_NAME,
        commandValue: value,
      })) === true,
    [code, objectTypeId],
  );

  /** Runs one change at a time: a second tap while one runs does nothing. */
  const exclusive = useCallback(async (work: () => Promise<boolean>): Promise<boolean> => {
    if (busy.current) return false;
    busy.current = true;
    try {
      return await work();
    } catch (error) {
      console.error('timer task change failed', error);
      return false;
    } finally {
      busy.current = false;
    }
  }, []);

  const toggle = useCallback(
    (task: SocketTimingTask, question: (word: string) => string) => {
      if (busy.current) return;
      const next = toggledState(task);
      const word = next === 1 ? '启用' : '禁用';
      showConfirmDialog({
        title: '定时配置',
        message: question(word),
        handleSubmit: () =>
          exclusive(async () => {
            setSwitching(task.id);
            try {
              const stored = await api.action.updateSocketTimingTask({ id: task.id, T_en: next });
              const sent = stored && (await command(toggleCommand(task, next)));
              // Once the service holds the new state the list shows it, even if the device missed it.
              if (stored) await reload();
              if (sent) kitToast(`已${word}`, 'success');
              else kitToast(`${word}失败`, 'danger');
              return sent;
            } finally {
              if (mounted.current) setSwitching(null);
            }
          }),
      });
    },
    [command, exclusive, reload],
  );

  const saveEdit = useCallback(
    (task: SocketTimingTask, spec: ScheduleSpec) =>
      exclusive(async () => {
        const cron = spec.crontabStr;
        if (task.id === undefined || task.id === null || task.id === '' || !cron) return false;
        const [dropOld, setNew] = editCommands(task, cron);
        // The device's answer decides nothing here: the service's update does.
        await command(dropOld);
        const stored = await api.action.updateSocketTimingTask({ id: task.id, T_cron: cron, T_en: 1 });
        if (!stored) {
          kitToast('修改失败', 'danger');
          return false;
        }
        await delay(COMMAND_PAUSE_MS);
        const sent = await command(setNew);
        // As with an add, the service holds the new timing either way; the
        // list read again shows it, and only a socket that took it is a success.
        await reload();
        if (sent) kitToast('修改成功', 'success');
        else kitToast('修改失败', 'danger');
        return true;
      }),
    [command, exclusive, reload],
  );

  const mayAdd = useCallback(() => {
    if (known.current) return true;
    kitToast(LIST_UNKNOWN, 'danger');
    void reload();
    return false;
  }, [reload]);

  const saveAdd = useCallback(
    (spec: ScheduleSpec) =>
      exclusive(async () => {
        const cron = spec.crontabStr;
        if (!code || !cron) return false;
        if (!mayAdd()) return false;
        const record = newTask(code, freeSlot(tasksRef.current), kind, cron);
        const stored = await api.action.addSocketTimingTask(record);
        if (!stored) {
          kitToast('保存失败', 'danger');
          return false;
        }
        await delay(COMMAND_PAUSE_MS);
        const sent = await command(JSON.stringify(record));
        // The service holds the task either way: the list shows it, and the
        // editor closes so that a second save does not add it twice.
        await reload();
        if (sent) kitToast('保存成功', 'success');
        else kitToast('保存失败', 'danger');
        return true;
      }),
    [code, command, exclusive, kind, mayAdd, reload],
  );

  return { tasks, loading, mayAdd, switching, toggle, saveEdit, saveAdd };
}
