/*
 * Shows an asset's or hub's readings, its sensors and its alerts, and lets accounts with the
 * manage right switch monitoring and change bindings. `useStoredDevicePage` calls `load` on
 * opening, on each poll and on `reload`; the record, alerts and threshold live in the central
 * store, while the temperature range and the sensor codes are local state. Dialog actions change
 * nothing on screen themselves: they send the request and, if it succeeds, reload, so the page
 * follows the service's answer.
 */
import '../coldbox/coldBoxPage.css';
import { SwipeAction } from 'antd-mobile';
import { useCallback, useRef, useState } from 'react';
import { api } from '../../../core/api/api.ts';
import { storage } from '../../../core/storage/storage.ts';
import type { ThresholdRange } from '../../../core/store/storeTypes.ts';
import { type HeaderButton, PageHeader } from '../../../core/ui/PageHeader.tsx';
import { showConfirmDialog } from '../../../core/ui/showConfirmDialog.tsx';
import { Toast } from '../../../core/ui/Toast.tsx';
import { AlertAndEventCards } from '../../detail/AlertAndEventCards.tsx';
import { devicePagePicture, queryable, recentAlerts } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { useStoredDevicePage, type Visit } from '../../detail/useStoreKeptPage.ts';
import { alarmStateOf } from '../../widgets/alarmEnum.ts';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { isMonitored } from '../../widgets/displayRules.ts';
import { NodeCard } from '../../widgets/NodeCard.tsx';
import { StateCardRow } from '../../widgets/StateCardRow.tsx';
import { nodePicture, nodeTitle, type SensorNode } from '../baseStation/baseStationRules.ts';
import {
  ASSET_HUB_POLL_MS,
  alertObject,
  hasAssetManageRight,
  hasFields,
  hubHeadline,
  hubRange,
  hubSensorAttrs,
  hubStateCards,
  isSingleSensor,
  monitorQuestion,
  powerLevelOf,
  sensorCodes,
  sensorsOf,
} from './assetHubRules.ts';

