/*
 * Loads a device's latest record, adds derived fields to it, keeps it in the store and draws the
 * whole page from that kept copy. `load` is handed to `useStoredDevicePage`, which runs it on the
 * poll interval and again through `page.reload`; the header's clear action also comes from that
 * hook. The alert query depends on the record, because the code it asks with is found in the
 * answer. Rendering therefore works with two codes: the opened device's for the header and the
 * alert links, the record's for the station card and the alerts.
 */
import '../coldbox/coldBoxPage.css';
import './baseStationPage.css';
import { useCallback } from 'react';
import { api } from '../../../core/api/api.ts';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { AlertAndEventCards } from '../../detail/AlertAndEventCards.tsx';
import { devicePagePicture, queryable, recentAlerts } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { useStoredDevicePage, type Visit } from '../../detail/useStoreKeptPage.ts';
import { alarmStateOf } from '../../widgets/alarmEnum.ts';
import { DataDisplay } from '../../widgets/DataDisplay.tsx';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { NodeCard, NodeCardLayout } from '../../widgets/NodeCard.tsx';
import { StateCardRow } from '../../widgets/StateCardRow.tsx';
import {
  BASE_STATION_POLL_MS,
  nodePicture,
  nodeTitle,
  type SensorNode,
  sensorAttrs,
  stationAttrs,
  stationRecord,
  stationStateCards,
} from './baseStationRules.ts';

/**
 * Target of the recent records entry in the header menu, which opens the page with `type=allTemp`
 * in its address.
 */
const ZONE_RECORDS = { pathname: '/tabs/kf23RecordMore', search: 'type=allTemp' };

/** A compartment watched through a wireless base station: the station's card and a card per sensor. */
export default function BaseStationPage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  // A device that cannot be queried gets an empty code, which `load` takes as the sign to send
  // nothing.
  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';

  // The callback changes only with the code or the type key, so an ordinary render does not hand
  // the hook a new loader.
  const load = useCallback(
    async (visit: Visit) => {
      if (!code) return;
      const answer = await api.action.getDeviceData({ code, identifying });
      // The page may have been left while the request was running, and a late answer must not
      // overwrite the store. An undefined answer also ends here, so the last good record stays on
      // screen.
      if (!visit.alive() || answer === undefined) return;
      // The raw answer lacks `allNodes`, `temperatureRange` and `signalType`, which the cards
      // below read, so it has to pass through `stationRecord` before it is kept.
      const record = stationRecord(answer);
      // Kept before the alerts are asked for, so the readings do not wait for the second request.
      visit.keepData(record);
      // The alerts are the base station's own, asked by its code.
      const station = typeof record.code === 'string' ? record.code : undefined;
      visit.keepAlerts(await recentAlerts(station));
    },
    [code, identifying],
  );
  // The record stays in the store when the page is left: the zone record page reads it.
  const page = useStoredDevicePage(device, {
    intervalMs: BASE_STATION_POLL_MS,
    load,
    resetData: false,
    readThreshold: true,
  });
  const { data, threshold } = page;
  // `allNodes` is the flat list over all groups; until a record with it is in the store, the
  // sensor section gets an empty list and shows its placeholder.
  const sensors = Array.isArray(data.allNodes) ? (data.allNodes as SensorNode[]) : [];
  // When a station is bound, the record comes back under the station's code; a record with the
  // device's own code means there is none. With device A and a record of code B the card is drawn,
  // with a record of code A the placeholder.
  const hasStation = data.code !== device?.code;

  return (
    <div className="cold-box-page base-station-page">
      <PageHeader
        title={String(device?.equipmentName ?? '')}
        subTitle={code}
        onClear={page.clear}
        history={history}
        actions={{
          monitorHidden: true,
          recordMoreLink: ZONE_RECORDS,
          monitorDataListHidden: false,
          basicInfoHidden: true,
        }}
      />
      <DevicePictureCard
        imageUrl={devicePagePicture(device?.identifying)}
        displayInfo={{ value: data.temperatureRange, unit: '℃', overLimit: Number(data.watchstatus) === 2 }}
        latestPreservedTime={data.latestPreservedTime}
        alarmState={alarmStateOf(data.watchstatus)}
      />
      <StateCardRow displayConfig={stationStateCards(data)} />
      <DataDisplay
        dataConfig={[
          { name: '环境温度', dataIndex: 'temperature', unit: '℃' },
          {
            name: '温控区间',
            unit: '℃',
            value: `${threshold.tempMinThreshold}~${threshold.tempMaxThreshold}`,
          },
        ]}
        displayData={data}
      />
      <section className="base-station-page__section">
        <div className="base-station-page__heading">设备信息</div>
        <div className="base-station-page__area">
          <div className="base-station-page__area-title">基站信息</div>
          {hasStation ? (
            <NodeCard
              currentDevice={device}
              title={nodeTitle(data, data.code)}
              nodeImage={nodePicture(data.Label)}
              hasForward={false}
              attrConfig={stationAttrs(data)}
              nodeData={data}
              cssStyle={NodeCardLayout.listRow}
              onRefresh={() => void page.reload()}
              history={history}
            />
          ) : (
            <div className="base-station-page__empty">暂无绑定基站</div>
          )}
        </div>
        <div className="base-station-page__area">
          <div className="base-station-page__area-title">传感器信息</div>
          {sensors.length > 0 ? (
            sensors.map((sensor, i) => (
              <NodeCard
                // biome-ignore lint/suspicious/noArrayIndexKey: a sensor may come without a code
                key={`${String(sensor.code ?? '')}-${i}`}
                currentDevice={device}
                title={nodeTitle(sensor, sensor.ApplyName)}
                nodeImage={nodePicture(sensor.Label)}
                hasForward={false}
                attrConfig={sensorAttrs(sensor)}
                nodeData={sensor}
                cssStyle={NodeCardLayout.listRow}
                history={history}
              />
            ))
          ) : (
            <div className="base-station-page__empty">暂无绑定传感器</div>
          )}
        </div>
      </section>
      <AlertAndEventCards alertMsg={page.alerts} code={code} />
    </div>
  );
}
