/*
 * Builds the state cards of a cold box in display order, putting the lock tile between battery and
 * online state only when the caller passes a lock.
 */
import type { StateCard } from '../../widgets/StateCardRow.tsx';

export const POWER_PICTURE = '/assets/icons/coldbox/power.svg';
export const LOCK_CLOSED_PICTURE = '/assets/icons/coldbox/close.png';
export const LOCK_OPEN_PICTURE = '/assets/icons/coldbox/open.png';

export interface ColdBoxCardsInput {
  power: unknown;
  /** Left out on boxes without a lock. */
  lock?: { open: unknown; width: string; onTap: () => void };
  online: boolean;
}

/**
 * Zero stays visible as "0"; absent, empty and object values become a dash.
 */
const shown = (v: unknown): string =>
  v === undefined || v === null || v === '' ? '-' : typeof v === 'object' ? '-' : String(v);

/** The state row of a cold box: battery, the lock tile and the online state. */
export function coldBoxStateCards({ power, lock, online }: ColdBoxCardsInput): StateCard[] {
  const cards: StateCard[] = [{ title: '电量', background: POWER_PICTURE, value: shown(power), unit: '%' }];
  if (lock) {
    // Only the text "0" picks the closed picture, so a missing value or the number 0 shows the
    // open one.
    cards.push({
      title: '门锁',
      background: lock.open === '0' ? LOCK_CLOSED_PICTURE : LOCK_OPEN_PICTURE,
      style: { width: lock.width },
      className: 'cold-box-lock',
      onClick: lock.onTap,
    });
  }
  cards.push({
    title: '状态',
    value: online ? '在线' : '离线',
    styleType: online ? 'common' : 'outline',
    hasLine: true,
  });
  return cards;
}
