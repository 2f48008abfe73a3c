import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { compile } from '@fastify/proxy-addr';
import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type onResponseHookHandler,
} from 'fastify';
import type { LogLevel, TrustProxy } from '../config.ts';

/** What a proxy may hand us as its request id: short, and nothing that could break a log line or a header. */
const REQUEST_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/**
 * Whatever else logs a request or a reply (an error, a broken stream) never writes what would let a
 * reader of the log act as a member: their session token, a cookie, or a sign-in's identity token.
 */
const SECRETS = [
  'req.headers["x-auth-token"]',
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  'req.body',
  'body',
];

/** A pino logger says whether a level is written; Fastify's silent stand-in does not. */
type LevelAware = FastifyReply['log'] & { isLevelEnabled?(level: string): boolean };

/**
 * The route pattern of each request whose line is written, set as it is answered by a hook made
 * for its route: taken from the route once, as it is added, rather than looked up per request.
 */
const routePatterns = new WeakMap<FastifyRequest, string>();

/**
 * Only routes that write their request lines (LOG_LEVEL=info or below, and not silenced) get the
 * hook, so that at the default level a request costs nothing here. Called before any route is added.
 */
export function nameRoutesInLog(app: FastifyInstance): void {
  const log = app.log as LevelAware & { levels?: { values: Record<string, number> }; level?: string };
  const values = log.levels?.values;
  if (values === undefined || log.level === undefined) return;
  app.addHook('onRoute', (route) => {
    const level = values[route.logLevel || log.level!];
    if (level === undefined || level > values['info']!) return;
    const url = route.url;
    const hook: onResponseHookHandler = (request, _reply, done) => {
      routePatterns.set(request, url);
      done();
    };
    route.onResponse = [...[route.onResponse ?? []].flat(), hook];
  });
}

/**
 * One line per request, written as the reply is sent: who asked for which route and how it went.
 * Nothing of the request's headers or body is in it; the health routes log nothing at all.
 */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    // Below LOG_LEVEL=info only failures are written: the line is not even put together.
    if (!error && (reply.log as LevelAware).isLevelEnabled?.('info') === false) return;
    const line = {
      method: request.method,
      url: request.url,
      // Null for what no route answered, as for a route that passed it on to the not-found handler.
      route: request.is404 ? null : (routePatterns.get(request) ?? null),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/** The service's log: JSON lines on standard output, at the operator's level. */
export function serviceLogger(level: LogLevel): FastifyServerOptions['logger'] {
  return { level, redact: { paths: SECRETS, censor: '[hidden]' } };
}

/**
 * The request id comes from X-Request-Id only when a proxy we trust sent it, so that its log lines
 * and ours can be matched up; anyone else's would let a client write what it likes into our log.
 */
export function requestLogOptions(trustProxy: TrustProxy): Partial<FastifyServerOptions> {
  const trusted =
    trustProxy === true
      ? () => true
      : Array.isArray(trustProxy)
        ? (
            (check) => (address: string) =>
              check(address, 0)
          )(compile(trustProxy))
        : () => false;
  return {
    logController: new RequestLines(),
    requestIdHeader: false,
    genReqId: (raw: IncomingMessage) => {
      const sent = raw.headers['x-request-id'];
      // The peer's address only for a request that names an id: most do not.
      if (typeof sent !== 'string' || !REQUEST_ID.test(sent)) return randomUUID();
      const address = raw.socket.remoteAddress;
      return address !== undefined && trusted(address) ? sent : randomUUID();
    },
  };
}

/** Every reply names its request id, so a member's report of a problem leads to its log line. */
export function echoRequestId(app: FastifyInstance): void {
  // A callback rather than a promise, and the name as Fastify keeps it: every request passes here.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
}
