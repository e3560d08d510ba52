/*
 * Shows and controls one socket from two sources: the service, polled by openCloud, and a direct
 * Bluetooth link, opened by connect. Records from either source end in show, while
 * link.current.phase decides which source may display and which way a command goes. The attempt
 * number and the live flag let awaited work notice that it was overtaken or that the page was
 * left. One poll timer serves both modes, so a mode change stops it before starting its own; a
 * second timer follows a firmware upgrade. Switch and memory commands are planned from the latest
 * record, confirmed in a dialog, then written over Bluetooth or sent through the service.
 */
import './smartSocketPage.css';
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AlertRecord } from '../../../core/api/alertTypes.ts';
import { api } from '../../../core/api/api.ts';
import type { DeviceDataRecord, ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import type { OtaPackage } from '../../../core/api/recordTypes.ts';
import { storage } from '../../../core/storage/storage.ts';
import { LoadingOverlay } from '../../../core/ui/LoadingOverlay.tsx';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { showConfirmDialog } from '../../../core/ui/showConfirmDialog.tsx';
import { Toast } from '../../../core/ui/Toast.tsx';
import { delay, isIOS } from '../../../core/utils/utils.ts';
import {
  readCharacteristicList,
  uploadBleData,
  writeCharacteristicAsync,
} from '../../../links/ble/bleCommands.ts';
import { enableBluetooth } from '../../../links/ble/blePrimitives.ts';
import { socketBleTable } from '../../../links/tables/socketBleTable.ts';
import { bluetooth } from '../../../platform/bluetooth.ts';
import { AlertAndEventCards } from '../../detail/AlertAndEventCards.tsx';
import {
  devicePagePicture,
  isOnlineRecord,
  queryable,
  readingRows,
  recentAlerts,
} from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { RENAME_ENTRY, useDeviceHeader } from '../../detail/useDeviceHeader.tsx';
import { monitoredNow } from '../../detail/useDevicePage.ts';
import { usePageInterval } from '../../detail/usePageInterval.ts';
import { useAcknowledgedCommand } from '../../mqtt/acknowledgedCommand.ts';
import { SocketTimerList } from '../../schedule/SocketTimerList.tsx';
import { alarmStateOf } from '../../widgets/alarmEnum.ts';
import { DataDisplay } from '../../widgets/DataDisplay.tsx';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { StateCardRow } from '../../widgets/StateCardRow.tsx';
import {
  bluetoothAddress,
  bluetoothRecord,
  busyText,
  flagByte,
  isIdle,
  MEMORY_CHARACTERISTIC,
  MEMORY_NOTE,
  mayControl,
  memoryPlan,
  readSomething,
  SOCKET_ICONS,
  SOCKET_POLL_MS,
  SOCKET_SERVICE,
  SWITCH_CHARACTERISTIC,
  socketDisplayItems,
  socketStateCards,
  switchPlan,
  UPGRADE_FIRST_READ_MS,
  UPGRADE_FOLLOW_MS,
  upgradeOffer,
  WRITE_CHECK_MS,
} from './socketRules.tsx';

type Id = string | number;

/** The link of this visit: each attempt has its own number, so a late callback of an old one is ignored. */
interface LinkState {
  /**
   * Raised when an attempt starts and again when it ends, so it only grows: the first connect
   * makes it 1 and losing that link makes it 2.
   */
  attempt: number;
  phase: 'idle' | 'connecting' | 'up';
  /** Whether any link was tried in this visit (leaving then drops it). */
  tried: boolean;
}

/**
 * The smart socket: its switch, power-off memory, readings, firmware upgrade
 * and timer tasks, through the service (commands acknowledged by the socket
 * over MQTT) or directly over Bluetooth.
 */
export default function SmartSocketPage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  const [items, setItems] = useState<ExhibitionAttribute[]>([]);
  const [data, setData] = useState<DeviceDataRecord>({});
  const [alerts, setAlerts] = useState<AlertRecord[]>([]);
  const [pkg, setPkg] = useState<OtaPackage | null>(null);
  // Copy of the link phase for rendering. It is true only while the phase is "up", so the header
  // still offers connecting during "connecting", and connect itself ignores that tap.
  const [linked, setLinked] = useState(false);
  // The same record as data, kept in a ref so that tap handlers read the newest values rather than
  // those of the render they were created in.
  const dataRef = useRef<DeviceDataRecord>({});
  /** The last record from the service: a Bluetooth record takes its monitoring state. */
  const cloudRecord = useRef<DeviceDataRecord>({});
  const link = useRef<LinkState>({ attempt: 0, phase: 'idle', tried: false });
  // The poll and the upgrade follow-up have separate timers, so connecting or disconnecting can
  // stop the poll without ending the follow-up.
  const { every: pollEvery, stop: stopInterval } = usePageInterval();
  const { every: followEvery, stop: stopFollowUp } = usePageInterval();
  // The Bluetooth read under way, or null. A second caller gets this promise instead of starting
  // another read.
  const reading = useRef<Promise<DeviceDataRecord | undefined> | null>(null);
  // Refs rather than state, because the guard must already hold for a second call made before the
  // next render.
  const writing = useRef(false);
  const upgrading = useRef(false);
  // Set before the firmware request goes out, so neither a failed request nor a disconnect, which
  // runs openCloud again, asks a second time.
  const upgradeAsked = useRef(false);
  // Set by the mount effect and cleared by its cleanup; work that was awaiting something tests it
  // before touching state.
  const live = useRef(false);

  // An empty code switches off both sources: the service reads return early, and the address made
  // from it is empty too, which stops connect.
  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';
  const objectTypeId = device?.objectTypeId as Id | undefined;
  const address = bluetoothAddress(code);
  // Evaluated when called, so a dialog confirmed after the link was lost sends through the service
  // even though the link was up when it opened.
  const isLinked = () => link.current.phase === 'up';

  // Depends on nothing and so keeps one identity; readData, openCloud and the mount effect are
  // built on it and would otherwise run anew.
  const show = useCallback((record: DeviceDataRecord) => {
    dataRef.current = record;
    setData(record);
  }, []);

  // Gives undefined when there is no code, no answer, or the page was left. A returned record need
  // not be on screen, since a link that is up holds the display.
  const readData = useCallback(async (): Promise<DeviceDataRecord | undefined> => {
    if (!code) return undefined;
    const answer = await api.action.getDeviceData({ code, identifying });
    if (!live.current || answer === undefined) return undefined;
    // Kept even while the link is up, so that the next Bluetooth record carries the newest
    // monitoring state.
    cloudRecord.current = answer;
    // While the link is up the socket's own readings are shown; a late cloud answer does not replace them.
    if (link.current.phase !== 'up') show(answer);
    return answer;
  }, [code, identifying, show]);

  const readAlerts = useCallback(async () => {
    if (!code) return;
    const list = await recentAlerts(code);
    if (live.current) setAlerts(list);
  }, [code]);

  // A failure is only logged, so openCloud still goes on to start polling. Whether the package is
  // newer is decided at render time, against the firmware version in the data.
  const askUpgrade = useCallback(async () => {
    try {
      const offered = await api.action.deviceUpgrade({ code });
      const first = Array.isArray(offered) ? offered[0] : undefined;
      if (live.current && first && typeof first.version === 'string') setPkg(first);
    } catch (err) {
      console.warn('固件信息读取失败:', err);
    }
  }, [code]);

  /** Cloud mode: display configuration, data, alerts (and once per visit the firmware offer), then polling. */
  const openCloud = useCallback(async () => {
    stopInterval();
    if (!code) return;
    // Snapshot for the check before polling. If it is 0 here and the user then connects (1) and
    // fails (2), the numbers differ and no poll starts. After a disconnect, markDown has already
    // raised the number, so the snapshot is current.
    const attempt = link.current.attempt;
    if (objectTypeId !== undefined && objectTypeId !== null && objectTypeId !== '') {
      const attrs = await api.action.getExhibitionIndex(objectTypeId);
      if (!live.current) return;
      setItems(socketDisplayItems(attrs));
    }
    // Each await may outlast the page, hence the live test after every step. The alerts follow the
    // data so that the readings appear first.
    await readData();
    if (!live.current) return;
    await readAlerts();
    if (!live.current) return;
    if (!upgradeAsked.current) {
      upgradeAsked.current = true;
      await askUpgrade();
      if (!live.current) return;
    }
    // A link tried meanwhile decides: up, it has its own reads; failed, the page waits without polling.
    if (link.current.phase === 'up' || link.current.attempt !== attempt) return;
    pollEvery(SOCKET_POLL_MS, () => {
      void readData().then(() => readAlerts());
    });
  }, [askUpgrade, code, objectTypeId, readAlerts, readData, stopInterval, pollEvery]);

  /** One read of the state characteristics; reads do not overlap. */
  const readBluetooth = useCallback((): Promise<DeviceDataRecord | undefined> => {
    if (reading.current) return reading.current;
    const run = (async () => {
      try {
        const values = await readCharacteristicList({
          deviceId: address,
          SERVICE_UUID: socketBleTable.SERVICE_UUID,
          CharacterDataList: socketBleTable.state ?? [],
        });
        // An all-empty result goes to the catch below, so the last good record stays on screen
        // instead of being replaced by blanks.
        if (!readSomething(values)) throw new Error('no characteristic could be read');
        // The monitoring state comes from the last service record; it is undefined until the
        // service has answered once.
        const record = bluetoothRecord(values, cloudRecord.current.watchstatus, Date.now());
        if (live.current) show(record);
        return record;
      } catch (err) {
        console.warn('蓝牙读取数据失败', err);
        return undefined;
      } finally {
        // Cleared after success and failure alike. A leftover promise would be handed to each
        // later caller and no new read would start.
        reading.current = null;
      }
    })();
    reading.current = run;
    return run;
  }, [address, show]);

  const markDown = useCallback(() => {
    // Raising the number disarms the lost-link callback of the old attempt, so a disconnect the
    // user asked for raises no failure message.
    link.current.attempt += 1;
    link.current.phase = 'idle';
    setLinked(false);
  }, []);

  /** A failed connect or a lost link: no more reads until the user connects again or pulls. */
  const linkFailed = useCallback(() => {
    // Goes first: when the connect rejects and the lost-link callback fires as well, the second
    // report finds the number changed and does nothing.
    markDown();
    Toast.loading('', false);
    Toast.info('设备连接失败!');
    stopInterval();
  }, [markDown, stopInterval]);

  const connect = useCallback(async () => {
    // Only an idle link may start, so taps while connecting or connected do nothing.
    if (!address || link.current.phase !== 'idle') return;
    link.current.attempt += 1;
    const attempt = link.current.attempt;
    link.current.phase = 'connecting';
    link.current.tried = true;
    // True while the page is open and no newer attempt, disconnect or loss has raised the number.
    const current = () => live.current && link.current.attempt === attempt;
    // iOS skips this step. Elsewhere a refusal only shows a hint, and the connect below is still
    // tried.
    if (!isIOS()) {
      try {
        await enableBluetooth();
      } catch {
        Toast.info('请确保手机蓝牙和位置开启');
      }
    }
    if (!current()) return;
    Toast.loading('设备蓝牙连接中...', true);
    try {
      // The callback outlives the connect call: the same check covers a loss during connecting and
      // one long after the link came up.
      await bluetooth.connect(address, () => {
        if (current()) linkFailed();
      });
    } catch (err) {
      console.warn('蓝牙连接失败:', err);
      if (current()) linkFailed();
      return;
    }
    if (!current()) {
      // Left, or given up on, while the connect was under way.
      void bluetooth.disconnect(address).catch(() => {});
      return;
    }
    Toast.loading('', false);
    // Set before the first read and before any pending service answer can arrive, because readData
    // tests this phase before it displays.
    link.current.phase = 'up';
    setLinked(true);
    // Ends the service poll; from here the same timer drives Bluetooth reads.
    stopInterval();
    void readBluetooth();
    pollEvery(SOCKET_POLL_MS, () => void readBluetooth());
  }, [address, linkFailed, readBluetooth, stopInterval, pollEvery]);

  const disconnect = useCallback(() => {
    // Must come before openCloud: with the phase still "up", readData would not display the
    // service's record and no poll would start.
    markDown();
    void bluetooth.disconnect(address).catch(() => {});
    stopInterval();
    void openCloud();
  }, [address, markDown, openCloud, stopInterval]);

  /** Leaving (back control or unmount): every timer stops and the link goes. */
  const leave = useCallback(() => {
    stopInterval();
    stopFollowUp();
    // Taken before the reset below. The back control and the unmount may both call this; the
    // second call finds tried false and sends no second disconnect.
    const { phase, tried } = link.current;
    if (phase === 'connecting') Toast.loading('', false);
    link.current.attempt += 1;
    link.current.phase = 'idle';
    link.current.tried = false;
    if (tried && address) void bluetooth.disconnect(address).catch(() => {});
  }, [address, stopFollowUp, stopInterval]);

  // Runs again when openCloud or leave changes, for example with another device code: the old link
  // and timers go before the new device is opened. The interval functions must keep their identity
  // between renders, or every render would reopen the page.
  useEffect(() => {
    live.current = true;
    void openCloud();
    return () => {
      live.current = false;
      leave();
    };
  }, [openCloud, leave]);

  const sendCommand = useAcknowledgedCommand(device, readData);
  const monitored = monitoredNow(data, device);
  const header = useDeviceHeader(device, monitored, () => void readData());

  const writeBluetooth = async (characteristic: string, value: string) => {
    // A second write is dropped, not queued, until the first has finished with its check read and
    // upload.
    if (writing.current) return;
    writing.current = true;
    Toast.loading('正在操作中...', true);
    try {
      await writeCharacteristicAsync({
        deviceId: address,
        SERVICE_UUID: SOCKET_SERVICE,
        CHARACTERISTIC_UUID_WRITE: characteristic,
        data: value,
      });
      await delay(WRITE_CHECK_MS);
      // A poll read under way began before the write: the check reads afresh.
      if (reading.current) await reading.current;
      const record = await readBluetooth();
      // The message shown follows the write alone: without a record the upload is skipped, and a
      // failed upload is only logged.
      if (record) {
        try {
          await uploadBleData({
            model: identifying,
            code,
            data: record,
            timestamp: Math.floor(Date.now() / 1000),
          });
        } catch (err) {
          console.warn('数据上传失败', err);
        }
      }
      Toast.loading('', false);
      Toast.info('操作成功');
    } catch (err) {
      console.warn('蓝牙写入失败:', err);
      Toast.loading('', false);
      Toast.info('操作失败');
    } finally {
      writing.current = false;
    }
  };

  const toggleSwitch = () => {
    // The right to control is tested before the connection, so a user without it gets that message
    // even when the socket is offline.
    if (!mayControl(storage.getUser(), device)) {
      Toast.info('此设备已不属于当前机构,无法进行操作!');
      return;
    }
    const record = dataRef.current;
    // Either way in is enough: an online socket through the service, or a link that is up even
    // when the record says offline.
    if (!isOnlineRecord(record) && !isLinked()) {
      Toast.info('设备已离线，不可操作开关!');
      return;
    }
    // The target is fixed here, the route only on confirmation. With open at "1" the plan is
    // target "0" and the word 关机, sent as the byte "00" over Bluetooth or as "0" through the
    // service.
    const plan = switchPlan(record.open);
    showConfirmDialog({
      title: `设备${plan.word}`,
      message: `是否确定${plan.word}`,
      handleSubmit: () =>
        isLinked()
          ? writeBluetooth(SWITCH_CHARACTERISTIC, flagByte(plan.target))
          : sendCommand('open', plan.target, readAlerts),
    });
  };

  const toggleMemory = () => {
    const record = dataRef.current;
    if (!isOnlineRecord(record) && !isLinked()) {
      Toast.info('设备已离线，不可操作!');
      return;
    }
    // A hold value that is missing counts as off, so the plan is target "1" and the question
    // offers to turn the memory on.
    const plan = memoryPlan(record.hold);
    showConfirmDialog({
      title: `${plan.word}掉电记忆`,
      message: `是否${plan.word}掉电记忆功能？`,
      handleSubmit: () =>
        isLinked()
          ? writeBluetooth(MEMORY_CHARACTERISTIC, flagByte(plan.target))
          : sendCommand('hold', plan.target),
    });
  };

  /** Reads until the socket reports itself idle again (or the page is left). */
  const followUpgrade = () => {
    // Ends an earlier follow-up, so one upgrade at a time is being followed.
    stopFollowUp();
    // A slow service must not pile up reads: a tick while the last read is out does nothing.
    let reading = false;
    const check = async () => {
      if (reading) return;
      reading = true;
      try {
        const record = await readData();
        // Only a record with a work state of 0 ends the follow-up. A failed answer or a missing
        // work state keeps it going, since neither shows that the upgrade is over.
        if (record && isIdle(record.work_sta)) stopFollowUp();
      } finally {
        reading = false;
      }
    };
    followEvery(UPGRADE_FOLLOW_MS, () => void check());
    void check();
  };

  const startUpgrade = async (offer: OtaPackage) => {
    // Covers the sending only; the flag is cleared once the service has answered, before the
    // follow-up starts.
    if (upgrading.current) return;
    upgrading.current = true;
    Toast.loading('配置下发中...', true);
    let sent: boolean | undefined;
    try {
      sent = await api.action.setInstruction({
        code,
        objectTypeId: objectTypeId ?? '',
        commandName: 'ota',
        commandValue: JSON.stringify({ size: offer.size, version: offer.version, url: offer.url }),
      });
    } finally {
      // Runs after a rejection too, so the loading message cannot stay up and a later try is not
      // locked out.
      Toast.loading('', false);
      upgrading.current = false;
    }
    // Anything but true, undefined included, ends here with neither a success message nor a
    // follow-up.
    if (sent !== true) return;
    Toast.info('指令发送成功');
    await delay(UPGRADE_FIRST_READ_MS);
    if (!live.current) return;
    await readData();
    if (live.current) followUpgrade();
  };

  const offerUpgrade = (offer: OtaPackage) => {
    // Unlike for the switch, a Bluetooth link does not stand in for being online, because the
    // upgrade command goes through the service.
    if (!isOnlineRecord(dataRef.current)) {
      Toast.info('设备已离线，不可升级');
      return;
    }
    showConfirmDialog({
      title: '固件升级',
      message: `发现新版本：V${offer.version}。是否更新当前设备？`,
      messageUnBold: true,
      buttonTextConfig: { submit: '是', dismiss: '否' },
      handleSubmit: () => startUpgrade(offer),
    });
  };

  // While this is not null, the overlay replaces the tiles, readings, timers and alerts, so no
  // command can be started from the body.
  const busy = busyText(data.work_sta);
  // A package 2.4.0 is offered to firmware 2.3.1, but not to 2.4.0 or while the version is still
  // unknown.
  const offer = upgradeOffer(pkg, data.app_ver);
  const memoryOn = Number(data.hold) === 1;
  const online = isOnlineRecord(data);

  return (
    <div className="smart-socket">
      <PageHeader
        title={header.title}
        subTitle={code}
        onClear={leave}
        history={history}
        cusButtons={[
          { text: RENAME_ENTRY, handler: header.rename },
          linked
            ? { text: '断开连接', handler: disconnect }
            : { text: '蓝牙连接', handler: () => void connect() },
        ]}
        actions={{
          monitorState: monitored,
          monitorHandle: header.toggleMonitor,
          monitorDataListHidden: true,
        }}
      />
      <PullToRefresh
        onRefresh={async () => {
          // The source is chosen at the moment of the pull, and the promise is awaited so that the
          // refresh lasts as long as the read. After a lost link this reads the service once
          // without restarting the poll.
          await (isLinked() ? readBluetooth() : readData());
        }}
      >
        <DevicePictureCard
          imageUrl={devicePagePicture(device?.identifying)}
          latestPreservedTime={data.latestPreservedTime}
          alarmState={alarmStateOf(data.watchstatus)}
        />
        {busy ? (
          <LoadingOverlay message={busy} />
        ) : (
          <>
            <StateCardRow displayConfig={socketStateCards(data, linked, toggleSwitch)} />
            {readingRows(items).map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the fixed configuration order
              <DataDisplay key={i} dataConfig={row} displayData={data} />
            ))}
            <div className="smart-socket__group">
              {offer ? (
                <button type="button" className="smart-socket__row" onClick={() => offerUpgrade(offer)}>
                  <span className="smart-socket__label">发现新版本：V {offer.version}</span>
                  <span className="smart-socket__badge">New</span>
                </button>
              ) : null}
              <button type="button" className="smart-socket__row" onClick={toggleMemory}>
                <span className="smart-socket__label">掉电记忆</span>
                <img
                  className="smart-socket__switch"
                  src={memoryOn ? SOCKET_ICONS.switchOn : SOCKET_ICONS.switchOff}
                  alt={memoryOn ? '已开启' : '已关闭'}
                />
              </button>
              <p className="smart-socket__note">{MEMORY_NOTE}</p>
            </div>
            {linked ? null : (
              <>
                <section className="smart-socket__timers" aria-label="定时开机">
                  <div className="smart-socket__timers-title">定时开机</div>
                  <SocketTimerList type={1} currentDevice={device} disabled={!online} />
                </section>
                <section className="smart-socket__timers" aria-label="定时关机">
                  <div className="smart-socket__timers-title">定时关机</div>
                  <SocketTimerList type={0} currentDevice={device} disabled={!online} />
                </section>
              </>
            )}
            <AlertAndEventCards alertMsg={alerts} code={code} />
          </>
        )}
      </PullToRefresh>
    </div>
  );
}
