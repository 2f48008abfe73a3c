/*
 * Drives both schedulers with fake windows that collect callbacks instead of running them. Each
 * test then releases the frame and the task by hand, so the order is checked without real time
 * passing.
 */
import { windowAfterFrame, windowWhenIdle } from './when-idle';

describe('windowWhenIdle', () => {
  it("uses the browser's idle callback where there is one, bounded by the wait given", () => {
    const idle: (() => void)[] = [];
    const timeouts: number[] = [];
    const frames = vi.fn();
    const whenIdle = windowWhenIdle({
      requestIdleCallback: (run, { timeout }) => {
        idle.push(run);
        timeouts.push(timeout);
      },
      requestAnimationFrame: frames,
      setTimeout: vi.fn(),
    });
    const run = vi.fn();
    whenIdle(run, 3000);
    expect(run).not.toHaveBeenCalled();
    // The 3000 passed as the wait must arrive unchanged as the idle callback's `timeout`.
    expect(timeouts).toEqual([3000]);
    idle.forEach((callback) => callback());
    expect(run).toHaveBeenCalledTimes(1);
    expect(frames).not.toHaveBeenCalled();
  });

  it('without one, runs in the task after the next frame', () => {
    const frames: (() => void)[] = [];
    const tasks: [() => void, number][] = [];
    const whenIdle = windowWhenIdle({
      requestAnimationFrame: (run) => frames.push(run),
      setTimeout: (run, ms) => tasks.push([run, ms]),
    });
    const run = vi.fn();
    whenIdle(run, 3000);
    // The task may be posted only from within the frame callback; posted earlier, it could run
    // before the frame is drawn.
    expect(tasks).toHaveLength(0);
    frames.forEach((frame) => frame());
    expect(run).not.toHaveBeenCalled();
    // The delay is 0, not the 3000 given: this path does not use the wait.
    expect(tasks.map(([, ms]) => ms)).toEqual([0]);
    tasks.forEach(([task]) => task());
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('the task after the next frame comes after it even where the browser has an idle callback', () => {
    const frames: (() => void)[] = [];
    const tasks: [() => void, number][] = [];
    const idle = vi.fn();
    // The cast lets the extra `requestIdleCallback` past the parameter type, so the test can show
    // that it is left alone.
    const afterFrame = windowAfterFrame({
      requestIdleCallback: idle,
      requestAnimationFrame: (run) => frames.push(run),
      setTimeout: (run, ms) => tasks.push([run, ms]),
    } as Parameters<typeof windowAfterFrame>[0]);
    const run = vi.fn();
    afterFrame(run);
    expect([tasks.length, frames.length]).toEqual([0, 1]);
    // The frame's own callback comes before the frame is drawn: still too soon.
    frames.forEach((frame) => frame());
    expect(run).not.toHaveBeenCalled();
    expect(tasks.map(([, ms]) => ms)).toEqual([0]);
    tasks.forEach(([task]) => task());
    expect(run).toHaveBeenCalledTimes(1);
    expect(idle).not.toHaveBeenCalled();
  });
});
