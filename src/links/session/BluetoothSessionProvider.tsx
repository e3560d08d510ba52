import type { ReactNode } from 'react';

/** The app-wide Bluetooth session. */
export function BluetoothSessionProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
