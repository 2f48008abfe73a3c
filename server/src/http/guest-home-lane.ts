import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { availableParallelism } from 'node:os';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { parseLang, type LangId } from '../content/languages.ts';
import type { Member } from '../db/store.ts';
import { apiReplyHeaders } from './security-headers.ts';
import { MAX_TOKEN_LENGTH, originOf, type OriginRule } from './request-context.ts';

/** The one route this lane answers, under the pattern its metrics and log lines name. */
export const HOME_FEED_ROUTE = '/API/get_posts/:page';
const HOME_FEED_PREFIX = '/API/get_posts/';

/**
 * The page a home feed address asks for (`/API/get_posts/` and one to nine digits, nothing after),
 * or -1 for any other address. Read by hand: a regular expression with a capture cost more than
 * the rest of the address checks together.
 */
export function homeFeedPage(url: string): number {
  const from = HOME_FEED_PREFIX.length;
  const digits = url.length - from;
  if (digits < 1 || digits > 9 || !url.startsWith(HOME_FEED_PREFIX)) return -1;
  let page = 0;
  for (let i = from; i < url.length; i++) {
    const digit = url.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    page = page * 10 + digit;
  }
  return page;
}

/**
 * The request headers whose every value the lane answers exactly as the route does. Any other
 * header (a body's, a cookie, credentials, conditionals, a proxy's, a compression wish) sends the
 * request through the framework, which knows what to make of it.
 */
const KNOWN_HEADERS = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'user-agent',
  'referer',
  'origin',
  'x-lang',
  'x-auth-token',
  // A GET's body is never read, whatever it says it is.
  'content-type',
  'x-request-id',
  'accept-encoding',
  'cache-control',
  'pragma',
  'dnt',
  'priority',
  'sec-fetch-site',
  'sec-fetch-mode',
  'sec-fetch-dest',
  'sec-ch-ua',
  'sec-ch-ua-mobile',
  'sec-ch-ua-platform',
]);

type Encoding = 'br' | 'gzip';

/**
 * What the compression plugin (as app.ts registers it) picks for the Accept-Encoding values
 * browsers and the phone's web views send; any other value goes through the plugin itself. Where
 * zlib has zstd the plugin prefers it, so a list naming zstd is left to the plugin there.
 */
const ENCODINGS = new Map<string, Encoding>([
  ['gzip, deflate, br', 'br'],
  ['gzip, deflate', 'gzip'],
  ['gzip', 'gzip'],
  ['br', 'br'],
  ...('zstdCompressSync' in zlib ? [] : ([['gzip, deflate, br, zstd', 'br']] as const)),
]);
/**
 * The plugin compresses a reply up to this size at once and longer ones as a stream, whose
 * framing differs; the lane takes only the first. The plugin's own rule, by the cores this
 * process may use: 64 kB on one core, an eighth of that for each further one, at least 4 kB.
 */
const SYNC_THRESHOLD = Math.max(4096, 65536 >> (3 * (Math.min(availableParallelism(), 4) - 1)));
const compressors: Record<Encoding, (body: Buffer) => Buffer> = {
  // The plugin's brotli quality; gzip at zlib's defaults, as the plugin leaves them.
  br: (body) => zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => zlib.gzipSync(body),
};

type LevelAware = FastifyInstance['log'] & { isLevelEnabled?(level: string): boolean };
type Counter = (method: string, status: number, seconds: number) => void;

/** What the feed routes and the metrics hand the lane once they are registered. */
export interface GuestHomeLane {
  /** The kept guest reply of a home page under the store's current stamp; undefined when none is kept. */
  keptGuestReply?: (lang: LangId, page: number, origin: string, stamp: string) => Buffer | undefined;
  /**
   * The kept reply of a home page for this member under the store's current stamp, their likes,
   * saves and blocks written in; undefined when the page or the member's reply is not kept.
   */
  keptMemberReply?: (
    lang: LangId,
    page: number,
    origin: string,
    stamp: string,
    viewer: number,
  ) => Buffer | undefined;
  /**
   * The member of a session token (null for none) as the API's session check keeps it under this
   * stamp at this moment; undefined when nothing is kept, which leaves the request to the framework.
   */
  keptSession?: (token: string, stamp: string, at: number) => Member | null | undefined;
  /** Counts a read against the reads' brake, a guest's by address, a member's by member: false once it is used up. */
  readAllowed?: (ip: string, member: Member | null) => Promise<boolean>;
  /** Counts a kept page the lane served as a look-up that found it, as the route counts its own. */
  keptHit?: () => void;
  /** Counts an answered request of the home feed's route, as the route's own hook does. */
  count?: Counter;
  /** Requests the lane answered itself since the service started, how many of them for a member, and how many compressed. */
  served: number;
  members: number;
  compressed: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Undefined when the service was built without the lane. */
    guestHomeLane: GuestHomeLane | undefined;
  }
}

