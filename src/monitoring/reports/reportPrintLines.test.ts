/*
 * Tests how report data becomes receipt lines, first with data given directly and then with data
 * fetched from the service for a seeded device. The layout has a fixed order, so many checks pick
 * a line by its index; adding or moving a line shifts those numbers throughout the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimDevice } from '../../../sim/cloud/world.ts';
import { recordAction } from '../../core/api/recordAction.ts';
import type { ReportData, ReportRecord } from '../../core/api/recordTypes.ts';
import { loginAs, seededDevice, watchToasts } from '../../core/api/serviceTestKit.ts';
import { buildReportPrintLines, reportPrintLinesOf } from './reportPrintLines.ts';

/**
 * Limits the seeded devices to organisations 110 and 111 and to one object type.
 */
const mine = (d: SimDevice, objectTypeId: number) =>
  ['110', '111'].includes(d.orgId) && d.objectTypeId === objectTypeId;
const RULE = '-'.repeat(43);

/**
 * A value for each printed field, with units still attached as in 4.1℃ or 5分钟. The expected lines
 * show the units removed where the label already names them.
 */
const FULL: ReportData = {
  REPORTNO: 'DO20240501',
  CORPORATENAME: '华东仓储中心',
  PRODUCTNAME: '冷藏箱',
  EQUIPMENTMODEL: 'QR-18',
  EQUIPMENTCODE: 'QL01000001',
  CREATETIME: '2024-05-01 18:31:00',
  STARTTIME: '2024-05-01 16:00:00',
  STARTTEMPERATURE: '4.1℃',
  ENDTIME: '2024-05-01 18:30:00',
  ENDTEMPERATURE: '5.2℃',
  MONITORINGDURATION: '2小时30分',
  ACQUISITIONINTERVAL: '5分钟',
  TEMPCONTROLINTERVAL: '15℃~25℃',
  MINIMUM: '3.9℃',
  HIGHEST: '6.0℃',
  TEMPDATALISTNUMCOUNT: '5',
  TEMPDATALIST: ['a', 'b', 'c', 'd', 'e'],
  TEMPALERTSTATUS: 'correct',
};

