import { stringify } from 'qs-esm';
import { BASE_URL } from '../config/settings.ts';
import { storage } from '../storage/storage.ts';
import { Toast } from '../ui/Toast.tsx';
import { isOnline } from '../utils/utils.ts';
import { blobText, isJsonType } from './blobBody.ts';
import { renewSession } from './sessionRenewal.ts';
import { statusTexts } from './statusTexts.ts';

/**
 * The app's single way to the service. Every call settles once: with the
 * answer body, or rejected with a failure text (a string, the text the user
 * was shown where there was one).
 *
 * The session token and cookies go only to the service's own origin; an
 * absolute address elsewhere gets neither.
 */

/** The envelope of every service answer. */
export interface ApiResponse<T = unknown> {
  /** "OK", "DATA_NOT_FOUND", "FAIL" or another failure code. */
  errorCode?: string;
  message?: string;
  /** Always a list; a single object is its first element. */
  data?: T[];
  /** Full count of a paged list. */
  total?: number;
  /** 401: the session token is no longer valid. The fridge endpoints answer 0 for success. */
  code?: number;
  [key: string]: unknown;
}

/** What a call rejects with. */
export type HttpFailure = string;

export type RequestParams = Record<string, unknown>;

export interface PostByJsonOptions {
  /** "json" when absent; "blob" resolves the raw binary body. */
  responseType?: 'json' | 'blob';
}

export const REQUEST_TIMEOUT_MS = 60000;
export const OFFLINE_TEXT = '网络未连接';
export const OFFLINE_PIPELINE_TEXT = '网络未连接,请检查您的网络设置';
export const SERVICE_FAILURE_TEXT = '服务异常';

/** A service path goes below `BASE_URL`; an http(s) address goes out unchanged. */
export function resolveUrl(url: string): string {
  return /^https?:\/\//i.test(url) ? url : `${BASE_URL}${url}`;
}

function originOf(url: string): string | null {
  try {
    return new URL(url, typeof window !== 'undefined' ? window.location.href : undefined).origin;
  } catch {
    return null;
  }
}

/** Whether the address lies on the service's own origin, the only one trusted with the token. */
export function isServiceAddress(url: string): boolean {
  const service = originOf(BASE_URL);
  return service !== null && originOf(url) === service;
}

