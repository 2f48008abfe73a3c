/*
 * Exercises the compose page as a plain object, with no template rendered. The services, the modal
 * and the navigation are fakes that write to one shared log, so a test compares the order of steps
 * across all of them at once. makePage builds a page and resets the log, the reply and the home
 * list; a test then sets its own reply and list, calls savePost or dismissPostAc, and checks the
 * log and the signals.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { makePost } from '../../../testing/records';
import { AuthService } from '../../services/auth.service';
import { DataService } from '../../services/data.service';
import { NO_REPLY, Post, ServiceReply } from '../../services/records';
import { SharedService } from '../../services/shared.service';
import { toastsClear } from '../../services/toast-anchor';
import { PostJokePage } from './post-joke.page';

/**
 * Log entries carry a prefix for their kind, so a toast, a request and a close can be told apart
 * in the one list.
 */
const EMPTY = 'toast:Please enter or paste your joke.';
const POSTED = 'toast:Joke posted successfully.';
/**
 * Holds the exact JSON of the result given to the modal's dismiss, so a changed result shape fails
 * the tests too.
 */
const CLOSED = 'close:{"dismissed":true}';

describe('PostJokePage', () => {
  let log: string[];
  let reply: ServiceReply;
  // One signal serves the whole suite, which is why makePage sets it back to undefined.
  const postdata = signal<Post[] | undefined>(undefined);

  // Without options the member is signed in and the page sits in a modal. Since this resets reply
  // and postdata, tests must assign theirs after the call, not before it.
  function makePage(
    options: { signedIn?: boolean; modal?: boolean; canGoBack?: boolean } = {},
  ): PostJokePage {
    const { signedIn = true, modal = true, canGoBack = false } = options;
    log = [];
    reply = NO_REPLY;
    postdata.set(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: DataService,
          useValue: {
            postdata,
            savePost: async (desc: string) => {
              // Quoting the text through JSON makes spaces visible: three spaces are logged as
              // send:"   ".
              log.push(`send:${JSON.stringify(desc)}`);
              // Read when the request is made, so a reply assigned after makePage still counts.
              return reply;
            },
          },
        },
        {
          provide: SharedService,
          useValue: {
            showToast: (m: string) => log.push(`toast:${m}`),
            showLoading: () => log.push('loading'),
            dismissLoading: () => log.push('unloading'),
            signInSheet: () => log.push('sheet'),
          },
        },
        { provide: AuthService, useValue: { getToken: signedIn } },
        {
          provide: NavController,
          useValue: {
            // The comma logs the step and then resolves to canGoBack; false stands for no history
            // and sends the page on to navigateRoot.
            pop: async () => (log.push('back'), canGoBack),
            navigateRoot: async (url: string) => log.push(`root:${url}`),
          },
        },
        modal
          ? {
              provide: IonModalToken,
              useValue: Object.assign(document.createElement('ion-modal'), {
                dismiss: async (d: unknown) => log.push(`close:${JSON.stringify(d)}`),
              }),
            }
          : [],
      ],
    });
    // The constructor uses inject() and afterNextRender, and both need an injection context.
    return TestBed.runInInjectionContext(() => new PostJokePage());
  }

  const stored = makePost({ id: 'new-1', desc: '<p>Fresh</p>' });

  // Each row gives the name, the input, the full log in order and the text left in the box. In the
  // 401 failure row "unloading" appears twice: once from the callback as the sheet opens, and once
  // from the end of savePost after the message. The 401 success row has two as well, the second
  // from the posting branch.
  it.each<[string, { signedIn?: boolean; text: string; reply?: ServiceReply }, string[], string]>([
    ['an empty text is refused for a member', { text: '' }, [EMPTY], ''],
    ['an empty text is refused for a guest too', { signedIn: false, text: '' }, [EMPTY], ''],
    ['a guest gets the sign-in sheet and nothing is sent', { signedIn: false, text: 'Hi' }, ['sheet'], 'Hi'],
    [
      'spaces only are sent as typed',
      { text: '   ', reply: { result: 'success', posts: stored } },
      ['loading', 'send:"   "', POSTED, 'unloading', CLOSED],
      '',
    ],
    [
      'success clears the text and closes',
      { text: 'A joke', reply: { result: 'success', posts: stored } },
      ['loading', 'send:"A joke"', POSTED, 'unloading', CLOSED],
      '',
    ],
    [
      'a refused session with a failure opens the sheet and shows the message',
      { text: 'A joke', reply: { result: 'failure', code: 401, message: 'Please sign in' } },
      ['loading', 'send:"A joke"', 'sheet', 'unloading', 'toast:Please sign in', 'unloading'],
      'A joke',
    ],
    [
      'a failure shows its message',
      { text: 'A joke', reply: { result: 'failure', code: 500, message: 'Too long' } },
      ['loading', 'send:"A joke"', 'toast:Too long', 'unloading'],
      'A joke',
    ],
    [
      'no reply takes the overlay down and adds no second notice',
      { text: 'A joke', reply: NO_REPLY },
      ['loading', 'send:"A joke"', 'unloading'],
      'A joke',
    ],
    [
      'a 401 that still succeeds opens the sheet and posts',
      { text: 'A joke', reply: { result: 'success', code: 401, posts: stored } },
      ['loading', 'send:"A joke"', 'sheet', 'unloading', POSTED, 'unloading', CLOSED],
      '',
    ],
  ])('%s', async (_, { signedIn, text, reply: answer }, steps, textAfter) => {
    const page = makePage({ signedIn });
    // Has to follow makePage, which has just put NO_REPLY back.
    reply = answer ?? NO_REPLY;
    page.jokeTxt.set(text);
    await page.savePost();
    await Promise.resolve();
    expect(log).toEqual(steps);
    expect(page.jokeTxt()).toBe(textAfter);
  });

  // The rows cover the two guards around the insert. A single record goes in front, giving new-1,
  // 1, 2; an undefined list stays undefined; and a reply whose posts is an array is skipped, so
  // the list keeps just 1.
  it.each<[string, Post[] | undefined, unknown, (string | number)[] | undefined]>([
    [
      'puts the new post first on the home list',
      [makePost({ id: 1 }), makePost({ id: 2 })],
      stored,
      ['new-1', 1, 2],
    ],
    ['inserts nothing before the home feed has a list', undefined, stored, undefined],
    ['inserts nothing that is not one record', [makePost({ id: 1 })], [stored], [1]],
  ])('on success it %s', async (_, before, posts, ids) => {
    const page = makePage();
    postdata.set(before);
    reply = { result: 'success', posts };
    page.jokeTxt.set('A joke');
    await page.savePost();
    expect(postdata()?.map((p) => p.id)).toEqual(ids);
    // The page closes in all three rows: a skipped insert does not undo a successful post.
    expect(log).toContain(CLOSED);
  });

  it('closes only once the loading overlay is down, with the new post already in the home list', async () => {
    const page = makePage();
    postdata.set([makePost({ id: 1 })]);
    let overlayDown!: () => void;
    const shared = TestBed.inject(SharedService);
    // The page holds this same fake object, so replacing the method after construction still
    // reaches it. The promise stays open until the test calls overlayDown.
    shared.dismissLoading = () => new Promise<void>((r) => (overlayDown = r));
    reply = { result: 'success', posts: stored };
    page.jokeTxt.set('A joke');
    const saving = page.savePost();
    // A timer turn lets the pending promise callbacks run first, so savePost has gone as far as it
    // can and is waiting for the overlay.
    await new Promise((r) => setTimeout(r));
    expect(log).not.toContain(CLOSED);
    // The insert happens before that wait, so the new post is in place while the screen still
    // covers the list.
    expect(postdata()?.[0].id).toBe('new-1');
    overlayDown();
    await saving;
    expect(log).toContain(CLOSED);
  });

  it('holds the posted notice until the screen has gone, so it shows clear of the screen beneath', async () => {
    const page = makePage();
    let close!: () => void;
    const modal = TestBed.inject(IonModalToken) as unknown as { dismiss: () => Promise<boolean> };
    // Keeps the modal's dismissal pending until the test calls close, which stands for the closing
    // animation.
    modal.dismiss = () => new Promise((resolve) => (close = () => resolve(true)));
    reply = { result: 'success', posts: stored };
    page.jokeTxt.set('A joke');
    const saving = page.savePost();
    await new Promise((r) => setTimeout(r));
    // The fake logs the call to showToast, not the moment a notice appears; the hold itself is
    // checked through toastsClear below.
    expect(log).toContain(POSTED);
    let clear = false;
    // Asked after savePost has placed its hold, so this promise must wait for the modal to go.
    void toastsClear(document).then(() => (clear = true));
    await new Promise((r) => setTimeout(r));
    expect(clear).toBe(false);
    close();
    await saving;
    await new Promise((r) => setTimeout(r));
    expect(clear).toBe(true);
  });

  it('tells a screen reader the length on passing a point near the limit, not on every key', () => {
    const page = makePage();
    // lengthSaid is protected for the template's use, so the test reaches it through a cast.
    const said = () => (page as unknown as { lengthSaid: () => string }).lengthSaid();
    const over = '1 over the limit: a post can be at most 2000 characters long.';
    // The counts run on one page because the wording depends on what came before. At 1901 only 99
    // are left, yet the step is still 100, so the earlier words stay; 1950 reaches the step of 50.
    // From 2001 to 2005 the step stays "over", so "1 over" is kept, and 12 clears it.
    const heard = [10, 1899, 1900, 1901, 1949, 1950, 2000, 2001, 2005, 12].map((n) => {
      // Each emoji takes two UTF-16 units, so a count by string length would pass the limit at
      // 1001 of them and fail here.
      page.jokeTxt.set('😀'.repeat(n));
      return said();
    });
    expect(heard).toEqual([
      '',
      '',
      '100 characters left.',
      '100 characters left.',
      '100 characters left.',
      '50 characters left.',
      '0 characters left.',
      over,
      over,
      '',
    ]);
  });

  // Without a modal, pop is tried first; the home address is opened only when pop resolves to
  // false, so the last row logs both steps.
  it.each<[string, { modal: boolean; canGoBack?: boolean }, string[]]>([
    ['as a modal it closes with dismissed true', { modal: true }, [CLOSED]],
    ['at its own address it goes back when it can', { modal: false, canGoBack: true }, ['back']],
    [
      'at its own address without history it opens the home feed',
      { modal: false },
      ['back', 'root:/app/tabs/home'],
    ],
  ])('the close control: %s', async (_, options, steps) => {
    const page = makePage(options);
    // Unsent text neither blocks the close nor adds a step to the log.
    page.jokeTxt.set('Unsent');
    await page.dismissPostAc();
    expect(log).toEqual(steps);
  });
});
