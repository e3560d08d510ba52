import './ExternalPageFrame.css';
import { PageHeader } from '../ui/PageHeader.tsx';

export interface ExternalPageFrameProps {
  title: string;
  url: string;
}

/**
 * A page held outside the app under the page header. It is shown, not run: no
 * scripts, no access to the app's origin or its bridge.
 */
export function ExternalPageFrame({ title, url }: ExternalPageFrameProps) {
  return (
    <div className="external-page">
      <PageHeader title={title} />
      <iframe
        className="external-page__frame"
        src={url}
        title={title}
        sandbox=""
        referrerPolicy="no-referrer"
      />
    </div>
  );
}
