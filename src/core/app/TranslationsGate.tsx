import { type ReactNode, useEffect, useState } from 'react';
import { i18n } from '../i18n.ts';

const isReady = () => i18n.isInitialized;

/**
 * Draws `fallback` until the translations have started, then `children`.
 * Waiting here rather than suspending matters on a slow phone: once a
 * suspense fallback has been shown, React holds the content back for up to
 * 300 ms after it is ready, while this gate draws it in the next frame.
 *
 * The switch is an ordinary update, not a synchronous one: React then paints
 * the first screen before it runs that screen's effects (its requests, its
 * listeners), instead of running them all ahead of the first frame.
 */
export function TranslationsGate({ children, fallback }: { children: ReactNode; fallback: ReactNode }) {
  const [ready, setReady] = useState(isReady);
  useEffect(() => {
    if (ready) return;
    const onReady = () => setReady(true);
    i18n.on('initialized', onReady);
    // Started between the drawing and this effect.
    if (isReady()) setReady(true);
    return () => i18n.off('initialized', onReady);
  }, [ready]);
  return ready ? children : fallback;
}
