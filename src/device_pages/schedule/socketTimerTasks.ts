import type { SocketTimingTask } from '../../core/api/recordTypes.ts';

/** 1 power-on, 0 power-off. */
export type TimerKind = 0 | 1;

/** The socket keeps at most this many tasks of one kind. */
export const MAX_TASKS_PER_KIND = 10;

export const COMMAND_NAME = 'scheduled_tasks';

export function kindTitle(kind: TimerKind): string {
  return kind === 1 ? '定时开机' : '定时关机';
}

/** The service's tasks of one kind, in the service's order. */
export function tasksOfKind(list: readonly SocketTimingTask[], kind: TimerKind): SocketTimingTask[] {
  return list.filter((t) => Number(t.tTyp) === kind);
}

export function isEnabled(task: SocketTimingTask): boolean {
  return Number(task.tEn) === 1;
}

/** Enabled tasks are switched off; anything else is switched on. */
export function toggledState(task: SocketTimingTask): 0 | 1 {
  return isEnabled(task) ? 0 : 1;
}

/** The command value that switches a task on or off on the device. */
export function toggleCommand(task: SocketTimingTask, enable: 0 | 1): string {
  const value: Record<string, unknown> = {};
  if (task.code !== undefined && task.code !== null && task.code !== '') value.code = task.code;
  value.id = task.id;
  value.T_cron = task.tCron;
  value.T_en = enable;
  value.T_idx = Number(task.tIdx);
  value.T_typ = Number(task.tTyp);
  return JSON.stringify(value);
}

/**
 * The two command values of an edit: first the old timing switched off, so
 * the device drops it, then the new timing switched on in the same slot.
 */
export function editCommands(task: SocketTimingTask, cron: string): [string, string] {
  const slot = { T_idx: Number(task.tIdx), T_typ: Number(task.tTyp) };
  return [
    JSON.stringify({ T_cron: task.tCron, T_en: 0, ...slot }),
    JSON.stringify({ T_cron: cron, T_en: 1, ...slot }),
  ];
}

export interface NewTimerTask {
  code: string;
  T_idx: number;
  T_typ: TimerKind;
  T_cron: string;
  T_en: 1;
}

/**
 * The lowest slot no listed task of the kind holds. After a deletion the
 * slots have gaps, and the count of tasks may name a slot still in use.
 */
export function freeSlot(listedOfKind: readonly SocketTimingTask[]): number {
  const taken = new Set(listedOfKind.map((t) => Number(t.tIdx)));
  let slot = 0;
  while (taken.has(slot)) slot++;
  return slot;
}

/** A new task of a kind in the given slot, switched on. */
export function newTask(code: string, slot: number, kind: TimerKind, cron: string): NewTimerTask {
  return { code, T_idx: slot, T_typ: kind, T_cron: cron, T_en: 1 };
}
