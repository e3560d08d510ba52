// The sim mode's start-up: installs the simulated platform adapters, then starts the app.
import { installSimAdapters } from './installSimAdapters.ts';

await installSimAdapters();
await import('../../src/main.tsx');
