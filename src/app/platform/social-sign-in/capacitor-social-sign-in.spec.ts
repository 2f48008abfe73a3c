/*
 * Checks how CapacitorSocialSignIn talks to the social login plugin and reshapes its answers for
 * the app. A fake plugin, handed over through the loader argument, returns prepared answers and
 * logs each call in order, so the tests can assert both the result and the exact options sent. The
 * cases cover one-time initialisation, the Facebook, Google and Apple mappings, and the refusals
 * that must come before the plugin is loaded.
 */
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { CapacitorSocialSignIn } from './capacitor-social-sign-in';

/** The plugin's side, answering as its definitions say it does; each call is recorded. */
function fakePlugin(answers: { login?: unknown; profile?: unknown } = {}) {
  // One list for all methods keeps the order across them, which lets a test assert that initialize
  // comes before login.
  const calls: [string, unknown][] = [];
  const plugin = {
    initialize: async (options: unknown) => void calls.push(['initialize', options]),
    // The comma expression records the call first and then yields the prepared answer. Without
    // one, login resolves to undefined.
    login: async (options: unknown) => (calls.push(['login', options]), answers.login),
    providerSpecificCall: async (options: unknown) => (
      calls.push(['providerSpecificCall', options]),
      { profile: answers.profile }
    ),
  };
  // The fake has just the three methods these tests reach, so the cast goes through unknown.
  return { calls, plugin: plugin as unknown as SocialLoginPlugin };
}

/**
 * The web and iOS client ids differ so that a mix-up between them would show in the initialize
 * options.
 */
const ids = {
  facebookAppId: 'fb-app',
  facebookClientToken: 'fb-client',
  googleWebClientId: 'web.apps',
  googleIosClientId: 'ios.apps',
};

