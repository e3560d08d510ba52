/*
 * Shows a balloon's position and readings from the record in the app store, not from state of its
 * own. On opening, an effect fills an empty store with one read, and the store's change brings the
 * values to the page. Each entry of BALLOON_ROWS takes its value from that record, and missing
 * values become "-". Leaving empties the store, so the next visit does not start with this
 * device's data.
 */
import './soundingBalloonPage.css';
import { useEffect } from 'react';
import { Link } from 'react-router';
import { api } from '../../../core/api/api.ts';
import type { DeviceDataRecord } from '../../../core/api/deviceTypes.ts';
import { format, full } from '../../../core/utils/format.ts';
import { queryable } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { useStoreKeptPage } from '../../detail/useStoreKeptPage.ts';
import { isMissingValue } from '../../widgets/displayRules.ts';

/**
 * Labels also serve as React keys: the first label of a row identifies the row, and each label its
 * reading. They must therefore differ, and a row needs at least one entry.
 */
interface BalloonReading {
  label: string;
  /**
   * A function rather than a field name, so that one reading can combine several fields, as the
   * attitude does.
   */
  value: (record: DeviceDataRecord) => unknown;
  unit: string;
}

/**
 * Builds the getter for a single field: key('height') applied to a record with height 12.6 gives
 * 12.6.
 */
const key = (name: string) => (record: DeviceDataRecord) => record[name];

/** The attitude's three rates, joined by ","; none while any of them is missing. */
function attitude(record: DeviceDataRecord): unknown {
  // Rates of 0.02, -0.01 and 0.15 give "0.02,-0.01,0.15". With one missing the result is
  // undefined, so the page shows "-" instead of a partial triple.
  const parts = [record.attitude_x, record.attitude_y, record.attitude_z];
  return parts.some(isMissingValue) ? undefined : parts.join(',');
}

/** The readings, in their three rows. */
export const BALLOON_ROWS: readonly (readonly BalloonReading[])[] = [
  [
    { label: '海拔', value: key('height'), unit: 'km' },
    { label: '温度', value: key('temperature'), unit: '℃' },
  ],
  [
    { label: '压强', value: key('pressure'), unit: 'HPa' },
    { label: '湿度', value: key('humidity'), unit: '%RH' },
    { label: '加速度', value: key('gravity'), unit: 'm/s²' },
  ],
  [
    { label: '光照强度', value: key('illumination'), unit: 'lux' },
    { label: '臭氧浓度', value: key('ozone'), unit: 'ppm' },
    { label: '姿态', value: attitude, unit: 'rad/s' },
  ],
];

/**
 * For the position lines, whose label stands in front and which have no unit; zero is still shown
 * as "0".
 */
const shown = (v: unknown) => (isMissingValue(v) ? '-' : String(v));

/** A sounding balloon: its position and the air it flies through, from the record the store holds. */
export default function SoundingBalloonPage(props: DevicePageProps) {
  const { currentDevice: device } = props;
  const kept = useStoreKeptPage();
  const { record, GetDeviceData, currentRecord } = kept;
  // Without a queryable device the code is empty and the effect sends no request.
  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';

  // The record is the store's; leaving empties it. Opened with nothing there
  // (straight from the device list), the page reads the latest data once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one read per device
  useEffect(() => {
    // Belongs to this run of the effect, so an answer for an earlier device stays blocked after a
    // new run has begun.
    let live = true;
    // The store is looked at when the effect runs; a record already there is shown as it is and no
    // request goes out.
    if (code && Object.keys(currentRecord()).length === 0) {
      void api.action.getDeviceData({ code, identifying }).then((answer) => {
        // Without the live test, a late answer would refill the store that leaving had just
        // emptied.
        if (live && answer !== undefined) GetDeviceData(answer);
      });
    }
    return () => {
      live = false;
      // Also runs when the device changes: the old record goes first, so the next run finds the
      // store empty and reads for the new device. After the back arrow it merely empties the store
      // again.
      GetDeviceData({});
    };
  }, [code, identifying]);

  return (
    <div className="balloon-page">
      <header className="balloon-page__header">
        <Link
          to="/tabs/home"
          className="balloon-page__back"
          aria-label="返回"
          onClick={() => GetDeviceData({})}
        >
          ←
        </Link>
        <span className="balloon-page__title">探空气球</span>
      </header>
      <section className="balloon-page__position">
        <div>经度：{shown(record.longitude)}</div>
        <div>维度：{shown(record.latitude)}</div>
      </section>
      <section className="balloon-page__device">
        <div className="balloon-page__name">{String(device?.equipmentName ?? '')}</div>
        <div>{String(device?.code ?? '')}</div>
        <div className="balloon-page__clock">{format(new Date(), full)}</div>
      </section>
      <section className="balloon-page__readings">
        {BALLOON_ROWS.map((row) => (
          <div className="balloon-page__row" key={row[0].label}>
            {row.map((reading) => {
              const value = reading.value(record);
              // Decides both the "-" and the absence of the unit, so a missing height reads "-"
              // and not "-km".
              const missing = isMissingValue(value);
              return (
                <div className="balloon-page__reading" key={reading.label}>
                  <div className="balloon-page__value">
                    {missing ? '-' : String(value)}
                    {missing ? null : <span className="balloon-page__unit">{reading.unit}</span>}
                  </div>
                  <div className="balloon-page__label">{reading.label}</div>
                </div>
              );
            })}
          </div>
        ))}
      </section>
    </div>
  );
}
