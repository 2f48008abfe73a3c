import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';

/** Settings for a test: a fresh in-memory database and, unless told otherwise, no built app. */
export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({ DB_PATH: ':memory:', APP_DIR: '/nonexistent/quorvela-app', ...env });
}

export async function startApp(t: TestContext, env: Record<string, string> = {}): Promise<FastifyInstance> {
  const app = buildApp(testConfig(env));
  t.after(() => app.close());
  await app.ready();
  return app;
}

export interface Caller {
  token?: string;
  lang?: string;
}

// The app sends all three headers on every request, the empty text included.
function headers({ token = '', lang = '3' }: Caller): Record<string, string> {
  return { 'content-type': 'application/json', 'x-auth-token': token, 'x-lang': lang };
}

// Replies are loosely typed on purpose: the tests read them the way the app does, by field name.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = Record<string, any>;

export async function get(app: FastifyInstance, url: string, caller: Caller = {}): Promise<Reply> {
  const response = await app.inject({ method: 'GET', url, headers: headers(caller) });
  if (response.statusCode !== 200) throw new Error(`GET ${url} answered ${response.statusCode}`);
  return response.json();
}

export async function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  caller: Caller = {},
): Promise<Reply> {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: headers(caller),
    payload: JSON.stringify(body),
  });
  if (response.statusCode !== 200) throw new Error(`POST ${url} answered ${response.statusCode}`);
  return response.json();
}

let nextSocialId = 1;

/** Signs a new member in through the API (demo mode), as the app's demo provider does. */
export async function signIn(
  app: FastifyInstance,
  name = 'Test Member',
  extra: Record<string, unknown> = {},
): Promise<{ token: string; username: string; profile_pic: string }> {
  const reply = await post(app, '/API/social_login', {
    name,
    social_id: `test-${nextSocialId++}`,
    image: '',
    type: 'google',
    id_token: 'demo',
    ...extra,
  });
  if (reply['result'] !== 'success') throw new Error(`sign-in failed: ${reply['message']}`);
  return reply as { token: string; username: string; profile_pic: string };
}

export function count(
  app: FastifyInstance,
  table: 'posts' | 'likes' | 'saves' | 'members' | 'sessions',
): number {
  // The table name comes from the fixed list above, never from input.
  return (app.store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
