import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { settle } from '../../../testing/platform-fakes';
import { makePost } from '../../../testing/records';
import { ScreenTest, setUpScreen } from '../../../testing/screen-test';
import { UserProfilePage } from './user-profile.page';

describe('UserProfilePage', () => {
  let t: ScreenTest;
  let page: UserProfilePage;
  let navigated: [string, unknown][];

  async function open(params: Record<string, string>) {
    navigated = [];
    t = await setUpScreen({ lang: '3' }, [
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

  it.each([[{}], [{ username: '' }]])(
    'without a user name (%j) goes to the home feed and sends nothing',
    async (params) => {
      await open(params);
      expect(navigated).toEqual([['/app/tabs/home', { replaceUrl: true }]]);
      expect(t.open()).toEqual([]);
    },
  );

  it("asks for the member's details, then their posts, and titles the screen with the name", async () => {
    await open({ username: 'ravi k' });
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

  it('keeps its placeholders and asks for no posts after a failed details reply', async () => {
    await open({ username: 'ravi' });
    t.answer('API/get_u_details/ravi', { result: 'failure', message: 'Unknown member' });
    await settle();
    expect(page.member.details()).toBeUndefined();
    expect(page.member.feed.posts()).toBeUndefined();
    expect(t.open()).toEqual([]);
    expect(t.shared.toasts).toEqual([]);
  });

  it('fetches anew on every enter, from page 0', async () => {
    await open({ username: 'ravi' });
    t.answer('API/get_u_details/ravi', { result: 'success', details: { name: 'Ravi' } });
    await settle();
    t.answer('API/get_user_posts/ravi/0', { result: 'success', posts: [makePost()] });
    await settle();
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
});
