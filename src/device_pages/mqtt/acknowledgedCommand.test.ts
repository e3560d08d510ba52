/*
 * Runs acknowledged commands against a simulated cloud and broker, from opening the connection to
 * the toast the user sees. Each command test takes a seeded socket, sends a command, then lets the
 * simulated device answer, publishes acknowledgements itself or withholds them, and looks at the
 * toast, the requests sent and the clients still connected. Timeouts are faked where waiting
 * matters while network traffic stays real, so tests alternate between advancing the clock and
 * waiting for the network with `settled`.
 */
import type { MqttClient } from 'mqtt';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commandsOf } from '../../../sim/cloud/handlers/records.ts';
import { ackPayload, ackTopicOf, commandAcks } from '../../../sim/cloud/mqttBroker.ts';
import { sentRequests, testBroker, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS, type SimDevice } from '../../../sim/cloud/world.ts';
import { seededDevice } from '../detail/devicePageTestKit.tsx';
import {
  ACK_RELOAD_DELAY_MS,
  ACK_WAIT_MS,
  acknowledges,
  sendAcknowledgedCommand,
} from './acknowledgedCommand.ts';
import { ackTopic, brokerSettings, connectCommandBroker } from './commandBroker.ts';

const toast = () => document.getElementById('dark-toast')?.textContent ?? '';
/**
 * Waiting and result texts share one element, so its text alone does not tell whether the loading
 * box is up; the kind and the display style do.
 */
const loadingShown = () => {
  const box = document.getElementById('dark-toast');
  return box?.dataset.kind === 'loading' && box.style.display !== 'none';
};

/**
 * Waits for the network without moving the faked clock (vi.waitFor would
 * advance it on every check); the deadline is real time.
 */
async function settled(check: () => unknown): Promise<void> {
  // `Date` is left out of the faked timers in these tests, so this deadline runs on even while
  // timeouts stand still.
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      check();
      return;
    } catch (err) {
      // Rethrows the check's own error, so a failure shows the unmet expectation instead of a bare
      // timeout.
      if (Date.now() > deadline) throw err;
    }
    // Not among the faked functions either: it gives pending network events a turn without moving
    // the test's clock.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

afterEach(() => {
  vi.useRealTimers();
  // The toast lives in the shared document; left there, its text could satisfy the next test.
  document.getElementById('dark-toast')?.remove();
});

/** An online socket of the app account, as the page holds it. */
function socket(setUp: (d: SimDevice) => void = () => {}) {
  return seededDevice(
    DEMO_ACCOUNTS.app.phone,
    (d) => d.objectTypeId === 6 && d.boundUserIds.includes('u1'),
    (d) => {
      // Set before `setUp` runs, so a test can still override it.
      d.state = 'ZX';
      setUp(d);
    },
  );
}

/** The command's own connection, with a listener of the test's that sees every message first. */
function watchedConnection(seen: string[]): () => Promise<MqttClient> {
  return async () => {
    const client = await connectCommandBroker();
    // Registered before the client is handed over. Tests count these messages to be sure a payload
    // has arrived before they assert that it changed nothing.
    client.on('message', (_topic, payload: Uint8Array) => seen.push(new TextDecoder().decode(payload)));
    return client;
  };
}

describe('acknowledgement payloads', () => {
  // The name counts only as `cmd` inside a `data` object. The last row is valid JSON that parses
  // to null, so parsing without an error is not enough.
  it.each([
    ['{"data":{"cmd":"open"}}', true],
    ['{"id":"7","data":{"cmd":"open","value":"1"},"timestamp":1}', true],
    ['{"data":{"cmd":"hold"}}', false],
    ['{"cmd":"open"}', false],
    ['{"data":"open"}', false],
    ['open', false],
    ['null', false],
  ])('%s acknowledges "open": %s', (payload, expected) => {
    expect(acknowledges(new TextEncoder().encode(payload), 'open')).toBe(expected);
  });

  it('are awaited on the topic of the model text, not the type key', () => {
    const device = { model: 'QL-SP10', code: 'QL06000021', identifying: 'socket' };
    expect(ackTopic(device)).toBe('/v2/cmdack/QL-SP10/QL06000021');
  });
});

