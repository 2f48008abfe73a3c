import { signal } from '@angular/core';
import { makePost } from '../../../testing/records';
import { Post } from '../../services/records';
import { cardKey, FeedList } from '../feed-list';
import { toggledLike } from '../post-actions';
import { ENTER_AHEAD_PX, FeedWindow, OVERSCAN_PX } from './feed-window';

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

/** A list that begins at the top of the scrolling area, and moves with its scroll as a page's does. */
function listAtTop(scroller: HTMLElement): HTMLElement {
  const list = document.createElement('div');
  list.getBoundingClientRect = () => ({ top: -scroller.scrollTop }) as DOMRect;
  return list;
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

  it('draws the screen alone until its first cards have been measured, then the cards beyond it', () => {
    const { win, scroller, resize } = scrolling(700);
    const list = posts(50);
    const first = win.view(list).rows;
    // At the first estimate (180 px a card), four cards reach down past the 700 px screen.
    expect(first.map((row) => row.index)).toEqual([0, 1, 2, 3]);
    const drawn = first.map((row) => card(row.index));
    win.measure(drawn, listAtTop(scroller));
    drawn.forEach((el) => resize(el, 100));
    // Measured at 100 px: the screen's seven and those that begin within the overscan below it.
    const after = win.view(list).rows.map((row) => row.index);
    expect(after[0]).toBe(0);
    expect(after[after.length - 1]).toBe((700 + OVERSCAN_PX) / 100);
  });

  it('brings the cards just beyond along when a scroll lets cards in, not when a page is appended', () => {
    const { win, scroller, resize, scrollTo } = scrolling(700);
    const first = posts(20);
    const drawn = win.view(first).rows.map((row) => card(row.index));
    win.measure(drawn, listAtTop(scroller));
    drawn.forEach((el) => resize(el, 100));
    // At the end of the first page (every card 100 px, measured or estimated), the next one arrives.
    scrollTo(1300);
    win.view(first);
    const longer = [...first, ...posts(10)];
    const last = () => win.view(longer).rows.at(-1)!.index;
    // As many new cards as reach the overscan below the screen.
    expect(last()).toBe((1300 + 700 + OVERSCAN_PX) / 100);
    // A card's height further down, the scroll lets the next one in, and those just beyond it come too.
    scrollTo(1400);
    expect(last()).toBe((1400 + 700 + OVERSCAN_PX + ENTER_AHEAD_PX) / 100);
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
    expect(cardKey(liked)).toBe(cardKey(list[1]));
    expect(cardKey(list[0])).not.toBe(cardKey(list[1]));
  });

  it('keeps the space of a liked card that has scrolled out of the drawn range', () => {
    const { win, resize, scrollTo } = scrolling(500);
    const store = signal<Post[] | undefined>(undefined);
    const feed = new FeedList(async () => ({ result: 'success', posts: [] }), store);
    feed.replace(posts(100));
    const drawn = win.view(store()!).rows.map((row) => card(row.index));
    win.measure(drawn, document.createElement('div'));
    // Card 0 is much taller than the rest, so the average estimate cannot stand in for it.
    drawn.forEach((el, i) => resize(el, i === 0 ? 1000 : 100));
    scrollTo(20_000);
    const before = win.view(store()!);
    expect(before.rows[0].index).toBeGreaterThan(0);
    feed.change(store()![0], 0, toggledLike);
    const after = win.view(store()!);
    expect(after.rows.map((row) => row.index)).toEqual(before.rows.map((row) => row.index));
    expect(after.before).toBe(before.before);
  });

  it('finds the cards on screen below whatever stands above the list in the scrolling area', () => {
    const { win, scroller, resize, scrollTo } = scrolling(500);
    const list = posts(200);
    const drawn = win.view(list).rows.map((row) => card(row.index));
    const below = document.createElement('div');
    // The list begins 2,000 px down, below a member's summary, say.
    below.getBoundingClientRect = () => ({ top: 2000 - scroller.scrollTop }) as DOMRect;
    win.measure(drawn, below);
    drawn.forEach((el) => resize(el, 100));
    scrollTo(2000 + 100 * 50);
    const shown = win.view(list).rows.map((row) => row.index);
    expect(shown).toContain(50);
    expect(shown).toContain(54);
    expect(shown).not.toContain(40);
  });

  it('draws the same cards for a new list after the screen was hidden, which reports every size as 0', () => {
    const { win, scroller, resize } = scrolling(700);
    const drawn = win.view(posts(10)).rows.map((row) => card(row.index));
    win.measure(drawn, document.createElement('div'));
    drawn.forEach((el) => resize(el, 150));
    const shownBefore = win.view(posts(10)).rows.length;
    // Another tab is shown: this screen and everything in it measure 0 while it stays hidden.
    resize(scroller, 0);
    drawn.forEach((el) => resize(el, 0));
    // Back on this tab, a fresh page of posts arrives before anything has been measured again.
    resize(scroller, 700);
    const view = win.view(posts(10));
    expect(view.rows).toHaveLength(shownBefore);
    expect(view.rows[0].index).toBe(0);
  });

  it('drops a card that leaves the drawn range in the same redraw as the next one that enters', () => {
    // A screen 550 high: without holding, a card would leave 50 px of scroll away from one entering.
    const { win, scroller, resize, scrollTo } = scrolling(550);
    const list = posts(100);
    const measured = new Set<number>();
    const drawnAt = (top: number) => {
      scrollTo(top);
      const rows = win.view(list).rows.map((row) => row.index);
      // Every card drawn is 100 px high, as the page reports once it is in.
      const fresh = rows.filter((i) => !measured.has(i)).map((i) => (measured.add(i), card(i)));
      win.measure(fresh, listAtTop(scroller));
      fresh.forEach((el) => resize(el, 100));
      return win.view(list).rows.map((row) => row.index);
    };
    let before = drawnAt(0);
    let redraws = 0;
    const tops = [
      ...Array.from({ length: 300 }, (_, i) => i * 10),
      ...Array.from({ length: 300 }, (_, i) => 3000 - i * 10),
    ];
    for (const top of tops) {
      const rows = drawnAt(top);
      const dropped = before.filter((i) => !rows.includes(i));
      const entered = rows.filter((i) => !before.includes(i));
      // Only at the top of the list, where no card can enter above, do cards below go alone.
      const alone = dropped.length > 0 && entered.length === 0 && rows[0] !== 0;
      expect({ top, alone }).toEqual({ top, alone: false });
      if (dropped.length > 0 || entered.length > 0) redraws++;
      // Whatever is held, the screen and the overscan either side are always drawn.
      const first = Math.floor(Math.max(0, top - OVERSCAN_PX) / 100);
      const last = Math.min(99, Math.floor((top + 550 + OVERSCAN_PX) / 100));
      expect(rows[0]).toBeLessThanOrEqual(first);
      expect(rows[rows.length - 1]).toBeGreaterThanOrEqual(last);
      before = rows;
    }
    // Down 3,000 px (30 cards enter below) and back up (23 enter above, then the top of the list,
    // where the cards below go alone): cards enter a few at a time, each redraw bringing in those up
    // to ENTER_AHEAD_PX beyond the overscan, rather than one redraw a card (53 or more).
    expect(redraws).toBeGreaterThanOrEqual(Math.floor(6000 / (ENTER_AHEAD_PX + 200)));
    expect(redraws).toBeLessThanOrEqual(Math.ceil(6000 / ENTER_AHEAD_PX) + 2);
  });

  it('lets the cards above go at the end of the list, where no card enters any more', () => {
    const { win, scroller, resize, scrollTo } = scrolling(500);
    const list = posts(40);
    const view = () => win.view(list).rows.map((row) => row.index);
    const drawn = new Set<number>();
    for (let top = 0; top <= 3900; top += 10) {
      scrollTo(top);
      const fresh = view()
        .filter((i) => !drawn.has(i))
        .map((i) => (drawn.add(i), card(i)));
      win.measure(fresh, listAtTop(scroller));
      fresh.forEach((el) => resize(el, 100));
    }
    // At 3,900 px the overscan begins a card height for every 100 px of it above, and at most as
    // much again is held above that; the last card entered long before, so nothing holds them longer.
    const rows = view();
    expect(rows[rows.length - 1]).toBe(39);
    expect(rows[0]).toBeGreaterThanOrEqual((3900 - 2 * OVERSCAN_PX) / 100);
    expect(rows[0]).toBeLessThanOrEqual((3900 - OVERSCAN_PX) / 100);
  });

  it('hands the view of a card that left to the one that enters, and never one view to two cards', () => {
    const { win, scroller, resize, scrollTo } = scrolling(550);
    const list = posts(100);
    // The same post twice still makes two cards, each with a view of its own.
    list[40] = list[41];
    let before = win.view(list).rows;
    const measured = new Set<number>();
    const viewsMade = new Set<number>();
    let most = 0;
    for (const top of [
      ...Array.from({ length: 300 }, (_, i) => i * 10),
      ...Array.from({ length: 300 }, (_, i) => 3000 - i * 10),
    ]) {
      scrollTo(top);
      const fresh = win
        .view(list)
        .rows.filter((row) => !measured.has(row.index))
        .map((row) => (measured.add(row.index), card(row.index)));
      win.measure(fresh, listAtTop(scroller));
      fresh.forEach((el) => resize(el, 100));
      const rows = win.view(list).rows;
      const slots = rows.map((row) => row.slot);
      expect(new Set(slots).size).toBe(slots.length);
      // A card that stays drawn keeps its view.
      for (const row of rows) {
        const was = before.find((old) => old.index === row.index);
        if (was) expect({ index: row.index, slot: row.slot }).toEqual({ index: row.index, slot: was.slot });
      }
      slots.forEach((slot) => viewsMade.add(slot));
      most = Math.max(most, rows.length);
      before = rows;
    }
    // Down 3,000 px and back: 53 cards entered, but no more views were ever made than were drawn at once.
    expect(viewsMade.size).toBeLessThanOrEqual(most);
    // A new list (a refresh) takes over the views of the old one.
    const fresh = win.view(posts(100)).rows;
    expect(fresh.every((row) => viewsMade.has(row.slot))).toBe(true);
  });
});
