/*
 * Drives the toast under fake timers and reads the result straight from the DOM. The box and its
 * single hide timer live outside any one test, so each test ends by cancelling the timer and
 * emptying the body. The cases cover the timed kinds, the restart of the timer, and the loading
 * toast, which has no timer of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from './Toast.tsx';

function box(): HTMLElement | null {
  return document.getElementById('dark-toast');
}

/**
 * Gives null both when no box exists yet and when it is hidden, since hiding sets `display` and
 * leaves the box with its old content in the page.
 */
function shown(): { text: string; icon: string | null } | null {
  const el = box();
  if (!el || el.style.display === 'none') return null;
  return {
    text: el.querySelector('.dark-toast__text')?.textContent ?? '',
    icon: el.querySelector('svg')?.getAttribute('data-icon') ?? null,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Leave no pending hide for the next test, and start each from a clean body.
  Toast.loading('x', false);
  // Comes after the cancelling call, so that the pending fake timer is cleared while the fake
  // clock is still installed.
  vi.useRealTimers();
  // The toast finds its box by id on each call, so removing it here just makes the next toast
  // create a new one.
  document.body.innerHTML = '';
});

describe('Toast kinds', () => {
  // The methods are passed around detached from the class, which works because none of them uses
  // `this`.
  it.each([
    ['info', Toast.info, null],
    ['success', Toast.success, 'success'],
    ['fail', Toast.fail, 'fail'],
    ['warning', Toast.warning, 'warning'],
  ] as const)('%s shows its text with its icon and hides after 2000 ms', (_kind, show, icon) => {
    show('已保存');
    expect(shown()).toEqual({ text: '已保存', icon });
    // One millisecond short of the limit and then exactly on it, so a wrong duration fails in
    // either direction.
    vi.advanceTimersByTime(1999);
    expect(shown()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('keeps one box at the end of the body for every toast', () => {
    // This element is there before the first toast, so the box must be added after it, and later
    // toasts must reuse that box.
    const other = document.createElement('main');
    document.body.appendChild(other);
    Toast.info('一');
    Toast.fail('二');
    Toast.loading('三', true);
    expect(document.querySelectorAll('#dark-toast')).toHaveLength(1);
    expect(document.body.lastElementChild).toBe(box());
  });

  it('honours a given duration', () => {
    Toast.success('完成', 500);
    vi.advanceTimersByTime(499);
    expect(shown()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('shows a service message with markup as literal text', () => {
    const message = '<img src=x onerror="window.__hit=1"><b>失败</b>';
    Toast.fail(message);
    const el = box()!;
    expect(el.querySelector('.dark-toast__text')?.textContent).toBe(message);
    // Looks for real elements: the markup must exist as characters and not as nodes.
    expect(el.querySelector('img, b')).toBeNull();
  });
});

describe('the one hide timer', () => {
  it('restarts with each toast: last one wins', () => {
    Toast.info('第一条');
    // The first toast would end at 2000 ms. The second, at 1500 ms, starts a new 2000 ms, so the
    // box goes at 3500 ms.
    vi.advanceTimersByTime(1500);
    Toast.info('第二条');
    expect(shown()?.text).toBe('第二条');
    vi.advanceTimersByTime(1999); // 3.5 s after the first call, less 1 ms
    expect(shown()?.text).toBe('第二条');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it.each([
    ['info', () => Toast.info('')],
    ['success', () => Toast.success('')],
    ['fail', () => Toast.fail(undefined)],
    ['warning', () => Toast.warning(null)],
    ['loading shown', () => Toast.loading('', true)],
  ])('an empty %s text changes nothing: the visible toast and its timer stay', (_kind, empty) => {
    Toast.warning('电量低');
    vi.advanceTimersByTime(1000);
    empty();
    expect(shown()).toEqual({ text: '电量低', icon: 'warning' });
    // 1000 + 1000 ms is the full time of the first toast; had the empty call restarted the timer,
    // the box would still be up.
    vi.advanceTimersByTime(1000);
    expect(shown()).toBeNull();
  });
});

describe('loading', () => {
  it('stays until hidden, with the turning icon', () => {
    Toast.loading('加载中', true);
    expect(shown()).toEqual({ text: '加载中', icon: 'loading' });
    vi.advanceTimersByTime(600_000);
    expect(shown()?.text).toBe('加载中');
    Toast.loading('加载中', false);
    expect(shown()).toBeNull();
  });

  it('is replaced by a later toast, whose timer then hides the box', () => {
    Toast.loading('加载中', true);
    Toast.warning('网络较慢');
    expect(shown()).toEqual({ text: '网络较慢', icon: 'warning' });
    vi.advanceTimersByTime(2000);
    expect(shown()).toBeNull();
  });

  it.each([
    ['the same text', '加载中'],
    ['another text', '保存中'],
    ['an empty text', ''],
  ])('hiding with %s takes the box down', (_name, text) => {
    Toast.loading('加载中', true);
    Toast.loading(text, false);
    expect(shown()).toBeNull();
  });

  it('hiding also takes down another toast at once and cancels its timer', () => {
    Toast.success('已提交');
    Toast.loading('加载中', false);
    expect(shown()).toBeNull();
    // If the timer of the success toast were still running, it would take this loading box down
    // after 2000 ms, well inside the 5000 ms that pass here.
    Toast.loading('再次加载', true);
    vi.advanceTimersByTime(5000);
    expect(shown()?.text).toBe('再次加载');
  });
});
