import { profilePicture } from '../content/media.ts';
import type { Member } from '../db/store.ts';
import { failure, success } from '../http/envelope.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { emptyBody, usernameParams } from './schemas.ts';

export const memberRoutes: RoutePlugin = async (app) => {
  const details = (member: Member, origin: string) =>
    success({ details: { name: member.name, profile_pic: profilePicture(member, origin) } });

  // The own profile: answered only for the member whose session came with the request.
  app.get(
    '/API/get_member_details/:username',
    { schema: { params: usernameParams }, config: { member: true } },
    async (request) => {
      const { member } = request;
      if (member.username !== request.params.username) {
        return failure('You can only see your own account details here.');
      }
      return details(member, request.publicOrigin);
    },
  );

  // Everything of the member goes in one transaction: posts (and the likes and saves others gave
  // them), their own likes, saves and reports, and every session, so this token is refused next.
  app.post(
    '/API/delete_account',
    { schema: { body: emptyBody }, config: { member: true } },
    async (request) => {
      const outcome = await app.store.eraseMemberById(request.member.id);
      if (outcome === 'administrator') {
        return failure("The administrators' account cannot be deleted from the app.");
      }
      // Not found: a deletion on another instance got there first; the account is gone all the same.
      return success({ message: 'Your account has been deleted.' });
    },
  );

  app.get('/API/get_u_details/:username', { schema: { params: usernameParams } }, async (request) => {
    const member = await app.store.memberByUsername(request.params.username);
    return member ? details(member, request.publicOrigin) : failure('Member not found.');
  });
};
