import { type ReactNode, useSyncExternalStore } from 'react';
import { i18n } from '../i18n.ts';

function subscribe(onChange: () => void): () => void {
  i18n.on('initialized', onChange);
  return () => i18n.off('initialized', onChange);
}

const isReady = () => i18n.isInitialized;

/**
 * Draws `fallback` until the translations have started, then `children`.
 * Waiting here rather than suspending matters on a slow phone: once a
 * suspense fallback has been shown, React holds the content back for up to
 * 300 ms after it is ready, while this gate draws it in the next frame.
 */
export function TranslationsGate({ children, fallback }: { children: ReactNode; fallback: ReactNode }) {
  const ready = useSyncExternalStore(subscribe, isReady, isReady);
  return ready ? children : fallback;
}
