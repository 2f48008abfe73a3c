import { EXTRAS_AT_LATEST_MS, FirstContent } from './first-content';

describe('FirstContent', () => {
  let first: FirstContent;

  beforeEach(() => {
    vi.useFakeTimers();
    first = new FirstContent();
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

  it('lets them come anyway when the content is late, and not before', () => {
    first.hold();
    first.startNavigationEnded();
    vi.advanceTimersByTime(EXTRAS_AT_LATEST_MS - 1);
    expect(first.settled()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(first.settled()).toBe(true);
  });

  it('counts the time from the start navigation, and from its first end only', () => {
    first.hold();
    vi.advanceTimersByTime(EXTRAS_AT_LATEST_MS);
    expect(first.settled()).toBe(false);
    first.startNavigationEnded();
    vi.advanceTimersByTime(EXTRAS_AT_LATEST_MS / 2);
    first.startNavigationEnded();
    vi.advanceTimersByTime(EXTRAS_AT_LATEST_MS / 2);
    expect(first.settled()).toBe(true);
  });
});
