/**
 * Runs the whole server suite once per store: on SQLite, then on a PostgreSQL this script starts
 * for the purpose (see test-postgres.ts). TEST_STORES=sqlite or TEST_STORES=postgres runs one of them;
 * arguments, if any, are the test files to run instead of all of them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startTestPostgres } from './test-postgres.ts';

const testDir = fileURLToPath(new URL('../', import.meta.url));
const files = process.argv.slice(2);
const chosen = files.length
  ? files
  : readdirSync(testDir)
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => `${testDir}${name}`);
const stores = (process.env['TEST_STORES'] ?? 'sqlite,postgres').split(',').map((store) => store.trim());
const unknown = stores.filter((store) => store !== 'sqlite' && store !== 'postgres');
if (unknown.length > 0) {
  console.error(`TEST_STORES takes "sqlite" and "postgres", not "${unknown.join(', ')}".`);
  process.exit(2);
}

// An interruption reaches the running suite too, and no further suite starts; the database is
// stopped and removed by test-postgres.ts.
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
let current: ChildProcess | undefined;
let interrupted: NodeJS.Signals | undefined;
const onSignal = (signal: NodeJS.Signals) => {
  interrupted = signal;
  current?.kill(signal);
};
for (const signal of SIGNALS) process.on(signal, onSignal);

function suite(store: string, env: Record<string, string>): Promise<number> {
  console.log(`\n# Server tests on ${store}\n`);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...chosen], {
      stdio: 'inherit',
      env: { ...process.env, ...env, TEST_STORE: store },
    });
    current = child;
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      current = undefined;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const failed: string[] = [];
for (const store of stores) {
  if (interrupted) break;
  if (store === 'sqlite') {
    if ((await suite('sqlite', {})) !== 0) failed.push('sqlite');
    continue;
  }
  let postgres;
  try {
    postgres = await startTestPostgres();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    failed.push('postgres (could not start)');
    continue;
  }
  try {
    if (!interrupted && (await suite('postgres', { TEST_POSTGRES_URL: postgres.url })) !== 0)
      failed.push('postgres');
  } finally {
    await postgres.stop();
  }
}
if (interrupted) {
  for (const signal of SIGNALS) process.removeListener(signal, onSignal);
  process.kill(process.pid, interrupted);
} else if (failed.length > 0) {
  console.error(`\nServer tests failed on: ${failed.join(', ')}`);
  process.exit(1);
}
