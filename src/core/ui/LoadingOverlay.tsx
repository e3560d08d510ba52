import './LoadingOverlay.css';
import type { CSSProperties } from 'react';

export interface LoadingOverlayProps {
  /** Picture address; the app's loading picture when absent. */
  image?: string;
  /** "加载中..." when absent. */
  message?: string;
  style?: CSSProperties;
  imageStyle?: CSSProperties;
  messageStyle?: CSSProperties;
}

/** The same picture as the start-up fallback. */
export const LOADING_IMAGE = '/assets/images/loading.svg';

/** What a screen shows while it reads. */
export function LoadingOverlay({
  image = LOADING_IMAGE,
  message = '加载中...',
  style,
  imageStyle,
  messageStyle,
}: LoadingOverlayProps) {
  return (
    <div className="loading-overlay" style={style} role="status">
      <img className="loading-overlay__image" src={image} alt="" style={imageStyle} />
      <div className="loading-overlay__text" style={messageStyle}>
        {message}
      </div>
    </div>
  );
}
