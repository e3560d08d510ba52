/*
 * Draws the page of a box with several wall probes and boils each data answer down to one headline
 * range. useColdBoxPage loads and polls, then hands the record to onData, where wallRange works
 * from the previous result. The outcome is kept twice: in a ref, so that callbacks read the newest
 * value, and in state, so that the page redraws. The headline uses the state, the check before
 * monitoring uses the ref.
 */
import './coldBoxPage.css';
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useRef, useState } from 'react';
import type { DeviceDataRecord } from '../../../core/api/deviceTypes.ts';
import type { ThresholdRange } from '../../../core/store/storeTypes.ts';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { AlertAndEventCards } from '../../detail/AlertAndEventCards.tsx';
import { devicePagePicture, isOnlineRecord, queryable } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { RENAME_ENTRY, useDeviceHeader } from '../../detail/useDeviceHeader.tsx';
import { alarmStateOf } from '../../widgets/alarmEnum.ts';
import { DataDisplay } from '../../widgets/DataDisplay.tsx';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { ReportListCard } from '../../widgets/ReportListCard.tsx';
import { StateCardRow } from '../../widgets/StateCardRow.tsx';
import { coldBoxStateCards } from './coldBoxCards.ts';
import { monitorCheckRows, probeRowsFor, type RangeState, wallRange } from './coldBoxRules.ts';
import { useColdBoxPage } from './useColdBoxPage.tsx';

/**
 * The empty text means that no wall reading has come yet, which openMonitor counts as a failed
 * temperature.
 */
const NO_RANGE: RangeState = { text: '', over: false };

/** A cold box with five wall probes and an ambient probe: the probes' spread against the control range. */
export default function MultiProbeColdBoxPage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  const [range, setRange] = useState<RangeState>(NO_RANGE);
  const rangeRef = useRef<RangeState>(NO_RANGE);

  // This can run twice for one record: if data comes before the control range, the first call has
  // a null threshold and leaves the over flag as it was, and the hook calls again once the range
  // is read.
  const onData = useCallback((record: DeviceDataRecord, threshold: ThresholdRange | null) => {
    const next = wallRange(record, threshold, rangeRef.current);
    rangeRef.current = next;
    setRange(next);
  }, []);

  const page = useColdBoxPage(device, { onData });
  const { data, monitored } = page;
  const header = useDeviceHeader(device, monitored, page.load);
  // Empty for a device that cannot be queried; the hook derives its code the same way and then
  // neither loads nor polls.
  const code = queryable(device) ? device.code : '';
  const online = isOnlineRecord(data);

  // With walls at 3.2 and 9 against 2.0 to 8.0, wallRange gives "3.2~9" and sets over, so the
  // temperature row fails.
  const openMonitor = () =>
    page.openMonitor(monitorCheckRows(data, page.threshold, rangeRef.current.over || !rangeRef.current.text));

  // The headline warns only while the box is monitored, even if the range is already exceeded.
  // Pull-to-refresh returns the promise of load, so its indicator stays until that load settles.
  return (
    <div className="cold-box-page">
      <PageHeader
        title={header.title}
        subTitle={code}
        onClear={page.stop}
        history={history}
        cusButtons={[{ text: RENAME_ENTRY, handler: header.rename }]}
        actions={{
          monitorHidden: !page.canManage,
          monitorState: monitored,
          monitorHandle: openMonitor,
          monitorDataListHidden: false,
          basicInfoHidden: true,
        }}
      />
      <PullToRefresh onRefresh={() => page.load()}>
        <DevicePictureCard
          imageUrl={devicePagePicture(device?.identifying)}
          displayInfo={{ value: range.text, unit: '℃', overLimit: monitored && range.over }}
          latestPreservedTime={data.latestPreservedTime}
          alarmState={alarmStateOf(data.watchstatus)}
        />
        <StateCardRow
          displayConfig={coldBoxStateCards({
            power: data.power,
            lock: { open: data.open, width: '22%', onTap: () => void page.tapLock() },
            online,
          })}
        />
        <DataDisplay
          dataConfig={probeRowsFor(device?.identifying)}
          displayData={data}
          threshold={page.threshold}
        />
        <AlertAndEventCards alertMsg={page.alerts} code={code} />
        <ReportListCard reportList={page.reports} displayCount={3} history={history} />
      </PullToRefresh>
    </div>
  );
}
