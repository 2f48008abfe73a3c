/*
 * Checks the handover of an early reply through a plain object standing in for the window. A
 * matching `take` removes the entry and returns its promise; a mismatch in address, language or
 * token leaves it in place.
 */
import { EARLY_GLOBAL, EarlyRequest, WindowEarlyReplies } from './early-reply';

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

  // Each row changes one field of the matching request, so each of the three comparisons is proved
  // on its own.
  it.each([
    ['another address', { url: 'https://app.test/API/get_posts/1' }],
    ['another language', { lang: '3' }],
    ['another session', { token: '' }],
  ])('keeps it back from %s', (_name, change) => {
    const entry = { ...asked, reply: Promise.resolve({}) };
    const win: Record<string, unknown> = { [EARLY_GLOBAL]: entry };
    const early = new WindowEarlyReplies(win);
    expect(early.take({ ...asked, ...change })).toBeUndefined();
    // The entry must survive a refusal, so that the request it does answer can still take it
    // afterwards.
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
