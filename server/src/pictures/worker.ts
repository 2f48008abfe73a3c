/** A drawing thread: takes one picture at a time from the pool and hands back its PNG's bytes. */
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import { drawPicture, type PictureInput } from './draw.ts';

// Pictures can wait; the feeds cannot. On Linux a priority set with no process id is this thread's
// own, so a busy machine gives the request thread the CPU first. Elsewhere it may apply to the
// whole process or be refused; neither is worth more than going on at the usual priority.
if (process.platform === 'linux') {
  try {
    setPriority(10);
  } catch {
    // Not permitted here: draw at the usual priority.
  }
}

export interface DrawJob {
  job: number;
  input: PictureInput;
}

export type DrawResult = { job: number; png: ArrayBuffer } | { job: number; error: string };

parentPort!.on('message', async ({ job, input }: DrawJob) => {
  let result: DrawResult;
  try {
    const png = await drawPicture(input);
    // A copy of our own, so the whole buffer can be handed over instead of copied once more.
    const bytes = new Uint8Array(png.length);
    bytes.set(png);
    result = { job, png: bytes.buffer };
    parentPort!.postMessage(result, [bytes.buffer]);
  } catch (error) {
    result = { job, error: error instanceof Error ? error.message : String(error) };
    parentPort!.postMessage(result);
  }
});
