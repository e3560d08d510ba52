import type { BindableSensor } from '../../core/api/deviceTypes.ts';

/** The sensors whose code or name holds the keyword, in their own order; all of them for an empty keyword. */
export function filterSensors(all: readonly BindableSensor[], keyword: string): BindableSensor[] {
  const wanted = keyword.trim().toLowerCase();
  if (!wanted) return [...all];
  const holds = (field: unknown) => typeof field === 'string' && field.toLowerCase().includes(wanted);
  return all.filter((s) => holds(s.code) || holds(s.name));
}

/** Adds the code at the end when absent, else takes it out. */
export function toggleCode(ticked: readonly string[], code: string): string[] {
  return ticked.includes(code) ? ticked.filter((c) => c !== code) : [...ticked, code];
}
