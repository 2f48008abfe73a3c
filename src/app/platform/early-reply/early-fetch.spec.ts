// The start-up script itself, as the page loads it: a plain script that runs before the app's code.
import script from '../../../../public/early-fetch.js' with { loader: 'text' };
import { READY_AT_GLOBAL } from '../start-up/web-start-up';
import { EARLY_GLOBAL } from './early-reply';

interface Run {
  /** What the script asked for, address and headers. */
  asked: { url: string; headers: Record<string, string> }[];
  /** What it left for the app. */
  early: { url: string; lang: string; token: string; reply: Promise<unknown> } | undefined;
  /** The page's window, and the document's ready states as the browser would move through them. */
  win: Record<string, unknown>;
  documentRead: () => void;
  documentLoaded: () => void;
}

/** Runs the script on a page at `path` whose storage holds `stored`. */
function runAt(path: string, stored: Record<string, string>): Run {
  // Filled by the fake `fetch` and handed back as the same array, so it also shows requests made
  // after `runAt` returns.
  const asked: Run['asked'] = [];
  const win: Record<string, unknown> = {};
  // Answers null for a key that was not stored, as real storage does, so a missing key stays
  // distinct from an empty text.
  const storage = { getItem: (key: string) => (key in stored ? stored[key] : null) };
  const fetch = (url: string, init: { headers: Record<string, string> }) => {
    asked.push({ url, headers: init.headers });
    return Promise.resolve({ ok: true, json: () => Promise.resolve({ result: 'success', posts: [] }) });
  };
  const listeners = new Set<() => void>();
  const doc = {
    baseURI: 'https://app.test/',
    readyState: 'loading' as DocumentReadyState,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'readystatechange') listeners.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) => {
      if (type === 'readystatechange') listeners.delete(listener);
    },
  };
  const changeTo = (state: DocumentReadyState) => {
    doc.readyState = state;
    // Calls a copy of the set, so a listener that removes itself during the round does not disturb
    // it.
    [...listeners].forEach((l) => l());
  };
  // The five parameter names shadow the globals inside the script, so it sees only these fakes for
  // them. Other names, such as `performance`, still reach the test environment's own.
  const page = new Function('window', 'location', 'localStorage', 'document', 'fetch', script);
  page(win, { pathname: path }, storage, doc, fetch);
  // `early` is read once, right after the script's synchronous run, while `win` stays live: values
  // the script sets at a later ready state have to be read from `win`.
  return {
    asked,
    early: win[EARLY_GLOBAL] as Run['early'],
    win,
    documentRead: () => changeTo('interactive'),
    documentLoaded: () => changeTo('complete'),
  };
}

describe('the early request of the start-up script', () => {
  // The host can come only from `baseURI`, as the fake location has nothing but a path. With '2'
  // stored, both the `X-Lang` header and the entry's `lang` must be '2', since the app compares
  // that entry with its own request.
  it.each(['1', '2', '3'])('asks for the first home page in language %s, as the app will', async (lang) => {
    const run = runAt('/app/tabs/home', { 'quorvela.lang': lang, 'quorvela.userToken': 'tok' });
    expect(run.asked).toEqual([
      {
        url: 'https://app.test/API/get_posts/0',
        headers: { 'Content-Type': 'application/json', 'X-Auth-Token': 'tok', 'X-Lang': lang },
      },
    ]);
    expect(run.early).toMatchObject({ url: 'https://app.test/API/get_posts/0', lang, token: 'tok' });
    await expect(run.early!.reply).resolves.toEqual({ result: 'success', posts: [] });
  });

  // ' 1' and '1.0' both equal 1 once turned into numbers, so these rows hold the script to
  // comparing the stored text exactly.
  it.each([
    ['nothing stored', undefined],
    ['the empty text', ''],
    ['a number no language has', '4'],
    ['zero', '0'],
    ['a padded number', ' 1'],
    ['a decimal fraction', '1.0'],
    ['a language code', 'en'],
  ])('asks for nothing with %s as the language', (_name, lang) => {
    const stored: Record<string, string> = lang === undefined ? {} : { 'quorvela.lang': lang };
    const run = runAt('/app/tabs/home', stored);
    expect([run.asked, run.early]).toEqual([[], undefined]);
  });

  // Language 3 is valid in each row, so the path alone decides. No token is stored either: a
  // visitor without a session still gets the early request.
  it.each([
    ['/', true],
    ['/app/tabs/home/2', true],
    ['/app/tabs/categories', false],
    ['/select-language', false],
  ])('at %s asks: %s', (path, asks) => {
    expect(runAt(path, { 'quorvela.lang': '3' }).asked.length).toBe(asks ? 1 : 0);
  });

  // With empty storage no request goes out, which shows that the moment is noted whatever the
  // language or path.
  it.each(['/app/tabs/home', '/select-language'])(
    'at %s notes when the document has been read, for the splash to count from',
    (path) => {
      const run = runAt(path, {});
      expect(run.win[READY_AT_GLOBAL]).toBeUndefined();
      const before = performance.now();
      run.documentRead();
      const noted = run.win[READY_AT_GLOBAL] as number;
      // The two clock readings bracket the change to 'interactive', so the noted value must be
      // taken from the same clock during that change.
      expect(noted).toBeGreaterThanOrEqual(before);
      expect(noted).toBeLessThanOrEqual(performance.now());
      // The document's load later on does not move the moment.
      run.documentLoaded();
      expect(run.win[READY_AT_GLOBAL]).toBe(noted);
    },
  );
});
