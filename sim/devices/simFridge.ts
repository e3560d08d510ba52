/**
 * The demo fridge's Wi-Fi module, as the phone meets it on the module's own
 * access point: it listens for text commands on one TCP port, keeps the mode
 * and network it was given until it is reset, and takes the fridge page's
 * JSON messages for cooling and the set point. It answers nothing over the
 * link: what it makes of a message shows in its state.
 */

/** The access point the module opens before it joins a network. */
export const FRIDGE_AP_HOST = '192.168.4.1';
export const FRIDGE_AP_PORT = 8080;

/** The code printed on the seeded Wi-Fi demo fridge, which its module answers to. */
export const DEMO_FRIDGE_CODE = 'QLFR02A0001';

/** The type of the demo fridges. */
export const FRIDGE_TYPE = 5;

/** The seeded demo fridges of a world, by their type. */
export function demoFridgesOf<T extends { objectTypeId: number }>(devices: readonly T[]): T[] {
  return devices.filter((d) => d.objectTypeId === FRIDGE_TYPE);
}

/** The id the switch message carries: the module's own, whatever fridge it sits in. */
export const SWITCH_MESSAGE_ID = 534;

export type FridgeMode = 'accessPoint' | 'indoor' | 'outdoor';

export interface FridgeNetwork {
  ssid: string;
  password: string;
}

type Pending = { mode: 'indoor'; network: FridgeNetwork } | { mode: 'outdoor' } | null;

const JOIN = /^SSID([\s\S]*?)endPassword([\s\S]*)end$/;
const WHOLE = /^-?\d+$/;

export class SimFridge {
  readonly code: string;
  /** What the module runs as since its last reset. */
  mode: FridgeMode = 'accessPoint';
  /** The network it joined at its last reset into indoor mode. */
  network: FridgeNetwork | null = null;
  /** "1" while cooling. */
  devicestatus: '0' | '1' = '0';
  /** The set point, ℃. */
  settemperature: number;
  resets = 0;
  /** Every message taken, in order. */
  readonly received: string[] = [];
  /** Messages the module could not make sense of, with the reason. */
  readonly rejected: { message: string; reason: string }[] = [];
  private pending: Pending = null;

  constructor(code: string = DEMO_FRIDGE_CODE, settemperature = 4) {
    this.code = code;
    this.settemperature = settemperature;
  }

  /** One TCP message, as the module's socket hands it over. */
  receive(message: string): void {
    this.received.push(message);
    if (message === 'CMDReset') {
      this.reset();
      return;
    }
    if (message === 'CMDOutdoor') {
      this.pending = { mode: 'outdoor' };
      return;
    }
    const join = JOIN.exec(message);
    if (join) {
      if (!join[1]) this.reject(message, 'empty network name');
      else this.pending = { mode: 'indoor', network: { ssid: join[1], password: join[2] } };
      return;
    }
    this.takeJson(message);
  }

  /** A restart: the mode and network given since the last one take effect. */
  private reset(): void {
    this.resets += 1;
    if (this.pending?.mode === 'indoor') {
      this.mode = 'indoor';
      this.network = this.pending.network;
    } else if (this.pending?.mode === 'outdoor') {
      this.mode = 'outdoor';
      this.network = null;
    }
    this.pending = null;
  }

  private takeJson(message: string): void {
    let body: unknown;
    try {
      body = JSON.parse(message);
    } catch {
      this.reject(message, 'not a command');
      return;
    }
    const { id, data, timestamp } = (body ?? {}) as { id?: unknown; data?: unknown; timestamp?: unknown };
    const fields = (data ?? {}) as Record<string, unknown>;
    if (typeof data !== 'object' || data === null) {
      this.reject(message, 'no data');
    } else if ('setdevicestatus' in fields) {
      if (id !== SWITCH_MESSAGE_ID) this.reject(message, 'wrong id');
      else if (typeof timestamp !== 'number') this.reject(message, 'no timestamp');
      else if (fields.setdevicestatus !== '0' && fields.setdevicestatus !== '1')
        this.reject(message, 'bad switch value');
      else this.devicestatus = fields.setdevicestatus;
    } else if ('settemperature' in fields) {
      const value = fields.settemperature;
      if (id !== this.code) this.reject(message, 'not this fridge');
      else if (typeof fields.timestamp !== 'number') this.reject(message, 'no timestamp');
      else if (typeof value !== 'string' || !WHOLE.test(value)) this.reject(message, 'bad temperature');
      else this.settemperature = Number(value);
    } else {
      this.reject(message, 'unknown command');
    }
  }

  private reject(message: string, reason: string): void {
    this.rejected.push({ message, reason });
  }
}
