import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';

/** Where the plain page is served, beside the app and on the same origin as the API. */
export const PLAIN_PATH = '/bench-plain/';

const plainDir = fileURLToPath(new URL('../plain/', import.meta.url));

export interface BenchSite {
  url: string;
  close(): Promise<void>;
}

export interface PlainPage {
  html: string;
  policy: string;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The plain page as it is sent: its style and its script inside the page, so that it makes no request
 * but itself and the posts, under a policy of its own that allows exactly those two by their hashes
 * and lets it talk to its own origin only.
 */
export function plainPage(template: string, script: string): PlainPage {
  const style = /<style>([\s\S]*?)<\/style>/.exec(template)?.[1];
  if (style === undefined || !template.includes('<script src="plain.js"></script>'))
    throw new Error('the plain page has no <style> or no plain.js script tag');
  const html = template.replace('<script src="plain.js"></script>', () => `<script>${script}</script>`);
  const policy = [
    "default-src 'none'",
    `script-src ${sha256(script)}`,
    `style-src ${sha256(style)}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { html, policy };
}

/**
 * The reference service on a fresh in-memory demo database, serving the built app as it is, and the
 * plain page from a route of the benchmark's own: one origin, so that both reach the same API the
 * same way, and neither touches the build.
 */
export async function startSite(appDir: string): Promise<BenchSite> {
  const root = resolve(appDir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No built app in ${root}: run "npm run build" first, or set APP_DIR.`);
  }
  const plain = plainPage(
    readFileSync(join(plainDir, 'index.html'), 'utf8'),
    readFileSync(join(plainDir, 'plain.js'), 'utf8'),
  );
  const etag = `"${createHash('sha256').update(plain.html).digest('base64url').slice(0, 16)}"`;
  const config = loadConfig({
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DB_PATH: ':memory:',
    SIGN_IN: 'demo',
    APP_DIR: root,
  });
  const app = await buildApp(config);
  // As the app's own page is sent: checked with the server on each visit, a 304 while unchanged.
  app.get(PLAIN_PATH, (request, reply) => {
    reply
      .header('cache-control', 'no-cache')
      .header('etag', etag)
      .header('content-security-policy', plain.policy)
      .header('x-content-type-options', 'nosniff');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(plain.html);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
