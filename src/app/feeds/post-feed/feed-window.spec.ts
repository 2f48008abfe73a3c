import { signal } from '@angular/core';
import { makePost } from '../../../testing/records';
import { Post } from '../../services/records';
import { FeedList } from '../feed-list';
import { toggledLike } from '../post-actions';
import { FeedWindow, windowKey } from './feed-window';

const posts = (n: number): Post[] => Array.from({ length: n }, () => makePost());

/** A scrolling area of a given height, and the resize reports the window would get from the page. */
function scrolling(height: number) {
  const scroller = Object.assign(new EventTarget(), {
    scrollTop: 0,
    getBoundingClientRect: () => ({ top: 0 }),
  }) as unknown as HTMLElement;
  let report: ResizeObserverCallback = () => undefined;
  const observed = new Set<Element>();
  const observer = {
    observe: (el: Element) => observed.add(el),
    unobserve: (el: Element) => observed.delete(el),
    disconnect: () => observed.clear(),
  } as unknown as ResizeObserver;
  const resize = (target: Element, blockSize: number) =>
    report(
      [
        {
          target,
          borderBoxSize: [{ blockSize }],
          contentRect: { height: blockSize },
        } as unknown as ResizeObserverEntry,
      ],
      observer,
    );
  const scrollTo = (top: number) => {
    (scroller as { scrollTop: number }).scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
  };
  const win = new FeedWindow();
  win.attach(scroller, (callback) => ((report = callback), observer));
  resize(scroller, height);
  return { win, scroller, resize, scrollTo, observed };
}

function card(index: number): HTMLElement {
  const el = document.createElement('app-post-card');
  el.dataset['index'] = String(index);
  // A card that has left the page reports no height that counts.
  return document.body.appendChild(el);
}

describe('FeedWindow', () => {
  it('draws the same few cards at the top of a feed of 20, 500 or 5,000 posts, the rest kept as space', () => {
    const drawn = [20, 500, 5000].map((n) => {
      const { win } = scrolling(700);
      const view = win.view(posts(n));
      return { n, view };
    });
    for (const { n, view } of drawn) {
      expect(view.rows[0].index).toBe(0);
      expect(view.rows.map((row) => row.index)).toEqual(drawn[0].view.rows.map((row) => row.index));
      expect(view.rows.length).toBeLessThan(20);
      expect(view.before).toBe(0);
      // Each card not drawn keeps the same space as a drawn one is estimated to take.
      const perCard = view.after / (n - view.rows.length);
      expect(perCard).toBeCloseTo(drawn[0].view.after / (20 - drawn[0].view.rows.length));
    }
  });

  it('follows the scroll to the cards on screen, by their measured heights', () => {
    const { win, resize, scrollTo } = scrolling(500);
    const list = posts(200);
    const first = win.view(list);
    const list0 = document.createElement('div');
    const drawn = first.rows.map((row) => card(row.index));
    win.measure(drawn, list0);
    drawn.forEach((el) => resize(el, 300));
    scrollTo(30_000);
    const view = win.view(list);
    // 300 px a card measured, the estimate (now the measured average) for the rest: card 100 is on screen.
    const shown = view.rows.map((row) => row.index);
    expect(shown).toContain(100);
    expect(shown).not.toContain(0);
    expect(view.before).toBe(view.rows[0].index * 300);
  });

  it("keeps a card's key, and so its height, when a like changes the post", () => {
    const store = signal<Post[] | undefined>(undefined);
    const feed = new FeedList(async () => ({ result: 'success', posts: [] }), store);
    const list = posts(3);
    feed.replace(list);
    feed.change(list[1], 1, toggledLike);
    const liked = store()![1];
    expect(liked).not.toBe(list[1]);
    expect(windowKey(liked)).toBe(windowKey(list[1]));
    expect(windowKey(list[0])).not.toBe(windowKey(list[1]));
  });
});
