/*
 * Drives the scan page against a simulated radio, from the first search to a link lost after
 * connecting. A test calls openScan to install the radio for one kind of phone, then calls the
 * function it returns to place plugs or faults and render the page. That order matters because the
 * page searches as soon as it mounts. Results are read from the cards, the toasts, the route and
 * the radio's record of calls. The helpers share `radio`, which openScan replaces, so plug() has
 * to come after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SimProvisioningPlug } from '../../../sim/devices/simPlugProvisioning.ts';
import type { SimRadio } from '../../../sim/devices/simRadio.ts';
import { callsOf, installTestRadio, type Phone } from '../../../sim/devices/simTestRig.ts';
import { initTestI18n } from '../../core/account/accountTestKit.tsx';
import { FILE_URL } from '../../core/config/settings.ts';
import { releasePlug } from './BluetoothScanLink.ts';
import AddDeviceByBluetoothPage, { NETWORK_CONFIG_ROUTE, SCAN_ROUTE } from './BluetoothScanPage.tsx';
import { clearKitToasts, darkToast, linkRouter, navState, where } from './BluetoothScanTestKit.tsx';

let radio: SimRadio;

beforeAll(initTestI18n);

// The page logs its search steps with debug and a failed scan with error; both are silenced to
// keep the test output readable.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounted while the console is still quiet: leaving logs the end of the search.
  cleanup();
  clearKitToasts();
  document.getElementById('dark-toast')?.remove();
  // One test switches to fake timers; real ones are restored here so that later tests can wait
  // normally.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function plug(code: string, init: Partial<ConstructorParameters<typeof SimProvisioningPlug>[0]> = {}) {
  return radio.add(new SimProvisioningPlug({ code, ...init }));
}

/**
 * Works in two steps: the radio exists once this returns, and `setUp` can then add plugs or faults
 * to it before the page renders and its first search begins.
 */
function openScan(phone: Phone = 'android') {
  radio = installTestRadio(phone);
  return (setUp: () => void = () => {}) => {
    setUp();
    render(
      linkRouter(
        {
          [SCAN_ROUTE]: <AddDeviceByBluetoothPage />,
          [NETWORK_CONFIG_ROUTE]: <p>network configuration</p>,
        },
        SCAN_ROUTE,
      ),
    );
  };
}

/**
 * Picks out the plug cards by class, since the refresh and leave controls are buttons too.
 */
const cards = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('ble-search__card'));
const cardNames = () => cards().map((c) => c.querySelector('.ble-search__name')?.textContent);

