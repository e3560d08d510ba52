import type { IClientOptions, MqttClient } from 'mqtt';
import { MQTT_PASSWORD, MQTT_URL, MQTT_USERNAME } from '../../core/config/settings.ts';

/**
 * The connection to the broker on which devices acknowledge their commands.
 * The MQTT library is loaded only when a connection is first asked for, so
 * it stays out of the app's start-up.
 */

export interface BrokerSettings {
  url: string;
  username: string;
  password: string;
}

export const brokerSettings: Readonly<BrokerSettings> = {
  url: MQTT_URL,
  username: MQTT_USERNAME,
  password: MQTT_PASSWORD,
};

/** A broker that takes the socket but never answers gives up after this long. */
export const BROKER_CONNECT_TIMEOUT_MS = 10000;

/** The acknowledgement topic of a device: its model text (not its type key) and its code. */
export function ackTopic(device: { model?: unknown; code?: unknown }): string {
  return `/v2/cmdack/${String(device.model ?? '')}/${String(device.code ?? '')}`;
}

let sequence = 0;

/** A client id of its own for every connection. */
export function newClientId(): string {
  sequence += 1;
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID().replace(/-/g, '').slice(0, 16)
      : Math.random().toString(16).slice(2, 18);
  return `velmora_${Date.now().toString(36)}_${sequence}_${random}`;
}

type Connect = (url: string, options: IClientOptions) => MqttClient;

async function loadConnect(): Promise<Connect> {
  const mod = await import('mqtt');
  const connect = (mod.connect ?? mod.default?.connect) as Connect | undefined;
  if (typeof connect !== 'function') throw new Error('the MQTT library has no connect');
  return connect;
}

/**
 * Opens a new connection. Resolves with the client once the broker accepted
 * it; rejects with the broker's error, or when the connection cannot start
 * or ends before it was accepted. No reconnects: a command asks anew.
 */
export async function connectCommandBroker(settings: BrokerSettings = brokerSettings): Promise<MqttClient> {
  if (!settings.url) throw new Error('no broker address is configured');
  const connect = await loadConnect();
  return new Promise<MqttClient>((resolve, reject) => {
    let client: MqttClient;
    try {
      client = connect(settings.url, {
        protocolVersion: 5,
        clientId: newClientId(),
        username: settings.username,
        password: settings.password,
        clean: true,
        reconnectPeriod: 0,
        connectTimeout: BROKER_CONNECT_TIMEOUT_MS,
        // A connection lives for one command; the page's own timers are enough for its keep-alive.
        timerVariant: 'native',
      });
    } catch (err) {
      reject(err);
      return;
    }
    let settled = false;
    const settle = (run: () => void) => {
      if (settled) return;
      settled = true;
      client.removeListener('connect', onConnect);
      client.removeListener('close', onClose);
      run();
    };
    const onConnect = () => settle(() => resolve(client));
    const onClose = () =>
      settle(() => {
        client.end(true);
        reject(new Error('the broker closed the connection'));
      });
    // Errors after the connection was accepted end the wait of their command, not the app.
    client.on('error', (err: Error) => {
      if (settled) console.warn('MQTT:', err.message);
      else
        settle(() => {
          client.end(true);
          reject(err);
        });
    });
    client.on('connect', onConnect);
    client.on('close', onClose);
  });
}
