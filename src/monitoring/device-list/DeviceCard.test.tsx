/*
 * Checks how a device card turns touches, mouse presses and keys into calls to its handlers, and
 * what it draws for states, pictures and its menu. Each test renders a card through card, which
 * supplies fresh mock handlers, and then counts the calls. Press lengths are simulated with fake
 * timers, so the touch and mouse tests install these before the press begins. The keyboard tests
 * run on real timers instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EMPTY_IMAGE } from '../../core/ui/EmptyState.tsx';
import { DeviceCard, type DeviceCardProps } from './DeviceCard.tsx';
import { startTestTranslations } from './deviceListTestKit.tsx';
import { deviceStateModels } from './deviceStateModels.ts';

// The state labels are looked up by their translated text, so translations must be running before
// the first render.
beforeAll(startTestTranslations);

// Fake timers left on would stall the user-event calls in the keyboard tests, which wait on real
// timers between actions.
afterEach(() => {
  vi.useRealTimers();
});

function handlers() {
  return {
    onClick: vi.fn(),
    onLongPress: vi.fn(),
    onMenu: vi.fn(),
    onSelect: vi.fn(),
    onDistribute: vi.fn(),
    onClaimReturn: vi.fn(),
    onDelete: vi.fn(),
  };
}

/**
 * Renders the card at index 3 with the list's menu closed unless props say otherwise. The props
 * are spread last, so a test can replace any default, handlers included. body looks the element up
 * at each call.
 */
function card(props: DeviceCardProps = {}) {
  const h = handlers();
  const view = render(
    <DeviceCard
      deviceIndex={3}
      title="上海冷藏箱0001"
      content={['QL-CB100', 'QL02000006', '华东仓储中心']}
      image="/files/appImages/images/QL-CB100.png"
      {...h}
      {...props}
    />,
  );
  const body = () => view.container.querySelector('.device-card__body') as HTMLElement;
  return { ...h, view, body };
}

/** A finger held on the card for `ms`, optionally moving on the way. */
function hold(body: HTMLElement, ms: number, moved = false) {
  // The touch start arms the card's 1000 ms timer, so the caller must already have fake timers on.
  // One move event is enough to cancel that timer; the card does not measure how far a finger
  // went.
  fireEvent.touchStart(body, { touches: [{ clientX: 10, clientY: 10 }] });
  if (moved) fireEvent.touchMove(body, { touches: [{ clientX: 10, clientY: 40 }] });
  // The timer may fire inside this step and call onMenu, so it runs within act, and the finger
  // lifts only afterwards.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  fireEvent.touchEnd(body);
}

describe('DeviceCard touches', () => {
  it.each([
    { what: 'a 999 ms touch opens the device', ms: 999, moved: false, click: 1, menu: 0 },
    { what: 'a 1000 ms touch opens the menu instead', ms: 1000, moved: false, click: 0, menu: 1 },
    { what: 'a touch that moves does neither', ms: 200, moved: true, click: 0, menu: 0 },
    { what: 'a long touch that moves does neither', ms: 1200, moved: true, click: 0, menu: 0 },
  ])('$what', ({ ms, moved, click, menu }) => {
    // At 999 ms the timer is still pending when the finger lifts, which counts as a tap. At 1000
    // ms it has fired, so the menu call is made and the lift adds no click.
    vi.useFakeTimers();
    const c = card();
    hold(c.body(), ms, moved);
    expect(c.onClick).toHaveBeenCalledTimes(click);
    expect(c.onMenu).toHaveBeenCalledTimes(menu);
  });

  it('toggles the box on a short tap in edit mode, and opens no menu on a long one', () => {
    vi.useFakeTimers();
    const c = card({ checkIconVisible: true });
    hold(c.body(), 100);
    expect(c.onSelect).toHaveBeenCalledTimes(1);
    // The timer fires at 1000 ms but opens nothing in edit mode. It is then no longer pending, so
    // lifting the finger does not toggle the box either, and the count stays at 1.
    hold(c.body(), 1500);
    expect(c.onSelect).toHaveBeenCalledTimes(1);
    expect(c.onMenu).not.toHaveBeenCalled();
    expect(c.onClick).not.toHaveBeenCalled();
  });

  it('closes an open menu on a short tap instead of opening the device', () => {
    vi.useFakeTimers();
    // Index 0 is not this card's 3, so the open menu belongs to another card. A tap here must
    // still close it.
    const c = card({ menuVisibleIndex: 0 });
    hold(c.body(), 100);
    expect(c.onMenu).toHaveBeenCalledTimes(1);
    expect(c.onClick).not.toHaveBeenCalled();
  });

  it('serves a mouse the same way', () => {
    vi.useFakeTimers();
    const c = card();
    // No touch came before, so the card does not take these for the mouse events a phone makes up
    // after one.
    fireEvent.mouseDown(c.body(), { button: 0 });
    fireEvent.mouseUp(c.body());
    expect(c.onClick).toHaveBeenCalledTimes(1);
    fireEvent.mouseDown(c.body(), { button: 0 });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    fireEvent.mouseUp(c.body());
    expect(c.onMenu).toHaveBeenCalledTimes(1);
    // Still 1 from the first press: the release after a long press must not count as a click too.
    expect(c.onClick).toHaveBeenCalledTimes(1);
  });
});