describe('CapacitorSocialSignIn', () => {
  it('initialises the plugin once, for the configured providers, and asks Facebook for the permissions', async () => {
    const { calls, plugin } = fakePlugin({ login: { result: { accessToken: { token: 'fb-token' } } } });
    const signIn = new CapacitorSocialSignIn(ids, async () => plugin);
    expect(await signIn.facebookLogin(['public_profile', 'email'])).toEqual({
      status: 'connected',
      credential: { access_token: 'fb-token' },
    });
    // The second login is there to show that initialize is not repeated: the filter below must
    // still find a single entry.
    await signIn.facebookLogin(['public_profile']);
    expect(calls.filter(([name]) => name === 'initialize')).toEqual([
      [
        'initialize',
        {
          facebook: { appId: 'fb-app', clientToken: 'fb-client' },
          google: {
            webClientId: 'web.apps',
            iOSClientId: 'ios.apps',
            iOSServerClientId: 'web.apps',
            mode: 'online',
          },
        },
      ],
    ]);
    // Entry 0 is initialize, so entry 1 is the first login, with the permissions in the order the
    // caller gave them.
    expect(calls[1]).toEqual([
      'login',
      { provider: 'facebook', options: { permissions: ['public_profile', 'email'] } },
    ]);
  });

  it('a login without a token is not "connected"', async () => {
    const { plugin } = fakePlugin({ login: { result: { accessToken: null } } });
    const signIn = new CapacitorSocialSignIn(ids, async () => plugin);
    // The plugin's login resolves here, so success is judged by the token and not by the absence
    // of an error.
    expect((await signIn.facebookLogin(['email'])).status).not.toBe('connected');
  });

  it('runs the Graph query through the plugin with the fields of the query', async () => {
    const picture = { data: { url: 'https://pic.test/a.jpg' } };
    const { calls, plugin } = fakePlugin({ profile: { id: '42', name: 'Asha', email: null, picture } });
    const signIn = new CapacitorSocialSignIn(ids, async () => plugin);
    // The query is cut at its commas into four fields. 'picture.width(150).height(150)' contains
    // none and stays in one piece.
    const profile = await signIn.facebookProfile(
      '/me?fields=name,gender,email,picture.width(150).height(150)',
    );
    // A null email and a gender the plugin never sent both come out as undefined. toEqual treats
    // an undefined property like a missing one, so either form passes.
    expect(profile).toEqual({ id: '42', name: 'Asha', email: undefined, gender: undefined, picture });
    expect(calls.at(-1)).toEqual([
      'providerSpecificCall',
      {
        call: 'facebook#getProfile',
        options: { fields: ['name', 'gender', 'email', 'picture.width(150).height(150)'] },
      },
    ]);
  });

  const google = (imageUrl: unknown) => ({
    result: {
      responseType: 'online',
      idToken: 'id-token',
      profile: { name: 'Ravi', id: 'g-1', email: 'ravi@example.test', imageUrl },
    },
  });

  // An empty picture address is kept as it is, while null leads to no imageUrl. A plain truthiness
  // test in the mapping would drop the empty one and fail the second row.
  for (const [imageUrl, expected] of [
    ['https://pic.test/r.png', { imageUrl: 'https://pic.test/r.png' }],
    ['', { imageUrl: '' }],
    [null, {}],
  ] as const) {
    it(`maps Google's answer with the picture ${JSON.stringify(imageUrl)}`, async () => {
      const { calls, plugin } = fakePlugin({ login: google(imageUrl) });
      const signIn = new CapacitorSocialSignIn(ids, async () => plugin);
      // The scopes arrive as one string and go to the plugin as a list, split at the space.
      // webClientId and offline do not appear in the login options; the client id was already
      // given to initialize.
      const result = await signIn.googleLogin({
        scopes: 'profile email',
        webClientId: 'web.apps',
        offline: true,
      });
      // The profile's name and id become displayName and userId, and the id token moves into the
      // credential as id_token.
      expect(result).toEqual({
        displayName: 'Ravi',
        userId: 'g-1',
        email: 'ravi@example.test',
        credential: { id_token: 'id-token' },
        ...expected,
      });
      expect(calls.at(-1)).toEqual([
        'login',
        { provider: 'google', options: { scopes: ['profile', 'email'] } },
      ]);
    });
  }

  it('refuses an unconfigured provider without loading the plugin, and a failed load is tried again', async () => {
    let loads = 0;
    const { plugin } = fakePlugin({ login: { result: { accessToken: { token: 't' } } } });
    // The loader counts its runs, so the zero below proves that both refusals happen before any
    // attempt to fetch the plugin.
    const none = new CapacitorSocialSignIn({ facebookAppId: '', googleWebClientId: '' }, async () => {
      loads += 1;
      return plugin;
    });
    await expect(none.facebookLogin(['email'])).rejects.toThrow();
    await expect(none.googleLogin({ scopes: 'profile', webClientId: '', offline: true })).rejects.toThrow();
    expect(loads).toBe(0);

    // The loader fails on its first run only. If the rejected promise were kept for reuse, the
    // second login would fail with the same error instead of connecting.
    let attempt = 0;
    const flaky = new CapacitorSocialSignIn(ids, async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('no network');
      return plugin;
    });
    await expect(flaky.facebookLogin(['email'])).rejects.toThrow('no network');
    expect((await flaky.facebookLogin(['email'])).status).toBe('connected');
  });

  describe('Sign in with Apple', () => {
    // Names and address start as null and the given profile is spread over them, so a row lists
    // only what Apple supplied. Passing null as idToken is not replaced by the default, since a
    // default applies to undefined alone.
    const appleResult = (profile: object, idToken: string | null = 'apple-jwt') => ({
      login: {
        provider: 'apple',
        result: {
          accessToken: null,
          idToken,
          profile: { user: 'apple-001', email: null, givenName: null, familyName: null, ...profile },
        },
      },
    });

    it.each([
      [
        'the first sign-in, with a name and an address',
        { givenName: 'Asha', familyName: 'Rao', email: 'a@privaterelay.test' },
        { name: 'Asha Rao', email: 'a@privaterelay.test' },
      ],
      ['a later one, with neither', {}, {}],
    ])('maps %s, with the identity token as the credential', async (_, profile, expected) => {
      // In the first row 'Asha' and 'Rao' are joined by a space into one name. In the second both
      // parts and the address are null, and the result has neither name nor email, so callers must
      // cope with their absence.
      const { calls, plugin } = fakePlugin(appleResult(profile));
      const signIn = new CapacitorSocialSignIn({ ...ids, appleSignIn: true }, async () => plugin);
      expect(await signIn.appleLogin()).toEqual({
        userId: 'apple-001',
        ...expected,
        credential: { id_token: 'apple-jwt' },
      });
      expect(calls[0][0]).toBe('initialize');
      expect((calls[0][1] as { apple?: unknown }).apple).toEqual({ redirectUrl: '' });
      // Name and address are requested at each Apple sign-in, including a later one that brings
      // neither.
      expect(calls[1]).toEqual(['login', { provider: 'apple', options: { scopes: ['name', 'email'] } }]);
    });

    it('refuses where it is not offered, and when Apple gives no identity token', async () => {
      const { calls, plugin } = fakePlugin(appleResult({}, null));
      // These ids lack appleSignIn, and the empty call list shows that the refusal comes before
      // initialize.
      await expect(new CapacitorSocialSignIn(ids, async () => plugin).appleLogin()).rejects.toThrow();
      expect(calls).toEqual([]);
      const offered = new CapacitorSocialSignIn({ ...ids, appleSignIn: true }, async () => plugin);
      // Apple is offered here and the login itself succeeds, yet without an identity token there
      // is no credential to return, so it rejects. Facebook differs: a login without a token
      // resolves with another status.
      await expect(offered.appleLogin()).rejects.toThrow();
    });
  });
});
