import fastifyRateLimit from '@fastify/rate-limit';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  preHandlerAsyncHookHandler,
  RouteOptions,
} from 'fastify';
import type { RateLimits } from '../config.ts';
import { peerOf } from './connection-cap.ts';
import { failure } from './envelope.ts';

export type LimitKind = 'read' | 'write' | 'sign-in';

type Check = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>;
type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

const MINUTE_MS = 60_000;

const messages: Record<LimitKind, string> = {
  read: 'Too many requests. Please wait a minute and try again.',
  write: 'You are doing that too often. Please wait a minute and try again.',
  'sign-in': 'Too many sign-ins. Please wait a minute and try again.',
};

/** What a route counts as: GET (and HEAD) routes read, other routes write unless they say otherwise. */
function limitKind(route: Pick<RouteOptions, 'method' | 'config'>): LimitKind {
  return route.config?.limit ?? (route.method === 'GET' || route.method === 'HEAD' ? 'read' : 'write');
}

/**
 * Brakes on writes and sign-ins: per client address before the body is even read, and per member
 * once the session is known. A sign-in counts against its account only once the provider has vouched
 * for it (see `signInAllowed`), so that nobody can lock a member out by naming their account. Reads
 * are braked once the session is known: a guest's per address, a member's per member, so members
 * behind one shared address do not share guests' brake. A route without a brake gets no hook at all.
 * A refusal is an ordinary failure reply, like every other refusal of this service.
 */
export async function registerRateLimits(api: FastifyInstance, limits: RateLimits): Promise<void> {
  await api.register(fastifyRateLimit, { global: false });

  const limiter = (max: number, keyGenerator?: (request: FastifyRequest) => string) => {
    if (max === 0) return undefined;
    const check: Check = api.createRateLimit({
      max,
      timeWindow: MINUTE_MS,
      ...(keyGenerator ? { keyGenerator } : {}),
    });
    return async (request: FastifyRequest) => {
      const outcome = await check(request);
      return outcome.isAllowed || !outcome.isExceeded;
    };
  };
  const refusing = (kind: LimitKind, max: number, keyGenerator?: (request: FastifyRequest) => string) =>
    refusingWith(kind, limiter(max, keyGenerator));
  const refusingWith = (
    kind: LimitKind,
    allowed: ((request: FastifyRequest) => Promise<boolean>) | undefined,
  ) => {
    if (!allowed) return undefined;
    const hook: Hook = async (request, reply) =>
      (await allowed(request)) ? undefined : reply.send(failure(messages[kind]));
    return hook;
  };

  const readAllowed = limiter(limits.readsPerAddress, (request) =>
    request.member ? `member ${request.member.id}` : peerOf(request.ip),
  );
  // The lane ahead of the router counts a read against the very same brake: a member's by member,
  // a guest's by the address the framework would give the request, the socket's, as the lane takes
  // no proxy's headers.
  if (readAllowed && api.guestHomeLane !== undefined) {
    api.guestHomeLane.readAllowed = (ip, member) =>
      readAllowed({ ip, member, routeOptions: { config: {} } } as unknown as FastifyRequest);
  }

  // The default key is the client's address, an IPv6 /64 as one, as the proxy settings reveal it.
  const byAddress: Record<LimitKind, Hook | undefined> = {
    read: undefined,
    write: refusing('write', limits.writesPerAddress),
    'sign-in': refusing('sign-in', limits.signInsPerAddress),
  };
  const byWho: Record<LimitKind, Hook | undefined> = {
    read: refusingWith('read', readAllowed),
    // Guests are turned away by the session check before this runs.
    write: refusing('write', limits.writesPerMember, (request) => `member ${request.member?.id}`),
    'sign-in': undefined,
  };

  const accounts = new WeakMap<FastifyRequest, string>();
  const accountAllowed = limiter(limits.signInsPerAccount, (request) => accounts.get(request) ?? '');
  api.decorate('signInAllowed', async (request: FastifyRequest, account: string) => {
    if (!accountAllowed) return true;
    accounts.set(request, account);
    return accountAllowed(request);
  });

  api.addHook('onRoute', (route) => {
    const kind = limitKind(route);
    const address = byAddress[kind];
    const who = byWho[kind];
    // Route hooks run after the plugin's own, so by the pre-handler the session has been read.
    if (address) route.onRequest = [...hooks(route.onRequest), address as onRequestAsyncHookHandler];
    if (who) route.preHandler = [...hooks(route.preHandler), who as preHandlerAsyncHookHandler];
  });
}

/** What a refused sign-in reads. */
export const tooManySignIns = messages['sign-in'];

function hooks<T>(existing: T | T[] | undefined): T[] {
  if (existing === undefined) return [];
  return Array.isArray(existing) ? existing : [existing];
}
