/*
 * Checks the feed routes through the running app: what a post record looks like, how pages follow
 * one another, and which posts belong to a language, a category or a member. Requests go through
 * the get and post helpers, and the database is opened directly where a reply does not tell enough
 * or a state has to be set by hand. The expectations lean on the demo data, so several tests first
 * assert that it holds the kind of post they need.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { database, get, post, signIn, startApp, type Reply } from './helpers.ts';

/**
 * The types are checked as well as the names: p_liked and p_saved are numbers, is_post_by_admin is
 * a string and is_own_post a boolean.
 */
const postFields: [string, string][] = [
  ['id', 'number'],
  ['desc', 'string'],
  ['added_time', 'string'],
  ['display_name', 'string'],
  ['display_url', 'string'],
  ['is_post_by_admin', 'string'],
  ['like_count', 'number'],
  ['p_liked', 'number'],
  ['p_saved', 'number'],
  ['is_own_post', 'boolean'],
  ['share_desc', 'string'],
  ['share_txt', 'string'],
  ['share_url', 'string'],
  ['share_img', 'string'],
  ['listen_desc', 'string'],
  ['lang_id', 'number'],
  ['cat_name', 'string'],
];

function assertPostShape(record: Reply) {
  for (const [field, type] of postFields)
    assert.equal(typeof record[field], type, `${field} of post ${record['id']}`);
  // Matches times such as 5 Jan 2025, 09:05: the day may have one digit, while hour and minute
  // have two.
  assert.match(record['added_time'], /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/);
  assert.ok(['0', '1'].includes(record['is_post_by_admin']));
}

test('the home feed pages through every post of the language, newest first, then answers an empty list', async (t) => {
  const app = await startApp(t, { PAGE_SIZE: '10' });
  const seen: Reply[] = [];
  // A successful empty page is the only regular way out of this loop, so leaving it shows that the
  // feed ends.
  for (let page = 0; ; page++) {
    const reply = await get(app, `/API/get_posts/${page}`, { lang: '2' });
    assert.equal(reply['result'], 'success');
    if (reply['posts'].length === 0) break;
    assert.ok(reply['posts'].length <= 10);
    seen.push(...reply['posts']);
  }
  assert.ok(seen.length >= 40);
  assert.equal(new Set(seen.map((p) => p['id'])).size, seen.length, 'no post on two pages');
  // The reply's added_time stops at the minute, so the order is checked on the stored times. Posts
  // of equal time may stand either way here.
  const storedAt = (id: number) =>
    database(app).value<string>('SELECT created_at FROM posts WHERE id = ?', id);
  const times = await Promise.all(seen.map((p) => storedAt(p['id'])));
  assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
  for (const record of seen) {
    assertPostShape(record);
    assert.equal(record['lang_id'], 2);
    // Share links start with the request's Host, which is localhost:80 when inject is given none.
    assert.equal(record['share_url'], `http://localhost:80/p/${record['id']}`);
    assert.match(
      record['share_img'],
      new RegExp(`^http://localhost:80/p/${record['id']}\\.png\\?v=[\\w-]{16}$`),
    );
  }
  // A page far past the end is a success with no posts, not a failure.
  assert.deepEqual(await get(app, '/API/get_posts/999999999'), { result: 'success', posts: [] });

  const { token } = await signIn(app);
  const fresh = await post(app, '/API/save_post', { desc: 'Newest of all' }, { token, lang: '2' });
  // Page 0 was already read above, before this post existed, so a stale answer would fail here.
  const first = await get(app, '/API/get_posts/0', { lang: '2' });
  assert.equal(first['posts'][0]['id'], fresh['posts']['id']);
});

test('each language has its own feed, and an empty or unknown X-Lang reads English', async (t) => {
  const app = await startApp(t);
  const firstIds = async (lang: string) => {
    const reply = await get(app, '/API/get_posts/0', { lang });
    return {
      ids: reply['posts'].map((p: Reply) => p['id']),
      langs: new Set(reply['posts'].map((p: Reply) => p['lang_id'])),
    };
  };
  const hindi = await firstIds('1');
  const marathi = await firstIds('2');
  const english = await firstIds('3');
  assert.deepEqual([...hindi.langs], [1]);
  assert.deepEqual([...marathi.langs], [2]);
  assert.deepEqual([...english.langs], [3]);
  assert.notDeepEqual(hindi.ids, marathi.ids);
  for (const lang of ['', '0', '4', 'hi', ' ']) {
    assert.deepEqual((await firstIds(lang)).ids, english.ids, `X-Lang "${lang}"`);
  }
  // Here the header is absent, not empty or unknown as in the loop above.
  const withoutHeader = await app.inject({ url: '/API/get_posts/0' });
  assert.deepEqual(
    withoutHeader.json()['posts'].map((p: Reply) => p['id']),
    english.ids,
  );
});

