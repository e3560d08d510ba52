import { useCallback, useRef, useState } from 'react';
import type { PulseRecord } from './pulseReadings.ts';

export interface PulseSettings {
  settings: PulseRecord;
  /** Marks the start of a read of the settings; hand the mark to `applyRead`. */
  beginRead: () => number;
  /** The settings as read, except those put in since the read began: the device has those already. */
  applyRead: (mark: number, record: PulseRecord) => void;
  /** A value written from the page (or chosen for writing), put in at once. */
  put: (key: string, value: unknown) => void;
}

/**
 * The settings of a pulse-output page. A read of all settings takes a few
 * seconds; a value the user writes meanwhile must not be replaced by what
 * the read found before the write.
 */
export function usePulseSettings(): PulseSettings {
  const [settings, setSettings] = useState<PulseRecord>({});
  const counter = useRef(0);
  const written = useRef(new Map<string, { value: unknown; at: number }>());

  const beginRead = useCallback(() => counter.current, []);

  const applyRead = useCallback((mark: number, record: PulseRecord) => {
    const next = { ...record };
    for (const [key, put] of written.current) if (put.at > mark) next[key] = put.value;
    setSettings(next);
  }, []);

  const put = useCallback((key: string, value: unknown) => {
    counter.current += 1;
    written.current.set(key, { value, at: counter.current });
    setSettings((s) => ({ ...s, [key]: value }));
  }, []);

  return { settings, beginRead, applyRead, put };
}
