/*
 * Drives OnePost through its replies and card operations, reading the result from its state
 * signal. The table sets a starting state, loads one canned reply and checks the kind left behind;
 * the second test calls change and remove directly.
 */
import { makePost } from '../../../testing/records';
import { NO_REPLY, PostReply } from '../../services/records';
import { toggledLike } from '../post-actions';
import { OnePost, OnePostState } from './one-post';

/**
 * The id is text here while the card operation below passes the number 12, so the match rests on
 * sameId, not strict equality.
 */
const post = makePost({ id: '12', like_count: '4' });
const shown: OnePostState = { kind: 'shown', post };

describe('OnePost', () => {
  it.each<[string, OnePostState, PostReply, OnePostState['kind']]>([
    ['a post', { kind: 'waiting' }, { result: 'success', post }, 'shown'],
    ['a success without a post record', { kind: 'waiting' }, { result: 'success', post: [post] }, 'gone'],
    ['a failure (unknown or deleted id)', { kind: 'waiting' }, { result: 'failure', message: 'No' }, 'gone'],
    ['no usable reply, nothing shown yet', { kind: 'waiting' }, NO_REPLY, 'gone'],
    ['no usable reply over a shown post', shown, NO_REPLY, 'shown'],
    ['a failure over a shown post (deleted meanwhile)', shown, { result: 'failure' }, 'gone'],
  ])('%s leaves the screen %s', async (_what, before, reply, after) => {
    const one = new OnePost();
    one.state.set(before);
    await one.load(() => Promise.resolve(reply));
    expect(one.state().kind).toBe(after);
  });

  it('a card operation changes the post shown; a delete of it leaves the gone state', () => {
    const one = new OnePost();
    one.state.set(shown);
    // The update runs on the post held in the state, not on the argument: its like_count '4'
    // becomes the number 5.
    one.change(makePost({ id: 12 }), 0, toggledLike);
    expect(one.state()).toEqual({ kind: 'shown', post: { ...post, p_liked: 1, like_count: 5 } });
    one.remove(makePost({ id: 99 }));
    expect(one.state().kind).toBe('shown');
    one.remove(post);
    expect(one.state()).toEqual({ kind: 'gone' });
  });
});
