/*
 * Checks both halves of fetching the sanitiser late: the search for "<" that decides whether a
 * body needs it, and a loader that fetches once and then publishes the function. The loader's
 * checks run in order, from nothing fetched, through two overlapping asks, to cleaning real
 * markup.
 */
import DOMPurify from 'dompurify';
import { hasMarkup, sanitizerLoader } from './lazy-sanitizer';

describe('the sanitiser fetched when a body needs it', () => {
  it('is needed exactly by bodies with a "<" in them', () => {
    // [body, whether it has markup]
    const cases: [string, boolean][] = [
      ['', false],
      ['Plain words.', false],
      ['&lt;b&gt;escaped&lt;/b&gt; &#60;i&#62;', false],
      ['5 > 4 & 3 "quoted"', false],
      ['<b>bold</b>', true],
      ['1 < 2', true],
      ['text then <', true],
    ];
    for (const [body, markup] of cases) expect(hasMarkup(body), body).toBe(markup);
  });

  it('is not there before it is asked for, and is DOMPurify with our configuration once it has arrived', async () => {
    // A loader of its own: the app's may have been asked already by another spec in this run.
    const fetches = vi.fn(() => import('./sanitize-html'));
    const loader = sanitizerLoader(fetches);
    expect(loader.loaded()).toBeNull();
    expect(fetches).not.toHaveBeenCalled();
    // Both asks are made before the import settles, so the second has to join the pending promise.
    const [first, second] = await Promise.all([loader.load(), loader.load()]);

    expect(second).toBe(first);
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(loader.loaded()).toBe(first);
    // The spy calls through, so the cleaned markup below is DOMPurify's own result.
    const sanitize = vi.spyOn(DOMPurify, 'sanitize');
    try {
      expect(first('<p onclick="steal()">Hi<script>steal()</script></p>')).toBe('<p>Hi</p>');
      expect(sanitize).toHaveBeenCalledTimes(1);
    } finally {
      sanitize.mockRestore();
    }
  });
});
