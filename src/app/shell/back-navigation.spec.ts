import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BACK_BUTTON, BackButton } from '../platform/back-button/back-button';
import { Notices } from '../services/notices';
import { BackNavigation } from './back-navigation';

class FakeBackButton implements BackButton {
  handler?: () => void;
  exits = 0;
  listen(handler: () => void): void {
    this.handler = handler;
  }
  async exit(): Promise<void> {
    this.exits += 1;
  }
}

describe('BackNavigation', () => {
  // `canPop` is what the fake `pop()` answers, and `url` matters only when that is false. For
  // '/app/tabs/profile?x=1' the query is cut off first, the remaining path is no place to leave
  // from, and so the press leads home.
  const cases: { where: string; url: string; canPop: boolean; loading?: boolean; expected: string }[] = [
    { where: 'a screen over the tabs', url: '/user-profile/meera', canPop: true, expected: 'popped' },
    { where: 'the home feed', url: '/app/tabs/home', canPop: false, expected: 'left the app' },
    {
      where: 'the home feed of a chosen language',
      url: '/app/tabs/home/2',
      canPop: false,
      expected: 'left the app',
    },
    { where: 'the first start', url: '/select-language', canPop: false, expected: 'left the app' },
    { where: 'the categories tab', url: '/app/tabs/categories', canPop: false, expected: 'home' },
    { where: 'the profile tab', url: '/app/tabs/profile?x=1', canPop: false, expected: 'home' },
    {
      where: 'under the loading overlay',
      url: '/user-profile/meera',
      canPop: true,
      loading: true,
      expected: 'nothing',
    },
  ];

  for (const { where, url, canPop, loading, expected } of cases) {
    it(`from ${where}, one press has ${expected}`, async () => {
      const button = new FakeBackButton();
      const done: string[] = [];
      const nav = {
        // Logs a pop only if there was a screen to pop, then answers `canPop` through the comma
        // operator.
        pop: async () => (canPop && done.push('popped'), canPop),
        navigateRoot: async (target: string) => (done.push(`root ${target}`), true),
      };
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          { provide: BACK_BUTTON, useValue: button },
          { provide: NavController, useValue: nav },
          { provide: Router, useValue: { url } },
        ],
      });
      // Has to be set before the press, since `back()` looks at `loader` first. Its `element`
      // never resolves, which does no harm because only the loader's presence is tested.
      if (loading)
        TestBed.inject(Notices).loader = { element: new Promise(() => undefined), shown: Promise.resolve() };
      const back = TestBed.inject(BackNavigation);
      back.listen();
      // The registered handler drops the promise of `back()`, so the test calls `back()` itself as
      // well to have something to await. Two runs can therefore leave records, hence the limit of
      // 2 below.
      button.handler?.();
      await back.back();
      const outcome =
        button.exits > 0
          ? 'left the app'
          : done.includes('root /app/tabs/home')
            ? 'home'
            : (done[0] ?? 'nothing');
      expect(outcome).toBe(expected);
      // Each press does one thing at most: never a pop and a way out together.
      expect(done.length + button.exits).toBeLessThanOrEqual(2);
    });
  }
});
