/*
 * Lays out the page of a Bluetooth device from what useBleDevice supplies: the model's table, the
 * readings, the alerts and the monitoring state. Readings flow down into the display rows and
 * setting editors, while writes, pulls to refresh and the monitoring switch go back up through the
 * hook. A known work state in the readings replaces everything below the picture with a busy
 * message.
 */
import './bleDevicePage.css';
import { PullToRefresh } from 'antd-mobile';
import { LoadingOverlay } from '../../../core/ui/LoadingOverlay.tsx';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { AlertAndEventCards } from '../../detail/AlertAndEventCards.tsx';
import { devicePagePicture, queryable, readingRows } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { RENAME_ENTRY, useDeviceHeader } from '../../detail/useDeviceHeader.tsx';
import { alarmStateOf } from '../../widgets/alarmEnum.ts';
import { DataDisplay } from '../../widgets/DataDisplay.tsx';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { isMonitored } from '../../widgets/displayRules.ts';
import { BleSettingRows } from './BleSettingRows.tsx';
import { useBleDevice } from './useBleDevice.ts';

/** Work states that replace the page's body while they last. */
const WORK_STATE_TEXT: Readonly<Record<string, string>> = { '1': '固件升级中...', '2': '设备重启中...' };

/** The page of a small Bluetooth device (lamp, sensor, prompt tone): its model's table drives it all. */
export default function BleDevicePage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  const ble = useBleDevice(device);
  const { table, readings } = ble;
  // Derived from the hook's watchstatus, not from the device prop, so the header and menu follow a
  // switch made while the page is open.
  const monitored = isMonitored(ble.watchstatus);
  const header = useDeviceHeader(device, monitored, () => void ble.readServiceRecord());
  // Stays empty when there is no device that can be queried; the subtitle and the event cards then
  // get an empty code.
  const code = queryable(device) ? device.code : '';
  // The value must be a string and an own key of the map: '1' gives the upgrade text, while the
  // number 1, an unlisted state or an inherited name such as 'toString' gives null and leaves the
  // body in place.
  const busyText =
    typeof readings.work_sta === 'string' && Object.hasOwn(WORK_STATE_TEXT, readings.work_sta)
      ? WORK_STATE_TEXT[readings.work_sta]
      : null;
  // The table may be absent; both blocks are then left out and the picture and alert cards remain.
  const hasState = (table?.state ?? []).length > 0;
  const settings = table?.conf ?? [];

  return (
    <div className="ble-device-page">
      <PageHeader
        title={header.title}
        subTitle={code}
        onClear={ble.stop}
        history={history}
        cusButtons={[{ text: RENAME_ENTRY, handler: header.rename }]}
        actions={{
          monitorState: monitored,
          monitorHandle: ble.toggleMonitor,
          monitorDataListHidden: true,
        }}
      />
      <PullToRefresh onRefresh={ble.read}>
        <DevicePictureCard
          imageUrl={devicePagePicture(device?.identifying)}
          latestPreservedTime={readings.latestPreservedTime}
          alarmState={alarmStateOf(ble.watchstatus)}
        />
        {busyText ? (
          <LoadingOverlay message={busyText} />
        ) : (
          <>
            {hasState
              ? readingRows(ble.items).map((row, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the fixed configuration order
                  <DataDisplay key={i} dataConfig={row} displayData={readings} />
                ))
              : null}
            {settings.length > 0 ? (
              <BleSettingRows
                items={settings}
                readings={readings}
                write={(item, value) => void ble.write(item, value)}
              />
            ) : null}
            <AlertAndEventCards alertMsg={ble.alerts} code={code} />
          </>
        )}
      </PullToRefresh>
    </div>
  );
}
