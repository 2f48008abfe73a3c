/** A drawing thread: takes one picture at a time from the pool and hands back its PNG's bytes. */
import { parentPort } from 'node:worker_threads';
import { drawPicture, type PictureInput } from './draw.ts';

export interface DrawJob {
  job: number;
  input: PictureInput;
}

export type DrawResult = { job: number; png: ArrayBuffer } | { job: number; error: string };

parentPort!.on('message', ({ job, input }: DrawJob) => {
  let result: DrawResult;
  try {
    const png = drawPicture(input);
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
