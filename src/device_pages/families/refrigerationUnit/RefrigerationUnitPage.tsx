/*
 * Shows one refrigeration unit from a record that is read on opening and polled every
 * `UNIT_POLL_MS`. `useDeviceReadings` owns the record and the alerts, and the cards below are
 * drawn from them on each render. A tap on the gear tile opens a dialog, whose pick goes out as a
 * command; `readData` then brings the new gear back to the tile. Pulling down runs the same
 * `readData`, and the header gets `stop` to end the polling.
 */
import '../switchable/switchablePage.css';
import { PullToRefresh } from 'antd-mobile';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { AlertAndEventCards } from '../../detail/AlertAndEventCards.tsx';
import { devicePagePicture, isOnlineRecord, queryable } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { useDeviceReadings } from '../../detail/useDevicePage.ts';
import { DataDisplay } from '../../widgets/DataDisplay.tsx';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { StateCardRow } from '../../widgets/StateCardRow.tsx';
import { showModeDialog } from '../switchable/showModeDialog.tsx';
import { useDeviceCommand } from '../switchable/useDeviceCommand.ts';
import {
  BOX_TEMPERATURE_LABEL,
  GEARS,
  UNIT_POLL_MS,
  UNIT_READINGS,
  unitStateCards,
} from './refrigerationUnitRules.ts';

/** A refrigeration unit: box, ambient, inlet and outlet temperatures, the refrigerant lamp and the gear. */
export default function RefrigerationUnitPage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  const { data, alerts, readData, stop } = useDeviceReadings(device, { intervalMs: UNIT_POLL_MS });
  // Stays empty for a device that cannot be queried; the header and the alert cards then get ""
  // rather than undefined.
  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';

  // `readData` is handed over to run after an accepted command; a refused one leaves the record as
  // it was.
  const send = useDeviceCommand(device, readData);
  // `data.gear` marks the current choice, and the picked value is sent under the key `gear`.
  const askGear = () => showModeDialog(GEARS, data.gear, (value) => void send('gear', value));

  return (
    <div className="switchable-page">
      <PageHeader
        title={String(device?.equipmentName ?? '')}
        subTitle={code}
        onClear={stop}
        history={history}
        actions={{ monitorHidden: true, monitorDataListHidden: true, basicInfoHidden: true }}
      />
      <PullToRefresh onRefresh={() => readData()}>
        <DevicePictureCard
          imageUrl={devicePagePicture(identifying)}
          displayInfo={{ value: data.temperature1, unit: '℃' }}
          alarmState={BOX_TEMPERATURE_LABEL}
          latestPreservedTime={data.latestPreservedTime}
        />
        <StateCardRow displayConfig={unitStateCards(data, isOnlineRecord(data), askGear)} />
        <DataDisplay dataConfig={UNIT_READINGS} displayData={data} />
        <AlertAndEventCards alertMsg={alerts} code={code} />
      </PullToRefresh>
    </div>
  );
}
