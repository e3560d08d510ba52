import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../../core/api/api.ts';
import { storage } from '../../../core/storage/storage.ts';
import type { StoredDevice } from '../../../core/store/storeTypes.ts';
import { Toast } from '../../../core/ui/Toast.tsx';
import { format, full } from '../../../core/utils/format.ts';
import { delay, isIOS } from '../../../core/utils/utils.ts';
import {
  type CharacteristicValue,
  readCharacteristicList,
  writeCharacteristicAsync,
} from '../../../links/ble/bleCommands.ts';
import { scanForFirst, stopBleScan } from '../../../links/ble/blePrimitives.ts';
import {
  useBluetoothSession,
  useGetBluetoothSession,
} from '../../../links/session/BluetoothSessionProvider.tsx';
import { bleTableOf, characteristicWrite } from '../../../links/tables/bleModelTables.ts';
import { queryable } from '../../detail/devicePageRules.ts';
import { usePageInterval } from '../../detail/usePageInterval.ts';
import {
  changedReports,
  hasUnlockRight,
  IOS_SCAN_MS,
  isSet,
  isThisBox,
  LOCK_BOX_SERVICE,
  type LockBoxReadings,
  macOfCode,
  nothingRead,
  type ReportedKey,
  TEXT,
  uploadType,
  uploadValue,
  WRITE_SETTLE_MS,
} from './lockBoxRules.ts';

export interface LockBoxLink {
  readings: LockBoxReadings;
  /** The session holds this box. */
  connected: boolean;
  /** The session holds a box, and it is another one. */
  heldElsewhere: boolean;
  /** On opening: picks up a link that an earlier visit left. */
  resume: () => void;
  /** Reads the state once when connected; settles when the read is over. */
  refresh: () => Promise<void>;
  connect: () => Promise<void>;
  disconnect: () => Promise<void>;
  unlock: () => Promise<void>;
  switchTransport: () => Promise<void>;
  /** Stops polling and hands the link to the session's idle timer; the link itself stays. */
  leave: () => void;
}

export interface LockBoxLinkOptions {
  /** After a reported change and at every poll tick: the page reloads its alerts. */
  onActivity: () => void;
}

/**
 * The lock box over the app-wide Bluetooth session: connecting, reading the
 * state at the table's interval, the lock and transport writes, and the
 * upload of every change of lock, initialisation and transport state.
 * One write or connection runs at a time; a tap meanwhile does nothing.
 */
