import type { alertAction } from '../../core/api/alertAction.ts';
import type { AlertPage, AlertRecord } from '../../core/api/alertTypes.ts';
import { format, full } from '../../core/utils/format.ts';
import { getQueryParam } from '../../core/utils/utils.ts';
import { type AlertEntry, withHandleState } from './alertState.ts';

/** What the list's address asks for; an empty value counts as absent. */
export interface AlertListQuery {
  /** One device code, or several joined by ",". */
  code?: string;
  baseOrgId?: string;
  /** "1": alerts only; any other value: events only; absent: both. */
  last?: string;
}

export const PAGE_SIZE = 10;
export const ORDER_BY = 'alerttype@1';
/** The list covers the last 72 hours. */
export const WINDOW_MS = 259200000;

function present(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export function readAlertListQuery(): AlertListQuery {
  return {
    code: present(getQueryParam('code')),
    baseOrgId: present(getQueryParam('baseOrgId')),
    last: present(getQueryParam('last')),
  };
}

/** Which entries the list shows, by its `last` parameter. */
export type ListKind = 'alerts' | 'events' | 'both';

export function listKind(last: string | undefined): ListKind {
  if (last === undefined) return 'both';
  return last === '1' ? 'alerts' : 'events';
}

export const LIST_TITLE: Record<ListKind, string> = {
  alerts: '告警列表',
  events: '事件列表',
  both: '告警与事件列表',
};

const KIND_NOUN: Record<ListKind, string> = { alerts: '告警', events: '事件', both: '告警与事件' };

export function emptyListText(kind: ListKind): string {
  return `近三天内，暂无相关${KIND_NOUN[kind]}发生`;
}

export type AlertPageArgs = Parameters<typeof alertAction.getHisAlertMsg>;

/** The arguments of one page's request; the window ends at `now` and reaches 72 hours back. */
export function alertPageArgs(
  query: AlertListQuery,
  page: number,
  userId: string | number | undefined,
  now: number,
): AlertPageArgs {
  // The service is sent an explicit null object when no device is named.
  const object = (query.code ?? null) as unknown as string | undefined;
  return [
    object,
    page,
    PAGE_SIZE,
    null,
    ORDER_BY,
    null,
    format(now - WINDOW_MS, full),
    format(now, full),
    userId ?? null,
    query.baseOrgId ?? null,
    query.last ?? null,
  ];
}

export interface AlertListState {
  entries: AlertEntry[];
  /** The last page that loaded; 0 before the first. */
  page: number;
  totalPages: number;
  /** No further page: the end marker shows once there are pages. */
  ended: boolean;
  /** The endless scroll has reached the end and asks no more. */
  disabled: boolean;
  loading: boolean;
}

export const INITIAL_ALERT_LIST: AlertListState = {
  entries: [],
  page: 0,
  totalPages: 0,
  ended: true,
  disabled: false,
  loading: false,
};

export interface AlertListDeps {
  fetchPage(...args: AlertPageArgs): Promise<AlertPage>;
  getUserId(): string | number | undefined;
  now(): number;
}

export interface AlertListLoader {
  getState(): AlertListState;
  /** A new query: the list starts empty and loads its first page. */
  start(query: AlertListQuery): Promise<void>;
  /** The endless scroll fired: the next page, or the end. */
  next(): Promise<void>;
  /** The screen is left: answers still on their way are dropped. */
  cancel(): void;
}

/** The entries of a page not shown yet: the order shifts on the service as alerts end. */
function newEntries(shown: AlertEntry[], page: AlertRecord[]): AlertEntry[] {
  const ids = new Set(shown.map((e) => String(e.id)));
  return page.filter((r) => !ids.has(String(r.id))).map(withHandleState);
}

/**
 * Paging of the alert list. Every query starts a new generation, and answers
 * of an earlier one are dropped, so a slow answer cannot land in another
 * list. The page number moves on only when a page arrived, so a failed page
 * is asked for again on the next scroll rather than skipped. A later page
 * that adds no entry ends the list: a service repeating its first page would
 * otherwise be asked as many times as its total claims.
 */
export function createAlertListLoader(
  deps: AlertListDeps,
  onChange: (state: AlertListState) => void,
): AlertListLoader {
  let state = INITIAL_ALERT_LIST;
  let query: AlertListQuery = {};
  let generation = 0;
  let inFlight = false;

  function set(next: Partial<AlertListState>): void {
    state = { ...state, ...next };
    onChange(state);
  }

  /** One page; true when it brought entries. */
  async function loadAlertPage(page: number, gen: number): Promise<boolean> {
    if (page < 1) return false;
    inFlight = true;
    let answer: AlertPage | undefined;
    try {
      answer = await deps.fetchPage(...alertPageArgs(query, page, deps.getUserId(), deps.now()));
    } catch {
      // Counted as a page without entries, like a refusal.
      answer = undefined;
    }
    if (gen !== generation) return false;
    inFlight = false;
    const next: Partial<AlertListState> = { loading: false };
    let loaded = false;
    try {
      const total = Number(answer?.total) || 0;
      const list = Array.isArray(answer?.alertMsg) ? answer.alertMsg : [];
      const totalPages = Math.ceil(total / PAGE_SIZE);
      if (totalPages > 0 && totalPages !== state.totalPages) {
        next.totalPages = totalPages;
        next.ended = false;
      }
      if (total > 0 && list.length > 0) {
        const added = newEntries(state.entries, list);
        if (added.length > 0 || page === 1) {
          next.entries = [...state.entries, ...added];
          next.page = page;
          loaded = true;
        } else {
          next.ended = true;
          next.disabled = true;
        }
      }
    } catch (error) {
      // An answer that cannot be read is a page without entries; the spinner ends all the same.
      console.error('alert list page failed:', error instanceof Error ? error.message : error);
    }
    set(next);
    return loaded;
  }

  return {
    getState: () => state,
    async start(q) {
      const gen = ++generation;
      query = q;
      inFlight = false;
      set({ ...INITIAL_ALERT_LIST, loading: true });
      await loadAlertPage(1, gen);
    },
    async next() {
      if (inFlight || state.disabled) return;
      const page = state.page + 1;
      if (page > state.totalPages) {
        set({ ended: true, disabled: true });
        return;
      }
      await loadAlertPage(page, generation);
    },
    cancel() {
      generation += 1;
      inFlight = false;
    },
  };
}
