/*
 * Checks the byte-level rules of the pulse-output devices without hardware: how settings become
 * hex, which entered numbers are accepted, and how received bytes become readings. The encoding
 * and range cases run straight on the profile tables, while the reading cases put raw bytes into a
 * simulated device and fetch them through the same readCharacteristicList call with entries taken
 * from those tables. A change to a width, scale, offset or UUID in a profile therefore shows up
 * here as a changed literal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PULSE_SERVICE,
  SimPulseOutput,
  SimPulseOutputNotify,
} from '../../../../sim/devices/simPulseOutput.ts';
import { installTestRadio } from '../../../../sim/devices/simTestRig.ts';
import { readCharacteristicList } from '../../../links/ble/bleCommands.ts';
import { characteristicFor } from './PulseOutputNotifyPage.tsx';
import { acceptsValue, rangeHint } from './PulseSettingsList.tsx';
import {
  buildNotifyProfile,
  encodeSetting,
  type PulseProfile,
  pulseNotifyProfile,
  pulsePollProfile,
} from './pulseOutputProfiles.ts';
import { appendSample, notifiedValue } from './pulseReadings.ts';

// Without the restore, the console.warn stub from the acceptance cases would stay in place for
// later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looks up by attrName because labels repeat: six RTC parts share one label. The throw makes a
 * mistyped name fail by itself rather than as an undefined item inside the encoder.
 */
const setting = (profile: PulseProfile, attrName: string) => {
  const item = profile.conf.find((i) => i.attrName === attrName);
  if (!item) throw new Error(`no setting ${attrName}`);
  return item;
};

describe('pulse-output profiles', () => {
  // The platform is passed in, so both forms can be built in one run; pulseNotifyProfile is fixed
  // by isIOS() at load.
  it('differ by phone only in the notifying device’s name and service form', () => {
    expect(buildNotifyProfile(true)).toMatchObject({ deviceId: 'Tandrel JW-K4-6', SERVICE_UUID: 'FFE0' });
    expect(buildNotifyProfile(false)).toMatchObject({
      deviceId: 'Tandrel JW-K406',
      SERVICE_UUID: '0000ffe0-0000-1000-8000-00805f9b34fb',
    });
    expect(pulsePollProfile).toMatchObject({ deviceId: 'Tandrel JW-K406', SERVICE_UUID: 'FFE0' });
  });

  // Nineteen is thirteen settings written out plus the six RTC parts spread in from RTC_PARTS.
  it('list nineteen visible settings on the notifying device and one on the polled one', () => {
    expect(pulseNotifyProfile.conf).toHaveLength(19);
    expect(pulseNotifyProfile.conf.filter((i) => i.hidden)).toEqual([]);
    expect(pulsePollProfile.conf.filter((i) => !i.hidden).map((i) => i.label)).toEqual(['占空比']);
    expect(setting(pulseNotifyProfile, 'powerdutyratio').CHARACTERISTIC_UUID).toBe('F1E3');
  });

  // Scale comes first, then width, then byte order: 12.5 becomes 1250, which is 04E2 in two bytes
  // and E204 low byte first. Settings without sendFormat skip the scaling, so 20 on the polled
  // device is simply 14 in one byte.
  it.each([
    ['电源占空比 12.5 as E204', pulseNotifyProfile, 'powerdutyratio', 12.5, 'E204'],
    ['波形输出占空比 0 as 0000', pulseNotifyProfile, 'outputdutyratio', 0, '0000'],
    ['波形输出占空比 100 as 1027', pulseNotifyProfile, 'outputdutyratio', 100, '1027'],
    ['波形输出占空比 0.5 as 3200', pulseNotifyProfile, 'outputdutyratio', 0.5, '3200'],
    // 1.15 × 100 is 114.99… in binary: the step must not be lost.
    ['电源占空比 1.15 as 7300', pulseNotifyProfile, 'powerdutyratio', 1.15, '7300'],
    ['电源频率 500 as F401', pulseNotifyProfile, 'powerfrequencey', 500, 'F401'],
    ['占空比 20 as 14', pulsePollProfile, 'powerdutyratio', 20, '14'],
  ])('writes %s', (_name, profile, attrName, value, hex) => {
    expect(encodeSetting(profile, setting(profile, attrName), value)).toBe(hex);
  });

  // Two separate gates are covered: the min/max range, whose ends are inclusive, and the width,
  // where encodeSetting returns an empty string. 300 passes the first for lack of a range and
  // fails the second, as one byte ends at 255.
  it.each([
    ['refuses 占空比 30', pulsePollProfile, 'powerdutyratio', 30, false],
    ['refuses 占空比 0', pulsePollProfile, 'powerdutyratio', 0, false],
    ['takes 占空比 25', pulsePollProfile, 'powerdutyratio', 25, true],
    ['refuses 波形输出占空比 100.5', pulseNotifyProfile, 'outputdutyratio', 100.5, false],
    // No range, but one byte wide.
    ['takes 定时工作开启时间 23', pulseNotifyProfile, 'workTimeHour', 23, true],
    ['refuses 定时工作开启时间 300, wider than its byte', pulseNotifyProfile, 'workTimeHour', 300, false],
    ['takes RTC year 2025', pulseNotifyProfile, 'rtcYear', 2025, true],
  ])('%s', (_name, profile, attrName, value, accepted) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(acceptsValue(profile, setting(profile, attrName), value)).toBe(accepted);
  });

  it('tells the range of a setting in its prompt', () => {
    expect(rangeHint(setting(pulsePollProfile, 'powerdutyratio'))).toBe('有效输入区间为[1,25]');
    expect(rangeHint(setting(pulseNotifyProfile, 'outputdutyratio'))).toBe('有效输入区间为[0,100]');
  });

  // iOS gets the short form in upper case, other phones the long form in lower case, whatever case
  // the table uses.
  it.each([
    [true, 'F1E3'],
    [false, '0000f1e3-0000-1000-8000-00805f9b34fb'],
  ])('names characteristics for writes and subscriptions on iOS %s as %s', (ios, expected) => {
    expect(characteristicFor({ CHARACTERISTIC_UUID: 'f1e3' }, ios)).toBe(expected);
  });
});