export interface LaneSettings {
  origins: OriginRule;
  corsOrigins: readonly string[];
  secure: boolean;
  /** Reads are braked (a guest's per address, a member's per member): the lane counts each against the brake before it answers. */
  readsBraked: boolean;
  /** The compression plugin leaves a reply shorter than this as it is, and so does the lane. */
  compressThreshold: number;
  genReqId: NonNullable<FastifyServerOptions['genReqId']>;
}

/**
 * A reply the lane has written, until it is done: what its count and its log line need. Its `done`
 * is bound once per reply rather than written as a closure in `send`: the TypeScript loader the
 * service runs under names every function bound to a name as it is made, a property definition
 * per request that cost about as much as the rest of the lane's own work.
 */
class SentReply {
  readonly done: (error?: Error) => void;

  constructor(
    private readonly lane: GuestHomeLane,
    private readonly log: LevelAware,
    private readonly request: IncomingMessage,
    private readonly response: ServerResponse,
    private readonly id: string,
    private readonly started: number,
  ) {
    this.done = this.finished.bind(this);
  }

  private finished(error?: Error): void {
    const { response, log } = this;
    response.off('finish', this.done);
    response.off('error', this.done);
    const ms = performance.now() - this.started;
    this.lane.count?.('GET', response.statusCode, ms / 1000);
    if (!error && log.isLevelEnabled?.('info') === false) return;
    const line = {
      method: 'GET',
      url: this.request.url,
      route: HOME_FEED_ROUTE,
      status: response.statusCode,
    };
    const child = log.child({ reqId: this.id });
    if (error) child.error({ ...line, ms: Math.round(ms * 10) / 10, err: error }, 'request failed');
    else child.info({ ...line, ms: Math.round(ms * 10) / 10 }, 'request');
  }
}

/**
 * The busiest requests of all are home pages that are already kept, a guest's or a signed-in
 * member's: the reply is a few bytes in memory, yet the framework's routing, request and reply
 * objects and hook chain cost more than writing them. This lane answers those requests on the
 * server's own 'request' event, ahead of the framework's handler, with the very headers, bytes,
 * log line and counts the route would give them. A member's token is checked as the route checks
 * it, against the sessions kept under the current stamp, which any write anywhere moves, so an
 * ended session is refused at once. Anything it is not sure of (another address, a query, a
 * method, a header it does not know, a compression it has no entry for, a session not kept, a page
 * or a member's reply not kept under the current stamp, a read the brake refuses, a store whose
 * stamp needs a round trip, a service that is stopping) goes to the framework untouched.
 */
