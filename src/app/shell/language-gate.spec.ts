import { Location } from '@angular/common';
import { provideLocationMocks, SpyLocation } from '@angular/common/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  provideRouter,
  Router,
  RoutesRecognized,
  withRouterConfig,
} from '@angular/router';
import { routes } from '../app.routes';
import { BACK_BUTTON } from '../platform/back-button/back-button';
import { COLOR_SCHEME } from '../platform/color-scheme/color-scheme';
import { RATING_PROMPT } from '../platform/rating/rating-prompt';
import { SOCIAL_SHARE } from '../platform/share/share';
import { START_UP } from '../platform/start-up/start-up';
import { UPDATER } from '../platform/updater/updater';
import { LocalStore } from '../services/local-store';
import { FakeRatingPrompt } from '../../testing/fake-rating-prompt';
import { FakeSocialShare, settle } from '../../testing/platform-fakes';
import { APP_LINKS } from '../platform/app-links/app-links';
import { serviceTestProviders } from '../../testing/providers';
import { AppComponent } from './app.component';
import { FirstContent } from './first-content';
import { languageGated } from './language-gate';

const LANGUAGE = '/select-language';
const HOME = '/app/tabs/home';

/**
 * The shell started as the app starts it: the real route table, the shell created, then the router's
 * start navigation in the same turn, with a platform that is ready at once. The log holds the start
 * navigation's steps and the platform's ready steps in the order they came.
 */
async function start(lang: string | null, address: string, readyBefore = 0) {
  const log: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      serviceTestProviders(lang === null ? {} : { lang }),
      // The app's error handler keeps an address that matches nothing quiet; here its promise is let be.
      provideRouter(languageGated(routes), withRouterConfig({ resolveNavigationPromiseOnError: true })),
      provideLocationMocks(),
      {
        provide: START_UP,
        useValue: {
          ready: () => Promise.resolve(performance.now() - readyBefore),
          styleStatusBar: async () => void log.push('status bar'),
          hideSplashScreen: async () => void log.push('platform splash hidden'),
        },
      },
      { provide: COLOR_SCHEME, useValue: { whenDark: () => undefined } },
      // The shell learns when the start navigation has ended; what it then loads is not wanted here.
      {
        provide: FirstContent,
        useValue: {
          settled: signal(false),
          startNavigationEnded: () => void log.push('start ended'),
        },
      },
      { provide: UPDATER, useValue: { onVersionReady: () => undefined } },
      { provide: BACK_BUTTON, useValue: { listen: () => undefined, exit: async () => undefined } },
      { provide: APP_LINKS, useValue: { listen: () => undefined } },
      { provide: SOCIAL_SHARE, useValue: new FakeSocialShare() },
      { provide: RATING_PROMPT, useValue: new FakeRatingPrompt() },
    ],
  });
  await TestBed.inject(LocalStore).load();
  const router = TestBed.inject(Router);
  const location = TestBed.inject(Location) as SpyLocation;
  location.setInitialPath(address);
  router.events.subscribe((e) => {
    if (e instanceof NavigationStart) log.push(`open ${e.url}`);
    if (e instanceof NavigationCancel) log.push('sent elsewhere');
    if (e instanceof RoutesRecognized) log.push(`let through to ${e.urlAfterRedirects}`);
    if (e instanceof NavigationError) log.push('nothing matches');
    if (e instanceof NavigationEnd) log.push(`shown ${e.urlAfterRedirects}`);
  });
  const shell = TestBed.runInInjectionContext(() => new AppComponent());
  // What the router does as soon as the shell is up.
  router.initialNavigation();
  // A lazy screen's code has to arrive first.
  await vi.waitFor(() => expect(log.some((l) => l.startsWith('shown'))).toBe(true));
  await settle();
  return { log, router, location, shell };
}

