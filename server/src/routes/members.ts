import { profilePicture } from '../content/media.ts';
import type { Member } from '../db/store.ts';
import { failure, success } from '../http/envelope.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { usernameParams } from './schemas.ts';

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

  app.get('/API/get_u_details/:username', { schema: { params: usernameParams } }, async (request) => {
    const member = await app.store.memberByUsername(request.params.username);
    return member ? details(member, request.publicOrigin) : failure('Member not found.');
  });
};
