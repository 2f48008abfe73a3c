/*
 * Checks sign-in with SIGN_IN set to "verify", where the account comes from the provider's
 * credential and not from what the app typed. A loopback server, started once before the tests,
 * serves the signing keys and the Graph answers, and verifyEnv points each app at it. googleToken
 * and appleToken sign tokens that are valid unless a test changes one part, and the requests carry
 * them beside deliberately different typed values. The tests then compare the reply with the
 * stored member, or with an unchanged member count.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { count, database, get, post, startApp } from './helpers.ts';

const CLIENT_ID = 'quorvela-web.apps.example';
const BUNDLE_ID = 'com.example.quorvela';
const FB_APP_ID = '1122334455';
const FB_SECRET = 'graph-secret';

/**
 * The before hook fills these four; the tests share them and do not change them.
 */
let server: Server;
let origin = '';
let signingKey: CryptoKey;
/**
 * Its public half is not published by the key endpoint, so a signature made with it cannot be
 * verified.
 */
let strangerKey: CryptoKey;

/** What the fake Graph knows about each access token. */
const graphTokens: Record<string, { app_id: string; is_valid: boolean; user_id: string }> = {
  'fb-ours': { app_id: FB_APP_ID, is_valid: true, user_id: 'fb-user-1' },
  'fb-other-app': { app_id: '9999', is_valid: true, user_id: 'fb-user-1' },
  'fb-expired': { app_id: FB_APP_ID, is_valid: false, user_id: 'fb-user-1' },
  'fb-no-profile': { app_id: FB_APP_ID, is_valid: true, user_id: 'fb-user-2' },
  'fb-silhouette': { app_id: FB_APP_ID, is_valid: true, user_id: 'fb-user-3' },
  'fb-someone-else': { app_id: FB_APP_ID, is_valid: true, user_id: 'fb-user-4' },
};

/** What the fake Graph's /me answers for each access token; absent: an error. */
const graphProfiles: Record<string, object> = {
  'fb-ours': {
    id: 'fb-user-1',
    name: 'Farhan Ali',
    email: 'farhan@example.com',
    picture: { data: { url: 'https://graph.example/farhan.jpg', is_silhouette: false } },
  },
  'fb-silhouette': {
    id: 'fb-user-3',
    name: 'Zoya \u0007Khan',
    picture: { data: { url: 'https://graph.example/blank.jpg', is_silhouette: true } },
  },
  'fb-someone-else': { id: 'fb-user-1', name: 'Not Me' },
};

