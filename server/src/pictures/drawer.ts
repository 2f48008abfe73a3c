/** A drawing process: takes one picture at a time from the pool and hands back its PNG's bytes. */
import { drawPicture, type PictureInput } from './draw.ts';

/** What the pool hands over: one picture to draw. Replies come in the order of the pictures asked for. */
export type DrawJob = PictureInput;

export type DrawResult = { png: Uint8Array } | { error: string };

const send = (result: DrawResult) => process.send!(result);

process.on('message', (input: DrawJob) => {
  drawPicture(input).then(
    (png) => send({ png }),
    (error: unknown) => send({ error: error instanceof Error ? error.message : String(error) }),
  );
});
// The service is gone (stopped, or killed outright): nothing is left to draw for.
process.on('disconnect', () => process.exit(0));
