import { setTcpSocketAdapter, type TcpSocketPort } from '../../src/platform/tcpSocket.ts';
import { FRIDGE_AP_HOST, FRIDGE_AP_PORT, SimFridge } from '../devices/simFridge.ts';

/**
 * The phone's TCP sockets over a simulated network: devices listen on an
 * address and port, connects take a moment and are numbered from 0 as the
 * plugin numbers them, and every message sent reaches the listener whole.
 */

export interface SimTcpListener {
  receive(message: string): void;
}

export class SimTcpNet {
  /** Time a connect takes. */
  connectDelayMs = 30;
  /** false: the phone is not on the device's network, so connects are refused. */
  reachable = true;
  /** true: connects answer without success (the plugin's "could not"). */
  answerNoSuccess = false;
  /** When set, sends fail with this message. */
  sendFailure: string | null = null;
  /** When set, disconnects fail with this message. */
  disconnectFailure: string | null = null;
  /** Every call the phone made ("connect:<host>:<port>", "send:<client>", "disconnect:<client>"). */
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, SimTcpListener>();
  private readonly clients = new Map<number, string>();
  private nextClient = 0;

  listen(host: string, port: number, listener: SimTcpListener): void {
    this.listeners.set(`${host}:${port}`, listener);
  }

  /** Clients still connected. */
  openClients(): number[] {
    return [...this.clients.keys()];
  }

  connect(host: string, port: number): Promise<{ success?: boolean; client?: number }> {
    this.calls.push(`connect:${host}:${port}`);
    const address = `${host}:${port}`;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (this.answerNoSuccess) {
          resolve({ success: false });
          return;
        }
        if (!this.reachable || !this.listeners.has(address)) {
          reject(new Error(`connect ECONNREFUSED ${address}`));
          return;
        }
        const client = this.nextClient++;
        this.clients.set(client, address);
        resolve({ success: true, client });
      }, this.connectDelayMs);
    });
  }

  async send(client: number, data: string): Promise<{ success: boolean }> {
    this.calls.push(`send:${client}`);
    if (this.sendFailure) throw new Error(this.sendFailure);
    const address = this.clients.get(client);
    const listener = address ? this.listeners.get(address) : undefined;
    if (!listener) throw new Error(`client ${client} is not connected`);
    listener.receive(data);
    return { success: true };
  }

  async disconnect(client: number): Promise<void> {
    this.calls.push(`disconnect:${client}`);
    if (this.disconnectFailure) throw new Error(this.disconnectFailure);
    if (!this.clients.delete(client)) throw new Error(`client ${client} is not connected`);
  }
}

export function createSimTcpSocket(net: SimTcpNet): TcpSocketPort {
  return {
    connect: ({ ipAddress, port }) => net.connect(ipAddress, port),
    send: ({ data, client }) => net.send(client, data),
    disconnect: ({ client }) => net.disconnect(client),
  };
}

/** The network of the seeded Wi-Fi demo fridge: its module on its own access point. */
export function createSeededTcpNet(): { net: SimTcpNet; fridge: SimFridge } {
  const net = new SimTcpNet();
  const fridge = new SimFridge();
  net.listen(FRIDGE_AP_HOST, FRIDGE_AP_PORT, fridge);
  return { net, fridge };
}

export interface SimFridgeHooks {
  /** The fridge module's state, as a browser test reads it. */
  state(): {
    mode: string;
    network: string | null;
    devicestatus: string;
    settemperature: number;
    resets: number;
    rejected: number;
  };
  openClients(): number[];
}

declare global {
  interface Window {
    __simFridge?: SimFridgeHooks;
  }
}

export function installSimTcpSocket(seeded = createSeededTcpNet()): SimTcpNet {
  const { net, fridge } = seeded;
  setTcpSocketAdapter(createSimTcpSocket(net));
  window.__simFridge = {
    state: () => ({
      mode: fridge.mode,
      network: fridge.network?.ssid ?? null,
      devicestatus: fridge.devicestatus,
      settemperature: fridge.settemperature,
      resets: fridge.resets,
      rejected: fridge.rejected.length,
    }),
    openClients: () => net.openClients(),
  };
  return net;
}
