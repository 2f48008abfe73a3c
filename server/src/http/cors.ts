import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';

const ALLOW_METHODS = 'GET, POST, OPTIONS';
const ALLOW_HEADERS = 'Content-Type, X-Auth-Token, X-Lang';
const MAX_AGE = '600';

/**
 * The phone builds and any configured web origins call the API from another origin. Other origins
 * get no CORS headers, so browsers keep their pages from reading our replies; their preflights get
 * none either, so a browser never sends the request itself. Every reply says Vary: Origin, whatever
 * the origin, since a cache must not hand one origin's reply to another.
 *
 * This is one small hook rather than a general plugin: the rules never change per route, so there
 * is nothing to merge or look up per request, and the reply's request id goes on in the same step,
 * first, as every reply names it.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  const replyHeaders: onRequestHookHandler = function replyHeaders(request, reply, done) {
    reply.header('X-Request-Id', request.id);
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.raw.method !== 'OPTIONS') return done();
    // A preflight from an allowed origin is answered here, before any other hook: it is answered
    // 204 even without Access-Control-Request-Method, which browsers always send anyway.
    answerPreflight(reply);
  };
  app.addHook('onRequest', replyHeaders);
  // So that an OPTIONS request to any address reaches the hook above rather than the not-found
  // handler; what gets this far is no preflight we answer.
  app.options('*', (_request: FastifyRequest, reply: FastifyReply) => {
    reply.callNotFound();
  });
}

function answerPreflight(reply: FastifyReply): void {
  reply
    .header('Access-Control-Allow-Methods', ALLOW_METHODS)
    .header('Access-Control-Allow-Headers', ALLOW_HEADERS)
    .header('Access-Control-Max-Age', MAX_AGE)
    // Some browsers wait for a body on a 204 that does not say it has none.
    .code(204)
    .header('Content-Length', '0')
    .send();
}
