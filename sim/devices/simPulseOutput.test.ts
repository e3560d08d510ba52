/*
 * Exercises both pulse-output models, first as seeded devices and then one by one. The seeded
 * checks compare the world's device list with the codes and peripherals the radio is built from,
 * order included. The model checks build a device directly, set its characteristics through `put`
 * or a received write, and read the result from `voltageAt`, `output` or the notifications.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWorld } from '../cloud/world.ts';
import {
  PULSE_DEVICE_NAME,
  PULSE_LOCAL_NAME,
  PULSE_NOTIFY_TEMPLATE,
  PULSE_POLL_TEMPLATE,
  PULSE_SERVICE,
  SimPulseOutput,
  SimPulseOutputNotify,
  seededPulseCodes,
} from './simPulseOutput.ts';
import { createSeededRadio } from './simRadio.ts';

afterEach(() => {
  // Runs after a failing case too, so the fake clock of the push test can't leak into the others.
  vi.useRealTimers();
});

const worldCodes = (template: string) => {
  const world = createWorld();
  // The leading slash makes the whole last path segment match, not just its ending.
  const types = world.families
    .filter((f) => f.templatePath.endsWith(`/${template}`))
    .map((f) => f.objectTypeId);
  return world.devices.filter((d) => types.includes(d.objectTypeId)).map((d) => d.code);
};

describe('seeded pulse-output devices', () => {
  it.each([PULSE_POLL_TEMPLATE, PULSE_NOTIFY_TEMPLATE])('match the world’s %s devices', (template) => {
    const codes = worldCodes(template);
    expect(codes.length).toBeGreaterThan(0);
    expect(seededPulseCodes(template)).toEqual(codes);
  });

  it('are in reach, each under its code read as a MAC address, the notifying ones first', () => {
    const radio = createSeededRadio();
    const pulse = radio.peripherals.filter(
      (p) => p instanceof SimPulseOutput || p instanceof SimPulseOutputNotify,
    );
    expect(pulse.map((p) => p.code)).toEqual([
      ...worldCodes(PULSE_NOTIFY_TEMPLATE),
      ...worldCodes(PULSE_POLL_TEMPLATE),
    ]);
    for (const p of pulse) expect(p.id).toBe(p.code.match(/../g)?.join(':'));
    const names = pulse.map((p) => p.advertisement().name);
    // Both models share one name, so a scan by name can't tell them apart and the order checked
    // above decides which is met first.
    expect(new Set(names)).toEqual(new Set([PULSE_DEVICE_NAME]));
  });
});

describe('SimPulseOutputNotify', () => {
  it('shows iOS its short local name before the first link', () => {
    const device = new SimPulseOutputNotify({ code: 'C8470A5E2A07', named: false });
    expect(device.advertisement()).toMatchObject({ name: undefined, localName: PULSE_LOCAL_NAME });
  });

  it('pushes its output voltage while a central listens, and stops when the link ends', () => {
    vi.useFakeTimers();
    const device = new SimPulseOutputNotify({ code: 'C8470A5E2A07' });
    device.accept();
    const seen: number[] = [];
    device.subscribe(PULSE_SERVICE, 'FFEE', (v) => seen.push(new DataView(v.buffer).getInt16(0, true)));
    // At the initial frequency setting of 10 the period is 20000 / 10 = 2000 ms, so this covers
    // one full sine. The first push comes after 200 ms, not on subscribing, which gives 2000 / 200
    // = 10 values.
    vi.advanceTimersByTime(2000);
    expect(seen).toHaveLength(10);
    // Sine at full scale: the values swing both ways.
    expect(Math.max(...seen)).toBeGreaterThan(0);
    expect(Math.min(...seen)).toBeLessThan(0);
    device.dropLink();
    vi.advanceTimersByTime(2000);
    expect(seen).toHaveLength(10);
    // A zero count shows that the interval itself was cleared, not merely that the listener went
    // quiet.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['stop', 0, 1, 0],
    ['DC forward', 4, 1, 12000],
    ['DC reverse', 4, 2, -12000],
    ['DC without direction', 4, 0, 0],
  ])('outputs %s as %d mV', (_name, mode, direction, voltage) => {
    const device = new SimPulseOutputNotify({ code: 'C8470A5E2A07' });
    device.put('FFE1', mode);
    device.put('FFE4', direction);
    // Mode 4 is a constant level, so the moment passed in doesn't matter; mode 0 has no shape and
    // gives 0. The session switch FFE8 starts at 1, otherwise every row would be 0.
    expect(device.voltageAt(1234)).toBe(voltage);
  });

  it('takes settings only in their own width', () => {
    const device = new SimPulseOutputNotify({ code: 'C8470A5E2A07' });
    device.accept();
    // The handler compares the length with the declared width before it stores anything.
    expect(() => device.receiveWrite(PULSE_SERVICE, 'F1E3', Uint8Array.of(0x14))).toThrow(/2 byte/);
    device.receiveWrite(PULSE_SERVICE, 'F1E3', Uint8Array.of(0xe2, 0x04));
    expect(device.setting('F1E3')).toBe(1250);
  });
});

describe('SimPulseOutput', () => {
  it('outputs nothing while switched off, and a signed swell by duty ratio and direction while on', () => {
    const device = new SimPulseOutput({ code: 'C8470A5E1F20' });
    expect(device.output(0)).toEqual({ voltage: 0, current: 0 });
    device.put('FFE1', 1);
    device.put('FFE2', 25);
    // At time 0 the sine term is 0, leaving the swell factor at 0.8: 25 / 25 × 30000 × 0.8 = 24000
    // mV.
    expect(device.output(0).voltage).toBe(24000);
    device.put('FFE3', 1);
    expect(device.output(0).voltage).toBe(-24000);
    // Current is 2 mA per volt and keeps the voltage's sign: -24 V gives -48 mA.
    expect(device.output(0).current).toBe(-48);
  });
});
