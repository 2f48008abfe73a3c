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

    it('a dismiss with no overlay does nothing, and a later show puts up a new one', async () => {
      void notices.dismissLoading();
      notices.showLoading();
      void notices.dismissLoading();
      notices.showLoading();
      await overlays.idle();
      expect(overlays.creations.length).toBe(2);
    });
  });
});
