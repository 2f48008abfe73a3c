/*
 * Drives ProfilePage against a screen harness with no template rendered. open() seeds the stored
 * values, builds the page in an injection context and fires its enter hook; each test then answers
 * requests by address and reads the page's signals, the toasts, the sheet count and the requests
 * still open. Replies must come in the page's own order, since on enter the posts request does not
 * exist until the details reply has been answered and settled.
 */
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { settle } from '../../../testing/platform-fakes';
import { makePost } from '../../../testing/records';
import { ScreenTest, setUpScreen } from '../../../testing/screen-test';
import { ProfilePage } from './profile.page';

/**
 * Both addresses carry the user name the page reads from the store, so they must match
 * member.username below.
 */
const DETAILS = 'API/get_member_details/asha';
const PAGE_0 = 'API/get_user_posts/asha/0';
const member = { userToken: 'tok', username: 'asha' };

/**
 * Counts the complete() calls; the count comes back as a function so that a test reads its present
 * value, not the 0 it had at creation.
 */
function refresher() {
  let completed = 0;
  const event = { target: { complete: () => (completed += 1) } } as unknown as RefresherCustomEvent;
  return { event, completed: () => completed };
}

describe('ProfilePage', () => {
  let t: ScreenTest;
  let page: ProfilePage;

  async function open(stored: Record<string, string>) {
    t = await setUpScreen(stored);
    page = TestBed.runInInjectionContext(() => new ProfilePage());
    page.ionViewWillEnter();
  }

  // Fails a test that leaves a request unanswered, which is why some tests answer one they have no
  // further interest in.
  afterEach(() => t.http.verify());

  it('asks for the details first and for the posts only once the details have come', async () => {
    await open(member);
    expect(t.open()).toEqual([DETAILS]);
    t.answer(DETAILS, { result: 'success', details: { name: 'Asha Rao', profile_pic: 'https://p/a.png' } });
    await settle();
    expect(page.member.details()).toEqual({ name: 'Asha Rao', profile_pic: 'https://p/a.png' });
    expect(t.open()).toEqual([PAGE_0]);
    const post = makePost({ is_own_post: true });
    t.answer(PAGE_0, { result: 'success', posts: [post] });
    await settle();
    expect(page.member.feed.posts()).toEqual([post]);
    expect(page.isLoggedIn()).toBe(true);
  });

  // A reply that arrived but reports failure differs from no reply: the view flips, yet token and
  // user name stay stored, so the next enter tries the member again.
  it('turns to the signed-out view on a failed details reply, asks for no posts and keeps the session', async () => {
    await open(member);
    t.answer(DETAILS, { result: 'failure', message: 'No such member' });
    await settle();
    expect(page.isLoggedIn()).toBe(false);
    expect(t.open()).toEqual([]);
    expect(t.shared.toasts).toEqual([]);
    expect(t.shared.sheets).toBe(0);
    expect(t.store.get('userToken')).toBe('tok');
    expect(t.store.get('username')).toBe('asha');
  });

  // The 503 reaches the page as NO_REPLY, which its failure callback ignores, so isLoggedIn stays
  // true.
  it('keeps the member view when the details request gets no reply at all', async () => {
    await open(member);
    t.answer(DETAILS, 'down', { status: 503, statusText: 'Service Unavailable' });
    await settle();
    expect(page.isLoggedIn()).toBe(true);
    expect(t.open()).toEqual([]);
    // The client has told the member once; the screen adds nothing.
    expect(t.shared.toasts).toHaveLength(1);
  });

  it('opens the sign-in sheet on every enter while signed out, and sends nothing', async () => {
    await open({});
    expect(page.isLoggedIn()).toBe(false);
    expect(t.shared.sheets).toBe(1);
    page.ionViewWillEnter();
    expect(t.shared.sheets).toBe(2);
    expect(t.open()).toEqual([]);
  });

  it('ends a signed-out pull at once and sends nothing', async () => {
    await open({});
    const pull = refresher();
    await page.doRefresh(pull.event);
    expect(pull.completed()).toBe(1);
    expect(t.open()).toEqual([]);
  });

  it('refreshes the details and page 0 together and ends the pull with the posts reply', async () => {
    await open(member);
    t.answer(DETAILS, { result: 'success', details: { name: 'Asha' } });
    await settle();
    t.answer(PAGE_0, { result: 'success', posts: [makePost()] });
    await settle();

    const pull = refresher();
    // Held, not awaited: the promise resolves only after both replies, and neither has been
    // answered yet.
    const done = page.doRefresh(pull.event);
    expect(t.open()).toEqual([DETAILS, PAGE_0]);
    const fresh = makePost();
    t.answer(PAGE_0, { result: 'success', posts: [fresh] });
    await settle();
    expect(pull.completed()).toBe(1);
    expect(page.member.feed.posts()).toEqual([fresh]);
    // The details of a refresh do not bring another posts request, and a failed one still signs out.
    t.answer(DETAILS, { result: 'failure' });
    // Resolves only now, although the pull ended earlier with the posts.
    await done;
    expect(t.open()).toEqual([]);
    expect(page.isLoggedIn()).toBe(false);
  });
});
