import type { CDPSession } from '@playwright/test';

/** Touch events sent and not yet answered by the browser, at most. */
const MOVES_IN_FLIGHT = 4;

export type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * A finger on the DevTools protocol that moves at its own rate: the browser answers a move only once
 * the page has handled it, a frame or two later, and waiting for each answer would feed a drag at that
 * rate rather than the finger's. Messages of one session are handled in the order they were sent, so
 * not waiting never reorders the events.
 */
export class Finger {
  private readonly inFlight: Promise<unknown>[] = [];

  constructor(
    private readonly cdp: CDPSession,
    private readonly x: number,
  ) {}

  /** Sends a touch event (a point at `y`, none for an end) and gives its answer, not waited for here. */
  send(type: TouchType, y?: number): Promise<unknown> {
    const sent = this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: Math.round(this.x), y: Math.round(y) }],
    });
    // Its failure is thrown where it is waited for; until then it must not count as unhandled.
    sent.catch(() => undefined);
    this.inFlight.push(sent);
    return sent;
  }

  /** Past a few under way, waits for the oldest, so events never pile up behind a slow page. */
  async keepUp(): Promise<void> {
    while (this.inFlight.length > MOVES_IN_FLIGHT) await this.inFlight.shift();
  }

  /** Every event sent has been answered; the first failure is thrown. */
  async settle(): Promise<void> {
    await Promise.all(this.inFlight.splice(0));
  }

  /** After a failure: nothing of this finger's is left under way. */
  async release(): Promise<void> {
    await Promise.allSettled(this.inFlight.splice(0));
  }
}
