import './cards.css';
import { type CSSProperties, type ReactNode, useId } from 'react';
import { PRIMARY_COLOR } from '../../core/config/settings.ts';

/** One tile of a state row. */
export interface StateCard {
  title?: ReactNode;
  /** Text or a small picture; "-" and "" show "-". */
  value?: ReactNode;
  unit?: string;
  /** Picture that fills the tile. */
  background?: string;
  backgroundStyle?: CSSProperties;
  onClick?: () => void;
  style?: CSSProperties;
  className?: string;
  hidden?: boolean;
  hasLine?: boolean;
  styleType?: 'common' | 'outline' | 'bg common' | 'bg outline' | string;
  color?: string;
  valueStyle?: CSSProperties;
  /** What a screen reader calls the tile's control, e.g. the action it runs; the title (and shown value) when absent. */
  ariaLabel?: string;
}

const isBlank = (v: ReactNode) => v === undefined || v === null || v === '' || v === '-';

function boxStyle(card: StateCard): CSSProperties {
  if (card.styleType === 'common') return { borderColor: PRIMARY_COLOR, color: PRIMARY_COLOR };
  return card.color ? { color: card.color } : {};
}

function Tile({ card }: { card: StateCard }) {
  const className = card.className ? `state-card ${card.className}` : 'state-card';
  // The control is named by the tile's title followed by what it shows, unless a name is given.
  const id = useId();
  const titleId = `${id}-title`;
  const controlId = `${id}-control`;
  const name =
    card.ariaLabel !== undefined
      ? { 'aria-label': card.ariaLabel }
      : { 'aria-labelledby': card.title !== undefined ? `${titleId} ${controlId}` : undefined };
  const title = (
    <div className="state-card__title" id={titleId}>
      {card.title}
    </div>
  );
  if (card.background) {
    return (
      <div className={className} style={card.style}>
        <button type="button" className="state-card__picture" id={controlId} onClick={card.onClick} {...name}>
          <img src={card.background} alt="" style={card.backgroundStyle} />
          {card.value !== undefined ? (
            <span className="state-card__over">
              {isBlank(card.value) ? '-' : card.value}
              {isBlank(card.value) ? null : card.unit}
            </span>
          ) : null}
        </button>
        {title}
      </div>
    );
  }
  const boxClass = [
    'state-card__box',
    card.styleType ? `state-card__box--${card.styleType.replace(' ', '-')}` : '',
  ]
    .concat(card.hasLine ? ['state-card__box--line'] : [])
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className} style={card.style}>
      <button
        type="button"
        className={boxClass}
        id={controlId}
        style={boxStyle(card)}
        onClick={card.onClick}
        {...name}
      >
        {card.valueStyle ? (
          <span style={card.valueStyle}>
            {isBlank(card.value) ? '-' : card.value}
            {!isBlank(card.value) && card.unit ? card.unit : null}
          </span>
        ) : isBlank(card.value) ? (
          '-'
        ) : (
          card.value
        )}
      </button>
      {title}
    </div>
  );
}

/** A row of state tiles (battery, lock, switch, online state), hidden ones left out. */
export function StateCardRow({ displayConfig = [] }: { displayConfig?: readonly StateCard[] }) {
  return (
    <div className="state-card-row">
      {displayConfig
        .map((card, i) => ({ card, i }))
        .filter(({ card }) => !card.hidden)
        .map(({ card, i }) => (
          <Tile key={i} card={card} />
        ))}
    </div>
  );
}

export default StateCardRow;
