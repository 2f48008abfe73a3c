import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../e2e/support/server';

/** Where the plain page is served, beside the app and on the same origin as the API. */
export const PLAIN_PATH = '/bench-plain/';

const plainDir = fileURLToPath(new URL('../plain/', import.meta.url));

export interface BenchSite {
  url: string;
  close(): Promise<void>;
}

/**
 * The reference service on a fresh demo database, serving a copy of the built app with the plain page
 * added, so both load from one origin under the same caching rules and neither touches the build.
 */
export async function startSite(appDir: string): Promise<BenchSite> {
  const source = resolve(appDir);
  if (!existsSync(join(source, 'index.html'))) {
    throw new Error(`No built app in ${source}: run "npm run build" first, or set APP_DIR.`);
  }
  const root = mkdtempSync(join(tmpdir(), 'quorvela-bench-'));
  cpSync(source, root, { recursive: true });
  cpSync(plainDir, join(root, PLAIN_PATH), { recursive: true });
  const server = await startServer({ APP_DIR: root });
  return {
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
