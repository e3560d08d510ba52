import { REPORT_FILE_URL } from '../../core/config/settings.ts';

/** Zoom limit of the preview: receipt-size reports are narrow and need more. */
export function zoomLimit(reportName: string): number {
  return reportName.includes('75mm') ? 5 : 3;
}

/** The gesture's scale: the current one times the spread of the fingers, capped at the limit. */
export function gestureScale(
  current: number,
  startDistance: number,
  distance: number,
  limit: number,
): number {
  if (!(startDistance > 0)) return current;
  return Math.min(current * (distance / startDistance), limit);
}

/** The report file's address on the file host; both parts are encoded. */
export function reportFileUrl(date: string, reportName: string): string {
  return `${REPORT_FILE_URL}/${encodeURIComponent(date)}/${encodeURIComponent(reportName)}.pdf`;
}

// Path separators, control characters and characters file systems reserve.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const UNSAFE = /[\\/\u0000-\u001f\u007f<>:"|?*]/g;

function cleanName(name: string): string {
  let out = name.replace(UNSAFE, '');
  while (out.includes('..')) out = out.replace(/\.\./g, '');
  return out.trim().replace(/^\.+/, '');
}

/** The local copy's name: the report name made safe for a file name, else the device code. */
export function localReportFileName(reportName: string, deviceCode: string | undefined): string {
  const name = cleanName(reportName) || cleanName(deviceCode ?? '') || 'report';
  return `${name}.pdf`;
}

/** How long the preview waits for a report file before it gives up. */
export const REPORT_LOAD_LIMIT_MS = 30000;

export const REPORT_MISSING_TEXT = '报告文件不存在';
export const REPORT_LOAD_FAILED_TEXT = '报告文件加载失败，请稍后重试';
export const REPORT_LOAD_TIMEOUT_TEXT = '报告文件加载超时，请稍后重试';

/** Why a report file could not be shown: the file host has none, or the load failed. */
export function reportLoadFailure(err: unknown): string {
  const e = (err ?? {}) as { name?: unknown; status?: unknown; missing?: unknown };
  const missing = e.missing === true || e.status === 404 || e.name === 'MissingPDFException';
  return missing ? REPORT_MISSING_TEXT : REPORT_LOAD_FAILED_TEXT;
}