describe('searching', () => {
  it('lists only the plugs, by name or advertised name in any case, newest first', async () => {
    const draw = openScan('ios');
    draw(() => {
      plug('C8478C000001', { name: 'zavlet-0001' });
      plug('C8478C000002', { name: 'ZAVLET-0002' });
      plug('C8478C000003', { name: 'my-zavlet-0003' });
      plug('C8478C000004', { name: 'zavlet-0004', named: false });
    });
    // Four plugs are in range but three are listed: "my-zavlet-0003" contains the prefix without
    // starting with it. The order below is the reverse of the order added, as the page puts each
    // new report on top.
    await waitFor(() => expect(cards()).toHaveLength(3));
    // iOS knows the last one only by its advertised name: its card has an empty name line.
    expect(cardNames()).toEqual(['', 'ZAVLET-0002', 'zavlet-0001']);
    expect(within(cards()[2]).getByText('C8:47:8C:00:00:01')).toBeInTheDocument();
    // iOS offers no switch-on request.
    expect(callsOf(radio, 'enable')).toEqual([]);
  });

  it.each([
    [-70, 'common'],
    [-90, 'warn'],
    [-115, 'no'],
  ])('a plug at %i dBm shows the "%s" signal picture', async (rssi, level) => {
    openScan()(() => plug('C8478C000011', { rssi }));
    const card = await waitFor(() => {
      expect(cards()).toHaveLength(1);
      return cards()[0];
    });
    expect(card.querySelector('img')).toHaveAttribute(
      'src',
      `${FILE_URL}/appImages/icons/signal-${level}.png`,
    );
    expect(card).toHaveTextContent(`${rssi} dBm`);
  });

  it('ends after 60 s: a found list stays, an empty one gives way to the empty state, and refresh searches again', async () => {
    vi.useFakeTimers();
    openScan()(() => plug('C8478C000021'));
    // Time is moved inside act so that the state changes it causes are drawn before the next
    // check.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(cards()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    // Together with the first 1000 ms this makes exactly 60 000 ms, the moment the search times
    // out.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(cards()).toHaveLength(1);
    expect(callsOf(radio, 'stopScan').length).toBeGreaterThan(0);

    // The plug is switched off; a new search finds nothing and ends the same way.
    radio.peripherals[0].inRange = false;
    // Refresh is offered again because the search has ended. Clicking it empties the list, so the
    // card of the plug now out of range goes away at once.
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('设备搜索中，请稍等...')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('暂无扫描到的设备!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '刷新' })).toBeInTheDocument();
  });

  it.each([
    ['Bluetooth is refused', (r: SimRadio) => Object.assign(r, { enabled: false, refuseEnable: true })],
    ['the scan fails', (r: SimRadio) => Object.assign(r, { scanFailure: 'scan failed' })],
  ])('ends at once when %s', async (_, fault) => {
    // The fault is set before rendering so that the very first search meets it. The default phone
    // is Android, where the page asks for Bluetooth to be switched on; on iOS it would skip that
    // request.
    openScan()(() => fault(radio));
    // findByText gives up after about a second by default, so passing shows that the fault ended
    // the search and not the 60 s timeout.
    expect(await screen.findByText('暂无扫描到的设备!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '刷新' })).toBeInTheDocument();
  });

  it('stops the scan when the screen is left', async () => {
    openScan()();
    // Leaving before the scan has started would test a different path, so the start is awaited
    // first.
    await waitFor(() => expect(callsOf(radio, 'startScan')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await waitFor(() => expect(callsOf(radio, 'stopScan').length).toBeGreaterThan(0));
  });
});

describe('connecting', () => {
  async function tapFirstPlug() {
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The card is still there for the second tap: connecting ends the search but keeps the list.
    fireEvent.click(cards()[0]);
    // A second tap while the link is being made does nothing.
    fireEvent.click(cards()[0]);
  }

  it('hands the connected plug to the network configuration screen', async () => {
    openScan()(() => plug('C8478C000031'));
    await tapFirstPlug();
    // Checked before waiting any further, while the connection is still under way.
    expect(darkToast()).toBe('设备连接中...');
    expect(await screen.findByText('设备连接成功')).toBeInTheDocument();
    expect(where()).toBe(`PUSH ${NETWORK_CONFIG_ROUTE}`);
    expect(navState().connDevice).toMatchObject({ id: 'C8:47:8C:00:00:31', name: 'zavlet-0031' });
    // Exactly one entry, although tapFirstPlug taps twice.
    expect(callsOf(radio, 'connect')).toEqual(['connect:C8:47:8C:00:00:31']);
    expect(darkToast()).toBeNull();
  });

  it('stays ready for a new search when the connection fails', async () => {
    openScan()(() => {
      plug('C8478C000041').refusesConnect = true;
    });
    await tapFirstPlug();
    expect(await screen.findByText('设备连接失败')).toBeInTheDocument();
    // The failure navigates to the route already shown, replacing the entry, so going back does
    // not lead through a second scan screen.
    expect(where()).toBe(`REPLACE ${SCAN_ROUTE}`);
    expect(darkToast()).toBeNull();
    // The search was ended before the connection was tried, so the refresh button is already on
    // offer.
    expect(screen.getByRole('button', { name: '刷新' })).toBeInTheDocument();
  });

  it('brings the user back when the link is lost later, but not when it is given back', async () => {
    openScan()(() => plug('C8478C000051'));
    await tapFirstPlug();
    await waitFor(() => expect(where()).toBe(`PUSH ${NETWORK_CONFIG_ROUTE}`));
    const peripheral = radio.peripherals[0];

    // The link ends without releasePlug, so the page's lost-link callback runs even though the
    // network configuration screen has taken its place.
    peripheral.dropLink();
    await waitFor(() => expect(where()).toBe(`REPLACE ${SCAN_ROUTE}`));
    expect(await screen.findByText('设备连接失败')).toBeInTheDocument();

    // Connected again and given back on purpose: the user stays where they are.
    await tapFirstPlug();
    // Returning to the scan route mounted the page afresh, and its own new search found the plug
    // again for this second connection.
    await waitFor(() => expect(where()).toBe(`PUSH ${NETWORK_CONFIG_ROUTE}`));
    // releasePlug marks the id before disconnecting, and the disconnect callback uses up that mark
    // instead of reporting a loss.
    await releasePlug(peripheral.id);
    expect(peripheral.connected).toBe(false);
    // The link's end is heard at once; whatever the screen makes of it is drawn once React's work is done.
    await act(async () => {});
    expect(where()).toBe(`PUSH ${NETWORK_CONFIG_ROUTE}`);
  });
});
