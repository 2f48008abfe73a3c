/*
 * Covers the rating prompt on both platforms: the choice of a store page, the browser's dialog and
 * the hand-over to the phone's plugin. Fakes record the dialogs created and the addresses opened,
 * and a dialog is dismissed at once with a role fixed in advance. Because promptForRating returns
 * nothing to wait on, the dialog tests call it, let pending promises run, and then look at the
 * records.
 */
import { CordovaRatingPrompt } from './cordova-rating-prompt';
import { RatingPreferences } from './rating-prompt';
import { storePage, WebRatingPrompt } from './web-rating-prompt';
import { AlertController } from '@ionic/angular/alert-controller';
import { ExternalBrowser } from '../external-browser/external-browser';

describe('storePage', () => {
  it.each<[RatingPreferences['storeAppURL'], string | null]>([
    [
      { android: 'market://details?id=com.quorvela.app' },
      'https://play.google.com/store/apps/details?id=com.quorvela.app',
    ],
    [{ ios: 'https://apps.example/quorvela', android: null }, 'https://apps.example/quorvela'],
    [{ ios: '123456', android: null }, null],
    [{ android: 'javascript:alert(1)' }, null],
    [undefined, null],
  ])('for %j is %s', (storeAppURL, expected) => {
    expect(storePage({ storeAppURL })).toBe(expected);
  });
});

/** An alert controller whose one dialog the test closes with a role of its choice. */
function alerts(role: string) {
  const created: { header?: string; buttons: { text: string }[] }[] = [];
  const ctrl = {
    create: async (options: (typeof created)[number]) => {
      created.push(options);
      // onDidDismiss resolves immediately, so the code under test goes straight from presenting
      // the dialog to acting on the role.
      return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
    },
  } as unknown as AlertController;
  return { ctrl, created };
}

describe('WebRatingPrompt', () => {
  // A timer callback runs after the queued promise callbacks, and the fakes wait on nothing else,
  // so by then the whole chain from create to open has finished.
  const settle = () => new Promise((r) => setTimeout(r));

  function prompt(role: string) {
    const opened: string[] = [];
    const browser: ExternalBrowser = { open: async (url) => void opened.push(url) };
    const a = alerts(role);
    const web = new WebRatingPrompt(a.ctrl, browser);
    web.setPreferences({ displayAppName: 'Quorvela', storeAppURL: { android: 'market://details?id=x.y' } });
    return { web, opened, created: a.created };
  }

  it('titles its dialog with the app name and opens the store page on "Rate It Now"', async () => {
    const { web, opened, created } = prompt('confirm');
    web.promptForRating(true);
    await settle();
    expect(created[0].header).toBe('Quorvela');
    // The second button is there because prompt() set an Android address that storePage can turn
    // into a web page; without one the dialog has "Not now" alone.
    expect(created[0].buttons.map((b) => b.text)).toEqual(['Not now', 'Rate It Now']);
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=x.y']);
  });

  it('opens nothing on "Not now", and shows nothing unless asked for now', async () => {
    const { web, opened, created } = prompt('cancel');
    web.promptForRating(false);
    await settle();
    expect(created).toHaveLength(0);
    web.promptForRating(true);
    await settle();
    expect(created).toHaveLength(1);
    expect(opened).toEqual([]);
  });

  it('merges handed preferences over its own, store addresses included', () => {
    const { web } = prompt('cancel');
    // Store addresses are merged one level deeper than the other preferences. A flat merge would
    // replace the whole storeAppURL and lose the android entry set in prompt(). The 3 is the
    // class's own default, which neither call touched.
    web.setPreferences({ storeAppURL: { ios: '42' } });
    expect(web.getPreferences()).toMatchObject({
      displayAppName: 'Quorvela',
      usesUntilPrompt: 3,
      storeAppURL: { ios: '42', android: 'market://details?id=x.y' },
    });
  });
});

describe('CordovaRatingPrompt', () => {
  it("hands everything to the plugin's global, and does nothing while there is none", () => {
    const host: { AppRate?: unknown } = {};
    // The same instance is used before and after the global appears, so a plugin looked up once in
    // the constructor would fail the second half.
    const phone = new CordovaRatingPrompt(host);
    expect(phone.getPreferences()).toEqual({});
    phone.promptForRating(true);

    const calls: unknown[] = [];
    const held = { displayAppName: '' };
    host.AppRate = {
      getPreferences: () => held,
      setPreferences: (p: unknown) => calls.push(['set', p]),
      promptForRating: (now: boolean) => calls.push(['prompt', now]),
    };
    // toBe asks for the very object the plugin returned, not a copy.
    expect(phone.getPreferences()).toBe(held);
    phone.setPreferences({ displayAppName: 'Quorvela' });
    phone.promptForRating(true);
    expect(calls).toEqual([
      ['set', { displayAppName: 'Quorvela' }],
      ['prompt', true],
    ]);
  });
});
