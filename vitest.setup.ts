import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { resetSim, startTestSim } from './sim/cloud/testing.ts';

// A loaded machine runs many test files at once; waits for the simulator's answers get room.
configure({ asyncUtilTimeout: 10000 });
// The same room for `vi.waitFor`, which tests with a faked clock use (its own default is 1000 ms),
// and for a test that waits for several answers in turn.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 10000, ...options },
  )) as typeof vi.waitFor;
vi.setConfig({ testTimeout: 30000 });

// Every test file talks to its own simulator on loopback; the app's settings
// module reads these addresses when it is first imported.
const sim = await startTestSim();
process.env.VITE_BASE_URL = `${sim.url}/api`;
process.env.VITE_FILE_URL = `${sim.url}/files`;
process.env.VITE_MQTT_URL = sim.mqttUrl;
process.env.VITE_MQTT_PASSWORD = sim.broker.credentials.password;

// A request still on its way when a test ends would be answered by the next test's fresh
// world (as an expired session, or as a request that test did not send): each test's
// requests are let finish first. A request that the simulator holds on purpose never
// does, hence the bound.
const realSetTimeout = globalThis.setTimeout;
const pending = new Set<object>();
if (typeof XMLHttpRequest !== 'undefined') {
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<typeof send>) {
    pending.add(this);
    this.addEventListener('loadend', () => pending.delete(this), { once: true });
    return send.apply(this, args);
  };
}
if (typeof globalThis.fetch === 'function') {
  const fetchOnce = globalThis.fetch;
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    const call = {};
    pending.add(call);
    const answer = fetchOnce(...args);
    // Answered (or failed): the simulator has seen the request.
    answer.then(
      () => pending.delete(call),
      () => pending.delete(call),
    );
    return answer;
  }) as typeof fetch;
}

// Counted in steps of the real clock: a test may leave the clock faked.
async function requestsSettled(limitMs: number): Promise<void> {
  for (let waited = 0; pending.size > 0 && waited < limitMs; waited += 10) {
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
  pending.clear();
}

// The toolkit's short toasts are drawn outside the rendered tree and stay for their duration and
// closing animation: one left on screen by a test would pass for the next test's own toast (its text
// is found, though the next test's page has not yet shown it). Each test's toasts are closed and
// gone before the next test starts.
async function toolkitToastsGone(limitMs: number): Promise<void> {
  if (typeof document === 'undefined' || !document.querySelector('.adm-toast-mask')) return;
  const { Toast } = await import('antd-mobile');
  Toast.clear();
  for (let waited = 0; document.querySelector('.adm-toast-mask') && waited < limitMs; waited += 10) {
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
}

beforeEach(() => {
  resetSim();
});

afterEach(async () => {
  cleanup();
  await requestsSettled(3000);
  await toolkitToastsGone(3000);
  if (typeof localStorage !== 'undefined') {
    localStorage.clear();
    sessionStorage.clear();
  }
});

afterAll(async () => {
  await sim.close();
});
