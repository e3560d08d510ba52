/*
 * Draws a device picture, with an info block beside it when there is a headline, an alarm state or
 * a time to show. Without these three the card switches to its full-picture form. The only state
 * is the address that last failed to load, which selects the fallback picture. Given onClick, the
 * whole card acts as a button for mouse and keyboard alike.
 */
import './cards.css';
import { type CSSProperties, type KeyboardEvent, type ReactNode, useState } from 'react';
import { isAbnormalValue } from '../../core/config/contants.ts';
import { alarmStyle } from './alarmEnum.ts';

/** Shown when the device's own picture cannot be loaded. */
export const EMPTY_DEVICE_PICTURE = '/assets/images/empty-device.svg';
export const NOTICE_ON_ICON = '/assets/icons/notice-on.svg';
export const NOTICE_OFF_ICON = '/assets/icons/notice-off.svg';

export interface PictureHeadline {
  value?: unknown;
  unit?: string;
  title?: ReactNode;
  /**
   * Decided by the caller; the card compares no limits and only picks the alarm class from it.
   */
  overLimit?: boolean;
}

export interface DevicePictureCardProps {
  imageUrl?: string;
  imageStyle?: CSSProperties;
  displayInfo?: PictureHeadline;
  /**
   * Shown as it is and also passed to alarmStyle for the class; when empty, the whole state line
   * goes, notice icon included.
   */
  alarmState?: string;
  /** The time of the latest record; anything but a text shows none. */
  latestPreservedTime?: unknown;
  /**
   * 1 or "1" shows the on icon, other values the off icon; undefined and null show none.
   */
  noticeState?: unknown;
  /**
   * Drawn inside the info block, so it does not appear when the card shows the picture only.
   */
  extra?: ReactNode;
  onClick?: () => void;
}

function headlineMissing(value: unknown): boolean {
  // The number 0 counts as no reading, so such a headline shows "--" without a unit.
  return value === undefined || value === null || value === '' || value === 0 || isAbnormalValue(value);
}

/** The device picture with its headline value, monitoring state and time of the latest record. */
export function DevicePictureCard({
  imageUrl = '',
  imageStyle,
  displayInfo,
  alarmState = '',
  latestPreservedTime,
  noticeState,
  extra,
  onClick,
}: DevicePictureCardProps) {
  // Remembered per address, so a new picture gets its own chance to load.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // After address A fails, a change to B makes this false again and B is tried. Should the
  // fallback picture fail too, the same address is stored again, so no render loop starts.
  const failed = failedUrl === imageUrl;
  const time = typeof latestPreservedTime === 'string' ? latestPreservedTime : '';
  const pictureOnly = !displayInfo && !alarmState && !time;
  const missing = displayInfo ? headlineMissing(displayInfo.value) : true;

  return (
    <div
      className={pictureOnly ? 'picture-card picture-card--full' : 'picture-card'}
      onClick={onClick}
      // A card that acts is a button for the keyboard too.
      {...(onClick
        ? {
            role: 'button',
            tabIndex: 0,
            // Keys pressed on a control inside extra bubble up to here; the target test leaves
            // them to that control. preventDefault keeps Space from scrolling the page, and it
            // runs for repeats too, while a held key calls onClick just once.
            onKeyDown: (e: KeyboardEvent) => {
              if ((e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) {
                e.preventDefault();
                if (!e.repeat) onClick();
              }
            },
          }
        : {})}
    >
      <div className="picture-card__picture">
        <img
          src={failed || !imageUrl ? EMPTY_DEVICE_PICTURE : imageUrl}
          alt=""
          style={imageStyle}
          onError={() => setFailedUrl(imageUrl)}
        />
      </div>
      {pictureOnly ? null : (
        <div className="picture-card__info">
          {displayInfo ? (
            <div className="picture-card__headline">
              <span
                className={
                  displayInfo.overLimit
                    ? 'picture-card__value picture-card__value--alarm'
                    : 'picture-card__value'
                }
              >
                {missing ? '--' : String(displayInfo.value)}
                {missing ? null : <span className="picture-card__unit">{displayInfo.unit}</span>}
              </span>
              {displayInfo.title ? <div className="picture-card__title">{displayInfo.title}</div> : null}
            </div>
          ) : null}
          {extra}
          {alarmState ? (
            <div className="picture-card__state-line">
              <span className={`picture-card__state picture-card__state--${alarmStyle(alarmState)}`}>
                {alarmState}
              </span>
              {noticeState !== undefined && noticeState !== null ? (
                <img
                  className="picture-card__notice"
                  src={Number(noticeState) === 1 ? NOTICE_ON_ICON : NOTICE_OFF_ICON}
                  alt={Number(noticeState) === 1 ? 'notice on' : 'notice off'}
                />
              ) : null}
            </div>
          ) : null}
          {time ? <div className="picture-card__time">{time}</div> : null}
        </div>
      )}
    </div>
  );
}

export default DevicePictureCard;
