import './WebPageModal.css';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { externalBrowser } from '../../platform/externalBrowser.ts';

export interface WebPageModalProps {
  isOpen: boolean;
  url: string;
  /** "网页内容" when absent. */
  title?: string;
  /** Called with true only for "同意"; every other way out answers false. */
  onClose: (agreed: boolean) => void;
  /** Shows the "拒绝" / "同意" footer. */
  showConfirmation?: boolean;
}

const LOAD_FAILED = '加载网页内容失败';

/**
 * A frame gives no error event for an unreachable page or an error status
 * (it shows the browser's own error page instead), so whether the page can be
 * loaded is learnt by asking the address once directly. Across origins the answer is opaque: only a network
 * failure can be seen there.
 */
async function probe(url: string, signal: AbortSignal): Promise<boolean> {
  try {
    const answer = await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal });
    return answer.type === 'opaque' || answer.ok;
  } catch {
    return signal.aborted;
  }
}

/** A web page over the whole screen, here the privacy policy with agree and refuse. */
export function WebPageModal({
  isOpen,
  url,
  title = '网页内容',
  onClose,
  showConfirmation = false,
}: WebPageModalProps) {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // The latest answer handler, so that a new handler on each drawing does not restart the loading.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // A frame sets up a document of its own, which on a phone costs the screen
  // under the modal tens of milliseconds: it is created once a frame has been
  // drawn, so the modal and what is under it show without that cost.
  const [frameDue, setFrameDue] = useState(false);

  useEffect(() => {
    if (!isOpen || frameDue) return;
    if (typeof requestAnimationFrame !== 'function') {
      setFrameDue(true);
      return;
    }
    const id = requestAnimationFrame(() => setFrameDue(true));
    return () => cancelAnimationFrame(id);
  }, [isOpen, frameDue]);

  useEffect(() => {
    if (!isOpen) return;
    setLoading(true);
    setError('');
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') closeRef.current(false);
    };
    document.addEventListener('keydown', onKey);
    const aborter = new AbortController();
    if (url) {
      void probe(url, aborter.signal).then((reachable) => {
        if (aborter.signal.aborted || reachable) return;
        setLoading(false);
        setError(LOAD_FAILED);
      });
    } else {
      setLoading(false);
      setError(LOAD_FAILED);
    }
    return () => {
      aborter.abort();
      document.removeEventListener('keydown', onKey);
    };
  }, [isOpen, url]);

  if (!isOpen) return null;

  return createPortal(
    <div className="web-page-modal" role="dialog" aria-modal="true" aria-label={title}>
      <div className="web-page-modal__bar">
        <button
          type="button"
          className="web-page-modal__icon"
          aria-label="在浏览器中打开"
          onClick={() => void externalBrowser.open(url)}
        >
          ↗
        </button>
        <div className="web-page-modal__title">{title}</div>
        <button
          type="button"
          className="web-page-modal__icon"
          aria-label="关闭"
          onClick={() => onClose(false)}
        >
          ✕
        </button>
        {loading ? <div className="web-page-modal__progress" role="progressbar" aria-label="加载中" /> : null}
      </div>
      <div className="web-page-modal__body">
        {error ? (
          <div className="web-page-modal__error">{error}</div>
        ) : frameDue ? (
          // The page is shown, not run: no scripts, no access to the app's origin or its bridge.
          <iframe
            className="web-page-modal__frame"
            src={url}
            title={title}
            sandbox=""
            referrerPolicy="no-referrer"
            onLoad={() => setLoading(false)}
          />
        ) : null}
      </div>
      {showConfirmation ? (
        <div className="web-page-modal__footer">
          <button type="button" className="web-page-modal__refuse" onClick={() => onClose(false)}>
            拒绝
          </button>
          <button type="button" className="web-page-modal__agree" onClick={() => onClose(true)}>
            同意
          </button>
        </div>
      ) : null}
    </div>,
    document.body,
  );
}
