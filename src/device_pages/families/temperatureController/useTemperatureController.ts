/*
 * Keeps the state of a temperature controller page and moves it between two modes. When the phone
 * is online the hook polls the service; otherwise it connects over Bluetooth and reads the
 * configuration, after which settings can be written and live temperatures followed. State holds
 * what is rendered, while refs hold what asynchronous steps must know at once: whether the page is
 * open, whether polling is wanted and which peripheral is held. After a wait those refs are
 * checked again, because the page or mode may have changed meanwhile.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../../core/api/api.ts';
import type { DeviceDataRecord } from '../../../core/api/deviceTypes.ts';
import { storage } from '../../../core/storage/storage.ts';
import type { StoredDevice } from '../../../core/store/storeTypes.ts';
import { kitToast } from '../../../core/ui/kitToast.ts';
import { isOnline } from '../../../core/utils/utils.ts';
import {
  type CharacteristicValue,
  connectBleDevice,
  readCharacteristicList,
  stopNotifications,
  writeCharacteristic,
} from '../../../links/ble/bleCommands.ts';
import { bleResult, isBleResult } from '../../../links/ble/bleErrorCodes.ts';
import {
  type BlePeripheral,
  disconnectPeripheral,
  stopBleScan,
  subscribeNotifications,
} from '../../../links/ble/blePrimitives.ts';
import { fetchHistory } from '../../../monitoring/charts/fetchHistory.ts';
import { queryable } from '../../detail/devicePageRules.ts';
import { usePageInterval } from '../../detail/usePageInterval.ts';
import { usePageLoading } from '../bleDevice/usePageLoading.ts';
import {
  type ControllerConfigItem,
  type ControllerProfile,
  controllerCharacteristicId,
  controllerProfileOf,
} from './controllerProfiles.ts';
import {
  CELLULAR_POLL_MS,
  type CurvePoint,
  configReadItems,
  decodeLiveTemperature,
  encodeControllerWrite,
  historyWindow,
  liveRecord,
  operationLogRecord,
  withHistory,
  withLivePoint,
} from './controllerRules.ts';

/** How a write ended: done, refused by the link, or not tried without a controller. */
export type WriteOutcome = 'done' | 'failed' | 'unlinked';

export interface TemperatureController {
  profile: ControllerProfile;
  latest: DeviceDataRecord;
  /**
   * Keyed by the item's `attr`, in the user's unit: a calibration of 25.5 is kept as 25.5, not as
   * the 2550 sent on the link.
   */
  settings: Record<string, CharacteristicValue | undefined>;
  curve: readonly CurvePoint[];
  linked: boolean;
  curveOn: boolean;
  /**
   * Set on entering the cellular mode and cleared by `link`.
   */
  curveDisabled: boolean;
  /** Writes a setting; `text` is what the user entered. */
  write: (item: ControllerConfigItem, value: number, text: string) => Promise<WriteOutcome>;
  toggleCurve: (on: boolean) => void;
  /** The menu's "断开连接": drop the link, then follow the service. */
  dropLink: () => Promise<void>;
  /** The menu's "蓝牙连接": stop following the service, connect the controller. */
  link: () => void;
  /**
   * Also makes a refresh that is still waiting drop its answer.
   */
  stopPoll: () => void;
}

/**
 * An empty message becomes undefined, because the callers choose their fallback with `??`, which
 * would let an empty text through.
 */
function messageOf(err: unknown): string | undefined {
  return isBleResult(err) && err.msg ? err.msg : undefined;
}

/**
 * The temperature controller in its two modes: following the service (latest
 * record and history, every minute) or linked over Bluetooth (configuration,
 * live temperature). The curve is one list that both modes add to.
 */
