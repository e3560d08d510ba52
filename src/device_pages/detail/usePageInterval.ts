import { useEffect, useMemo, useRef } from 'react';
import type { TimerHandle } from '../../core/store/storeTypes.ts';

export interface PageInterval {
  /** Runs `run` every `ms`, in place of whatever this interval ran before. */
  every: (ms: number, run: () => void) => void;
  /** Stops it; nothing runs until the next `every`. */
  stop: () => void;
}

/** The one polling interval of a page: never two at once, stopped whenever the page says. */
export function usePageInterval(): PageInterval {
  const timer = useRef<TimerHandle | null>(null);
  const interval = useMemo(() => {
    const stop = () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
    const every = (ms: number, run: () => void) => {
      stop();
      timer.current = setInterval(run, ms);
    };
    return { every, stop };
  }, []);
  // Whatever the page does on leaving, the interval never outlives it.
  useEffect(() => interval.stop, [interval]);
  return interval;
}
