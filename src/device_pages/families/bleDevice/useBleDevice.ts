import { useCallback, useEffect, useRef, useState } from 'react';
import type { AlertRecord } from '../../../core/api/alertTypes.ts';
import { api } from '../../../core/api/api.ts';
import type { DeviceDataRecord, DeviceRecord, ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import type { StoredDevice } from '../../../core/store/storeTypes.ts';
import { showConfirmDialog } from '../../../core/ui/showConfirmDialog.tsx';
import { Toast } from '../../../core/ui/Toast.tsx';
import { format, full } from '../../../core/utils/format.ts';
import { delay, isIOS } from '../../../core/utils/utils.ts';
import { readCharacteristicList, writeCharacteristicAsync } from '../../../links/ble/bleCommands.ts';
import { scanForPeripheral, stopBleScan } from '../../../links/ble/blePrimitives.ts';
import {
  type BleCharacteristicItem,
  type BleCharacteristicTable,
  bleTableOf,
  characteristicWrite,
} from '../../../links/tables/bleModelTables.ts';
import { bluetooth } from '../../../platform/bluetooth.ts';
import { queryable, recentAlerts } from '../../detail/devicePageRules.ts';
import { usePageInterval } from '../../detail/usePageInterval.ts';
import { isMonitored } from '../../widgets/displayRules.ts';
import { bleDisplayItems, peripheralIdOf } from './bleDeviceRules.ts';
import { usePageLoading } from './usePageLoading.ts';

/** A write is read back this long after it went out. */
export const READ_BACK_DELAY_MS = 200;

export interface BleDevice {
  table: BleCharacteristicTable | undefined;
  readings: DeviceDataRecord;
  items: ExhibitionAttribute[];
  alerts: AlertRecord[];
  /** The monitoring state of the device's cloud record; the Bluetooth readings carry none. */
  watchstatus: unknown;
  /** Asks, then switches monitoring on the service to the opposite of the shown state. */
  toggleMonitor: () => void;
  /** Reads every value once; settles when the read is over, whatever it gave. */
  read: () => Promise<void>;
  /** Writes a new value of a setting, then reads everything again. */
  write: (item: BleCharacteristicItem, value: number) => Promise<void>;
  /** After a monitoring switch: the service's latest record stands in for the readings. */
  readServiceRecord: () => Promise<void>;
  stop: () => void;
}

/**
 * A small Bluetooth device the page talks to itself: connected on opening,
 * read at its table's interval, written setting by setting, disconnected
 * when the page is left.
 */
export function useBleDevice(device: StoredDevice | null | undefined): BleDevice {
  const code = queryable(device) ? device.code : '';
  const model = typeof device?.model === 'string' ? device.model : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';
  const objectTypeId = device?.objectTypeId as string | number | undefined;
  const table = bleTableOf(model);

  const [readings, setReadings] = useState<DeviceDataRecord>({});
  const [items, setItems] = useState<ExhibitionAttribute[]>([]);
  const [alerts, setAlerts] = useState<AlertRecord[]>([]);
  const [watchstatus, setWatchstatus] = useState<unknown>(device?.watchstatus);
  const toggling = useRef(false);
  const live = useRef(false);
  const peripheralId = useRef('');
  const { every: pollEvery, stop } = usePageInterval();
  const polling = useRef(false);
  const writing = useRef(false);
  const loading = usePageLoading();

  const read = useCallback(async () => {
    const id = peripheralId.current;
    if (!id || !table) return;
    try {
      const values = await readCharacteristicList({
        deviceId: id,
        SERVICE_UUID: table.SERVICE_UUID ?? '',
        CharacterDataList: [...(table.state ?? []), ...(table.conf ?? [])],
      });
      if (!live.current || Object.keys(values).length === 0) return;
      setReadings({ ...values, latestPreservedTime: format(Date.now(), full) });
    } catch (err) {
      console.warn('蓝牙读取数据失败', err);
    }
  }, [table]);

  // A read of a whole table can take longer than the interval: a tick while
  // the last poll still reads is skipped rather than piling reads up.
  const pollOnce = useCallback(async () => {
    if (polling.current) return;
    polling.current = true;
    try {
      await read();
    } finally {
      polling.current = false;
    }
  }, [read]);

  const connect = useCallback(async () => {
    if (!code) return;
    const lost = () => {
      if (!live.current) return;
      loading.hide();
      Toast.info('设备连接失败!');
    };
    if (!isIOS()) {
      await bluetooth.enable().catch(() => Toast.info('请确保手机蓝牙和位置开启'));
      if (!live.current) return;
    }
    loading.show('设备蓝牙连接中...');
    try {
      // iOS hides MAC addresses: there the device is found by the code it advertises.
      const id = isIOS() ? (await scanForPeripheral(code)).id : peripheralIdOf(code);
      if (!live.current) return;
      peripheralId.current = id;
      await bluetooth.connect(id, lost);
      if (!live.current) {
        void bluetooth.disconnect(id).catch(() => {});
        return;
      }
      loading.hide();
      stop();
      void pollOnce();
      const interval = table?.interval ?? -1;
      if (interval > 0) pollEvery(interval, () => void pollOnce());
    } catch (err) {
      console.warn('蓝牙连接失败', err);
      lost();
    }
  }, [code, pollOnce, stop, table, loading, pollEvery]);

  // The device record is read once per code: a new record of the same device starts nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    live.current = true;
    setWatchstatus(device?.watchstatus);
    const open = async () => {
      if (objectTypeId !== undefined && objectTypeId !== null && objectTypeId !== '') {
        const attrs = await api.action.getExhibitionIndex(objectTypeId);
        if (!live.current) return;
        if (attrs) setItems(bleDisplayItems(attrs));
      }
      if (code) {
        // Asked once: the alerts are not polled on this page.
        void recentAlerts(code).then((list) => {
          if (live.current) setAlerts(list);
        });
      }
      await connect();
    };
    void open();
    return () => {
      live.current = false;
      stop();
      if (loading.current()) loading.hide();
      const id = peripheralId.current;
      peripheralId.current = '';
      if (!id) {
        stopBleScan();
        return;
      }
      bluetooth
        .disconnect(id)
        .then(() => console.log('断连成功'))
        .catch(() => {});
    };
  }, [code]);

  const write = useCallback(
    async (item: BleCharacteristicItem, value: number) => {
      if (!table || writing.current || !live.current) return;
      const { value: hex } = characteristicWrite(table, item, value);
      console.log('hexData', hex);
      writing.current = true;
      loading.show('配置下发中...');
      try {
        // A value that does not fit the item's width encodes to nothing: nothing is sent.
        if (!hex) throw new Error(`${item.attrName}: ${value} does not fit`);
        await writeCharacteristicAsync({
          deviceId: peripheralId.current,
          SERVICE_UUID: table.SERVICE_UUID,
          CHARACTERISTIC_UUID_WRITE: item.CHARACTERISTIC_UUID,
          data: hex,
        });
        await delay(READ_BACK_DELAY_MS);
        await read();
        if (!live.current) return;
        loading.hide();
        Toast.info('操作成功');
      } catch (err) {
        console.warn('蓝牙写入失败', err);
        if (!live.current) return;
        loading.hide();
        Toast.info('操作失败');
      } finally {
        writing.current = false;
      }
    },
    [read, table, loading.show, loading.hide],
  );

  const readServiceRecord = useCallback(async () => {
    if (!code) return;
    const answer = await api.action.getDeviceData({ code, identifying });
    if (live.current && answer !== undefined) setReadings(answer);
  }, [code, identifying]);

  /** The device's cloud record as the list gives it; null when the service gave none. */
  const cloudRecord = useCallback(async (): Promise<DeviceRecord | null> => {
    const list = await api.action.getDeviceInfo(code);
    if (!Array.isArray(list)) return null;
    return list.find((d) => d?.code === code) ?? null;
  }, [code]);

  const toggleMonitor = useCallback(() => {
    const enter = !isMonitored(watchstatus);
    showConfirmDialog({
      title: '监控模式',
      message: enter ? '是否进入监控?' : '是否退出监控?',
      handleSubmit: async () => {
        if (!code || toggling.current) return;
        toggling.current = true;
        try {
          // The service only flips the state: it is read again right before, so that
          // a request to start monitoring can never switch a monitored device off.
          const now = await cloudRecord();
          if (!live.current || !now) return;
          if (isMonitored(now.watchstatus) === enter) {
            setWatchstatus(now.watchstatus);
            Toast.info('操作成功');
            return;
          }
          const done = await api.action.updateDeviceMonitorStatus(code, objectTypeId);
          if (!done) return;
          Toast.info('操作成功');
          if (!live.current) return;
          setWatchstatus(enter ? 1 : 0);
          await readServiceRecord();
        } finally {
          toggling.current = false;
        }
      },
    });
  }, [cloudRecord, code, objectTypeId, readServiceRecord, watchstatus]);

  return {
    table,
    readings,
    items,
    alerts,
    watchstatus,
    toggleMonitor,
    read,
    write,
    readServiceRecord,
    stop,
  };
}
