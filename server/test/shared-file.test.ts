/*
 * Forks three writer processes onto one fresh SQLite file, then reads the file back to see what
 * arrived. Each writer reports over its message channel how many rounds it finished and which
 * errors it met. Those reports are checked before the row counts, so a failing writer shows its
 * own errors first.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { onPostgres } from './helpers.ts';

const WRITERS = 3;
const ROUNDS = 300;

test(
  'several processes writing to one new database file at once lose nothing and fail nothing',
  { skip: onPostgres && 'about SQLite files; instances.test.ts has several instances on PostgreSQL' },
  async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvela-shared-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const path = join(dir, 'shared.db');
    const writers = Array.from({ length: WRITERS }, () =>
      // Each writer is a process of its own, loading our TypeScript as the service does.
      fork(fileURLToPath(new URL('./support/shared-file-writer.ts', import.meta.url)), {
        execArgv: ['--import', 'tsx'],
      }),
    );
    const results = writers.map(
      (writer) =>
        new Promise<{ done: number; errors: string[] }>((resolve, reject) => {
          // The first of these three events settles the promise. An exit after the report
          // therefore changes nothing, while an exit before it fails the test instead of leaving
          // it waiting.
          writer.once('message', (report) => resolve(report as { done: number; errors: string[] }));
          writer.once('error', reject);
          writer.once('exit', (code) => reject(new Error(`a writer stopped early (${code})`)));
        }),
    );
    // Work is handed out once all the processes are forked and listened to, so they start close
    // together and no report is missed.
    writers.forEach((writer, i) => writer.send({ path, name: `writer-${i}`, rounds: ROUNDS }));
    const reports = await Promise.all(results);

    // At most three errors per writer are compared, which keeps a failure readable.
    assert.deepEqual(
      reports.map((report) => report.errors.slice(0, 3)),
      reports.map(() => []),
    );
    assert.deepEqual(
      reports.map((report) => report.done),
      reports.map(() => ROUNDS),
    );
    const db = new BetterSqlite3(path, { readonly: true });
    t.after(() => db.close());
    const n = (sql: string) => db.prepare(sql).pluck().get() as number;
    // 3 writers of 300 rounds make 900: one member, post, like, save and session for each round.
    const total = WRITERS * ROUNDS;
    // Seeded once, however many processes found the file new.
    assert.equal(n(`SELECT COUNT(*) FROM meta WHERE key = 'seeded_at'`), 1);
    assert.equal(n(`SELECT COUNT(*) FROM members WHERE social_id LIKE 'writer-%'`), total);
    assert.equal(n(`SELECT COUNT(DISTINCT username) FROM members WHERE social_id LIKE 'writer-%'`), total);
    assert.equal(n(`SELECT COUNT(*) FROM posts WHERE body LIKE 'writer-%'`), total);
    assert.equal(
      n(`SELECT COUNT(*) FROM likes JOIN posts ON posts.id = likes.post_id WHERE body LIKE 'writer-%'`),
      total,
    );
    assert.equal(
      n(`SELECT COUNT(*) FROM saves JOIN posts ON posts.id = saves.post_id WHERE body LIKE 'writer-%'`),
      total,
    );
    assert.equal(n(`SELECT COUNT(*) FROM sessions`), total);
  },
);