describe('the lines of a report', () => {
  // Missing bold and textAlign are read as false and an empty string, so the rows stay comparable.
  // The duration is expected as single characters, 2小时30分 giving six of them. The five readings
  // fill two columns downwards: a, b, c on the left, d and e on the right, which leaves c alone in
  // the last row.
  it('lays out a full report line by line', () => {
    const lines = reportPrintLinesOf(FULL);
    expect(
      lines.map((l) => [l.title, l.value, l.titleType, l.valueType, l.bold ?? false, l.textAlign ?? '']),
    ).toEqual([
      ['冷链温度数据报告', '', 'cp936', null, true, 'center'],
      ['', '', null, null, true, 'right'],
      ['设备信息', '', 'cp936', null, true, ''],
      ['报告单号：', 'DO20240501', 'cp936', null, false, ''],
      ['公司名称：', '华东仓储中心', 'cp936', 'cp936', false, ''],
      ['产品名称：', '冷藏箱', 'cp936', 'cp936', false, ''],
      ['设备型号：', 'QR-18', 'cp936', null, false, ''],
      ['设备识别码：', 'QL01000001', 'cp936', null, false, ''],
      ['报告生成时间：', '2024-05-01 18:31:00', 'cp936', null, false, ''],
      [RULE, '', null, null, false, ''],
      ['监控数据汇总', '', 'cp936', null, true, ''],
      ['开始时间：', '2024-05-01 16:00:00', 'cp936', null, false, ''],
      ['环境温度（℃）：', '4.1', 'cp936', null, false, ''],
      ['结束时间：', '2024-05-01 18:30:00', 'cp936', null, false, ''],
      ['环境温度（℃）：', '5.2', 'cp936', null, false, ''],
      ['时长：', ['2', '小', '时', '3', '0', '分'], 'cp936', 'cp936', false, ''],
      ['温度采集间距（分钟）：', '5', 'cp936', null, false, ''],
      ['温度区间（℃）：', '15-25', 'cp936', null, false, ''],
      ['最低值（℃）：', '3.9', 'cp936', null, false, ''],
      ['最高值（℃）：', '6.0', 'cp936', null, false, ''],
      [RULE, '', null, null, false, ''],
      ['温度数据采集清单', '', 'cp936', null, true, ''],
      ['温度采集量：', ['5', '条'], 'cp936', 'cp936', true, ''],
      ['传感器                传感器', '', 'cp936', null, false, 'center'],
      ['日期     时间     ℃   日期     时间     ℃', '', 'cp936', null, false, 'center'],
      [RULE, '', null, null, false, ''],
      ['a    d', '', null, null, false, 'left'],
      ['b    e', '', null, null, false, 'left'],
      ['c', '', null, null, false, 'left'],
    ]);
    expect(lines[1]).toMatchObject({ type: 'image', url: 'correct' });
  });

  // Indexes 3 to 8 are the device details, 11 to 19 the summary and 22 the number of readings.
  // Without data that number is a numeric 0, while a supplied count is printed as the string it
  // came as.
  it('takes the defaults for missing keys', () => {
    const values = reportPrintLinesOf({}).map((l) => l.value);
    expect(values.slice(3, 9)).toEqual([
      '',
      'Tandrel（广东）科技有限公司',
      '智能冷藏转运箱',
      'QR-17',
      '-',
      '-',
    ]);
    expect(values.slice(11, 20)).toEqual(['', '-', '-', '-', ['-'], '1', '2-8', '-', '-']);
    expect(values[22]).toEqual([0, '条']);
  });

  it.each([
    ['2℃~8℃', '2-8'],
    ['15℃~25℃', '15-25'],
    ['', '2-8'],
    [undefined, '2-8'],
  ])('prints the temperature band %j as %s', (band, printed) => {
    // Index 17 is the line with the temperature band. An empty band takes the same default as a
    // missing one.
    expect(reportPrintLinesOf({ TEMPCONTROLINTERVAL: band })[17]?.value).toBe(printed);
  });

  it.each([
    ['correct', 'correct'],
    ['error', 'error'],
    [undefined, ''],
  ])('marks a status %j with the picture choice %j', (status, url) => {
    expect(reportPrintLinesOf({ TEMPALERTSTATUS: status })[1]?.url).toBe(url);
  });

  // There are 26 fixed lines plus one row for each started pair of readings. With 101 readings
  // that makes 51 rows and 77 lines: the left column holds r0 to r50, the right one begins at r51,
  // and r50 stands alone at the end.
  it.each([
    [0, 26],
    [1, 27],
    [2, 27],
    [101, 77],
  ])('with %i readings has %i lines, the left column holding the first half', (n, total) => {
    const readings = Array.from({ length: n }, (_, i) => `r${i}`);
    const lines = reportPrintLinesOf({ TEMPDATALIST: readings });
    expect(lines).toHaveLength(total);
    if (n === 101) {
      expect(lines[26]?.title).toBe('r0    r51');
      expect(lines[76]?.title).toBe('r50');
    }
  });
});

describe('building the lines from the service', () => {
  // The login comes first because the list and the report data are requested from the service as
  // that user.
  beforeEach(async () => {
    await loginAs('app');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    watchToasts();
  });
  afterEach(() => vi.restoreAllMocks());

  it('prints the service\u2019s data of the report', async () => {
    const box = seededDevice((d) => mine(d, 1));
    const [report] = (await recordAction.getReportList(box.id, '', '', 1)) as ReportRecord[];
    const lines = await buildReportPrintLines(box, report);
    // Index 3 is the report number and index 7 the device code, so both ends of the lookup are
    // compared with the record and the device it was made for.
    expect(lines[3]?.value).toBe(report?.deliveryOrderNo);
    expect(lines[7]?.value).toBe(box.code);
  });

  // An empty array is the signal on which the preview page stops without sending a job to the
  // printer.
  it.each([
    ['an unknown report', { id: 'nope' }],
    ['no report', undefined],
  ])('gives no lines for %s', async (_case, report) => {
    const box = seededDevice((d) => mine(d, 1));
    expect(await buildReportPrintLines(box, report)).toEqual([]);
  });
});