export function useLockBoxLink(
  device: StoredDevice | null | undefined,
  options: LockBoxLinkOptions,
): LockBoxLink {
  const session = useBluetoothSession();
  const getSession = useGetBluetoothSession();
  const [readings, setReadings] = useState<LockBoxReadings>({});
  const readingsRef = useRef<LockBoxReadings>({});
  const known = useRef<Partial<Record<ReportedKey, CharacteristicValue>>>({});
  const { every: pollEvery, stop } = usePageInterval();
  const live = useRef(false);
  const busy = useRef(false);
  const loadingUp = useRef(false);
  const activity = useRef(options.onActivity);
  activity.current = options.onActivity;

  const code = queryable(device) ? device.code : '';
  const identifying = device?.identifying;
  const table = bleTableOf(typeof device?.model === 'string' ? device.model : undefined);
  const connected = !!code && !!session.blueId && session.deviceCode === code;
  const heldElsewhere = !!session.blueId && !connected;

  const connectedNow = useCallback(() => {
    const s = getSession();
    return !!code && !!s.blueId && s.deviceCode === code;
  }, [code, getSession]);

  const showLoading = useCallback((text: string) => {
    loadingUp.current = true;
    Toast.loading(text, true);
  }, []);

  /** Hides our own loading box only, so a later screen's toast is left alone. */
  const hideLoading = useCallback(() => {
    if (!loadingUp.current) return;
    loadingUp.current = false;
    Toast.loading('', false);
  }, []);

  const report = useCallback(
    async (next: LockBoxReadings) => {
      const changes = changedReports(known.current, next);
      if (changes.length === 0) return;
      for (const change of changes) known.current[change.key] = change.value;
      const user = storage.getUser();
      for (const change of changes) {
        const sent = await api.action.addBluetoothData({
          id: code,
          type: uploadType(identifying),
          user: user.userPhone ?? '',
          data: { [change.key]: uploadValue(change) },
          ts: Math.floor(Date.now() / 1000),
        });
        if (!sent) console.warn('数据上传失败', change.key);
      }
      if (live.current) activity.current();
    },
    [code, identifying],
  );

  const readState = useCallback(
    async (id: string | null | undefined) => {
      if (!id || !table) return;
      let result: Record<string, CharacteristicValue>;
      try {
        result = await readCharacteristicList({
          deviceId: id,
          SERVICE_UUID: table.SERVICE_UUID ?? '',
          CharacterDataList: table.state ?? [],
        });
      } catch (err) {
        console.warn('蓝牙读取数据失败', err);
        return;
      }
      if (!live.current) return;
      // A read that got nothing at all is a failed read, not a box whose every value went blank.
      if (nothingRead(result)) {
        console.warn('蓝牙读取数据失败');
        return;
      }
      const next: LockBoxReadings = { ...result, latestPreservedTime: format(Date.now(), full) };
      readingsRef.current = next;
      setReadings(next);
      // The service hears of the changes on its own time: an unlock's result and the pull's end wait
      // for the box, not for the uploads.
      void report(next);
    },
    [report, table],
  );

  const startPoll = useCallback(() => {
    stop();
    const interval = table?.interval ?? 0;
    if (interval <= 0) return;
    pollEvery(interval, () => {
      void readState(getSession().blueId);
      activity.current();
    });
  }, [getSession, readState, stop, table, pollEvery]);

  const resume = useCallback(() => {
    if (!connectedNow()) return;
    stop();
    getSession().resetActive();
    void readState(getSession().blueId);
    startPoll();
  }, [connectedNow, getSession, readState, startPoll, stop]);

  const refresh = useCallback(async () => {
    if (connectedNow()) await readState(getSession().blueId);
  }, [connectedNow, getSession, readState]);

  /** The peripheral id of the box, or nothing when it cannot be found (the user has been told). */
  const findBox = useCallback(async (): Promise<string | undefined> => {
    if (!isIOS()) return macOfCode(code);
    try {
      const found = await scanForFirst((p) => isThisBox(p, code), IOS_SCAN_MS);
      return found ? found.id : undefined;
    } catch (err) {
      console.warn('蓝牙扫描异常', err);
      stopBleScan();
      return undefined;
    }
  }, [code]);

  const connect = useCallback(async () => {
    if (!code || busy.current) return;
    busy.current = true;
    try {
      await getSession().blueEnable();
      showLoading(TEXT.connecting);
      const id = await findBox();
      if (!id) {
        hideLoading();
        if (live.current) Toast.info(TEXT.notFound);
        return;
      }
      let failed = false;
      try {
        await getSession().connectToDevice(id, () => stop());
        getSession().setDeviceCode(code);
        if (live.current) {
          stop();
          void readState(id);
          startPoll();
        } else {
          // Left while connecting: the link stays for the next visit, under the idle timer.
          getSession().setInactive();
        }
      } catch (err) {
        console.warn('设备连接失败', err);
        failed = true;
      }
      hideLoading();
      if (failed && live.current) Toast.info(TEXT.connectFailed);
    } finally {
      busy.current = false;
    }
  }, [code, findBox, getSession, hideLoading, readState, showLoading, startPoll, stop]);

  const disconnect = useCallback(async () => {
    const id = getSession().blueId;
    if (id) await getSession().disconnectDevice(id);
    if (live.current) Toast.info(TEXT.disconnected);
    stop();
  }, [getSession, stop]);

  /** Writes one control value, then reads the state again once the box applied it. */
  const writeControl = useCallback(
    async (index: 0 | 1, value: number) => {
      const item = table?.conf?.[index];
      if (!table || !item) throw new Error('the box has no such setting');
      const id = getSession().blueId;
      await writeCharacteristicAsync({
        deviceId: id ?? undefined,
        SERVICE_UUID: LOCK_BOX_SERVICE,
        CHARACTERISTIC_UUID_WRITE: item.CHARACTERISTIC_UUID,
        data: characteristicWrite(table, item, value).value,
      });
      await delay(WRITE_SETTLE_MS);
      await readState(getSession().blueId ?? id).catch(() => {});
    },
    [getSession, readState, table],
  );

  /** A switch of the box: connected, not busy and with the unlock right, or the user is told why not. */
  const asRightHolder = useCallback(
    async (run: () => Promise<void>) => {
      if (!connectedNow()) {
        Toast.info(TEXT.connectFirst);
        return;
      }
      if (busy.current) return;
      busy.current = true;
      try {
        if (!(await hasUnlockRight(device))) {
          Toast.info(TEXT.noRight);
          return;
        }
        await run();
      } finally {
        busy.current = false;
      }
    },
    [connectedNow, device],
  );

  const unlock = useCallback(async () => {
    if (Number(readingsRef.current.open) === 1) {
      Toast.info(TEXT.alreadyOpen);
      return;
    }
    await asRightHolder(async () => {
      showLoading(TEXT.unlocking);
      let done = true;
      try {
        await writeControl(0, 1);
      } catch (err) {
        console.warn('开锁失败', err);
        done = false;
      }
      hideLoading();
      if (live.current) Toast.info(done ? TEXT.unlocked : TEXT.unlockFailed);
    });
  }, [asRightHolder, hideLoading, showLoading, writeControl]);

  const switchTransport = useCallback(
    () =>
      asRightHolder(async () => {
        const target = isSet(readingsRef.current.ship) ? 0 : 1;
        showLoading(target === 0 ? TEXT.toNormal : TEXT.toTransport);
        try {
          await writeControl(1, target);
        } catch (err) {
          console.warn('切换失败', err);
          hideLoading();
          if (live.current) Toast.info(TEXT.switchFailed);
          return;
        }
        hideLoading();
        if (live.current) Toast.info(TEXT.switched);
        await delay(WRITE_SETTLE_MS);
        // Out of transport mode the box is ready for use: the phone lets it go.
        if (target === 0) await disconnect();
      }),
    [asRightHolder, disconnect, hideLoading, showLoading, writeControl],
  );

  const leave = useCallback(() => {
    stop();
    getSession().setInactive();
    if (isIOS()) stopBleScan();
    hideLoading();
  }, [getSession, hideLoading, stop]);

  // The session lost the link, or another page took it: no more reads.
  useEffect(() => {
    if (!connected) stop();
  }, [connected, stop]);

  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      leaveRef.current();
    };
  }, []);

  return {
    readings,
    connected,
    heldElsewhere,
    resume,
    refresh,
    connect,
    disconnect,
    unlock,
    switchTransport,
    leave,
  };
}
