/*
 * Runs the server's text rules end to end: posts, one raw request body and sign-in names go in
 * through the API, and what was accepted is read back through it. Two tables, posts and names,
 * drive the first and last tests row by row. Each test starts its own app, but the rows of a table
 * share it, so the post checks compare counts taken before and after a request instead of fixed
 * totals.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { count, get, post, signIn, startApp } from './helpers.ts';

/**
 * The tests compare these three messages whole, so a new wording on the server has to be made here
 * as well.
 */
const BROKEN_POST = 'The post holds a broken character that is not text. Please type it again.';
const NOTHING = 'Please write something before posting.';
/**
 * A character outside the basic plane counts once here, though it takes two UTF-16 units: 2,000
 * such emoji have a string length of 4,000 and pass, while 2,001 are refused.
 */
const TOO_LONG = 'A post can be at most 2000 characters long.';

/** What a member types, and the failure it gets; null: kept exactly as typed. */
const posts: [string, string, string | null][] = [
  ['a lone high surrogate', 'Hello \ud83d world', BROKEN_POST],
  ['a lone low surrogate at the end', 'Hello \ude00', BROKEN_POST],
  ['2,000 lone surrogates', '\ud800'.repeat(2000), BROKEN_POST],
  ['zero-width characters only', '\u200b\u200c\u200d\u2060\ufeff', NOTHING],
  ['control characters only', '\u0001\u0007\u001b\u007f', NOTHING],
  ['spaces, tabs and line breaks only', ' \t\n\r\n\u00a0\u3000', NOTHING],
  ['variation selectors and Hangul fillers only', '\ufe0f\u3164\u115f\u2800', NOTHING],
  ['2,001 characters outside the basic plane', '😀'.repeat(2001), TOO_LONG],
  ['2,000 characters outside the basic plane', '😀'.repeat(2000), null],
  ['2,000 Devanagari characters', 'क'.repeat(2000), null],
  ['Marathi with a joiner', 'र्‍हस्व आणि दीर्घ', null],
  ['emoji with a joiner and a skin tone', 'Family: 👨‍👩‍👧 👍🏽', null],
  ['text around zero-width and control characters', '\u200bहसा\u0007 😀\t!', null],
  ['leading and trailing spaces', '  spaced out  ', null],
];

test('posts of broken, invisible or over-long text are refused; ordinary text is kept exactly', async (t) => {
  // One member writes all the rows in quick succession, hence the setting for the per-member write
  // limit. With '0' the accepted rows still have to get through.
  const app = await startApp(t, { LIMIT_WRITES_PER_MEMBER: '0' });
  const member = await signIn(app, 'Text Tester');
  for (const [label, desc, refusal] of posts) {
    // Counted afresh for each row, because every accepted row adds a post to the same database.
    const before = await count(app, 'posts');
    const reply = await post(app, '/API/save_post', { desc }, member);
    if (refusal !== null) {
      assert.deepEqual(reply, { result: 'failure', message: refusal }, label);
      // The failure reply alone would not show that the post stayed out of the database.
      assert.equal(await count(app, 'posts'), before, label);
      continue;
    }
    assert.equal(reply['result'], 'success', label);
    // Compared unit by unit, so trimming, normalising or dropping a joiner would fail here: '
    // spaced out  ' must keep the two spaces at both ends.
    assert.equal(reply['posts']['share_desc'], desc, label);
    // And so it comes back in the feeds, from the database.
    const mine = await get(app, `/API/get_user_posts/${member.username}/0`, member);
    // Index 0 of page 0 has to be the post just saved, so this relies on the feed listing the
    // newest first.
    assert.equal(mine['posts'][0]['share_desc'], desc, label);
  }
});

test('a body whose bytes are not UTF-8 is refused, not stored as replacement characters', async (t) => {
  const app = await startApp(t);
  const member = await signIn(app, 'Byte Tester');
  const before = await count(app, 'posts');
  // "Hi " followed by a surrogate written as UTF-8 bytes, which UTF-8 forbids.
  const body = Buffer.concat([
    Buffer.from('{"desc":"Hi '),
    Buffer.from([0xed, 0xa0, 0x80]),
    Buffer.from('"}'),
  ]);
  // Sent as a raw buffer, because Node encodes a lone surrogate in a string as the replacement
  // character EF BF BD, and the forbidden bytes ED A0 80 would never reach the server.
  const response = await app.inject({
    method: 'POST',
    url: '/API/save_post',
    headers: { 'content-type': 'application/json', 'x-auth-token': member.token, 'x-lang': '3' },
    payload: body,
  });
  assert.deepEqual(response.json(), {
    result: 'failure',
    message: 'The request holds text that is not valid UTF-8. Please type it again.',
  });
  // Decoding the bytes leniently would give a post that reads "Hi " plus replacement characters;
  // the unchanged count shows that no such post was kept.
  assert.equal(await count(app, 'posts'), before);
});

/** The name a member signs in with, and the name others see. */
const names: [string, string][] = [
  ['Priya Nair', 'Priya Nair'],
  ['  Priya \t\n  Nair  ', 'Priya Nair'],
  ['Priya\u0001\u0007 Nair\u001b', 'Priya Nair'],
  ['\u202eriyaP', 'riyaP'],
  ['अमित\u2066 शर्मा\u2069', 'अमित शर्मा'],
  ['र्‍हिषीकेश', 'र्‍हिषीकेश'],
  ['Ana 👩🏽‍💻', 'Ana 👩🏽‍💻'],
  ['\u200b\u200b', 'Member'],
  ['\u0001\u0002', 'Member'],
  ['   ', 'Member'],
  ['', 'Member'],
];

test('names lose control characters and direction overrides; an invisible one becomes "Member"', async (t) => {
  const app = await startApp(t);
  for (const [typed, shown] of names) {
    // Several rows end up shown as "Member", so the details are looked up by the username that
    // signing in returns, not by the shown name.
    const { token, username } = await signIn(app, typed);
    const details = await get(app, `/API/get_member_details/${encodeURIComponent(username)}`, { token });
    assert.equal(details['details']['name'], shown, JSON.stringify(typed));
  }
  // Half a surrogate pair is refused, unlike the control characters above, which are dropped and
  // the rest of the name kept.
  const broken = await post(app, '/API/social_login', {
    name: 'Bad \udc00 name',
    social_id: 'broken-name',
    type: 'google',
    id_token: 'demo',
  });
  assert.deepEqual(broken, {
    result: 'failure',
    message: 'The name holds a broken character that is not text. Please type it again.',
  });
});