function sessionToken(): string | undefined {
  const token = storage.getUser().token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

async function carriesExpiredMark(body: unknown, contentType: string | null): Promise<boolean> {
  if (typeof Blob !== 'undefined' && body instanceof Blob) {
    // A refused export comes as a JSON envelope even when a file was asked for.
    if (!isJsonType(contentType) && !isJsonType(body.type)) return false;
    try {
      const parsed: unknown = JSON.parse(await blobText(body));
      return typeof parsed === 'object' && parsed !== null && (parsed as ApiResponse).code === 401;
    } catch {
      return false;
    }
  }
  return typeof body === 'object' && body !== null && (body as ApiResponse).code === 401;
}

type Method = 'get' | 'post';

function logFailure(method: Method, failure: HttpFailure): void {
  // The failure text only: the request itself may hold a password or the token.
  console.error(`${method} api error`, failure);
}

/**
 * Whether a parsed body is the service's envelope. A proxy's error page or a
 * truncated body arrives as text, and must not read as an empty answer.
 */
function isEnvelope(body: unknown): boolean {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/** One request as the transport sends it. */
interface Outgoing {
  /** Already carries the query string. */
  url: string;
  headers: Record<string, string>;
  body?: string;
  wantsFile: boolean;
}

/** What came back: the status and the body, read as the caller asked. */
interface Answer {
  status: number;
  contentType: string | null;
  body: unknown;
}

/**
 * The body as the caller asked for it: a file answer as a Blob, anything else
 * as parsed JSON, or as its text when it is not JSON (an error page, a cut-off
 * answer), which the envelope check then refuses.
 */
async function readBody(response: Response, wantsFile: boolean): Promise<unknown> {
  if (wantsFile) {
    const blob: Pick<Blob, 'arrayBuffer' | 'type'> = await response.blob();
    // A transport from another realm (a test host's fetch) hands back its own Blob; callers get this page's.
    return blob instanceof Blob ? blob : new Blob([await blob.arrayBuffer()], { type: blob.type });
  }
  const text = await response.text();
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function exchange(method: Method, out: Outgoing, own: boolean, signal: AbortSignal): Promise<Answer> {
  const response = await fetch(out.url, {
    method: method.toUpperCase(),
    headers: out.headers,
    body: out.body,
    // Cookies go to the service's origin, across origins too; elsewhere only to the page's own.
    credentials: own ? 'include' : 'same-origin',
    signal,
  });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: await readBody(response, out.wantsFile),
  };
}

async function settle(answer: Answer, sentToken: string | undefined, wantsFile: boolean) {
  const { status } = answer;
  // The mark is read in answers of the success range; a failed status has its own handling below.
  if (status >= 200 && status < 300 && (await carriesExpiredMark(answer.body, answer.contentType))) {
    void renewSession(sentToken);
  }
  if (status === 200) {
    if (wantsFile || isEnvelope(answer.body)) return answer.body;
    Toast.fail(SERVICE_FAILURE_TEXT);
    throw SERVICE_FAILURE_TEXT;
  }
  const text = statusTexts[status];
  if (text) {
    Toast.fail(text);
    if (status === 401) void renewSession(sentToken);
    throw text;
  }
  // Another success status has no text of its own; any other status is named by its number.
  throw status >= 200 && status < 300 ? SERVICE_FAILURE_TEXT : `Request failed with status code ${status}`;
}

/** A transport failure (no answer at all): the platform's message, else the generic text. */
function failureOf(error: unknown): HttpFailure {
  if (typeof error === 'string') return error;
  return error instanceof Error && error.message ? error.message : SERVICE_FAILURE_TEXT;
}

async function send(method: Method, url: string, out: Omit<Outgoing, 'url'>, query = ''): Promise<unknown> {
  if (!isOnline()) {
    Toast.info(OFFLINE_PIPELINE_TEXT);
    logFailure(method, OFFLINE_TEXT);
    throw OFFLINE_TEXT;
  }
  const target = resolveUrl(url);
  const own = isServiceAddress(target);
  const sentToken = own ? sessionToken() : undefined;
  const headers: Record<string, string> = { ...out.headers };
  if (sentToken) headers['X-Token'] = sentToken;

  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One limit for the whole exchange, body included, cleared with the answer so no timer outlives its call.
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(`${REQUEST_TIMEOUT_MS} ms time out`);
    }, REQUEST_TIMEOUT_MS);
  });
  const answered = exchange(
    method,
    { ...out, url: withQuery(target, query), headers },
    own,
    abort.signal,
  ).then(
    (answer) => settle(answer, sentToken, out.wantsFile),
    (error: unknown) => {
      throw failureOf(error);
    },
  );
  // The limit may win; the exchange's late failure then has no one to tell.
  answered.catch(() => {});
  try {
    return await Promise.race([answered, limit]);
  } catch (error) {
    const failure = typeof error === 'string' ? error : SERVICE_FAILURE_TEXT;
    logFailure(method, failure);
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

/** The query goes after the path; a fragment never reaches the service. */
function withQuery(url: string, query: string): string {
  if (!query) return url;
  const hash = url.indexOf('#');
  const base = hash === -1 ? url : url.slice(0, hash);
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/** Sent with posts as the service has always received them. */
const POST_ACCEPT = 'application/json, text/plain, */*';

function offlineWarning(): boolean {
  if (isOnline()) return false;
  Toast.warning(OFFLINE_TEXT);
  return true;
}

function get<T = ApiResponse>(url: string, params?: RequestParams): Promise<T> {
  if (offlineWarning()) {
    logFailure('get', OFFLINE_TEXT);
    return Promise.reject(OFFLINE_TEXT);
  }
  // A body-less GET names no content type: the header alone would cost a cross-origin preflight.
  return send(
    'get',
    url,
    { headers: { Accept: 'application/json' }, wantsFile: false },
    stringify(params),
  ) as Promise<T>;
}

function post<T = ApiResponse>(url: string, data?: unknown): Promise<T> {
  // Offline, the warning shows and the pipeline then stops the request with its own text.
  offlineWarning();
  return send('post', url, {
    body: stringify(data ?? {}),
    headers: { Accept: POST_ACCEPT, 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    wantsFile: false,
  }) as Promise<T>;
}

function postByJson(url: string, data: unknown, options: { responseType: 'blob' }): Promise<Blob>;
function postByJson<T = ApiResponse>(url: string, data?: unknown, options?: PostByJsonOptions): Promise<T>;
function postByJson(url: string, data?: unknown, options: PostByJsonOptions = {}): Promise<unknown> {
  offlineWarning();
  return send('post', url, {
    body: JSON.stringify(data ?? {}),
    headers: { Accept: POST_ACCEPT, 'content-type': 'application/json;charset=UTF-8' },
    wantsFile: options.responseType === 'blob',
  });
}

export const httpClient = { get, post, postByJson };
