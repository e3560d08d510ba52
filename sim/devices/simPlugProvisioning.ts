import { LATER_FAMILIES } from '../cloud/laterFamilies.ts';
import { SimPeripheral } from './simPeripheral.ts';
import { codeAsMac } from './simTableDevice.ts';

/**
 * A smart plug that is told its Wi-Fi network and its server over Bluetooth
 * (service 01FF). It advertises "zavlet-" and the last four digits of its
 * code; the code is its Bluetooth address. It checks what it is written as
 * the firmware does (lengths, the one-byte switch, the server text's form)
 * and fails the write otherwise. Switching its network on joins the saved
 * network when the plug can see it and the password fits.
 */

export const PLUG_SERVICE = '01FF';

export const PLUG_GATT = {
  wifiName: '0200',
  password: '0201',
  networkSwitch: '0202',
  networkState: '0203',
  ip: '0205',
  port: '0206',
  server: '020F',
  deviceCode: '0210',
} as const;

export const PLUG_MODEL = 'QL-SP20W';

/** State byte of a plug that was never initialised. */
export const UNINITIALISED = 0;
export const NOT_CONNECTED = 1;
export const CONNECTED = 2;

/** The networks around the plugs, with their passwords (the same ones the demo phone sees). */
export const PLUG_AIR: Readonly<Record<string, string>> = {
  'Velmora-Lab': 'velmora2025',
  '华东仓储-办公': 'hdcc-8866',
  Guest: 'guest1234',
};

const SERVER_TEXT = /^host:([^;:\s]+);port:(\d{1,5});$/;

export interface SimPlugInit {
  /** The code printed on the plug: its Bluetooth address without ":". */
  code: string;
  rssi?: number;
  /** false: the plug answers every state read with an unknown state. */
  initialised?: boolean;
  wifiName?: string;
  password?: string;
  /** Advertised name; "zavlet-" and the code's last four digits when absent. */
  name?: string;
  /** false: the system knows no name for it yet, only the advertised one (iOS). */
  named?: boolean;
  /** Joined to its saved network. */
  online?: boolean;
  host?: string;
  port?: number;
}

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

export class SimProvisioningPlug extends SimPeripheral {
  initialised: boolean;
  wifiName: string;
  password: string;
  state: number;
  host: string;
  serverPort: number;
  /** Address the plug's network gives it when it joins. */
  address = [192, 168, 1, 20];
  socketPort = 8080;
  /** The networks it can see; tests change them. */
  air: Record<string, string> = { ...PLUG_AIR };

  constructor(init: SimPlugInit) {
    super({
      id: codeAsMac(init.code),
      code: init.code,
      rssi: init.rssi,
      named: init.named,
      advertisedName: init.name ?? `zavlet-${init.code.slice(-4)}`,
    });
    this.initialised = init.initialised ?? true;
    this.wifiName = init.wifiName ?? '';
    this.password = init.password ?? '';
    this.state = !this.initialised ? UNINITIALISED : init.online ? CONNECTED : NOT_CONNECTED;
    this.host = init.host ?? 'iot.quenlith.com';
    this.serverPort = init.port ?? 1883;
    const c = PLUG_GATT;
    this.defineCharacteristic(PLUG_SERVICE, c.wifiName, { onWrite: (v) => this.takeName(v) });
    this.defineCharacteristic(PLUG_SERVICE, c.password, { onWrite: (v) => this.takePassword(v) });
    this.defineCharacteristic(PLUG_SERVICE, c.networkSwitch, { onWrite: (v) => this.takeSwitch(v) });
    this.defineCharacteristic(PLUG_SERVICE, c.networkState);
    this.defineCharacteristic(PLUG_SERVICE, c.ip);
    this.defineCharacteristic(PLUG_SERVICE, c.port);
    this.defineCharacteristic(PLUG_SERVICE, c.server, { onWrite: (v) => this.takeServer(v) });
    this.defineCharacteristic(PLUG_SERVICE, c.deviceCode);
    this.refresh();
  }

  private takeName(value: Uint8Array): void {
    if (!this.initialised) throw new Error('Write failed: not initialised');
    // An SSID is 1 to 32 bytes.
    if (value.length < 1 || value.length > 32) throw new Error('Write failed: invalid SSID');
    this.wifiName = decode(value);
    this.refresh();
  }

  private takePassword(value: Uint8Array): void {
    if (!this.initialised) throw new Error('Write failed: not initialised');
    if (value.length < 1 || value.length > 64) throw new Error('Write failed: invalid password');
    this.password = decode(value);
    this.refresh();
  }

  private takeSwitch(value: Uint8Array): void {
    if (!this.initialised) throw new Error('Write failed: not initialised');
    if (value.length !== 1 || value[0] > 1) throw new Error('Write failed: invalid switch value');
    const joins = value[0] === 1 && this.wifiName !== '' && this.air[this.wifiName] === this.password;
    this.state = joins ? CONNECTED : NOT_CONNECTED;
    this.refresh();
  }

  private takeServer(value: Uint8Array): void {
    if (!this.initialised) throw new Error('Write failed: not initialised');
    const m = SERVER_TEXT.exec(decode(value));
    const port = m ? Number(m[2]) : 0;
    if (!m || port < 1 || port > 65535) throw new Error('Write failed: invalid server address');
    this.host = m[1];
    this.serverPort = port;
    this.refresh();
  }

  /** Puts the state into the readable values; an uninitialised plug gives nothing but its state. */
  refresh(): void {
    const c = PLUG_GATT;
    const set = (characteristic: string, value: Uint8Array | undefined) =>
      this.setValue(PLUG_SERVICE, characteristic, value);
    set(c.networkState, Uint8Array.of(this.state));
    set(
      c.deviceCode,
      Uint8Array.from(this.id.split(':'), (b) => Number.parseInt(b, 16)),
    );
    if (!this.initialised) {
      for (const k of [c.wifiName, c.password, c.ip, c.port, c.server]) set(k, undefined);
      return;
    }
    set(c.wifiName, encode(this.wifiName));
    set(c.password, encode(this.password));
    const online = this.state === CONNECTED;
    set(c.ip, online ? Uint8Array.from(this.address) : undefined);
    set(c.port, online ? Uint8Array.of(this.socketPort & 0xff, this.socketPort >> 8) : undefined);
    set(c.server, encode(`host:${this.host};port:${this.serverPort};`));
  }
}

/** Codes of the seeded plugs, in the world's order. */
export function seededPlugCodes(): string[] {
  return LATER_FAMILIES.filter(({ family }) => family.model === PLUG_MODEL).flatMap(({ seeds }) =>
    seeds.map((s) => s.code).filter((c): c is string => typeof c === 'string'),
  );
}

/**
 * The seeded plugs, set up as the world has them: the first fresh from the
 * box, the second on the lab network, the third never initialised.
 */
export function seededProvisioningPlugs(): SimProvisioningPlug[] {
  const setups: Omit<SimPlugInit, 'code'>[] = [
    { rssi: -52 },
    { rssi: -67, wifiName: 'Velmora-Lab', password: PLUG_AIR['Velmora-Lab'], online: true },
    { rssi: -91, initialised: false },
  ];
  return seededPlugCodes().map((code, i) => new SimProvisioningPlug({ code, ...(setups[i] ?? {}) }));
}
