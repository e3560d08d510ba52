/*
 * Shows and controls a Bluetooth device through the app-wide session: connecting reads state and
 * settings once, and switching the output on starts a poll that feeds the chart. Whether the page
 * is connected is not stored here but derived from the session, which may be holding another
 * device. The poll in turn is derived from that link and the stored switch setting, so a dropped
 * link or a switch-off ends it without a separate call. Asynchronous steps ask getSession for the
 * present state, because the session value of a render may be out of date by the time they run.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Toast } from '../../../core/ui/Toast.tsx';
import { chunk, isIOS } from '../../../core/utils/utils.ts';
import { readCharacteristicList } from '../../../links/ble/bleCommands.ts';
import { stopBleScan } from '../../../links/ble/blePrimitives.ts';
import {
  useBluetoothSession,
  useGetBluetoothSession,
} from '../../../links/session/BluetoothSessionProvider.tsx';
import type { BluetoothSessionState } from '../../../links/session/bluetoothSession.ts';
import { queryable, readingRows } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { useDeviceHeader } from '../../detail/useDeviceHeader.tsx';
import { usePageInterval } from '../../detail/usePageInterval.ts';
import { DataDisplay } from '../../widgets/DataDisplay.tsx';
import { type StateCard, StateCardRow } from '../../widgets/StateCardRow.tsx';
import { PulsePageFrame, writePulseSetting } from './PulsePageFrame.tsx';
import { NOT_CONNECTED } from './PulseSettingsList.tsx';
import {
  encodeSetting,
  type PulseProfileItem,
  pulseDisplayItems,
  pulsePollProfile,
} from './pulseOutputProfiles.ts';
import {
  appendSample,
  failureText,
  isEntered,
  POLL_SAMPLES,
  type PulseRecord,
  stamp,
  waveSeries,
} from './pulseReadings.ts';
import { usePulseSettings } from './usePulseSettings.ts';

/** While the output is on, the state is read this often. */
export const POLL_MS = 1000;
/** On iOS the device is found by its name; the scan gives up after this long. */
export const IOS_SCAN_MS = 60000;

export const OPEN_PICTURE = '/assets/icons/coldbox/open.png';
export const CLOSE_PICTURE = '/assets/icons/coldbox/close.png';
export const BLUETOOTH_PICTURE = '/assets/icons/blue.svg';

/**
 * Series names for the chart; the keys electricity and voltage pick the values out of a sample.
 */
const WAVE_LEGEND = [waveSeries('电流', 'electricity'), waveSeries('电压', 'voltage')];
const READING_ROWS = readingRows(pulseDisplayItems);

type Kind = 'state' | 'conf';

const profile = pulsePollProfile;

const noop = () => {};

/** The session's link is this device's: a peripheral is held and the session says it is ours. */
export function isConnectedTo(session: Pick<BluetoothSessionState, 'blueId' | 'deviceCode'>, code: string) {
  // The test for an empty code keeps a page without a queryable device from matching a session
  // whose device code is empty too.
  return Boolean(session.blueId) && code !== '' && session.deviceCode === code;
}

/** Whether a switch value means the output is on. */
export function isOn(value: unknown): boolean {
  // A switch that has not been read yet counts as off. Values are compared as numbers, so both 0
  // and the text '0' are off.
  return isEntered(value) && Number(value) !== 0;
}

/**
 * The pulse-output device that is read on request and, while its output is
 * on, every second. It is reached only over Bluetooth, through the app-wide
 * session; nothing it reads goes to the service.
 */
