/*
 * Pins down what the post operations send, show and change, with a real `FeedList` and recorders
 * in place of the services. Requests stay pending until a test resolves them, so the list can be
 * looked at both before and after the answer. `setUp` rebuilds the injector, the recorders and the
 * list before each test; the tests then read `sent`, `toasts`, `alerts` and `sheetsOpened`. The
 * last group runs `setUp` a second time to switch the stores' rows on.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import type { ActionSheetButton, AlertButton, AlertOptions } from '@ionic/angular';
import { SOCIAL_SHARE } from '../platform/share/share';
import { AuthService } from '../services/auth.service';
import { DataService } from '../services/data.service';
import { NO_REPLY, Post, ServiceReply } from '../services/records';
import { SharedService } from '../services/shared.service';
import { STORE_REQUIREMENTS } from '../services/store-requirements';
import { FakeSocialShare, pending, Pending, settle } from '../../testing/platform-fakes';
import { makePost } from '../../testing/records';
import { FeedList } from './feed-list';
import { PostActions } from './post-actions';

describe('PostActions', () => {
  let actions: PostActions;
  let signedIn: boolean;
  let sent: { op: string; id: unknown; reply: Pending<ServiceReply> }[];
  let sheetsOpened: number;
  let toasts: string[];
  let share: FakeSocialShare;
  let alerts: AlertOptions[];
  let store: ReturnType<typeof signal<Post[] | undefined>>;
  let list: FeedList;

  // Makes a recorder for one service call: it notes the operation and its argument, then hands
  // back a promise that stays open until the test resolves `reply`. `sent` therefore keeps the
  // requests in the order they were made.
  function request(op: string) {
    return (id: unknown) => {
      const reply = pending<ServiceReply>();
      sent.push({ op, id, reply });
      return reply.promise;
    };
  }

  // One entry per alert created, in order. Resolving an entry is how a test closes that alert and
  // decides what `onDidDismiss` reports.
  let dismissals: Pending<{ role?: string; data?: unknown }>[];

  /** The screens as a build shows them: the web app's, or the phone app's with the stores' rows. */
  function setUp(storeRequirements: boolean) {
    // The phone group calls `setUp` after the outer `beforeEach` has already injected from the
    // test module, and a module in use cannot be configured again without this reset.
    TestBed.resetTestingModule();
    dismissals = [];
    signedIn = true;
    sent = [];
    sheetsOpened = 0;
    toasts = [];
    alerts = [];
    share = new FakeSocialShare();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: AuthService,
          useValue: {
            // A getter, so that the flag is read at the moment of asking: tests set `signedIn` to
            // false after `setUp` has already created `actions`.
            get getToken() {
              return signedIn;
            },
          },
        },
        {
          provide: DataService,
          useValue: {
            doLike: request('like'),
            bookmarkPost: request('save'),
            deletePost: request('delete'),
            // The recorder keeps a single argument, so the post id and the reason are packed into
            // one object; the report tests compare `sent[0].id` with that pair.
            reportPost: (id: unknown, reason: unknown) => request('report')({ id, reason }),
          },
        },
        {
          provide: SharedService,
          useValue: { signInSheet: () => sheetsOpened++, showToast: (m: string) => toasts.push(m) },
        },
        { provide: SOCIAL_SHARE, useValue: share },
        {
          provide: ActionSheetController,
          useValue: { create: async () => ({ present: async () => undefined }) },
        },
        {
          provide: AlertController,
          useValue: {
            // The alert is recorded when it is presented, not when it is created, so an entry in
            // `alerts` means that the member would see it. Its dismissal stays pending until the
            // test resolves it.
            create: async (o: AlertOptions) => {
              const closed = pending<{ role?: string; data?: unknown }>();
              dismissals.push(closed);
              return { present: async () => void alerts.push(o), onDidDismiss: () => closed.promise };
            },
          },
        },
        { provide: STORE_REQUIREMENTS, useValue: storeRequirements },
      ],
    });
    actions = TestBed.inject(PostActions);
    store = signal<Post[] | undefined>(undefined);
    // The list writes to the signal the tests hold, so they can read the raw array through
    // `store()`. They fill it with `show()`, not through this fetch.
    list = new FeedList(async () => ({ result: 'success' }), store);
  }

  beforeEach(() => setUp(false));

  // Puts the posts in the list and returns the same objects, so a test can tell by identity
  // whether a card's record was replaced.
  function show(...posts: Post[]): Post[] {
    list.replace(posts);
    return posts;
  }

  describe('the sign-in gate', () => {
    it.each([
      ['like', (p: Post) => actions.doLike(list, p, 0)],
      ['save', (p: Post) => actions.bookmark(list, p, 0)],
      ['delete', (p: Post) => actions.deletePost(list, p, 0)],
    ])("a guest's %s opens the sheet, sends nothing and changes nothing", async (_, act) => {
      signedIn = false;
      const [post] = show(makePost({ like_count: 4 }));
      await act(post);
      expect(sheetsOpened).toBe(1);
      expect(sent).toEqual([]);
      expect(store()).toEqual([post]);
      // `toEqual` would also accept an equal copy; identity shows that the record itself was left
      // in place.
      expect(store()![0]).toBe(post);
    });

    it('lets a guest share and sends nothing for it', () => {
      signedIn = false;
      const post = makePost();
      actions.ShareGeneric(post);
      expect(share.calls.length).toBe(1);
      expect(sheetsOpened).toBe(0);
    });
  });

  describe('the like count', () => {
    // The columns are the starting fields, then the expected `p_liked` and `like_count`. Counts
    // and flags may arrive as text: "7" has to become 8 by addition, not "71", and a flag of "0"
    // has to count as not liked.
    it.each([
      ['"7" not liked', { like_count: '7', p_liked: 0 }, 1, 8],
      ['7 not liked', { like_count: 7, p_liked: '0' }, 1, 8],
      ['"7" liked', { like_count: '7', p_liked: '1' }, 0, 6],
      ['0 liked (an unlike stays at 0)', { like_count: 0, p_liked: 1 }, 0, 0],
    ])('from %s', async (_, fields, liked, count) => {
      const [post] = show(makePost(fields as Partial<Post>));
      // Not awaited, because the reply is still pending: the checks below see the change that is
      // made before the service answers.
      void actions.doLike(list, post, 0);
      expect(store()![0]).toMatchObject({ p_liked: liked, like_count: count });
      expect(sent.map((s) => [s.op, s.id])).toEqual([['like', post.id]]);
    });

    it('changes the tapped post even when the list was replaced meanwhile, and never another one', () => {
      const [a, b] = show(makePost(), makePost());
      const other = makePost();
      list.replace([{ ...b }, other]);
      // The list is now a copy of `b`, then `other`. Position 1 holds another id, so `locate`
      // searches and finds `b` at 0. The next call looks for `a`, which has gone, gets -1 and
      // leaves the list as it is, although position 0 is occupied.
      void actions.doLike(list, b, 1);
      void actions.doLike(list, a, 0);
      expect(store()![0]).toMatchObject({ id: b.id, p_liked: 1 });
      expect(store()![1]).toBe(other);
    });
  });

  it('saving turns p_saved over and sends the same request both ways', async () => {
    const [post] = show(makePost({ p_saved: '1' }));
    void actions.bookmark(list, post, 0);
    expect(store()![0].p_saved).toBe(0);
    // The second call is given the changed copy from the list, as a tap on the updated card would
    // be. The flag goes from "1" to 0 and back to 1, as a number from then on.
    void actions.bookmark(list, store()![0], 0);
    expect(store()![0].p_saved).toBe(1);
    expect(sent.map((s) => s.op)).toEqual(['save', 'save']);
  });

  describe('the reply rule', () => {
    // The columns are the reply, the number of sign-in sheets opened and the toasts shown. Code
    // 401 opens the sheet even beside a "success" result, a failed result has its message shown,
    // and a successful like or save stays silent.
    it.each([
      ['success', { result: 'success', message: 'Liked' }, 0, []],
      [
        '401 with a failed result',
        { code: 401, result: 'failed', message: 'Please sign in' },
        1,
        ['Please sign in'],
      ],
      ['401 with success', { code: 401, result: 'success', message: 'x' }, 1, []],
      ['a failed result', { result: 'failed', message: 'Try later' }, 0, ['Try later']],
      ['no reply (already reported)', NO_REPLY, 0, []],
    ])('%s', async (_, reply, sheetCount, shown) => {
      // Both operations run within one test, so the recorders are emptied by hand each time round;
      // otherwise `sent[0]` would still be the like's request when the save is checked.
      for (const act of ['doLike', 'bookmark'] as const) {
        sheetsOpened = 0;
        toasts = [];
        sent = [];
        const [post] = show(makePost({ like_count: 4 }));
        const done = actions[act](list, post, 0);
        // Taken before the reply is resolved, so the later identity check covers the time in which
        // an answer could alter the card.
        const changed = store()![0];
        sent[0].reply.resolve(reply as ServiceReply);
        await done;
        expect([act, sheetsOpened, toasts]).toEqual([act, sheetCount, shown]);
        // The local change is never undone.
        expect(store()![0]).toBe(changed);
        // Without this, the check above would also pass if the operation had not touched the post
        // at all.
        expect(changed).not.toBe(post);
      }
    });
  });

  describe('the post action sheet', () => {
    const rows = (b: ActionSheetButton[]) => b.map((x) => [x.text, x.icon, x.role]);
    // The last column holds the rows expected between the five share rows and "Cancel". `p_saved`
    // decides both the label and the icon of the save row, and "Delete" follows it on an own post.
    it.each([
      [
        "another member's unsaved post",
        { is_own_post: false, p_saved: 0 },
        [['Save Joke', 'bookmark-outline', undefined]],
      ],
      [
        'an own saved post',
        { is_own_post: true, p_saved: '1' },
        [
          ['Unsave Joke', 'bookmarks-outline', undefined],
          ['Delete', 'trash-outline', undefined],
        ],
      ],
    ])('for %s', (_, fields, middle) => {
      const post = makePost(fields as Partial<Post>);
      expect(rows(actions.sheetButtons(list, post, 0))).toEqual([
        ['Share on WhatsApp', 'logo-whatsapp', undefined],
        ['Share on Facebook', 'logo-facebook', undefined],
        ['Share on Instagram', 'logo-instagram', undefined],
        ['Share on Twitter', 'logo-twitter', undefined],
        ['Share Post', 'share-social-outline', undefined],
        ...middle,
        ['Cancel', 'close', undefined],
      ]);
    });

    // The flag can come as a boolean, a number or text. Plain truthiness would go wrong for
    // "false" and "0", which are non-empty strings, and " 1 " has to count despite its spaces.
    it.each([
      [true, true],
      ['true', true],
      [1, true],
      ['1', true],
      [' 1 ', true],
      [2, true],
      [false, false],
      ['false', false],
      [0, false],
      ['0', false],
      ['', false],
      [null, false],
      [undefined, false],
    ])('offers "Delete" for is_own_post %j: %s', (flag, offered) => {
      const post = makePost({ is_own_post: flag as Post['is_own_post'] });
      const texts = actions.sheetButtons(list, post, 0).map((b) => b.text);
      expect(texts.includes('Delete')).toBe(offered);
      // Wherever it is offered, it stands just before "Cancel".
      if (offered) expect(texts.slice(-2)).toEqual(['Delete', 'Cancel']);
    });

    // One-letter texts show which field lands in which argument: "D" and "T" are joined with
    // nothing between them, Facebook gets the description alone, and the general share gets
    // `share_txt` with two empty arguments.
    it('hands each share target exactly its texts', () => {
      const post = makePost({
        share_desc: 'D',
        share_txt: 'T',
        share_url: 'https://u.test/1',
        share_img: 'https://u.test/i.png',
      });
      // The first five rows are the share targets, run in sheet order, so the recorded calls
      // follow that order. The slice keeps the save and cancel rows out.
      for (const row of actions.sheetButtons(list, post, 0).slice(0, 5)) void row.handler?.();
      actions.whatsAppShare(post);
      expect(share.calls).toEqual([
        ['whatsapp', 'DThttps://u.test/1'],
        ['facebook', 'D', 'https://u.test/i.png', 'https://u.test/1'],
        ['instagram', 'DThttps://u.test/1', 'https://u.test/i.png'],
        ['twitter', 'DT', 'https://u.test/i.png', 'https://u.test/1'],
        ['share', 'T', '', '', 'https://u.test/1'],
        ['whatsapp', 'DThttps://u.test/1'],
      ]);
    });
  });

  describe('deleting', () => {
    async function confirm(post: Post): Promise<AlertButton[]> {
      // This has to resolve once the alert is presented, not once it is closed: nothing here
      // resolves the dismissal, so waiting for it would hang the test.
      await actions.presentAlertConfirm(list, post, 0);
      const alert = alerts[0];
      expect([alert.header, alert.message]).toEqual(['Confirm Deletion', 'Delete this post?']);
      return alert.buttons as AlertButton[];
    }

    it('"Don\'t Delete" is the cancel button and sends nothing', async () => {
      const [post] = show(makePost({ is_own_post: true }));
      const [keep, remove] = await confirm(post);
      expect([keep.text, keep.role, keep.handler]).toEqual(["Don't Delete", 'cancel', undefined]);
      expect(remove.text).toBe('Delete');
      expect(sent).toEqual([]);
    });

    // The columns are the reply, the posts left out of two, the sheets opened and the toasts. The
    // post leaves the list on success alone, and here, unlike with a like, the success message is
    // shown too.
    it.each([
      ['success', { result: 'success', message: 'Post deleted' }, 1, 0, ['Post deleted']],
      ['a failed result', { result: 'failed', message: 'Not yours' }, 2, 0, ['Not yours']],
      ['401', { code: 401, result: 'failed', message: 'Sign in' }, 2, 1, ['Sign in']],
      ['no reply', NO_REPLY, 2, 0, []],
    ])('on %s', async (_, reply, left, sheetCount, shown) => {
      const [post] = show(makePost({ is_own_post: true }), makePost());
      const [, remove] = await confirm(post);
      void remove.handler?.(undefined);
      expect(sent.map((s) => [s.op, s.id])).toEqual([['delete', post.id]]);
      sent[0].reply.resolve(reply as ServiceReply);
      // The handler's result is not awaited, so this gives the work that follows the reply time to
      // finish before the list is read.
      await settle();
      expect([store()!.length, sheetsOpened, toasts]).toEqual([left, sheetCount, shown]);
    });
  });

  describe('in the phone build', () => {
    // Runs after the outer `beforeEach`, so this second set-up replaces the web one for the tests
    // in this group.
    beforeEach(() => setUp(true));

    // The last column holds what is added after the save row: "Report" for another member's post,
    // "Delete" for an own one, and neither for a post with `is_post_by_admin` set. The text flags
    // "0" have to count as unset.
    it.each([
      ["another member's post", { is_own_post: false, is_post_by_admin: 0 }, ['Report']],
      ["another member's post, flagged as text", { is_own_post: '0', is_post_by_admin: '0' }, ['Report']],
      ['an own post', { is_own_post: true, is_post_by_admin: 0 }, ['Delete']],
      ["the team's post", { is_own_post: false, is_post_by_admin: '1' }, []],
    ])('the sheet of %s ends with %j and "Cancel"', (_, fields, added) => {
      const buttons = actions.sheetButtons(list, makePost(fields as Partial<Post>), 0);
      expect(buttons.map((b) => b.text)).toEqual([
        'Share on WhatsApp',
        'Share on Facebook',
        'Share on Instagram',
        'Share on Twitter',
        'Share Post',
        'Save Joke',
        ...added,
        'Cancel',
      ]);
      if ((added as string[]).includes('Report')) expect(buttons.at(-2)?.icon).toBe('flag-outline');
    });

    // Taps "Report" and waits until the alert has been presented, which happens some asynchronous
    // steps after the handler is called. It returns while the alert is still open; the test closes
    // it through `dismissals[0]`.
    async function chooseReason(post: Post): Promise<AlertOptions> {
      const report = actions.sheetButtons(list, post, 0).find((b) => b.text === 'Report');
      void report?.handler?.();
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      return alerts[0];
    }

    it('a guest\'s "Report" opens the sign-in sheet, asks nothing and sends nothing', async () => {
      signedIn = false;
      const [post] = show(makePost({ is_post_by_admin: 0 }));
      void actions
        .sheetButtons(list, post, 0)
        .find((b) => b.text === 'Report')
        ?.handler?.();
      // Leaves time for an alert or a request that should not come; checked at once, the empty
      // arrays would prove little.
      await settle();
      expect([sheetsOpened, alerts, sent]).toEqual([1, [], []]);
    });

    it('offers the five reasons, and sends nothing when the choice is cancelled', async () => {
      const [post] = show(makePost({ is_post_by_admin: 0 }));
      const alert = await chooseReason(post);
      expect(alert.header).toBe('Report this post');
      expect(alert.inputs?.map((i) => [i.type, i.label, i.value])).toEqual([
        ['radio', 'Spam', 'spam'],
        ['radio', 'Abuse or harassment', 'abuse'],
        ['radio', 'Hate', 'hate'],
        ['radio', 'Sexual content', 'sexual'],
        ['radio', 'Something else', 'other'],
      ]);
      // No reason chosen: the choice stays open.
      const confirm = (alert.buttons as AlertButton[]).find((b) => b.text === 'Report');
      // Ionic keeps an alert open when a button's handler returns false.
      expect(confirm?.handler?.(undefined)).toBe(false);
      dismissals[0].resolve({ role: 'cancel' });
      await settle();
      expect(sent).toEqual([]);
    });

    // The columns are the reply, the sheets opened and the toasts. The success reply carries no
    // message, so the thanks must come from the app itself, while a refused report shows the
    // service's own words.
    it.each([
      ['success', { result: 'success' }, 0, ['Thank you. We will look at this post.']],
      [
        'a repeated report',
        { result: 'failed', message: 'You have reported this post.' },
        0,
        ['You have reported this post.'],
      ],
      ['401', { code: 401, result: 'failed', message: 'Please sign in' }, 1, ['Please sign in']],
      ['no reply', NO_REPLY, 0, []],
    ])('sends the chosen reason and answers %s', async (_, reply, sheetCount, shown) => {
      const [post] = show(makePost({ id: '42', is_post_by_admin: 0 }));
      await chooseReason(post);
      // Mimics how Ionic reports a radio alert: the chosen input's value under `data.values`. The
      // confirm handler is not run here, so the reason that is sent has to come from the
      // dismissal.
      dismissals[0].resolve({ role: 'confirm', data: { values: 'hate' } });
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0].id).toEqual({ id: '42', reason: 'hate' });
      sent[0].reply.resolve(reply as ServiceReply);
      await settle();
      expect([sheetsOpened, toasts]).toEqual([sheetCount, shown]);
      // A report changes nothing on the card.
      expect(store()).toEqual([post]);
    });
  });
});
