/*
 * Starts the service simulator with the command-line options, prints where it listens, and runs
 * until SIGINT or SIGTERM closes it and ends the process with code 0.
 */
import { parseArgs } from 'node:util';
import { createSimServer } from './server.ts';
import { DEMO_ACCOUNTS } from './world.ts';

/**
 * An explicit `--port` wins over the PORT variable, which wins over 5178.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '5178' },
    host: { type: 'string', default: '127.0.0.1' },
    static: { type: 'string', default: 'dist-sim' },
    quiet: { type: 'boolean', default: false },
  },
});

const sim = await createSimServer({ port: Number(values.port), host: values.host, staticDir: values.static });

if (!values.quiet) {
  console.log(`\nVelmora is running with the service simulator at ${sim.url}/\n`);
  console.log('Demo accounts (phone / password):');
  for (const a of Object.values(DEMO_ACCOUNTS))
    console.log(`  ${a.phone} / ${a.password}  ${a.name}, ${a.note}`);
  console.log('\nPress Ctrl-C to stop.');
} else {
  console.log(`sim listening on ${sim.url}`);
}

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  sim.close().then(() => process.exit(0));
  // Bounds the shutdown at two seconds if closing hangs; `unref` keeps the timer itself from
  // holding the process open.
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
