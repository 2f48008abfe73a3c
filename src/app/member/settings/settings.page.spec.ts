/*
 * Checks the settings screen without its template: storing the service's settings, opening the
 * social pages, logging out and deleting the account. open() swaps the browser, share, rating and
 * alert services for fakes, creates the page and enters it, which sends one settings request. Each
 * test has to answer that request, even when it is about something else, because the check after
 * each test rejects open requests. The store outlives the reply, so several tests seed it to act
 * as an earlier run.
 */
import { TestBed } from '@angular/core/testing';
import { EXTERNAL_BROWSER } from '../../platform/external-browser/external-browser';
import { RATING_PROMPT } from '../../platform/rating/rating-prompt';
import { SOCIAL_SHARE } from '../../platform/share/share';
import { AuthService } from '../../services/auth.service';
import { FakeRatingPrompt } from '../../../testing/fake-rating-prompt';
import { FakeSocialShare, settle } from '../../../testing/platform-fakes';
import { ScreenTest, setUpScreen } from '../../../testing/screen-test';
import { FakeAlerts } from '../../../testing/overlay-fakes';
import { STORE_REQUIREMENTS } from '../../services/store-requirements';
import { SettingsPage } from './settings.page';

const SETTINGS = 'API/get_settings/';
const settings = {
  app_version: '2.4.1',
  fb_url: 'https://facebook.example/quorvela',
  ig_url: 'https://instagram.example/quorvela',
  tw_url: 'http://twitter.example/quorvela',
};

