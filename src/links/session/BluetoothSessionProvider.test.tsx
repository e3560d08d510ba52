/*
 * Runs the Bluetooth session provider against a simulated radio, a fake app lifecycle and fake
 * timers. `Probe` draws the session as "blueId|deviceCode|isActive", so the tests read the state
 * off the screen and thereby also check that it was redrawn. Most tests connect first through
 * `mountConnected`, then send the app to the background, drop the link or unmount, and look at the
 * text, the device and the timers left.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimPeripheral } from '../../../sim/devices/simPeripheral.ts';
import { SimRadio } from '../../../sim/devices/simRadio.ts';
import { createSimBluetooth } from '../../../sim/platform/simBluetooth.ts';
import { type AppLifecyclePort, setAppLifecycleAdapter } from '../../platform/appLifecycle.ts';
import { BluetoothSessionProvider, useBluetoothSession } from './BluetoothSessionProvider.tsx';

/** An app lifecycle whose state changes the test sends. */
function fakeLifecycle() {
  // Held in a set that is handed out below, so a test can count the listeners left after unmount.
  const handlers = new Set<(s: { isActive: boolean }) => void>();
  const port: AppLifecyclePort = {
    onBackButton: async () => () => {},
    onStateChange: async (h) => {
      handlers.add(h);
      return () => handlers.delete(h);
    },
    exitApp: async () => {},
    removeAllListeners: async () => {},
  };
  return {
    port,
    // Runs the handlers synchronously, so callers wrap it in `act` to have the change drawn.
    send: (isActive: boolean) => {
      for (const h of handlers) h({ isActive });
    },
    handlers,
  };
}

function Probe() {
  const s = useBluetoothSession();
  return (
    <div>
      <span data-testid="state">{`${s.blueId ?? 'none'}|${s.deviceCode ?? 'none'}|${s.isActive}`}</span>
      <button
        type="button"
        onClick={() => void s.connectToDevice('CC:01').then(() => s.setDeviceCode('QL03000014'))}
      >
        connect
      </button>
    </div>
  );
}

let lifecycle: ReturnType<typeof fakeLifecycle>;
let radio: SimRadio;
let lock: SimPeripheral;

beforeEach(() => {
  // Comes first, so that timers started later in the test are fake ones.
  vi.useFakeTimers();
  lifecycle = fakeLifecycle();
  setAppLifecycleAdapter(lifecycle.port);
  radio = new SimRadio();
  lock = radio.add(new SimPeripheral({ id: 'CC:01', code: 'QL03000014' }));
});

afterEach(() => {
  vi.useRealTimers();
});

async function mountConnected() {
  const view = render(
    <BluetoothSessionProvider port={createSimBluetooth(radio)}>
      <Probe />
    </BluetoothSessionProvider>,
  );
  // The link is up only after the radio's delay, so click and clock move inside one `act`. The
  // device code is set once the connect promise resolves, which is why both values can be expected
  // afterwards.
  await act(async () => {
    screen.getByRole('button', { name: 'connect' }).click();
    await vi.advanceTimersByTimeAsync(radio.connectDelayMs);
  });
  expect(screen.getByTestId('state')).toHaveTextContent('CC:01|QL03000014|true');
  return view;
}

describe('BluetoothSessionProvider', () => {
  it('starts the idle timer when the app goes to the background', async () => {
    await mountConnected();
    act(() => lifecycle.send(false));
    expect(screen.getByTestId('state')).toHaveTextContent('CC:01|QL03000014|false');
    // Coming back changes nothing: the page that uses the link resets it itself.
    act(() => lifecycle.send(true));
    expect(screen.getByTestId('state')).toHaveTextContent('CC:01|QL03000014|false');
    // 7,200,000 ms are two hours of fake time; by then the idle timer has ended the link and
    // cleared both id and code.
    await act(() => vi.advanceTimersByTimeAsync(7_200_000));
    expect(lock.connected).toBe(false);
    expect(screen.getByTestId('state')).toHaveTextContent('none|none|false');
  });

  it('draws again when the device drops the link', async () => {
    await mountConnected();
    // Nobody clicks and no timer runs, so the new text can only come from the provider's
    // subscription to the session.
    act(() => lock.dropLink());
    expect(screen.getByTestId('state')).toHaveTextContent('none|none|false');
  });

  it('removes its app-state listener and its timer when it ends', async () => {
    const view = await mountConnected();
    act(() => lifecycle.send(false));
    // Shows that the idle timer is really pending; otherwise the zero after unmount would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(lifecycle.handlers.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses to run without a provider', () => {
    // React reports an error thrown while drawing through `console.error`; the mock keeps the
    // expected one out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/BluetoothSessionProvider/);
  });
});
