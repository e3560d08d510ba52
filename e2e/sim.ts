/*
 * Wraps the simulator's control endpoints under /__sim as POST calls on the request context a test
 * passes in, with paths resolved against the configured base URL.
 */
import type { APIRequestContext } from '@playwright/test';

/** Controls of the simulator that the browser tests use. */
export const sim = {
  reset: (request: APIRequestContext) => request.post('/__sim/reset', { data: {} }),
  // Passing an empty object ends the faults set before, which the socket timer tests rely on.
  faults: (request: APIRequestContext, faults: Record<string, unknown>) =>
    request.post('/__sim/faults', { data: faults }),
  expire: (request: APIRequestContext) => request.post('/__sim/expire', { data: {} }),
  setPassword: (request: APIRequestContext, phone: string, password: string) =>
    request.post('/__sim/password', { data: { phone, password } }),
  log: async (request: APIRequestContext) =>
    (await (await request.post('/__sim/log', { data: {} })).json()) as {
      path: string;
      args: Record<string, unknown>;
    }[],
};
