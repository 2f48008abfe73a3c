/*
 * Tests the loading overlay and the toasts of Notices with fake overlays whose creation and
 * presentation the test settles by hand. That control lets a test stop between the steps of
 * showLoading and dismissLoading and look at the state there. The toast tests build a small piece
 * of page in the document, then check which element the toast is anchored to and what holds it
 * back. overlays.idle() lets pending promise work run before each check.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeOverlays } from '../../testing/overlay-fakes';
import { Notices } from './notices';
import { holdToastsUntil } from './toast-anchor';

describe('Notices', () => {
  let notices: Notices;
  let overlays: FakeOverlays;

  beforeEach(() => {
    overlays = new FakeOverlays();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), overlays.providers] });
    notices = TestBed.inject(Notices);
  });

  describe('the loading overlay', () => {
    it('is put up once for two calls, and one dismiss takes it down', async () => {
      notices.showLoading();
      // The loader field is set synchronously by the first call, so the second returns early even
      // though no overlay exists yet.
      notices.showLoading();
      await overlays.idle();
      expect(overlays.creations.length).toBe(1);
      const overlay = await overlays.putUp(0);
      void notices.dismissLoading();
      await overlays.idle();
      expect(overlay.dismissed).toBe(true);
      expect(notices.loader).toBeNull();
    });

    it('comes down the moment it is up when dismissed while still being created', async () => {
      notices.showLoading();
      void notices.dismissLoading();
      // The field is cleared at once, before the overlay has even been created; a new showLoading
      // could start from here.
      expect(notices.loader).toBeNull();
      await overlays.idle();
      const overlay = overlays.resolveCreation(0);
      await overlays.idle();
      // Created but not yet presented: dismissLoading waits on the shown promise, which settles
      // after present() has finished, so dismiss() has not been called.
      expect(overlay.dismissed).toBe(false);
      overlay.presented.resolve();
      await overlays.idle();
      expect(overlay.dismissed).toBe(true);
    });

    it('is out of the reading order once it is up, and not before', async () => {
      notices.showLoading();
      await overlays.idle();
      const overlay = overlays.resolveCreation(0);
      await overlays.idle();
      // aria-hidden is set after present() resolves, so the created element carries no attribute
      // until the test settles the presentation.
      expect(overlay.attributes).toEqual({});
      overlay.presented.resolve();
      await overlays.idle();
      expect(overlay.attributes).toEqual({ 'aria-hidden': 'true' });
    });

    it('a dismiss with no overlay does nothing, and a later show puts up a new one', async () => {
      void notices.dismissLoading();
      notices.showLoading();
      void notices.dismissLoading();
      notices.showLoading();
      await overlays.idle();
      // The first dismiss finds no loader and returns. The second clears the loader of the first
      // show, so the last show passes the guard and makes the second creation.
      expect(overlays.creations.length).toBe(2);
    });
  });

  describe('a toast', () => {
    let scene: HTMLElement;
    beforeEach(() => {
      scene = document.createElement('div');
      document.body.appendChild(scene);
    });
    // The toast's anchor is looked for in the whole document, so a scene left behind would still
    // be there for the next test.
    afterEach(() => scene.remove());

    const tabArea = (hidden: boolean) =>
      `<div class="ion-page${hidden ? ' ion-page-hidden' : ''}"><ion-tab-bar id="bar"></ion-tab-bar></div>`;

    it.each([
      ['nothing else on screen', '', null],
      ['the tab bar shown', tabArea(false), 'bar'],
      ['the tab bar of a hidden tab area', tabArea(true) + '<div class="ion-page"></div>', null],
      ['the tab bar hidden under the keyboard', '<ion-tab-bar class="tab-bar-hidden"></ion-tab-bar>', null],
      // Over an open compose screen, above its Post button: the browser tests show that one.
      [
        'compose gone, its element still there',
        tabArea(false) + '<ion-modal class="overlay-hidden"></ion-modal>',
        'bar',
      ],
      // The highest of what stands at the bottom edge: a floating button above the tab bar.
      [
        'the add button above the tab bar',
        tabArea(false) + '<ion-fab id="add" data-top="700"></ion-fab>',
        'add',
      ],
      [
        'the add button of a hidden screen',
        `<div class="ion-page ion-page-hidden"><ion-fab id="add" data-top="700"></ion-fab></div>` +
          tabArea(false),
        'bar',
      ],
      [
        'the stop button higher than the add button',
        `<ion-fab id="add" data-top="700"></ion-fab><ion-fab id="stop" data-top="690"></ion-fab>`,
        'stop',
      ],
    ])('with %s, is lifted above %s', async (_, html, anchor) => {
      scene.innerHTML = html;
      // Where each stands on screen: the tab bar at the very bottom, the others where the test says.
      for (const el of Array.from(scene.querySelectorAll<HTMLElement>('ion-tab-bar, ion-fab'))) {
        // An element without data-top gets 788. A smaller top is higher on screen: the add button
        // at 700 wins over the tab bar at 788, and the stop button at 690 wins over the add button
        // at 700.
        const top = Number(el.dataset['top'] ?? 788);
        el.getBoundingClientRect = () => ({ top }) as DOMRect;
      }

      // Not awaited, because the promise of showToast settles when the toast has gone, which is
      // later than the creation checked here.
      void notices.showToast('Saved.');
      await overlays.idle();
      // Comparing the whole list also proves that exactly one toast was created; a missing anchor
      // is turned into null to match the table.
      expect(overlays.toastOptions.map((o) => o.positionAnchor?.id ?? null)).toEqual([anchor]);
    });

    it('waits for the start-up splash to lift, and for a hold to settle', async () => {
      scene.innerHTML = '<div class="splash"></div>';
      // The promise executor runs synchronously, so release is assigned before it is called below,
      // which the "!" tells the compiler.
      let release!: () => void;
      holdToastsUntil(new Promise<void>((r) => (release = r)));
      void notices.showToast('Hello.');
      await overlays.idle();
      expect(overlays.toasts).toEqual([]);
      release();
      await overlays.idle();
      // The hold has settled but the splash element is still in the scene, so the toast must keep
      // waiting: either condition alone is enough to delay it.
      expect(overlays.toasts).toEqual([]);
      scene.querySelector('.splash')!.remove();
      await overlays.idle();
      expect(overlays.toasts).toEqual(['Hello.']);
    });
  });
});
