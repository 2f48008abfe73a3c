import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import {
  database,
  freshDatabaseEnv,
  keptCountsAndPlacesAreRight,
  testConfig,
  type Reply,
} from './helpers.ts';

const INSTANCES = 4;
const MEMBERS = 24;
// Few targets and many turns, so that one member's turns of one post are often in flight together.
const TOGGLES = 24;
const TARGETS = 4;

/** A fixed pseudo-random sequence, so a failure can be run again exactly. */
function sequence(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
}

/**
 * Several instances of the service, listening on ports of their own, on one database: the
 * PostgreSQL one under test, or one SQLite file that they all open.
 */
async function instances(t: TestContext): Promise<{ apps: FastifyInstance[]; urls: string[] }> {
  let env = await freshDatabaseEnv(t);
  if (!env['DATABASE_URL']) {
    const dir = mkdtempSync(join(tmpdir(), 'quorvela-instances-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    env = { DB_PATH: join(dir, 'shared.db') };
  }
  const config = testConfig({
    ...env,
    HOST: '127.0.0.1',
    PORT: '0',
    // Behind one load balancer every instance hands out the same public address.
    PUBLIC_URL: 'https://quorvela.example',
    // The storm comes from one address and a few members: no brake on it here.
    LIMIT_WRITES_PER_MEMBER: '0',
    LIMIT_WRITES_PER_ADDRESS: '0',
    LIMIT_SIGN_INS_PER_ACCOUNT: '0',
    LIMIT_SIGN_INS_PER_ADDRESS: '0',
    LIMIT_READS_PER_ADDRESS: '0',
    // Nor a cap on its connections, which all come from that one address too.
    MAX_CONNECTIONS_PER_ADDRESS: '2048',
  });
  // All of them start at once, as a deployment's instances do: migrations and seed must not race.
  const apps = await Promise.all(Array.from({ length: INSTANCES }, () => buildApp(config)));
  const urls = await Promise.all(apps.map((app) => app.listen({ host: '127.0.0.1', port: 0 })));
  return { apps, urls };
}

async function call(base: string, path: string, body?: unknown, token = ''): Promise<Reply> {
  const response = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'x-auth-token': token, 'x-lang': '3' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
  const reply = (await response.json()) as Reply;
  assert.equal(reply['result'], 'success', `${path}: ${reply['message']}`);
  return reply;
}

test('a storm of toggles, posts and deletes spread over several instances loses nothing and fails nothing', async (t) => {
  const { apps, urls } = await instances(t);
  try {
    await storm(apps, urls);
  } finally {
    // Before the database is dropped, which the hooks of the test do.
    await Promise.all(apps.map((app) => app.close()));
  }
});

async function storm(apps: FastifyInstance[], urls: string[]): Promise<void> {
  const random = sequence(5);
  const anywhere = () => urls[random(urls.length)]!;

  // Every instance has read (and kept) the home page before the storm, so a kept page that missed
  // another instance's writes would show after it.
  const before = await Promise.all(urls.map((url) => call(url, '/API/get_posts/0')));
  for (const page of before) assert.deepEqual(page, before[0]);
  const targets = (before[0]!['posts'] as Reply[]).slice(0, TARGETS);
  const members = await Promise.all(
    Array.from({ length: MEMBERS }, (_v, i) =>
      call(urls[i % urls.length]!, '/API/social_login', {
        name: 'Storm Member',
        social_id: `storm-${i}`,
        image: '',
        type: 'google',
        id_token: 'demo',
      }),
    ),
  );
  assert.equal(new Set(members.map((member) => member['username'])).size, MEMBERS, 'user names stay unique');

  // How often each member turns each target's like and save over: an odd number leaves it on.
  const turns = { like: new Map<string, number>(), save: new Map<string, number>() };
  const work: Promise<unknown>[] = [];
  const written: number[] = [];
  const deleted: number[] = [];
  members.forEach((member, m) => {
    for (let i = 0; i < TOGGLES; i++) {
      for (const kind of ['like', 'save'] as const) {
        const target = targets[random(targets.length)]!['id'] as number;
        const key = `${m} ${target}`;
        turns[kind].set(key, (turns[kind].get(key) ?? 0) + 1);
        const path = kind === 'like' ? '/API/do_like' : '/API/bookmark_post';
        work.push(call(anywhere(), path, { id: target }, member['token']));
      }
    }
    // Posts written on one instance and some of them deleted on another, while the toggles run.
    work.push(
      (async () => {
        const first = await call(anywhere(), '/API/save_post', { desc: `Storm ${m} a` }, member['token']);
        const second = await call(anywhere(), '/API/save_post', { desc: `Storm ${m} b` }, member['token']);
        written.push(first['posts']['id'], second['posts']['id']);
        await call(anywhere(), '/API/delete_post', { post_id: first['posts']['id'] }, member['token']);
        deleted.push(first['posts']['id']);
      })(),
    );
  });
  await Promise.all(work);

  // They share one database: any instance's store reads it.
  const db = database(apps[0]!);
  const memberIds = await Promise.all(
    members.map((member) =>
      db.value<number>('SELECT id FROM members WHERE username = ?', member['username']),
    ),
  );
  for (const kind of ['like', 'save'] as const) {
    const table = kind === 'like' ? 'likes' : 'saves';
    const expected = [...turns[kind]]
      .filter(([, n]) => n % 2 === 1)
      .map(([key]) => {
        const [m, target] = key.split(' ').map(Number);
        return `${memberIds[m!]} ${target}`;
      })
      .sort();
    const ids = memberIds.join(', ');
    // The member ids are numbers we read ourselves just above.
    const stored = (
      await db.rows<{ member_id: number; post_id: number }>(
        `SELECT member_id, post_id FROM ${table} WHERE member_id IN (${ids})`,
      )
    )
      .map((row) => `${row.member_id} ${row.post_id}`)
      .sort();
    assert.deepEqual(stored, expected, `${table}: every toggle counted once`);
  }
  await keptCountsAndPlacesAreRight(db);

  // Every instance shows the true counts and posts at once, its kept page notwithstanding.
  const likesNow = new Map(
    (
      await db.rows<{ id: number; n: number }>(
        `SELECT p.id, COUNT(l.post_id) AS n FROM posts p LEFT JOIN likes l ON l.post_id = p.id
         WHERE p.lang_id = 3 GROUP BY p.id`,
      )
    ).map((row) => [row.id, Number(row.n)]),
  );
  const kept = written.filter((id) => !deleted.includes(id));
  for (const url of urls) {
    const shown: Reply[] = [];
    for (let page = 0; shown.length < kept.length + TARGETS * 3; page++) {
      const posts = (await call(url, `/API/get_posts/${page}`))['posts'] as Reply[];
      if (posts.length === 0) break;
      shown.push(...posts);
    }
    for (const record of shown)
      assert.equal(record['like_count'], likesNow.get(record['id']), `${url}: post ${record['id']}`);
    const ids = new Set(shown.map((record) => record['id']));
    assert.deepEqual(
      kept.filter((id) => !ids.has(id)),
      [],
      `${url}: every post kept is shown`,
    );
    assert.deepEqual(
      deleted.filter((id) => ids.has(id)),
      [],
      `${url}: no deleted post is shown`,
    );
  }
}
