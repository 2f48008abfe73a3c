/*
 * Covers demo sign-in, where the typed provider and account id decide who the member is. The tests
 * post sign-ins to an app of their own, then read the reply, the tables or the details addresses
 * to see what was kept. Between them they follow an account through repeated sign-ins, the storing
 * of its session token, the checks on its fields, and who may read its details.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createHash } from 'node:crypto';
import { count, database, get, post, signIn, startApp } from './helpers.ts';

test('demo sign-in creates a member once per provider account and answers a session', async (t) => {
  const app = await startApp(t);
  const body = {
    name: 'Priya Nair',
    social_id: 'fb-42',
    image: '',
    type: 'facebook',
    access_token: 'demo',
  };
  const first = await post(app, '/API/social_login', body);
  assert.equal(first['result'], 'success');
  assert.equal(typeof first['message'], 'string');
  assert.equal(first['username'], 'priya-nair');
  // 43 characters of this alphabet, at six bits each, are what 32 bytes take up without padding:
  // 256 / 6, rounded up.
  assert.match(first['token'], /^[A-Za-z0-9_-]{43}$/);
  assert.equal(first['profile_pic'], 'http://localhost:80/media/avatar.svg');

  // Signing in again refreshes the profile but keeps the user name, so addresses stay valid.
  const picture = 'https://example.com/priya.png';
  const again = await post(app, '/API/social_login', {
    ...body,
    name: 'Priya N.',
    image: picture,
    email: 'p@example.com',
  });
  assert.deepEqual([again['username'], again['profile_pic']], ['priya-nair', picture]);
  // A new sign-in issues a new session without ending the older one: the first token is used on
  // the next line and must still work.
  assert.notEqual(again['token'], first['token']);
  const details = await get(app, '/API/get_member_details/priya-nair', { token: first['token'] });
  assert.deepEqual(details, { result: 'success', details: { name: 'Priya N.', profile_pic: picture } });

  // The same name from another account gets the next free user name.
  const namesake = await post(app, '/API/social_login', { ...body, social_id: 'fb-43' });
  // The account id is "fb-42" again but the provider differs, so this is another member. An id
  // identifies somebody only together with its provider.
  const google = await post(app, '/API/social_login', { ...body, type: 'google', id_token: 'demo' });
  const apple = await post(app, '/API/social_login', { ...body, type: 'apple', id_token: 'demo' });
  // The numbers follow the order of the sign-ins. The plain name counts as the first, so the
  // namesakes start at 2.
  assert.deepEqual(
    [namesake['username'], google['username'], apple['username']],
    ['priya-nair-2', 'priya-nair-3', 'priya-nair-4'],
  );
});

test('fields the service does not know are ignored, such as the boolean marker of older apps', async (t) => {
  const app = await startApp(t);
  const body = { name: 'Old App', social_id: 'old-1', image: '', type: 'google', id_token: 'demo' };
  // The second variant sets the marker to false and adds a nested object, so neither the value nor
  // the shape of an unknown field may matter.
  for (const extra of [{ demo: true }, { demo: false, client: { version: 1 } }]) {
    const reply = await post(app, '/API/social_login', { ...body, ...extra });
    assert.equal(reply['result'], 'success', JSON.stringify(extra));
    // Both rounds use one account, so the user name stays "old-app" without a number.
    assert.equal(reply['username'], 'old-app', JSON.stringify(extra));
  }
});

test('only a hash of each session token is stored', async (t) => {
  const app = await startApp(t);
  const { token } = await signIn(app);
  const stored = await database(app).rows<{ hash: string }>('SELECT token_hash AS hash FROM sessions');
  const sha256 = createHash('sha256').update(token).digest('hex');
  // Other sessions may be stored too, so it is enough that one row matches this token's hash.
  assert.ok(stored.some(({ hash }) => hash === sha256));
  // The token must not appear in the column as part of a longer value either.
  assert.ok(stored.every(({ hash }) => hash !== token && !hash.includes(token)));
});

test('a picture address that is not http or https is replaced by the default avatar', async (t) => {
  const app = await startApp(t);
  // A picture address that is refused does not refuse the sign-in: the member still gets a reply,
  // with the default avatar in it.
  for (const image of ['javascript:alert(1)', 'data:image/png;base64,AAAA', 'not an address', '']) {
    const { profile_pic } = await signIn(app, 'Picture Test', { image });
    assert.equal(profile_pic, 'http://localhost:80/media/avatar.svg', image);
  }
});

test('refused sign-ins answer a message and create nobody', async (t) => {
  const app = await startApp(t);
  const members = await count(app, 'members');
  // The blank id is a single space, which counts as missing although the field was sent. A field
  // left out altogether is named in the message.
  const cases: [string, Record<string, unknown>, string][] = [
    [
      'blank account id',
      { name: 'A', social_id: ' ', image: '', type: 'google' },
      'The account id is missing.',
    ],
    [
      'unknown provider',
      { name: 'A', social_id: 'x', image: '', type: 'twitter' },
      'The sign-in type must be "facebook" or "google".',
    ],
    ['missing type', { name: 'A', social_id: 'x', image: '' }, 'The field "type" is missing.'],
  ];
  for (const [label, body, message] of cases) {
    assert.deepEqual(await post(app, '/API/social_login', body), { result: 'failure', message }, label);
  }
  // The count is taken after all three refusals, so a member created by one of them shows up here.
  assert.equal(await count(app, 'members'), members);
});

test('own details need the own session; public details need none', async (t) => {
  const app = await startApp(t);
  const { token, username } = await signIn(app, 'Kiran Desai');
  const own = await get(app, `/API/get_member_details/${username}`, { token });
  assert.deepEqual(own, {
    result: 'success',
    details: { name: 'Kiran Desai', profile_pic: 'http://localhost:80/media/avatar.svg' },
  });
  // The session is valid but belongs to somebody else. The refusal must come without a code,
  // unlike a reply that sets one.
  const other = await get(app, '/API/get_member_details/asha-kulkarni', { token });
  assert.equal(other['result'], 'failure');
  assert.equal(other['code'], undefined);

  // No token is sent here, and the same member's details that were just refused are now answered.
  const publicDetails = await get(app, '/API/get_u_details/asha-kulkarni');
  assert.deepEqual(publicDetails, {
    result: 'success',
    details: { name: 'Asha Kulkarni', profile_pic: 'http://localhost:80/media/avatar.svg' },
  });
  assert.deepEqual(await get(app, '/API/get_u_details/nobody'), {
    result: 'failure',
    message: 'Member not found.',
  });
});
