/*
 * Tests the category screen's title and its first load without rendering the template. makePage
 * builds the page over stubs that answer from a queue and record what was asked, and the tests
 * then call getCatPosts themselves, as the screen does on entering. The path checked runs from the
 * address to the feed's request and from the first post of the reply to the title.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { makePost } from '../../../testing/records';
import { SPEECH } from '../../platform/speech/speech';
import { DataService } from '../../services/data.service';
import { NO_REPLY, Post, PostsReply } from '../../services/records';
import { CategoryPage, categoryTitle } from './category.page';

describe('categoryTitle', () => {
  it.each<[string, Post[] | undefined, string]>([
    [
      'the first post names the category',
      [makePost({ cat_name: 'Life' }), makePost({ cat_name: 'Love' })],
      'Life',
    ],
    ['no posts', [], 'Category Name'],
    [
      'the first post has an empty name',
      [makePost({ cat_name: '' }), makePost({ cat_name: 'Love' })],
      'Category Name',
    ],
    [
      'the first post has no name at all',
      [{ ...makePost(), cat_name: undefined } as unknown as Post],
      'Category Name',
    ],
  ])('%s', (_, posts, title) => {
    expect(categoryTitle(posts)).toBe(title);
  });
});

describe('CategoryPage', () => {
  // The queue, the log of requests and the log of root navigations, which the stubs below close
  // over.
  let replies: PostsReply[];
  let requests: [string, number][];
  let roots: string[];

  // Builds a page for the given category key; null leaves the parameter out of the address. It
  // empties the queue, so replies have to be pushed after this call.
  function makePage(category: string | null): CategoryPage {
    replies = [];
    requests = [];
    roots = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: DataService,
          useValue: {
            getCatPosts: async (cat: string, page: number) => {
              requests.push([cat, page]);
              // An empty queue answers as if the service could not be reached, so a forgotten
              // reply shows up as a failed load.
              return replies.shift() ?? NO_REPLY;
            },
          },
        },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(category === null ? {} : { category }) } },
        },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => roots.push(url) } },
        { provide: SPEECH, useValue: { speak: async () => undefined } },
      ],
    });
    // The page's fields call inject() as they are set up, which throws outside an injection
    // context.
    return TestBed.runInInjectionContext(() => new CategoryPage());
  }

  // A missing key and an empty one both end as '' in the page, which navigates away and returns
  // before the feed is entered.
  it.each([null, ''])('without a category key (%j) goes to the categories and asks nothing', async (key) => {
    const page = makePage(key);
    await page.getCatPosts();
    expect(roots).toEqual(['/app/tabs/categories']);
    expect(requests).toEqual([]);
  });

  it('takes its title on enter and keeps it through a refresh that names another category', async () => {
    const page = makePage('life');
    expect(page.cat_name()).toBeUndefined();
    replies.push({ result: 'success', posts: [makePost({ cat_name: 'Life' })] });
    await page.getCatPosts();
    expect(page.cat_name()).toBe('Life');

    replies.push({ result: 'success', posts: [makePost({ cat_name: 'Renamed' })] });
    // Refreshes the feed directly, as a pull does, without getCatPosts, the one place that sets
    // the title. The posts change and the title stays.
    await page.feed.refresh({ target: null });
    expect(page.cat_name()).toBe('Life');
    expect(page.feed.posts()?.[0].cat_name).toBe('Renamed');
    // Entering and refreshing both ask for page 0 of the same category.
    expect(requests).toEqual([
      ['life', 0],
      ['life', 0],
    ]);
  });

  it('keeps the empty title when the first load fails, and sets it on the next enter', async () => {
    const page = makePage('life');
    replies.push({ result: 'failure', message: 'Try later' });
    await page.getCatPosts();
    expect(page.cat_name()).toBeUndefined();

    replies.push({ result: 'success', posts: [] });
    await page.getCatPosts();
    expect(page.cat_name()).toBe('Category Name');
  });
});