describe('the language gate at start', () => {
  it.each<[string, string | null, string, string[]]>([
    ['a first start', null, '/', ['open /', 'sent elsewhere', `open ${LANGUAGE}`]],
    ['an empty stored language', '', '/', ['open /', 'sent elsewhere', `open ${LANGUAGE}`]],
    ['a first start at a tab', null, '/app/tabs/categories', ['open /app/tabs/categories', 'sent elsewhere']],
    ['a first start at the saved posts', null, '/saved', ['open /saved', 'sent elsewhere']],
    ['a first start at a member', null, '/user-profile/asha', ['open /user-profile/asha', 'sent elsewhere']],
    ['a first start at the privacy policy', null, '/privacy', ['open /privacy', 'sent elsewhere']],
    ['a first start at the language screen', null, LANGUAGE, [`open ${LANGUAGE}`]],
    [
      'a first start at an address that matches nothing',
      null,
      '/no/such/screen',
      ['open /no/such/screen', 'nothing matches', `open ${HOME}`, 'sent elsewhere', `open ${LANGUAGE}`],
    ],
  ])('%s opens the language screen in place of the start', async (_, lang, address, steps) => {
    const { log, router, location } = await start(lang, address);
    const navigation = log.filter(
      (l) => l.startsWith('open') || l === 'sent elsewhere' || l === 'nothing matches',
    );
    expect(navigation.slice(0, steps.length)).toEqual(steps);
    expect(log).not.toContain(`let through to ${HOME}`);
    // The redirect is no end of the start: the language screen's navigation is, or the failed one before.
    const ended = log.indexOf('start ended');
    expect(log[ended - 1]).toBe(address === '/no/such/screen' ? 'nothing matches' : `shown ${LANGUAGE}`);
    expect(router.url).toBe(LANGUAGE);
    // In place of the start's history entry: the back button does not lead to the start address.
    expect(location.path()).toBe(LANGUAGE);
    expect(location.urlChanges.filter((change) => !change.startsWith('replace: '))).toEqual([]);
  });

  it.each<[string, string, string, string]>([
    ['the start address', '3', '/', HOME],
    ['a tab', '1', '/app/tabs/categories', '/app/tabs/categories'],
    ['a screen over the tabs', '2', '/saved', '/saved'],
    // Only an absent or empty language is a first start; any other stored value is taken as it is.
    ['the start address with a value the menu does not offer', '7', '/', HOME],
    ['an address that matches nothing, which starts at home', '3', '/no/such/screen', HOME],
  ])('a later start at %s opens it', async (_, lang, address, url) => {
    const { log, router } = await start(lang, address);
    expect(log).toContain(`let through to ${url}`);
    expect(log).not.toContain('sent elsewhere');
    expect(log).not.toContain(`open ${LANGUAGE}`);
    expect(router.url).toBe(url);
  });

  it.each<[string, string | null, string, string]>([
    ['a first start', null, '/', 'sent elsewhere'],
    ['a later start', '3', '/', `let through to ${HOME}`],
    ['a start that matches nothing', '3', '/no/such/screen', 'nothing matches'],
  ])(
    '%s is decided before the platform ready steps run, ready as they are at once',
    async (_, lang, address, decision) => {
      const { log } = await start(lang, address);
      const decided = log.indexOf(decision);
      expect(decided).toBeGreaterThan(0);
      expect(log.indexOf('status bar')).toBeGreaterThan(decided);
      expect(log.indexOf('platform splash hidden')).toBeGreaterThan(log.indexOf('status bar'));
    },
  );

  it('is tested once per start: from the language screen every address opens as it is', async () => {
    const { router } = await start(null, '/');
    expect(router.url).toBe(LANGUAGE);
    await router.navigateByUrl('/privacy');
    expect(router.url).toBe('/privacy');
    await router.navigateByUrl(HOME);
    expect(router.url).toBe(HOME);
  });
});

describe('the splash overlay', () => {
  it('counts its 3000 ms from when the platform became ready, not from when the shell saw it', async () => {
    // Ready 2,900 ms before the shell could see it: a tenth of a second is left of the overlay's time.
    const { log, shell } = await start('3', '/', 2900);
    expect(log).toContain('platform splash hidden');
    await vi.waitFor(() => expect(shell.showSplash()).toBe(false), { timeout: 2000 });
  });

  it('stays its whole time when the platform became ready as the shell saw it', async () => {
    const { log, shell } = await start('3', '/');
    expect(log).toContain('platform splash hidden');
    expect(shell.showSplash()).toBe(true);
  });
});
