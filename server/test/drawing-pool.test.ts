/*
 * Runs the drawing pool with real child processes and watches them by process id. The tests cover
 * how many processes there are and their priority, what happens to pictures when a process dies,
 * the limit on waiting pictures, and that no process outlives the pool or a killed service. Tests
 * that hold a pool close it in a `finally`, so a failed assertion does not leave processes
 * running. The last test checks the resting rule as a plain function, with no process involved.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { getPriority } from 'node:os';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DrawingPool, PicturesBusy, restAfter } from '../src/pictures/pool.ts';

const input = { text: 'क्षत्रिय श्रीमान की किताब', category: 'Jokes', lang: 1 as const };
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/** Running, and not only waiting to be reaped (where nothing reaps orphans, they stay as zombies). */
function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing: it merely throws if the process cannot be signalled, as when it
    // is gone.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  if (process.platform !== 'linux') return true;
  try {
    // The state letter follows the command name in parentheses, and Z means zombie. If the file
    // has vanished, the process ended between the two checks.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function until(what: string, check: () => boolean): Promise<void> {
  // Looks every 50 ms and gives up after about 20 seconds of sleeping; time spent in `check` is
  // not counted.
  for (let waited = 0; !check(); waited += 50) {
    if (waited > 20_000) assert.fail(`${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('pictures are drawn in processes of their own, below the service in priority, and end with the pool', async () => {
  const pool = new DrawingPool(2);
  try {
    // Three pictures for two processes, so one process has to draw twice.
    const pngs = await Promise.all([pool.draw(input), pool.draw(input), pool.draw(input)]);
    for (const png of pngs) assert.deepEqual(png.subarray(0, 4), PNG_SIGNATURE);
    const pids = pool.pids();
    assert.equal(pids.length, 2, 'no more processes than asked for');
    assert.ok(!pids.includes(process.pid));
    // A higher number means a lower priority. With the service at 0 the bound is 10; with the
    // service at 15 it is 15.
    if (process.platform === 'linux')
      for (const pid of pids) assert.ok(getPriority(pid) >= Math.max(10, getPriority()));
    await pool.close();
    for (const pid of pids) assert.equal(alive(pid), false, `drawing process ${pid} has ended`);
    await assert.rejects(pool.draw(input), /closed/);
  } finally {
    // On the passing path this is the second call, so `close` must bear being repeated.
    await pool.close();
  }
});

test('a drawing process that dies fails only its own picture, and the next picture gets a new one', async () => {
  const pool = new DrawingPool(1);
  try {
    // One finished drawing makes sure a process exists whose id can be read.
    await pool.draw(input);
    const [first] = pool.pids();
    const lost = pool.draw(input);
    const next = pool.draw(input);
    // With a single process, `lost` is being drawn and `next` is still waiting, so the kill may
    // fail the first alone.
    process.kill(first!, 'SIGKILL');
    await assert.rejects(lost, /picture process stopped/);
    assert.deepEqual((await next).subarray(0, 4), PNG_SIGNATURE);
    assert.notEqual(pool.pids()[0], first);
  } finally {
    await pool.close();
  }
});

test('more pictures waiting than the pool keeps are refused as busy, not queued without end', async () => {
  const pool = new DrawingPool(1, 2);
  try {
    // All four are asked for in one go, before any drawing can finish and free a place.
    const asked = Array.from({ length: 4 }, () => pool.draw(input));
    const settled = await Promise.allSettled(asked);
    const busy = settled.filter((s) => s.status === 'rejected' && s.reason instanceof PicturesBusy);
    assert.equal(busy.length, 1, 'one drawing under way and two waiting; the fourth is refused');
    assert.equal(settled.filter((s) => s.status === 'fulfilled').length, 3);
  } finally {
    await pool.close();
  }
});

test('drawing processes end when the service is killed outright', async () => {
  const pool = fileURLToPath(new URL('../src/pictures/pool.ts', import.meta.url));
  // The script prints the drawing process's id and then stays alive on the interval, so that it
  // ends by being killed and not by itself.
  const script =
    `const { DrawingPool } = await import(${JSON.stringify(pool)});` +
    `const pool = new DrawingPool(1);` +
    `await pool.draw({ text: 'x', category: 'Jokes', lang: 3 });` +
    `console.log(pool.pids().join(','));` +
    `setInterval(() => {}, 1000);`;
  const service = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const [line] = (await once(service.stdout!, 'data')) as [Buffer];
    const drawer = Number(line.toString().trim());
    assert.ok(drawer > 0 && alive(drawer));
    // SIGKILL gives the service no chance to clean up, so the drawing process has to end without
    // being told. That takes a moment, hence the polling.
    service.kill('SIGKILL');
    await until(`drawing process ${drawer} ending`, () => !alive(drawer));
  } finally {
    service.kill('SIGKILL');
  }
});

test('a drawing process rests as long as its last drawing took, only while the service is busy', () => {
  // [the drawing took, share of the service's time spent answering meanwhile, rest before the next]
  const cases: [number, number, number][] = [
    [120, 0.9, 120],
    [120, 0.51, 120],
    [120, 0.5, 0],
    [120, 0.1, 0],
    [0, 1, 0],
    [-3, 1, 0],
  ];
  // Exactly half busy does not count as busy: 0.51 gives a rest of 120, 0.5 gives none. A negative
  // duration must give 0 as well, never a negative rest.
  for (const [took, busy, rest] of cases) assert.equal(restAfter(took, busy), rest, `${took} ms at ${busy}`);
});
