import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds a sent verification code blocks the next request. */
export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * The countdown of a get-code control: 0 when idle, otherwise the seconds left,
 * one step a second. Leaving the screen stops it.
 */
export function useCodeCountdown(): { count: number; start: () => void } {
  const [count, setCount] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    let left = CODE_COUNTDOWN_SECONDS;
    setCount(left);
    timer.current = setInterval(() => {
      left -= 1;
      setCount(left);
      if (left <= 0) stop();
    }, 1000);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { count, start };
}
