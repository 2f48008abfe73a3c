/**
 * Load on the service: autocannon runs that count only when every request succeeded, and service
 * instances started as `npm run server` starts them, each a process of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { onCores } from './cores';

export interface Load {
  rps: number;
  p99Ms: number;
}

/** One run of the load generator; a failed request fails the figure, since an error reply is quick. */
export async function load(options: autocannon.Options): Promise<Load> {
  const result = await autocannon(options);
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0)
    throw new Error(`${String(options.url)}: ${failed} of ${result.requests.total} requests failed`);
  return { rps: result.requests.average, p99Ms: result.latency.p99 };
}

/** An address on the loopback that nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
      .once('error', reject)
      .listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
  });
}

export interface Instances {
  urls: string[];
  stop(): Promise<void>;
}

const mainScript = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url));

/**
 * `count` instances with the same settings, each started as `npm run server` starts it (on the cores
 * of `cores[i]` when given), ready once each says where it listens. No rate limits, since the load
 * comes from one address and a few members.
 */
export async function startInstances(
  count: number,
  settings: Record<string, string>,
  cores: readonly (readonly number[])[] = [],
): Promise<Instances> {
  const started: ChildProcess[] = [];
  const stop = () => stopAll(started);
  try {
    const urls = await Promise.all(
      Array.from({ length: count }, async (_v, i) => {
        const port = await freePort();
        await startListening(started, cores[i] ?? [], ['--import', 'tsx', mainScript], {
          ...settings,
          HOST: '127.0.0.1',
          PORT: String(port),
          APP_DIR: '/nonexistent/quorvela-bench',
          PUBLIC_URL: 'http://127.0.0.1',
          LIMIT_WRITES_PER_MEMBER: '0',
          LIMIT_WRITES_PER_ADDRESS: '0',
          LIMIT_SIGN_INS_PER_ACCOUNT: '0',
          LIMIT_SIGN_INS_PER_ADDRESS: '0',
          LIMIT_READS_PER_ADDRESS: '0',
        });
        return `http://127.0.0.1:${port}`;
      }),
    );
    return { urls, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Stops every process that is still running and waits for each to exit. */
export async function stopAll(started: readonly ChildProcess[]): Promise<void> {
  const exits = started
    .filter((child) => child.exitCode === null && child.signalCode === null)
    .map((child) => new Promise((done) => child.once('exit', done)));
  for (const child of started) child.kill('SIGTERM');
  await Promise.all(exits);
}

/**
 * A Node program of ours in a process of its own, resolved once it prints "listening on"; kept in
 * `started` at once, so that a caller stops it even when it never gets that far.
 */
export async function startListening(
  started: ChildProcess[],
  cores: readonly number[],
  args: readonly string[],
  env: Record<string, string>,
): Promise<void> {
  const command = onCores(cores, process.execPath, args);
  const child = spawn(command.file, command.args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) resolve();
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`a server stopped (${code}): ${output.trim()}`)));
  });
}
