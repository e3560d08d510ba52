/*
 * Exercises the broker end to end: an MQTT client connects over WebSocket, a command goes in over
 * HTTP, and the device's acknowledgement must arrive on its topic. The tests share one simulator,
 * and clients opened through `connect` are closed after each test.
 */
import mqtt from 'mqtt';
import { afterEach, describe, expect, it } from 'vitest';
import { ackTopicOf, commandAcks } from './mqttBroker.ts';
import { testBroker, testSim } from './testing.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './world.ts';

const clients: mqtt.MqttClient[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands over the clients, so none is ended again after the
  // next test.
  for (const c of clients.splice(0)) c.end(true);
});

/**
 * The client is recorded before the outcome is known, so a refused one is cleaned up too. Without
 * reconnects, a refusal rejects once instead of retrying.
 */
function connect(protocolVersion: 4 | 5, password = testBroker().credentials.password) {
  const client = mqtt.connect(testSim().mqttUrl, {
    protocolVersion,
    username: testBroker().credentials.username,
    password,
    reconnectPeriod: 0,
    timerVariant: 'native',
  });
  clients.push(client);
  return new Promise<mqtt.MqttClient>((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('error', reject);
  });
}

/**
 * Call this before triggering the publish: a message that arrives with no listener is not kept.
 */
function nextMessage(client: mqtt.MqttClient): Promise<{ topic: string; payload: unknown }> {
  return new Promise((resolve) =>
    client.once('message', (topic, payload) => resolve({ topic, payload: JSON.parse(payload.toString()) })),
  );
}

/**
 * Logs in on each call because the command request needs a fresh token in `x-token`.
 */
async function sendCommand(code: string, objectTypeId: number, commandName: string, commandValue: string) {
  const login = await fetch(`${testSim().url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      userPhone: DEMO_ACCOUNTS.app.phone,
      userPassword: DEMO_PASSWORD,
      agChecked: true,
    }),
  });
  const { data } = (await login.json()) as { data: { token: string }[] };
  const query = new URLSearchParams({ code, objectTypeId: String(objectTypeId), commandName, commandValue });
  const res = await fetch(`${testSim().url}/api/deviceData/setInstructionV2?${query}`, {
    headers: { 'x-token': data[0].token },
  });
  return (await res.json()) as { errorCode: string };
}

describe('the simulated broker', () => {
  it.each([4, 5] as const)(
    'passes a device acknowledgement to an MQTT %i client of the ack topic',
    async (version) => {
      const socket = testSim().world.devices.find((d) => d.objectTypeId === 6 && d.orgId === '110');
      if (!socket) throw new Error('no socket');
      socket.state = 'ZX';
      // Zero sends the acknowledgement through `setImmediate` instead of after the default 600 ms.
      commandAcks(testSim().world).delayMs = 0;
      const client = await connect(version);
      await client.subscribeAsync(ackTopicOf(socket));
      const message = nextMessage(client);
      expect((await sendCommand(socket.code, 6, 'hold', '1')).errorCode).toBe('OK');
      expect(await message).toEqual({
        topic: `/v2/cmdack/${socket.model}/${socket.code}`,
        payload: expect.objectContaining({ data: expect.objectContaining({ cmd: 'hold', value: '1' }) }),
      });
    },
  );

  it('refuses a wrong password, subscriptions outside the ack topics and other WebSocket paths', async () => {
    // The broker's return code 4 reaches an MQTT 5 client as reason 0x86, which the client library
    // words this way.
    await expect(connect(5, 'wrong')).rejects.toThrow(/Bad User Name or Password/);
    const client = await connect(5);
    await expect(client.subscribeAsync('/v2/data/#')).rejects.toThrow();
    const other = await new Promise<string>((resolve) => {
      // The upgrade handler destroys sockets for paths other than `/mqtt`, so `onerror` fires
      // without an open.
      const ws = new WebSocket(`${testSim().url.replace(/^http/, 'ws')}/api`, 'mqtt');
      ws.onerror = () => resolve('refused');
      ws.onopen = () => resolve('opened');
    });
    expect(other).toBe('refused');
  });
});
