/*
 * Builds the reply bodies that handlers return, either a JSON envelope with an `errorCode` or a
 * raw reply that dispatch sends as it is after isRaw() has picked it out.
 */
import type { Envelope, SimRawReply } from './types.ts';

export function ok(data: unknown[] = [], extra: Partial<Envelope> = {}): Envelope {
  return { errorCode: 'OK', message: '成功', data, ...extra };
}

/**
 * Pages count from 1, and `total` is the full count: page 2 of size 20 is items 20 to 39. Missing,
 * zero or non-numeric values fall back to page 1 and size 20.
 */
export function paged(all: unknown[], pageNum: unknown, pageSize: unknown): Envelope {
  const size = Math.max(1, Number(pageSize) || 20);
  const page = Math.max(1, Number(pageNum) || 1);
  const start = (page - 1) * size;
  return ok(all.slice(start, start + size), { total: all.length });
}

export function fail(message: string, errorCode = 'FAIL'): Envelope {
  return { errorCode, message, data: [] };
}

export function notFound(message = '未查询到数据'): Envelope {
  return { errorCode: 'DATA_NOT_FOUND', message, data: [] };
}

export function raw(
  body: Buffer | string,
  contentType: string,
  status = 200,
  headers: Record<string, string> = {},
): SimRawReply {
  return { raw: true, status, body, headers: { 'content-type': contentType, ...headers } };
}

export function isRaw(reply: Envelope | SimRawReply): reply is SimRawReply {
  return (reply as SimRawReply).raw === true;
}