describe('SettingsPage', () => {
  let t: ScreenTest;
  let page: SettingsPage;
  // Addresses handed to the external browser, in order; emptied by each open().
  let opened: string[];

  let alerts: FakeAlerts;

  // With storeRequirements left false the page behaves as the web build, which does not offer
  // account deletion.
  async function open(stored: Record<string, string> = {}, storeRequirements = false) {
    opened = [];
    alerts = new FakeAlerts();
    t = await setUpScreen(stored, [
      alerts.provider,
      { provide: STORE_REQUIREMENTS, useValue: storeRequirements },
      { provide: EXTERNAL_BROWSER, useValue: { open: async (url: string) => void opened.push(url) } },
      { provide: SOCIAL_SHARE, useValue: new FakeSocialShare() },
      { provide: RATING_PROMPT, useValue: new FakeRatingPrompt() },
    ]);
    page = TestBed.runInInjectionContext(() => new SettingsPage());
    page.ionViewWillEnter();
  }

  afterEach(() => t.http.verify());

  it('stores the four values in order, then shows the stored version', async () => {
    await open();
    const writes: string[] = [];
    // Bound before it is replaced, because the recording version still has to write: the page
    // reads app_version back from the store, and without the real write it would show "0".
    // Recording starts after open(), so the seeded values are not in the list.
    const set = t.store.set.bind(t.store);
    t.store.set = (key, value) => {
      writes.push(`${key}=${value}`);
      set(key, value);
    };
    t.answer(SETTINGS, { result: 'success', settings });
    await settle();
    expect(writes).toEqual([
      'app_version=2.4.1',
      'fb_url=https://facebook.example/quorvela',
      'ig_url=https://instagram.example/quorvela',
      'tw_url=http://twitter.example/quorvela',
    ]);
    expect(page.app_version()).toBe('2.4.1');
  });

  // Each row takes the harness as a parameter because the table is built before any test has run,
  // when the outer t is still unset.
  it.each<[string, (t: ScreenTest) => void]>([
    ['a failed reply', (t) => t.answer(SETTINGS, { result: 'failure', message: 'later' })],
    ['an error status', (t) => t.answer(SETTINGS, 'down', { status: 503, statusText: 'Unavailable' })],
    ['a body that is not JSON', (t) => t.answer(SETTINGS, '<html>', { status: 200, statusText: 'OK' })],
  ])(
    'shows "0" until its own reply, even with a version stored by an earlier run, and keeps it silently after %s',
    async (_, fail) => {
      // The stored 1.0.0 must not appear: the signal starts at "0" and is set from the store only
      // after a successful reply.
      await open({ app_version: '1.0.0', fb_url: 'https://facebook.example/old' });
      expect(page.app_version()).toBe('0');
      fail(t);
      await settle();
      expect(page.app_version()).toBe('0');
      expect(t.shared.toasts).toEqual([]);
      // The address of the earlier run still opens.
      page.gtoToSocial('fb');
      expect(opened).toEqual(['https://facebook.example/old']);
    },
  );

  // The reply has only app_version, so the loop skips the three addresses and the seeded tw_url
  // survives. The number-like "3" is shown as it came.
  it('keeps a stored value that a successful reply lacks', async () => {
    await open({ tw_url: 'https://twitter.example/kept' });
    t.answer(SETTINGS, { result: 'success', settings: { app_version: '3' } });
    await settle();
    expect(page.app_version()).toBe('3');
    expect(t.store.get('tw_url')).toBe('https://twitter.example/kept');
  });

  // A null in the last column means nothing opens and the toast appears instead. The rows cover
  // http and https addresses, two stored addresses that are not web pages, and no stored address
  // at all.
  it.each([
    ['fb', { fb_url: 'https://facebook.example/q' }, 'https://facebook.example/q'],
    ['tw', { tw_url: 'http://twitter.example/q' }, 'http://twitter.example/q'],
    ['ig', { ig_url: 'https://instagram.example/q' }, 'https://instagram.example/q'],
    ['ig', { ig_url: 'javascript:alert(1)' }, null],
    ['fb', { fb_url: 'intent://page#Intent;end' }, null],
    ['tw', {}, null],
  ] as const)('the %s entry with %j opens %s', async (which, stored, expected) => {
    await open(stored);
    // A failed reply writes nothing, so the address under test is exactly the seeded one.
    t.answer(SETTINGS, { result: 'failure' });
    await settle();
    page.gtoToSocial(which);
    expect(opened).toEqual(expected ? [expected] : []);
    expect(t.shared.toasts).toEqual(expected ? [] : ['This page is not available yet.']);
  });

  // isLoggedIn is a plain field filled at construction, so clearing the token and entering again
  // leaves it true.
  it('reads the sign-in state once, when it is created', async () => {
    await open({ userToken: 'tok', username: 'asha' });
    expect(page.isLoggedIn).toBe(true);
    TestBed.inject(AuthService).clearToken();
    page.ionViewWillEnter();
    expect(page.isLoggedIn).toBe(true);
    // Two enters sent two settings requests, and both need an answer.
    t.answer(SETTINGS, { result: 'failure' });
    t.answer(SETTINGS, { result: 'failure' });
  });

  // No settle is needed before the checks: logout clears the session, shows the toast and
  // navigates in one synchronous run.
  it('logs out without a request: session gone, a toast, and the home feed as the new root', async () => {
    await open({ userToken: 'tok', username: 'asha', profile_pic: 'https://p/a.png' });
    t.answer(SETTINGS, { result: 'failure' });
    page.logout();
    expect(t.store.has('userToken')).toBe(false);
    expect(t.store.has('username')).toBe(false);
    expect(t.shared.toasts).toEqual(['Successfully logged out.']);
    expect(t.nav.calls).toEqual([['root', '/app/tabs/home', { replaceUrl: true }]]);
    expect(t.open()).toEqual([]);
  });

  describe('deleting the account', () => {
    // The control needs both conditions: false with a token and true without one each give false,
    // and only true with a token gives true.
    it.each([
      ['the web build, signed in', { userToken: 'tk' }, false, false],
      ['the phone build, signed in', { userToken: 'tk' }, true, true],
      ['the phone build, signed out', {}, true, false],
    ])('%s: offered %s', async (_, stored, storeBuild, offered) => {
      await open(stored, storeBuild);
      t.answer(SETTINGS, { result: 'failed' });
      // Bracket access reaches the protected field, which TypeScript would refuse with a dot.
      expect(page['canDeleteAccount']).toBe(offered);
    });

    // Brings the page to the point where the delete request is open and unanswered; the calling
    // test supplies the reply and so decides the outcome.
    async function confirmed(): Promise<void> {
      await open({ userToken: 'tk', username: 'asha' }, true);
      t.answer(SETTINGS, { result: 'failed' });
      // Not awaited, since the promise stays pending until the alert is closed and the service has
      // replied.
      void page.deleteAccount();
      // The alert controller is loaded by a dynamic import, so the alert appears after an unknown
      // number of turns; waiting for it is steadier than a single settle.
      await vi.waitFor(() => expect(alerts.opened).toHaveLength(1));
      const alert = alerts.opened[0].options;
      expect([alert.header, alert.message]).toEqual([
        'Delete your account?',
        'This deletes your profile, your jokes, your likes and your saved jokes. It cannot be undone.',
      ]);
      alerts.opened[0].close('confirm');
      await vi.waitFor(() => expect(t.open()).toEqual(['API/delete_account']));
    }

    // The role "cancel" makes deleteAccount return before its request, so the token is untouched.
    it('keeping it sends nothing', async () => {
      await open({ userToken: 'tk' }, true);
      t.answer(SETTINGS, { result: 'failed' });
      void page.deleteAccount();
      await vi.waitFor(() => expect(alerts.opened).toHaveLength(1));
      alerts.opened[0].close('cancel');
      await settle();
      expect([t.open(), t.store.get('userToken')]).toEqual([[], 'tk']);
    });

    // The reply's own message is shown; the page's fixed text is used only when that message is
    // missing or empty.
    it('once the service has deleted it: signed out, told, and on the home feed with no history', async () => {
      await confirmed();
      const req = t.answer('API/delete_account', { result: 'success', message: 'Your account is gone.' });
      expect([req.request.method, req.request.body]).toEqual(['POST', '{}']);
      // The request still carries the token, because the session is cleared only after a
      // successful reply.
      expect(req.request.headers.get('X-Auth-Token')).toBe('tk');
      await settle();
      expect([t.store.get('userToken'), t.store.get('username')]).toEqual([null, null]);
      expect(t.shared.toasts).toEqual(['Your account is gone.']);
      expect(t.nav.calls).toEqual([['root', '/app/tabs/home', { replaceUrl: true }]]);
    });

    // Both replies show their message and end deleteAccount before it clears the session or
    // navigates. They differ in the sheet count: code 401 also opens the sign-in sheet, giving 1
    // where the plain failure gives 0.
    it.each([
      ['a failed result', { result: 'failed', message: 'Try again later' }, 0],
      ['401', { code: 401, result: 'failed', message: 'Please sign in' }, 1],
    ])('after %s the member stays signed in and on this screen', async (_, reply, sheets) => {
      await confirmed();
      t.answer('API/delete_account', reply);
      await settle();
      expect([t.store.get('userToken'), t.shared.sheets, t.shared.toasts, t.nav.calls]).toEqual([
        'tk',
        sheets,
        [reply.message],
        [],
      ]);
    });
  });
});
