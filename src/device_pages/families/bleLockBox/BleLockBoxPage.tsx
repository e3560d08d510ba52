/*
 * Draws one box from two sources: the link hook, which owns the Bluetooth readings, and the
 * service, which supplies the display items and the alerts. An effect keyed by the device code
 * loads the service data and then lets the link resume; the link calls back into the alert reload
 * at poll ticks and after reported changes. The tile rows and the data list draw the same readings
 * object, and taps on the lock, status and transport tiles go back into the link's commands.
 */
import '../coldbox/coldBoxPage.css';
import './bleLockBox.css';
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AlertRecord } from '../../../core/api/alertTypes.ts';
import { api } from '../../../core/api/api.ts';
import type { ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { showConfirmDialog } from '../../../core/ui/showConfirmDialog.tsx';
import { Toast } from '../../../core/ui/Toast.tsx';
import { isOnline } from '../../../core/utils/utils.ts';
import { AlertAndEventCards } from '../../detail/AlertAndEventCards.tsx';
import { queryable, recentAlerts } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { RENAME_ENTRY, useDeviceHeader } from '../../detail/useDeviceHeader.tsx';
import { DataDisplay } from '../../widgets/DataDisplay.tsx';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { type StateCard, StateCardRow } from '../../widgets/StateCardRow.tsx';
import { LOCK_CLOSED_PICTURE, LOCK_OPEN_PICTURE, POWER_PICTURE } from '../coldbox/coldBoxCards.ts';
import {
  BLUETOOTH_PICTURE,
  batteryText,
  isSet,
  isWebAccount,
  lockBoxDisplayItems,
  lockBoxPicture,
  TEXT,
} from './lockBoxRules.ts';
import { useLockBoxLink } from './useLockBoxLink.ts';

const noop = () => {};

/**
 * The Bluetooth lock box: its state read from the box itself over the
 * app-wide session, the lock and transport switches, the type's display
 * configuration and the alerts of the last 72 hours. Leaving the page keeps
 * the link; the session lets it go after two idle hours.
 */
export default function BleLockBoxPage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  const [items, setItems] = useState<ExhibitionAttribute[]>([]);
  const [alerts, setAlerts] = useState<AlertRecord[]>([]);
  // Tested when an answer arrives, so a request that outlives the page sets no state.
  const live = useRef(false);

  // An empty code turns the loading off: no alerts, no display items and no resume, and the link
  // does not count the box as connected.
  const code = queryable(device) ? device.code : '';
  const objectTypeId = device?.objectTypeId as string | number | undefined;

  const readAlerts = useCallback(async () => {
    if (!code) return;
    const list = await recentAlerts(code);
    if (live.current) setAlerts(list);
  }, [code]);

  // The inline callback may be new at each render: the hook keeps the latest one in a ref, so its
  // polling does not restart.
  const link = useLockBoxLink(device, { onActivity: () => void readAlerts() });
  const header = useDeviceHeader(device, false, noop);
  // The effect below runs per code, while resume changes identity with the hook's own
  // dependencies. The ref gives the effect the current function without making it a reason to run
  // again.
  const resume = useRef(link.resume);
  resume.current = link.resume;

  // The device record is read once per code: a new record of the same box starts nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    live.current = true;
    if (!code) {
      return () => {
        live.current = false;
      };
    }
    if (!isOnline()) {
      Toast.info(TEXT.offline);
    } else {
      // Compared value by value because a plain truth test would also reject a type id of 0.
      if (objectTypeId !== undefined && objectTypeId !== null && objectTypeId !== '') {
        void api.action.getExhibitionIndex(objectTypeId).then((attrs) => {
          if (live.current) setItems(lockBoxDisplayItems(attrs));
        });
      }
      void readAlerts();
      resume.current();
    }
    return () => {
      live.current = false;
    };
  }, [code]);

  // The pull ends with the box's read, not with the alerts, which load alongside. Without a
  // connection link.refresh settles without reading, so the pull then only reloads the alerts.
  const refresh = useCallback(async () => {
    void readAlerts();
    await link.refresh();
  }, [link.refresh, readAlerts]);

  const tapStatus = () => {
    // The session holds one box at a time, so another box's link has to be dropped before this one
    // can be connected.
    if (link.heldElsewhere) {
      Toast.info(TEXT.otherDevice);
      return;
    }
    // Fixed at the tap, so the question shown and the action run on "是" agree even if the link
    // changes while the dialog is open.
    const dropping = link.connected;
    showConfirmDialog({
      title: dropping ? '断开连接' : '蓝牙连接',
      message: dropping ? '是否断开当前设备蓝牙' : '是否连接当前设备蓝牙',
      buttonTextConfig: { submit: '是', dismiss: '否' },
      handleSubmit: () => (dropping ? link.disconnect() : link.connect()),
    });
  };

  const { readings } = link;
  const firstRow: StateCard[] = [
    { title: '电量', background: POWER_PICTURE, value: batteryText(readings.battery), unit: '%' },
    {
      title: '门锁',
      background: isSet(readings.open) ? LOCK_OPEN_PICTURE : LOCK_CLOSED_PICTURE,
      onClick: () => void link.unlock(),
    },
    {
      title: '状态',
      value: link.connected ? <img src={BLUETOOTH_PICTURE} alt="蓝牙" className="lock-box-blue" /> : '离线',
      styleType: link.connected ? 'common' : 'outline',
      hasLine: true,
      onClick: tapStatus,
    },
  ];
  // The transport tile borrows the lock pictures: a ship reading of 1 draws the open one, while 0
  // or no reading draws the closed one. Its tap writes the opposite of the last reading.
  const secondRow: StateCard[] = [
    {
      title: '运输状态',
      background: isSet(readings.ship) ? LOCK_OPEN_PICTURE : LOCK_CLOSED_PICTURE,
      onClick: () => void link.switchTransport(),
    },
    {
      title: '固件版本',
      value: typeof readings.version === 'string' && readings.version !== '' ? readings.version : '-',
    },
  ];

  const cusButtons = [
    { text: RENAME_ENTRY, handler: header.rename },
    ...(isWebAccount() ? [{ text: '权限管理', handler: () => history('/permission/list') }] : []),
    {
      text: '报告导出',
      // Polling stops and the link goes under the idle timer before the route changes; the export
      // page opens with the link still up.
      handler: () => {
        link.leave();
        history('/listing/dataExport');
      },
    },
  ];

  return (
    <div className="cold-box-page">
      <PageHeader
        title={header.title}
        subTitle={code}
        onClear={link.leave}
        history={history}
        cusButtons={cusButtons}
        actions={{ monitorHidden: true, monitorDataListHidden: true }}
      />
      <PullToRefresh onRefresh={refresh}>
        <DevicePictureCard
          imageUrl={lockBoxPicture(device?.identifying)}
          latestPreservedTime={readings.latestPreservedTime}
        />
        <StateCardRow displayConfig={firstRow} />
        <StateCardRow displayConfig={secondRow} />
        <DataDisplay dataConfig={items} displayData={readings} />
        <AlertAndEventCards alertMsg={alerts} code={code} />
      </PullToRefresh>
    </div>
  );
}
