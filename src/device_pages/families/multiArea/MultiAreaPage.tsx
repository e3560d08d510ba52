/*
 * Draws a device's monitoring areas with their sensors, alerts and reports, and refreshes them by
 * polling. Each round of load fetches the record, marks it with markRecord, stores it, and then
 * fetches alerts and reports in turn; the page draws from the store through useStoreKeptPage.
 * Spans, bounds and alarm flags are therefore worked out once per answer, and rendering just turns
 * them into text and colour. The effect owns the cycle: it clears, loads, starts the poll after
 * the first load, and clears again on leaving.
 */
import './multiAreaPage.css';
import { useCallback, useEffect, useRef } from 'react';
import { api } from '../../../core/api/api.ts';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { AlertAndEventCards } from '../../detail/AlertAndEventCards.tsx';
import { devicePagePicture, isOnlineRecord, queryable, recentAlerts } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { useStoreKeptPage, useStoreTimers } from '../../detail/useStoreKeptPage.ts';
import { alarmStateOf } from '../../widgets/alarmEnum.ts';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { isMonitored } from '../../widgets/displayRules.ts';
import { ReportListCard } from '../../widgets/ReportListCard.tsx';
import { StateCardRow } from '../../widgets/StateCardRow.tsx';
import { reportWindow } from '../coldbox/coldBoxRules.ts';
import {
  type AreaSensor,
  areaRangeText,
  areaStateCards,
  type MonitorArea,
  MULTI_AREA_POLL_MS,
  markRecord,
  readingColor,
  sensorColored,
  sensorValueText,
  spanText,
  ZONE_RECORD_PATH,
} from './multiAreaRules.ts';

type Id = string | number;

/**
 * Tests for the three empty values rather than falsiness, so 0 is shown as "0" and not as a dash.
 */
const text = (v: unknown) => (v === undefined || v === null || v === '' ? '-' : String(v));

/**
 * Expects a sensor already marked by markRecord, from which powerLevel and overTemp come.
 */
function SensorLine({ sensor, monitored }: { sensor: AreaSensor; monitored: boolean }) {
  // readingColor gets a plain true because sensorColored has already tested monitored. An offline
  // sensor or one without a temperature gets no colour, even on a monitored device.
  const color = sensorColored(sensor, monitored) ? readingColor(true, sensor.overTemp) : undefined;
  return (
    <div className="multi-area__sensor">
      <span>
        {text(sensor.nameAlias)}（{text(sensor.code)}）：
      </span>
      <span
        className={`multi-area__battery multi-area__battery--${sensor.powerLevel ?? 'common'}`}
        role="img"
        aria-label={`电量${sensor.powerLevel ?? ''}`}
      />
      <span className="multi-area__value" style={color ? { color } : undefined}>
        {sensorValueText(sensor)}
      </span>
    </div>
  );
}

function AreaBlock({ area, monitored }: { area: MonitorArea; monitored: boolean }) {
  // A list that is missing or not an array draws the area's head and span without sensor lines.
  const sensors = Array.isArray(area.nodes) ? (area.nodes as AreaSensor[]) : [];
  // One sensor outside the bounds sets overTemp on the area, so the span turns to the alarm colour
  // even if the other sensors are within.
  const color = readingColor(monitored, area.overTemp);
  return (
    <div className="multi-area__block">
      <div className="multi-area__head">
        <span>{text(area.subarea)}</span>
        <span>{areaRangeText(area)}</span>
      </div>
      <div className="multi-area__line">
        实时温度：
        <span className="multi-area__span" style={color ? { color } : undefined}>
          {spanText(area.realTimeTemper)}
        </span>
      </div>
      <div className="multi-area__subtitle">传感器数据</div>
      {sensors.map((sensor, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the record lists the sensors in a fixed order
        <SensorLine key={`${String(sensor.code ?? '')}-${i}`} sensor={sensor} monitored={monitored} />
      ))}
    </div>
  );
}

/**
 * A store with several monitoring areas: each area's range, its sensors'
 * span and readings. The record stays in the store when the page is left,
 * for the zone record page.
 */
