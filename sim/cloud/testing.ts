import type { SimBroker } from './mqttBroker.ts';
import { createSimServer, type SimServer } from './server.ts';
import { createWorld, expireSessions, type SimFaults } from './world.ts';

/**
 * The simulator as unit tests see it: one real HTTP server on loopback per
 * test file, started by the test set-up before any app module reads its
 * settings. `resetSim` gives the next test a fresh world.
 */
let current: SimServer | null = null;

export async function startTestSim(): Promise<SimServer> {
  current = await createSimServer({ port: 0 });
  return current;
}

export function testSim(): SimServer {
  if (!current) throw new Error('the test simulator is not running');
  return current;
}

export function resetSim(): void {
  const sim = testSim();
  Object.assign(sim.world, createWorld());
}

export function setFaults(faults: Partial<SimFaults>): void {
  testSim().world.faults = { latencyMs: 0, status: null, hang: false, paths: [], ...faults };
}

export function expireAllSessions(): void {
  expireSessions(testSim().world);
}

/** The test simulator's MQTT broker. */
export function testBroker(): SimBroker {
  return testSim().broker;
}

/** Requests the simulator has seen, for checks on what the app sent. */
export function sentRequests(path?: string) {
  const log = testSim().world.log;
  return path ? log.filter((r) => r.path === path) : log;
}