describe('reading the devices', () => {
  // The radio has to be installed before the device can be added to it.
  function linked<T extends SimPulseOutput | SimPulseOutputNotify>(device: T): T {
    const radio = installTestRadio('android');
    radio.gattDelayMs = 0;
    radio.add(device);
    device.accept();
    device.holdValues = true;
    return device;
  }

  it('cuts current, voltage, temperature and humidity from the polled device’s two words', async () => {
    const device = linked(new SimPulseOutput({ code: 'C8470A5E1F20' }));
    device.setValue(PULSE_SERVICE, 'FFE4', Uint8Array.of(0x10, 0x27, 0x64, 0x00));
    device.setValue(PULSE_SERVICE, 'FFE5', Uint8Array.of(0x34, 0x12, 0xc4, 0x09));
    const result = await readCharacteristicList({
      deviceId: device.id,
      SERVICE_UUID: pulsePollProfile.SERVICE_UUID,
      CharacterDataList: pulsePollProfile.state,
    });
    // Child offsets count from the end of the received bytes, since the whole little-endian value
    // is reversed before it is cut. 10 27 64 00 turns into 00 64 27 10, so offset 0 gives 100,
    // divided to 10 for the current, and offset 2 gives 10000 for the voltage.
    expect(result).toEqual({ voltage: 10000, electricity: 10, humidity: 46.6, temperature: 25 });
  });

  it('reads scaled settings back and signed values below zero', async () => {
    const device = linked(new SimPulseOutputNotify({ code: 'C8470A5E2A07' }));
    device.setValue(PULSE_SERVICE, 'F1E3', Uint8Array.of(0xe2, 0x04));
    device.setValue(PULSE_SERVICE, 'FFEC', Uint8Array.of(0xff, 0xff));
    const profile = buildNotifyProfile(false);
    const read = (attrNames: string[], list: PulseProfile['conf']) =>
      readCharacteristicList({
        deviceId: device.id,
        SERVICE_UUID: profile.SERVICE_UUID,
        CharacterDataList: list.filter((i) => attrNames.includes(i.attrName)),
      });
    // Reading undoes the write scale: E2 04 is 1250, divided by 100.
    expect(await read(['powerdutyratio'], profile.conf)).toEqual({ powerdutyratio: 12.5 });
    expect(await read(['temperature'], profile.state)).toEqual({ temperature: -1 });
  });

  // Two-byte values are signed, so 00 80 is 8000 hex, the lowest value, and not 32768.
  it.each([
    [[0x10, 0x27], 10000],
    [[0xff, 0xff], -1],
    [[0x00, 0x80], -32768],
  ])('takes a notified voltage of %j as %d, unscaled', (bytes, value) => {
    expect(notifiedValue(pulseNotifyProfile.curve[0], bytes)).toBe(value);
  });
});

describe('waveform samples', () => {
  it('keep the newest ones, oldest first', () => {
    let list: number[] = [];
    // Three samples past the cap of 600 push out 1, 2 and 3, leaving 4 in front.
    for (let k = 1; k <= 603; k++) list = appendSample(list, k, 600);
    expect(list).toHaveLength(600);
    expect(list[0]).toBe(4);
    expect(list.at(-1)).toBe(603);
    expect(appendSample([1, 2], 3, 50)).toEqual([1, 2, 3]);
  });
});
