/*
 * Links a Bluetooth device by its advertised name, reads its state and settings one after the
 * other, then subscribes to the voltage curve and feeds it to the readings and the chart. The link
 * belongs to this page and not to the app-wide session, so the page also has to close it.
 * Asynchronous work outlives renders and even the page itself, which is why refs carry the current
 * link and lifetime while state carries what is drawn. After an await, code checks that the page
 * is still live before it shows anything.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../../core/api/api.ts';
import type { ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import { Toast } from '../../../core/ui/Toast.tsx';
import { isIOS } from '../../../core/utils/utils.ts';
import { connectBleDevice, readCharacteristicList } from '../../../links/ble/bleCommands.ts';
import {
  type BlePeripheral,
  checkPeripheralConnected,
  disconnectPeripheral,
  stopBleScan,
  subscribeNotifications,
} from '../../../links/ble/blePrimitives.ts';
import { queryable } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { useDeviceHeader } from '../../detail/useDeviceHeader.tsx';
import { DataDisplay } from '../../widgets/DataDisplay.tsx';
import { PulsePageFrame, writePulseSetting } from './PulsePageFrame.tsx';
import { NOT_CONNECTED } from './PulseSettingsList.tsx';
import { encodeSetting, longUuid, type PulseProfileItem, pulseNotifyProfile } from './pulseOutputProfiles.ts';
import {
  appendSample,
  failureText,
  isEntered,
  NOTIFY_SAMPLES,
  notifiedValue,
  type PulseRecord,
  stamp,
} from './pulseReadings.ts';
import { usePulseSettings } from './usePulseSettings.ts';

const VOLTAGE_LEGEND = [{ name: '输出电压', nameEn: 'outputvoltage' }];

/**
 * Names the list of the profile to read: the measured values or the settings.
 */
type Kind = 'state' | 'conf';

const profile = pulseNotifyProfile;
/**
 * Reads and subscriptions need no more of a peripheral than its id.
 */
type Held = Pick<BlePeripheral, 'id'>;

const noop = () => {};

/** Writes and subscriptions name a characteristic in the form the phone's plugin takes. */
export function characteristicFor(item: Pick<PulseProfileItem, 'CHARACTERISTIC_UUID'>, ios: boolean): string {
  return ios ? item.CHARACTERISTIC_UUID.toUpperCase() : longUuid(item.CHARACTERISTIC_UUID);
}

/**
 * The pulse-output device that pushes its output voltage. The page finds and
 * links the device by its advertised name and holds the link itself; state
 * and settings are read once after linking, the waveform comes by notification.
 */
