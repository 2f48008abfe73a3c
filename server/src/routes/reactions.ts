/*
 * Two routes for signed-in members turn a like or a save over in the store, by the session's
 * member id and the post id, and wrap the store's outcome in the reply envelope.
 */
import { failure, success } from '../http/envelope.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { idOf, postIdBody } from './schemas.ts';

/** The app sends no direction: each request turns the member's like or save over. */
export const reactionRoutes: RoutePlugin = async (app) => {
  app.post('/API/do_like', { schema: { body: postIdBody }, config: { member: true } }, async (request) => {
    const outcome = await app.store.toggleLike(request.member.id, idOf(request.body.id));
    if (!outcome) return failure('Post not found.');
    // The reply tells the state after the turn: a first like on a post with 4 likes answers
    // p_liked 1 and like_count 5.
    return success({
      message: outcome.liked ? 'Liked.' : 'Like removed.',
      p_liked: outcome.liked ? 1 : 0,
      like_count: outcome.likeCount,
    });
  });

  app.post(
    '/API/bookmark_post',
    { schema: { body: postIdBody }, config: { member: true } },
    async (request) => {
      const outcome = await app.store.toggleSave(request.member.id, idOf(request.body.id));
      if (!outcome) return failure('Post not found.');
      return success({
        message: outcome.saved ? 'Saved.' : 'Removed from saved posts.',
        p_saved: outcome.saved ? 1 : 0,
      });
    },
  );
};
