import { useCallback, useEffect, useRef, useState } from 'react';
import type { NavigateFunction } from 'react-router';
import type { LockPermissionHolder } from '../../core/api/userTypes.ts';
import { narrowHolders } from './holderSearch.ts';

/**
 * The people list of a lock box's permission screens: loaded once per device,
 * narrowed by the search, loaded again when the search is cleared. A load
 * answered after a newer load or a narrowing search must not overwrite what
 * is shown. Without a device (e.g. after a reload) the screen goes back to
 * the device list rather than drawing an empty page.
 */
export function useHolderList(
  code: string | undefined,
  navigate: NavigateFunction,
  /** The list to show for an answer, or null to keep what is shown. */
  fetchHolders: () => Promise<LockPermissionHolder[] | null>,
  failureText: string,
) {
  const [list, setList] = useState<LockPermissionHolder[]>([]);
  const turn = useRef(0);
  const live = useRef(true);
  const fetchRef = useRef(fetchHolders);
  fetchRef.current = fetchHolders;

  const load = useCallback(async () => {
    const mine = ++turn.current;
    try {
      const holders = await fetchRef.current();
      if (!live.current || mine !== turn.current || holders === null) return;
      setList(holders);
    } catch (error) {
      console.error(failureText, error);
    }
  }, [failureText]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per device; the navigation is read when it runs
  useEffect(() => {
    live.current = true;
    if (!code) {
      navigate('/tabs/home', { replace: true });
      return;
    }
    void load();
    return () => {
      live.current = false;
    };
  }, [code, load]);

  const onSearch = (text: string) => {
    if (text === '') {
      void load();
      return;
    }
    turn.current += 1;
    setList((shown) => narrowHolders(shown, text));
  };

  return { list, load, onSearch, live };
}
