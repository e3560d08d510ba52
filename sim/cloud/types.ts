import type { World } from './world.ts';

/** The service's answer envelope. */
export interface Envelope {
  errorCode?: string;
  message?: string;
  data?: unknown[];
  total?: number;
  code?: number;
  [key: string]: unknown;
}

export interface SimRequest {
  method: string;
  /** Path below the API root, e.g. "/user/login". */
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string | undefined>;
}

/** A raw reply: a status, headers and a body other than an envelope. */
export interface SimRawReply {
  raw: true;
  status?: number;
  headers?: Record<string, string>;
  body: Buffer | string;
}

export interface SimSession {
  token: string;
  userId: string;
  expired: boolean;
}

export interface HandlerContext {
  req: SimRequest;
  world: World;
  /** The session of the request's X-Token; null on routes that need none. */
  session: SimSession | null;
  /** Query and body merged: what the app sent, whichever form it used. */
  args: Record<string, unknown>;
}

export type SimHandler = (ctx: HandlerContext) => Envelope | SimRawReply | Promise<Envelope | SimRawReply>;

export interface SimRoute {
  method: 'GET' | 'POST' | 'ALL';
  path: string;
  /** false for the few endpoints that are called before login. */
  auth?: boolean;
  handle: SimHandler;
}
