/*
 * Tests the operators' commands for categories, settings, documents and backups by running each as
 * its own process on a store that a service instance already has open. A change is confirmed
 * through the instance's replies, without a restart, and a refused command is confirmed by
 * comparing the stored rows before and after. The same tests run on SQLite or PostgreSQL, apart
 * from the backup tests, which are split between the two. Runs go through succeeded or refused,
 * which hold the rules for exit status and standard error.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import {
  database,
  freshDatabaseEnv,
  get,
  keptCountsAndPlacesAreRight,
  onPostgres,
  testConfig,
  type TestDb,
} from './helpers.ts';

/**
 * An absolute path, since the child process below is given no working directory of its own.
 */
const MAIN = fileURLToPath(new URL('../src/admin/main.ts', import.meta.url));

interface Run {
  /**
   * Always a number here: a process ended by a signal has no exit status, and setUp records it as
   * 1.
   */
  code: number;
  stdout: string;
  stderr: string;
}

interface Setup {
  env: Record<string, string>;
  dir: string;
  app: FastifyInstance;
  db: TestDb;
  admin: (...args: string[]) => Promise<Run>;
}

/**
 * A fresh store of the kind under test (a SQLite file, or a PostgreSQL database), a service
 * instance serving it, and the command line run as a process on the same store.
 */
