/*
 * Drives SignInFlow with fakes in place of the overlays, the action sheet, the platform's sign-in
 * and AuthService, and checks what the service is sent and what the user gets to see. A test
 * starts a flow, settles the fakes' promises, lets the overlays go idle and then reads the
 * recorded calls, toasts and overlays. setUp rebuilds the fakes for each test, so indexes such as
 * logins[0] count from that test's start. The provider groups cover the way to socialLogin; the
 * last group covers the reply, which the flow handles in the same code for each provider.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, ActionSheetOptions } from '@ionic/angular';
import { SOCIAL_SIGN_IN } from '../platform/social-sign-in/social-sign-in';
import { FakeLoading, FakeOverlays } from '../../testing/overlay-fakes';
import { FakeSocialSignIn, pending, Pending } from '../../testing/platform-fakes';
import { AuthService } from './auth.service';
import { NO_REPLY, ServiceReply } from './records';
import { SignInFlow } from './sign-in-flow';
import { APPLE_SIGN_IN_OFFERED } from './store-requirements';

describe('SignInFlow', () => {
  let flow: SignInFlow;
  let overlays: FakeOverlays;
  let sheets: ActionSheetOptions[];
  let social: FakeSocialSignIn;
  // One entry per socialLogin call: its arguments in order (name, id, image, e-mail, provider,
  // credential) and the reply, which stays open until a test resolves it.
  let logins: { args: unknown[]; reply: Pending<ServiceReply> }[];
  let tokens: string[][];

  // Builds fresh fakes and a flow that uses them. Whether Apple is offered must be settled here,
  // as the flow injects that token once, when it is constructed.
  function setUp(appleOffered: boolean) {
    // The Apple group runs setUp a second time for the same test, after the outer beforeEach has
    // already injected a flow. TestBed takes no new providers once it has been used, so it must be
    // reset first.
    TestBed.resetTestingModule();
    overlays = new FakeOverlays();
    sheets = [];
    logins = [];
    tokens = [];
    social = new FakeSocialSignIn();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        overlays.providers,
        {
          provide: ActionSheetController,
          useValue: {
            // A sheet is recorded when it is presented, not when it is created, so one that was
            // made but never shown would be missing from the count.
            create: async (o: ActionSheetOptions) => ({ present: async () => void sheets.push(o) }),
          },
        },
        { provide: SOCIAL_SIGN_IN, useValue: social },
        {
          provide: AuthService,
          useValue: {
            socialLogin: (...args: unknown[]) => {
              const reply = pending<ServiceReply>();
              logins.push({ args, reply });
              return reply.promise;
            },
            setToken: (...args: string[]) => tokens.push(args),
          },
        },
        { provide: APPLE_SIGN_IN_OFFERED, useValue: appleOffered },
      ],
    });
    flow = TestBed.inject(SignInFlow);
  }

  beforeEach(() => setUp(false));

  it('opens a new sign-in sheet for each call, with its texts and no cancel button', async () => {
    flow.signInSheet();
    flow.signInSheet();
    await overlays.idle();
    expect(sheets.length).toBe(2);
    const sheet = sheets[0];
    expect(sheet.header).toBe('Signin to continue');
    expect(sheet.subHeader).toBe(
      'By clicking sign in you are agreeing to the terms of use and acknowledging the privacy policy.',
    );
    const buttons = (sheet.buttons as { text: string; icon: string; role?: string }[]).map((b) => [
      b.text,
      b.icon,
      b.role,
    ]);
    expect(buttons).toEqual([
      ['Sign in With Facebook', 'logo-facebook', undefined],
      ['Sign in With Google', 'logo-google', undefined],
    ]);
  });

  describe('Facebook', () => {
    it('puts no overlay up until the profile has arrived, then maps it for the service', async () => {
      flow.signInFacebook();
      // No wait is needed: facebookFlow runs up to its first await within the call, and the login
      // is asked for there.
      expect(social.calls[0]).toEqual(['facebookLogin', ['public_profile', 'email']]);
      social.facebook.resolve({ status: 'connected', credential: { access_token: 'fb-tok' } });
      await overlays.idle();
      expect(social.calls[1]).toEqual([
        'facebookProfile',
        '/me?fields=name,gender,email,picture.width(150).height(150)',
      ]);
      expect(overlays.creations.length).toBe(0);
      social.profile.resolve({
        id: '77',
        name: 'Ravi',
        email: 'r@x.test',
        picture: { data: { url: 'https://p/r.jpg' } },
      });
      await overlays.idle();
      expect(overlays.creations.length).toBe(1);
      expect(logins[0].args).toEqual([
        'Ravi',
        '77',
        'https://p/r.jpg',
        'r@x.test',
        'facebook',
        { access_token: 'fb-tok' },
      ]);
    });

    // Each row ends in the same fallback: the optional chain yields undefined for a missing
    // picture or missing data, and `||` turns that, like an empty address, into the empty image.
    it.each([
      ['no picture', {}, ''],
      ['an empty picture address', { picture: { data: { url: '' } } }, ''],
      ['a picture without data', { picture: {} }, ''],
    ])('sends the empty image for %s and leaves out a withheld e-mail', async (_, extra, image) => {
      // The promise is dropped, since it would settle only after a reply that this test never
      // gives. socialLogin is called before the first await, so its arguments are there at once;
      // the slice leaves out the credential.
      void flow.doSignUpFB({ id: '5', name: 'Ravi', ...extra });
      expect(logins[0].args.slice(0, 5)).toEqual(['Ravi', '5', image, undefined, 'facebook']);
    });

    // Both rows reach the same catch: a rejected login directly, 'not_authorized' through the
    // error thrown for any status but 'connected'.
    it.each([
      ['the login fails', () => social.facebook.reject(new Error('cancelled'))],
      [
        'the status is not connected',
        () => social.facebook.resolve({ status: 'not_authorized', credential: {} }),
      ],
    ])('shows "Error logging into Facebook" when %s, with no overlay ever up', async (_, answer) => {
      flow.signInFacebook();
      answer();
      await overlays.idle();
      expect(overlays.toasts).toEqual(['Error logging into Facebook']);
      expect(overlays.creations.length).toBe(0);
      expect(logins.length).toBe(0);
    });

    // The profile query has a catch of its own that just returns, unlike the login's, which shows
    // a toast. Nothing has to be taken down, as the overlay goes up only in doSignUpFB.
    it('ends silently when the profile query fails', async () => {
      flow.signInFacebook();
      social.facebook.resolve({ status: 'connected', credential: {} });
      social.profile.reject(new Error('graph'));
      await overlays.idle();
      expect(overlays.toasts).toEqual([]);
      expect(logins.length).toBe(0);
      expect(overlays.creations.length).toBe(0);
    });
  });

  describe('Google', () => {
    it('puts the overlay up at the tap, asks for the scopes and offline access, and maps the result', async () => {
      flow.signinGooglePlus();
      await overlays.idle();
      expect(overlays.creations.length).toBe(1);
      // The account chooser comes once the overlay is up, so that it lies above it and keeps the keys.
      expect(social.calls).toEqual([]);
      // Putting the first overlay up lets loadingShown settle, and only then is googleLogin
      // called.
      await overlays.putUp(0);
      expect(social.calls[0]).toEqual([
        'googleLogin',
        { scopes: 'profile email', webClientId: expect.any(String), offline: true },
      ]);
      social.google.resolve({
        displayName: 'Meera',
        userId: 'g-3',
        imageUrl: 'https://p/m.jpg',
        email: 'm@x.test',
        credential: { id_token: 'jwt' },
      });
      await overlays.idle();
      expect(logins[0].args).toEqual([
        'Meera',
        'g-3',
        'https://p/m.jpg',
        'm@x.test',
        'google',
        { id_token: 'jwt' },
      ]);
    });

    it.each([
      ['without the field', {}, ''],
      ['with the field empty', { imageUrl: '' }, ''],
      ['with a picture', { imageUrl: 'https://p/m.jpg' }, 'https://p/m.jpg'],
    ])('takes the picture %s', async (_, extra, image) => {
      void flow.doSignIn({ displayName: 'Meera', userId: 'g-3', credential: {}, ...extra });
      expect(logins[0].args.slice(0, 5)).toEqual(['Meera', 'g-3', image, undefined, 'google']);
    });

    // A failed login never reaches signedIn and its finally, so the flow's rejection handler has
    // to dismiss the overlay itself.
    it('shows "Error logging into Google" and takes the overlay down when sign-in fails', async () => {
      flow.signinGooglePlus();
      const overlay = await overlays.putUp(0);
      social.google.reject(new Error('cancelled'));
      await overlays.idle();
      expect(overlays.toasts).toEqual(['Error logging into Google']);
      expect(overlay.dismissed).toBe(true);
    });
  });

  describe('Sign in with Apple, in the iOS phone build', () => {
    // Runs after the outer beforeEach and replaces its flow, which was built without Apple.
    beforeEach(() => setUp(true));

    it("is the sheet's third button", async () => {
      flow.signInSheet();
      await overlays.idle();
      const buttons = sheets[0].buttons as { text: string; icon: string }[];
      expect(buttons.map((b) => [b.text, b.icon])).toEqual([
        ['Sign in With Facebook', 'logo-facebook'],
        ['Sign in With Google', 'logo-google'],
        ['Sign in with Apple', 'logo-apple'],
      ]);
    });

    // 'Asha Rao' is sent as given, while a missing name becomes the empty string through `??`. The
    // image is empty in both rows, as doSignInApple has none to pass.
    it.each([
      ['the first sign-in, with the name', { name: 'Asha Rao', email: 'a@privaterelay.test' }, 'Asha Rao'],
      ['a later one, without it', {}, ''],
    ])(
      'sends the identity token as the ID token and the name Apple gave, or an empty one: %s',
      async (_, extra, name) => {
        flow.signInApple();
        await overlays.putUp(0);
        expect(social.calls).toEqual([['appleLogin', undefined]]);
        social.apple.resolve({ userId: 'apple-001', credential: { id_token: 'apple-jwt' }, ...extra });
        await overlays.idle();
        expect(logins[0].args).toEqual([
          name,
          'apple-001',
          '',
          'email' in extra ? extra.email : undefined,
          'apple',
          { id_token: 'apple-jwt' },
        ]);
      },
    );

    it('shows "Error logging into Apple" and takes the overlay down when Apple\'s sign-in fails', async () => {
      flow.signInApple();
      const overlay = await overlays.putUp(0);
      social.apple.reject(new Error('cancelled'));
      await overlays.idle();
      expect([overlays.toasts, overlay.dismissed, logins]).toEqual([['Error logging into Apple'], true, []]);
    });
  });

  describe('the reply to a sign-in', () => {
    // Takes a Google sign-in all the way to the service, answers it with `reply` and hands back
    // the overlay, so the test can see whether it was dismissed. The order matters: logins[0]
    // exists only once the Google result has been passed on.
    async function signInWith(reply: ServiceReply): Promise<FakeLoading> {
      flow.signinGooglePlus();
      const overlay = await overlays.putUp(0);
      social.google.resolve({ displayName: 'Meera', userId: 'g-3', credential: {} });
      await overlays.idle();
      logins[0].reply.resolve(reply);
      await overlays.idle();
      return overlay;
    }

    it('stores the session, says so and takes the overlay down on success', async () => {
      const overlay = await signInWith({
        result: 'success',
        token: 'tk',
        username: 'meera',
        profile_pic: 'pp',
      });
      expect(tokens).toEqual([['tk', 'meera', 'pp']]);
      expect(overlays.toasts).toEqual(['Loggedin successfully.']);
      expect(overlay.dismissed).toBe(true);
    });

    // The overlay comes down in both rows because signedIn dismisses it in a finally. They differ
    // in the toast: failureMessage gives 'Account blocked' for the first and null for NO_REPLY,
    // which shows none.
    it.each([
      ['a failed result', { result: 'failed', message: 'Account blocked' }, ['Account blocked']],
      ['no reply (already reported once)', NO_REPLY, []],
    ])('leaves the session alone on %s', async (_, reply, shownToasts) => {
      const overlay = await signInWith(reply);
      expect(tokens).toEqual([]);
      expect(overlays.toasts).toEqual(shownToasts);
      expect(overlay.dismissed).toBe(true);
    });
  });
});
