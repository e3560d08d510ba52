import { Toast } from '../../core/ui/Toast.tsx';
import { isIOS } from '../../core/utils/utils.ts';
import { type BluetoothPort, bluetooth, type ConnectedPeripheral } from '../../platform/bluetooth.ts';

/** Two idle hours, then the session lets the device go. */
export const IDLE_DISCONNECT_MS = 7_200_000;
export const FIND_DEVICE_TIMEOUT_MS = 5000;

export interface BluetoothSessionState {
  /** Peripheral id of the connected device; null when none. */
  blueId: string | null;
  /** Code of the connected device, set by the page that connected it. */
  deviceCode: string | null;
  /** true while a page uses the link. */
  isActive: boolean;
}

export type DisconnectCallback = (error: Error) => void;

export interface BluetoothSession extends BluetoothSessionState {
  connectToDevice(id: string, onDisconnect?: DisconnectCallback): Promise<ConnectedPeripheral>;
  disconnectDevice(id: string): Promise<void>;
  setInactive(): void;
  resetActive(): void;
  setDeviceCode(code: string): void;
  blueEnable(): Promise<void>;
  findDevice(name: string, timeoutMs?: number): Promise<string | undefined>;
}

export interface BluetoothSessionController {
  /** The session as it is now; a new object after every change. */
  getSession(): BluetoothSession;
  subscribe(listener: () => void): () => void;
  /** Cancels the idle timer; the link itself is left as it is. */
  dispose(): void;
}

interface Link {
  id: string;
  /** Set once we let the link go ourselves, so that its end is no loss. */
  released: boolean;
}

const EMPTY: BluetoothSessionState = { blueId: null, deviceCode: null, isActive: false };

/**
 * The one app-wide Bluetooth link that outlives the page that made it. Pages
 * mark it inactive when they are left; after two idle hours it disconnects.
 * Only one peripheral is held: connecting another lets the held one go first.
 */
export function createBluetoothSession(port: BluetoothPort = bluetooth): BluetoothSessionController {
  let state: BluetoothSessionState = EMPTY;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  let link: Link | null = null;
  const listeners = new Set<() => void>();

  function update(next: Partial<BluetoothSessionState>): void {
    state = { ...state, ...next };
    session = build();
    for (const l of [...listeners]) l();
  }

  function cancelIdle(): void {
    if (idleTimer !== null) clearTimeout(idleTimer);
    idleTimer = null;
  }

  async function disconnectDevice(id: string): Promise<void> {
    const held = link;
    try {
      if (held && held.id === id) held.released = true;
      await port.disconnect(id);
    } catch (err) {
      if (held) held.released = false;
      console.error('蓝牙断开失败:', err);
      return;
    }
    if (link && link.id === id) link = null;
    // Another device may have been connected meanwhile: only the held one clears the session.
    if (state.blueId === id || state.blueId === null) {
      cancelIdle();
      update(EMPTY);
    }
  }

  function lost(current: Link, error: Error, onDisconnect?: DisconnectCallback): void {
    if (current.released || link !== current) return;
    link = null;
    cancelIdle();
    update(EMPTY);
    onDisconnect?.(error);
  }

  async function connectToDevice(
    id: string,
    onDisconnect?: DisconnectCallback,
  ): Promise<ConnectedPeripheral> {
    if (link && link.id !== id) await disconnectDevice(link.id);
    const current: Link = { id, released: false };
    link = current;
    try {
      const answer = await port.connect(id, () =>
        lost(current, new Error(`${id} disconnected`), onDisconnect),
      );
      if (link !== current) return answer;
      cancelIdle();
      update({ blueId: id, isActive: true });
      return answer;
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      if (link === current) {
        link = null;
        cancelIdle();
        update(EMPTY);
        onDisconnect?.(error);
      }
      throw error;
    }
  }

  function setInactive(): void {
    if (state.isActive) update({ isActive: false });
    const id = state.blueId;
    if (id === null) return;
    cancelIdle();
    idleTimer = setTimeout(() => {
      idleTimer = null;
      void disconnectDevice(id);
    }, IDLE_DISCONNECT_MS);
  }

  function resetActive(): void {
    cancelIdle();
    if (!state.isActive) update({ isActive: true });
  }

  function setDeviceCode(code: string): void {
    if (state.deviceCode !== code) update({ deviceCode: code });
  }

  async function blueEnable(): Promise<void> {
    if (isIOS()) return;
    try {
      await port.enable();
    } catch {
      Toast.info('请确保手机蓝牙和位置开启');
    }
  }

  function findDevice(name: string, timeoutMs: number = FIND_DEVICE_TIMEOUT_MS): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      let done = false;
      const finish = (id: string | undefined) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        void port.stopScan().catch(() => {});
        resolve(id);
      };
      const timer = setTimeout(() => finish(undefined), timeoutMs);
      port
        .startScan((p) => {
          const seen = p.name ? p.name : p.localName;
          if (seen === name) finish(p.id);
        })
        .catch((err: unknown) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          Toast.info('未找到设备蓝牙');
          void port.stopScan().catch(() => {});
          reject(err);
        });
    });
  }

  function build(): BluetoothSession {
    return {
      ...state,
      connectToDevice,
      disconnectDevice,
      setInactive,
      resetActive,
      setDeviceCode,
      blueEnable,
      findDevice,
    };
  }

  let session = build();

  return {
    getSession: () => session,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose: cancelIdle,
  };
}
