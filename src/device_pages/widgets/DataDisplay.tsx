import './DataDisplay.css';
import { isPositionItem, showItem } from './displayRules.ts';
import type { DisplayProps } from './displayTypes.ts';

export type { DisplayItem } from './displayTypes.ts';

/** A grid of reading tiles, three to a row: value and unit large, name below. */
export function DataDisplay({ dataConfig = [], displayData, threshold, displayType = '' }: DisplayProps) {
  // Counted before the position items are left out, as the layout is chosen for the list given.
  const single = (dataConfig.length === 1 || dataConfig.length === 2) && displayType !== 'common';
  const items = dataConfig.filter((item) => !isPositionItem(item));
  return (
    <div className={single ? 'data-display data-display--single' : 'data-display'}>
      {items.map((item, i) => {
        const shown = showItem(item, displayData, threshold);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list has no key of its own and may repeat one
          <div className="data-display__tile" key={`${item.dataIndex ?? ''}-${i}`}>
            <div
              className={
                shown.alarm ? 'data-display__value data-display__value--alarm' : 'data-display__value'
              }
              data-state={shown.alarm ? 'alarm' : 'normal'}
            >
              {shown.icon ? <img className="data-display__icon" src={shown.icon} alt="" /> : null}
              {shown.picture ? (
                <img className="data-display__switch" src={shown.picture} alt={shown.missing ? 'off' : ''} />
              ) : (
                <span className="data-display__number">{shown.text}</span>
              )}
              {shown.missing ? null : <span className="data-display__unit">{item.unit}</span>}
            </div>
            <div className="data-display__name">{item.name}</div>
          </div>
        );
      })}
    </div>
  );
}

export default DataDisplay;
