import './Toast.css';

/**
 * App-wide short messages: one box (`dark-toast`) at the end of the body,
 * reused for every toast, and one hide timer, so the last toast wins.
 *
 * The box is drawn with plain DOM calls rather than a React root: a toast must
 * appear at the moment it is called (services call it from effects, timers and
 * failed requests, tests under fake timers), and React would defer the drawing
 * to its scheduler. Texts are always set as text, never parsed as markup.
 */

export type ToastKind = 'info' | 'success' | 'fail' | 'warning' | 'loading';

const BOX_ID = 'dark-toast';
const DEFAULT_DURATION = 2000;
const SVG_NS = 'http://www.w3.org/2000/svg';
const MARK = '#3a3a3a';

type Shape = { tag: 'circle' | 'path'; attrs: Record<string, string> };

const filledCircle: Shape = { tag: 'circle', attrs: { cx: '12', cy: '12', r: '11', fill: '#fff' } };
const markStroke = { fill: 'none', stroke: MARK, 'stroke-width': '2.4', 'stroke-linecap': 'round' };

const ICONS: Record<Exclude<ToastKind, 'info'>, Shape[]> = {
  success: [
    filledCircle,
    { tag: 'path', attrs: { d: 'M6.8 12.4l3.4 3.4 7-7.4', ...markStroke, 'stroke-linejoin': 'round' } },
  ],
  fail: [filledCircle, { tag: 'path', attrs: { d: 'M8.2 8.2l7.6 7.6M15.8 8.2l-7.6 7.6', ...markStroke } }],
  warning: [
    filledCircle,
    { tag: 'path', attrs: { d: 'M12 6.2v7.4', ...markStroke } },
    { tag: 'circle', attrs: { cx: '12', cy: '17.3', r: '1.5', fill: MARK } },
  ],
  loading: [
    {
      tag: 'path',
      attrs: {
        d: 'M20 12a8 8 0 1 1-2.34-5.66',
        fill: 'none',
        stroke: '#fff',
        'stroke-width': '2.2',
        'stroke-linecap': 'round',
      },
    },
    { tag: 'path', attrs: { d: 'M20.2 3.6v4.9h-4.9z', fill: '#fff' } },
  ],
};

function drawIcon(kind: Exclude<ToastKind, 'info'>): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', `dark-toast__icon dark-toast__icon--${kind}`);
  svg.setAttribute('aria-hidden', 'true');
  svg.dataset.icon = kind;
  for (const shape of ICONS[kind]) {
    const el = document.createElementNS(SVG_NS, shape.tag);
    for (const [name, value] of Object.entries(shape.attrs)) el.setAttribute(name, value);
    svg.appendChild(el);
  }
  return svg;
}

let hideTimer: ReturnType<typeof setTimeout> | null = null;

function cancelHide(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
}

/** The one box, created at the end of the body the first time it is needed. */
function box(): HTMLElement {
  let el = document.getElementById(BOX_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = BOX_ID;
    el.className = 'dark-toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
  }
  return el;
}

function draw(el: HTMLElement, kind: ToastKind, text: string): void {
  el.dataset.kind = kind;
  const label = document.createElement('div');
  label.className = 'dark-toast__text';
  label.textContent = text;
  el.replaceChildren(...(kind === 'info' ? [] : [drawIcon(kind)]), label);
}

function setVisible(el: HTMLElement, visible: boolean): void {
  el.style.display = visible ? '' : 'none';
}

function show(kind: Exclude<ToastKind, 'loading'>, text: string | null | undefined, duration: number): void {
  if (!text) return;
  cancelHide();
  const el = box();
  setVisible(el, true);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    const current = document.getElementById(BOX_ID);
    if (current) setVisible(current, false);
  }, duration);
  draw(el, kind, String(text));
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app's shared toast is one object with module-wide state
export class Toast {
  static info(text: string | null | undefined, duration = DEFAULT_DURATION): void {
    show('info', text, duration);
  }

  static success(text: string | null | undefined, duration = DEFAULT_DURATION): void {
    show('success', text, duration);
  }

  static fail(text: string | null | undefined, duration = DEFAULT_DURATION): void {
    show('fail', text, duration);
  }

  static warning(text: string | null | undefined, duration = DEFAULT_DURATION): void {
    show('warning', text, duration);
  }

  /**
   * Shows the turning loading box until it is hidden. Hiding works whatever
   * the text, so a caller that lost its text cannot leave the box up forever.
   */
  static loading(text: string | null | undefined, visible: boolean): void {
    if (!text && visible) return;
    cancelHide();
    const el = box();
    setVisible(el, visible);
    draw(el, 'loading', text ? String(text) : '');
  }
}
