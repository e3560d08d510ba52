import { useMemo, useRef } from 'react';
import { Toast } from '../../../core/ui/Toast.tsx';

export interface PageLoading {
  show: (text: string) => void;
  hide: () => void;
  /** The page's own loading box, if it is up (a page left while loading must not leave it behind). */
  current: () => string | null;
}

/** The shared loading box as one page uses it, remembering whether the page put it up. */
export function usePageLoading(): PageLoading {
  const shown = useRef<string | null>(null);
  return useMemo(
    () => ({
      show: (text: string) => {
        shown.current = text;
        Toast.loading(text, true);
      },
      hide: () => {
        shown.current = null;
        Toast.loading('', false);
      },
      current: () => shown.current,
    }),
    [],
  );
}
