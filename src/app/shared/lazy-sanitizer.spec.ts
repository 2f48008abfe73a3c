import DOMPurify from 'dompurify';
import { hasMarkup, loadedSanitizer, loadSanitizer } from './lazy-sanitizer';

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
    expect(loadedSanitizer()).toBeNull();
    const [first, second] = await Promise.all([loadSanitizer(), loadSanitizer()]);

    expect(second).toBe(first);
    expect(loadedSanitizer()).toBe(first);
    const sanitize = vi.spyOn(DOMPurify, 'sanitize');
    try {
      expect(first('<p onclick="steal()">Hi<script>steal()</script></p>')).toBe('<p>Hi</p>');
      expect(sanitize).toHaveBeenCalledTimes(1);
    } finally {
      sanitize.mockRestore();
    }
  });
});
