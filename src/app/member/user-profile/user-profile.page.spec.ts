/*
 * Checks the profile of another member: its loading order, the redirect when no user name is
 * given, and the block control. open() fakes the route, the router and the alerts, then creates
 * and enters the page. For a signed-in member in the phone build an enter sends two independent
 * requests, the blocked list and the details, and the posts follow the details. After a successful
 * block or unblock the same details-then-posts load runs again, so those tests answer it a second
 * time.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { settle } from '../../../testing/platform-fakes';
import { makePost } from '../../../testing/records';
import { ScreenTest, setUpScreen } from '../../../testing/screen-test';
import { FakeAlerts } from '../../../testing/overlay-fakes';
import { STORE_REQUIREMENTS } from '../../services/store-requirements';
import { UserProfilePage } from './user-profile.page';

describe('UserProfilePage', () => {
  let t: ScreenTest;
  let page: UserProfilePage;
  let navigated: [string, unknown][];

  let alerts: FakeAlerts;

  // Route parameters come first, as the page takes its user name from them; stored values are
  // spread last and may override the seeded lang. By default this is a guest in the web build.
  async function open(
    params: Record<string, string>,
    {
      stored = {},
      storeRequirements = false,
    }: { stored?: Record<string, string>; storeRequirements?: boolean } = {},
  ) {
    navigated = [];
    alerts = new FakeAlerts();
    t = await setUpScreen({ lang: '3', ...stored }, [
      alerts.provider,
      { provide: STORE_REQUIREMENTS, useValue: storeRequirements },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      {
        provide: Router,
        useValue: { navigateByUrl: async (url: string, extras: unknown) => navigated.push([url, extras]) },
      },
    ]);
    page = TestBed.runInInjectionContext(() => new UserProfilePage());
    page.ionViewWillEnter();
  }

  afterEach(() => t.http.verify());

  // A missing user name and an empty one are treated alike: the page leaves before any request,
  // replacing its own history entry.
  it.each([[{}], [{ username: '' }]])(
    'without a user name (%j) goes to the home feed and sends nothing',
    async (params) => {
      await open(params);
      expect(navigated).toEqual([['/app/tabs/home', { replaceUrl: true }]]);
      expect(t.open()).toEqual([]);
    },
  );

  // The space in the name checks the encoding: "ravi k" has to appear as ravi%20k in both
  // addresses.
  it("asks for the member's details, then their posts, and titles the screen with the name", async () => {
    await open({ username: 'ravi k' });
    // The title is empty until the details come. It is protected, hence the bracket access.
    expect(page['title']()).toBe('');
    expect(t.open()).toEqual(['API/get_u_details/ravi%20k']);
    t.answer('API/get_u_details/ravi%20k', {
      result: 'success',
      details: { name: 'Ravi Kumar', profile_pic: '' },
    });
    await settle();
    expect(page['title']()).toBe('Ravi Kumar');
    const post = makePost();
    t.answer('API/get_user_posts/ravi%20k/0', { result: 'success', posts: [post] });
    await settle();
    expect(page.member.feed.posts()).toEqual([post]);
  });

  // Posts stay undefined, which means not loaded, as opposed to the empty list of a member who has
  // none.
  it('keeps its placeholders and asks for no posts after a failed details reply', async () => {
    await open({ username: 'ravi' });
    t.answer('API/get_u_details/ravi', { result: 'failure', message: 'Unknown member' });
    await settle();
    expect(page.member.details()).toBeUndefined();
    expect(page.member.feed.posts()).toBeUndefined();
    expect(t.open()).toEqual([]);
    expect(t.shared.toasts).toEqual([]);
  });

  // Page 1 is loaded first so that the second enter has something to reset: it must ask for page 0
  // and replace the two posts, not add to them.
  it('fetches anew on every enter, from page 0', async () => {
    await open({ username: 'ravi' });
    t.answer('API/get_u_details/ravi', { result: 'success', details: { name: 'Ravi' } });
    await settle();
    t.answer('API/get_user_posts/ravi/0', { result: 'success', posts: [makePost()] });
    await settle();
    // The promise is kept and awaited only after the answer, since it cannot resolve before the
    // reply.
    const more = page.member.more({ target: null });
    t.answer('API/get_user_posts/ravi/1', { result: 'success', posts: [makePost()] });
    await more;
    expect(page.member.feed.posts()).toHaveLength(2);
    page.ionViewWillEnter();
    t.answer('API/get_u_details/ravi', { result: 'success', details: { name: 'Ravi' } });
    await settle();
    expect(t.open()).toEqual(['API/get_user_posts/ravi/0']);
    t.answer('API/get_user_posts/ravi/0', { result: 'success', posts: [] });
    await settle();
    expect(page.member.feed.posts()).toEqual([]);
  });

  describe('blocking, in the phone build', () => {
    // Signed in as asha in the phone build, where the control is offered; ravi is then someone
    // else and asha the member's own profile.
    const member = { stored: { userToken: 'tk', username: 'asha' }, storeRequirements: true };

    // Undefined hides the control, in the web build and on one's own profile. A guest gets false,
    // so the button is there and leads to signing in.
    it.each([
      ['the web build', { username: 'ravi' }, { stored: member.stored }, undefined],
      ['a guest', { username: 'ravi' }, { storeRequirements: true }, false],
      ["the member's own profile", { username: 'asha' }, member, undefined],
    ])('%s: the control shows %s and nothing is asked', async (_, params, options, blocked) => {
      await open(params, options);
      // The details request standing alone proves that the blocked list was not asked for.
      expect(t.open()).toEqual([`API/get_u_details/${params.username}`]);
      t.answer(`API/get_u_details/${params.username}`, { result: 'failed' });
      expect(page.block.blocked()).toBe(blocked);
    });

    // The second row guards the comparison: "ravi k" begins with "ravi" but is another member, so
    // whole user names must match.
    it.each([
      [[{ username: 'ravi', name: 'Ravi', profile_pic: '' }], true],
      [[{ username: 'ravi k', name: 'Other', profile_pic: '' }], false],
      [[], false],
    ])('a member sees the state the service keeps: blocked %j is %s', async (list, blocked) => {
      await open({ username: 'ravi' }, member);
      t.answer('API/get_blocked/', { result: 'success', blocked: list });
      await settle();
      expect(page.block.blocked()).toBe(blocked);
      t.answer('API/get_u_details/ravi', { result: 'failed' });
    });

    // Leaves the page fully loaded with one post and no open request, so that whatever a test
    // finds open afterwards was caused by the toggle.
    async function opened(blocked: boolean): Promise<void> {
      await open({ username: 'ravi' }, member);
      t.answer('API/get_blocked/', { result: 'success', blocked: blocked ? [{ username: 'ravi' }] : [] });
      t.answer('API/get_u_details/ravi', { result: 'success', details: { name: 'Ravi Kumar' } });
      await settle();
      t.answer('API/get_user_posts/ravi/0', { result: 'success', posts: [makePost()] });
      await settle();
    }

    it('a block asks first, naming the member; once done it says so and loads the screen again', async () => {
      await opened(false);
      // Not awaited, because the call waits for the alert to be closed.
      void page.toggleBlock();
      await vi.waitFor(() => expect(alerts.opened).toHaveLength(1));
      expect(alerts.opened[0].options.header).toBe('Block Ravi Kumar?');
      alerts.opened[0].close('confirm');
      await settle();
      const req = t.answer('API/block_member', { result: 'success' });
      expect(req.request.body).toBe(JSON.stringify({ username: 'ravi' }));
      await settle();
      // The state changes once the block has succeeded, before the reload below has been answered.
      expect(page.block.blocked()).toBe(true);
      expect(t.shared.toasts).toEqual(['Ravi Kumar is blocked. Their posts no longer reach you.']);
      // The service now leaves the member's posts out.
      t.answer('API/get_u_details/ravi', { result: 'success', details: { name: 'Ravi Kumar' } });
      await settle();
      t.answer('API/get_user_posts/ravi/0', { result: 'success', posts: [] });
      await settle();
      expect(page.member.feed.posts()).toEqual([]);
    });

    it('cancelling the block sends nothing; an unblock needs no question', async () => {
      await opened(false);
      void page.toggleBlock();
      await vi.waitFor(() => expect(alerts.opened).toHaveLength(1));
      alerts.opened[0].close('cancel');
      await settle();
      expect(t.open()).toEqual([]);

      // Sets the state directly to skip a block request. With blocked true the toggle goes
      // straight to the unblock, so the count of alerts stays at the 1 from the cancelled block.
      page.block.blocked.set(true);
      void page.toggleBlock();
      await settle();
      t.answer('API/unblock_member', { result: 'success' });
      await settle();
      expect([page.block.blocked(), alerts.opened.length, t.shared.toasts]).toEqual([
        false,
        1,
        ['Ravi Kumar is unblocked.'],
      ]);
      // The reload after the unblock asks for the details again; a failed reply ends it there,
      // with no posts request left to answer.
      t.answer('API/get_u_details/ravi', { result: 'failed' });
    });

    // Code 401 brings both the message and the sign-in sheet. The empty list of open requests
    // shows that no reload was started, so the loaded posts remain.
    it('a failed block keeps the state and the posts, with the reply rule', async () => {
      await opened(false);
      void page.toggleBlock();
      await vi.waitFor(() => expect(alerts.opened).toHaveLength(1));
      alerts.opened[0].close('confirm');
      await settle();
      t.answer('API/block_member', { code: 401, result: 'failed', message: 'Please sign in' });
      await settle();
      expect([page.block.blocked(), t.shared.sheets, t.shared.toasts, t.open()]).toEqual([
        false,
        1,
        ['Please sign in'],
        [],
      ]);
    });
  });
});
