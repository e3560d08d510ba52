/*
 * Pins down the parameter sections, the frames built from them, the checks on their inputs and the
 * reading of the device information reply. It calls the functions directly with plain values and
 * hex text, without a simulated radio. Expected frames are either literal or closed with a CRC
 * from the simulated device's code, so the encoder is not measured against its own CRC.
 */
import { describe, expect, it } from 'vitest';
import { xmodemCrc } from '../../../sim/devices/simColdBoxLock.ts';
import { hexToBytes } from '../../../sim/devices/simPeripheral.ts';
import { format, full } from '../../core/utils/format.ts';
import {
  DEFAULT_FINISH_TEXT,
  deviceInfoFields,
  paramFrame,
  parseReceivedAttrs,
  type TankParamFrame,
  type TankValues,
  tankParamTable,
  validateSection,
} from './tankParamTable.ts';

/**
 * Throws on an unknown title, so a renamed section fails with a clear message. An empty title
 * finds the first untitled row, which for RGA0715 is the clear row; the password reset has to be
 * found by its finishText instead.
 */
function row(model: string, title: string): TankParamFrame {
  const found = tankParamTable[model]?.find((r) => r.title === title);
  if (!found) throw new Error(`no section ${title} of ${model}`);
  return found;
}

describe('parameter table', () => {
  // Each line joins title, orderId, function, length byte, field names, button text and flags with
  // single spaces. An empty column in the middle leaves a double space, an empty title a leading
  // one, and trimEnd drops the empty columns at the end.
  it.each([
    [
      'DKN04',
      [
        '液氮参数 9 09 04 n1',
        '温度校准 10 0A 0C t1,t2,t3',
        '环境温度校准 12 0D 04 t0',
        '蜂鸣器配置 11 0B 01 buzzer',
        '控温配置 15 10 05 tc,t',
        '设备信息 13 0E 00  获取设备信息 dev ro',
        ' 14 0F 00  清除配置',
      ],
    ],
    [
      'RGA0715',
      [
        '温度校准 10 0A 0C t1',
        '环境温度校准 12 0D 04 t0',
        '蜂鸣器配置 11 0B 01 buzzer',
        '控温配置 15 10 05 tc,t',
        '设备信息 13 0E 00  获取设备信息 dev ro',
        ' 14 0F 00  清除配置',
        ' 15 0F 01  重置密码',
      ],
    ],
  ])('holds the sections of %s in display order', (model, expected) => {
    const lines = (tankParamTable[model] ?? []).map((r) =>
      [
        r.title,
        r.orderId,
        r.blueOrder,
        r.dataLen,
        (r.attrs ?? []).map((f) => f.name).join(','),
        r.finishText,
        r.isEggshell ? 'dev' : '',
        r.readonly ? 'ro' : '',
      ]
        .join(' ')
        .trimEnd(),
    );
    expect(lines).toEqual(expected);
  });

  it('names the device-information fields in reply order, with their widths', () => {
    expect(deviceInfoFields.map((f) => `${f.name}:${f.byteLen}${f.reverse ? 'r' : ''}`)).toEqual([
      'RTC:4r',
      'lat:4r',
      'lon:4r',
      'RSSI:1r',
      'Power:1r',
      'Open:1',
    ]);
    expect(DEFAULT_FINISH_TEXT).toBe('发送配置');
  });
});

/** Body, check code by the device's own bit-by-bit CRC, FF. */
function framed(body: string): string {
  // The padding matters: a CRC below 1000 hex would otherwise lose its leading zero and shorten
  // the frame.
  const crc = xmodemCrc(hexToBytes(body)).toString(16).toUpperCase().padStart(4, '0');
  return `${body}${crc}FF`;
}