export function useTemperatureController(device: StoredDevice | null | undefined): TemperatureController {
  // An empty code makes both `refresh` and `connect` return without doing anything.
  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';
  const model = typeof device?.model === 'string' ? device.model : '';
  // Comes from a table built once at load, so the object stays the same between renders and does
  // not by itself rebuild the callbacks that depend on it.
  const profile = controllerProfileOf(identifying);
  const notifyId = controllerCharacteristicId(profile.notify.bluetoothHandle);

  // Replaced as a whole by whichever mode reports last. A live record carries only its time fields
  // and the temperature.
  const [latest, setLatest] = useState<DeviceDataRecord>({});
  const [settings, setSettings] = useState<Record<string, CharacteristicValue | undefined>>({});
  const [curve, setCurve] = useState<readonly CurvePoint[]>([]);
  const [linked, setLinked] = useState(false);
  const [curveOn, setCurveOn] = useState(false);
  const [curveDisabled, setCurveDisabled] = useState(false);
  const live = useRef(false);
  const { every: pollEvery, stop: stopPollTimer } = usePageInterval();
  // Needed beside the timer: stopping the timer cannot recall a request already sent, but clearing
  // this flag gets its answer ignored.
  const cellular = useRef(false);
  const peripheral = useRef<BlePeripheral | null>(null);
  // Covers the time in which a connection is being made and `peripheral` is still null, so a
  // second call does not start another.
  const connecting = useRef(false);
  const loading = usePageLoading();

  // The ref is updated even after the page has closed, the state only while it is open.
  const hold = useCallback((next: BlePeripheral | null) => {
    peripheral.current = next;
    if (!live.current) return;
    setLinked(next !== null);
    // The live temperature ends with the link.
    if (next === null) setCurveOn(false);
  }, []);

  const stopPoll = useCallback(() => {
    cellular.current = false;
    stopPollTimer();
  }, [stopPollTimer]);

  const refresh = useCallback(async () => {
    if (!code) return;
    const answer = await api.action.getDeviceData({ code, identifying });
    // The user may have switched to Bluetooth during the request; a late answer must not overwrite
    // live data.
    if (!live.current || !cellular.current || answer === undefined) return;
    setLatest(answer);
    const window = historyWindow(answer.latestPreservedTime);
    if (!window) return;
    console.log(`record [${window.start}] 至 [${window.end}]`);
    const rows = await fetchHistory(code, window.start, window.end, '', model);
    if (!live.current || !cellular.current || !rows || rows.length === 0) return;
    // Merges into the current curve rather than one captured before the requests, so points added
    // in between are kept.
    setCurve((now) => withHistory(now, rows));
  }, [code, identifying, model]);

  const enterCellular = useCallback(() => {
    console.log('4G模式');
    // Must come before the flag is set, since `stopPoll` clears it; it also ends an earlier timer.
    stopPoll();
    cellular.current = true;
    setCurveDisabled(true);
    void refresh();
    pollEvery(CELLULAR_POLL_MS, () => void refresh());
  }, [refresh, stopPoll, pollEvery]);

  const readConfig = useCallback(async () => {
    const linkedTo = peripheral.current;
    if (!linkedTo) return;
    loading.show('获取配置参数中...');
    try {
      const values = await readCharacteristicList({
        deviceId: linkedTo.id,
        SERVICE_UUID: profile.SERVICE_UUID,
        CharacterDataList: configReadItems(profile),
      });
      // When the page closed during the read, the cleanup has already dealt with the loading box.
      if (!live.current) return;
      // Nothing read at all is a failed read, not an empty configuration.
      if (Object.values(values).every((v) => v === null)) throw new Error('no setting could be read');
      loading.hide();
      setSettings(values);
      kitToast('配置参数读取成功', 'success');
    } catch (err) {
      if (!live.current) return;
      loading.hide();
      kitToast(messageOf(err) ?? '读取配置参数信息失败', 'danger');
    }
  }, [profile, loading]);

  const connect = useCallback(async () => {
    if (!code || connecting.current || peripheral.current) return;
    connecting.current = true;
    loading.show('蓝牙连接中...');
    try {
      const found = await connectBleDevice({ device_id: code });
      if (!live.current) {
        // The cleanup ran while no peripheral was held yet and so had nothing to disconnect; a
        // link that arrives late has to be dropped here.
        void disconnectPeripheral(found).catch(() => {});
        return;
      }
      loading.hide();
      // Must precede `readConfig`, which takes the peripheral from the ref and returns at once if
      // there is none.
      hold(found);
      kitToast('设备连接成功', 'success');
      // Handles its own errors, so a failed read leaves the link up and does not report a failed
      // connection.
      await readConfig();
    } catch (err) {
      if (!live.current) return;
      loading.hide();
      kitToast(messageOf(err) ?? '蓝牙连接失败', 'danger');
    } finally {
      // Reached only after the configuration read too, because that is awaited inside the try.
      connecting.current = false;
    }
  }, [code, readConfig, loading, hold]);

  const disconnect = useCallback(async () => {
    stopPoll();
    if (loading.current()) loading.hide();
    console.log('准备断开连接...');
    // Runs before the check for a held peripheral, so it also applies while a connection is still
    // being sought.
    stopBleScan();
    const linkedTo = peripheral.current;
    if (!linkedTo) return;
    try {
      await disconnectPeripheral(linkedTo);
      // Clears only the link that was just dropped; another one may have been taken up during the
      // wait.
      if (peripheral.current === linkedTo) hold(null);
    } catch (err) {
      console.log('断开连接失败', err);
    }
  }, [stopPoll, loading, hold]);

  // The device record is read once per code: a new record of the same device starts nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    // Set on each run, because the cleanup for a previous code has set it to false.
    live.current = true;
    if (isOnline()) {
      enterCellular();
    } else {
      console.log('蓝牙模式');
      void connect();
    }
    return () => {
      // Cleared first, so that the disconnect that follows empties the ref without touching state.
      live.current = false;
      void disconnect();
    };
  }, [code]);

  const dropLink = useCallback(async () => {
    await disconnect();
    // The page may have closed while the link was being dropped; polling must not start then.
    if (live.current) enterCellular();
  }, [disconnect, enterCellular]);

  const link = useCallback(() => {
    stopPoll();
    console.log('蓝牙模式');
    // Linked again, the live temperature can be followed again.
    setCurveDisabled(false);
    void connect();
  }, [connect, stopPoll]);

  const write = useCallback(
    async (item: ControllerConfigItem, value: number, text: string): Promise<WriteOutcome> => {
      const linkedTo = peripheral.current;
      if (!linkedTo) {
        kitToast('蓝牙设备未连接', 'danger');
        return 'unlinked';
      }
      // For `temperature1`, 25.5 gives data 2550 and hex 09F6; for `temperature2`, 37.5 stays 37.5
      // and becomes 42160000.
      const { data, hex } = encodeControllerWrite(item, value);
      console.log(`准备写入${item.attr},data:${hex}`);
      try {
        // A value too wide for the item encodes to nothing: nothing is sent.
        if (!hex) throw bleResult('ErrorCode0');
        await writeCharacteristic({
          deviceId: linkedTo.id,
          SERVICE_UUID: profile.SERVICE_UUID,
          CHARACTERISTIC_UUID_WRITE: controllerCharacteristicId(item.bluetoothHandle),
          data: hex,
        });
      } catch (err) {
        kitToast(messageOf(err) ?? '蓝牙写入失败.', 'danger');
        return 'failed';
      }
      kitToast('参数设置成功', 'success');
      // Scaled items log the number sent, such as 2550, and the others log the text the user
      // entered.
      const record = operationLogRecord(storage.getUser().userId, item, {
        data: item.transform ? data : text,
        hex,
      });
      // Not awaited: the controller already has the value, so the outcome of the log does not
      // change the result of the write.
      void api.action
        .addLog({ equipmentCode: code, record })
        .then((saved) => console.log(saved ? '操纵记录成功' : '操作记录失败'));
      // Stores the unscaled value, matching what a read returns after `format` has divided 2550 by
      // 100.
      if (live.current) setSettings((now) => ({ ...now, [item.attr]: value }));
      return 'done';
    },
    [code, profile],
  );

  const toggleCurve = useCallback(
    (on: boolean) => {
      const linkedTo = peripheral.current;
      if (on) {
        console.log('开始监听');
        if (linkedTo) {
          subscribeNotifications({
            deviceId: linkedTo.id,
            SERVICE_UUID: profile.SERVICE_UUID,
            CHARACTERISTIC_UUID_NOTIFY: notifyId,
            success: (result) => {
              if (!live.current || !result.data) return;
              const record = liveRecord(decodeLiveTemperature(result.data));
              // The same record goes to the current reading and to the curve, so both show one
              // time and one temperature.
              setLatest(record);
              setCurve((now) => withLivePoint(now, record));
            },
            failure: () => console.log('数据监听失败'),
          });
        } else {
          kitToast('蓝牙设备未连接', 'danger');
        }
      } else if (linkedTo) {
        // Uses the same service and characteristic ids as the subscription, so it ends exactly
        // that one.
        stopNotifications({
          deviceId: linkedTo.id,
          SERVICE_UUID: profile.SERVICE_UUID,
          CHARACTERISTIC_UUID: notifyId,
        });
      }
      setCurveOn(on);
    },
    [notifyId, profile],
  );

  return {
    profile,
    latest,
    settings,
    curve,
    linked,
    curveOn,
    curveDisabled,
    write,
    toggleCurve,
    dropLink,
    link,
    stopPoll,
  };
}
