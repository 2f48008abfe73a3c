import { signal } from '@angular/core';
import { Post } from '../../services/records';
import type { ObserveResizes } from '../../platform/layout/resize-observer';
import { cardKey } from '../feed-list';

/** A card's height before any card has been drawn: a body of two or three lines. */
const FIRST_ESTIMATE_PX = 180;
/**
 * Drawn beyond each edge of the screen, so a fling or a Tab press meets cards already there. Every
 * card drawn adds to each frame that changes the drawn cards (its place in the paint pass, its layers,
 * its pre-paint), which on a slow phone is what makes such a frame late; 300 px is a card or two, a
 * third of a second ahead of a finger at 1,000 px/s.
 */
export const OVERSCAN_PX = 300;
/**
 * When cards enter at an edge, those within this much beyond the overscan come with them. A frame
 * that changes the drawn cards is late on a slow phone whether one card enters or two, so cards
 * entering a few at a time make fewer late frames than one at a time; much more than this, and such
 * a frame is late by two frames instead of one.
 */
export const ENTER_AHEAD_PX = 400;
/** Until the scrolling area is known, as much as fills a tall phone screen. */
const FIRST_SCREEN_PX = 900;

interface WindowRow {
  index: number;
  post: Post;
  /**
   * Which card view shows the row. A card that stays drawn keeps its slot; one that enters takes the
   * slot of one that left, so its view is handed the new post rather than a view being built anew.
   */
  slot: number;
}

interface WindowView {
  rows: WindowRow[];
  /** Space kept above and below the drawn cards for those that are not drawn. */
  before: number;
  after: number;
}

/**
 * The part of a long feed that is on screen, plus some either side. Only those cards are in the
 * document, so a scroll frame, a like and an appended page cost the same at card 500 as at card 5;
 * the others keep their space as padding, from their measured heights or, until drawn, the average
 * of those. Finding the range is a binary search over running offsets, rebuilt only when the list or
 * a height changes. The browser's scroll anchoring keeps the cards on screen still when a height
 * above them turns out other than its estimate.
 */
export class FeedWindow {
  /** Moves whenever the drawn range or the space around it may have changed. */
  private readonly version = signal(0);

  private posts: readonly Post[] = [];
  /**
   * Measured heights by card key, which a liked or saved copy shares with the post it replaces; a
   * weak map, so the cards of lists that a refresh replaced do not stay behind.
   */
  private readonly heights = new WeakMap<Post, number>();
  /** Sum and count of every height measured, for the estimate of the cards not drawn yet. */
  private measuredSum = 0;
  private measuredCount = 0;
  /** offsets[i] is where card i begins; offsets[n] is the whole list's height. */
  private offsets = new Float64Array(1);
  private stale = true;

  private scroller: HTMLElement | null = null;
  private scrollTop = 0;
  private viewport = FIRST_SCREEN_PX;
  /** Where the list begins inside the scrolling area (below a member's summary, say). */
  private margin = 0;
  private start = 0;
  private end = 0;

  /** The slot of each drawn card, by card key, as the last view handed them out. */
  private slots = new Map<Post, number[]>();
  private slotsMade = 0;

  private list: HTMLElement | null = null;
  private readonly keyOfElement = new WeakMap<Element, Post>();
  private resizes: ResizeObserver | null = null;
  private readonly onScroll = () => this.follow();

  view(posts: readonly Post[]): WindowView {
    this.version();
    if (posts !== this.posts) {
      this.posts = posts;
      this.stale = true;
    }
    this.range(false);
    const rows = this.slotted(posts);
    const total = this.offsets[posts.length] ?? 0;
    return {
      rows,
      before: this.offsets[this.start] ?? 0,
      after: Math.max(0, total - (this.offsets[this.end] ?? total)),
    };
  }

  /**
   * The drawn rows with their slots. Building a card's view (its elements, bindings, router link and
   * icons) costs a slow phone more than a frame, while handing an existing view another post costs a
   * fraction of that; as the feed scrolls, the card leaving at one end makes way for the one entering
   * at the other, so in most frames every entering card finds a slot free.
   */
  private slotted(posts: readonly Post[]): WindowRow[] {
    const rows: WindowRow[] = [];
    const entering: WindowRow[] = [];
    for (let i = this.start; i < this.end; i++) {
      const post = posts[i];
      // The same post twice in a list makes two cards, so a key may hold more than one slot.
      const slot = this.slots.get(cardKey(post))?.shift();
      const row = { index: i, post, slot: slot ?? -1 };
      rows.push(row);
      if (slot === undefined) entering.push(row);
    }
    // What is still listed belongs to cards that have left.
    const free = [...this.slots.values()].flat();
    for (const row of entering) row.slot = free.pop() ?? this.slotsMade++;
    const slots = new Map<Post, number[]>();
    for (const row of rows) {
      const key = cardKey(row.post);
      const held = slots.get(key);
      if (held) held.push(row.slot);
      else slots.set(key, [row.slot]);
    }
    this.slots = slots;
    return rows;
  }

  /** Starts following the scrolling area; `observe` is the platform's resize observer. */
  attach(scroller: HTMLElement, observe: ObserveResizes): void {
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizes = observe((entries) => this.resized(entries));
    this.resizes.observe(scroller);
    this.follow();
  }