test("members' posts show their typed text; the team's posts keep their markup and are flagged", async (t) => {
  const app = await startApp(t, { PAGE_SIZE: '100' });
  const { posts } = await get(app, '/API/get_posts/0');
  const byTeam = posts.filter((p: Reply) => p['is_post_by_admin'] === '1');
  const byMembers = posts.filter((p: Reply) => p['is_post_by_admin'] === '0');
  // Without both kinds on the page, the loops below could pass with nothing checked.
  assert.ok(byTeam.length > 0 && byMembers.length > 0);
  assert.ok(byTeam.some((p: Reply) => /<(p|b|br)>/.test(p['desc'])));
  for (const record of byTeam) {
    assert.doesNotMatch(record['share_desc'], /<|&[a-z]+;/, 'share text is plain');
    assert.doesNotMatch(record['listen_desc'], /<|\n/, 'speech text is one plain line');
  }
  // The lookahead lets a line break tag through and fails on a less-than sign before anything
  // else.
  for (const record of byMembers) assert.doesNotMatch(record['desc'], /<(?!br>)/);
  assert.ok(
    posts.some((p: Reply) => p['like_count'] > 0),
    'the demo data has likes',
  );
});

test('a category feed holds only that category; a key with "/" travels as one segment', async (t) => {
  const app = await startApp(t, { PAGE_SIZE: '100' });
  const { categories } = await get(app, '/API/get_categories/', { lang: '1' });
  const slashed = categories.find((c: Reply) => c['url'].includes('/'));
  assert.ok(slashed, 'a demo category key holds a "/"');
  // encodeURIComponent writes the slash as %2F, so the key stays one segment, with the page number
  // after it.
  const reply = await get(app, `/API/get_cat_posts/${encodeURIComponent(slashed['url'])}/0`, { lang: '1' });
  assert.equal(reply['result'], 'success');
  assert.ok(reply['posts'].length > 0);
  for (const record of reply['posts']) {
    assertPostShape(record);
    assert.equal(record['cat_name'], slashed['name']);
    assert.equal(record['lang_id'], 1);
  }
  // At 100 posts a page the whole category fits on page 0, so page 1 is empty but still a success;
  // the unknown key below is a failure.
  assert.deepEqual(
    await get(app, `/API/get_cat_posts/${encodeURIComponent(slashed['url'])}/1`, { lang: '1' }),
    {
      result: 'success',
      posts: [],
    },
  );
  const unknown = await get(app, '/API/get_cat_posts/no-such-category/0');
  assert.equal(unknown['result'], 'failure');
  assert.equal(unknown['message'], 'Category not found.');
});

test('a member\'s posts and details are found by user name, in any script and with "/" in it', async (t) => {
  const app = await startApp(t);
  const { token, username } = await signIn(app, 'राहुल शर्मा');
  // The space becomes a hyphen and the letters keep their script, so the name has to be encoded
  // when it goes into an address.
  assert.equal(username, 'राहुल-शर्मा');
  await post(app, '/API/save_post', { desc: 'नमस्ते' }, { token, lang: '1' });
  await post(app, '/API/save_post', { desc: 'Hello' }, { token, lang: '3' });

  // A member's list holds all their posts, whatever language the reader has chosen.
  const mine = await get(app, `/API/get_user_posts/${encodeURIComponent(username)}/0`, { lang: '2' });
  assert.deepEqual(
    mine['posts'].map((p: Reply) => [p['share_desc'], p['lang_id'], p['display_url']]),
    [
      ['Hello', 3, username],
      ['नमस्ते', 1, username],
    ],
  );

  // Only the user name changes: the posts must follow the member to the new one, and the details
  // still give the same display name.
  await database(app).run(`UPDATE members SET username = 'rahul/sharma' WHERE username = ?`, username);
  const slashed = await get(app, '/API/get_user_posts/rahul%2Fsharma/0');
  assert.equal(slashed['posts'].length, 2);
  assert.equal(slashed['posts'][0]['display_url'], 'rahul/sharma');
  const details = await get(app, '/API/get_u_details/rahul%2Fsharma');
  assert.equal(details['details']['name'], 'राहुल शर्मा');
  const unknown = await get(app, '/API/get_user_posts/nobody-here/0');
  assert.deepEqual([unknown['result'], unknown['message']], ['failure', 'Member not found.']);
});