export default function PulseOutputNotifyPage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  // Empty when the device cannot be queried.
  const code = queryable(device) ? device.code : '';
  const type = device?.objectTypeId as string | number | undefined;
  const [config, setConfig] = useState<ExhibitionAttribute[]>([]);
  const [connected, setConnected] = useState(false);
  const [readings, setReadings] = useState<PulseRecord>({});
  const pulseSettings = usePulseSettings();
  const { beginRead, applyRead } = pulseSettings;
  const [samples, setSamples] = useState<PulseRecord[]>([]);
  // Stays set after a disconnect, so its presence alone does not mean there is a link;
  // writeSetting checks linked as well.
  const held = useRef<Held | null>(null);
  // Same fact as the connected state, but readable in callbacks that were created before the last
  // render.
  const linked = useRef(false);
  // False once the page is gone; pending reads, writes and notifications then leave state alone.
  const live = useRef(true);
  // leave is reached both from the frame and from unmounting, and this makes the second call do
  // nothing.
  const left = useRef(false);
  const connecting = useRef(false);
  const header = useDeviceHeader(device, false, noop);

  const markConnected = useCallback((on: boolean) => {
    linked.current = on;
    if (live.current) setConnected(on);
  }, []);

  // Loads which values to display for this device type. An answer that is not a list leaves the
  // present configuration as it is.
  useEffect(() => {
    if (type === undefined || type === null || type === '') return;
    void api.action.getExhibitionIndex(type).then((answer) => {
      if (live.current && Array.isArray(answer)) setConfig(answer);
    });
  }, [type]);

  // Checks the link before reading and gives false when it is down or the page has been left. A
  // rejected list read is not caught here; during connect it ends in that method's catch.
  const read = useCallback(
    async (peripheral: Held, kind: Kind): Promise<boolean> => {
      const up = await checkPeripheralConnected(peripheral.id).then(
        () => true,
        () => false,
      );
      if (!live.current) return false;
      if (!up) {
        Toast.fail('蓝牙连接已断开');
        markConnected(false);
        return false;
      }
      // Taken before the read begins and handed back with its result, so that a setting changed
      // during the read can be told from one the read may overwrite.
      const mark = beginRead();
      const result = await readCharacteristicList({
        deviceId: peripheral.id,
        SERVICE_UUID: profile.SERVICE_UUID,
        CharacterDataList: profile[kind],
      });
      if (!live.current) return false;
      // The read's own clock stands in for the device's value of that name.
      const record = { ...result, ...stamp() };
      // A state read replaces the whole record of readings, whereas settings are merged by the
      // hook that owns them.
      if (kind === 'state') setReadings(record);
      else applyRead(mark, record);
      return true;
    },
    [applyRead, beginRead, markConnected],
  );

  const listen = useCallback((peripheral: Held) => {
    for (const item of profile.curve) {
      subscribeNotifications({
        deviceId: peripheral.id,
        SERVICE_UUID: profile.SERVICE_UUID,
        CHARACTERISTIC_UUID_NOTIFY: characteristicFor(item, isIOS()),
        success: (result) => {
          // An empty notification carries no value and is dropped, so it adds no point to the
          // curve.
          if (!live.current || !result.data?.length) return;
          const record = { ...stamp(), [item.attrName]: notifiedValue(item, result.data) };
          // Merged and not replaced: a notification brings one value, and the temperatures and the
          // rest from the last read must stay on show.
          setReadings((r) => ({ ...r, ...record }));
          // Keeps the newest NOTIFY_SAMPLES records; with 50 kept, the 51st pushes out the first.
          setSamples((list) => appendSample(list, record, NOTIFY_SAMPLES));
        },
        failure: () => console.log('数据监听失败'),
      });
    }
  }, []);

  const connect = async () => {
    // A second request while the first is still searching is ignored.
    if (connecting.current) return;
    connecting.current = true;
    Toast.loading('蓝牙连接中...', true);
    try {
      const peripheral = await connectBleDevice({ device_id: profile.deviceId });
      if (!live.current) {
        // Left while the scan ran: let the link go at once.
        disconnectPeripheral(peripheral).catch(() => {});
        return;
      }
      Toast.loading('', false);
      Toast.success('设备连接成功');
      held.current = peripheral;
      // Set before the reads, so the menu already offers to disconnect and settings can be written
      // while the values come in.
      markConnected(true);
      await read(peripheral, 'state');
      await read(peripheral, 'conf');
      // Subscribing comes last, after the two reads, and is skipped if the page was left in the
      // meantime.
      if (live.current) listen(peripheral);
    } catch (error) {
      if (!live.current) return;
      Toast.loading('', false);
      Toast.fail(failureText(error, 'msg'));
    } finally {
      connecting.current = false;
    }
  };

  const disconnect = () => {
    const peripheral = held.current;
    if (!peripheral) return;
    // The page counts as connected until the disconnect succeeds; if that is refused, the menu
    // keeps offering it.
    disconnectPeripheral(peripheral).then(
      () => {
        markConnected(false);
        Toast.success('蓝牙设备已断开');
      },
      () => {},
    );
  };

  const writeSetting = async (item: PulseProfileItem, value: number, succeeded?: () => void) => {
    const peripheral = held.current;
    if (!linked.current || !peripheral) {
      Toast.fail(NOT_CONNECTED);
      return;
    }
    // A value that was not entered, or one that encodes to an empty string, ends here without a
    // write and without calling succeeded.
    if (!isEntered(value)) return;
    const hex = encodeSetting(profile, item, value);
    if (hex === '') return;
    const written = await writePulseSetting(item.attrName, {
      deviceId: peripheral.id,
      SERVICE_UUID: profile.SERVICE_UUID,
      CHARACTERISTIC_UUID_WRITE: characteristicFor(item, isIOS()),
      data: hex,
    });
    if (written && live.current) succeeded?.();
  };

  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    console.log('断开连接.');
    Toast.loading('', false);
    // Called whether or not a search is running, since there may be no peripheral yet when the
    // page is left.
    stopBleScan();
    const peripheral = held.current;
    if (!peripheral) return;
    disconnectPeripheral(peripheral).then(
      () => {
        linked.current = false;
        Toast.success('蓝牙设备已断开');
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    // Reset on mount because refs survive when React runs an effect, its cleanup and the effect
    // again, as strict mode does. Otherwise the page would go on believing it had been left.
    live.current = true;
    left.current = false;
    return () => {
      live.current = false;
      leave();
    };
  }, [leave]);

  const refresh = async () => {
    // Refreshing reads the state alone; the settings keep what was read after linking or changed
    // since.
    if (held.current) await read(held.current, 'state');
  };

  return (
    <PulsePageFrame
      identifying={device?.identifying}
      code={code}
      title={header.title}
      history={history}
      connected={connected}
      onConnect={() => void connect()}
      onDisconnect={disconnect}
      onRename={header.rename}
      onLeave={leave}
      onRefresh={refresh}
      readings={readings}
      chartTitle="电压波形图"
      samples={samples}
      legend={VOLTAGE_LEGEND}
      profile={profile}
      settings={pulseSettings}
      writeSetting={writeSetting}
    >
      <DataDisplay dataConfig={config} displayData={readings} />
    </PulsePageFrame>
  );
}
