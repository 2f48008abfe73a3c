/*
 * Checks when the home screen lets the deferred extras load: not while its first cards are being
 * put in, but once the frame after them has been drawn. The page runs against a fixed first reply,
 * and `AFTER_FRAME` is replaced by a queue, so the test decides when that frame comes. The order
 * matters: load the page, run a render, then call `frameDrawn()`, looking at `settled()` between
 * the steps.
 */
import { ApplicationRef, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { makePost } from '../../../testing/records';
import { AFTER_FRAME, WHEN_IDLE } from '../../platform/idle/when-idle';
import { SPEECH } from '../../platform/speech/speech';
import { DataService } from '../../services/data.service';
import { LocalStore } from '../../services/local-store';
import { Post, PostsReply } from '../../services/records';
import { FirstContent } from '../../shell/first-content';
import { HomePage } from './home.page';

describe('HomePage and what waits for its first cards', () => {
  /** What waits for the frame after this one; `frameDrawn()` is that moment. */
  let afterFrame: (() => void)[];
  // `splice(0)` empties the queue before running what was in it, so a callback that queues another
  // leaves that one for the next call.
  const frameDrawn = () => afterFrame.splice(0).forEach((run) => run());

  function makePage(reply: PostsReply): { page: HomePage; first: FirstContent } {
    afterFrame = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: DataService,
          useValue: { getHomePosts: async () => reply, postdata: signal<Post[] | undefined>(undefined) },
        },
        { provide: LocalStore, useValue: { get: () => null, set: () => undefined } },
        { provide: SPEECH, useValue: { speak: async () => undefined } },
        { provide: AFTER_FRAME, useValue: (run: () => void) => afterFrame.push(run) },
        // The fallback's quiet moment never comes here: only the screen's release can let the extras in.
        { provide: WHEN_IDLE, useValue: () => undefined },
      ],
    });
    // The class is built without rendering its template; its field initialisers call `inject()`,
    // which needs an injection context.
    const page = TestBed.runInInjectionContext(() => new HomePage());
    const first = TestBed.inject(FirstContent);
    first.startNavigationEnded();
    return { page, first };
  }

  it.each<[string, PostsReply]>([
    ['its first page', { result: 'success', posts: [makePost(), makePost()] }],
    ['a failed first reply', { result: 'failure', message: 'Try later' }],
  ])(
    'lets the extras in after the frame that draws %s, not in the render that puts it in',
    async (_, reply) => {
      const { page, first } = makePage(reply);
      await page.getHomePosts();
      expect(first.settled()).toBe(false);
      // The render that puts the cards in.
      TestBed.inject(ApplicationRef).tick();
      // The tick has run the `afterNextRender` hook, but that hook does no more than queue the
      // release.
      expect(first.settled()).toBe(false);
      frameDrawn();
      expect(first.settled()).toBe(true);
    },
  );
});
