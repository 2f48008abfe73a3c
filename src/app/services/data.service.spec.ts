/*
 * Tests DataService from its public calls to the requests it sends and the outcomes it gives back.
 * setUp seeds the store and replaces the notices and early replies with recorders; the controller
 * then shows the requests and lets a test answer or fail them. The groups cover headers, addresses
 * and bodies first, then failures, which resolve to NO_REPLY rather than reject, and last the
 * first home page, where an early reply can take the place of a request.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { serviceTestProviders } from '../../testing/providers';
import { DataService } from './data.service';
import { LocalStore } from './local-store';
import { NO_REPLY, ServiceReply } from './records';
import { Notices } from './notices';
import { NO_CONNECTION_TEXT } from './connection-notice';
import { REQUEST_TIMEOUT_MS } from './base-url';
import { EARLY_REPLIES, EarlyRequest } from '../platform/early-reply/early-reply';

describe('DataService', () => {
  let data: DataService;
  let http: HttpTestingController;
  let store: LocalStore;
  let toasts: string[];

  /** What the page sent before the app loaded, as index.html would leave it. */
  let earlyReplies: Map<string, Promise<unknown>>;
  let earlyAsked: EarlyRequest[];

  async function setUp(stored: Record<string, string> = {}) {
    toasts = [];
    earlyReplies = new Map();
    earlyAsked = [];
    TestBed.configureTestingModule({
      providers: [
        serviceTestProviders(stored),
        {
          provide: EARLY_REPLIES,
          useValue: {
            take: (request: EarlyRequest) => {
              earlyAsked.push(request);
              const key = `${request.url} ${request.lang} ${request.token}`;
              const reply = earlyReplies.get(key);
              earlyReplies.delete(key);
              return reply;
            },
          },
        },
        { provide: Notices, useValue: { showToast: (m: string) => toasts.push(m) } },
        { provide: REQUEST_TIMEOUT_MS, useValue: 50 },
      ],
    });
    store = TestBed.inject(LocalStore);
    await store.load();
    data = TestBed.inject(DataService);
    http = TestBed.inject(HttpTestingController);
  }

  afterEach(() => http.verify());

  it('reads the session and language at the moment of sending', async () => {
    await setUp({ lang: '1', userToken: 'tok-1' });
    void data.getHomePosts(0);
    store.set('lang', '2');
    void data.getHomePosts(1);
    // The language changed before either request is looked at, so '1' on the first shows that its
    // headers were fixed at the call. Matching also takes both off the open list, so verify passes
    // without an answer.
    const [first, second] = http.match(() => true);
    expect(first.request.headers.get('X-Lang')).toBe('1');
    expect(second.request.headers.get('X-Lang')).toBe('2');
    expect(first.request.headers.get('X-Auth-Token')).toBe('tok-1');
    expect(first.request.headers.get('Content-Type')).toBe('application/json');
  });

  it('sends empty session and language headers when nothing is stored', async () => {
    await setUp();
    void data.getCategories();
    const req = http.expectOne('https://service.test/API/get_categories/');
    // get gives null for an absent header, so the empty text shows that the header is sent even
    // without a session.
    expect(req.request.headers.get('X-Auth-Token')).toBe('');
    expect(req.request.headers.get('X-Lang')).toBe('');
    req.flush({ result: 'success', categories: [] });
  });

  // Keys are encoded as one path segment: in 'jokes/short' the slash becomes %2F and the page
  // stays the next segment, and in 'a b?c' an unencoded question mark would start a query.
  it.each([
    ['home page 0', (d: DataService) => d.getHomePosts(0), 'API/get_posts/0'],
    [
      'category key with a slash',
      (d: DataService) => d.getCatPosts('jokes/short', 2),
      'API/get_cat_posts/jokes%2Fshort/2',
    ],
    ['user posts', (d: DataService) => d.getUserPosts('a b?c', 1), 'API/get_user_posts/a%20b%3Fc/1'],
    ['saved', (d: DataService) => d.getSavedPosts(3), 'API/get_saved_posts/3'],
    ['own details', (d: DataService) => d.getUserDetails('asha'), 'API/get_member_details/asha'],
    ['member details', (d: DataService) => d.getUDetails('home'), 'API/get_u_details/home'],
    ['settings', (d: DataService) => d.getSettings(), 'API/get_settings/'],
    ['privacy', (d: DataService) => d.getPrivacy(), 'API/get_privacy/'],
    ['terms', (d: DataService) => d.getTerms(), 'API/get_terms/'],
    ['one post by a text id', (d: DataService) => d.getPost('17'), 'API/get_post/17'],
  ])('builds the address for %s', async (_name, call, path) => {
    await setUp();
    void call(data);
    const req = http.expectOne(`https://service.test/${path}`);
    expect(req.request.method).toBe('GET');
    req.flush({ result: 'success' });
  });

  // The id keeps its type, '17' as text and 17 as a number, and a post of three spaces is sent
  // untrimmed.
  it.each([
    ['like', (d: DataService) => d.doLike('17'), 'API/do_like', { id: '17' }],
    ['save', (d: DataService) => d.bookmarkPost(17), 'API/bookmark_post', { id: 17 }],
    ['delete', (d: DataService) => d.deletePost(17), 'API/delete_post', { post_id: 17 }],
    ['post', (d: DataService) => d.savePost('   '), 'API/save_post', { desc: '   ' }],
  ])('posts the %s body with the id unchanged', async (_name, call, path, body) => {
    await setUp();
    void call(data);
    const req = http.expectOne(`https://service.test/${path}`);
    expect(req.request.method).toBe('POST');
    expect(JSON.parse(req.request.body as string)).toEqual(body);
    req.flush({ result: 'success' });
  });

  it('leaves out body fields the caller does not have', async () => {
    await setUp();
    // JSON.stringify by itself drops undefined but writes null, so x shows that null is left out
    // as well; the empty image is a value and stays.
    void data.send('POST', 'API/social_login', { name: 'A', email: undefined, image: '', x: null });
    const req = http.expectOne('https://service.test/API/social_login');
    expect(JSON.parse(req.request.body as string)).toEqual({ name: 'A', image: '' });
    req.flush({ result: 'success' });
  });

  it('hands a reply back as it came', async () => {
    await setUp();
    const reply = data.getHomePosts(0);
    // A refusal inside a record is still a usable reply, so it is passed to the caller and does
    // not become NO_REPLY.
    http.expectOne(() => true).flush({ result: 'failure', code: 401, message: 'Sign in' });
    expect(await reply).toEqual({ result: 'failure', code: 401, message: 'Sign in' });
  });

  describe('a request without a usable reply', () => {
    // The last row parses as JSON and fails only on its shape, a check the transport leaves to
    // this service.
    const outcomes: [string, (c: HttpTestingController) => void][] = [
      [
        'an error status',
        (c) => c.expectOne(() => true).flush('oops', { status: 500, statusText: 'Server Error' }),
      ],
      ['no connection', (c) => c.expectOne(() => true).error(new ProgressEvent('error'))],
      [
        'a body that is not JSON',
        (c) => c.expectOne(() => true).flush('<html>', { status: 200, statusText: 'OK' }),
      ],
      ['a JSON body that is not a record', (c) => c.expectOne(() => true).flush([1, 2])],
    ];

    it.each(outcomes)('after %s resolves to the no-reply outcome and tells the member', async (_n, fail) => {
      await setUp();
      const reply = data.getHomePosts(0);
      fail(http);
      expect(await reply).toBe(NO_REPLY);
      expect(toasts).toEqual([NO_CONNECTION_TEXT]);
    });

    // The settings, privacy and terms loads fail silently; the others, reads and writes alike,
    // tell the member. The returned outcome is the same for both kinds.
    it.each<[string, (d: DataService) => Promise<ServiceReply>, string[]]>([
      ['the settings', (d) => d.getSettings(), []],
      ['the privacy policy', (d) => d.getPrivacy(), []],
      ['the terms', (d) => d.getTerms(), []],
      ['the categories', (d) => d.getCategories(), [NO_CONNECTION_TEXT]],
      ["a member's details", (d) => d.getUDetails('asha'), [NO_CONNECTION_TEXT]],
      ['one post', (d) => d.getPost(5), [NO_CONNECTION_TEXT]],
      ['a like', (d) => d.doLike(1), [NO_CONNECTION_TEXT]],
      [
        'a sign-in',
        (d) => d.send('POST', 'API/social_login', { name: 'A' }, { headers: {} }),
        [NO_CONNECTION_TEXT],
      ],
    ])('%s without a reply gives the no-reply outcome and the notices %j', async (_n, call, shown) => {
      await setUp();
      const reply = call(data);
      http.expectOne(() => true).error(new ProgressEvent('error'));
      expect(await reply).toBe(NO_REPLY);
      expect(toasts).toEqual(shown);
    });

    // A 404 on one post raises no notice, although the same call without a connection does in the
    // table above; on a home page a 404 is treated like other failures.
    it.each<[string, (d: DataService) => Promise<ServiceReply>, string[]]>([
      ['one post', (d) => d.getPost(5), []],
      ['a home page', (d) => d.getHomePosts(0), [NO_CONNECTION_TEXT]],
    ])('%s answered 404 gives the no-reply outcome and the notices %j', async (_n, call, shown) => {
      await setUp();
      const reply = call(data);
      http.expectOne(() => true).flush({}, { status: 404, statusText: 'Not Found' });
      expect(await reply).toBe(NO_REPLY);
      expect(toasts).toEqual(shown);
    });

    it('tells the member once when several fail together', async () => {
      await setUp();
      // All three are sent before the first one fails. ConnectionNotice holds back later reports
      // until shownUntil has passed, even though the fake showToast finishes at once and so clears
      // the showing flag.
      const replies: Promise<ServiceReply>[] = [data.getHomePosts(0), data.getCategories(), data.doLike(1)];
      for (const req of http.match(() => true)) req.error(new ProgressEvent('error'));
      expect(await Promise.all(replies)).toEqual([NO_REPLY, NO_REPLY, NO_REPLY]);
      expect(toasts.length).toBe(1);
    });

    it('ends a request that gets no answer in time', async () => {
      await setUp();
      const reply = data.getHomePosts(0);
      // Matched but never answered: only the 50 ms time-out given in setUp can end it.
      http.expectOne(() => true);
      expect(await reply).toBe(NO_REPLY);
    });
  });

  describe('the first home page sent before the app loaded', () => {
    const PAGE_0 = 'https://service.test/API/get_posts/0';

    it("is the reply to the app's own request, which then goes nowhere", async () => {
      await setUp({ lang: '2', userToken: 'tok' });
      const posts = { result: 'success', posts: [{ id: 7 }] };
      earlyReplies.set(`${PAGE_0} 2 tok`, Promise.resolve(posts));
      await expect(data.getHomePosts(0)).resolves.toEqual(posts);
      http.expectNone(PAGE_0);
      expect(toasts).toEqual([]);
      // Once only: the next load of the first page asks the service.
      void data.getHomePosts(0);
      http.expectOne(PAGE_0).flush({ result: 'success', posts: [] });
    });

    it.each([
      ['got no reply', () => Promise.resolve(null)],
      ['is not a record', () => Promise.resolve(['a list'])],
      ['failed', () => Promise.reject(new Error('offline'))],
    ])('that %s is asked for again, with no notice of its own', async (_name, early) => {
      await setUp({ lang: '2', userToken: 'tok' });
      // Built here and not in the table, so the rejected promise is created just before the
      // service picks it up and is not reported as unhandled.
      earlyReplies.set(`${PAGE_0} 2 tok`, early());
      const reply = data.getHomePosts(0);
      // The app's own request goes out only after the early reply has settled, so expectOne can
      // throw at first and waitFor tries again until the request is there.
      await vi.waitFor(() => http.expectOne(PAGE_0).flush({ result: 'success', posts: [{ id: 1 }] }));
      await expect(reply).resolves.toEqual({ result: 'success', posts: [{ id: 1 }] });
      expect(toasts).toEqual([]);
    });

    it('is looked for with the language and session of the moment', async () => {
      await setUp({ lang: '1' });
      void data.getHomePosts(0);
      // With no early reply found, the request leaves during the call itself, so it can be matched
      // without waiting.
      http.expectOne(PAGE_0).flush({ result: 'success', posts: [] });
      expect(earlyAsked).toEqual([{ url: PAGE_0, lang: '1', token: '' }]);
    });
  });
});
