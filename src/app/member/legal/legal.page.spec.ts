/*
 * Plays one scenario against the legal screen twice, once for each legal text, with a stub route
 * that carries the text's description. A visit is an ionViewWillEnter call, then a canned answer
 * for the expected path, then a settle before the signal is read.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { settle } from '../../../testing/platform-fakes';
import { ScreenTest, setUpScreen } from '../../../testing/screen-test';
import { LEGAL_TEXT, LegalText, PRIVACY_POLICY, TERMS } from './legal-texts';
import { LegalPage } from './legal.page';

const screens: { name: string; legal: LegalText; path: string; field: string }[] = [
  { name: 'privacy', legal: PRIVACY_POLICY, path: 'API/get_privacy/', field: 'privacy' },
  { name: 'terms', legal: TERMS, path: 'API/get_terms/', field: 'terms' },
];

describe.each(screens)('the $name screen', ({ legal, path, field }) => {
  let t: ScreenTest;
  // Fails a test that leaves a request unanswered, which also catches a screen that fetches more
  // often than it enters.
  afterEach(() => t.http.verify());

  it('fetches its text on every enter and keeps what it shows, silently, when a later fetch fails', async () => {
    t = await setUpScreen({ lang: '3' }, [
      { provide: ActivatedRoute, useValue: { snapshot: { data: { [LEGAL_TEXT]: legal } } } },
    ]);
    // The page's fields call inject(), so the constructor has to run inside an injection context.
    const page = TestBed.runInInjectionContext(() => new LegalPage());
    page.ionViewWillEnter();
    expect(page.text()).toBeUndefined();
    t.answer(path, { result: 'success', [field]: '<h2>Heading</h2>' });
    await settle();
    expect(page.text()).toBe('<h2>Heading</h2>');
    // The second visit gets a reply whose result is a failure, the third an HTTP 500; neither may
    // replace the heading from the first.
    page.ionViewWillEnter();
    t.answer(path, { result: 'failure', message: 'later' });
    await settle();
    page.ionViewWillEnter();
    t.answer(path, 'down', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(page.text()).toBe('<h2>Heading</h2>');
    expect(t.shared.toasts).toEqual([]);
  });
});
