import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashToken } from '../auth/tokens.ts';
import { parseLang } from '../content/languages.ts';
import { signInRequired } from './envelope.ts';

const HOST_PATTERN = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;
/** Far longer than any token we issue; anything longer is not worth hashing. */
const MAX_TOKEN_LENGTH = 256;

export interface OriginRule {
  /** The configured public address: when set, the only one we hand out. */
  publicUrl: string | undefined;
  /** For a Host header we cannot use. */
  fallbackOrigin: string;
}

/** The origin the addresses we hand out to this request start with. */
export function originOf(request: FastifyRequest, { publicUrl, fallbackOrigin }: OriginRule): string {
  if (publicUrl !== undefined) return publicUrl;
  // Only on a loopback address (the settings see to that): the Host header is the client's own,
  // and a malformed one must not leak into the addresses we build.
  return HOST_PATTERN.test(request.host) ? `${request.protocol}://${request.host}` : fallbackOrigin;
}

/**
 * Reads language and session for every API request, after validation so that malformed requests
 * cost no database work, and turns guests away from member-only routes with code 401. These hooks
 * belong to the API's own plugin, so they run for every route in it however its address was
 * spelled: no encoding of a path can reach a handler without them.
 */
export function registerRequestContext(api: FastifyInstance, origins: OriginRule): void {
  api.decorateRequest('lang', 3);
  api.decorateRequest('member', null);
  api.decorateRequest('publicOrigin', {
    getter(this: FastifyRequest) {
      return originOf(this, origins);
    },
  });

  api.addHook('preHandler', async (request, reply) => {
    request.lang = parseLang(request.headers['x-lang']);
    const token = firstHeader(request.headers['x-auth-token']).trim();
    if (token !== '' && token.length <= MAX_TOKEN_LENGTH) {
      request.member = (await api.store.memberByToken(hashToken(token))) ?? null;
    }
    if (request.routeOptions.config.member && !request.member) {
      return reply.send(signInRequired());
    }
    return undefined;
  });
}

function firstHeader(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