before(async () => {
  const ours = await generateKeyPair('RS256');
  const stranger = await generateKeyPair('RS256');
  signingKey = ours.privateKey;
  strangerKey = stranger.privateKey;
  // Only our public key is published. Its kid has to equal the one in the token headers, since
  // that is how a verifier picks the key.
  const jwks = { keys: [{ ...(await exportJWK(ours.publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' }] };

  // One loopback server plays both Google's key endpoint and Facebook's Graph.
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    response.setHeader('content-type', 'application/json');
    if (url.pathname === '/certs') return response.end(JSON.stringify(jwks));
    if (url.pathname === '/me') {
      const token = url.searchParams.get('access_token') ?? '';
      // Graph's appsecret_proof is the HMAC-SHA256 of the access token, keyed with the app secret
      // and written in hex. Working it out here makes a profile request without the right proof
      // fail.
      const proof = createHmac('sha256', FB_SECRET).update(token).digest('hex');
      const profile = graphProfiles[token];
      // A token absent from graphProfiles gets the same error as a wrong proof. That is how
      // "fb-no-profile" passes the token check and still has no readable profile.
      if (url.searchParams.get('appsecret_proof') !== proof || !profile) {
        response.statusCode = 400;
        return response.end(JSON.stringify({ error: { message: 'No profile.' } }));
      }
      return response.end(JSON.stringify(profile));
    }
    if (url.pathname === '/debug_token') {
      const known = graphTokens[url.searchParams.get('input_token') ?? ''];
      // The caller has to identify itself with the app id and secret joined by a bar. Tokens
      // missing from graphTokens, such as "fb-unknown", are answered with an error, whereas an
      // expired or foreign one gets a normal answer whose fields say so.
      if (url.searchParams.get('access_token') !== `${FB_APP_ID}|${FB_SECRET}` || !known) {
        response.statusCode = 400;
        return response.end(JSON.stringify({ error: { message: 'Invalid OAuth access token.' } }));
      }
      return response.end(JSON.stringify({ data: known }));
    }
    response.statusCode = 404;
    return response.end('{}');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * A function and not a constant, because origin is still empty when the module loads. The tokens'
 * audience is the second entry of the client list, after a comma and a space, so a successful
 * Google sign-in also shows that such a list is read properly.
 */
const verifyEnv = () => ({
  SIGN_IN: 'verify',
  GOOGLE_CLIENT_IDS: `other-client, ${CLIENT_ID}`,
  GOOGLE_JWKS_URL: `${origin}/certs`,
  FACEBOOK_APP_ID: FB_APP_ID,
  FACEBOOK_APP_SECRET: FB_SECRET,
  FACEBOOK_GRAPH_URL: origin,
  // Apple's tokens are addressed to the iOS app's bundle id; the same key server plays Apple's.
  IOS_BUNDLE_ID: BUNDLE_ID,
  APPLE_JWKS_URL: `${origin}/certs`,
});

/**
 * The parts of a token that a test may change one at a time. A part left out takes the default of
 * googleToken or appleToken, so a refused case differs from an accepted token just in what it
 * names.
 */
interface TokenParts {
  /** Profile claims the token carries. */
  claims?: Record<string, string | undefined>;
  /**
   * The header names "key-1" whichever key signs. A token signed with strangerKey therefore leads
   * to a published key and fails on its signature, not on an unknown key id.
   */
  key?: CryptoKey;
  sub?: string;
  aud?: string;
  iss?: string;
  /** null leaves the claim out. */
  exp?: number | null;
}

/**
 * Makes a Google ID token that is valid for ten minutes unless told otherwise. The given claims
 * are spread last, so they can replace the e-mail address as well as add a name or picture.
 */
function googleToken({
  claims = {},
  key = signingKey,
  sub = 'google-user-1',
  aud = CLIENT_ID,
  iss = 'https://accounts.google.com',
  exp = Math.floor(Date.now() / 1000) + 600,
}: TokenParts = {}) {
  const jwt = new SignJWT({ email: 'verified@example.com', email_verified: true, ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
    .setSubject(sub)
    .setAudience(aud)
    .setIssuer(iss)
    .setIssuedAt();
  // An undefined exp has already become the default, so null is the one value that produces a
  // token without expiry.
  if (exp !== null) jwt.setExpirationTime(exp);
  return jwt.sign(key);
}

/**
 * The typed id and e-mail address differ from those in the token, so a stored value reveals which
 * source was used.
 */
const googleBody = (id_token: string, social_id = 'whatever-the-app-says') => ({
  name: 'Nisha Verma',
  social_id,
  image: '',
  email: 'typed@example.com',
  type: 'google',
  id_token,
});

test('verify mode takes the Google account from a valid ID token, not from the body', async (t) => {
  const app = await startApp(t, verifyEnv());
  const first = await post(app, '/API/social_login', googleBody(await googleToken(), 'spoofed-1'));
  assert.equal(first['result'], 'success', first['message']);
  // Only the typed id changes between the two requests. Had the body been believed, "spoofed-2"
  // would have made a second member.
  const second = await post(app, '/API/social_login', googleBody(await googleToken(), 'spoofed-2'));
  assert.equal(second['username'], first['username'], 'same token subject, same member');
  // Equal user names alone do not show which id was stored, so the row is read as well: both the
  // id and the e-mail address must be the token's.
  const [stored] = await database(app).rows(
    'SELECT social_id AS "socialId", email FROM members WHERE username = ?',
    first['username'],
  );
  assert.deepEqual(stored, { socialId: 'google-user-1', email: 'verified@example.com' });
  // Google's issuer is accepted with or without the scheme. The different subject must lead to a
  // different member.
  const issuerWithoutScheme = await post(
    app,
    '/API/social_login',
    googleBody(await googleToken({ iss: 'accounts.google.com', sub: 'google-user-2' })),
  );
  assert.equal(issuerWithoutScheme['result'], 'success');
  assert.notEqual(issuerWithoutScheme['username'], first['username']);
});

test('verify mode refuses forged, expired and misaddressed Google tokens', async (t) => {
  const app = await startApp(t, verifyEnv());
  const members = await count(app, 'members');
  // Each of the first five tokens has a single fault, so each refusal can be put down to one
  // check. The expired one is an hour old, well beyond a small allowance for clocks that disagree.
  const cases: [string, Promise<string> | string][] = [
    ['signed by another key', googleToken({ key: strangerKey })],
    ['expired', googleToken({ exp: Math.floor(Date.now() / 1000) - 3600 })],
    ['without expiry', googleToken({ exp: null })],
    ['for another client', googleToken({ aud: 'someone-elses-client' })],
    ['from another issuer', googleToken({ iss: 'https://accounts.example.com' })],
    ['not a token at all', 'abc.def.ghi'],
  ];
  for (const [label, token] of cases) {
    const reply = await post(app, '/API/social_login', googleBody(await token));
    assert.equal(reply['result'], 'failure', label);
    // The message is the same for each fault, so the reply does not tell which check failed.
    assert.equal(reply['message'], 'Google could not confirm this sign-in. Please try again.', label);
  }
  // A refused sign-in must not leave a member behind.
  assert.equal(await count(app, 'members'), members);
});

test('verify mode accepts a Facebook token of our app only', async (t) => {
  const app = await startApp(t, verifyEnv());
  const body = { name: 'Farhan Ali', social_id: 'spoofed', image: '', type: 'facebook' };
  // The token belongs to "fb-user-1" while the body says "spoofed"; the row read below must hold
  // the former.
  const ok = await post(app, '/API/social_login', { ...body, access_token: 'fb-ours' });
  assert.equal(ok['result'], 'success', ok['message']);
  const [stored] = await database(app).rows(
    'SELECT social_id AS "socialId" FROM members WHERE username = ?',
    ok['username'],
  );
  assert.deepEqual(stored, { socialId: 'fb-user-1' });

  // These three fail in different ways: a valid token of another app, a token of our app marked
  // invalid, and one for which Graph answers an error.
  for (const token of ['fb-other-app', 'fb-expired', 'fb-unknown']) {
    const reply = await post(app, '/API/social_login', { ...body, access_token: token });
    assert.deepEqual(
      reply,
      { result: 'failure', message: 'Facebook could not confirm this sign-in. Please try again.' },
      token,
    );
  }
});

test('verify mode refuses the demo credential and missing credentials', async (t) => {
  const app = await startApp(t, verifyEnv());
  const members = await count(app, 'members');
  const off = 'Demo sign-in is switched off on this service.';
  // A demo credential and a missing one get different messages. The boolean marker makes no
  // difference: with "demo" as the token the first message applies, and with the marker alone the
  // credential counts as missing.
  const cases: [Record<string, unknown>, string][] = [
    [{ type: 'google', id_token: 'demo' }, off],
    [{ type: 'facebook', access_token: 'demo' }, off],
    [{ type: 'apple', id_token: 'demo' }, off],
    // Older apps also sent a boolean marker; it is dropped, and their demo credential still tells.
    [{ type: 'google', id_token: 'demo', demo: true }, off],
    [{ type: 'facebook', access_token: 'demo', demo: true }, off],
    [{ type: 'google', demo: true }, 'Google sign-in needs an ID token.'],
    [{ type: 'google' }, 'Google sign-in needs an ID token.'],
    [{ type: 'facebook' }, 'Facebook sign-in needs an access token.'],
  ];
  for (const [extra, message] of cases) {
    const reply = await post(app, '/API/social_login', { name: 'N', social_id: 's', image: '', ...extra });
    // The whole reply is compared, so a token or user name slipping into a refusal would fail the
    // test.
    assert.deepEqual(reply, { result: 'failure', message });
  }
  assert.equal(await count(app, 'members'), members);
});

test('verify mode says so when a provider cannot be reached or is not set up', async (t) => {
  // The test relies on nothing listening on port 9 of this machine, so connections to both
  // providers fail.
  const unreachable = await startApp(t, {
    ...verifyEnv(),
    FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9',
    GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs',
  });
  // This token would be accepted if Graph could be reached. The reply has to blame the connection,
  // not the credential.
  const fb = await post(unreachable, '/API/social_login', {
    name: 'N',
    social_id: 's',
    image: '',
    type: 'facebook',
    access_token: 'fb-ours',
  });
  assert.deepEqual(fb, {
    result: 'failure',
    message: 'We could not reach Facebook to check this sign-in. Please try again later.',
  });
  const google = await post(unreachable, '/API/social_login', googleBody(await googleToken()));
  assert.deepEqual(google, {
    result: 'failure',
    message: 'We could not reach Google to check this sign-in. Please try again later.',
  });

  // Verify mode is on here without a single provider setting, which must be reported differently
  // from a provider that is down.
  const unconfigured = await startApp(t, { SIGN_IN: 'verify' });
  const reply = await post(unconfigured, '/API/social_login', googleBody(await googleToken()));
  assert.deepEqual(reply, { result: 'failure', message: 'Google sign-in is not set up on this service.' });
});

/**
 * Reads what was stored and not what the reply says, so the tests see the values that later
 * requests will work from. The result is undefined when no member has that user name.
 */
const storedProfile = async (app: Awaited<ReturnType<typeof startApp>>, username: string) =>
  (
    await database(app).rows(
      'SELECT name, profile_pic AS picture, email FROM members WHERE username = ?',
      username,
    )
  )[0];

test("verify mode shows the name and picture the provider vouches for, and the app's only without them", async (t) => {
  const app = await startApp(t, verifyEnv());
  // Each typed value differs from the provider's, so the expected rows show field by field which
  // source won. For "fb-silhouette" the name is the provider's, without its control character,
  // while the picture and e-mail address are the typed ones.
  const typed = { name: 'Typed Name', image: 'https://typed.example/me.png', email: 'typed@example.com' };
  // Each case signs in as a different account, so no stored profile from an earlier case can fill
  // a gap. In the last one the token check names "fb-user-4" but the profile belongs to
  // "fb-user-1", and nothing of that profile may be used. The 150-letter name is cut to 100.
  const cases: [string, Record<string, unknown>, object][] = [
    [
      'Google with a profile',
      {
        type: 'google',
        id_token: await googleToken({
          sub: 'g-profile',
          claims: { name: 'Nisha Verma', picture: 'https://lh3.example/nisha.jpg' },
        }),
      },
      { name: 'Nisha Verma', picture: 'https://lh3.example/nisha.jpg', email: 'verified@example.com' },
    ],
    [
      'Google with a name longer than the app may send',
      { type: 'google', id_token: await googleToken({ sub: 'g-long', claims: { name: 'N'.repeat(150) } }) },
      { name: 'N'.repeat(100), picture: 'https://typed.example/me.png', email: 'verified@example.com' },
    ],
    [
      'Google without one',
      { type: 'google', id_token: await googleToken({ sub: 'g-bare' }) },
      { name: 'Typed Name', picture: 'https://typed.example/me.png', email: 'verified@example.com' },
    ],
    [
      'Facebook with a profile',
      { type: 'facebook', access_token: 'fb-ours' },
      { name: 'Farhan Ali', picture: 'https://graph.example/farhan.jpg', email: 'farhan@example.com' },
    ],
    [
      'Facebook whose profile cannot be read',
      { type: 'facebook', access_token: 'fb-no-profile' },
      { name: 'Typed Name', picture: 'https://typed.example/me.png', email: 'typed@example.com' },
    ],
    [
      'Facebook with the placeholder picture',
      { type: 'facebook', access_token: 'fb-silhouette' },
      { name: 'Zoya Khan', picture: 'https://typed.example/me.png', email: 'typed@example.com' },
    ],
    [
      "Facebook answering someone else's profile",
      { type: 'facebook', access_token: 'fb-someone-else' },
      { name: 'Typed Name', picture: 'https://typed.example/me.png', email: 'typed@example.com' },
    ],
  ];
  for (const [label, credential, expected] of cases) {
    // The credential is spread last and brings the type and token; the typed profile stays the
    // same throughout.
    const reply = await post(app, '/API/social_login', { ...typed, social_id: 'ignored', ...credential });
    assert.equal(reply['result'], 'success', `${label}: ${reply['message']}`);
    assert.deepEqual(await storedProfile(app, reply['username']), expected, label);
  }
});

test("sign-ins naming a member's account without its credential do not use up that member's sign-ins", async (t) => {
  // A limit of 2 is low enough for the five junk attempts to exhaust it if they were counted
  // against the account they name.
  const app = await startApp(t, { ...verifyEnv(), LIMIT_SIGN_INS_PER_ACCOUNT: '2' });
  const tooMany = 'Too many sign-ins. Please wait a minute and try again.';
  // The member's Google account id is no secret: anyone may put it in the body with a junk token.
  for (let i = 0; i < 5; i++) {
    const junk = await post(app, '/API/social_login', googleBody('abc.def.ghi', 'google-user-1'));
    assert.equal(junk['message'], 'Google could not confirm this sign-in. Please try again.');
  }
  const outcomes = [];
  // Three valid sign-ins against a limit of 2 give two successes and one refusal. Had the junk
  // counted, the first would already have been refused.
  for (let i = 0; i < 3; i++) {
    const reply = await post(app, '/API/social_login', googleBody(await googleToken(), 'google-user-1'));
    outcomes.push(reply['result'] === 'success' ? 'success' : reply['message']);
  }
  // The account's own sign-ins still meet its brake, and another account is not held by it.
  assert.deepEqual(outcomes, ['success', 'success', tooMany]);
  // The body may hold any id, since the account being counted is the token's subject, here a fresh
  // one.
  const other = await post(app, '/API/social_login', googleBody(await googleToken({ sub: 'google-user-9' })));
  assert.equal(other['result'], 'success');
});

/**
 * The Apple counterpart of googleToken, signed with the same key. Since both providers' keys come
 * from one endpoint here, the issuer and audience are what tell their tokens apart.
 */
function appleToken({
  claims = {},
  key = signingKey,
  sub = 'apple-user-1',
  aud = BUNDLE_ID,
  iss = 'https://appleid.apple.com',
  exp = Math.floor(Date.now() / 1000) + 600,
}: TokenParts = {}) {
  // As Apple writes them: "email_verified" as text, and never a name.
  const jwt = new SignJWT({ email: 'relay-123@privaterelay.appleid.com', email_verified: 'true', ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
    .setSubject(sub)
    .setAudience(aud)
    .setIssuer(iss)
    .setIssuedAt();
  // As in googleToken, null and not undefined leaves the expiry out.
  if (exp !== null) jwt.setExpirationTime(exp);
  return jwt.sign(key);
}

/** Apple gives the app the name on the first authorization only; later ones come without it. */
const appleBody = (id_token: string, name = '') => ({
  name,
  social_id: 'whatever-the-app-says',
  image: '',
  email: 'typed@example.com',
  type: 'apple',
  id_token,
});

// Follows one Apple account through its first sign-in and two later ones that bring less, then
// makes a second account that never had a name.
test("verify mode takes the Apple account from its identity token, and keeps the first sign-in's name", async (t) => {
  const app = await startApp(t, verifyEnv());
  const first = await post(app, '/API/social_login', appleBody(await appleToken(), 'Meera Joshi'));
  assert.equal(first['result'], 'success', first['message']);
  const [stored] = await database(app).rows(
    'SELECT social_id AS "socialId", provider, name, email FROM members WHERE username = ?',
    first['username'],
  );
  // The name can come only from the body, as the token has none, while the e-mail address must be
  // the token's and not the typed one.
  assert.deepEqual(stored, {
    socialId: 'apple-user-1',
    provider: 'apple',
    name: 'Meera Joshi',
    email: 'relay-123@privaterelay.appleid.com',
  });

  // A later sign-in brings no name (blank or invisible) and no e-mail: the stored ones stay.
  for (const name of ['', '  \u200b ']) {
    // An undefined claim disappears when the token is turned into JSON, so this token has no
    // e-mail address. The second name holds a zero-width space, which JavaScript's trim keeps, so
    // trimming alone would let it replace the stored name.
    const later = await post(
      app,
      '/API/social_login',
      appleBody(await appleToken({ claims: { email: undefined } }), name),
    );
    assert.equal(later['result'], 'success', later['message']);
    assert.equal(later['username'], first['username']);
    // The typed e-mail address is in the request too, and must not replace the verified one
    // already stored.
    assert.deepEqual(await storedProfile(app, first['username']), {
      name: 'Meera Joshi',
      picture: '',
      email: 'relay-123@privaterelay.appleid.com',
    });
  }
  // Public details must show the kept name as well, not just the table.
  const details = await get(app, `/API/get_u_details/${first['username']}`);
  assert.equal(details['details']['name'], 'Meera Joshi');

  // A member who never gave a name has the default one, like any provider's nameless member.
  const nameless = await post(app, '/API/social_login', appleBody(await appleToken({ sub: 'apple-user-2' })));
  // The default applies to a new member only; the member above kept a real name through blank
  // sign-ins.
  assert.equal((await storedProfile(app, nameless['username']))!['name'], 'Member');
});

test('verify mode refuses forged, expired and misaddressed Apple tokens', async (t) => {
  const app = await startApp(t, verifyEnv());
  const members = await count(app, 'members');
  // The two cases that borrow from Google matter because the signature is good: a token for
  // Google's client fails on its audience alone, and googleToken's on both audience and issuer.
  const cases: [string, Promise<string> | string][] = [
    ['signed by another key', appleToken({ key: strangerKey })],
    ['expired', appleToken({ exp: Math.floor(Date.now() / 1000) - 3600 })],
    ['without expiry', appleToken({ exp: null })],
    ['for another app', appleToken({ aud: 'com.someone.else' })],
    ["for Google's client", appleToken({ aud: CLIENT_ID })],
    ['from another issuer', appleToken({ iss: 'https://accounts.google.com' })],
    ["Google's token", googleToken()],
    ['not a token at all', 'abc.def.ghi'],
  ];
  for (const [label, token] of cases) {
    const reply = await post(app, '/API/social_login', appleBody(await token, 'Forger'));
    assert.deepEqual(
      reply,
      { result: 'failure', message: 'Apple could not confirm this sign-in. Please try again.' },
      label,
    );
  }
  // The spread comes first, so undefined replaces the empty token. The field then counts as
  // missing, which has a message of its own.
  const without = await post(app, '/API/social_login', { ...appleBody(''), id_token: undefined });
  assert.deepEqual(without, { result: 'failure', message: 'Sign in with Apple needs an identity token.' });
  // Counted after the missing-token case, so it covers that refusal along with the forged ones.
  assert.equal(await count(app, 'members'), members);

  // A separate app is needed, because the address of Apple's keys is fixed when an app starts.
  const unreachable = await startApp(t, { ...verifyEnv(), APPLE_JWKS_URL: 'http://127.0.0.1:9/keys' });
  assert.deepEqual(await post(unreachable, '/API/social_login', appleBody(await appleToken())), {
    result: 'failure',
    message: 'We could not reach Apple to check this sign-in. Please try again later.',
  });
});
