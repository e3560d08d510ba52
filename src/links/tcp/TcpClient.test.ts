/*
 * Checks the TCP link to a simulated fridge on two levels: the TcpClient calls for connecting,
 * sending and disconnecting, and deliverMode, which runs a whole exchange over them. Each test
 * gets its network and fridge from fridgeInReach, sets failures as properties on that network, and
 * moves a fake clock by hand. Results are read from the fridge's received commands, the open
 * clients, the toast on the page and the returned outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_FRIDGE_CODE } from '../../../sim/devices/simFridge.ts';
import { createSimTcpSocket } from '../../../sim/platform/simTcpSocket.ts';
import { setTcpSocketAdapter } from '../../platform/tcpSocket.ts';
import { fridgeInReach, shownToast } from '../screens/fridgeTestKit.tsx';
import { deliverMode, joinNetworkCommand, OUTDOOR_COMMAND } from './accessPointCommands.ts';
import { TcpClient } from './TcpClient.ts';

const AP = ['192.168.4.1', 8080] as const;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The toast lives in the shared document, so one left behind could be read as the next test's
  // warning.
  document.getElementById('dark-toast')?.remove();
});

/** Runs `work` while the clock moves on, as the connect takes a moment. */
async function settle<T>(work: Promise<T>): Promise<T> {
  // The rejection is caught before the clock moves, since it may occur while the timers run and
  // would then count as unhandled. An Error is thrown again below, so callers can still use
  // rejects; a rejection with something other than an Error would come back as a plain result.
  const caught = work.catch((err: unknown) => err);
  await vi.advanceTimersByTimeAsync(100);
  const out = await caught;
  if (out instanceof Error) throw out;
  return out as T;
}

describe('TcpClient', () => {
  // Client 0 is a valid number, so "no client" has to be tested against null and not by
  // truthiness. The slot holds the number plus one: 1 for client 0, 2 for client 1. Resetting only
  // forgets the client; both sockets remain open on the network.
  it('numbers the first client 0, stores it plus one, and sends on it', async () => {
    const { net, fridge } = fridgeInReach(DEMO_FRIDGE_CODE);
    expect(TcpClient.currentClient()).toBeNull();
    const client = await settle(TcpClient.conn(...AP));
    expect(client).toBe(0);
    expect(TcpClient.tcpClientSlot).toBe(1);
    expect(TcpClient.currentClient()).toBe(0);
    await expect(TcpClient.sendMsg('CMDOutdoor', client)).resolves.toEqual({ success: true });
    expect(fridge.received).toEqual(['CMDOutdoor']);

    expect(await settle(TcpClient.conn(...AP))).toBe(1);
    expect(TcpClient.tcpClientSlot).toBe(2);
    TcpClient.resetClient();
    expect(TcpClient.currentClient()).toBeNull();
    expect(net.openClients()).toEqual([0, 1]);
  });

  it.each([
    ['the plugin reports an error', 'reachable', false, 'connected failed.'],
    ['the answer has no success', 'answerNoSuccess', true, ''],
  ] as const)(
    'fails the connect when %s, keeping the remembered client',
    async (_case, knob, value, warning) => {
      const { net } = fridgeInReach(DEMO_FRIDGE_CODE);
      // A first connect succeeds before the fault is set, so there is a remembered client that the
      // failed second attempt could wrongly replace.
      await settle(TcpClient.conn(...AP));
      net[knob] = value;
      await expect(settle(TcpClient.conn(...AP))).rejects.toThrow();
      expect(shownToast()).toBe(warning);
      expect(TcpClient.currentClient()).toBe(0);
    },
  );

  it('warns on a failed send and a failed disconnect', async () => {
    const { net } = fridgeInReach(DEMO_FRIDGE_CODE);
    const client = await settle(TcpClient.conn(...AP));
    net.sendFailure = 'broken pipe';
    await expect(TcpClient.sendMsg('CMDReset', client)).rejects.toThrow('broken pipe');
    expect(shownToast()).toBe('send err.');

    net.disconnectFailure = 'not connected';
    TcpClient.disConn(client);
    // disConn is not awaited, so its failure arrives in a later microtask; advancing by 0 ms lets
    // that run before the toast is read. The client stays remembered after the failed disconnect.
    await vi.advanceTimersByTimeAsync(0);
    expect(shownToast()).toBe('disconnect err.');
    expect(TcpClient.currentClient()).toBe(client);
  });
});

