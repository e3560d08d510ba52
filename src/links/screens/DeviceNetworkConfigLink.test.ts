/*
 * Checks how the plug's bytes and texts are turned into values and back. The conversion cases call
 * the pure functions directly, while the later ones send texts and codes through the bluetooth
 * module to a simulated plug. Those that read or write must first install a test radio, add the
 * plug to it and connect.
 */
import { SimProvisioningPlug } from '../../../sim/devices/simPlugProvisioning.ts';
import { installTestRadio } from '../../../sim/devices/simTestRig.ts';
import { bluetooth } from '../../platform/bluetooth.ts';
import {
  fromByteText,
  ipText,
  PLUG_CHARACTERISTICS,
  parseServerAddress,
  plugDeviceCode,
  portNumber,
  readNetworkInfo,
  textToHex,
  writePlugText,
} from './DeviceNetworkConfigLink.ts';

beforeEach(() => {
  // Keeps the addresses and ports that readNetworkInfo logs out of the test output; afterEach
  // gives the console back.
  for (const level of ['debug', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading the plug values', () => {
  // The low byte comes first: 0x90 + 0x1f * 256 is 144 + 7936 = 8080. 50000 is above 32767, so it
  // would come out negative if read as signed, and a single byte is too short to be a port.
  it.each([
    [[0x90, 0x1f], 8080],
    [[0x50, 0xc3], 50000],
    [[0x50], null],
  ])('port bytes %j read as %s', (bytes, port) => {
    expect(portNumber(Uint8Array.from(bytes))).toBe(port);
  });

  it('shows the address bytes in decimal joined by colons', () => {
    expect(ipText(Uint8Array.of(0xc0, 0xa8, 0x01, 0x14))).toBe('192:168:1:20');
    expect(ipText(null)).toBeNull();
  });

  it.each([
    'host:iot.example.com;port:1883;',
    'host：iot.example.com；port：1883；',
    'host:iot.example.com；port：1883;',
  ])('reads the server text %s', (text) => {
    expect(parseServerAddress(text)).toEqual({ host: 'iot.example.com', port: '1883' });
  });

  it('reads nothing from a missing server text', () => {
    expect(parseServerAddress('')).toEqual({ host: '', port: '' });
  });
});

describe('texts beyond one byte a character', () => {
  it('travel as UTF-8 and read back as they were written; plain text is one byte a character', () => {
    expect(textToHex('Lab-1')).toBe('4C61622D31');
    const hex = textToHex('华东仓储-办公');
    // Six Chinese characters of three bytes and one hyphen make 19 bytes, so 38 hex digits.
    expect(hex).toHaveLength(2 * new TextEncoder().encode('华东仓储-办公').length);
    // Rebuilds the form fromByteText takes, one character for each byte, from the pairs of hex
    // digits.
    const asBytes = String.fromCharCode(...hex.match(/../g)!.map((h) => Number.parseInt(h, 16)));
    expect(fromByteText(asBytes)).toBe('华东仓储-办公');
    // Bytes that are not UTF-8 stay one character each.
    expect(fromByteText('\xff\xfeA')).toBe('\xff\xfeA');
  });

  it('a Chinese network name reaches the plug intact and reads back the same', async () => {
    const radio = installTestRadio('android');
    const plug = radio.add(new SimProvisioningPlug({ code: 'C8478C0000A1' }));
    await bluetooth.connect(plug.id);
    await writePlugText(plug.id, PLUG_CHARACTERISTICS.wifiName, '华东仓储-办公');
    await writePlugText(plug.id, PLUG_CHARACTERISTICS.password, 'hdcc-8866');
    expect(plug.wifiName).toBe('华东仓储-办公');
    const info = await readNetworkInfo(plug.id);
    expect(info.credentials).toEqual({ wifiName: '华东仓储-办公', password: 'hdcc-8866' });
  });
});

describe('the device code', () => {
  it('is the address without colons, in capitals, on Android', async () => {
    installTestRadio('android');
    // No plug is added or connected here: on Android the code comes from the id alone, without a
    // read.
    expect(await plugDeviceCode('aa:bb:cc:dd:ee:ff')).toBe('AABBCCDDEEFF');
  });

  it('is read from the plug on iOS, which hides the address', async () => {
    const radio = installTestRadio('ios');
    const plug = radio.add(new SimProvisioningPlug({ code: 'C8478C0000B2' }));
    await bluetooth.connect(plug.id);
    expect(await plugDeviceCode(plug.id)).toBe('C8478C0000B2');
    // With the link gone the read gives no bytes, and the code becomes an empty string instead of
    // an error.
    plug.dropLink();
    expect(await plugDeviceCode(plug.id)).toBe('');
  });
});
