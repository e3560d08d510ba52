import './DataDisplay.css';
import { isPositionItem, showItem } from './displayRules.ts';
import type { DisplayProps } from './displayTypes.ts';

/** The readings as lines: name, then value and unit. No alarm colours, no single layout. */
export function DataDisplayColumn({ dataConfig = [], displayData }: DisplayProps) {
  const items = dataConfig.filter((item) => !isPositionItem(item));
  return (
    <div className="data-display-column">
      {items.map((item, i) => {
        const shown = showItem(item, displayData);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list has no key of its own and may repeat one
          <div className="data-display-column__line" key={`${item.dataIndex ?? ''}-${i}`}>
            <span className="data-display-column__name">{item.name}</span>
            <span className="data-display-column__value">
              {shown.icon ? <img className="data-display__icon" src={shown.icon} alt="" /> : null}
              {shown.picture ? (
                <img className="data-display__switch" src={shown.picture} alt="" />
              ) : (
                <span className="data-display__number">{shown.text}</span>
              )}
              {!shown.missing && item.unit ? <span className="data-display__unit">{item.unit}</span> : null}
            </span>
          </div>
        );
      })}
    </div>
  );
}

export default DataDisplayColumn;
