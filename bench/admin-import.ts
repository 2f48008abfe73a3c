/**
 * How long `posts import` takes for a large file: 100,000 administrators' posts (BENCH_IMPORT_POSTS),
 * most of them older than the posts already there, so that every one lands in the middle of the feed
 * order. Run as the operator runs it, a process of its own, on a fresh SQLite file, or on the
 * PostgreSQL database that DATABASE_URL names (it must be a disposable one: the posts stay). With
 * BENCH_STORE=postgres and no DATABASE_URL, on a PostgreSQL server of its own, started for the run.
 *
 *   node --import tsx bench/admin-import.ts
 *   BENCH_STORE=postgres node --import tsx bench/admin-import.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEMPLATE_DATABASE } from '../server/test/helpers.ts';
import { startTestPostgres, type TestPostgres } from '../server/test/support/test-postgres.ts';

const COUNT = Number(process.env['BENCH_IMPORT_POSTS'] ?? 100_000);
const LIMIT_MS = 60_000;
const root = fileURLToPath(new URL('../', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'quorvela-import-bench-'));
let server: TestPostgres | undefined;
let databaseUrl = process.env['DATABASE_URL'];
if (!databaseUrl && process.env['BENCH_STORE'] === 'postgres') {
  server = await startTestPostgres();
  // The server is this run's own: its seeded template database is as disposable as a fresh file.
  const url = new URL(server.url);
  url.pathname = `/${TEMPLATE_DATABASE}`;
  databaseUrl = url.href;
}
const env = databaseUrl
  ? { ...process.env, DATABASE_URL: databaseUrl }
  : { ...process.env, DATABASE_URL: '', DB_PATH: join(dir, 'bench.db') };

const admin = (...args: string[]) => {
  const started = performance.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', ...args], {
    cwd: root,
    env,
    encoding: 'utf8',
    maxBuffer: 1 << 30,
  });
  if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${run.stderr.trim()}`);
  return { ms: performance.now() - started, out: run.stdout.trim() };
};

try {
  // The store is made and seeded by a first command, so the import's figure is the import alone.
  admin('members', 'find', 'quorvela');
  const keys = { 1: 'friends', 2: 'friends', 3: 'friends' } as const;
  const now = Date.now();
  const lines: string[] = [];
  for (let i = 0; i < COUNT; i++) {
    const lang = ((i % 3) + 1) as 1 | 2 | 3;
    lines.push(
      JSON.stringify({
        lang_id: lang,
        category: keys[lang],
        body: `<p>Imported post <b>${i}</b>, with a <a href="https://example.com/${i}">link</a>.</p>`,
        // A year back, a few minutes apart, interleaved with the demo posts of the last weeks.
        created_at: new Date(now - 365 * 86_400_000 + i * 5 * 60_000 - (i % 7) * 86_400_000).toISOString(),
        external_id: `bench-${i}`,
      }),
    );
  }
  const file = join(dir, 'posts.jsonl');
  writeFileSync(file, lines.join('\n'));
  const first = admin('posts', 'import', file);
  const again = admin('posts', 'import', file);
  const store = env['DB_PATH'] ? 'SQLite' : 'PostgreSQL';
  console.log(`posts import of ${COUNT} posts on ${store}: ${(first.ms / 1000).toFixed(1)} s (${first.out})`);
  console.log(`the same file again: ${(again.ms / 1000).toFixed(1)} s (${again.out})`);
  console.log(
    `load average ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  if (COUNT >= 100_000 && first.ms > LIMIT_MS) {
    console.error(`Slower than ${LIMIT_MS / 1000} s.`);
    process.exitCode = 1;
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
  await server?.stop();
}
