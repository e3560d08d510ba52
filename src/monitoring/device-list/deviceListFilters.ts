import { FILTER } from '../../core/config/settings.ts';
import { storage } from '../../core/storage/storage.ts';

/** One button of the group row or of the sort panel. */
export interface ListOption<K extends string = string> {
  name: string;
  /** Translation key of the label. */
  pageCode: string;
  dataIndex: K;
  type: 'group' | 'sort';
}

/** A build whose `FILTER` setting is "false" has group buttons that do nothing and show no label. */
export const groupFiltersEnabled = FILTER !== 'false';

export const deviceGroupFilters: readonly ListOption<'1' | '2' | '3'>[] = [
  { name: '监测设备', pageCode: 'monitoring', dataIndex: '1', type: 'group' },
  { name: '冷链运输', pageCode: 'transport', dataIndex: '2', type: 'group' },
  { name: '冷链存储', pageCode: 'storage', dataIndex: '3', type: 'group' },
];

export type SortKey = 'stateSort' | 'watchstatusSort' | 'createTime';
export type SortDirection = 'asc' | 'desc' | null;

export const deviceSortOptions: readonly ListOption<SortKey>[] = [
  { name: '在线状态', pageCode: 'online', dataIndex: 'stateSort', type: 'sort' },
  { name: '告警状态', pageCode: 'alarm', dataIndex: 'watchstatusSort', type: 'sort' },
  { name: '时间排序', pageCode: 'time', dataIndex: 'createTime', type: 'sort' },
];

/** The list's sort settings; several keys may be set at once, an absent key is no sort. */
export type SortConfig = Partial<Record<SortKey, SortDirection>>;

const SORT_KEYS: readonly SortKey[] = deviceSortOptions.map((o) => o.dataIndex);

/** none -> "asc" -> "desc" -> none */
export function nextSortDirection(current: SortDirection | undefined): SortDirection {
  if (current === 'asc') return 'desc';
  if (current === 'desc') return null;
  return 'asc';
}

/** A copy of the settings with one key moved on. */
export function toggleSort(config: SortConfig, key: SortKey): SortConfig {
  return { ...config, [key]: nextSortDirection(config[key]) };
}

/** Tapping the chosen group clears the filter; tapping another chooses it. */
export function nextGroupFilter(current: string, tapped: string): string {
  return current === tapped ? '' : tapped;
}

/**
 * The stored group filter; anything but a known row reads as none, and so
 * does every value while the buttons are off: a filter the user can neither
 * see nor clear must not narrow the list.
 */
export function storedGroupFilter(): string {
  if (!groupFiltersEnabled) return '';
  const value = storage.getFilterConfig();
  return deviceGroupFilters.some((g) => g.dataIndex === value) ? (value as string) : '';
}

/** The stored sort settings, keeping only known keys with known directions. */
export function storedSortConfig(): SortConfig {
  const stored = storage.getSortConfig();
  const out: SortConfig = {};
  if (!stored || typeof stored !== 'object') return out;
  for (const key of SORT_KEYS) {
    const v = stored[key];
    if (v === 'asc' || v === 'desc') out[key] = v;
  }
  return out;
}
