/*
 * Shows a lock box from a record and alerts that `useStoredDevicePage` keeps for it. The page
 * supplies `load`, which reads the record, adds the signal strength and hands both results to the
 * visit; the hook gives back the data, the alerts and the reload and clear handlers used in the
 * markup. Nothing here sends a command to the box.
 */
import '../coldbox/coldBoxPage.css';
import { PullToRefresh } from 'antd-mobile';
import { useCallback } from 'react';
import { api } from '../../../core/api/api.ts';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { AlertAndEventCards } from '../../detail/AlertAndEventCards.tsx';
import { devicePagePicture, isOnlineRecord, queryable, recentAlerts } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { useStoredDevicePage, type Visit } from '../../detail/useStoreKeptPage.ts';
import { DataDisplay } from '../../widgets/DataDisplay.tsx';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { StateCardRow } from '../../widgets/StateCardRow.tsx';
import { coldBoxStateCards } from '../coldbox/coldBoxCards.ts';
import { CELLULAR_LOCK_BOX_POLL_MS, lockBoxReadings, withSignalStrength } from './cellularLockBoxRules.ts';

/**
 * Gives the lock tile a tap handler with no effect, since the lock cannot be worked from this
 * page.
 */
const noAction = () => {};

/** A lock box that reports over the 4G network: temperature, battery, lock and signal; no commands. */
export default function CellularLockBoxPage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  // Empty for a device that cannot be queried, in which case `load` returns at once.
  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';

  const load = useCallback(
    async (visit: Visit) => {
      if (!code) return;
      const answer = await api.action.getDeviceData({ code, identifying });
      // When the visit ended during the read, nothing is kept and the alerts are not requested.
      if (!visit.alive()) return;
      // The signal is converted before it is kept, so everything reading `data` gets dBm and must
      // not convert again. Without an answer the former record stays, and the alerts are still
      // read.
      if (answer !== undefined) visit.keepData(withSignalStrength(answer));
      visit.keepAlerts(await recentAlerts(code));
    },
    [code, identifying],
  );
  const page = useStoredDevicePage(device, {
    intervalMs: CELLULAR_LOCK_BOX_POLL_MS,
    load,
    resetData: true,
    readThreshold: false,
  });
  const { data } = page;

  return (
    <div className="cold-box-page">
      <PageHeader
        title={String(device?.equipmentName ?? '')}
        subTitle={code}
        onClear={page.clear}
        history={history}
        actions={{ monitorHidden: true, monitorDataListHidden: false, basicInfoHidden: true }}
      />
      <PullToRefresh onRefresh={page.reload}>
        <DevicePictureCard
          imageUrl={devicePagePicture(device?.identifying)}
          displayInfo={{ value: data.temperature1, unit: '℃' }}
          latestPreservedTime={data.latestPreservedTime}
        />
        <StateCardRow
          displayConfig={coldBoxStateCards({
            power: data.zbpower1,
            lock: { open: data.open, width: '23%', onTap: noAction },
            online: isOnlineRecord(data),
          })}
        />
        <DataDisplay dataConfig={lockBoxReadings(data)} displayData={data} />
        <AlertAndEventCards alertMsg={page.alerts} code={code} />
      </PullToRefresh>
    </div>
  );
}
