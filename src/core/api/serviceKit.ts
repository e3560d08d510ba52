import type { ApiResponse, HttpFailure } from '../http/httpClient.ts';
import { Toast } from '../ui/Toast.tsx';

/**
 * Conventions shared by the service functions:
 * - required arguments are checked first; a missing one gives the function's
 *   neutral value at once and nothing is sent;
 * - `errorCode` "OK" is success, anything else a refusal;
 * - "DATA_NOT_FOUND" is an empty result where a list function says so;
 * - a failed request (offline, error status, time limit) is logged and gives
 *   the neutral value; only a few user-service calls pass it on.
 */

export const OK = 'OK';
export const DATA_NOT_FOUND = 'DATA_NOT_FOUND';
export const MISSING_ARGS_TEXT = '缺少必要参数';
/** The failure of a call whose answer could not be read. */
const SERVICE_ANSWER_FAILURE = '服务异常';

export type ToastKind = 'info' | 'warning' | 'fail' | 'success';

/** Absent, empty, 0 or false; 0 counts as a value when `zeroAllowed`. */
export function isMissing(value: unknown, zeroAllowed = false): boolean {
  if (value === undefined || value === null || value === false || value === '') return true;
  if (value === 0) return !zeroAllowed;
  if (typeof value === 'number' && Number.isNaN(value)) return true;
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

/** Whether any of the values is missing (`isMissing`). */
export function anyMissing(...values: unknown[]): boolean {
  return values.some((v) => isMissing(v));
}

/** The named members of a record that are missing; the record itself missing counts for all. */
export function missingFields<T extends object>(record: T | null | undefined, ...keys: (keyof T)[]): boolean {
  if (!record || typeof record !== 'object') return true;
  return keys.some((k) => isMissing(record[k]));
}

/** Writes the missing-argument note to the error log (the values are not written). */
export function logMissing(name: string): void {
  console.error(name, MISSING_ARGS_TEXT);
}

export function isSuccess(res: ApiResponse | null | undefined): res is ApiResponse {
  return !!res && res.errorCode === OK;
}

export function isRefusal(res: ApiResponse | null | undefined): boolean {
  return !isSuccess(res);
}

export function isNotFound(res: ApiResponse | null | undefined): boolean {
  return !!res && res.errorCode === DATA_NOT_FOUND;
}

/** A JSON object: what every entry of an answer's list must be. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer's list, records only; empty when it holds none. */
export function listOf<T>(res: ApiResponse<T> | null | undefined): T[] {
  return Array.isArray(res?.data) ? res.data.filter(isRecord) : [];
}

/**
 * The answer with the entries of its list that are not records left out. One
 * null or a stray text among the devices must not take a whole screen down;
 * the skip is logged once for the call, not once per entry.
 */
export function recordsOnly<T extends ApiResponse>(name: string, res: T): T {
  if (!isRecord(res) || !Array.isArray(res.data)) return res;
  const kept = res.data.filter(isRecord);
  if (kept.length === res.data.length) return res;
  console.error(`${name}: skipped ${res.data.length - kept.length} entries that are not records`);
  return { ...res, data: kept };
}

/** The answer's first entry, or undefined. */
export function firstOf<T>(res: ApiResponse<T> | null | undefined): T | undefined {
  return listOf(res)[0];
}

/** Shows a text in a toast of the kind; an empty text shows nothing. */
export function showToast(kind: ToastKind, text: unknown): void {
  if (typeof text !== 'string' || text === '') return;
  Toast[kind](text);
}

/** Shows the answer's `message`; an empty one shows nothing. */
export function toastMessage(kind: ToastKind, res: ApiResponse | null | undefined): void {
  showToast(kind, res?.message);
}

/** Writes a failed request to the error log: the function's name and the failure text, nothing else. */
export function logFailure(name: string, failure: unknown): void {
  console.error(
    `${name} failed:`,
    typeof failure === 'string' ? failure : failure instanceof Error ? failure.message : 'error',
  );
}

export interface ServeOptions<T> {
  /** Names the function in the log. */
  name: string;
  send: () => Promise<ApiResponse>;
  /** `errorCode` "OK". */
  ok: (res: ApiResponse) => T;
  /** Any other `errorCode`. */
  refused: (res: ApiResponse) => T;
  /** The request failed; it has been logged. */
  failed: (failure: HttpFailure) => T;
}

/** Sends one request and maps its outcome; never rejects. */
export async function serve<T>({ name, send, ok, refused, failed }: ServeOptions<T>): Promise<T> {
  let res: ApiResponse;
  try {
    res = recordsOnly(name, await send());
  } catch (failure) {
    logFailure(name, failure);
    return failed(typeof failure === 'string' ? failure : String(failure));
  }
  try {
    return isSuccess(res) ? ok(res) : refused(res ?? {});
  } catch (error) {
    // An answer of an unexpected shape must not reach the screen as a rejection.
    logFailure(name, error);
    return failed(SERVICE_ANSWER_FAILURE);
  }
}

/** Like `serve`, but a failed request reaches the caller as a rejection (the client has shown its toast). */
export async function servePassingFailures<T>({
  name,
  send,
  ok,
  refused,
}: Omit<ServeOptions<T>, 'failed'>): Promise<T> {
  const res = recordsOnly(name, await send());
  return isSuccess(res) ? ok(res) : refused(res ?? {});
}
