import type { DeviceDataRecord, ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import type { StateCard } from '../../widgets/StateCardRow.tsx';
import { LOCK_CLOSED_PICTURE, LOCK_OPEN_PICTURE, POWER_PICTURE } from '../coldbox/coldBoxCards.ts';

/** Rules of the cellular cold box page: its tiles, its display items, its monitor state. */

export const CELLULAR_POLL_MS = 60000;
/** The box applies a monitor command on its next report; it is checked this long after. */
export const MONITOR_CHECK_MS = 6000;

const SHOWN_ELSEWHERE = ['zbpower1', 'temperature1', 'open'];

/** The display items, without those the picture card and the tiles show. */
export function cellularDisplayItems(
  attrs: readonly ExhibitionAttribute[] | null | undefined,
): ExhibitionAttribute[] {
  return Array.isArray(attrs) ? attrs.filter((a) => !SHOWN_ELSEWHERE.includes(a.dataIndex)) : [];
}

/** `watchstatus` as a number; a text "1" counts, anything unreadable is 0. */
export function watchNumber(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = Number(value);
  return Number.isNaN(n) ? 0 : n;
}

export function cellularStateText(watchstatus: unknown): '告警中' | '监控中' | '未监控' {
  const n = watchNumber(watchstatus);
  if (n === 2) return '告警中';
  return n !== 0 ? '监控中' : '未监控';
}

const power = (v: unknown): string =>
  v === undefined || v === null || v === '' || typeof v === 'object' ? '-' : String(v);

/** Battery, the lid lock (only when `lid` is the number 1) and the online state. */
export function cellularStateCards(data: DeviceDataRecord): StateCard[] {
  const online = data.state === 'ZX';
  const cards: StateCard[] = [
    { title: '电量', background: POWER_PICTURE, value: power(data.zbpower1), unit: '%' },
  ];
  if (data.lid === 1) {
    // The box sends `open` as a number or as a text: "1" is as open as 1.
    const open = data.open === undefined || data.open === null || data.open === '' ? 0 : Number(data.open);
    const isOpen = !Number.isNaN(open) && open !== 0;
    cards.push({ title: '锁', background: isOpen ? LOCK_OPEN_PICTURE : LOCK_CLOSED_PICTURE });
  }
  cards.push({
    title: '状态',
    value: online ? '在线' : '离线',
    styleType: online ? 'common' : 'outline',
    hasLine: true,
  });
  return cards;
}
