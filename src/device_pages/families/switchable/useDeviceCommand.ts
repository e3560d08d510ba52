import { useCallback, useEffect, useRef } from 'react';
import { api } from '../../../core/api/api.ts';
import type { StoredDevice } from '../../../core/store/storeTypes.ts';

type Id = string | number;

/**
 * Sends a command to the device through the service, one at a time (a second
 * tap while one is on its way sends nothing); an accepted command runs
 * `afterAccepted` (the page reads the data again). The service shows its own
 * answer. Resolves whether the command was accepted.
 */
export function useDeviceCommand(
  device: StoredDevice | null | undefined,
  afterAccepted: () => unknown,
): (commandName: string, commandValue: string) => Promise<boolean> {
  const busy = useRef(false);
  const live = useRef(true);
  const after = useRef(afterAccepted);
  after.current = afterAccepted;
  const code = typeof device?.code === 'string' ? device.code : '';
  const objectTypeId = device?.objectTypeId as Id | undefined;

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  return useCallback(
    async (commandName: string, commandValue: string) => {
      if (busy.current || !code) return false;
      busy.current = true;
      try {
        const done = await api.action.setInstruction({
          code,
          objectTypeId: objectTypeId ?? '',
          commandName,
          commandValue,
        });
        if (done === true && live.current) await after.current();
        return done === true;
      } finally {
        busy.current = false;
      }
    },
    [code, objectTypeId],
  );
}
