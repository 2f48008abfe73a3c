import type { FastifyPluginAsync } from 'fastify';
import { newSessionToken, hashToken } from '../auth/tokens.ts';
import type { IdentityCheck, SignInBody } from '../auth/verify.ts';
import { profilePicture } from '../content/media.ts';
import { failure, success } from '../http/envelope.ts';
import { socialLoginBody } from './schemas.ts';

export interface SignInOptions {
  checkIdentity: IdentityCheck;
}

export const signInRoutes: FastifyPluginAsync<SignInOptions> = async (app, { checkIdentity }) => {
  app.post<{ Body: SignInBody }>(
    '/API/social_login',
    { schema: { body: socialLoginBody } },
    async (request) => {
      const { body } = request;
      const name = body.name.replace(/\s+/g, ' ').trim();
      if (name === '') return failure('A name is needed to sign in.');
      const identity = await checkIdentity(body);
      if (!identity.ok) return failure(identity.message);

      const token = newSessionToken();
      const member = app.store.signIn(
        {
          provider: body.type,
          socialId: identity.socialId,
          name,
          profilePic: webAddress(body.image),
          email: identity.email?.trim() || undefined,
        },
        hashToken(token),
      );
      return success({
        message: 'Signed in.',
        token,
        username: member.username,
        profile_pic: profilePicture(member, request.publicOrigin),
      });
    },
  );
};

/** Only http(s) pictures are kept: the address ends up in an <img> on other members' screens. */
function webAddress(value: string | undefined): string {
  const text = value?.trim() ?? '';
  return URL.canParse(text) && /^https?:$/.test(new URL(text).protocol) ? text : '';
}
