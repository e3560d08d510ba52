import { useCallback, useEffect, useRef, useState } from 'react';
import { Toast } from '../../core/ui/Toast.tsx';
import { deliverMode } from '../tcp/accessPointCommands.ts';

/**
 * Sends a mode command to the demo fridge's module under a loading toast,
 * once at a time. `onDone` runs when the whole sequence has gone out; a link
 * that could not be opened leaves the screen as it was. Leaving the screen
 * ends the sequence and closes the link.
 */
export function useModeDelivery(loadingText: string) {
  const [busy, setBusy] = useState(false);
  const running = useRef<AbortController | null>(null);

  useEffect(
    () => () => {
      if (!running.current) return;
      running.current.abort();
      running.current = null;
      Toast.loading(loadingText, false);
    },
    [loadingText],
  );

  const deliver = useCallback(
    async (command: string, onDone: () => void) => {
      if (running.current) return;
      const run = new AbortController();
      running.current = run;
      setBusy(true);
      Toast.loading(loadingText, true);
      const outcome = await deliverMode(command, run.signal);
      if (run.signal.aborted) return;
      running.current = null;
      if (outcome === 'done') {
        onDone();
        Toast.loading(loadingText, false);
        return;
      }
      // The link's warning has taken the loading box's place and hides itself.
      if (outcome !== 'warned') Toast.loading(loadingText, false);
      setBusy(false);
    },
    [loadingText],
  );

  return { busy, deliver };
}
