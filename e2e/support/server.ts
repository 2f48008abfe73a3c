import { resolve } from 'node:path';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import type { LangId } from '../../server/src/content/languages';
import type { Store } from '../../server/src/db/store';

/** Where the browser tests build the app; E2E_BUILD_DIR lets two runs side by side keep apart. */
export const BUILD_DIR = resolve(process.env['E2E_BUILD_DIR'] ?? 'dist/e2e');
export const APP_DIR = resolve(BUILD_DIR, 'browser');
/**
 * The same app with the build setting of the phone apps that shows what the app stores require
 * (report, block, account deletion, Sign in with Apple): what the phone-bridge tests run.
 */
export const STORE_BUILD_DIR = `${BUILD_DIR}-store-requirements`;
export const STORE_APP_DIR = resolve(STORE_BUILD_DIR, 'browser');

export interface RunningServer {
  url: string;
  /** Puts an administrators' post of this HTML at the top of a language's home feed, as the team writes them. */
  addAdminPost(html: string, lang?: LangId): Promise<number>;
  /**
   * The service's store, for a test to read what a request left behind through the same contract the
   * routes use (`reportedPosts`, `memberByUsername`, ...); what a test sets up still goes through the
   * app or the service's requests.
   */
  store: Store;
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
  const addAdminPost = async (html: string, lang: LangId = 3) => {
    // The seeded team account: administrators write HTML, members plain text.
    const team = await app.store.memberByUsername('quorvela');
    const [category] = await app.store.categories(lang);
    if (!team?.isAdmin || !category) throw new Error('the demo data has no team account or no category');
    return app.store.addPost({
      memberId: team.id,
      categoryId: category.id,
      lang,
      body: html,
      format: 'html',
    });
  };
  return { url: `http://127.0.0.1:${port}`, addAdminPost, store: app.store, close: () => app.close() };
}