  /**
   * Registers the drawn cards for their heights, and the list for where it begins. Nothing is read
   * here: this runs right after the cards are put in, and reading a size would lay the page out
   * before the browser's own layout of the same frame. The reads wait for the resize reports, which
   * come after that layout, with the sizes.
   */
  measure(cards: readonly HTMLElement[], list: HTMLElement): void {
    for (const card of cards) {
      const index = Number(card.dataset['index']);
      const post = this.posts[index];
      if (!post) continue;
      const key = cardKey(post);
      if (this.keyOfElement.get(card) !== key) {
        this.keyOfElement.set(card, key);
        // A card reused for another post (after an insertion above it) is measured again.
        this.resizes?.unobserve(card);
        this.resizes?.observe(card);
      }
    }
    if (list !== this.list) {
      if (this.list) this.resizes?.unobserve(this.list);
      this.list = list;
      // Its own reports say when the cards' space has changed, and so, maybe, what stands above it.
      this.resizes?.observe(list);
    }
  }

  destroy(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resizes?.disconnect();
  }

  private resized(entries: readonly ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // A screen that another tab or screen hides reports everything in it as 0 high. Taken as
      // heights, those zeros would bring the estimate for cards not drawn yet down to nothing, and
      // the next list would be drawn with no card at all.
      if (height === 0) continue;
      if (entry.target === this.scroller) {
        changed ||= height !== this.viewport;
        this.viewport = height;
        continue;
      }
      const key = this.keyOfElement.get(entry.target);
      if (key === undefined || !entry.target.isConnected) continue;
      const before = this.heights.get(key);
      if (before === height) continue;
      this.measuredSum += height - (before ?? 0);
      if (before === undefined) this.measuredCount += 1;
      this.heights.set(key, height);
      this.stale = true;
      changed = true;
    }
    // Read here, where the page has just been laid out, rather than where the cards were put in.
    const scroller = this.scroller;
    const list = this.list;
    const box = scroller?.getBoundingClientRect();
    // A hidden screen has no place for the list to begin at; the one it had holds until it shows again.
    if (scroller && list && box && box.height !== 0) {
      const margin = list.getBoundingClientRect().top - box.top + scroller.scrollTop;
      if (Math.abs(margin - this.margin) >= 1) {
        this.margin = margin;
        this.scrollTop = scroller.scrollTop;
        changed = true;
      }
    }
    if (changed) this.version.update((v) => v + 1);
  }

  /** Redraws only when the scroll brought another card into (or out of) the drawn range. */
  private follow(): void {
    if (this.scroller) this.scrollTop = this.scroller.scrollTop;
    const [start, end] = [this.start, this.end];
    this.range(true);
    if (start !== this.start || end !== this.end || this.stale) this.version.update((v) => v + 1);
  }

  /**
   * `scrolled`: the scroll brought the range here. Only then do entering cards bring those beyond
   * them along; cards that enter because the list grew (a page appended) or a height changed come
   * as few as fill the range, so that the render that puts a new page in builds no more than it must.
   */
  private range(scrolled: boolean): void {
    const n = this.posts.length;
    if (this.stale) this.rebuild();
    const offsets = this.offsets;
    // Until a card of this feed has been drawn and measured, the screen alone: the first cards come
    // that much sooner, and those beyond the screen follow in the next render, after they are shown.
    const overscan = this.measuredCount > 0 ? OVERSCAN_PX : 0;
    const top = Math.max(0, this.scrollTop - this.margin - overscan);
    const bottom = this.scrollTop - this.margin + this.viewport + overscan;
    // The first card that ends below `top`, and the first that begins below `bottom`.
    let start = Math.min(search(offsets, n, top, 1), n);
    let end = Math.max(start, Math.min(search(offsets, n, bottom, 0), n));
    // A card that leaves the range stays until the next one enters it, so that both happen in one
    // frame rather than two: each change to the drawn cards costs a frame its style, layout and
    // paint over again. Cards entering bring those just beyond them along (ENTER_AHEAD_PX). Held no
    // further than that beyond the range, so the list's end, where nothing more enters, still lets
    // them go.
    const held = Math.min(this.start, n);
    const heldEnd = Math.min(this.end, n);
    if (start < heldEnd && end > held) {
      const enters = start < held || end > heldEnd;
      const ahead = scrolled ? ENTER_AHEAD_PX : 0;
      if (end > heldEnd) end = Math.max(end, Math.min(search(offsets, n, bottom + ahead, 0), n));
      if (start < held) start = Math.min(start, search(offsets, n, Math.max(0, top - ahead), 1));
      const hold = OVERSCAN_PX + ENTER_AHEAD_PX;
      if (!enters && offsets[start] - offsets[held] <= hold) start = held;
      if (!enters && offsets[heldEnd] - offsets[end] <= hold) end = heldEnd;
    }
    this.start = start;
    this.end = end;
  }

  private rebuild(): void {
    const n = this.posts.length;
    const estimate = this.measuredCount > 0 ? this.measuredSum / this.measuredCount : FIRST_ESTIMATE_PX;
    if (this.offsets.length !== n + 1) this.offsets = new Float64Array(n + 1);
    let at = 0;
    for (let i = 0; i < n; i++) {
      this.offsets[i] = at;
      at += this.heights.get(cardKey(this.posts[i])) ?? estimate;
    }
    this.offsets[n] = at;
    this.stale = false;
  }
}

/** The smallest i with offsets[i + shift] > y, over cards 0..n-1 (n if none). */
function search(offsets: Float64Array, n: number, y: number, shift: 0 | 1): number {
  let low = 0;
  let high = n;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + shift] > y) high = mid;
    else low = mid + 1;
  }
  return low;
}
