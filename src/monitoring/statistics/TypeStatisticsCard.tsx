/*
 * Renders one device type as a single button that reports its objectTypeId to the parent through
 * onOpen. The entry may lack fields, so whatever is displayed has a substitute: a placeholder
 * picture, no icon, a blank name or a count of 0. The only state is the address of the picture
 * that failed to load.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TypeStatistics } from '../../core/api/deviceTypes.ts';
import { FILE_URL } from '../../core/config/settings.ts';
import { EMPTY_IMAGE } from '../../core/ui/EmptyState.tsx';
import { devicePictureUrl } from '../device-list/deviceStateModels.ts';

export interface TypeStatisticsCardProps {
  entry: Partial<TypeStatistics>;
  onOpen: (objectTypeId: TypeStatistics['objectTypeId'] | undefined) => void;
}

/** Captions of a card's counts: translation key, text used when the key has none. */
const COUNTS = [
  { field: 'total', key: 'statistic.total_simple', fallback: '总数' },
  { field: 'alertNum', key: 'statistic.alerts_simple', fallback: '告警中' },
  { field: 'normalNum', key: 'statistic.common_simple', fallback: '正常' },
  { field: 'lxNum', key: 'statistic.offline_simple', fallback: '' },
] as const;

/** A missing or non-numeric count shows 0. */
function countOf(value: unknown): number {
  // undefined and 'abc' become NaN and end as 0, null converts to 0 directly, and '7' gives 7.
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** One device type with its four counts; a tap opens the device list of that type. */
export function TypeStatisticsCard({ entry, onOpen }: TypeStatisticsCardProps) {
  const { t } = useTranslation();
  const picture = devicePictureUrl(entry.model);
  // Keeps the failed address instead of a flag, so a card given another model tries again: after
  // picture A has failed, picture B differs from it and is loaded.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty name counts as no icon, since it would otherwise request a file called just '.png'.
  const icon = typeof entry.icon === 'string' && entry.icon !== '' ? entry.icon : null;
  return (
    <button type="button" className="type-statistics-card" onClick={() => onOpen(entry.objectTypeId)}>
      <div className="type-statistics-card__picture">
        <img
          src={picture && failed !== picture ? picture : EMPTY_IMAGE}
          alt=""
          loading="lazy"
          onError={() => setFailed(picture)}
        />
      </div>
      <div className="type-statistics-card__body">
        <div className="type-statistics-card__title">
          {icon ? (
            <img
              className="type-statistics-card__icon"
              src={`${FILE_URL}/appImages/icons/statistic/${encodeURIComponent(icon)}.png`}
              alt=""
            />
          ) : null}
          <span>{entry.name ?? ''}</span>
        </div>
        <div className="type-statistics-card__counts">
          {COUNTS.map((c) => (
            <div key={c.field} className={`type-statistics-card__count is-${c.field}`}>
              <span className="type-statistics-card__value">{countOf(entry[c.field])}</span>
              <span className="type-statistics-card__caption">{t(c.key, { defaultValue: c.fallback })}</span>
            </div>
          ))}
        </div>
      </div>
    </button>
  );
}
