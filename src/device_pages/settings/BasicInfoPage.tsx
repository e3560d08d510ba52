/*
 * Reads one device's record and shows two of its values. The device found by useSettingsDevice
 * gives the code, the code gates the single request, and the first record of the answer goes
 * through basicInfoItems to DataDisplayColumn.
 */
import { useEffect, useState } from 'react';
import type { NavigateFunction } from 'react-router';
import { api } from '../../core/api/api.ts';
import type { DeviceRecord } from '../../core/api/deviceTypes.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { queryable } from '../detail/devicePageRules.ts';
import { DataDisplayColumn } from '../widgets/DataDisplayColumn.tsx';
import type { DisplayItem } from '../widgets/displayTypes.ts';
import { useSettingsDevice } from './useSettingsDevice.ts';

export interface BasicInfoPageProps {
  currentDevice?: StoredDevice | null;
  history?: NavigateFunction;
}

export const basicInfoItems: DisplayItem[] = [
  { name: '到期时间', dataIndex: 'expirationDate' },
  { name: '剩余流量', dataIndex: 'lpflow', unit: 'MB' },
];

/** The device's service contract: when it expires and the mobile data left. */
export default function BasicInfoPage({ currentDevice, history }: BasicInfoPageProps) {
  const device = useSettingsDevice(currentDevice);
  // A device that cannot be queried gives an empty code, and the effect below then asks nothing.
  const code = queryable(device) ? device.code : '';
  const [record, setRecord] = useState<DeviceRecord | Record<string, never>>({});

  useEffect(() => {
    if (!code) return;
    let live = true;
    // An empty or non-array answer leaves the record as it was; while that is the initial empty
    // object, both lines show "-".
    void api.action.getDeviceInfo(code).then((list) => {
      if (live && Array.isArray(list) && list.length > 0 && list[0]) setRecord(list[0]);
    });
    // When the code changes or the page closes, a late answer for the previous device is dropped.
    return () => {
      live = false;
    };
  }, [code]);

  return (
    <div className="settings-page">
      <PageHeader title="基础信息" history={history} actions={null} />
      <DataDisplayColumn dataConfig={basicInfoItems} displayData={record} />
    </div>
  );
}
