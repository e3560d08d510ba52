import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { resetSim, startTestSim } from './sim/cloud/testing.ts';

// A loaded machine runs many test files at once; waits for the simulator's answers get room.
configure({ asyncUtilTimeout: 5000 });

// Every test file talks to its own simulator on loopback; the app's settings
// module reads these addresses when it is first imported.
const sim = await startTestSim();
process.env.VITE_BASE_URL = `${sim.url}/api`;
process.env.VITE_FILE_URL = `${sim.url}/files`;
process.env.VITE_MQTT_URL = sim.mqttUrl;
process.env.VITE_MQTT_PASSWORD = sim.broker.credentials.password;

beforeEach(() => {
  resetSim();
});

afterEach(() => {
  cleanup();
  if (typeof localStorage !== 'undefined') {
    localStorage.clear();
    sessionStorage.clear();
  }
});

afterAll(async () => {
  await sim.close();
});
