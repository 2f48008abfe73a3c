/** A drawing process: takes one picture at a time from the pool and hands back its PNG's bytes. */
import { drawPicture, type PictureInput } from './draw.ts';

export interface DrawJob {
  job: number;
  input: PictureInput;
}

export type DrawResult = { job: number; png: Uint8Array } | { job: number; error: string };

const send = (result: DrawResult) => process.send!(result);

process.on('message', (message: DrawJob) => {
  const { job, input } = message;
  drawPicture(input).then(
    (png) => send({ job, png }),
    (error: unknown) => send({ job, error: error instanceof Error ? error.message : String(error) }),
  );
});
// The service is gone (stopped, or killed outright): nothing is left to draw for.
process.on('disconnect', () => process.exit(0));
