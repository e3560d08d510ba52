/*
 * Lists a tank's attributes with their latest values, without any way to change them. The
 * attribute list is fetched first and the reading after it; each row then looks up its value in
 * the record by the attribute's `nameEn`. Offline, the values come from the lock state cached for
 * the device. A pull to refresh repeats only the reading, not the attribute list.
 */
import './nitrogenTank.css';
import { List, PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NavigateFunction } from 'react-router';
import { api } from '../../../core/api/api.ts';
import type { DeviceDataRecord, ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import type { StoredDevice, StoredRecord } from '../../../core/store/storeTypes.ts';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { isOnline } from '../../../core/utils/utils.ts';
import { devicePagePicture, queryable } from '../../detail/devicePageRules.ts';
import { useSettingsDevice } from '../../settings/useSettingsDevice.ts';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { lockStateOf, readingText } from './tankRules.ts';

export interface ReadOnlyParamsPageProps {
  currentDevice?: StoredDevice | null;
  /**
   * Optional: receives each cloud reading the page accepts, but not a record taken from the
   * offline cache.
   */
  GetDeviceData?: (record: StoredRecord) => void;
  history?: NavigateFunction;
}

type Id = string | number;

/** The visible attributes of a tank without Bluetooth configuration, with its latest values. */
export default function ReadOnlyParamsPage({
  currentDevice,
  GetDeviceData,
  history,
}: ReadOnlyParamsPageProps) {
  const device = useSettingsDevice(currentDevice);
  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';
  const objectTypeId = device?.objectTypeId as Id | undefined;
  const [attrs, setAttrs] = useState<ExhibitionAttribute[]>([]);
  const [record, setRecord] = useState<DeviceDataRecord>({});
  const live = useRef(false);
  // Holds the callback of the latest render, so `load` need not depend on it. A parent passing a
  // new function on each render would otherwise rerun the effect and fetch everything again.
  const toStore = useRef(GetDeviceData);
  toStore.current = GetDeviceData;

  const load = useCallback(async () => {
    if (!code) return;
    if (!isOnline()) {
      // What the tank page last knew of the device.
      setRecord((lockStateOf(code) as DeviceDataRecord | undefined) ?? {});
      return;
    }
    const answer = await api.action.getDeviceData({ code, identifying });
    // An answer that lands after leaving, or that is undefined, keeps the last record and is not
    // passed on.
    if (!live.current || answer === undefined) return;
    setRecord(answer);
    toStore.current?.(answer);
  }, [code, identifying]);

  useEffect(() => {
    live.current = true;
    void (async () => {
      // An id of 0 is accepted. Without an id the list stays as it is, but the reading is still
      // loaded.
      if (objectTypeId !== undefined && objectTypeId !== null && objectTypeId !== '') {
        const answer = await api.action.getExhibitionIndex(objectTypeId, null, 1);
        // Also skips the reading below, so a page already left sends no further request.
        if (!live.current) return;
        // Anything but an array becomes an empty list, because the rendering maps over it.
        setAttrs(Array.isArray(answer) ? answer : []);
      }
      await load();
    })();
    return () => {
      live.current = false;
    };
  }, [load, objectTypeId]);

  return (
    <div className="tank-params-page">
      <PageHeader title="参数配置" history={history} actions={null} />
      <PullToRefresh onRefresh={load}>
        <DevicePictureCard imageUrl={devicePagePicture(identifying)} latestPreservedTime={code} />
        <List>
          {attrs.map((attr, i) => (
            <List.Item
              // biome-ignore lint/suspicious/noArrayIndexKey: the service's order, which may repeat a key
              key={`${attr.nameEn}-${i}`}
              extra={
                <span className="tank-params-page__value">
                  {readingText(record[attr.nameEn])}
                  {attr.unit}
                </span>
              }
            >
              {attr.name}
            </List.Item>
          ))}
        </List>
      </PullToRefresh>
    </div>
  );
}
