import { newSessionToken, hashToken } from '../auth/tokens.ts';
import type { IdentityCheck } from '../auth/verify.ts';
import { profilePicture } from '../content/media.ts';
import { MemberSuspendedError } from '../db/store.ts';
import { cleanName, hasVisibleText } from '../content/visible-text.ts';
import { failure, success } from '../http/envelope.ts';
import { tooManySignIns } from '../http/rate-limits.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { socialLoginBody } from './schemas.ts';

export interface SignInOptions {
  checkIdentity: IdentityCheck;
}

export const signInRoutes: RoutePlugin<SignInOptions> = async (app, { checkIdentity }) => {
  app.post(
    '/API/social_login',
    { schema: { body: socialLoginBody }, config: { limit: 'sign-in' } },
    async (request) => {
      const { body } = request;
      const identity = await checkIdentity(body);
      if (!identity.ok) return failure(identity.message);
      // Only now is the account known to be the caller's: counted earlier, anyone naming a member's
      // account id could use up that member's sign-ins.
      if (!(await app.signInAllowed(request, `${body.type}\n${identity.socialId}`))) {
        return failure(tooManySignIns);
      }

      const token = newSessionToken();
      const member = await app.store
        .signIn(
          {
            provider: body.type,
            socialId: identity.socialId,
            // What the provider itself vouches for wins over what the app sent.
            name: cleanName(identity.name ?? body.name),
            // Apple gives the app the name on the first authorization only; a later sign-in brings
            // none, and the name stored then stays.
            keepName: body.type === 'apple' && identity.name === undefined && !hasVisibleText(body.name),
            profilePic: webAddress(identity.picture ?? body.image),
            email: identity.email?.trim() || undefined,
          },
          hashToken(token),
        )
        .catch((error: unknown) => {
          if (error instanceof MemberSuspendedError) return error;
          throw error;
        });
      if (member instanceof MemberSuspendedError) return failure(member.message);
      return success({
        message: 'Signed in.',
        token,
        username: member.username,
        profile_pic: profilePicture(member, request.publicOrigin),
      });
    },
  );
};

/** As long as the app may send a picture's address; a provider's is never longer. */
const MAX_PICTURE_LENGTH = 2048;

/** Only http(s) pictures are kept: the address ends up in an <img> on other members' screens. */
function webAddress(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (text.length > MAX_PICTURE_LENGTH) return '';
  return URL.canParse(text) && /^https?:$/.test(new URL(text).protocol) ? text : '';
}