async function setUp(t: TestContext): Promise<Setup> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-admin-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // The SQLite file lies in the temporary directory and is deleted with it. For PostgreSQL the
  // helper supplies the database.
  const env = onPostgres ? await freshDatabaseEnv(t) : { DB_PATH: join(dir, 'quorvela.db') };
  const app = await buildApp(testConfig(env));
  t.after(() => app.close());
  // Waits until the instance has finished loading, so that it is already running when the first
  // command changes the store.
  await app.ready();
  const admin = (...args: string[]) =>
    new Promise<Run>((resolve, reject) => {
      const base = { ...process.env };
      // The settings are deleted from a copy, which leaves this process's own environment alone.
      // Without this, a database named in the shell could reach the command alongside the one
      // chosen for the test.
      delete base['DATABASE_URL'];
      delete base['DB_PATH'];
      // Standard input is closed off, so a command that tried to read from it would get the end of
      // input instead of waiting for ever.
      const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
        env: { ...base, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.once('error', reject);
      child.once('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
    });
  return { env, dir, app, db: database(app), admin };
}

/**
 * A successful command must also leave standard error empty. The output is returned so that a test
 * can check it further.
 */
function succeeded(run: Run): string {
  assert.equal(run.code, 0, `exit ${run.code}: ${run.stderr}`);
  assert.equal(run.stderr, '');
  return run.stdout;
}

/** One line on standard error, no stack, a non-zero exit. */
function refused(run: Run, reason: RegExp): void {
  assert.notEqual(run.code, 0, `succeeded: ${run.stdout}`);
  const lines = run.stderr.trimEnd().split('\n');
  // An empty standard error still counts as one line after the split, but then fails the pattern
  // that follows.
  assert.equal(lines.length, 1, `one line: ${run.stderr}`);
  assert.match(lines[0]!, reason);
  assert.doesNotMatch(run.stderr, /\n\s+at /);
}

/** Everything an operator's command may change, as rows. */
async function everything(db: TestDb): Promise<string> {
  // Rows are read in a fixed order, so two snapshots are equal as text when the data is equal. A
  // picture is represented by its etag, and a post by its id and category.
  const tables = [
    `SELECT id, lang_id, key, name, position, takes_member_posts, image FROM categories ORDER BY id`,
    `SELECT category_id, type, etag FROM category_pictures ORDER BY category_id`,
    `SELECT id, category_id FROM posts ORDER BY id`,
    `SELECT key, value FROM app_settings ORDER BY key`,
    `SELECT kind, lang_id, html FROM documents ORDER BY kind, lang_id`,
  ];
  const parts = await Promise.all(tables.map((sql) => db.rows(sql)));
  return JSON.stringify(parts);
}

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c03030' } })
    .png()
    .toBuffer();

// One story on one store: each command starts from the order and names the previous one left, so
// the steps cannot be rearranged freely.
test('categories: add with a picture, edit, move and remove show on a running instance at once', async (t) => {
  const { dir, app, db, admin } = await setUp(t);
  const picture = join(dir, 'wide.png');
  writeFileSync(picture, await png(1200, 800));
  // Returns the category keys in the order the service hands them out, which is what the position
  // checks below rely on.
  const names = async () =>
    (
      (await get(app, '/API/get_categories/')).categories as { url: string; name: string; image: string }[]
    ).map((c) => c.url);
  succeeded(
    await admin(
      'categories',
      'add',
      'jokes',
      '--lang',
      '3',
      '--name',
      'Jokes',
      '--picture',
      picture,
      '--position',
      '2',
    ),
  );
  // Positions count from 1. Asking for 2 puts the new category between family and friends and
  // pushes friends down.
  assert.deepEqual((await names()).slice(0, 3), ['family', 'jokes', 'friends']);
  const listed = (await get(app, '/API/get_categories/')).categories as { url: string; image: string }[];
  const image = new URL(listed.find((c) => c.url === 'jokes')!.image);
  assert.match(image.pathname, /^\/media\/category\/[0-9]+\.png$/);
  // The demo categories keep their files beside the service.
  assert.match(listed.find((c) => c.url === 'family')!.image, /\/media\/categories\/family\.svg$/);

  const served = await app.inject({ url: image.pathname + image.search });
  assert.equal(served.statusCode, 200);
  assert.equal(served.headers['content-type'], 'image/png');
  assert.match(String(served.headers['cache-control']), /max-age=31536000/);
  const meta = await sharp(served.rawPayload).metadata();
  // The source is 1200 by 800, so this shows that the picture is stored as a 512-pixel square and
  // not as uploaded.
  assert.deepEqual([meta.width, meta.height], [512, 512]);
  // A browser that already holds the picture sends its etag back, and the service answers 304
  // without sending the picture again.
  const again = await app.inject({
    url: image.pathname,
    headers: { 'if-none-match': String(served.headers['etag']) },
  });
  assert.equal(again.statusCode, 304);

  // The home page is kept by the instance; a new name must show on it at once all the same.
  const newest = (await get(app, '/API/get_posts/0')).posts[0] as { cat_name: string };
  const listedNow = (await get(app, '/API/get_categories/')).categories as { url: string; name: string }[];
  // Posts carry the category's name but not its key, while the command needs the key, so it is
  // looked up by name.
  const newestKey = listedNow.find((c) => c.name === newest.cat_name)!.url;
  succeeded(await admin('categories', 'edit', newestKey, '--lang', '3', '--name', 'Renamed'));
  assert.equal((await get(app, '/API/get_posts/0')).posts[0].cat_name, 'Renamed');

  succeeded(await admin('categories', 'edit', 'family', '--lang', '3', '--name', 'Kin', '--member-posts'));
  assert.equal((await get(app, '/API/get_cat_posts/family/0')).posts[0].cat_name, 'Kin');
  assert.equal(
    await db.value(`SELECT takes_member_posts FROM categories WHERE lang_id = 3 AND key = 'family'`),
    1,
  );

  // Moving to position 4 closes the gap behind it: family, jokes, friends, school becomes family,
  // friends, school, jokes.
  succeeded(await admin('categories', 'move', 'jokes', '4', '--lang', '3'));
  assert.deepEqual((await names()).slice(0, 4), ['family', 'friends', 'school', 'jokes']);

  // Its posts go with it to the category named; the feeds' counts stay right.
  const familyPosts = await db.column<number>(
    `SELECT p.id FROM posts p JOIN categories c ON c.id = p.category_id WHERE c.lang_id = 3 AND c.key = 'family' ORDER BY p.id`,
  );
  // An empty category would make the move below prove nothing.
  assert.ok(familyPosts.length > 0);
  const removed = succeeded(
    await admin('categories', 'remove', 'family', '--lang', '3', '--move-posts-to', 'jokes'),
  );
  assert.match(removed, new RegExp(`${familyPosts.length} posts moved`));
  assert.ok(!(await names()).includes('family'));
  const jokes = ((await get(app, '/API/get_cat_posts/jokes/0')).posts as { id: number }[]).map((p) =>
    Number(p.id),
  );
  // The new category had no posts of its own, so it must now hold exactly those of the removed
  // one. Sorting by id puts the feed in the order of the query.
  assert.deepEqual(
    jokes.sort((a, b) => a - b),
    familyPosts,
  );
  await keptCountsAndPlacesAreRight(db);

  const list = succeeded(await admin('categories', 'list', '--lang', '3'))
    .trimEnd()
    .split('\n');
  assert.equal(list.length, (await names()).length);
  // Rows are separated by tabs and start with language, position and key. With family gone the
  // positions close up, so friends is now 1 and jokes, which was 4, is 3.
  assert.match(list[0]!, /^3\t1\tfriends\t/);
  assert.match(
    list.find((row) => row.includes('\tjokes\t'))!,
    /^3\t3\tjokes\tJokes\tadmins only\t\d+ posts\tcategory\//,
  );
});

// The file mixes drawing with script, event attributes and references to another host. It goes in
// through the command and is read back as a browser would get it.
test('an SVG picture is stored cleaned: nothing active, nothing from elsewhere', async (t) => {
  const { dir, app, admin } = await setUp(t);
  const svg = join(dir, 'picture.svg');
  writeFileSync(
    svg,
    `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" onload="alert(1)">
      <script>alert(2)</script><style>@import url(https://evil.example/x.css);</style>
      <rect width="10" height="10" fill="url(https://evil.example/p.svg#a)"/>
      <circle cx="5" cy="5" r="4" fill="#2a7" onclick="alert(3)"/>
      <foreignObject><iframe src="https://evil.example/"/></foreignObject>
      <image href="https://evil.example/i.png"/><use href="https://evil.example/u.svg#x"/>
    </svg>`,
  );
  succeeded(await admin('categories', 'edit', 'school', '--lang', '3', '--picture', svg));
  const school = (
    (await get(app, '/API/get_categories/')).categories as { url: string; image: string }[]
  ).find((c) => c.url === 'school')!;
  const address = new URL(school.image);
  assert.match(address.pathname, /\.svg$/);
  const served = await app.inject({ url: address.pathname + address.search });
  assert.equal(served.headers['content-type'], 'image/svg+xml');
  // The response carries a sandbox policy as well, which applies when the picture's address is
  // opened as a page of its own.
  assert.match(String(served.headers['content-security-policy']), /sandbox/);
  const body = served.body;
  // The harmless circle must survive, otherwise an empty file would pass the checks that follow.
  assert.match(body, /<circle[^>]*r="4"/);
  for (const gone of [/script/i, /onload|onclick/i, /foreignObject/i, /evil\.example/, /<image/, /@import/]) {
    assert.doesNotMatch(body, gone);
  }
});

// Prepares one input file for each kind of refusal, then runs all the cases against the same
// store.
test('every refusal is one line, a non-zero exit, and changes nothing', async (t) => {
  const { dir, db, admin } = await setUp(t);
  const text = join(dir, 'notes.txt');
  writeFileSync(text, 'not a picture');
  const broken = join(dir, 'broken.png');
  // The first 40 bytes keep the PNG signature and header but cut off the image data. The file is
  // recognised as a PNG and fails only when decoded, which is a different refusal from that of the
  // text file.
  writeFileSync(broken, (await png(40, 40)).subarray(0, 40));
  const good = join(dir, 'good.png');
  // A valid picture, so that the cases using it are refused for their key or language and not for
  // the file.
  writeFileSync(good, await png(40, 40));
  const scriptOnly = join(dir, 'script.html');
  // The file is not empty, but nothing is left of it once the script is removed.
  writeFileSync(scriptOnly, '<script>alert(1)</script>');
  const existing = join(dir, 'taken.db');
  writeFileSync(existing, 'already here');
  // Builds a complete add command in which only the key and the picture vary.
  const add = (key: string, picture: string) => [
    'categories',
    'add',
    key,
    '--lang',
    '3',
    '--name',
    'X',
    '--picture',
    picture,
  ];

  // Pairs a command with the reason it must give. The backup to an existing file is refused on
  // both kinds of store, but on PostgreSQL for want of a file copy, hence the two patterns.
  const cases: [string[], RegExp][] = [
    [add('new', text), /not a PNG, JPEG, WebP or SVG/],
    [add('new', join(dir, 'missing.png')), /Cannot read .*no such file/],
    [add('new', broken), /could not be read as a picture/],
    [add('family', good), /already exists in language 3/],
    [['categories', 'add', 'new', '--lang', '4', '--name', 'X', '--picture', good], /--lang takes 1/],
    [['categories', 'edit', 'nowhere', '--lang', '3', '--name', 'X'], /no category "nowhere"/],
    [['categories', 'edit', 'family', '--lang', '3', '--key', 'friends'], /already exists/],
    [['categories', 'edit', 'family', '--lang', '3'], /Nothing to change/],
    [['categories', 'move', 'family', '0', '--lang', '3'], /position is a whole number/],
    [['categories', 'remove', 'family', '--lang', '3'], /still has \d+ posts.*--move-posts-to/],
    [
      ['categories', 'remove', 'family', '--lang', '3', '--move-posts-to', 'nowhere'],
      /no category "nowhere"/,
    ],
    [['categories', 'remove', 'family', '--lang', '3', '--move-posts-to', 'family'], /itself/],
    [['settings', 'set', 'colour', 'green'], /Unknown setting "colour"/],
    [['settings', 'set', 'fb_url', 'javascript:alert(1)'], /http or https/],
    [['settings', 'set', 'tw_url', 'ftp://example.org/'], /http or https/],
    [['documents', 'set', 'privacy', join(dir, 'missing.html'), '--lang', '3'], /Cannot read/],
    [['documents', 'set', 'cookies', scriptOnly, '--lang', '3'], /"privacy" or "terms"/],
    [['documents', 'set', 'terms', scriptOnly, '--lang', '3'], /no text/],
    [['backup', existing], onPostgres ? /pg_dump/ : /already exists/],
    [['categories', 'rename'], /unknown command/],
  ];
  // One snapshot serves all cases, because no refused command may change it. Comparing after each
  // one names the command that did.
  const before = await everything(db);
  for (const [args, reason] of cases) {
    refused(await admin(...args), reason);
    assert.equal(await everything(db), before, args.join(' '));
  }
});

// The instance was started before these commands ran, so correct replies show that it picks up the
// new values while running.
test('settings show and set, and documents set, as the service then serves them', async (t) => {
  const { dir, app, admin } = await setUp(t);
  succeeded(await admin('settings', 'set', 'fb_url', 'https://example.org/quorvela'));
  succeeded(await admin('settings', 'set', 'app_version', '2.1.0'));
  const settings = (await get(app, '/API/get_settings/')).settings;
  assert.equal(settings.fb_url, 'https://example.org/quorvela');
  assert.equal(settings.app_version, '2.1.0');
  const shown = succeeded(await admin('settings', 'show'));
  // One setting to a line, with a tab between name and value.
  assert.match(shown, /^fb_url\thttps:\/\/example\.org\/quorvela$/m);
  assert.match(shown, /^app_version\t2\.1\.0$/m);

  const terms = join(dir, 'terms.html');
  writeFileSync(
    terms,
    '<h2>नियम</h2><p onclick="steal()">Be kind.<script>steal()</script> <a href="javascript:x()">x</a></p>',
  );
  succeeded(await admin('documents', 'set', 'terms', terms, '--lang', '2'));
  const served = (await get(app, '/API/get_terms/', { lang: '2' })).terms as string;
  // The script goes together with its content, and the onclick and the javascript address are
  // dropped. The link keeps its text and gains a rel attribute.
  assert.equal(served, '<h2>नियम</h2><p>Be kind. <a rel="nofollow noopener noreferrer">x</a></p>');
  // Another language's text stays as it was.
  assert.doesNotMatch((await get(app, '/API/get_terms/', { lang: '3' })).terms, /Be kind/);
});

test('backup: on PostgreSQL it names pg_dump and writes nothing', { skip: !onPostgres }, async (t) => {
  const { dir, admin } = await setUp(t);
  refused(await admin('backup', join(dir, 'copy.db')), /pg_dump/);
  // A refused backup must not leave an empty or partial file that could be taken for a copy.
  assert.equal(existsSync(join(dir, 'copy.db')), false);
});

test(
  'backup: a copy of a running store serves the same content, and one taken during writes holds them all',
  { skip: onPostgres },
  async (t) => {
    const { dir, app, db, admin } = await setUp(t);
    const quiet = join(dir, 'quiet.db');
    succeeded(await admin('backup', quiet));
    // The copy is opened by a second service instance, so the comparison is of what readers would
    // be served and not of file bytes.
    const restored = await buildApp(testConfig({ DB_PATH: quiet }));
    t.after(() => restored.close());
    for (const url of [
      '/API/get_posts/0',
      '/API/get_posts/1',
      '/API/get_categories/',
      '/API/get_cat_posts/family/0',
    ]) {
      assert.deepEqual(await get(restored, url), await get(app, url), url);
    }

    // Writes keep coming from this process while another one copies the file.
    const memberId = await db.value<number>(`SELECT id FROM members ORDER BY id LIMIT 1`);
    const categoryId = await db.value<number>(
      `SELECT id FROM categories WHERE lang_id = 3 ORDER BY id LIMIT 1`,
    );
    // An id is added once its write has been confirmed. Writes run one at a time, so the list is
    // in the order in which they were stored.
    const acknowledged: number[] = [];
    let storming = true;
    // Started without waiting for it, so that it runs beside the backup. It ends when storming
    // turns false.
    const storm = (async () => {
      for (let n = 0; storming; n++) {
        acknowledged.push(
          await app.store.addPost({ memberId, categoryId, lang: 3, body: `storm ${n}`, format: 'text' }),
        );
        // Gives the event loop a turn after each write. Without it, the loop could hold up the
        // events that report the child's output and exit.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    // Waits for 20 writes, so that there is a known set which the copy has to contain.
    while (acknowledged.length < 20) await new Promise((resolve) => setImmediate(resolve));
    const beforeCopy = acknowledged.length;
    const copy = join(dir, 'storm.db');
    const result = await admin('backup', copy);
    // The writing is stopped before the result is checked. If a failed check threw first, the loop
    // would go on and the test process would not come to rest.
    storming = false;
    await storm;
    succeeded(result);
    // Confirms that the backup really overlapped with writes. Otherwise the test would say no more
    // than the quiet copy above.
    assert.ok(acknowledged.length > beforeCopy, 'writes went on while the copy was taken');

    // Opened read-only, so that looking into the copy cannot change it before the service opens
    // it.
    const copied = new BetterSqlite3(copy, { readonly: true });
    t.after(() => copied.close());
    assert.equal(copied.pragma('integrity_check', { simple: true }), 'ok');
    const held = new Set(
      copied.prepare(`SELECT id FROM posts WHERE body LIKE 'storm %'`).pluck().all() as number[],
    );
    // Everything acknowledged before the copy began is in it, and the copy is one moment of the store:
    // the writes it holds are the first ones, with no gap.
    for (const id of acknowledged.slice(0, beforeCopy)) assert.ok(held.has(id), `post ${id}`);
    // If the copy holds 35 storm posts, they must be the first 35 confirmed ones. A lost post in
    // between would shift the rest and break the equality.
    assert.deepEqual(
      [...held].sort((a, b) => a - b),
      acknowledged.slice(0, held.size),
    );
    const fromCopy = await buildApp(testConfig({ DB_PATH: copy }));
    t.after(() => fromCopy.close());
    // Counts and places are stored beside the posts, so they are right in the copy only if both
    // were taken at the same moment.
    await keptCountsAndPlacesAreRight(database(fromCopy));
  },
);