export default function MultiAreaPage(props: DevicePageProps) {
  const { currentDevice: device, history, AddTimer } = props;
  const kept = useStoreKeptPage();
  const timers = useStoreTimers(AddTimer);
  // Tested after each await in load, so that a round still running when the page is left writes
  // nothing more to the store.
  const live = useRef(false);
  const { GetDeviceData, GetAlertMessage, GetReportList } = kept;

  // Empty when the device cannot be queried; load then returns at once and the effect starts no
  // poll.
  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';
  const id = device?.id as Id | undefined;
  const objectTypeId = device?.objectTypeId as Id | undefined;

  // One round, strictly in sequence. An undefined record answer ends it before alerts and reports
  // are asked, and what the store holds stays. An empty object counts as an answer and the round
  // goes on.
  const load = useCallback(async () => {
    if (!code) return;
    const answer = await api.action.getDeviceData({ code, identifying });
    if (!live.current || answer === undefined) return;
    // Marked before it is stored, because the blocks below read the bounds, span and flags
    // straight from the record.
    GetDeviceData(markRecord(answer));
    const alerts = await recentAlerts(code);
    if (!live.current) return;
    GetAlertMessage(alerts);
    const { startTime, endTime } = reportWindow();
    // The window is taken anew each round, so a page left open does not keep asking for the period
    // of its first load.
    const reports = await api.action.getReportList(id, startTime, endTime, objectTypeId ?? null);
    if (!live.current) return;
    // Whatever is not a filled array is stored as an empty list, so the card always gets an array.
    GetReportList(Array.isArray(reports) && reports.length > 0 ? reports : []);
  }, [code, identifying, id, objectTypeId, GetDeviceData, GetAlertMessage, GetReportList]);

  // The record and the reports stay for the zone record page; only the alerts go.
  const clear = useCallback(() => {
    timers.clearAll();
    GetAlertMessage([]);
  }, [timers, GetAlertMessage]);

  // Runs again when the device's code, or another value load depends on, changes. The old poll is
  // cleared before the new device is loaded, so two polls do not run side by side.
  useEffect(() => {
    live.current = true;
    clear();
    if (code) {
      void load().then(() => {
        // The interval starts after the first load has finished, and only if the page is still
        // open; otherwise a timer would be registered after the cleanup had cleared them.
        if (live.current) timers.every(MULTI_AREA_POLL_MS, () => void load());
      });
    }
    return () => {
      // Set before clear, so that a pending alert answer cannot refill the list just emptied.
      live.current = false;
      clear();
    };
  }, [code, clear, load, timers]);

  const { record } = kept;
  // Taken from the polled record rather than from the device, so a change of monitoring shows with
  // the next round.
  const monitored = isMonitored(record.watchstatus);
  const areas = Array.isArray(record.nodes) ? (record.nodes as MonitorArea[]) : [];

  return (
    <div className="multi-area-page">
      <PageHeader
        title={String(device?.equipmentName ?? '')}
        subTitle={code}
        onClear={clear}
        history={history}
        actions={{
          monitorHidden: true,
          recordMoreLink: ZONE_RECORD_PATH,
          monitorDataListHidden: false,
          basicInfoHidden: true,
        }}
      />
      <DevicePictureCard
        imageUrl={devicePagePicture(identifying)}
        latestPreservedTime={record.latestPreservedTime}
        alarmState={alarmStateOf(record.watchstatus)}
      />
      <StateCardRow displayConfig={areaStateCards(record, isOnlineRecord(record))} />
      <section className="multi-area">
        <div className="multi-area__title">监控信息</div>
        {areas.map((area, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the record lists the areas in a fixed order
          <AreaBlock key={`${String(area?.subarea ?? '')}-${i}`} area={area ?? {}} monitored={monitored} />
        ))}
      </section>
      <AlertAndEventCards alertMsg={kept.alertMsg} code={code} />
      <ReportListCard reportList={kept.reportList} displayCount={2} history={history} />
    </div>
  );
}
