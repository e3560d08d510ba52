import './kitToast.css';
import { Toast, unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

export type KitToastColor = 'success' | 'danger';

const DURATION = 2000;

const roots = new WeakMap<Element | DocumentFragment, Root>();

// The toolkit's imperative toasts draw through the legacy render call that React 19 no longer has;
// hand it a root-based one (the toolkit's own hook for React 19).
unstableSetRender((node, container) => {
  let root = roots.get(container);
  if (!root) {
    root = createRoot(container);
    roots.set(container, root);
  }
  root.render(node);
  return async () => {
    // Let the closing animation's last frame finish before the root goes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    roots.get(container)?.unmount();
    roots.delete(container);
  };
});

/** The screen toolkit's short toast, coloured by outcome. */
export function kitToast(text: string, color: KitToastColor): void {
  Toast.show({
    content: text,
    duration: DURATION,
    maskClassName: `kit-toast kit-toast--${color}`,
  });
}
