import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { appLifecycle } from '../../platform/appLifecycle.ts';
import type { BluetoothPort } from '../../platform/bluetooth.ts';
import {
  type BluetoothSession,
  type BluetoothSessionController,
  createBluetoothSession,
} from './bluetoothSession.ts';

const SessionContext = createContext<BluetoothSessionController | null>(null);

/**
 * The app-wide Bluetooth session. Sending the app to the background counts as
 * leaving the page that uses the link: the idle timer starts.
 */
export function BluetoothSessionProvider({ children, port }: { children: ReactNode; port?: BluetoothPort }) {
  const [controller] = useState(() => createBluetoothSession(port));

  useEffect(() => {
    let unsubscribe: (() => void) | null = null;
    let ended = false;
    appLifecycle
      .onStateChange(({ isActive }) => {
        if (!isActive) controller.getSession().setInactive();
      })
      .then((off) => {
        if (ended) off();
        else unsubscribe = off;
      })
      .catch((err: unknown) => console.error('app state listener failed:', err));
    return () => {
      ended = true;
      unsubscribe?.();
      controller.dispose();
    };
  }, [controller]);

  return <SessionContext.Provider value={controller}>{children}</SessionContext.Provider>;
}

function useController(): BluetoothSessionController {
  const controller = useContext(SessionContext);
  if (!controller) throw new Error('useBluetoothSession needs a BluetoothSessionProvider above it');
  return controller;
}

/** The current session; the screen draws again whenever it changes. */
export function useBluetoothSession(): BluetoothSession {
  const controller = useController();
  return useSyncExternalStore(controller.subscribe, controller.getSession, controller.getSession);
}

/**
 * `getBluetoothSession` for code that runs later (after an await, in a timer)
 * and must see the session as it is then, not as it was drawn.
 */
export function useGetBluetoothSession(): () => BluetoothSession {
  return useController().getSession;
}
