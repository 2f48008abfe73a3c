import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashToken } from '../auth/tokens.ts';
import { parseLang } from '../content/languages.ts';
import { signInRequired } from './envelope.ts';

const HOST_PATTERN = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;
/** Far longer than any token we issue; anything longer is not worth hashing. */
const MAX_TOKEN_LENGTH = 256;

/**
 * Reads language and session for every API request, after validation so that malformed requests
 * cost no database work, and turns guests away from member-only routes with code 401.
 */
export function registerRequestContext(app: FastifyInstance, fallbackOrigin: string): void {
  app.decorateRequest('lang', 3);
  app.decorateRequest('member', null);
  app.decorateRequest('publicOrigin', {
    getter(this: FastifyRequest) {
      // The Host header is the client's own; a malformed one must not leak into the addresses we build.
      return HOST_PATTERN.test(this.host) ? `${this.protocol}://${this.host}` : fallbackOrigin;
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/API/')) reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.addHook('preHandler', async (request, reply) => {
    if (!request.url.startsWith('/API/')) return;
    request.lang = parseLang(request.headers['x-lang']);
    const token = firstHeader(request.headers['x-auth-token']).trim();
    if (token !== '' && token.length <= MAX_TOKEN_LENGTH) {
      request.member = app.store.memberByToken(hashToken(token)) ?? null;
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
