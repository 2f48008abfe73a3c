/*
 * Runs one visit scenario against the separate privacy and terms pages. A small adapter gives both
 * the same shape, so the test body need not know which signal holds the text. Three enters are
 * answered in turn with a success, a failure result and an HTTP 500.
 */
import { TestBed } from '@angular/core/testing';
import { settle } from '../../../testing/platform-fakes';
import { ScreenTest, setUpScreen } from '../../../testing/screen-test';
import { TermsPage } from '../terms/terms.page';
import { PrivacyPage } from './privacy.page';

/**
 * The common shape is needed because one page keeps its text in privacy and the other in terms.
 */
interface LegalScreen {
  ionViewWillEnter(): void;
  text(): unknown;
}

const screens: { name: string; path: string; field: string; make: () => LegalScreen }[] = [
  {
    name: 'privacy',
    path: 'API/get_privacy/',
    field: 'privacy',
    // A function and not a ready page: it must run later, inside the injection context that the
    // test sets up, because building the page calls inject().
    make: () => {
      const page = new PrivacyPage();
      return { ionViewWillEnter: () => page.ionViewWillEnter(), text: () => page.privacy() };
    },
  },
  {
    name: 'terms',
    path: 'API/get_terms/',
    field: 'terms',
    make: () => {
      const page = new TermsPage();
      return { ionViewWillEnter: () => page.ionViewWillEnter(), text: () => page.terms() };
    },
  },
];

describe.each(screens)('the $name screen', ({ path, field, make }) => {
  let t: ScreenTest;
  afterEach(() => t.http.verify());

  it('fetches its text on every enter and keeps what it shows when a later fetch fails', async () => {
    t = await setUpScreen({ lang: '3' });
    const page = TestBed.runInInjectionContext(make);
    page.ionViewWillEnter();
    // Undefined tells a fetch still under way apart from an empty text, which would be an empty
    // string.
    expect(page.text()).toBeUndefined();
    t.answer(path, { result: 'success', [field]: '<h2>Heading</h2>' });
    await settle();
    expect(page.text()).toBe('<h2>Heading</h2>');
    page.ionViewWillEnter();
    t.answer(path, { result: 'failure', message: 'later' });
    await settle();
    page.ionViewWillEnter();
    t.answer(path, 'down', { status: 500, statusText: 'Server Error' });
    await settle();
    // The heading from the first visit must outlast both kinds of failure.
    expect(page.text()).toBe('<h2>Heading</h2>');
    expect(t.shared.toasts).toHaveLength(1);
  });
});