/** An asset or hub with its bound wireless sensors; organisation accounts manage monitoring and the bindings. */
export default function AssetHubPage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';
  const [range, setRange] = useState('');
  // The sensor codes of the last answer that had fields, kept so that the alert cards link to the
  // same codes the alerts were asked for.
  const [codes, setCodes] = useState<string[]>([]);
  // Holds the same text as `range` for `load` to read. The callback is rebuilt only for another
  // code or type key, so the state it captured would be out of date by the next poll.
  const rangeRef = useRef('');

  const load = useCallback(
    async (visit: Visit) => {
      // Opening starts no load without a code, but `reload` can still call this one.
      if (!code) return;
      const answer = await api.action.getDeviceData({ code, identifying });
      // The visit's keepers guard the store but not `setCodes` and `setRange`, so an ended visit
      // has to stop here. An undefined answer leaves everything as it is shown.
      if (!visit.alive() || answer === undefined) return;
      if (!hasFields(answer)) {
        // No data: the alerts and the range keep what the last answer gave.
        visit.keepData(answer);
        return;
      }
      const record = { ...answer, powerLevel: powerLevelOf(answer.battery) };
      const sensorList = sensorCodes(record);
      // The earlier text goes in because it is the result when no sensor has a valid reading: with
      // "2~5" before and no sensors now, "2~5" stays.
      rangeRef.current = hubRange(record, rangeRef.current);
      setCodes(sensorList);
      setRange(rangeRef.current);
      // The request starts before the record is stored and is awaited after it, so the readings
      // appear without waiting for the alerts. `keepAlerts` checks the visit again once they
      // arrive.
      const alerts = recentAlerts(alertObject(code, sensorList));
      visit.keepData(record);
      visit.keepAlerts(await alerts);
    },
    [code, identifying],
  );
  const page = useStoredDevicePage(device, {
    intervalMs: ASSET_HUB_POLL_MS,
    load,
    resetData: true,
    readThreshold: true,
  });
  const { data, threshold } = page;
  const canManage = hasAssetManageRight(storage.getUser(), device);
  const single = isSingleSensor(device);
  // Read from the stored record rather than the device passed in, so a reload after the switch
  // changes the menu entry and the next question.
  const monitored = isMonitored(data.watchstatus);
  const sensors = sensorsOf(data);

  const openRecords = (sensor: SensorNode | undefined, pointNo: number, title?: string) =>
    history('/tabs/recordMore', {
      state: { params: { monitorPoint: sensor, pointNo, type: 'dx', ...(title ? { title } : {}) } },
    });

  const openMonitor = () => {
    // The stored record is empty until the first answer and after an answer without fields; in
    // both cases the user gets the toast and no request is sent.
    if (!hasFields(data)) {
      Toast.info('该设备未绑定传感器');
      return;
    }
    showConfirmDialog({
      title: '',
      message: monitorQuestion(data, monitored),
      buttonTextConfig: { submit: '是', dismiss: '否' },
      handleSubmit: async () => {
        const done = await api.action.updateAssetsMonitorStatus({ code });
        // The service is told just the code, so the new monitoring state is learned from this
        // reload.
        if (done) await page.reload();
      },
    });
  };

  const unbind = (sensorCode: string) => {
    showConfirmDialog({
      title: '解除传感器',
      message: `是否解除与传感器【${sensorCode}】的关联？`,
      messageUnBold: true,
      buttonTextConfig: { submit: '是', dismiss: '否' },
      handleSubmit: async () => {
        const done = await api.action.unbindSensor({ object: code, sensorName: sensorCode });
        // The row disappears through the reloaded record; the list is not edited locally.
        if (done) await page.reload();
      },
    });
  };

  // Managers of an asset with a sensor list get the association screen. Everyone else, and any
  // single-sensor asset, gets the records of the first sensor, with `monitorPoint` undefined when
  // the record has no sensors.
  const buttons: HeaderButton[] =
    canManage && !single
      ? [{ text: '关联传感器', handler: () => history('/sensors/associate', { state: { device } }) }]
      : [{ text: '最近记录', handler: () => openRecords(sensors[0], 0, '最近记录') }];

  return (
    <div className="cold-box-page">
      <PageHeader
        title={String(device?.equipmentName ?? '')}
        subTitle={code}
        onClear={page.clear}
        history={history}
        cusButtons={buttons}
        actions={{
          monitorHidden: !canManage,
          monitorState: monitored,
          monitorHandle: openMonitor,
          recordMoreHidden: true,
          monitorDataListHidden: true,
          basicInfoHidden: true,
        }}
      />
      <DevicePictureCard
        imageUrl={devicePagePicture(device?.identifying)}
        displayInfo={{
          value: hubHeadline(device, data, range),
          unit: '℃',
          overLimit: Number(data.watchstatus) === 2,
        }}
        latestPreservedTime={data.latestPreservedTime}
        alarmState={alarmStateOf(data.watchstatus)}
      />
      <StateCardRow displayConfig={hubStateCards(device, data, threshold)} />
      {single
        ? null
        : sensors.map((sensor, i) => (
            <SensorRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a sensor may come without a code
              key={`${String(sensor.code ?? '')}-${i}`}
              sensor={sensor}
              device={device}
              threshold={threshold}
              canUnbind={canManage}
              onOpen={() => openRecords(sensor, i)}
              onUnbind={() => unbind(String(sensor.code ?? ''))}
            />
          ))}
      <AlertAndEventCards alertMsg={page.alerts} code={alertObject(code, codes)} />
    </div>
  );
}

interface SensorRowProps {
  sensor: SensorNode;
  device: DevicePageProps['currentDevice'];
  threshold: ThresholdRange;
  canUnbind: boolean;
  onOpen: () => void;
  onUnbind: () => void;
}

/** One bound sensor; sliding it aside offers the unbinding to those who may. */
function SensorRow({ sensor, device, threshold, canUnbind, onOpen, onUnbind }: SensorRowProps) {
  const card = (
    <div className="asset-hub-page__sensor" onClick={onOpen}>
      <NodeCard
        currentDevice={device}
        title={nodeTitle(sensor, sensor.ApplyName)}
        nodeImage={nodePicture(sensor.model)}
        hasForward={false}
        renameEnbale={false}
        attrConfig={hubSensorAttrs(sensor, threshold)}
        nodeData={sensor}
      />
    </div>
  );
  // Without the manage right the bare card is returned, so there is nothing to slide; tapping it
  // opens the records either way.
  if (!canUnbind) return card;
  return (
    <SwipeAction rightActions={[{ key: 'unbind', text: '解除关联', color: 'danger', onClick: onUnbind }]}>
      {card}
    </SwipeAction>
  );
}
