import './showConfirmDialog.css';
import { type ReactNode, useCallback, useId, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/**
 * App-wide modal question. It draws into a host element of its own (`alert`)
 * at the end of the body, outside every screen, so it stays up across a
 * change of screen until one of its buttons is pressed.
 */

export interface ButtonTextConfig {
  submit?: string;
  dismiss?: string;
}

export interface ConfirmDialogOptions<V = unknown> {
  title?: string;
  /** "是否退出监控" when absent; an empty text leaves the message out. */
  message?: string;
  messageUnBold?: boolean;
  /** Extra content under the message; it may hand a value to the handlers through the setter. */
  contentRender?: (setValue: (value: V) => void) => ReactNode;
  hiddenCancle?: boolean;
  /** Replaces the default labels as a whole. */
  buttonTextConfig?: ButtonTextConfig;
  hanleDismiss?: (value: V | undefined) => unknown;
  handleSubmit?: (value: V | undefined) => unknown;
}

const HOST_ID = 'alert';
const DEFAULT_MESSAGE = '是否退出监控';
const DEFAULT_BUTTONS: ButtonTextConfig = { submit: '是', dismiss: '否' };

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/** Handlers are not awaited; a failing one is reported, not left unhandled. */
function runHandler<V>(handler: (value: V | undefined) => unknown, value: V | undefined): void {
  try {
    const result = handler(value);
    if (isThenable(result)) {
      result.then(undefined, (error: unknown) => console.error('confirm dialog handler failed', error));
    }
  } catch (error) {
    console.error('confirm dialog handler failed', error);
  }
}

interface ConfirmDialogProps<V> {
  options: ConfirmDialogOptions<V>;
  onClose: () => void;
}

export function ConfirmDialog<V>({ options, onClose }: ConfirmDialogProps<V>) {
  const {
    title = '',
    message = DEFAULT_MESSAGE,
    messageUnBold = false,
    contentRender,
    hiddenCancle = false,
    buttonTextConfig = DEFAULT_BUTTONS,
    hanleDismiss = () => console.debug('dismiss.'),
    handleSubmit = () => console.debug('submit.'),
  } = options;
  // The value only travels to the handlers; the content keeps its own display state.
  const value = useRef<V | undefined>(undefined);
  const setValue = useCallback((next: V) => {
    value.current = next;
  }, []);
  const titleId = useId();

  const answer = (handler: (v: V | undefined) => unknown) => {
    runHandler(handler, value.current);
    value.current = undefined;
    onClose();
  };

  return (
    <>
      <div className="confirm-dialog__mask" />
      <div className="confirm-dialog__frame">
        <div
          className="confirm-dialog"
          role="dialog"
          aria-modal="true"
          aria-labelledby={title ? titleId : undefined}
        >
          {title ? (
            <div className="confirm-dialog__title" id={titleId}>
              {title}
            </div>
          ) : null}
          {message || contentRender ? (
            <div className="confirm-dialog__body">
              {message ? (
                messageUnBold ? (
                  <div className="confirm-dialog__message confirm-dialog__message--unbold">
                    {message.split('\n').map((line, i) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: lines of one fixed text
                      <span key={i}>{line}</span>
                    ))}
                  </div>
                ) : (
                  <div className="confirm-dialog__message">{message}</div>
                )
              ) : null}
              {contentRender ? contentRender(setValue) : null}
            </div>
          ) : null}
          <div className="confirm-dialog__buttons">
            {hiddenCancle ? null : (
              <button
                type="button"
                className="confirm-dialog__button confirm-dialog__button--dismiss"
                onClick={() => answer(hanleDismiss)}
              >
                {buttonTextConfig.dismiss}
              </button>
            )}
            <button
              type="button"
              className="confirm-dialog__button confirm-dialog__button--submit"
              onClick={() => answer(handleSubmit)}
            >
              {buttonTextConfig.submit}
            </button>
          </div>
        </div>
      </div>
    </>
  );
}

let root: Root | null = null;
let rootHost: HTMLElement | null = null;
let shown = 0;

function dropRoot(): void {
  const old = root;
  root = null;
  rootHost = null;
  // Unmounting from inside the dialog's own click handler is left to after the event.
  if (old) queueMicrotask(() => old.unmount());
}

function close(which: number): void {
  // A handler that opened another dialog at once has replaced this one: keep the new one up.
  if (which !== shown) return;
  const host = rootHost;
  if (host?.parentNode) host.parentNode.removeChild(host);
  dropRoot();
}

/** Opens the dialog and returns at once; the answer comes only through the handlers. */
export function showConfirmDialog<V = unknown>(options: ConfirmDialogOptions<V> = {}): void {
  let host = document.getElementById(HOST_ID);
  if (!host) {
    host = document.createElement('div');
    host.id = HOST_ID;
    document.body.appendChild(host);
  }
  if (!root || rootHost !== host) {
    dropRoot();
    root = createRoot(host);
    rootHost = host;
  }
  shown += 1;
  const which = shown;
  root.render(<ConfirmDialog<V> key={which} options={options} onClose={() => close(which)} />);
}
