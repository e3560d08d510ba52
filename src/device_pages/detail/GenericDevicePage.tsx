/*
 * Draws a device from two sources: a display configuration fetched by device type, which decides
 * the rows and whether a map appears, and the readings record that fills them. The configuration
 * is split in two: the other attributes become reading rows, while the position attributes are
 * only counted to decide on the map, which gets the whole record. Pull-to-refresh and the header
 * hook share `readData`, and the header's clear action is `stop`.
 */
import './GenericDevicePage.css';
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useMemo, useState } from 'react';
import { api } from '../../core/api/api.ts';
import type { ExhibitionAttribute } from '../../core/api/deviceTypes.ts';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { TrackMap } from '../../monitoring/map/TrackMap.tsx';
import { alarmStateOf } from '../widgets/alarmEnum.ts';
import { DataDisplay } from '../widgets/DataDisplay.tsx';
import { DevicePictureCard } from '../widgets/DevicePictureCard.tsx';
import { AlertAndEventCards } from './AlertAndEventCards.tsx';
import { devicePagePicture, queryable, readingRows, splitPositions } from './devicePageRules.ts';
import type { DevicePageProps } from './devicePageTypes.ts';
import { RENAME_ENTRY, useDeviceHeader } from './useDeviceHeader.tsx';
import { DEVICE_POLL_MS, monitoredNow, useDeviceReadings } from './useDevicePage.ts';

/** The device page of any type without a page of its own: readings, picture, alerts. */
export default function GenericDevicePage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  // Both lists start empty, so no map is drawn, and `readingRows([])` gives `[[]]`: one display
  // without attributes until the configuration arrives.
  const [attrs, setAttrs] = useState<{ positions: ExhibitionAttribute[]; others: ExhibitionAttribute[] }>({
    positions: [],
    others: [],
  });
  const type = device?.objectTypeId as string | number | undefined;

  // Keyed on the type alone, so new readings do not give the readings hook a new `onOpen`
  // function.
  const readConfig = useCallback(() => {
    // Spelled out rather than tested for truthiness, because a numeric type of 0 must still be
    // asked for.
    if (type === undefined || type === null || type === '') return;
    void api.action.getExhibitionIndex(type).then((answer) => {
      // An empty answer leaves the earlier split in place, so rows already drawn stay.
      if (answer) setAttrs(splitPositions(answer));
    });
  }, [type]);

  const { data, alerts, readData, stop } = useDeviceReadings(device, {
    intervalMs: DEVICE_POLL_MS,
    onOpen: readConfig,
  });
  const monitored = monitoredNow(data, device);
  const header = useDeviceHeader(device, monitored, readData);
  const code = queryable(device) ? device.code : '';
  // One list per record, so the map redraws only when a new record came.
  const position = useMemo(() => [data], [data]);

  // The map needs at least two position attributes: `lon` with `lat` draws it, `lon` alone does
  // not.
  return (
    <div className="generic-device-page">
      <PageHeader
        title={header.title}
        subTitle={code}
        onClear={stop}
        history={history}
        cusButtons={[{ text: RENAME_ENTRY, handler: header.rename }]}
        actions={{
          monitorState: monitored,
          monitorHandle: header.toggleMonitor,
          monitorDataListHidden: true,
          basicInfoHidden: true,
        }}
      />
      <div className="generic-device-page__body">
        <PullToRefresh onRefresh={() => readData()}>
          <DevicePictureCard
            imageUrl={devicePagePicture(device?.identifying)}
            latestPreservedTime={data.latestPreservedTime}
            alarmState={alarmStateOf(data.watchstatus)}
          />
          {readingRows(attrs.others).map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the fixed configuration order
            <DataDisplay key={i} dataConfig={row} displayData={data} />
          ))}
          {attrs.positions.length > 1 ? <TrackMap dataList={position} cartoonHidden={true} /> : null}
          <AlertAndEventCards alertMsg={alerts} code={code} />
        </PullToRefresh>
      </div>
    </div>
  );
}
