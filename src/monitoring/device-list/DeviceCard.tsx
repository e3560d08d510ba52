import './DeviceCard.css';
import type { TFunction } from 'i18next';
import {
  type KeyboardEvent,
  type MouseEvent,
  type SyntheticEvent,
  type TouchEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';
import { EMPTY_IMAGE } from '../../core/ui/EmptyState.tsx';
import { type DeviceStateModel, deviceStateModels } from './deviceStateModels.ts';

/** A touch held this long opens the card's menu. */
export const LONG_PRESS_MS = 1000;

export interface DeviceCardProps {
  deviceIndex?: number;
  image?: string;
  title?: string;
  content?: readonly (string | number | null | undefined)[];
  stateModel?: DeviceStateModel;
  stateModel2?: DeviceStateModel;
  /** Edit mode of the list. */
  checkIconVisible?: boolean;
  menuVisibleIndex?: number;
  /** Whether the device is in the list's selection (the box follows it). */
  checked?: boolean;
  /** Whether the menu offers "归还" (console accounts). */
  canReturn?: boolean;
  onClick?: () => void;
  onLongPress?: () => void;
  onMenu?: () => void;
  onSelect?: () => void;
  onDistribute?: () => void;
  onClaimReturn?: () => void;
  onDelete?: () => void;
}

const nothing = () => {};

// A list restores up to hundreds of cards at once: the card asks for its translations once and hands them down.
function StateLabel({ model, t }: { model: DeviceStateModel; t: TFunction }) {
  return (
    <span className={`device-card__state device-card__state--${model.model}`}>
      {t(`device.state_model.${model.pageCode}`)}
    </span>
  );
}

/**
 * One device of the list. A short tap opens it, a touch held for a second opens
 * its menu; in edit mode a tap toggles its box.
 */
export function DeviceCard({
  deviceIndex = -1,
  image = '',
  title = '',
  content = [],
  stateModel = deviceStateModels.dis,
  stateModel2 = deviceStateModels.unmonitor,
  checkIconVisible = false,
  menuVisibleIndex = -1,
  checked = false,
  canReturn = false,
  onClick = nothing,
  onLongPress = nothing,
  onMenu = nothing,
  onSelect = nothing,
  onDistribute = nothing,
  onClaimReturn = nothing,
  onDelete = nothing,
}: DeviceCardProps) {
  const { t } = useTranslation();
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const gesture = useRef({ moved: false, long: false, pressed: false });
  const lastTouch = useRef(0);
  const mouseStart = useRef({ x: 0, y: 0 });
  // The timer reads the list's state as it is when it fires.
  const live = useRef({ checkIconVisible, menuVisibleIndex, onMenu });
  live.current = { checkIconVisible, menuVisibleIndex, onMenu };

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  function cancelTimer(): void {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }

  function begin(): void {
    gesture.current = { moved: false, long: false, pressed: true };
    if (timer.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      const now = live.current;
      if (!now.checkIconVisible && now.menuVisibleIndex === -1) {
        gesture.current.long = true;
        now.onMenu();
      }
    }, LONG_PRESS_MS);
  }

  function move(): void {
    if (!gesture.current.pressed) return;
    gesture.current.moved = true;
    cancelTimer();
  }

  function end(event: SyntheticEvent): void {
    const { moved, long, pressed } = gesture.current;
    if (pressed && !moved && !long && timer.current) {
      if (menuVisibleIndex !== -1) onMenu();
      else if (checkIconVisible) onSelect();
      else onClick();
    }
    if (event.cancelable) event.preventDefault();
    cancelTimer();
    gesture.current = { moved: false, long: false, pressed: false };
  }

  // Mouse events serve a desktop browser; those a phone makes up after a touch are ignored.
  const fromTouch = () => Date.now() - lastTouch.current < 800;
  const mouseDown = (e: MouseEvent) => {
    if (e.button !== 0 || fromTouch()) return;
    mouseStart.current = { x: e.clientX, y: e.clientY };
    begin();
  };
  const mouseMove = (e: MouseEvent) => {
    // A hand on a mouse trembles: a few pixels are still a click.
    const d = Math.abs(e.clientX - mouseStart.current.x) + Math.abs(e.clientY - mouseStart.current.y);
    if (d > 6) move();
  };
  const touched = () => {
    lastTouch.current = Date.now();
  };

  // From a keyboard the card opens with Enter or Space, as a tap would; in edit mode its box takes the keys.
  const keyDown = (e: KeyboardEvent) => {
    if ((e.key !== 'Enter' && e.key !== ' ') || e.target !== e.currentTarget) return;
    e.preventDefault();
    if (e.repeat) return;
    if (menuVisibleIndex !== -1) onMenu();
    else onClick();
  };
  const keyboard = checkIconVisible ? {} : { role: 'button', tabIndex: 0, onKeyDown: keyDown };

  const menuOpen = menuVisibleIndex !== -1 && menuVisibleIndex === deviceIndex;
  const picture = image && failedImage !== image ? image : EMPTY_IMAGE;

  function item(label: string, run: () => void) {
    const act = (e: SyntheticEvent) => {
      e.stopPropagation();
      run();
      onMenu();
    };
    return (
      <button
        key={label}
        type="button"
        role="menuitem"
        className="device-card__menu-item"
        onTouchStart={(e) => e.stopPropagation()}
        onTouchEnd={(e) => e.stopPropagation()}
        onMouseDown={(e) => e.stopPropagation()}
        onMouseUp={(e) => e.stopPropagation()}
        onClick={act}
      >
        {label}
      </button>
    );
  }

  return (
    <div className="device-card" data-device-index={deviceIndex}>
      <div
        className={`device-card__body${checked && checkIconVisible ? ' device-card__body--checked' : ''}`}
        onTouchStart={() => {
          touched();
          begin();
        }}
        onTouchMove={move}
        onTouchEnd={(e: TouchEvent) => {
          touched();
          end(e);
        }}
        onMouseDown={mouseDown}
        onMouseMove={mouseMove}
        onMouseUp={(e) => {
          if (!fromTouch()) end(e);
        }}
        onMouseLeave={() => {
          if (gesture.current.pressed) move();
        }}
        onContextMenu={(e) => e.preventDefault()}
        {...keyboard}
      >
        {checkIconVisible ? (
          <input
            type="checkbox"
            name="devicesSelected"
            className="device-card__check"
            checked={checked}
            aria-label={title}
            onChange={(e) => {
              if (e.target.checked !== checked) onSelect();
            }}
            onTouchStart={(e) => e.stopPropagation()}
            onTouchEnd={(e) => e.stopPropagation()}
            onMouseDown={(e) => e.stopPropagation()}
            onMouseUp={(e) => e.stopPropagation()}
          />
        ) : null}
        <div className="device-card__picture">
          <img
            src={picture}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
            onError={() => setFailedImage(image)}
          />
        </div>
        <div className="device-card__title">{title}</div>
        {content.map((line, i) => (
          // Lines are fixed in number and order for a card.
          // biome-ignore lint/suspicious/noArrayIndexKey: positional lines
          <div key={i} className="device-card__line">
            {line ?? ''}
          </div>
        ))}
        <div className="device-card__state-line">
          <StateLabel model={stateModel} t={t} /> (<StateLabel model={stateModel2} t={t} />)
        </div>
      </div>
      {menuOpen ? (
        <div
          className={`device-card__menu device-card__menu--${deviceIndex % 2 === 1 ? 'right' : 'left'}`}
          role="menu"
        >
          {item('分配', onDistribute)}
          {canReturn ? item('归还', onClaimReturn) : null}
          {item('删除', onDelete)}
          {item('多选', () => {
            onLongPress();
            onSelect();
          })}
        </div>
      ) : null}
    </div>
  );
}