describe('connectCommandBroker', () => {
  it('connects with the configured user and password, a new client id each time', async () => {
    // Opened together on purpose: an MQTT broker closes an existing connection when another
    // arrives with the same client id, so equal ids could not both stay connected.
    const [a, b] = await Promise.all([connectCommandBroker(), connectCommandBroker()]);
    expect(a.connected && b.connected).toBe(true);
    expect(a.options.clientId).not.toBe(b.options.clientId);
    expect(a.options.protocolVersion).toBe(5);
    a.end(true);
    b.end(true);
  });

  it.each([
    ['no address', { url: '' }],
    ['a wrong password', { password: 'guess' }],
    ['another user', { username: 'admin' }],
  ])('rejects with %s', async (_label, change) => {
    await expect(connectCommandBroker({ ...brokerSettings, ...change })).rejects.toBeTruthy();
    // A rejected attempt must leave no client behind, for mqtt clients can go on reconnecting by
    // themselves.
    await settled(() => expect(testBroker().connectedClients()).toBe(0));
  });
});

describe('sendAcknowledgedCommand', () => {
  it('sends after subscribing, and reloads at least 500 ms after the acknowledgement', async () => {
    const { sim, device } = await socket((d) => {
      d.latest.open = '0';
    });
    // The device answers at once: only a subscription made before sending catches it.
    commandAcks(testSim().world).delayMs = 0;
    const reload = vi.fn();
    // Checks the order from inside the callback: by the time the follow-up runs, the reload has
    // already been called once.
    const followUp = vi.fn(() => expect(reload).toHaveBeenCalledTimes(1));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // Settles once the command is sent, before the reload; the rest of the sequence is driven by
    // the clock below.
    await sendAcknowledgedCommand({ device, reload }, 'open', '1', followUp);
    expect(commandsOf(testSim().world)).toEqual([
      expect.objectContaining({
        code: sim.code,
        commandName: 'open',
        commandValue: '1',
        via: 'setInstructionV2',
      }),
    ]);
    // The type id travels as text, although the simulated device holds a number.
    expect(sentRequests('/deviceData/setInstructionV2')[0].args).toMatchObject({
      code: sim.code,
      objectTypeId: String(sim.objectTypeId),
    });
    // The acknowledgement ends the connection.
    await settled(() => expect(testBroker().connectedClients()).toBe(0));
    expect(loadingShown()).toBe(true);
    expect(toast()).toBe('配置下发中...');
    // One millisecond short of the delay the reload must still be outstanding; the next step
    // completes it.
    await vi.advanceTimersByTimeAsync(ACK_RELOAD_DELAY_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settled(() => expect(toast()).toBe('操作成功'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(followUp).toHaveBeenCalledTimes(1);
    expect(loadingShown()).toBe(false);
  });

  it('ignores other commands and other payloads; an acknowledgement at 59 s still succeeds', async () => {
    const { sim, device } = await socket();
    // Keeps the simulated device from answering, so the only acknowledgements are those the test
    // publishes.
    commandAcks(testSim().world).silent.add(sim.code);
    const seen: string[] = [];
    const reload = vi.fn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await sendAcknowledgedCommand({ device, reload, connect: watchedConnection(seen) }, 'open', '0');

    const topic = ackTopicOf(sim);
    await testBroker().publish(topic, ackPayload('hold', '1', Date.now()));
    await testBroker().publish(topic, 'not json');
    // Both payloads must have arrived before the clock moves, or the unchanged toast would prove
    // nothing.
    await settled(() => expect(seen).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(59000);
    // Still connected after 59 seconds: neither the other command nor the unreadable text ended
    // the wait.
    expect(testBroker().connectedClients()).toBe(1);
    expect(toast()).toBe('配置下发中...');

    await testBroker().publish(topic, ackPayload('open', '0', Date.now()));
    await settled(() => expect(testBroker().connectedClients()).toBe(0));
    await vi.advanceTimersByTimeAsync(ACK_RELOAD_DELAY_MS);
    await settled(() => expect(toast()).toBe('操作成功'));
    expect(reload).toHaveBeenCalledTimes(1);
    // The wait was cancelled: no late "no answer".
    await vi.advanceTimersByTimeAsync(ACK_WAIT_MS);
    expect(toast()).toBe('操作成功');
  });

  it('ends with "设备无响应！" when no acknowledgement names the command within 60 s', async () => {
    const { sim, device } = await socket();
    commandAcks(testSim().world).silent.add(sim.code);
    const seen: string[] = [];
    const reload = vi.fn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await sendAcknowledgedCommand({ device, reload, connect: watchedConnection(seen) }, 'open', '1');
    // Names another command. The faked clock stands still meanwhile, so the full wait counted
    // below also shows that this message does not extend it.
    await testBroker().publish(ackTopicOf(sim), ackPayload('hold', '1', Date.now()));
    await settled(() => expect(seen).toHaveLength(1));

    // Checks the limit from both sides: still waiting one millisecond before the end, given up
    // exactly at it.
    await vi.advanceTimersByTimeAsync(ACK_WAIT_MS - 1);
    expect(toast()).toBe('配置下发中...');
    await vi.advanceTimersByTimeAsync(1);
    expect(toast()).toBe('设备无响应！');
    expect(loadingShown()).toBe(false);
    await settled(() => expect(testBroker().connectedClients()).toBe(0));
    expect(reload).not.toHaveBeenCalled();
  });

  it('shows the wait from the start and ends it after 60 s when the broker never confirms the subscription', async () => {
    const { device } = await socket();
    const end = vi.fn();
    const silentBroker = {
      // A promise that never settles stands for the missing confirmation, so only the timeout can
      // end this command.
      subscribeAsync: () => new Promise(() => {}),
      on: vi.fn(),
      removeListener: vi.fn(),
      end,
    } as unknown as MqttClient;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Kept and not awaited here, since it cannot settle until the clock has been advanced.
    const sending = sendAcknowledgedCommand(
      { device, reload: vi.fn(), connect: async () => silentBroker },
      'open',
      '1',
    );
    // Checked with no await in between, so the loading text has to appear synchronously with the
    // call.
    expect(toast()).toBe('配置下发中...');
    await vi.advanceTimersByTimeAsync(ACK_WAIT_MS);
    expect(toast()).toBe('设备无响应！');
    expect(loadingShown()).toBe(false);
    expect(end).toHaveBeenCalledTimes(1);
    // Must settle although the subscription never did; otherwise the test would hang here.
    await sending;
    // Sending comes after the confirmed subscription, so a wait that ends earlier leaves the
    // device untouched.
    expect(sentRequests('/deviceData/setInstructionV2')).toEqual([]);
  });

  it('sends nothing without a broker', async () => {
    const { device } = await socket();
    const reload = vi.fn();
    await sendAcknowledgedCommand(
      { device, reload, connect: () => connectCommandBroker({ ...brokerSettings, url: '' }) },
      'open',
      '1',
    );
    expect(toast()).toBe('未连接到服务器！');
    expect(sentRequests('/deviceData/setInstructionV2')).toEqual([]);
    // Looks at the simulated world as well as the requests: no command was recorded by any route.
    expect(commandsOf(testSim().world)).toEqual([]);
  });

  it('a refused command closes the connection and says "指令下发失败！"', async () => {
    const { sim, device } = await socket();
    // The service no longer reaches the device.
    sim.state = 'LX';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The state changed after the page took its copy of the device, so the refusal comes from the
    // service.
    await sendAcknowledgedCommand({ device, reload: vi.fn() }, 'hold', '1');
    expect(toast()).toBe('指令下发失败！');
    expect(loadingShown()).toBe(false);
    await settled(() => expect(testBroker().connectedClients()).toBe(0));
    // Letting the whole wait pass shows that it was cancelled; otherwise the "no answer" text
    // would replace this one.
    await vi.advanceTimersByTimeAsync(ACK_WAIT_MS);
    expect(toast()).toBe('指令下发失败！');
  });

  it('a topic the broker cannot take fails the command before anything is sent', async () => {
    const { device } = await socket();
    // In MQTT `+` is a wildcard that must fill a whole topic level, so `QL+SP10` makes the topic
    // invalid and the subscription fails.
    await sendAcknowledgedCommand({ device: { ...device, model: 'QL+SP10' }, reload: vi.fn() }, 'open', '1');
    expect(toast()).toBe('配置下发失败！');
    expect(sentRequests('/deviceData/setInstructionV2')).toEqual([]);
    // The connection had been opened before the subscription failed, so it has to be closed on
    // this path too.
    await settled(() => expect(testBroker().connectedClients()).toBe(0));
  });
});