describe('parameter frames', () => {
  it.each([
    ['DKN04', '蜂鸣器配置', { buzzer: '01' }, '55AA0B01016759FF'],
    ['DKN04', '液氮参数', { n1: '100' }, '55AA090400000064585DFF'],
  ])('%s "%s" with %j is exactly %s', (model, title, values, expected) => {
    expect(paramFrame(row(model, title), values as TankValues)).toBe(expected);
  });

  // Temperatures go out in tenths as 4-byte two's complement: 12.3 becomes 123, or 7B, and -0.5
  // becomes -5, or FFFFFFFB. In the control section only t is scaled, because the factor sits on
  // that field and not on the row, so tc '01' stays 01 while 4.6 becomes 2E. Missing values are
  // sent as zeros of the field's full width.
  it.each([
    ['DKN04', '温度校准', { t1: '12.3', t2: '-0.5', t3: '100' }, '55AA0A0C0000007BFFFFFFFB000003E8'],
    ['DKN04', '环境温度校准', { t0: '-20.5' }, '55AA0D04FFFFFF33'],
    ['DKN04', '控温配置', { tc: '01', t: '4.6' }, '55AA1005010000002E'],
    ['DKN04', '控温配置', { tc: '00' }, '55AA10050000000000'],
    ['DKN04', '蜂鸣器配置', {}, '55AA0B0100'],
    ['RGA0715', '温度校准', { t1: '0.7' }, '55AA0A0C00000007'],
    ['RGA0715', '', {}, '55AA0F00'],
  ])('%s "%s" with %j carries %s', (model, title, values, body) => {
    expect(paramFrame(row(model, title), values as TankValues)).toBe(framed(body));
  });

  it('sends the password reset as 0F with length 01 and no payload byte', () => {
    const reset = tankParamTable.RGA0715?.find((r) => r.finishText === '重置密码') as TankParamFrame;
    expect(paramFrame(reset)).toBe(framed('55AA0F01'));
  });
});

describe('section checks', () => {
  // Field rules run before the section's rule and let empty values pass, so an empty n1 is
  // reported by the section as missing, not by the field as a non-integer. The row with t '101'
  // fails in the field rule, before the section looks at tc.
  it.each([
    ['DKN04', '液氮参数', { n1: '0' }, '超出输入范围:[1,20000]'],
    ['DKN04', '液氮参数', { n1: '20001' }, '超出输入范围:[1,20000]'],
    ['DKN04', '液氮参数', { n1: '1.5' }, '请输入整数'],
    ['DKN04', '液氮参数', { n1: '' }, '每日液氮消耗量不可为空'],
    ['DKN04', '温度校准', { t1: '1.25', t2: '1', t3: '1' }, '请保留一位小数'],
    ['DKN04', '温度校准', { t1: '1', t2: '-200.1', t3: '1' }, '超出输入范围:[-200.0,100.0]'],
    ['DKN04', '温度校准', { t1: '1', t2: '2' }, '各项温度值皆不可为空'],
    ['DKN04', '环境温度校准', {}, '环境温度值不可为空'],
    ['RGA0715', '温度校准', { t1: '' }, '各项温度值皆不可为空'],
    ['DKN04', '控温配置', { tc: '01', t: '' }, '控温开启时，请设置需控制的温度'],
    ['RGA0715', '控温配置', { tc: '01' }, '控温开启时，请设置需控制的温度'],
    ['DKN04', '控温配置', { tc: '01', t: '101' }, '超出输入范围:[-200.0,100.0]'],
  ])('%s "%s" with %j fails with "%s"', (model, title, values, message) => {
    expect(validateSection(row(model, title), values as TankValues)).toEqual({ status: false, message });
  });

  // Both ends of the temperature range are allowed, and t may be missing while tc is off. The
  // buzzer section has neither a field rule nor a section rule, so even no value passes.
  it.each([
    ['DKN04', '液氮参数', { n1: '20000' }],
    ['DKN04', '温度校准', { t1: '-200', t2: '100.0', t3: '-0.5' }],
    ['DKN04', '控温配置', { tc: '00' }],
    ['DKN04', '蜂鸣器配置', {}],
  ])('%s "%s" with %j passes', (model, title, values) => {
    expect(validateSection(row(model, title), values as TankValues).status).toBe(true);
  });
});

describe('device information reply', () => {
  const fields = deviceInfoFields;
  it('reads each field from byte 4, reversed where the device sends it least significant first', () => {
    // RTC 0, lat 31.5 and lon 121.5 little-endian, RSSI 20, Power 25, Open 1.
    const reply = '55AA0E0F' + '00000000' + '0000FC41' + '0000F342' + '14' + '19' + '01' + '1234FF';
    // Reversing 0000FC41 gives 41FC0000, the float 31.5, and 0000F342 gives 42F30000, or 121.5.
    // Power 19 hex is 25 tenths, so 2.5. The six fields take 4+4+4+1+1+1 = 15 bytes, and the bytes
    // after them are not read. The expected time uses the same format call, so the test does not
    // fix its text.
    expect(parseReceivedAttrs(fields, reply)).toEqual({
      RTC: format(0, full),
      lat: 31.5,
      lon: 121.5,
      RSSI: 20,
      Power: 2.5,
      Open: 1,
    });
  });

  // After the 4 header bytes come 5 more: four complete RTC, and the single one left is too short
  // for lat. The key is omitted instead of being set to a value from partial bytes.
  it('gives no value for a field whose bytes are missing', () => {
    expect(Object.keys(parseReceivedAttrs(fields, '55AA0E0F0000000000'))).toEqual(['RTC']);
  });
});
