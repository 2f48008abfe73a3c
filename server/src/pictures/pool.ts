import { fork, type ChildProcess } from 'node:child_process';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import type { PictureInput } from './draw.ts';
import type { DrawJob, DrawResult } from './drawer.ts';

/** More pictures than this waiting means the drawing cannot keep up: the caller is told to come back. */
export class PicturesBusy extends Error {}

interface Pending {
  input: PictureInput;
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
}

/** A picture being drawn: when it was handed over, and this process's event loop's use until then. */
interface Drawing extends Pending {
  at: number;
  loop: EventLoopUtilization;
}

/** Above this share of its time spent answering requests, this process counts as busy. */
const BUSY_LOOP = 0.5;

/**
 * How long a drawing process waits before its next picture: while the service was busy during the
 * drawing just done, as long as that drawing took, so that drawing never takes more than half of what
 * the service shares with it (the memory and caches of the cores, more than the cores' time); none
 * when the service was not busy, nor before a first picture.
 */
export function restAfter(drawingMs: number, loopUtilization: number): number {
  return loopUtilization > BUSY_LOOP ? Math.max(0, drawingMs) : 0;
}

const drawerStart = new URL('./drawer-start.mjs', import.meta.url);

/**
 * Processes that draw pictures, so that drawing (a tenth of a second or more of work each, most of it
 * on the image library's threads) never holds up the requests this process answers. Processes, not
 * threads: all of a drawing's threads then run at a lower priority, and none of them shares this
 * process's thread pool or its garbage collector's helpers. One is the default, and while the service
 * is busy it rests between pictures (`restAfter`): what drawing still takes from the feeds then is
 * through the memory and caches the cores share, which a lower priority does not cover, and with two
 * processes, or one without rests, the home feed lost a tenth of its throughput and more on the
 * machine we measured. It still draws several pictures a second under load, far more than a
 * community posts, and each is drawn once. A process starts on the first picture asked for.
 */
export class DrawingPool {
  private readonly idle: ChildProcess[] = [];
  private readonly busy = new Map<ChildProcess, Drawing>();
  private readonly all = new Set<ChildProcess>();
  private readonly waiting: Pending[] = [];
  private closed = false;

  constructor(
    private readonly processes = 1,
    private readonly maxWaiting = 64,
  ) {}

  draw(input: PictureInput): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The picture processes are closed.'));
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new PicturesBusy());
    return new Promise((resolve, reject) => {
      this.waiting.push({ input, resolve, reject });
      this.next();
    });
  }

  /** The drawing processes running now (for the tests). */
  pids(): number[] {
    return [...this.all].flatMap((child) => (child.pid === undefined ? [] : [child.pid]));
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0)) pending.reject(new Error('The service is stopping.'));
    const running = [...this.all].filter((child) => child.exitCode === null && child.signalCode === null);
    const exits = running.map((child) => new Promise((done) => child.once('exit', done)));
    for (const child of running) child.kill();
    await Promise.all(exits);
  }

  private next(): void {
    if (this.waiting.length === 0) return;
    const child = this.idle.pop() ?? (this.all.size < this.processes ? this.start() : undefined);
    if (!child) return;
    const pending = this.waiting.shift()!;
    this.busy.set(child, { ...pending, at: performance.now(), loop: performance.eventLoopUtilization() });
    const job: DrawJob = pending.input;
    child.send(job);
  }

  private start(): ChildProcess {
    // No loader flags of the service's own: the entry registers what the drawing needs.
    const child = fork(drawerStart, [], {
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.all.add(child);
    child.on('message', (result: DrawResult) => {
      const drawing = this.busy.get(child);
      this.busy.delete(child);
      if (!drawing) return;
      if ('png' in result) {
        const { png } = result;
        drawing.resolve(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
      } else {
        drawing.reject(new Error(`A picture could not be drawn: ${result.error}`));
      }
      if (this.closed) return;
      const rest = restAfter(
        performance.now() - drawing.at,
        performance.eventLoopUtilization(drawing.loop).utilization,
      );
      const ready = () => {
        if (this.closed || !this.all.has(child)) return;
        this.idle.push(child);
        this.next();
      };
      if (rest > 0) setTimeout(ready, rest).unref();
      else ready();
    });
    // A process that dies takes only its own picture with it; the next picture starts another.
    const gone = (error: Error) => {
      this.busy.get(child)?.reject(error);
      this.busy.delete(child);
      if (!this.all.delete(child)) return;
      const at = this.idle.indexOf(child);
      if (at >= 0) this.idle.splice(at, 1);
      if (!this.closed) this.next();
    };
    child.on('error', gone);
    child.on('exit', () => gone(new Error('A picture process stopped.')));
    return child;
  }
}
