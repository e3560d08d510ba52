/*
 * Fetches the data of one temperature report and lays it out as the ordered lines of a printed
 * receipt. The request sits in buildReportPrintLines, while reportPrintLinesOf works from the data
 * alone and can be called without the service. A fixed block of titled fields comes first, then
 * the readings. The small helpers fill absent fields with fallbacks and mark which text needs the
 * Chinese code page, since each line carries separate encodings for its title and its value.
 */
import { api } from '../../core/api/api.ts';
import type { DeviceRecord } from '../../core/api/deviceTypes.ts';
import type { ReportData, ReportRecord } from '../../core/api/recordTypes.ts';
import type { PrintLine } from '../../links/printer/ReceiptPrinter.ts';

const CHINESE = 'cp936';
const RULE = '-'.repeat(43);

/**
 * Zero and false count as present: 0 prints as "0", and just undefined, null and '' give way to
 * the fallback.
 */
function textOf(data: ReportData, key: string, fallback: string): string {
  const value = data[key];
  if (value === undefined || value === null || value === '') return fallback;
  return String(value);
}

/**
 * The titles already carry the unit, so "5.2℃" prints as "5.2" beside its title. It also keeps a
 * non-ASCII sign out of values whose valueType is null.
 */
function withoutDegree(text: string): string {
  return text.replace(/℃/g, '');
}

/**
 * The extras are spread last, so a line whose value holds Chinese can replace the null valueType.
 */
function line(title: string, value: PrintLine['value'] = '', extra: Partial<PrintLine> = {}): PrintLine {
  return { title, titleType: CHINESE, value, valueType: null, ...extra };
}

function rule(): PrintLine {
  return { title: RULE, titleType: null, value: '', valueType: null };
}

/** The receipt lines of one report's data: heading, device, summary, then readings in two columns. */
export function reportPrintLinesOf(data: ReportData): PrintLine[] {
  const t = (key: string, fallback: string) => textOf(data, key, fallback);
  const count = data.TEMPDATALISTNUMCOUNT;
  const lines: PrintLine[] = [
    line('冷链温度数据报告', '', { bold: true, textAlign: 'center' }),
    {
      type: 'image',
      url: textOf(data, 'TEMPALERTSTATUS', ''),
      title: '',
      titleType: null,
      value: '',
      valueType: null,
      bold: true,
      textAlign: 'right',
    },
    line('设备信息', '', { bold: true }),
    line('报告单号：', t('REPORTNO', '')),
    line('公司名称：', t('CORPORATENAME', 'Tandrel（广东）科技有限公司'), { valueType: CHINESE }),
    line('产品名称：', t('PRODUCTNAME', '智能冷藏转运箱'), { valueType: CHINESE }),
    line('设备型号：', t('EQUIPMENTMODEL', 'QR-17')),
    line('设备识别码：', t('EQUIPMENTCODE', '-')),
    line('报告生成时间：', t('CREATETIME', '-')),
    rule(),
    line('监控数据汇总', '', { bold: true }),
    line('开始时间：', t('STARTTIME', '')),
    line('环境温度（℃）：', withoutDegree(t('STARTTEMPERATURE', '-'))),
    line('结束时间：', t('ENDTIME', '-')),
    line('环境温度（℃）：', withoutDegree(t('ENDTEMPERATURE', '-'))),
    line('时长：', [...t('MONITORINGDURATION', '-')], { valueType: CHINESE }),
    line('温度采集间距（分钟）：', t('ACQUISITIONINTERVAL', '1').replace(/分钟/g, '')),
    line('温度区间（℃）：', withoutDegree(t('TEMPCONTROLINTERVAL', '2-8')).replace(/~/g, '-')),
    line('最低值（℃）：', withoutDegree(t('MINIMUM', '-'))),
    line('最高值（℃）：', withoutDegree(t('HIGHEST', '-'))),
    rule(),
    line('温度数据采集清单', '', { bold: true }),
    line('温度采集量：', [count === undefined || count === null || count === '' ? 0 : count, '条'], {
      valueType: CHINESE,
      bold: true,
    }),
    line(`传感器${' '.repeat(16)}传感器`, '', { textAlign: 'center' }),
    line(
      `日期${' '.repeat(5)}时间${' '.repeat(5)}℃${' '.repeat(3)}日期${' '.repeat(5)}时间${' '.repeat(5)}℃`,
      '',
      {
        textAlign: 'center',
      },
    ),
    rule(),
  ];
  // A list that is not an array counts as empty: the headings and summary still print, with no
  // rows below.
  const readings = Array.isArray(data.TEMPDATALIST) ? data.TEMPDATALIST.map(String) : [];
  // Rounding up puts the odd reading in the left column.
  const rows = Math.ceil(readings.length / 2);
  for (let i = 0; i < rows; i++) {
    // The order runs down the left column, then down the right. Five readings give 3 rows, pairing
    // 0 with 3 and 1 with 4, and leaving 2 alone; the length check stops "undefined" from printing
    // there.
    const right = i + rows < readings.length ? `    ${readings[i + rows]}` : '';
    lines.push({
      title: `${readings[i]}${right}`,
      titleType: null,
      value: '',
      valueType: null,
      textAlign: 'left',
    });
  }
  return lines;
}

/** Asks the service for the report's data; no data gives no lines. */
export async function buildReportPrintLines(
  device: Pick<DeviceRecord, 'objectTypeId' | 'code'> | undefined,
  report: Pick<ReportRecord, 'id'> | undefined,
): Promise<PrintLine[]> {
  // A missing device or report does not stop the request, it is made with undefined arguments. A
  // rejection passes to the caller.
  const data = await api.action.getReportData(device?.objectTypeId, device?.code, report?.id);
  console.log('reportData', data);
  if (!data || typeof data !== 'object') return [];
  return reportPrintLinesOf(data);
}