export function addGuestHomeLane(app: FastifyInstance, settings: LaneSettings): void {
  const lane: GuestHomeLane = { served: 0, members: 0, compressed: 0 };
  app.decorate('guestHomeLane', lane);
  const server: Server = app.server;
  const [framework, ...others] = server.listeners('request') as ((
    request: IncomingMessage,
    response: ServerResponse,
  ) => void)[];
  if (framework === undefined || others.length > 0) return;

  const allowed = new Set(settings.corsOrigins);
  // In the order the route writes them: the request id, the CORS plugin's, then the API's own.
  const api = Object.entries(apiReplyHeaders(settings.secure)).flat();
  const json = ['content-type', 'application/json; charset=utf-8'];
  const tails: Record<Encoding | 'plain', readonly string[]> = {
    plain: [...api, ...json],
    br: [...api, ...json, 'content-encoding', 'br'],
    gzip: [...api, ...json, 'content-encoding', 'gzip'],
  };
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  // Each kept reply is compressed once per encoding, and dropped with it.
  const encoded = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();
  const compressedOf = (kept: Buffer, encoding: Encoding): Buffer => {
    let forms = encoded.get(kept);
    if (forms === undefined) encoded.set(kept, (forms = {}));
    return (forms[encoding] ??= compressors[encoding](kept));
  };

  const braked = settings.readsBraked;
  // A store whose stamp needs a round trip (PostgreSQL) says so with its first answer: from then on
  // the lane leaves every request to the framework rather than ask for a stamp it would not wait for.
  let stampWaits = false;
  const answer = (request: IncomingMessage, response: ServerResponse): boolean => {
    if (closing || stampWaits || request.method !== 'GET' || request.httpVersion !== '1.1') return false;
    const page = homeFeedPage(request.url ?? '');
    if (page < 0) return false;
    const keptGuestReply = lane.keptGuestReply;
    if (keptGuestReply === undefined) return false;
    const headers = request.headers;
    for (const name in headers) if (!KNOWN_HEADERS.has(name)) return false;
    // The token as the session check reads it; one too long for it to look up goes the framework's way.
    const sent = headers['x-auth-token'];
    const token = sent === undefined ? '' : typeof sent === 'string' ? sent.trim() : undefined;
    if (token === undefined || token.length > MAX_TOKEN_LENGTH) return false;
    const host = headers.host;
    if (host === undefined) return false;
    const stamp = app.store.changeStamp();
    if (typeof stamp !== 'string') {
      stampWaits = true;
      // Nobody waits for this one: should the database be away, the framework's own read says so.
      stamp.then(undefined, () => {});
      return false;
    }
    // As on the route: the session as it is kept under the stamp just read, looked up by the same
    // check at the same moment; the framework looks up any session that is not kept.
    let member: Member | null = null;
    if (token !== '') {
      const found = lane.keptSession?.(token, stamp, Date.now());
      if (found === undefined) return false;
      member = found;
    }
    const secure = (request.socket as { encrypted?: boolean }).encrypted === true;
    const origin = originOf({ host, protocol: secure ? 'https' : 'http' }, settings.origins);
    const wish = headers['accept-encoding'];
    const encoding = wish === undefined || wish === 'identity' ? undefined : ENCODINGS.get(wish);
    if (encoding === undefined && wish !== undefined && wish !== 'identity') return false;
    const lang = parseLang(headers['x-lang']);
    const kept =
      member === null
        ? keptGuestReply(lang, page, origin, stamp)
        : lane.keptMemberReply?.(lang, page, origin, stamp, member.id);
    if (kept === undefined) return false;
    const compressed = encoding !== undefined && kept.length >= settings.compressThreshold;
    if (compressed && kept.length > SYNC_THRESHOLD) return false;
    const body = compressed ? compressedOf(kept, encoding) : kept;
    if (!braked) {
      send(request, response, body, compressed ? encoding : undefined, member !== null);
      return true;
    }
    // As on the route, the page is the one kept under the stamp read before the brake was asked. A
    // refused read, or a brake that fails, goes to the framework, which asks again and answers it.
    const ip = request.socket.remoteAddress;
    const allowed = lane.readAllowed;
    if (ip === undefined || allowed === undefined) return false;
    allowed(ip, member).then(
      (yes) =>
        yes
          ? guarded(request, response, () =>
              send(request, response, body, compressed ? encoding : undefined, member !== null),
            )
          : framework(request, response),
      () => framework(request, response),
    );
    return true;
  };

  const send = (
    request: IncomingMessage,
    response: ServerResponse,
    body: Buffer,
    encoding: Encoding | undefined,
    forMember: boolean,
  ) => {
    const compressed = encoding !== undefined;
    const started = performance.now();
    const id = settings.genReqId(request);
    const vary = compressed ? 'Origin, accept-encoding' : 'Origin';
    const tail = compressed ? tails[encoding] : tails.plain;
    const from = request.headers.origin;
    // Every value a string: Node's check of each header value takes its quick way only for strings.
    const length = String(body.length);
    // Names and values in turn, as writeHead takes them, in the order the route writes them.
    const written =
      from !== undefined && allowed.has(from)
        ? [
            'x-request-id',
            id,
            'vary',
            vary,
            'access-control-allow-origin',
            from,
            ...tail,
            'content-length',
            length,
          ]
        : ['x-request-id', id, 'vary', vary, ...tail, 'content-length', length];
    lane.keptHit?.();
    lane.served += 1;
    if (forMember) lane.members += 1;
    if (compressed) lane.compressed += 1;
    const log = app.log as LevelAware;
    const done = new SentReply(lane, log, request, response, id, started).done;
    // A reply that went out is counted and logged only where the metrics or the request lines are
    // on; otherwise its end is nobody's business, and only a failure is still written down.
    if (lane.count !== undefined || log.isLevelEnabled?.('info') !== false) response.on('finish', done);
    response.on('error', done);
    response.writeHead(200, written);
    response.end(body);
  };

  // The lane must never be what takes the service down: should anything in it throw before a byte
  // is written, the framework answers the request as if the lane were not there.
  const guarded = (
    request: IncomingMessage,
    response: ServerResponse,
    take: (request: IncomingMessage, response: ServerResponse) => boolean | void,
  ) => {
    let taken = false;
    try {
      taken = take(request, response) !== false;
    } catch (error) {
      app.log.warn({ err: error }, 'guest home lane failed; the framework answers');
      if (response.headersSent) {
        response.destroy();
        return;
      }
    }
    if (!taken) framework(request, response);
  };

  server.removeListener('request', framework);
  // No function is made per request on this way: `answer` is handed over as it is.
  server.on('request', (request: IncomingMessage, response: ServerResponse) =>
    guarded(request, response, answer),
  );
}
