import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeOverlays } from '../../testing/overlay-fakes';
import { Notices } from './notices';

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
      expect(notices.loader).toBeNull();
      await overlays.idle();
      const overlay = overlays.resolveCreation(0);
      await overlays.idle();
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
      expect(overlays.creations.length).toBe(2);
    });
  });

  describe('a toast', () => {
    let scene: HTMLElement;
    beforeEach(() => {
      scene = document.createElement('div');
      document.body.appendChild(scene);
    });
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
    ])('with %s, is lifted above %s', async (_, html, anchor) => {
      scene.innerHTML = html;

      notices.showToast('Saved.');
      await overlays.idle();
      expect(overlays.toastOptions.map((o) => o.positionAnchor?.id ?? null)).toEqual([anchor]);
    });
  });
});
