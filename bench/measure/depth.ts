/**
 * Feeds at depth, per store, in a large database (DEEP posts per language, then LARGE in one of them):
 * a page near the end of the smaller database (page 9,999 of 100,000) and, at the larger size, the
 * deepest page too, of the home, category and member feeds against page 0 of each; and deleting the
 * oldest post of the language against writing a new one.
 */
import type { Store } from '../../server/src/db/store';
import { pageCosts, type QueryCostOptions } from '../lib/query-cost';
import { demoAuthor, firstCategory, queries, seedPosts } from '../lib/seed';
import { summarize } from '../lib/stats';
import { spread, type ServiceRow } from '../lib/table';
import { atMost, serviceTargets as goal } from './service-targets';

export interface DepthOptions {
  /** Posts in each language; the deep page is the last full page of these. */
  deepPosts: number;
  /** A second, larger size of language 3 (0 leaves it out). */
  largePosts: number;
  /** New posts and deletes taken in turns, at each size. */
  deletes: number;
  query: Omit<QueryCostOptions, 'pageSize'>;
}

const PAGE_SIZE = 10;
/** The few first writes that warm the statements and caches, left out of the figures. */
const WARM_WRITES = 5;
/** A member's view, as a feed is read when likes and saves show. */
const VIEWER = 2;

const count = (n: number) => n.toLocaleString('en-GB');

/**
 * A new post in language 3 against deleting the oldest post of language 3 (each delete takes the
 * next oldest), taken in turns, in milliseconds per write.
 */
async function writeCosts(store: Store, deletes: number): Promise<{ post: number[]; remove: number[] }> {
  const author = await demoAuthor(store);
  const category = await firstCategory(store, 3);
  const oldest = await queries(store).column<number>(
    `SELECT id FROM posts WHERE lang_id = 3 AND member_id = ? ORDER BY feed_pos LIMIT ?`,
    author,
    deletes + WARM_WRITES,
  );
  const post: number[] = [];
  const remove: number[] = [];
  const timed = async (work: () => Promise<unknown>) => {
    const started = process.hrtime.bigint();
    await work();
    return Number(process.hrtime.bigint() - started) / 1e6;
  };
  for (let i = 0; i < deletes + WARM_WRITES; i++) {
    const p = await timed(() =>
      store.addPost({ memberId: author, categoryId: category, lang: 3, body: `New ${i}`, format: 'text' }),
    );
    const r = await timed(async () => {
      if ((await store.deletePost(author, oldest[i]!)) !== 'deleted')
        throw new Error('the oldest post was not deleted');
    });
    if (i >= WARM_WRITES) {
      post.push(p);
      remove.push(r);
    }
  }
  return { post, remove };
}

/** The rows of one store; `log` hears how long each seeding took. */
export async function depthRows(
  name: string,
  store: Store,
  options: DepthOptions,
  log: (line: string) => void,
): Promise<ServiceRow[]> {
  const { deepPosts, largePosts, deletes } = options;
  const sizes = largePosts > deepPosts ? [deepPosts, largePosts] : [deepPosts];
  const deepPage = Math.floor(deepPosts / PAGE_SIZE) - 1;
  const author = await demoAuthor(store);
  const category = await firstCategory(store, 3);
  const feeds: [string, (page: number) => Promise<unknown[]>][] = [
    ['home', (page) => store.homeFeed(3, { viewer: VIEWER, page, size: PAGE_SIZE })],
    ['category', (page) => store.categoryFeed(category, { viewer: VIEWER, page, size: PAGE_SIZE })],
    ['member', (page) => store.memberFeed(author, { viewer: VIEWER, page, size: PAGE_SIZE })],
  ];
  const rows: ServiceRow[] = [];
  let before = Date.UTC(2020, 0, 1);
  let seeded = 0;
  for (const size of sizes) {
    const started = Date.now();
    for (const lang of size === sizes[0] ? ([1, 2, 3] as const) : ([3] as const)) {
      await seedPosts(store, lang, size - seeded, before);
    }
    before -= (size - seeded) * 60_000;
    seeded = size;
    log(
      `${name}: seeded to ${count(size)} posts in language 3 in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    // At the larger size, a page near the very end as well (the last few may be short after deletes).
    const pages = size === sizes[0] ? [deepPage] : [deepPage, Math.floor(size / PAGE_SIZE) - 10];
    for (const [feed, read] of feeds) {
      const { page0, deep } = await pageCosts(read, pages, { ...options.query, pageSize: PAGE_SIZE });
      for (const [page, figures] of deep) {
        rows.push({
          figure: `${feed} feed page ${count(page)} of ${count(size)} posts in the language, read in-process, a member's view`,
          store: name,
          measured: spread(figures.ms, 'ms', 3),
          against: `page 0: ${spread(page0, 'ms', 3)}`,
          ratio: spread(figures.ratios, '×'),
          target: atMost(goal.deepPage),
        });
      }
    }
    const writes = await writeCosts(store, deletes);
    const ratio = summarize(writes.remove).median / summarize(writes.post).median;
    rows.push({
      figure: `deleting the oldest of ${count(size)} posts in the language, ${deletes} in turns with new posts`,
      store: name,
      measured: spread(writes.remove, 'ms', 2),
      against: `new post: ${spread(writes.post, 'ms', 2)}`,
      ratio: `${ratio.toFixed(2)}×`,
      target: atMost(goal.deleteVsPost),
    });
  }
  return rows;
}
