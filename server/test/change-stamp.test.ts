/*
 * Checks that a SQLite database's change number, read through the `-shm` file beside it, moves
 * with commits and otherwise stays put. One test crafts that file's bytes by hand; the other opens
 * a real store and commits from a child process and from the store's own connection. Both walk a
 * table of steps in order, each judged against the number left by the steps before, so the steps
 * cannot be reordered freely. Neither runs when the suite is on PostgreSQL.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { rawHandle } from '../src/db/raw-handle.ts';
import { SqliteStore } from '../src/db/sqlite/store.ts';
import { WalStamp } from '../src/db/sqlite/wal-stamp.ts';
import { onPostgres } from './helpers.ts';

/**
 * On SQLite this is `false` and the tests run; on PostgreSQL it is the text, which node:test shows
 * as the reason for the skip.
 */
const skip = onPostgres && "about SQLite's files; the PostgreSQL store's stamp is tested through the service";
const root = fileURLToPath(new URL('../../', import.meta.url));

function tempDir(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-stamp-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** One copy of a log header, 48 bytes of `fill`, with its "built" byte set or not. */
function header(fill: number, { init = true } = {}): Buffer {
  // Filled first, marked second: `header(7)` is 48 bytes of 7 except byte 12, which is 1, or 0
  // with `init: false`. Two calls with the same arguments are equal byte for byte.
  const bytes = Buffer.alloc(48, fill);
  bytes[12] = init ? 1 : 0;
  return bytes;
}

test(
  'the log header gives a number that moves with the header, and none while it is half written',
  { skip },
  (t) => {
    const dir = tempDir(t);
    const db = join(dir, 'crafted.db');
    writeFileSync(db, '');
    const shm = `${db}-shm`;
    // Each `expect` compares with the last number read, and a 'none' step leaves that number
    // alone. So the final 8/8 file must give the number of the earlier 8/8 step, although three
    // unreadable files came between.
    const steps: { name: string; file: Buffer; expect: 'same' | 'moved' | 'none' }[] = [
      { name: 'a header read whole', file: Buffer.concat([header(7), header(7)]), expect: 'moved' },
      { name: 'the same header again', file: Buffer.concat([header(7), header(7)]), expect: 'same' },
      {
        name: 'copies apart: a commit being written',
        file: Buffer.concat([header(7), header(8)]),
        expect: 'none',
      },
      { name: 'the commit written', file: Buffer.concat([header(8), header(8)]), expect: 'moved' },
      {
        name: 'an index not built yet',
        file: Buffer.concat([header(9, { init: false }), header(9, { init: false })]),
        expect: 'none',
      },
      { name: 'a file shorter than the header', file: header(8), expect: 'none' },
      { name: 'the earlier header back whole', file: Buffer.concat([header(8), header(8)]), expect: 'same' },
    ];
    // Written before the open, which yields nothing without the file. The loop then rewrites the
    // same path under the open stamp, so every read has to see the current bytes.
    writeFileSync(shm, steps[0]!.file);
    const stamp = WalStamp.open(db);
    assert.ok(stamp, 'a database with a shared memory file has a header to read');
    t.after(() => stamp.close());
    let last: number | undefined;
    for (const step of steps) {
      writeFileSync(shm, step.file);
      const read = stamp.read();
      if (step.expect === 'none') assert.equal(read, undefined, step.name);
      else {
        // Needed for the first step above all: `last` is still undefined there, so `notEqual`
        // alone would accept any number.
        assert.equal(typeof read, 'number', step.name);
        if (step.expect === 'same') assert.equal(read, last, step.name);
        else assert.notEqual(read, last, step.name);
        last = read;
      }
    }
    assert.equal(WalStamp.open(join(dir, 'no-such.db')), undefined, 'no file, no header');
    assert.equal(WalStamp.open(':memory:'), undefined, 'a database in memory has none');
  },
);

test(
  "the store's stamp stays while nothing is written and moves at once with any commit, this process's or another's",
  { skip },
  async (t) => {
    const dir = tempDir(t);
    const path = join(dir, 'stamped.db');
    const store = await SqliteStore.open(path);
    t.after(() => store.close());
    const probe = WalStamp.open(path);
    assert.ok(probe?.read() !== undefined, "the store's file keeps a header the stamp reads");
    probe!.close();

    // `execFileSync` returns only after the child has exited, so its commit is complete before the
    // next stamp is taken, and a failing child throws. With `-e` the first extra argument is
    // `process.argv[1]`. The working directory lets `require` find better-sqlite3 in the
    // repository.
    const writeElsewhere = (sql: string) =>
      execFileSync(
        process.execPath,
        [
          '-e',
          `const D = require('better-sqlite3'); const db = new D(process.argv[1]); db.exec(process.argv[2]); db.close();`,
          path,
          sql,
        ],
        { cwd: root },
      );
    const handle = rawHandle(store);
    assert.equal(handle.kind, 'sqlite');
    const own = handle.db;
    const stamps = [store.changeStamp()];
    const steps: [string, () => unknown, 'same' | 'moved'][] = [
      ['nothing written', () => undefined, 'same'],
      ['a commit by another process', () => writeElsewhere(`CREATE TABLE elsewhere (x)`), 'moved'],
      [
        'another commit by another process',
        () => writeElsewhere(`INSERT INTO elsewhere VALUES (1)`),
        'moved',
      ],
      [
        "a commit through the store's own connection",
        () => own.exec(`INSERT INTO elsewhere VALUES (2)`),
        'moved',
      ],
      ['nothing written again', () => undefined, 'same'],
    ];
    for (const [name, act, expect] of steps) {
      act();
      const now = store.changeStamp();
      if (expect === 'same') assert.equal(now, stamps.at(-1), name);
      else assert.notEqual(now, stamps.at(-1), name);
      stamps.push(now);
    }
    // Six stamps are kept: the starting one, its repeat, one for each of three commits and a last
    // repeat, so 4 distinct values. Comparing neighbours alone would miss a stamp that swings back
    // to an older value.
    assert.equal(new Set(stamps).size, 4, 'each commit gave a stamp never seen before');
  },
);
