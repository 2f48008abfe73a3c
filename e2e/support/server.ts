import { resolve } from 'node:path';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';

/** Where the browser tests build the app; E2E_BUILD_DIR lets two runs side by side keep apart. */
export const BUILD_DIR = resolve(process.env['E2E_BUILD_DIR'] ?? 'dist/e2e');
export const APP_DIR = resolve(BUILD_DIR, 'browser');

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** The reference service with its demo data on a fresh in-memory database, on a free loopback port. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const config = loadConfig({
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DB_PATH: ':memory:',
    SIGN_IN: 'demo',
    APP_DIR,
    ...env,
  });
  const app = await buildApp(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
