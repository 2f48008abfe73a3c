import { spawn, type ChildProcess } from 'node:child_process';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../../', import.meta.url));

export interface ServiceProcess {
  child: ChildProcess;
  /** The public origin it listens on, e.g. http://127.0.0.1:41234. */
  url: string;
  /** Everything it wrote to standard output and standard error so far. */
  output(): string;
  /** Its exit code (null when a signal ended it), once it has ended. */
  exited: Promise<number | null>;
}

/** One service process, started as an operator starts it, on a free port; stopped when the test ends. */
export async function startService(t: TestContext, env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DB_PATH: ':memory:',
      HOST: '127.0.0.1',
      PORT: '0',
      APP_DIR: '/nonexistent/quorvela-app',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const chunks: string[] = [];
  const keep = (chunk: Buffer) => chunks.push(chunk.toString());
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  t.after(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      const found = /listening on (http:\/\/\S+)/.exec(chunks.join(''));
      if (found) resolve(found[1]!);
    });
    void exited.then((code) => reject(new Error(`the service ended at start (${code}): ${chunks.join('')}`)));
  });
  return { child, url, output: () => chunks.join(''), exited };
}
