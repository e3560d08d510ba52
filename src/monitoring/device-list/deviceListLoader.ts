import type { DeviceRecord } from '../../core/api/deviceTypes.ts';
import type { DeviceListQuery, UserRecord } from '../../core/api/userTypes.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import { isOnline } from '../../core/utils/utils.ts';
import { buildDeviceListQuery, type ListSettings, readSavedPlace } from './deviceListQuery.ts';

export interface DeviceListState {
  devices: DeviceRecord[];
  /** A first-page load or a restore is running. */
  loading: boolean;
  /** No further page to load. */
  endReached: boolean;
  /** Pages loaded so far. */
  pageIndex: number;
  /** Offset to scroll the card list to once the restored cards are drawn; null when none. */
  restoreOffset: number | null;
  /** The last first-page load failed (offline, a failed request): the list is not known to be empty. */
  failed: boolean;
}

export interface DeviceListLoaderDeps {
  getUser(): Partial<UserRecord>;
  /** The user service's list call: a list, nothing (refused, empty page, blank in the search) or [] (failed). */
  fetchPage(query: DeviceListQuery): Promise<DeviceRecord[] | null | undefined>;
  toLogin(): void;
  /** Runs before the first page of every load (the map scripts). */
  prepare?(): Promise<void>;
}

type Outcome = 'list' | 'nothing' | 'failed' | 'stale' | 'login';

export interface DeviceListLoader {
  getState(): DeviceListState;
  /** A new query: reloads the pages the session remembers (or the first) and returns to the saved offset. */
  init(settings: ListSettings): Promise<void>;
  /** The next page, for the endless scroll. */
  next(settings: ListSettings): Promise<void>;
  /** The first page again, after a change on the service. */
  reloadFirst(settings: ListSettings): Promise<void>;
  /** The restored offset was applied. */
  restored(): void;
  /** The screen is left: answers still on their way are dropped. */
  cancel(): void;
}

export const INITIAL_LIST_STATE: DeviceListState = {
  devices: [],
  loading: false,
  endReached: true,
  pageIndex: 1,
  restoreOffset: null,
  failed: false,
};

/** The devices of a page not shown yet (the list may have shifted on the service). */
function newDevices(shown: DeviceRecord[], page: DeviceRecord[]): DeviceRecord[] {
  const ids = new Set(shown.map((d) => String(d.id)));
  return page.filter((d) => {
    const id = String(d.id);
    if (ids.has(id)) return false;
    ids.add(id);
    return true;
  });
}

/**
 * Loading, paging and restoring the device list. Every new query (search,
 * filter, sort, organisation, reload) starts a new generation: answers of
 * earlier generations are dropped when they arrive, so a slow old search
 * cannot overwrite a newer one. A failed load changes nothing that is shown.
 * A later page that adds no device ends the paging, as an empty one does: a
 * service that answers its first page to every page would be asked forever.
 */
export function createDeviceListLoader(
  deps: DeviceListLoaderDeps,
  onChange: (state: DeviceListState) => void,
): DeviceListLoader {
  let state: DeviceListState = INITIAL_LIST_STATE;
  let generation = 0;

  function set(next: Partial<DeviceListState>): void {
    state = { ...state, ...next };
    onChange(state);
  }

  async function loadDevicePage(
    settings: ListSettings,
    page: number,
    pages: number,
    gen: number,
  ): Promise<Outcome> {
    const user = deps.getUser();
    if (!user.userId) {
      deps.toLogin();
      return 'login';
    }
    const answer = await deps.fetchPage(buildDeviceListQuery(user, settings, page, pages));
    if (gen !== generation) return 'stale';
    const first = page === 1;
    if (Array.isArray(answer) && answer.length > 0) {
      if (first) {
        set({ devices: answer, endReached: false });
        return 'list';
      }
      const added = newDevices(state.devices, answer);
      if (added.length > 0) {
        set({ devices: [...state.devices, ...added] });
        return 'list';
      }
      set({ endReached: true });
      return 'nothing';
    }
    if (!answer) {
      set(first ? { devices: [], endReached: true } : { endReached: true });
      return 'nothing';
    }
    return 'failed';
  }

  async function firstPage(settings: ListSettings, restore: boolean): Promise<void> {
    const gen = ++generation;
    if (!deps.getUser().userId) {
      deps.toLogin();
      return;
    }
    set({ loading: true });
    let outcome: Outcome = 'failed';
    let saved: ReturnType<typeof readSavedPlace> = null;
    try {
      if (deps.prepare) await deps.prepare();
      if (gen !== generation) return;
      saved = restore ? readSavedPlace() : null;
      outcome = await loadDevicePage(settings, 1, saved?.pages ?? 0, gen);
    } catch (error) {
      // Whatever went wrong, the spinner ends and the list shows what it had.
      console.error('device list load failed:', error instanceof Error ? error.message : error);
    }
    if (gen !== generation) return;
    const answered = outcome === 'list' || outcome === 'nothing';
    set({
      loading: false,
      failed: !answered,
      ...(answered ? { pageIndex: saved?.pages ?? 1 } : {}),
      ...(outcome === 'list' && saved ? { restoreOffset: saved.offset } : {}),
    });
  }

  return {
    getState: () => state,
    init: (settings) => firstPage(settings, true),
    reloadFirst: (settings) => firstPage(settings, false),
    async next(settings) {
      if (!isOnline()) {
        Toast.info('网络未连接');
        return;
      }
      if (state.endReached || state.loading) return;
      const gen = generation;
      const outcome = await loadDevicePage(settings, state.pageIndex + 1, 0, gen);
      // A page that did not arrive is asked for again next time.
      if (outcome === 'list' || outcome === 'nothing') set({ pageIndex: state.pageIndex + 1 });
    },
    restored() {
      if (state.restoreOffset !== null) set({ restoreOffset: null });
    },
    cancel() {
      generation += 1;
    },
  };
}
