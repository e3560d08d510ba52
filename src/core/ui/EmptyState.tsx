import './EmptyState.css';
import type { ReactNode } from 'react';

export interface EmptyStateProps {
  image?: string;
  /** Drawn under the picture; nothing when absent. */
  content?: ReactNode;
}

export const EMPTY_IMAGE = '/assets/images/empty.png';

/** Shown where a list or a value is empty. */
export function EmptyState({ image = EMPTY_IMAGE, content }: EmptyStateProps) {
  return (
    <div className="empty-state">
      <img className="empty-state__image" src={image} alt="" />
      {content === undefined || content === null || content === '' ? null : (
        <div className="empty-state__text">{content}</div>
      )}
    </div>
  );
}