describe('DeviceCard keyboard', () => {
  it.each(['{Enter}', ' '])('is reached with Tab and opens the device once with %j', async (key) => {
    const user = userEvent.setup();
    const c = card();
    await user.tab();
    // The button is named by its whole content, so the title is matched as a part of the name.
    const focused = screen.getByRole('button', { name: /上海冷藏箱0001/ });
    expect(focused).toHaveFocus();
    await user.keyboard(key);
    expect(c.onClick).toHaveBeenCalledTimes(1);
    expect(c.onMenu).not.toHaveBeenCalled();
  });

  it('closes an open menu with Enter instead of opening the device', async () => {
    const user = userEvent.setup();
    const c = card({ menuVisibleIndex: 0 });
    c.body().focus();
    await user.keyboard('{Enter}');
    expect(c.onMenu).toHaveBeenCalledTimes(1);
    expect(c.onClick).not.toHaveBeenCalled();
  });

  it('leaves the keys to its box in edit mode', async () => {
    const user = userEvent.setup();
    // In edit mode the card's body has no tab stop, which makes the box the first thing Tab
    // reaches. Space then changes the box from unchecked to checked, and that change calls
    // onSelect.
    const c = card({ checkIconVisible: true });
    await user.tab();
    expect(screen.getByRole('checkbox', { name: '上海冷藏箱0001' })).toHaveFocus();
    await user.keyboard(' ');
    expect(c.onSelect).toHaveBeenCalledTimes(1);
    expect(c.onClick).not.toHaveBeenCalled();
  });
});

describe('DeviceCard content', () => {
  it('shows both states in their styles', () => {
    card({ stateModel: deviceStateModels.online, stateModel2: deviceStateModels.alarm });
    const line = document.querySelector('.device-card__state-line');
    expect(line).toHaveTextContent('在线中 (告警中)');
    expect(screen.getByText('告警中')).toHaveClass('device-card__state--alarm');
    expect(screen.getByText('在线中')).toHaveClass('device-card__state--online');
  });

  it('falls back to the empty picture when its own fails, and for a device without a model', () => {
    const c = card();
    const img = c.view.container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('/files/appImages/images/QL-CB100.png');
    // The card remembers the address that failed and shows the empty picture as long as image is
    // that same address.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(EMPTY_IMAGE);
    // An empty image leads to the empty picture by itself, whatever address failed before.
    c.view.rerender(<DeviceCard image="" />);
    expect(c.view.container.querySelector('img')?.getAttribute('src')).toBe(EMPTY_IMAGE);
  });

  it('draws the title, lines and a device name as plain text', () => {
    card({ title: '<b>冷库</b>' });
    // The tags must be found as literal characters, which shows that the title was not parsed as
    // HTML.
    expect(screen.getByText('<b>冷库</b>')).toBeInTheDocument();
    expect(screen.getByText('QL02000006')).toBeInTheDocument();
  });
});

describe('DeviceCard menu', () => {
  it.each([
    { who: 'a console account', canReturn: true, items: ['分配', '归还', '删除', '多选'] },
    { who: 'an app account', canReturn: false, items: ['分配', '删除', '多选'] },
  ])('offers $items to $who', ({ canReturn, items }) => {
    // The menu is drawn only when menuVisibleIndex equals the card's own index, here 3.
    card({ menuVisibleIndex: 3, canReturn });
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(items);
  });

  it('opens at the right edge for an odd index and at the left for an even one', () => {
    const c = card({ menuVisibleIndex: 3 });
    expect(screen.getByRole('menu')).toHaveClass('device-card__menu--right');
    // 3 % 2 is 1 and gives the right edge; 2 % 2 is 0 and gives the left.
    c.view.rerender(<DeviceCard deviceIndex={2} menuVisibleIndex={2} />);
    expect(screen.getByRole('menu')).toHaveClass('device-card__menu--left');
  });

  it('shows no menu for another card', () => {
    card({ menuVisibleIndex: 4 });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    ['分配', 'onDistribute'],
    ['归还', 'onClaimReturn'],
    ['删除', 'onDelete'],
  ] as const)('runs "%s" and closes the menu', (label, handler) => {
    const c = card({ menuVisibleIndex: 3, canReturn: true });
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
    expect(c[handler]).toHaveBeenCalledTimes(1);
    // Each menu item runs its own action and then calls onMenu, which is how the menu gets closed.
    expect(c.onMenu).toHaveBeenCalledTimes(1);
    expect(c.onClick).not.toHaveBeenCalled();
  });

  it('"多选" enters edit mode with this device chosen', () => {
    const c = card({ menuVisibleIndex: 3 });
    // All three handlers write to one list because their order matters here, which separate call
    // counts would not show: edit mode first, then the selection, then the menu.
    const order: string[] = [];
    c.onLongPress.mockImplementation(() => order.push('edit'));
    c.onSelect.mockImplementation(() => order.push('select'));
    c.onMenu.mockImplementation(() => order.push('menu'));
    fireEvent.click(screen.getByRole('menuitem', { name: '多选' }));
    expect(order).toEqual(['edit', 'select', 'menu']);
  });
});
