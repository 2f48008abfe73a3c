import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PictureInput } from './draw.ts';
import type { DrawJob, DrawResult } from './worker.ts';

/** More pictures than this waiting means the threads cannot keep up: the caller is told to come back. */
export class PicturesBusy extends Error {}

interface Pending {
  input: PictureInput;
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
}

/**
 * A few threads that draw pictures, so that drawing (a tenth of a second or more of work each) never
 * holds up the requests this thread answers. The threads start on the first picture asked for, and
 * leave one core to the service itself.
 */
export class DrawingPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly waiting: Pending[] = [];
  private started = 0;
  private jobs = 0;
  private closed = false;

  constructor(
    private readonly threads = Math.max(1, Math.min(2, availableParallelism() - 1)),
    private readonly maxWaiting = 64,
  ) {}

  draw(input: PictureInput): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The picture threads are closed.'));
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new PicturesBusy());
    return new Promise((resolve, reject) => {
      this.waiting.push({ input, resolve, reject });
      this.next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0)) pending.reject(new Error('The service is stopping.'));
    const all = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(all.map((worker) => worker.terminate()));
  }

  private next(): void {
    if (this.waiting.length === 0) return;
    const worker = this.idle.pop() ?? (this.started < this.threads ? this.start() : undefined);
    if (!worker) return;
    const pending = this.waiting.shift()!;
    this.busy.set(worker, pending);
    const job: DrawJob = { job: ++this.jobs, input: pending.input };
    worker.postMessage(job);
  }

  private start(): Worker {
    this.started++;
    const worker = new Worker(new URL('./worker-start.mjs', import.meta.url));
    worker.on('message', (result: DrawResult) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      if (pending) {
        if ('png' in result) pending.resolve(Buffer.from(result.png));
        else pending.reject(new Error(`A picture could not be drawn: ${result.error}`));
      }
      if (this.closed) return;
      this.idle.push(worker);
      this.next();
    });
    // A thread that dies takes only its own picture with it; the next picture starts another.
    worker.on('error', (error) => {
      this.busy.get(worker)?.reject(error);
      this.busy.delete(worker);
    });
    worker.on('exit', () => {
      this.busy.get(worker)?.reject(new Error('A picture thread stopped.'));
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.started--;
      if (!this.closed) this.next();
    });
    return worker;
  }
}
