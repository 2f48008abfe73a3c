/**
 * Load on the service: autocannon runs that count only when every request succeeded, and service
 * instances started as `npm run server` starts them, each a process of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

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
 * `count` instances with the same settings, ready once each says where it listens. No rate limits,
 * since the load comes from one address and a few members.
 */
export async function startInstances(count: number, settings: Record<string, string>): Promise<Instances> {
  const started: ChildProcess[] = [];
  const stop = async () => {
    const exits = started
      .filter((child) => child.exitCode === null && child.signalCode === null)
      .map((child) => new Promise((done) => child.once('exit', done)));
    for (const child of started) child.kill('SIGTERM');
    await Promise.all(exits);
  };
  try {
    const urls = await Promise.all(
      Array.from({ length: count }, async () => {
        const port = await freePort();
        const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
          env: {
            ...process.env,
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
          },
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
          child.once('exit', (code) => reject(new Error(`an instance stopped (${code}): ${output}`)));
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
