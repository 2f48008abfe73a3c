import { TestBed } from '@angular/core/testing';
import { WHEN_IDLE } from '../platform/idle/when-idle';
import { EXTRAS_AT_LATEST_MS, EXTRAS_IDLE_WAIT_MS, FirstContent } from './first-content';

describe('FirstContent', () => {
  let first: FirstContent;
  /** What waits for the main thread to have nothing else to do; `idle()` is that moment. */
  let waiting: (() => void)[];
  let waitsAtMost: number[];
  const idle = () => waiting.splice(0).forEach((run) => run());

  beforeEach(() => {
    vi.useFakeTimers();
    waiting = [];
    waitsAtMost = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: WHEN_IDLE,
          useValue: (run: () => void, atMostMs: number) => {
            waiting.push(run);
            waitsAtMost.push(atMostMs);
          },
        },
      ],
    });
    first = TestBed.inject(FirstContent);
  });

  afterEach(() => vi.useRealTimers());

  it('lets the extras come once the start navigation has ended and no screen waits for its content', () => {
    expect(first.settled()).toBe(false);
    first.startNavigationEnded();
    expect(first.settled()).toBe(true);
  });

  it('keeps them back while the first screen waits, even with no screen holding before the navigation ends', () => {
    const release = first.hold();
    // A screen holds from its creation, which the start navigation may not have reached yet.
    expect(first.settled()).toBe(false);
    first.startNavigationEnded();
    expect(first.settled()).toBe(false);
    release();
    expect(first.settled()).toBe(true);
  });

  it('waits for every screen that holds, and a release counts once however often it is called', () => {
    const home = first.hold();
    const other = first.hold();
    first.startNavigationEnded();
    home();
    home();
    expect(first.settled()).toBe(false);
    other();
    expect(first.settled()).toBe(true);
  });

  it('lets them come anyway when the content is late and the page has nothing else to do, and not before', () => {
    first.hold();
    first.startNavigationEnded();
    idle();
    vi.advanceTimersByTime(EXTRAS_AT_LATEST_MS - 1);
    idle();
    expect(first.settled()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(first.settled()).toBe(false);
    // However busy the page stays, the wait for a quiet moment is bounded.
    expect(waitsAtMost).toEqual([EXTRAS_IDLE_WAIT_MS]);
    idle();
    expect(first.settled()).toBe(true);
  });

  it('on a slow phone still building the first cards when the time is up, keeps them back until the cards are in', () => {
    const release = first.hold();
    first.startNavigationEnded();
    // The reply has arrived, the thread is busy with the cards: time passes, no idle moment comes.
    vi.advanceTimersByTime(EXTRAS_AT_LATEST_MS * 3);
    expect(first.settled()).toBe(false);
    release();
    expect(first.settled()).toBe(true);
  });

  it('counts the time from the start navigation, and from its first end only', () => {
    first.hold();
    vi.advanceTimersByTime(EXTRAS_AT_LATEST_MS);
    idle();
    expect(first.settled()).toBe(false);
    first.startNavigationEnded();
    vi.advanceTimersByTime(EXTRAS_AT_LATEST_MS / 2);
    first.startNavigationEnded();
    vi.advanceTimersByTime(EXTRAS_AT_LATEST_MS / 2);
    expect(waiting).toHaveLength(1);
    idle();
    expect(first.settled()).toBe(true);
  });
});
