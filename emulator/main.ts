import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_LOGINS } from './demo_logins.ts';
import { startEmulator } from './server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    data: { type: 'string' },
    memory: { type: 'boolean', default: false },
    'no-seed': { type: 'boolean', default: false },
  },
});

const port = values.port === undefined ? undefined : Number(values.port);
if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

const emulator = await startEmulator({
  ...(port === undefined ? {} : { port }),
  ...(values.host ? { host: values.host } : {}),
  ...(values.data ? { dataDir: path.resolve(values.data) } : {}),
  memory: values.memory,
  seed: !values['no-seed'],
});

const store = emulator.settings.databaseUrl
  ? 'PostgreSQL from DATABASE_URL'
  : emulator.settings.memory
    ? 'in memory (nothing kept)'
    : emulator.settings.dataDir;
console.log(`DUX emulator listening on ${emulator.url}`);
console.log(
  `  database:         ${store}${emulator.fresh ? (emulator.settings.seed ? ' (new, seeded)' : ' (new)') : ''}`,
);
console.log(`  publishable key:  ${emulator.keys.anonKey}`);
console.log(`  service-role key: ${emulator.keys.serviceRoleKey}`);
if (emulator.pushStandIn) console.log(`  push stand-in:    ${emulator.pushStandIn.url} (what it got: GET /_received)`);
console.log('  demo logins:');
for (const login of DEMO_LOGINS)
  console.log(`    ${login.email.padEnd(20)} ${login.password.padEnd(12)} ${login.what}`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  try {
    await emulator.close();
    process.exit(0);
  } catch (error) {
    console.error(`emulator: stopped with an error: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
