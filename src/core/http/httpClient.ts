import axios, { type AxiosRequestConfig, type AxiosResponse, isAxiosError } from 'axios';
import qs from 'qs';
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
export const TRANSPORT_TIMEOUT_TEXT = '请求超时！';
export const SERVICE_FAILURE_TEXT = '服务异常';

const transport = axios.create({ timeout: REQUEST_TIMEOUT_MS });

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

async function carriesExpiredMark(body: unknown, contentType: unknown): Promise<boolean> {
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

async function settle(response: AxiosResponse, sentToken: string | undefined, wantsFile: boolean) {
  if (await carriesExpiredMark(response.data, response.headers['content-type'])) {
    void renewSession(sentToken);
  }
  if (response.status === 200) {
    if (wantsFile || isEnvelope(response.data)) return response.data;
    Toast.fail(SERVICE_FAILURE_TEXT);
    throw SERVICE_FAILURE_TEXT;
  }
  const text = statusTexts[response.status];
  if (text) {
    Toast.fail(text);
    if (response.status === 401) void renewSession(sentToken);
    throw text;
  }
  throw SERVICE_FAILURE_TEXT;
}

function failureOf(error: unknown, sentToken: string | undefined): HttpFailure {
  if (typeof error === 'string') return error;
  if (isAxiosError(error)) {
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      Toast.info(TRANSPORT_TIMEOUT_TEXT);
      return TRANSPORT_TIMEOUT_TEXT;
    }
    const status = error.response?.status;
    const text = status === undefined ? undefined : statusTexts[status];
    if (text && status !== 200) {
      Toast.fail(text);
      if (status === 401) void renewSession(sentToken);
      return text;
    }
    return error.message || SERVICE_FAILURE_TEXT;
  }
  return error instanceof Error && error.message ? error.message : SERVICE_FAILURE_TEXT;
}

async function send(method: Method, url: string, config: AxiosRequestConfig): Promise<unknown> {
  if (!isOnline()) {
    Toast.info(OFFLINE_PIPELINE_TEXT);
    logFailure(method, OFFLINE_TEXT);
    throw OFFLINE_TEXT;
  }
  const target = resolveUrl(url);
  const own = isServiceAddress(target);
  const sentToken = own ? sessionToken() : undefined;
  const headers: Record<string, string> = { ...(config.headers as Record<string, string>) };
  if (sentToken) headers['X-Token'] = sentToken;

  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Our own limit, cleared with the answer so no timer outlives its call.
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(`${REQUEST_TIMEOUT_MS} ms time out`);
    }, REQUEST_TIMEOUT_MS);
  });
  const exchange = transport
    .request({ ...config, method, url: target, headers, withCredentials: own, signal: abort.signal })
    .then(
      (response) => settle(response, sentToken, config.responseType === 'blob'),
      (error: unknown) => {
        throw failureOf(error, sentToken);
      },
    );
  // The limit may win; the exchange's late failure then has no one to tell.
  exchange.catch(() => {});
  try {
    return await Promise.race([exchange, limit]);
  } catch (error) {
    const failure = typeof error === 'string' ? error : SERVICE_FAILURE_TEXT;
    logFailure(method, failure);
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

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
  return send('get', url, {
    params,
    paramsSerializer: (p) => qs.stringify(p),
    headers: { 'content-type': 'application/json', Accept: 'application/json' },
  }) as Promise<T>;
}

function post<T = ApiResponse>(url: string, data?: unknown): Promise<T> {
  // Offline, the warning shows and the pipeline then stops the request with its own text.
  offlineWarning();
  return send('post', url, {
    data: qs.stringify(data ?? {}),
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
  }) as Promise<T>;
}

function postByJson(url: string, data: unknown, options: { responseType: 'blob' }): Promise<Blob>;
function postByJson<T = ApiResponse>(url: string, data?: unknown, options?: PostByJsonOptions): Promise<T>;
function postByJson(url: string, data?: unknown, options: PostByJsonOptions = {}): Promise<unknown> {
  offlineWarning();
  return send('post', url, {
    data: data ?? {},
    responseType: options.responseType ?? 'json',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
  });
}

export const httpClient = { get, post, postByJson };
