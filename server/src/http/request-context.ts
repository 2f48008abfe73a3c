import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  preHandlerHookHandler,
} from 'fastify';
import { hashToken } from '../auth/tokens.ts';
import { parseLang } from '../content/languages.ts';
import type { Member } from '../db/store.ts';
import { signInRequired } from './envelope.ts';
import { KeptSessions } from './kept-sessions.ts';

type HookDone = HookHandlerDoneFunction;

const HOST_PATTERN = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;
/** Far longer than any token we issue; anything longer is not worth hashing. */
export const MAX_TOKEN_LENGTH = 256;

export interface OriginRule {
  /** The configured public address: when set, the only one we hand out. */
  publicUrl: string | undefined;
  /** For a Host header we cannot use. */
  fallbackOrigin: string;
}

/** The origin the addresses we hand out to this request start with. */
export function originOf(
  request: Pick<FastifyRequest, 'host' | 'protocol'>,
  { publicUrl, fallbackOrigin }: OriginRule,
): string {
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
 *
 * A route marked `keptReplies` serves what was kept since the database last changed: for it the
 * change stamp is read first, once, and the session comes from the kept ones under that stamp when
 * it can, so that its busiest reads cost one look at the stamp and nothing else. The hook takes a
 * callback rather than returning a promise, so that a store that answers at once (SQLite) costs no
 * turn of the event loop's promise queue.
 */
export function registerRequestContext(api: FastifyInstance, origins: OriginRule): void {
  api.decorateRequest('lang', 3);
  api.decorateRequest('member', null);
  api.decorateRequest('changeStamp', '');
  api.decorateRequest('publicOrigin', {
    getter(this: FastifyRequest) {
      return originOf(this, origins);
    },
  });
  const sessions = new KeptSessions();
  // The home lane ahead of the router takes a member's session only as it is kept here.
  if (api.guestHomeLane !== undefined)
    api.guestHomeLane.keptSession = (token, stamp, at) => sessions.member(token, stamp, at);

  /** The session's member on the request; a guest is turned away from a member-only route. */
  const finish = (
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookDone,
    memberOnly: boolean,
    member: Member | null | undefined,
  ) => {
    request.member = member ?? null;
    if (memberOnly && !request.member) reply.send(signInRequired());
    else done();
  };
  /** The session as kept under the stamp when it is, else as the store has it (and then kept). */
  const withStamp = (
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookDone,
    memberOnly: boolean,
    token: string | undefined,
    stamp: string,
  ) => {
    request.changeStamp = stamp;
    if (token === undefined) return finish(request, reply, done, memberOnly, null);
    const at = Date.now();
    const kept = sessions.member(token, stamp, at);
    if (kept !== undefined) return finish(request, reply, done, memberOnly, kept);
    api.store.sessionByToken(hashToken(token), at).then((found) => {
      sessions.keep(token, stamp, found, at);
      finish(request, reply, done, memberOnly, found.member);
    }, done);
  };

  /**
   * The hook for one route, made for its settings once rather than looking them up per request. It
   * makes no function of its own on the way a kept session takes: the TypeScript loader the service
   * runs under names every function bound to a name as it is made, which costs about as much as
   * the rest of the hook. The helpers above take what a closure would have held.
   */
  const contextHook = (memberOnly: boolean, keptReplies: boolean): preHandlerHookHandler =>
    function readContext(request, reply, done) {
      request.lang = parseLang(request.headers['x-lang']);
      const sent = firstHeader(request.headers['x-auth-token']).trim();
      const token = sent !== '' && sent.length <= MAX_TOKEN_LENGTH ? sent : undefined;
      if (keptReplies) {
        const stamp = api.store.changeStamp();
        if (typeof stamp === 'string') withStamp(request, reply, done, memberOnly, token, stamp);
        else stamp.then((known) => withStamp(request, reply, done, memberOnly, token, known), done);
      } else if (token === undefined) finish(request, reply, done, memberOnly, null);
      else
        api.store
          .memberByToken(hashToken(token))
          .then((member) => finish(request, reply, done, memberOnly, member), done);
    };

  // First among the route's own pre-handlers: the rate limits' and the route's see the session.
  api.addHook('onRoute', (route) => {
    const hook = contextHook(route.config?.member === true, route.config?.keptReplies === true);
    const own = route.preHandler === undefined ? [] : [route.preHandler].flat();
    route.preHandler = [hook, ...own];
  });
}

function firstHeader(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
