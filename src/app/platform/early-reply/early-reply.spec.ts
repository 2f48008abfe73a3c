import { EARLY_GLOBAL, EarlyRequest, earlyReplyLanded, WindowEarlyReplies } from './early-reply';

const asked: EarlyRequest = { url: 'https://app.test/API/get_posts/0', lang: '2', token: 'tok' };

describe('WindowEarlyReplies', () => {
  it('hands out the early reply once, for the very request it answers', async () => {
    const win: Record<string, unknown> = {
      [EARLY_GLOBAL]: { ...asked, reply: Promise.resolve({ result: 'success', posts: [] }) },
    };
    const early = new WindowEarlyReplies(win);
    await expect(early.take(asked)).resolves.toEqual({ result: 'success', posts: [] });
    expect(early.take(asked)).toBeUndefined();
  });

  it.each([
    ['another address', { url: 'https://app.test/API/get_posts/1' }],
    ['another language', { lang: '3' }],
    ['another session', { token: '' }],
  ])('keeps it back from %s', (_name, change) => {
    const entry = { ...asked, reply: Promise.resolve({}) };
    const win: Record<string, unknown> = { [EARLY_GLOBAL]: entry };
    const early = new WindowEarlyReplies(win);
    expect(early.take({ ...asked, ...change })).toBeUndefined();
    expect(win[EARLY_GLOBAL]).toBe(entry);
  });

  it.each([
    ['no window', null],
    ['nothing sent early', {}],
    ['something else under the name', { [EARLY_GLOBAL]: { ...asked, reply: 'not a promise' } }],
  ])('has nothing with %s', (_name, win) => {
    expect(new WindowEarlyReplies(win).take(asked)).toBeUndefined();
  });
});

describe('earlyReplyLanded', () => {
  const GRACE = 50;
  const settledYet = (wait: Promise<void>) => {
    let settled = false;
    void wait.then(() => (settled = true));
    return () => settled;
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['has arrived', () => Promise.resolve({ result: 'success', posts: [] })],
    ['has failed', () => Promise.reject(new Error('offline'))],
  ])(
    'lets the start go on as soon as the reply %s, and leaves the reply to be taken',
    async (_name, reply) => {
      const entry = { ...asked, reply: reply() };
      entry.reply.catch(() => undefined);
      const win: Record<string, unknown> = { [EARLY_GLOBAL]: entry };
      const settled = settledYet(earlyReplyLanded(win, GRACE));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled()).toBe(true);
      expect(win[EARLY_GLOBAL]).toBe(entry);
    },
  );

  it('waits no longer than the grace for a reply that is not near', async () => {
    const win: Record<string, unknown> = {
      [EARLY_GLOBAL]: { ...asked, reply: new Promise(() => undefined) },
    };
    const settled = settledYet(earlyReplyLanded(win, GRACE));
    await vi.advanceTimersByTimeAsync(GRACE - 1);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled()).toBe(true);
  });

  it.each([
    ['no window', null],
    ['nothing sent early', {}],
    ['something else under the name', { [EARLY_GLOBAL]: { ...asked, reply: 'not a promise' } }],
  ])('does not wait with %s', async (_name, win) => {
    const settled = settledYet(earlyReplyLanded(win, GRACE));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
