import { Capacitor } from '@capacitor/core';

/**
 * Plain TCP to a device's own access point. On a phone it is the TCP socket
 * plugin; a browser cannot open TCP sockets, so there every connect fails;
 * the simulator installs an adapter over a simulated device.
 *
 * A connect that the plugin refuses rejects with an `Error`; an answer
 * without `success` is a connect that did not happen for another reason.
 */

export interface TcpConnectOptions {
  ipAddress: string;
  port: number;
}

export interface TcpConnectAnswer {
  success?: boolean;
  /** The number of the new client, for every further call. */
  client?: number;
}

export interface TcpSendOptions {
  /** Text, sent as its UTF-8 bytes. */
  data: string;
  client: number;
}

export interface TcpSendAnswer {
  success?: boolean;
}

export interface TcpSocketPort {
  connect(options: TcpConnectOptions): Promise<TcpConnectAnswer>;
  send(options: TcpSendOptions): Promise<TcpSendAnswer>;
  disconnect(options: { client: number }): Promise<void>;
}

export const TCP_UNAVAILABLE = 'TCP sockets are not available here';

type TcpSocketModule = typeof import('capacitor-tcp-socket');

let plugin: Promise<TcpSocketModule> | null = null;

/** The plugin is loaded with the first call, so start-up does not carry it. */
function tcpPlugin(): Promise<TcpSocketModule> {
  if (!plugin) {
    plugin = import('capacitor-tcp-socket').catch((err: unknown) => {
      plugin = null;
      throw err;
    });
  }
  return plugin;
}

const nativeAdapter: TcpSocketPort = {
  async connect({ ipAddress, port }) {
    const { TcpSocket } = await tcpPlugin();
    const { client } = await TcpSocket.connect({ ipAddress, port });
    return { success: true, client };
  },
  async send({ data, client }) {
    const { TcpSocket, DataEncoding } = await tcpPlugin();
    await TcpSocket.send({ client, data, encoding: DataEncoding.UTF8 });
    return { success: true };
  },
  async disconnect({ client }) {
    const { TcpSocket } = await tcpPlugin();
    await TcpSocket.disconnect({ client });
  },
};

const webAdapter: TcpSocketPort = {
  connect: () => Promise.reject(new Error(TCP_UNAVAILABLE)),
  send: () => Promise.reject(new Error(TCP_UNAVAILABLE)),
  disconnect: () => Promise.reject(new Error(TCP_UNAVAILABLE)),
};

let adapter: TcpSocketPort = Capacitor.isNativePlatform() ? nativeAdapter : webAdapter;

export function setTcpSocketAdapter(next: TcpSocketPort): void {
  adapter = next;
}

export const tcpSocket: TcpSocketPort = {
  connect: (options) => adapter.connect(options),
  send: (options) => adapter.send(options),
  disconnect: (options) => adapter.disconnect(options),
};