describe('deliverMode', () => {
  // The steps probe both sides of each delay. The first command has arrived by 30 ms; at 129 ms
  // the fridge still holds one command and at 130 ms it holds two. The link is still open at 5129
  // ms and closed at 5130 ms.
  it('sends the network command, the reset 100 ms later, and closes the link 5000 ms after that', async () => {
    const { net, fridge } = fridgeInReach(DEMO_FRIDGE_CODE);
    let outcome: string | null = null;
    // The promise is not awaited here, because it settles only once the clock has been advanced
    // further down.
    void deliverMode(joinNetworkCommand('Lab', 'p1')).then((o) => {
      outcome = o;
    });
    await vi.advanceTimersByTimeAsync(30);
    expect(fridge.received).toEqual(['SSIDLabendPasswordp1end']);
    await vi.advanceTimersByTimeAsync(99);
    expect(fridge.received).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fridge.received).toEqual(['SSIDLabendPasswordp1end', 'CMDReset']);
    expect(fridge).toMatchObject({ mode: 'indoor', network: { ssid: 'Lab', password: 'p1' } });

    await vi.advanceTimersByTimeAsync(4999);
    expect(net.openClients()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.openClients()).toEqual([]);
    expect(outcome).toBe('done');
  });

  // The moment of the fault decides which send it hits: at 0 ms the mode command has not gone out
  // yet, at 30 ms it has, so only the reset fails. In the last row the replaced send never reaches
  // the simulated network, which is why its call list shows the disconnect alone.
  it.each([
    ['the mode command fails to go out', 0, 'broken', ['send:0', 'disconnect:0'], []],
    ['the reset fails to go out', 30, 'broken', ['send:0', 'send:0', 'disconnect:0'], ['CMDOutdoor']],
    ['the socket answers the mode command without success', 0, 'noSuccess', ['disconnect:0'], []],
  ] as const)(
    'ends at once with the send warning when %s, and closes the link',
    async (_case, failAfterMs, how, calls, received) => {
      const { net, fridge } = fridgeInReach(DEMO_FRIDGE_CODE);
      if (how === 'noSuccess') {
        setTcpSocketAdapter({ ...createSimTcpSocket(net), send: async () => ({ success: false }) });
      }
      const run = deliverMode(OUTDOOR_COMMAND);
      let outcome: string | null = null;
      void run.then((o) => {
        outcome = o;
      });
      await vi.advanceTimersByTimeAsync(failAfterMs);
      if (how === 'broken') net.sendFailure = 'broken pipe';
      // These 200 ms cover the 100 ms gap before the reset but stay far below the 5000 ms closing
      // delay, so an outcome here shows that a failure does not wait for that delay.
      await vi.advanceTimersByTimeAsync(200);
      expect(outcome).toBe('warned');
      expect(shownToast()).toBe('send err.');
      expect(net.calls.filter((c) => !c.startsWith('connect'))).toEqual(calls);
      expect(fridge.received).toEqual(received);
      expect(net.openClients()).toEqual([]);
    },
  );

  it('closes the link at once when stopped between the commands', async () => {
    const { net, fridge } = fridgeInReach(DEMO_FRIDGE_CODE);
    const stop = new AbortController();
    const run = deliverMode(OUTDOOR_COMMAND, stop.signal);
    // At 80 ms the mode command has been received and the reset, due 100 ms after it, has not. The
    // clock is not moved after the abort, so the run must end and close the link without waiting
    // for a timer.
    await vi.advanceTimersByTimeAsync(80);
    stop.abort();
    await expect(run).resolves.toBe('left');
    expect(fridge.received).toEqual(['CMDOutdoor']);
    expect(net.openClients()).toEqual([]);
  });

  // Both cases end before a command is sent but are told apart by outcome: a refused link shows a
  // toast and gives 'warned', while an answer without success shows none and gives 'noLink'.
  it.each([
    ['the link is refused', 'reachable', false, 'warned', 'connected failed.'],
    ['the connect has no success', 'answerNoSuccess', true, 'noLink', ''],
  ] as const)('sends nothing when %s', async (_case, knob, value, outcome, warning) => {
    const { net, fridge } = fridgeInReach(DEMO_FRIDGE_CODE);
    net[knob] = value;
    const run = deliverMode(OUTDOOR_COMMAND);
    await vi.advanceTimersByTimeAsync(100);
    await expect(run).resolves.toBe(outcome);
    expect(fridge.received).toEqual([]);
    expect(shownToast()).toBe(warning);
  });
});
