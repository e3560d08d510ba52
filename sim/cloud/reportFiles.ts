import type PDFKit from 'pdfkit';

/**
 * The simulator's generated files: report PDFs (page and receipt size), data
 * exports as PDF and Excel, and the readings they are made of. Readings are a
 * pure function of device code, attribute key and time, so every file, query
 * and report of the same period agrees. Files stay small: tables are sampled.
 *
 * The PDF core fonts have no Chinese glyphs and the build machine has no CJK
 * font, so the PDFs are labelled in English; the Excel files carry Chinese.
 * The file libraries load on first use: most simulator runs never make a file.
 */

const MINUTE = 60000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function stampOf(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** A steady pseudo-random number in [0, 1) for a key. */
function noise(key: string): number {
  return hash(key) / 2 ** 32;
}

export interface AttributeKind {
  label: string;
  labelEn: string;
  unit: string;
}

export function attributeKind(key: string): AttributeKind {
  if (/^(t|temperature)\d*$/i.test(key)) return { label: '温度', labelEn: 'Temperature', unit: '℃' };
  if (/^(h|humidity)\d*$/i.test(key)) return { label: '湿度', labelEn: 'Humidity', unit: '%' };
  if (/^(zbpower|zp|battery|power)\d*$/i.test(key)) return { label: '电量', labelEn: 'Battery', unit: '%' };
  if (/^signal$/i.test(key)) return { label: '信号', labelEn: 'Signal', unit: '' };
  if (/^level$/i.test(key)) return { label: '液位', labelEn: 'Level', unit: '%' };
  return { label: key, labelEn: key, unit: '' };
}

/** One reading of a device's attribute at a moment (rounded to one decimal). */
export function readingAt(code: string, key: string, ms: number): number {
  const slot = Math.floor(ms / MINUTE);
  const phase = noise(`${code}/${key}`) * Math.PI * 2;
  const jitter = noise(`${code}/${key}/${slot}`) - 0.5;
  const hours = ms / 3600000;
  let value: number;
  if (/^(t|temperature)\d*$/i.test(key)) {
    const base = 4.2 + noise(`${code}/base`) * 1.6;
    value = base + 1.9 * Math.sin(hours / 3 + phase) + jitter * 0.6;
    // Now and then a door opening: a short warm excursion.
    if (noise(`${code}/${key}/door/${Math.floor(slot / 90)}`) > 0.93) value += 3.4;
  } else if (/^(h|humidity)\d*$/i.test(key)) {
    value = 55 + 9 * Math.sin(hours / 5 + phase) + jitter * 4;
  } else if (/^(zbpower|zp|battery|power)\d*$/i.test(key)) {
    value = 100 - ((hours + phase * 10) % 160) / 2;
  } else if (/^signal$/i.test(key)) {
    value = 18 + 8 * Math.sin(hours + phase) + jitter * 3;
  } else {
    value = 50 + 25 * Math.sin(hours / 2 + phase) + jitter * 5;
  }
  return Math.round(value * 10) / 10;
}

/** Readings from begin to end at a fixed step, oldest first. */
export function readingsOf(code: string, key: string, begin: number, end: number, stepMs: number) {
  const rows: { time: string; ms: number; value: number }[] = [];
  const first = Math.ceil(begin / stepMs) * stepMs;
  for (let t = first; t <= end; t += stepMs)
    rows.push({ time: stampOf(t), ms: t, value: readingAt(code, key, t) });
  return rows;
}

/** Every nth element, so that at most `max` remain (the last one kept). */
export function sample<T>(list: T[], max: number): T[] {
  if (list.length <= max) return list;
  const step = list.length / max;
  const out: T[] = [];
  for (let i = 0; i < max; i++) out.push(list[Math.floor(i * step)]);
  out[out.length - 1] = list[list.length - 1];
  return out;
}

// ----------------------------------------------------------------- PDF

type Doc = InstanceType<typeof PDFKit>;

async function pdfOf(
  size: [number, number] | string,
  margin: number,
  draw: (doc: Doc) => void,
): Promise<Buffer> {
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({ size, margin, info: { Title: 'Quenlith report', Producer: 'Quenlith' } });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  draw(doc);
  doc.end();
  return done;
}

/** Line chart of readings into a box. */
function chart(
  doc: Doc,
  values: number[],
  x: number,
  y: number,
  w: number,
  h: number,
  band?: [number, number],
) {
  doc.save().lineWidth(0.5).strokeColor('#999').rect(x, y, w, h).stroke();
  if (values.length < 2) {
    doc.restore();
    return;
  }
  const lo = Math.min(...values, ...(band ?? []));
  const hi = Math.max(...values, ...(band ?? []));
  const span = hi - lo || 1;
  const yOf = (v: number) => y + h - ((v - lo) / span) * (h - 10) - 5;
  if (band) {
    doc
      .fillColor('#e8f4ea')
      .rect(x, yOf(band[1]), w, yOf(band[0]) - yOf(band[1]))
      .fill();
  }
  doc.lineWidth(1).strokeColor('#0a607f');
  values.forEach((v, i) => {
    const px = x + (i / (values.length - 1)) * w;
    if (i === 0) doc.moveTo(px, yOf(v));
    else doc.lineTo(px, yOf(v));
  });
  doc.stroke();
  doc
    .fillColor('#333')
    .fontSize(7)
    .text(hi.toFixed(1), x + 2, y + 2)
    .text(lo.toFixed(1), x + 2, y + h - 10);
  doc.restore();
}

/** Readings laid out in columns of "time  value" lines, sampled to fit down to the bottom margin. */
function table(doc: Doc, lines: string[], x: number, y: number, columns: number, colWidth: number) {
  const bottom = doc.page.height - doc.page.margins.bottom;
  const rows = Math.max(1, Math.min(Math.ceil(lines.length / columns), Math.floor((bottom - y) / 9)));
  const shown = sample(lines, columns * rows);
  doc.font('Courier').fontSize(7).fillColor('#222');
  shown.forEach((line, i) => {
    const col = Math.floor(i / rows);
    doc.text(line, x + col * colWidth, y + (i % rows) * 9, { lineBreak: false });
  });
  doc.font('Helvetica');
}

export interface ReportFileContent {
  reportNo: string;
  deviceCode: string;
  model: string;
  start: number;
  end: number;
  /** Temperature readings of the period. */
  readings: { time: string; value: number }[];
  band: [number, number];
  passed: boolean;
}

/** A report file: page size (A4) or receipt size (75 mm wide). */
export function reportPdf(content: ReportFileContent, receipt: boolean): Promise<Buffer> {
  const values = content.readings.map((r) => r.value);
  const min = values.length ? Math.min(...values) : 0;
  const max = values.length ? Math.max(...values) : 0;
  const summary = [
    `Report No: ${content.reportNo}`,
    `Device code: ${content.deviceCode}`,
    `Model: ${content.model}`,
    `Start: ${stampOf(content.start)}`,
    `End: ${stampOf(content.end)}`,
    `Control range: ${content.band[0]}-${content.band[1]} °C`,
    `Minimum: ${min.toFixed(1)} °C   Maximum: ${max.toFixed(1)} °C`,
    `Result: ${content.passed ? 'PASSED' : 'OUT OF RANGE'}`,
  ];
  const lines = content.readings.map((r) => `${r.time.slice(5, 16)} ${r.value.toFixed(1).padStart(5)}`);
  if (receipt) {
    const shown = sample(lines, 40);
    const height = 300 + Math.ceil(shown.length / 2) * 9;
    return pdfOf([212.6, height], 10, (doc) => {
      doc.font('Helvetica-Bold').fontSize(10).text('Cold-chain temperature report', { align: 'center' });
      doc.moveDown(0.5).font('Helvetica').fontSize(7);
      for (const s of summary) doc.text(s);
      chart(doc, sample(values, 80), 10, doc.y + 6, 192, 60, content.band);
      table(doc, shown, 10, doc.y, 2, 96);
    });
  }
  return pdfOf('A4', 40, (doc) => {
    doc.font('Helvetica-Bold').fontSize(18).text('Cold-chain temperature report', { align: 'center' });
    doc.moveDown().font('Helvetica').fontSize(10);
    for (const s of summary) doc.text(s);
    chart(doc, sample(values, 200), 40, doc.y + 10, 515, 160, content.band);
    doc.font('Helvetica-Bold').fontSize(10).text('Collected temperatures');
    table(doc, lines, 40, doc.y + 4, 4, 130);
  });
}

export interface ExportPdfContent {
  code: string;
  /** The attribute's key. */
  key: string;
  unit: string;
  begin: number;
  end: number;
  rows: { time: string; value: number }[];
}

/** A data-list export of one attribute: its curve and its readings. */
export function exportPdf(content: ExportPdfContent): Promise<Buffer> {
  const kind = attributeKind(content.key);
  const unit = content.unit.replace('℃', '°C');
  return pdfOf('A4', 40, (doc) => {
    doc.font('Helvetica-Bold').fontSize(16).text('Data list', { align: 'center' });
    doc.moveDown().font('Helvetica').fontSize(10);
    doc.text(`Device code: ${content.code}`);
    doc.text(`Attribute: ${kind.labelEn}${unit ? ` (${unit})` : ''}`);
    doc.text(`Period: ${stampOf(content.begin)} - ${stampOf(content.end)}`);
    doc.text(`Readings: ${content.rows.length}`);
    const values = content.rows.map((r) => r.value);
    chart(doc, sample(values, 200), 40, doc.y + 10, 515, 160);
    const lines = content.rows.map((r) => `${r.time.slice(5, 16)} ${r.value.toFixed(1).padStart(6)}`);
    table(doc, lines, 40, doc.y, 4, 130);
  });
}

// --------------------------------------------------------------- Excel

export async function xlsxOf(sheet: string, header: string[], rows: (string | number)[][]): Promise<Buffer> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  book.creator = 'Quenlith';
  const ws = book.addWorksheet(sheet);
  ws.addRow(header).font = { bold: true };
  for (const row of rows) ws.addRow(row);
  ws.columns.forEach((col, i) => {
    col.width = i === 0 ? 21 : 14;
  });
  return Buffer.from(await book.xlsx.writeBuffer());
}