export default function PulseOutputPage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  const session = useBluetoothSession();
  const getSession = useGetBluetoothSession();
  const code = queryable(device) ? device.code : '';
  const connected = isConnectedTo(session, code);
  const [readings, setReadings] = useState<PulseRecord>({});
  const pulseSettings = usePulseSettings();
  const { settings, beginRead, applyRead, put } = pulseSettings;
  const [samples, setSamples] = useState<PulseRecord[]>([]);
  // False once the page is gone; results that come in later are then not written to state.
  const live = useRef(true);
  // Lets leave run once, although both the frame and the unmount cleanup call it.
  const left = useRef(false);
  const { every: pollEvery, stop: stopPoll } = usePageInterval();
  const connecting = useRef(false);
  // Set while a switch command is on its way, so that a double tap sends one command. A ref takes
  // effect at once, where state would wait for the next render.
  const switching = useRef(false);
  const header = useDeviceHeader(device, false, noop);
  // Taken from the settings, so a read from the device and a successful switch both change it the
  // same way.
  const outputOn = isOn(settings.open);

  // The same test as connected, but on the session as it is at the moment of the call.
  const connectedNow = useCallback(() => isConnectedTo(getSession(), code), [code, getSession]);

  /** Reads one kind of values; true when the read went through. */
  const read = useCallback(
    async (id: string | null, kind: Kind, done?: (result: PulseRecord) => void): Promise<boolean> => {
      if (!id) {
        console.log('蓝牙未连接');
        return false;
      }
      try {
        // Marks the start of the read. A switch tapped while the read is running is newer than the
        // result, and applyRead needs the mark to keep it.
        const mark = beginRead();
        const result = await readCharacteristicList({
          deviceId: id,
          SERVICE_UUID: profile.SERVICE_UUID,
          CharacterDataList: profile[kind],
        });
        if (!live.current) return false;
        const record = { ...result, ...stamp() };
        if (kind === 'state') setReadings(record);
        else applyRead(mark, record);
        // Gets the values without the stamp; the poll adds its own time to them.
        done?.(result);
        return true;
      } catch (error) {
        console.log('读取数据失败');
        // One failed read ends the poll, so a lost device does not raise a message every second.
        // It starts again when the link or the switch changes.
        stopPoll();
        if (live.current) Toast.fail(failureText(error, 'msg', 'message') || '读取数据失败');
        return false;
      }
    },
    [applyRead, beginRead, stopPoll],
  );

  // The poll follows the link and the switch: it runs only while both are on.
  useEffect(() => {
    stopPoll();
    if (!connected || !outputOn) return;
    pollEvery(POLL_MS, () => {
      // The id is looked up on each tick and not when the poll starts; read refuses a null id.
      void read(getSession().blueId, 'state', (result) => {
        const now = Date.now();
        // Samples are collected here and not in read, so the reads made on connecting or
        // refreshing add no points to the curve.
        setSamples((list) => appendSample(list, { ...result, timestamp: now, time: now }, POLL_SAMPLES));
      });
    });
    return stopPoll;
  }, [connected, outputOn, read, getSession, stopPoll, pollEvery]);

  const writeSetting = useCallback(
    async (item: PulseProfileItem, value: number, succeeded?: () => void, failed?: () => void) => {
      // Without a link neither callback runs; the toast is the whole answer.
      if (!connectedNow()) {
        Toast.fail(NOT_CONNECTED);
        return;
      }
      if (!isEntered(value)) return;
      const hex = encodeSetting(profile, item, value);
      // An empty result means that there is nothing to send, and it is reported as a failure to
      // the caller.
      if (hex === '') {
        failed?.();
        return;
      }
      const written = await writePulseSetting(item.attrName, {
        deviceId: getSession().blueId ?? undefined,
        SERVICE_UUID: profile.SERVICE_UUID,
        CHARACTERISTIC_UUID_WRITE: item.CHARACTERISTIC_UUID,
        data: hex,
      });
      // After the page is left neither callback runs, as both would act on a page that is gone.
      if (!live.current) return;
      if (written) succeeded?.();
      else failed?.();
    },
    [connectedNow, getSession],
  );

  const connect = async () => {
    if (connecting.current) return;
    connecting.current = true;
    Toast.loading('蓝牙连接中...', true);
    try {
      await getSession().blueEnable();
      // iOS does not reveal hardware addresses, so the device is searched for by name there, and a
      // failed search becomes undefined. Elsewhere the code itself is the address: AABBCCDDEEFF
      // becomes AA:BB:CC:DD:EE:FF.
      const id = isIOS()
        ? await getSession()
            .findDevice(profile.deviceId, IOS_SCAN_MS)
            .catch(() => undefined)
        : chunk(code, 2).join(':');
      if (!live.current) return;
      if (!id) {
        Toast.loading('', false);
        Toast.fail('未找到设备蓝牙');
        return;
      }
      const peripheral = await getSession().connectToDevice(id);
      // From here on the session counts as this device's. It has to come before the reads, since
      // writes and refreshes refuse a link with another code.
      getSession().setDeviceCode(code);
      if (!live.current) {
        // Left while connecting: nobody would ever let this link go.
        await getSession().disconnectDevice(id);
        return;
      }
      if (!peripheral) return;
      Toast.loading('', false);
      Toast.success('设备连接成功');
      Toast.loading('蓝牙数据读取中...', true);
      const state = await read(id, 'state');
      // Read after the state and not alongside it. It also brings the switch setting, so a device
      // whose output is already on starts the poll now.
      const conf = await read(id, 'conf');
      // A failed read has put its own message in the box already.
      if (state && conf && live.current) Toast.loading('', false);
    } catch (error) {
      if (!live.current) return;
      Toast.loading('', false);
      Toast.fail(failureText(error, 'errorMessage', 'message') || '蓝牙连接失败');
    } finally {
      connecting.current = false;
    }
  };

  const disconnect = async () => {
    const id = getSession().blueId;
    // Clears the link in the session, from which the connected state and the menu follow.
    if (id) await getSession().disconnectDevice(id);
    stopPoll();
  };

  const toggleOutput = async () => {
    if (!connectedNow()) {
      Toast.fail(NOT_CONNECTED);
      return;
    }
    if (switching.current) return;
    const item = profile.conf.find((i) => i.attrName === 'open');
    if (!item) return;
    switching.current = true;
    // Switches to the opposite of what is shown: 0 when on, 1 when off or not yet known.
    const next = outputOn ? 0 : 1;
    try {
      // Awaited so that switching stays set until the write has ended. The new value is stored on
      // success alone, and storing it is what changes the picture and starts or stops the poll.
      await writeSetting(
        item,
        next,
        () => put('open', next),
        () => console.log('开启失败'),
      );
    } finally {
      switching.current = false;
    }
  };

  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    console.log('断开连接.');
    Toast.loading('', false);
    stopPoll();
    // A search for the device still running has no page to report to.
    if (connecting.current) stopBleScan();
    const s = getSession();
    // Only our own link: another page's device keeps its link.
    if (!s.blueId || s.deviceCode !== code) return;
    // Kept for the comparison below: if the session still holds the same id after the disconnect,
    // the link was not closed.
    const id = s.blueId;
    void s.disconnectDevice(id).then(() => {
      if (getSession().blueId === id) console.log('断开连接失败');
      else Toast.fail('设备已断开连接');
    });
  }, [code, getSession, stopPoll]);

  // leave changes with the code, so a change of device also runs the cleanup and closes the former
  // device's link. The refs are then set afresh for the new one.
  useEffect(() => {
    live.current = true;
    left.current = false;
    return () => {
      live.current = false;
      leave();
    };
  }, [leave]);

  const refresh = async () => {
    // Refreshing without a link does nothing and gives no message.
    if (!connectedNow()) return;
    await read(getSession().blueId, 'state');
  };

  const cards: StateCard[] = [
    {
      title: '开关',
      background: outputOn ? OPEN_PICTURE : CLOSE_PICTURE,
      // The tile can be tapped even without a link; toggleOutput then answers with a toast.
      onClick: () => void toggleOutput(),
    },
    {
      title: '状态',
      value: connected ? (
        <img className="pulse-bluetooth" src={BLUETOOTH_PICTURE} alt="蓝牙已连接" />
      ) : (
        '离线'
      ),
      styleType: connected ? 'common' : 'outline',
      hasLine: true,
    },
  ];
  return (
    <PulsePageFrame
      identifying={device?.identifying}
      code={code}
      title={header.title}
      history={history}
      connected={connected}
      onConnect={() => void connect()}
      onDisconnect={() => void disconnect()}
      onRename={header.rename}
      onLeave={leave}
      onRefresh={refresh}
      readings={readings}
      chartTitle="电流电压波形图"
      samples={samples}
      legend={WAVE_LEGEND}
      profile={profile}
      settings={pulseSettings}
      writeSetting={writeSetting}
    >
      <StateCardRow displayConfig={cards} />
      {READING_ROWS.map((row) => (
        <DataDisplay key={row.map((r) => r.dataIndex).join()} dataConfig={row} displayData={readings} />
      ))}
    </PulsePageFrame>
  );
}
