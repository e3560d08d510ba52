/*
 * Shows a nitrogen tank's latest reading, polls the cloud for it and, for lock models, sends lock
 * and order frames over Bluetooth. Cloud answers, cached lock states and finished lock operations
 * all reach the screen through the store's current record, which the page empties on entry and on
 * leaving. `takeCloudReading` decides whether an answer may replace that record, weighing it
 * against the record shown and the cached lock state. Two refs guard the asynchronous work: `live`
 * stops late answers from touching the screen, and `lockOperateState` keeps lock and order
 * commands from overlapping.
 */
import './nitrogenTank.css';
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AlertRecord } from '../../../core/api/alertTypes.ts';
import { api } from '../../../core/api/api.ts';
import type { DeviceDataRecord, ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import { storage } from '../../../core/storage/storage.ts';
import { GetAlertMsgActionCreator, GetDeviceDataActionCreator } from '../../../core/store/actionCreators.ts';
import type { RootState } from '../../../core/store/storeTypes.ts';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { showConfirmDialog } from '../../../core/ui/showConfirmDialog.tsx';
import { Toast } from '../../../core/ui/Toast.tsx';
import { isOnline } from '../../../core/utils/utils.ts';
import { sendBleCommand } from '../../../links/ble/bleCommands.ts';
import {
  lockFrame,
  orderFrame,
  type TankOrder,
  tankCommand,
  tankOrderTable,
} from '../../../links/tank/tankOrderTable.ts';
import { AlertAndEventCards } from '../../detail/AlertAndEventCards.tsx';
import { devicePagePicture, queryable, recentAlerts } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { monitoredNow } from '../../detail/useDevicePage.ts';
import { usePageInterval } from '../../detail/usePageInterval.ts';
import { alarmStateOf } from '../../widgets/alarmEnum.ts';
import { DataDisplay } from '../../widgets/DataDisplay.tsx';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { StateCardRow } from '../../widgets/StateCardRow.tsx';
import { hasManageRight } from '../coldbox/coldBoxRules.ts';
import { bleFailureText, releaseTankLink } from './tankLink.ts';
import {
  isLockModel,
  lockStateOf,
  NO_RIGHTS_TEXT,
  PARAMS_ROUTE,
  pictureReading,
  READONLY_PARAMS_ROUTE,
  readingGroups,
  readingText,
  saveLockStateOf,
  shownAttributes,
  TANK_POLL_MS,
  takeCloudReading,
  tankStateCards,
  turnedOpen,
} from './tankRules.ts';

type Id = string | number;

const EMPTY: DeviceDataRecord = {};
const NO_ALERTS: AlertRecord[] = [];

/**
 * The liquid-nitrogen tank. The lock models lock, unlock and take one-touch
 * orders over Bluetooth; the lock state a Bluetooth operation produced is
 * remembered, so that an older cloud reading does not undo it. The record on
 * screen lives in the store, where the parameter pages find it too.
 */
export default function NitrogenTankPage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  const store = useStore<RootState>();
  const dispatch = useDispatch();
  const data = useSelector((s: RootState) => s.reducer.currentDeviceData) as DeviceDataRecord;
  const alerts = useSelector((s: RootState) => s.reducer.alertMsg) as unknown as AlertRecord[];
  const [attrs, setAttrs] = useState<ExhibitionAttribute[]>([]);
  const { every: pollEvery, stop } = usePageInterval();
  const live = useRef(false);
  // Shared by orders and the lock. As a ref it blocks a second tap even before the page renders
  // again.
  const lockOperateState = useRef(false);

  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';
  const objectTypeId = device?.objectTypeId as Id | undefined;
  const lockModel = isLockModel(identifying);
  const monitored = monitoredNow(data, device);
  // Models without a lock get no buttons, and neither does a lock model that has no entry in the
  // table.
  const orders = lockModel ? (tankOrderTable[identifying] ?? []) : [];

  const show = useCallback(
    (record: DeviceDataRecord) => dispatch(GetDeviceDataActionCreator(record)),
    [dispatch],
  );
  // Reads the store when called instead of using `data` from the render. With `data` as a
  // dependency, `readData` would change on each reading and the effect below would clear the page
  // and restart its polling.
  const shownNow = useCallback(
    () => (store.getState().reducer.currentDeviceData ?? EMPTY) as DeviceDataRecord,
    [store],
  );

  const readData = useCallback(async () => {
    if (!code) return;
    if (!isOnline()) {
      const cached = lockStateOf(code);
      // Without a cached entry the record on screen stays as it is.
      if (cached) show(cached as DeviceDataRecord);
      return;
    }
    const answer = await api.action.getDeviceData({ code, identifying });
    // Checked after the await: the page may have been left or moved to another device, and an
    // undefined answer carries no reading.
    if (!live.current || answer === undefined) return;
    // The cache is read as the answer lands: a lock operation may have ended meanwhile.
    const outcome = takeCloudReading(answer, shownNow(), lockStateOf(code));
    // Refused readings, such as one older than the record shown, change neither cache nor screen.
    if (!outcome.take) return;
    if (outcome.cache) saveLockStateOf(code, outcome.record);
    show(outcome.record);
  }, [code, identifying, show, shownNow]);

  const readAlerts = useCallback(async () => {
    // Offline the page asks the service nothing.
    if (!code || !isOnline()) return;
    const list = await recentAlerts(code);
    if (live.current) dispatch(GetAlertMsgActionCreator(list));
  }, [code, dispatch]);

  // Stops the polling before emptying the record, so no new tick refills it. Runs on entry, on
  // leaving and when the header asks for it.
  const clear = useCallback(() => {
    stop();
    show(EMPTY);
  }, [show, stop]);

  useEffect(() => {
    live.current = true;
    // Empties the record before the first read; otherwise the new device's answer would be weighed
    // against the previous device's record.
    clear();
    // Spelled out instead of a truthiness test, so a numeric id of 0 still loads its attributes.
    if (objectTypeId !== undefined && objectTypeId !== null && objectTypeId !== '') {
      void api.action.getExhibitionIndex(objectTypeId).then((answer) => {
        if (live.current) setAttrs(shownAttributes(answer, identifying));
      });
    }
    if (code) {
      void readData();
      void readAlerts();
      pollEvery(TANK_POLL_MS, () => {
        // Within a poll the alerts wait for the reading, whereas the first two reads above run
        // side by side.
        void readData().then(() => readAlerts());
      });
    }
    return () => {
      // Set first, so that answers landing from here on cannot refill the store emptied below.
      live.current = false;
      clear();
      dispatch(GetAlertMsgActionCreator(NO_ALERTS));
      lockOperateState.current = false;
      releaseTankLink(code);
    };
  }, [clear, code, dispatch, identifying, objectTypeId, readAlerts, readData, pollEvery]);

  const toggleMonitor = () => {
    showConfirmDialog({
      title: '监控模式',
      message: monitored ? '是否退出监控?' : '是否进入监控?',
      handleSubmit: async () => {
        const done = await api.action.updateDeviceMonitorStatus(code, objectTypeId);
        // Reads again at once, so the monitoring state on screen follows the switch without
        // waiting for the next poll.
        if (done && live.current) await readData();
      },
    });
  };

  // Called before anything else on a tap, so a user without rights sees the refusal and never a
  // dialog or a Bluetooth attempt.
  const canOperate = () => {
    if (hasManageRight(storage.getUser(), device)) return true;
    Toast.info(NO_RIGHTS_TEXT);
    return false;
  };

  /** One frame in flight at a time; the outcome is told only while the page is shown. */
  const sendFrame = async (loadingText: string, frame: string, interval: number, onDone?: () => void) => {
    lockOperateState.current = true;
    Toast.loading(loadingText, true);
    try {
      // The given interval is spread last and overrides one that `tankCommand` may have set. A
      // rejection skips `onDone`, so a failed command changes no remembered state.
      const result = await sendBleCommand({ ...tankCommand(code, frame), interval });
      // The tank did take it: what it changed is remembered even when the page was left.
      onDone?.();
      if (live.current) Toast.info(result.msg);
    } catch (err) {
      if (live.current) Toast.warning(bleFailureText(err));
    } finally {
      lockOperateState.current = false;
    }
  };

  const sendOrder = async (row: TankOrder) => {
    // Checked here and not in `tapOrder`, because a confirmation dialog can stay open while
    // another command starts.
    if (lockOperateState.current) return;
    await sendFrame('指令下发中...', orderFrame(row), row.interval);
  };

  const tapOrder = (row: TankOrder) => {
    if (!canOperate()) return;
    if (!row.confirm) {
      void sendOrder(row);
      return;
    }
    showConfirmDialog({
      title: row.title,
      message: `是否要进行【${row.title}】操作？`,
      messageUnBold: true,
      handleSubmit: () => sendOrder(row),
    });
  };

  const tapLock = async () => {
    // The rights message comes first; a tap on the lid tile of a model without a lock then ends
    // silently.
    if (!canOperate() || !lockModel) return;
    if (!code) {
      Toast.warning('缺少设备编码!');
      return;
    }
    if (lockOperateState.current) return;
    // Taken once before sending, so the loading text, the frame and the state stored afterwards
    // all start from the same record.
    const record = shownNow();
    const open = readingText(record.open);
    // Only '0' counts as closed and announces opening; any other text announces closing. From '0',
    // a confirmed command leaves '1' in the record.
    await sendFrame(open === '0' ? '蓝牙开箱中...' : '蓝牙关箱中...', lockFrame(open), 30000, () => {
      // Whole seconds: 1700000000123 ms becomes 1700000000. `UpdateTime` stays that of the last
      // reading, and `timestamp` is what lets the operation outrank older cloud answers.
      const next = { ...record, open: turnedOpen(open), timestamp: Math.floor(Date.now() / 1000) };
      saveLockStateOf(code, next);
      // The cache above is written even after leaving, but the store by then belongs to the next
      // page and must stay untouched.
      if (live.current) show(next);
    });
  };

  const refresh = async () => {
    // Not awaited, so the pull indicator waits for the reading alone.
    void readAlerts();
    await readData();
  };

  const openParams = () => {
    // The device travels in the navigation state, and the model decides between the editable and
    // the read-only page.
    history(lockModel ? PARAMS_ROUTE : READONLY_PARAMS_ROUTE, { state: { device } });
  };

  return (
    <div className="nitrogen-tank">
      <PageHeader
        title={String(device?.equipmentName ?? '')}
        subTitle={code}
        onClear={clear}
        history={history}
        cusButtons={[{ text: '参数配置', handler: openParams }]}
        actions={{ monitorState: monitored, monitorHandle: toggleMonitor, monitorDataListHidden: true }}
      />
      <PullToRefresh onRefresh={refresh}>
        <DevicePictureCard
          imageUrl={devicePagePicture(identifying)}
          displayInfo={{ value: pictureReading(identifying, data), unit: '℃', overLimit: false }}
          latestPreservedTime={data.latestPreservedTime}
          alarmState={alarmStateOf(data.watchstatus)}
        />
        <StateCardRow displayConfig={tankStateCards(identifying, data, () => void tapLock())} />
        {orders.length > 0 ? (
          <div className="nitrogen-tank__orders">
            {orders.map((row) => (
              <button
                key={row.orderId}
                type="button"
                className="nitrogen-tank__order"
                onClick={() => tapOrder(row)}
              >
                <img src={row.icon} alt="" />
                <span>{row.title}</span>
              </button>
            ))}
          </div>
        ) : null}
        {readingGroups(attrs).map((group, g) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: groups follow the configuration's fixed order
          <section className="nitrogen-tank__group" key={g}>
            {group.title ? <h3 className="nitrogen-tank__group-title">{group.title}</h3> : null}
            {group.rows.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the group's fixed order
              <DataDisplay key={i} dataConfig={row} displayData={data} />
            ))}
          </section>
        ))}
        <AlertAndEventCards alertMsg={alerts ?? NO_ALERTS} code={code} />
      </PullToRefresh>
    </div>
  );
}
