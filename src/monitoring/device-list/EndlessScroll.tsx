import { DotLoading } from 'antd-mobile';
import { type RefObject, useCallback, useEffect, useRef } from 'react';

export interface EndlessScrollProps {
  /** The scrolling element the cards are in. */
  scrollRef: RefObject<HTMLElement | null>;
  loadMore: () => Promise<void>;
  /** Distance from the bottom, in pixels, at which the next page is asked for. */
  threshold?: number;
  /** Changes whenever the cards change, so that a short list asks for more by itself. */
  contentKey: unknown;
}

/**
 * The loading element under the cards: it asks for the next page when the list
 * is scrolled near its end. A load that brought nothing (offline, a failed
 * request) is not repeated until the user scrolls again.
 */
export function EndlessScroll({ scrollRef, loadMore, threshold = 30, contentKey }: EndlessScrollProps) {
  const busy = useRef(false);
  const load = useRef(loadMore);
  load.current = loadMore;

  const check = useCallback(async () => {
    const el = scrollRef.current;
    // An element that is not laid out (hidden, not drawn yet) has no end to reach.
    if (!el || busy.current || el.clientHeight === 0) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight > threshold) return;
    busy.current = true;
    const before = el.scrollHeight;
    try {
      await load.current();
    } finally {
      busy.current = false;
    }
    // Cards came in but may not fill the screen yet: look again once they are drawn.
    requestAnimationFrame(() => {
      if (scrollRef.current && scrollRef.current.scrollHeight > before) void checkRef.current();
    });
  }, [scrollRef, threshold]);
  const checkRef = useRef(check);
  checkRef.current = check;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => void check();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollRef, check]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: re-checked whenever the cards change
  useEffect(() => {
    void check();
  }, [contentKey, check]);

  return (
    <div className="endless-scroll" role="status">
      <DotLoading color="primary" />
    </div>
  );
}
