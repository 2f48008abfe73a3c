/*
 * Runs WebShare against a hand-made window that records the addresses opened and the data given to
 * the share sheet. Leaving out the share function yields a navigator without one, which is how a
 * browser lacking the Web Share API is played.
 */
import { WebShare } from './web-share';

describe('WebShare', () => {
  function browser(share?: (d: ShareData) => Promise<void>) {
    const opened: string[] = [];
    const shared: ShareData[] = [];
    const win = {
      location: { href: 'https://app.test/' },
      navigator: share
        ? {
            share: (d: ShareData) => {
              shared.push(d);
              return share(d);
            },
          }
        : {},
      open: (url: string) => void opened.push(url),
    };
    return { sharing: new WebShare(win as unknown as Window), opened, shared };
  }

  it('opens the public share addresses with the texts encoded', async () => {
    const { sharing, opened } = browser();
    await sharing.shareViaWhatsApp('Hi & bye https://q.test/1');
    await sharing.shareViaFacebook('Hi', 'https://q.test/i.png', 'https://q.test/1');
    await sharing.shareViaTwitter('Hi there', 'https://q.test/i.png', 'https://q.test/1');
    // The addresses are parsed again instead of compared as text, so encoding is proved by the
    // round trip: an unencoded & in 'Hi & bye' would cut the text short and start another
    // parameter. The picture address handed to Facebook and Twitter appears in neither result.
    expect(
      opened.map((u) => [
        new URL(u).origin + new URL(u).pathname,
        Object.fromEntries(new URL(u).searchParams),
      ]),
    ).toEqual([
      ['https://wa.me/', { text: 'Hi & bye https://q.test/1' }],
      ['https://www.facebook.com/sharer/sharer.php', { u: 'https://q.test/1', quote: 'Hi' }],
      ['https://twitter.com/intent/tweet', { text: 'Hi there', url: 'https://q.test/1' }],
    ]);
  });

  it('hands the share sheet the message and link, and a cancelled share is no error', async () => {
    const { sharing, shared } = browser(() =>
      Promise.reject(new DOMException('Share canceled', 'AbortError')),
    );
    await expect(sharing.share('Read this', '', '', 'https://q.test/1')).resolves.toBeUndefined();
    // The call is recorded before the rejection, so what the sheet received can still be checked.
    // The empty subject leaves no title.
    expect(shared).toEqual([{ text: 'Read this', url: 'https://q.test/1' }]);
  });

  it('shares nothing, quietly, where the browser has no share sheet', async () => {
    const { sharing } = browser();
    // With no picture named there is nothing to fetch, and the call ends at the check for
    // navigator.share.
    await expect(sharing.shareViaInstagram('Hi', '')).resolves.toBeUndefined();
  });
});
