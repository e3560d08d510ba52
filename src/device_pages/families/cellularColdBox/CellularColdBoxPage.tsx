/*
 * Loads and shows one cold box and sends it the command that switches monitoring on or off. The
 * opening load reads the record first, then the display items, then alerts and reports together,
 * and only after that starts the poll, which repeats the record and the alerts. Answers reach the
 * component state only while `live` is set, so a late one is dropped once the page is left. A
 * monitor switch counts as done when a record read again after the command shows the wanted state,
 * not when the command is accepted.
 */
import '../coldbox/coldBoxPage.css';
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AlertRecord } from '../../../core/api/alertTypes.ts';
import { api } from '../../../core/api/api.ts';
import type { DeviceDataRecord, ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import type { ReportRecord } from '../../../core/api/recordTypes.ts';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { showConfirmDialog } from '../../../core/ui/showConfirmDialog.tsx';
import { Toast } from '../../../core/ui/Toast.tsx';
import { delayWithMessage } from '../../../core/utils/utils.ts';
import { AlertAndEventCards } from '../../detail/AlertAndEventCards.tsx';
import { devicePagePicture, queryable, recentAlerts } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { RENAME_ENTRY, useDeviceHeader } from '../../detail/useDeviceHeader.tsx';
import { usePageInterval } from '../../detail/usePageInterval.ts';
import { DataDisplayColumn } from '../../widgets/DataDisplayColumn.tsx';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { ReportListCard } from '../../widgets/ReportListCard.tsx';
import { StateCardRow } from '../../widgets/StateCardRow.tsx';
import { reportWindow } from '../coldbox/coldBoxRules.ts';
import {
  CELLULAR_POLL_MS,
  cellularDisplayItems,
  cellularStateCards,
  cellularStateText,
  MONITOR_CHECK_MS,
  watchNumber,
} from './cellularRules.ts';

type Id = string | number;

/** A cold box that reports over the cellular network; monitoring is a command to the box itself. */
export default function CellularColdBoxPage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  const [data, setData] = useState<DeviceDataRecord>({});
  const [items, setItems] = useState<ExhibitionAttribute[]>([]);
  const [alerts, setAlerts] = useState<AlertRecord[]>([]);
  const [reports, setReports] = useState<ReportRecord[]>([]);
  // Holds the same record as `data`. `toggleMonitor` reads it at tap time, so its decision does
  // not depend on which render the handler was made in.
  const dataRef = useRef<DeviceDataRecord>({});
  const { every: pollEvery, stop } = usePageInterval();
  // True between the effect and its cleanup. It is a ref because a callback waiting on an answer
  // must see the present value, not the one it captured when it started.
  const live = useRef(false);
  // Set while a monitor command is under way. It keeps `toggleMonitor` from offering a second
  // command, and tells the cleanup whether a loading toast is still up.
  const switching = useRef(false);

  // Stays empty for a device that cannot be queried; `readData` and `readAlerts` then return
  // without sending a request.
  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';
  const id = device?.id as Id | undefined;
  const objectTypeId = device?.objectTypeId as Id | undefined;
  // Any number but 0 counts as monitored, so the alarm state 2 does too. The empty first record
  // gives 0, hence not monitored.
  const monitored = watchNumber(data.watchstatus) !== 0;

  /** Reads the latest record; resolves it (or nothing when none came or the page was left). */
  const readData = useCallback(async (): Promise<DeviceDataRecord | undefined> => {
    if (!code) return undefined;
    const answer = await api.action.getDeviceData({ code, identifying });
    // A missing answer leaves the last record on screen instead of blanking it.
    if (!live.current || answer === undefined) return undefined;
    dataRef.current = answer;
    setData(answer);
    return answer;
  }, [code, identifying]);

  const readAlerts = useCallback(async () => {
    if (!code) return;
    const list = await recentAlerts(code);
    if (live.current) setAlerts(list);
  }, [code]);

  const readReports = useCallback(async () => {
    // Tests for the absent values one by one rather than for falsiness, so a numeric id of 0 is
    // still queried.
    if (id === undefined || id === null || id === '') return;
    const { startTime, endTime } = reportWindow();
    const answer = await api.action.getReportList(id, startTime, endTime, objectTypeId ?? null);
    // An answer that is no array becomes an empty list, as the report card is handed a list in
    // every case.
    if (live.current) setReports(Array.isArray(answer) ? answer : []);
  }, [id, objectTypeId]);

  // Serves both the first load and pull-to-refresh. The poll is stopped before anything is read,
  // and started again only after the alerts and reports are in, so polled reads do not mix with
  // the load.
  const open = useCallback(async () => {
    stop();
    await readData();
    if (!live.current) return;
    // Without a type there is nothing to look up, and the items stay as they are.
    if (objectTypeId !== undefined && objectTypeId !== null && objectTypeId !== '') {
      const attrs = await api.action.getExhibitionIndex(objectTypeId);
      if (!live.current) return;
      setItems(cellularDisplayItems(attrs));
    }
    await Promise.all([readAlerts(), readReports()]);
    if (!live.current) return;
    // Reports are left out of the poll; they are read again by `open` or after a confirmed monitor
    // switch. The alerts follow the record, even when that read brought no answer.
    pollEvery(CELLULAR_POLL_MS, () => {
      void readData().then(() => readAlerts());
    });
  }, [objectTypeId, readAlerts, readData, readReports, stop, pollEvery]);

  // `open` changes identity with the device's code, identifying, id or type, so another device
  // ends the old run and starts a new load. `live` must be set again here because the cleanup of
  // the former run cleared it.
  useEffect(() => {
    live.current = true;
    void open();
    return () => {
      live.current = false;
      stop();
      // Once the page is left, `switchMonitor` returns at its `live` checks without closing its
      // toast, so it has to be closed here.
      if (switching.current) Toast.loading('', false);
    };
  }, [open, stop]);

  const header = useDeviceHeader(device, monitored, () => void readData());

  // Sends the target, waits 6000 ms for the box to report, then compares the fresh record with it.
  // For target 1 a `watchstatus` of "1" or 1 is a match, while 0 leaves the user with the message
  // to refresh later. Alerts and reports are read again only after a match.
  const switchMonitor = useCallback(
    async (target: 0 | 1) => {
      switching.current = true;
      Toast.loading('设备响应中...', true);
      try {
        const done = await api.action.setInstructionV2({
          code,
          objectTypeId: objectTypeId ?? '',
          commandName: 'watchstatus',
          commandValue: target,
        });
        if (!done) {
          Toast.loading('', false);
          Toast.info(target === 0 ? '退出监控失败！' : '进入监控失败！');
          return;
        }
        await delayWithMessage(MONITOR_CHECK_MS);
        if (!live.current) return;
        const record = await readData();
        if (!live.current) return;
        if (watchNumber(record?.watchstatus) !== target) {
          Toast.loading('', false);
          Toast.info('等待设备响应，请稍后刷新查看');
          return;
        }
        await Promise.all([readAlerts(), readReports()]);
        Toast.loading('', false);
      } catch {
        Toast.loading('', false);
      } finally {
        // Runs after the early returns as well, so a later tap is accepted again whatever the
        // outcome was.
        switching.current = false;
      }
    },
    [code, objectTypeId, readAlerts, readData, readReports],
  );

  const toggleMonitor = () => {
    const record = dataRef.current;
    // The initial empty record has no `state`, so a tap before the first answer gets the offline
    // message too.
    if (record.state !== 'ZX') {
      Toast.info('设备离线，无法进行监控操作');
      return;
    }
    if (switching.current) return;
    // An alarming box (2) counts as watched, so the dialog offers to leave monitoring and submits
    // 0.
    const watching = watchNumber(record.watchstatus) !== 0;
    showConfirmDialog({
      title: '监控模式',
      message: watching ? '是否退出监控?' : '是否进入监控?',
      handleSubmit: () => switchMonitor(watching ? 0 : 1),
    });
  };

  return (
    <div className="cold-box-page">
      <PageHeader
        title={header.title}
        subTitle={code}
        onClear={stop}
        history={history}
        cusButtons={[
          { text: RENAME_ENTRY, handler: header.rename },
          { text: '参数配置', handler: () => history('/tabs/dc/paramsConfig', { state: { device } }) },
          { text: '报告配置', handler: () => history('/report/reportConfig', { state: { device } }) },
        ]}
        actions={{
          monitorHidden: false,
          monitorState: monitored,
          monitorHandle: toggleMonitor,
          monitorDataListHidden: true,
          basicInfoHidden: false,
        }}
      />
      <PullToRefresh onRefresh={open}>
        <DevicePictureCard
          imageUrl={devicePagePicture(device?.identifying)}
          displayInfo={{ value: data.temperature1, unit: '℃' }}
          latestPreservedTime={data.latestPreservedTime}
          alarmState={cellularStateText(data.watchstatus)}
        />
        <StateCardRow displayConfig={cellularStateCards(data)} />
        <DataDisplayColumn dataConfig={items} displayData={data} />
        <AlertAndEventCards alertMsg={alerts} code={code} />
        <ReportListCard reportList={reports} displayCount={3} actions={false} history={history} />
      </PullToRefresh>
    </div>
  );
}
