import { type ProviderCheck, refused, unavailable } from './outcome.ts';

interface DebugTokenReply {
  data?: { app_id?: string | number; is_valid?: boolean; user_id?: string | number };
}

/**
 * Asks the Graph API whether the access token is valid and was issued to our app; a valid token
 * of any other app must not sign anyone in here.
 */
export function facebookCheck(graphUrl: string, appId: string, appSecret: string): ProviderCheck {
  return async (accessToken) => {
    const url = new URL(`${graphUrl}/debug_token`);
    url.searchParams.set('input_token', accessToken);
    url.searchParams.set('access_token', `${appId}|${appSecret}`);
    let reply: Response;
    let body: DebugTokenReply;
    try {
      reply = await fetch(url, { signal: AbortSignal.timeout(5000) });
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
    return { ok: true, socialId: String(data.user_id), email: undefined };
  };
}
