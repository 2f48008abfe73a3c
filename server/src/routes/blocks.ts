import { profilePicture } from '../content/media.ts';
import { failure, success } from '../http/envelope.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { usernameBody } from './schemas.ts';

/**
 * A member's blocks: the blocked member's posts leave every feed, saved list and post that the
 * blocker reads (the store filters them), on every instance. The administrators' account cannot be
 * blocked: its posts are the service's own content, most of every feed.
 */
export const blockRoutes: RoutePlugin = async (app) => {
  app.post(
    '/API/block_member',
    { schema: { body: usernameBody }, config: { member: true } },
    async (request) => {
      const outcome = await app.store.blockMember(request.member.id, request.body.username);
      if (outcome === 'not-found') return failure('Member not found.');
      if (outcome === 'self') return failure('You cannot block yourself.');
      if (outcome === 'administrator') return failure("The administrators' posts cannot be blocked.");
      return success({ message: 'Blocked. You will no longer see their posts.' });
    },
  );

  app.post(
    '/API/unblock_member',
    { schema: { body: usernameBody }, config: { member: true } },
    async (request) => {
      const outcome = await app.store.unblockMember(request.member.id, request.body.username);
      if (outcome === 'not-found') return failure('Member not found.');
      return success({
        message:
          outcome === 'unblocked'
            ? 'Unblocked. You will see their posts again.'
            : 'This member is not blocked.',
      });
    },
  );

  app.get('/API/get_blocked/', { config: { member: true } }, async (request) =>
    success({
      blocked: (await app.store.blockedMembers(request.member.id)).map((member) => ({
        username: member.username,
        name: member.name,
        profile_pic: profilePicture(member, request.publicOrigin),
      })),
    }),
  );
};
