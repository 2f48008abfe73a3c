import { createHmac } from 'node:crypto';
import { type ProviderCheck, refused, textClaim, unavailable } from './outcome.ts';

interface DebugTokenReply {
  data?: { app_id?: string | number; is_valid?: boolean; user_id?: string | number };
}

interface ProfileReply {
  id?: string | number;
  name?: unknown;
  email?: unknown;
  picture?: { data?: { url?: unknown; is_silhouette?: unknown } };
}

const TIMEOUT_MS = 5000;

/**
 * Asks the Graph API whether the access token is valid and was issued to our app; a valid token
 * of any other app must not sign anyone in here. The member's name, e-mail address and picture
 * then come from the Graph too, read with that same token.
 */
export function facebookCheck(graphUrl: string, appId: string, appSecret: string): ProviderCheck {
  return async (accessToken) => {
    const url = new URL(`${graphUrl}/debug_token`);
    url.searchParams.set('input_token', accessToken);
    url.searchParams.set('access_token', `${appId}|${appSecret}`);
    let reply: Response;
    let body: DebugTokenReply;
    try {
      reply = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      body = (await reply.json()) as DebugTokenReply;
    } catch {
      return unavailable('Facebook');
    }
    if (reply.status >= 500) return unavailable('Facebook');
    const data = body?.data;
    if (
      !reply.ok ||
      data?.is_valid !== true ||
      String(data.app_id) !== appId ||
      data.user_id === undefined ||
      String(data.user_id) === ''
    ) {
      return refused('Facebook');
    }
    const socialId = String(data.user_id);
    const profile = await readProfile(graphUrl, accessToken, appSecret);
    // A profile of someone else than the token's owner is no profile of this member.
    const own = profile !== undefined && String(profile.id) === socialId ? profile : undefined;
    const picture = own?.picture?.data;
    return {
      ok: true,
      socialId,
      email: textClaim(own?.email),
      name: textClaim(own?.name),
      picture: picture?.is_silhouette === true ? undefined : textClaim(picture?.url),
    };
  };
}

/** The member's own profile; undefined when the Graph does not give it, since the sign-in is good. */
async function readProfile(
  graphUrl: string,
  accessToken: string,
  appSecret: string,
): Promise<ProfileReply | undefined> {
  const url = new URL(`${graphUrl}/me`);
  url.searchParams.set('fields', 'id,name,email,picture.type(large)');
  url.searchParams.set('access_token', accessToken);
  // Proves the call comes from our app's server, for apps that require it of server calls.
  url.searchParams.set('appsecret_proof', createHmac('sha256', appSecret).update(accessToken).digest('hex'));
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (!reply.ok) return undefined;
    const body = (await reply.json()) as ProfileReply | null;
    return body !== null && typeof body === 'object' ? body : undefined;
  } catch {
    return undefined;
  }
}
