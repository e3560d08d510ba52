import { timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { generate, type Packet, parser } from 'mqtt-packet';
import { createWebSocketStream, WebSocketServer } from 'ws';
import { onDeviceCommand } from './handlers/records.ts';
import { featureState, type SimDevice, type World } from './world.ts';

/**
 * The service's MQTT broker, over WebSocket on the simulator's own HTTP
 * server, and the devices' side of it: a device that took a command from the
 * service acknowledges it on its topic "/v2/cmdack/<model>/<code>".
 *
 * The broker library speaks MQTT 3.1.1; the app speaks MQTT 5. Each WebSocket
 * connection passes through a small translator that re-encodes the packets
 * both ways, so the broker sees a 3.1.1 client and the app a 5.0 broker.
 */

export const MQTT_PATH = '/mqtt';
export const ACK_TOPIC_PREFIX = '/v2/cmdack/';

export interface BrokerCredentials {
  username: string;
  password: string;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function envFile(name: string): Record<string, string> {
  const file = join(root, name);
  return existsSync(file) ? (parseEnv(readFileSync(file, 'utf8')) as Record<string, string>) : {};
}

/**
 * The broker's user and password: the app's own settings of the sim build
 * (.env, then .env.sim), unless the environment gives others.
 */
export function simBrokerCredentials(): BrokerCredentials {
  const files = { ...envFile('.env'), ...envFile('.env.sim') };
  const pick = (key: string, fallback: string) => process.env[key] || files[key] || fallback;
  return { username: pick('VITE_MQTT_USERNAME', 'mqttx'), password: pick('VITE_MQTT_PASSWORD', '') };
}

export function ackTopicOf(device: Pick<SimDevice, 'model' | 'code'>): string {
  return `${ACK_TOPIC_PREFIX}${device.model}/${device.code}`;
}

/** How the simulated devices acknowledge, per world (tests and the browser hooks steer it). */
export interface CommandAckState {
  /** Time a device takes to carry out a command and say so. */
  delayMs: number;
  /** Codes of devices that carry out commands but never acknowledge them. */
  silent: Set<string>;
  /** Acknowledgements published, oldest first. */
  published: { topic: string; payload: string; at: number }[];
}

export function commandAcks(world: World): CommandAckState {
  return featureState(world, 'commandAcks', () => ({
    delayMs: 600,
    silent: new Set<string>(),
    published: [],
  }));
}

let ackCounter = 0;

/** The payload a device publishes for a command it carried out. */
export function ackPayload(commandName: string, commandValue: unknown, at: number): string {
  ackCounter += 1;
  return JSON.stringify({
    id: String(ackCounter),
    timestamp: Math.floor(at / 1000),
    data: { cmd: commandName, value: commandValue, result: 0 },
  });
}

// ------------------------------------------------------ MQTT 5 translation

/** MQTT 3.1.1 connect return codes as MQTT 5 reason codes. */
const CONNACK_REASON: Record<number, number> = { 0: 0, 1: 0x84, 2: 0x85, 3: 0x88, 4: 0x86, 5: 0x87 };

type AnyPacket = Packet & Record<string, unknown>;

/** A client's packet as a 3.1.1 client would have sent it; null when it has no such form. */
function toBroker(packet: AnyPacket): Packet | null {
  switch (packet.cmd) {
    case 'connect': {
      const p = packet as Extract<Packet, { cmd: 'connect' }>;
      return {
        cmd: 'connect',
        protocolId: 'MQTT',
        protocolVersion: 4,
        clientId: p.clientId,
        clean: p.clean,
        keepalive: p.keepalive,
        username: p.username,
        password: p.password,
        ...(p.will
          ? {
              will: { topic: p.will.topic, payload: p.will.payload, qos: p.will.qos, retain: p.will.retain },
            }
          : {}),
      };
    }
    case 'publish': {
      const p = packet as Extract<Packet, { cmd: 'publish' }>;
      return {
        cmd: 'publish',
        topic: p.topic,
        payload: p.payload,
        qos: p.qos,
        retain: p.retain,
        dup: p.dup,
        ...(p.qos > 0 ? { messageId: p.messageId } : {}),
      };
    }
    case 'subscribe': {
      const p = packet as Extract<Packet, { cmd: 'subscribe' }>;
      return {
        cmd: 'subscribe',
        messageId: p.messageId,
        subscriptions: p.subscriptions.map((s) => ({ topic: s.topic, qos: s.qos })),
      };
    }
    case 'unsubscribe': {
      const p = packet as Extract<Packet, { cmd: 'unsubscribe' }>;
      return { cmd: 'unsubscribe', messageId: p.messageId, unsubscriptions: p.unsubscriptions };
    }
    case 'puback':
    case 'pubrec':
    case 'pubrel':
    case 'pubcomp':
      return { cmd: packet.cmd, messageId: packet.messageId } as Packet;
    case 'pingreq':
      return { cmd: 'pingreq' };
    case 'disconnect':
      return { cmd: 'disconnect' };
    default:
      return null;
  }
}

/** A broker's 3.1.1 packet in MQTT 5 form; `unsubscribed` counts the topics of each unsubscribe. */
function toClient(packet: AnyPacket, unsubscribed: Map<number, number>): Packet | null {
  switch (packet.cmd) {
    case 'connack': {
      const p = packet as Extract<Packet, { cmd: 'connack' }>;
      return {
        cmd: 'connack',
        sessionPresent: p.sessionPresent,
        reasonCode: CONNACK_REASON[p.returnCode ?? 0] ?? 0x80,
      };
    }
    case 'suback': {
      const p = packet as Extract<Packet, { cmd: 'suback' }>;
      return { cmd: 'suback', messageId: p.messageId, granted: p.granted };
    }
    case 'unsuback': {
      const id = packet.messageId ?? 0;
      const count = unsubscribed.get(id) ?? 1;
      unsubscribed.delete(id);
      return { cmd: 'unsuback', messageId: id, granted: new Array(count).fill(0) } as Packet;
    }
    case 'pingresp':
      return { cmd: 'pingresp' };
    case 'publish':
    case 'puback':
    case 'pubrec':
    case 'pubrel':
    case 'pubcomp':
      // The same fields, without properties.
      return toBroker(packet);
    default:
      return null;
  }
}

/**
 * The broker's end of one WebSocket connection. An MQTT 3.1.1 client's
 * packets pass as they are; an MQTT 5 client's are re-encoded both ways.
 */
class ProtocolBridge extends Duplex {
  private version = 4;
  private readonly fromClient = parser();
  private readonly fromBroker = parser();
  private readonly unsubscribed = new Map<number, number>();

  constructor(private readonly socket: Duplex) {
    super();
    this.fromClient.on('packet', (packet) => this.inbound(packet as AnyPacket));
    this.fromClient.on('error', (err: Error) => this.destroy(err));
    this.fromBroker.on('packet', (packet) => this.outbound(packet as AnyPacket));
    this.fromBroker.on('error', (err: Error) => this.destroy(err));
    socket.on('data', (chunk: Buffer) => this.fromClient.parse(chunk));
    socket.on('end', () => this.push(null));
    socket.on('close', () => this.destroy());
    socket.on('error', (err) => this.destroy(err));
  }

  private inbound(packet: AnyPacket): void {
    if (packet.cmd === 'connect') this.version = Number(packet.protocolVersion) || 4;
    if (this.version !== 5) {
      this.push(generate(packet));
      return;
    }
    if (packet.cmd === 'unsubscribe' && typeof packet.messageId === 'number') {
      this.unsubscribed.set(packet.messageId, (packet.unsubscriptions as string[]).length);
    }
    const plain = toBroker(packet);
    // Enhanced authentication and the like have no 3.1.1 form: such a client is not served.
    if (!plain) {
      this.destroy(new Error(`unsupported MQTT 5 packet ${packet.cmd}`));
      return;
    }
    this.push(generate(plain));
  }

  private outbound(packet: AnyPacket): void {
    if (this.socket.destroyed) return;
    if (this.version !== 5) {
      this.socket.write(generate(packet));
      return;
    }
    const shaped = toClient(packet, this.unsubscribed);
    if (shaped) this.socket.write(generate(shaped, { protocolVersion: 5 }));
  }

  override _read(): void {}

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    try {
      this.fromBroker.parse(chunk);
      done();
    } catch (err) {
      done(err instanceof Error ? err : new Error(String(err)));
    }
  }

  override _final(done: (error?: Error | null) => void): void {
    this.socket.end();
    done();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    this.socket.destroy();
    done(error);
  }
}

// ------------------------------------------------------------------ broker

function sameSecret(given: Buffer | undefined, expected: string): boolean {
  if (!given || !expected) return false;
  const want = Buffer.from(expected, 'utf8');
  return given.length === want.length && timingSafeEqual(given, want);
}

function refusal(): AuthenticateError {
  const error = new Error('bad user name or password') as AuthenticateError;
  error.returnCode = 4;
  return error;
}

export interface SimBroker {
  credentials: BrokerCredentials;
  /** Publishes as the service side (the simulated devices). */
  publish(topic: string, payload: string): Promise<void>;
  /** Clients connected now. */
  connectedClients(): number;
  close(): Promise<void>;
}

/**
 * Starts the broker and takes the server's WebSocket upgrades on MQTT_PATH;
 * any other upgrade is refused.
 */
export async function attachCommandBroker(
  server: Server,
  world: World,
  credentials: BrokerCredentials = simBrokerCredentials(),
): Promise<SimBroker> {
  const broker = await Aedes.createBroker({
    authenticate(_client, username, password, done) {
      const ok = username === credentials.username && sameSecret(password, credentials.password);
      done(ok ? null : refusal(), ok);
    },
    // The app only listens for acknowledgements.
    authorizeSubscribe(_client: Client, subscription, done) {
      done(null, subscription.topic.startsWith(ACK_TOPIC_PREFIX) ? subscription : null);
    },
  });
  const wss = new WebSocketServer({ noServer: true });

  const onUpgrade = (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://sim.local').pathname;
    if (path !== MQTT_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      broker.handle(new ProtocolBridge(createWebSocketStream(ws)), req);
    });
  };
  server.on('upgrade', onUpgrade);

  const publish = (topic: string, payload: string) =>
    new Promise<void>((resolve, reject) => {
      broker.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload), qos: 0, retain: false, dup: false },
        (err) => (err ? reject(err) : resolve()),
      );
    });

  // A device that took a command says so on its topic after a moment.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const stopListening = onDeviceCommand((commandWorld, device, command) => {
    if (commandWorld !== world) return;
    const acks = commandAcks(world);
    if (acks.silent.has(device.code)) return;
    const topic = ackTopicOf(device);
    const send = () => {
      const payload = ackPayload(command.commandName, command.commandValue, Date.now());
      acks.published.push({ topic, payload, at: Date.now() });
      publish(topic, payload).catch((err: unknown) => console.warn('ack publish failed:', err));
    };
    if (acks.delayMs <= 0) {
      setImmediate(send);
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      send();
    }, acks.delayMs);
    timer.unref?.();
    timers.add(timer);
  });

  return {
    credentials,
    publish,
    connectedClients: () => broker.connectedClients,
    close: () =>
      new Promise<void>((resolve) => {
        stopListening();
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.off('upgrade', onUpgrade);
        for (const client of wss.clients) client.terminate();
        wss.close();
        broker.close(() => resolve());
      }),
  };
}
