import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type SignInMode = 'demo' | 'verify';

/** As Fastify takes it: off, every hop, or the proxies' own addresses and subnets. */
export type TrustProxy = boolean | string[];

/** Requests per minute; 0 means no limit. */
export interface RateLimits {
  writesPerMember: number;
  writesPerAddress: number;
  signInsPerAccount: number;
  signInsPerAddress: number;
  readsPerAddress: number;
}

export interface Config {
  port: number;
  /** The address to listen on, IPv6 without brackets. */
  host: string;
  /** Absolute path of the SQLite file, or ":memory:"; used when there is no databaseUrl. */
  dbPath: string;
  /** A PostgreSQL connection address: when set, the store is that database instead of the file. */
  databaseUrl: string | undefined;
  /** Absolute path of the folder where the posts' pictures are kept once drawn. */
  pictureDir: string;
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  pageSize: number;
  signIn: SignInMode;
  /** Absolute path of the built app. */
  appDir: string;
  /** Browser origins allowed to call the API from another origin. */
  corsOrigins: string[];
  /** The origin every address we hand out starts with; undefined: the one the client used (loopback only). */
  publicUrl: string | undefined;
  trustProxy: TrustProxy;
  timeouts: { headersMs: number; requestMs: number; idleMs: number };
  maxConnections: number;
  /** Open connections from one peer address at most; the proxies TRUST_PROXY lists are not capped. */
  maxConnectionsPerAddress: number;
  sessions: { lifetimeDays: number; perMember: number };
  rateLimits: RateLimits;
  google: { clientIds: string[]; jwksUrl: string };
  /** Who an Apple identity token must be for: the iOS app's bundle id, and any web services ids. */
  apple: { audiences: string[]; jwksUrl: string };
  facebook: { appId: string; appSecret: string; graphUrl: string };
  appLinks: AppLinks;
  /** How to reach the operator without the app (the account deletion page names it); undefined: not set. */
  operatorContact: OperatorContact | undefined;
  /** Where the Prometheus scrape is served; undefined: nowhere. Never on the public port. */
  metrics: { port: number; host: string } | undefined;
  /** How long a stopping instance lets requests under way finish before it gives up on them. */
  shutdownGraceMs: number;
  logLevel: LogLevel;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** What a shared link needs to reach the installed app, or its store page. */
export interface AppLinks {
  /** The Android app's package name, which is also its id on the Play store. */
  storePackageId: string;
  /** SHA-256 fingerprints of the Android signing certificates, "AB:CD:…"; none: no app links file. */
  androidCertFingerprints: string[];
  /** The Apple developer team id; empty: no associated domains file. */
  appleTeamId: string;
  iosBundleId: string;
}

/** An e-mail address (linked with mailto:) or a web page, as the operator gave it. */
export interface OperatorContact {
  text: string;
  href: string;
}

export class ConfigError extends Error {}

/** Relative paths in the settings are taken from the repository root, not from the shell's folder. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The phone builds load the app from these origins, so they always may call the API. */
export const phoneOrigins = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const APPLE_JWKS_URL = 'https://appleid.apple.com/auth/keys';
const FACEBOOK_GRAPH_URL = 'https://graph.facebook.com';
const MINUTE_LIMIT_MAX = 1_000_000;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const signIn = text(env['SIGN_IN'], 'demo');
  if (signIn !== 'demo' && signIn !== 'verify') {
    throw new ConfigError(`SIGN_IN must be "demo" or "verify", not "${signIn}".`);
  }
  const host = listenHost(text(env['HOST'], '127.0.0.1'));
  if (signIn === 'demo' && !isLoopback(host)) {
    throw new ConfigError(
      `Refusing to start: SIGN_IN=demo accepts any identity unchecked, so it only listens on a loopback ` +
        `address, not on HOST=${host}. Use HOST=127.0.0.1, or SIGN_IN=verify with real provider settings.`,
    );
  }
  const publicUrl = origin(env['PUBLIC_URL']);
  if (publicUrl === undefined && !isLoopback(host)) {
    throw new ConfigError(
      `Refusing to start: on HOST=${host} the addresses this service hands out (pictures, sharing) ` +
        `would be built from whatever Host header a client sends. Set PUBLIC_URL to the service's ` +
        `public address, e.g. PUBLIC_URL=https://quorvela.example.`,
    );
  }
  const headersMs = wholeNumber(env['HEADERS_TIMEOUT_MS'], 5000, 'HEADERS_TIMEOUT_MS', 100, 600_000);
  const requestMs = wholeNumber(env['REQUEST_TIMEOUT_MS'], 10_000, 'REQUEST_TIMEOUT_MS', 100, 600_000);
  if (headersMs > requestMs) {
    throw new ConfigError(
      `HEADERS_TIMEOUT_MS (${headersMs}) must not be longer than REQUEST_TIMEOUT_MS (${requestMs}): ` +
        `the headers are part of the request.`,
    );
  }
  const trust = trustProxy(env['TRUST_PROXY']);
  const trustAny = yesOrNo(env['TRUST_PROXY_ANY'], 'TRUST_PROXY_ANY');
  if (trust === true && publicUrl !== undefined && !trustAny) {
    throw new ConfigError(
      `Refusing to start: TRUST_PROXY=true with PUBLIC_URL lets any client pick its own address with ` +
        `X-Forwarded-For; list the proxies (TRUST_PROXY=10.0.0.5,10.0.0.6), or set TRUST_PROXY_ANY=true.`,
    );
  }
  const maxConnections = wholeNumber(env['MAX_CONNECTIONS'], 2048, 'MAX_CONNECTIONS', 1, 1_000_000);
  const maxConnectionsPerAddress = wholeNumber(
    env['MAX_CONNECTIONS_PER_ADDRESS'],
    Math.min(512, maxConnections),
    'MAX_CONNECTIONS_PER_ADDRESS',
    1,
    maxConnections,
  );
  const dbPath = text(env['DB_PATH'], 'data/quorvela.db');
  const port = wholeNumber(env['PORT'], 8100, 'PORT', 0, 65535);
  const iosBundleId = appId(env['IOS_BUNDLE_ID'], 'IOS_BUNDLE_ID', BUNDLE_ID);
  const perMinute = (name: string, fallback: number) =>
    wholeNumber(env[name], fallback, name, 0, MINUTE_LIMIT_MAX);
  return {
    port,
    host,
    dbPath: dbPath === ':memory:' ? dbPath : fromRoot(dbPath),
    databaseUrl: postgresUrl(env['DATABASE_URL']),
    // Beside the database file, or, for a database that lives in memory only, in the system's
    // temporary folder: the pictures are drawn again whenever they are missing.
    pictureDir: fromRoot(
      text(env['PICTURE_DIR'], dbPath === ':memory:' ? join(tmpdir(), 'quorvela-pictures') : 'data/pictures'),
    ),
    databasePoolSize: wholeNumber(env['DATABASE_POOL_SIZE'], 10, 'DATABASE_POOL_SIZE', 1, 1000),
    pageSize: wholeNumber(env['PAGE_SIZE'], 10, 'PAGE_SIZE', 1, 100),
    signIn,
    appDir: fromRoot(text(env['APP_DIR'], 'dist/quorvela/browser')),
    corsOrigins: [...new Set([...phoneOrigins, ...list(env['CORS_ORIGINS'])])],
    publicUrl,
    trustProxy: trust,
    timeouts: {
      headersMs,
      requestMs,
      idleMs: wholeNumber(env['IDLE_TIMEOUT_MS'], 5000, 'IDLE_TIMEOUT_MS', 100, 600_000),
    },
    maxConnections,
    maxConnectionsPerAddress,
    sessions: {
      lifetimeDays: wholeNumber(env['SESSION_DAYS'], 30, 'SESSION_DAYS', 1, 3650),
      perMember: wholeNumber(env['SESSIONS_PER_MEMBER'], 5, 'SESSIONS_PER_MEMBER', 1, 100),
    },
    rateLimits: {
      writesPerMember: perMinute('LIMIT_WRITES_PER_MEMBER', 60),
      writesPerAddress: perMinute('LIMIT_WRITES_PER_ADDRESS', 600),
      signInsPerAccount: perMinute('LIMIT_SIGN_INS_PER_ACCOUNT', 10),
      signInsPerAddress: perMinute('LIMIT_SIGN_INS_PER_ADDRESS', 60),
      // A public service keeps one address from taking the process with reads; the loopback demo
      // (and the browser tests and benchmarks on it) has nobody to keep out.
      readsPerAddress: perMinute('LIMIT_READS_PER_ADDRESS', publicUrl === undefined ? 0 : 600),
    },
    google: {
      clientIds: list(env['GOOGLE_CLIENT_IDS']),
      jwksUrl: address(env['GOOGLE_JWKS_URL'], GOOGLE_JWKS_URL, 'GOOGLE_JWKS_URL'),
    },
    apple: {
      audiences: appleAudiences(env['APPLE_AUDIENCES'], iosBundleId),
      jwksUrl: address(env['APPLE_JWKS_URL'], APPLE_JWKS_URL, 'APPLE_JWKS_URL'),
    },
    facebook: {
      appId: text(env['FACEBOOK_APP_ID'], ''),
      appSecret: text(env['FACEBOOK_APP_SECRET'], ''),
      graphUrl: address(env['FACEBOOK_GRAPH_URL'], FACEBOOK_GRAPH_URL, 'FACEBOOK_GRAPH_URL').replace(
        /\/+$/,
        '',
      ),
    },
    appLinks: {
      storePackageId: appId(env['STORE_PACKAGE_ID'], 'STORE_PACKAGE_ID', ANDROID_PACKAGE),
      androidCertFingerprints: fingerprints(env['ANDROID_CERT_SHA256']),
      appleTeamId: teamId(env['APPLE_TEAM_ID']),
      iosBundleId,
    },
    operatorContact: operatorContact(env['OPERATOR_CONTACT']),
    metrics: metrics(env, port),
    shutdownGraceMs: wholeNumber(env['SHUTDOWN_GRACE_MS'], 10_000, 'SHUTDOWN_GRACE_MS', 0, 600_000),
    logLevel: logLevel(env['LOG_LEVEL']),
  };
}

/**
 * Off unless METRICS_PORT is set: two instances on one machine would otherwise fight over a fixed
 * port. On loopback unless told otherwise, since the figures are for the operator's scraper only.
 */
function metrics(env: NodeJS.ProcessEnv, publicPort: number): Config['metrics'] {
  const raw = text(env['METRICS_PORT'], '');
  if (raw === '') return undefined;
  const port = wholeNumber(raw, 0, 'METRICS_PORT', 0, 65535);
  if (port !== 0 && port === publicPort) {
    throw new ConfigError(
      `METRICS_PORT must differ from PORT (${publicPort}): the figures are never served on the public port.`,
    );
  }
  const host = text(env['METRICS_HOST'], '127.0.0.1');
  try {
    return { port, host: listenHost(host) };
  } catch {
    throw new ConfigError(`METRICS_HOST must be an IP address or a host name, not "${host}".`);
  }
}

function logLevel(value: string | undefined): LogLevel {
  const raw = text(value, 'warn').toLowerCase();
  const level = LOG_LEVELS.find((known) => known === raw);
  if (level === undefined) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw}".`);
  }
  return level;
}

export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** The host part of an address, bracketed when it is IPv6. */
export function hostForUrl(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

/**
 * Addresses are written "[::1]" in URLs but listened on as "::1"; both spellings are taken, and
 * anything else must be an IP address or a host name.
 */
function listenHost(raw: string): string {
  const bare = /^\[.*\]$/.test(raw) ? raw.slice(1, -1) : raw;
  const isName = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/i;
  if (bare !== raw ? isIP(bare) !== 6 : isIP(bare) === 0 && !isName.test(bare)) {
    throw new ConfigError(`HOST must be an IP address or a host name, not "${raw}".`);
  }
  return bare;
}

function origin(value: string | undefined): string | undefined {
  const raw = text(value, '');
  if (raw === '') return undefined;
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new ConfigError(
      `PUBLIC_URL must be an http or https origin such as https://quorvela.example, with no path, ` +
        `not "${raw}".`,
    );
  }
  return url.origin;
}

/** Only the scheme and a host are checked: the rest (user, password, database, options) is the driver's. */
function postgresUrl(value: string | undefined): string | undefined {
  const raw = text(value, '');
  if (raw === '') return undefined;
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || url.hostname === '') {
    // The address may hold a password: the message names its form, never the value.
    throw new ConfigError(
      `DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/quorvela.`,
    );
  }
  return raw;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustProxy(value: string | undefined): TrustProxy {
  const raw = text(value, 'false');
  if (raw === 'false') return false;
  if (raw === 'true') return true;
  const entries = list(raw);
  const valid = (entry: string) => {
    if (PROXY_NAMES.has(entry)) return true;
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    if (family === 0 || rest.length > 0) return false;
    return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
  };
  const wrong = entries.find((entry) => !valid(entry));
  if (entries.length === 0 || wrong !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must be "false", "true" or a comma-separated list of proxy addresses and ` +
        `subnets (or loopback, linklocal, uniquelocal), not "${wrong ?? raw}".`,
    );
  }
  return entries;
}

/** Android's rule: two or more dot-separated parts, each a letter followed by letters, digits or "_". */
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** Apple's rule for a bundle id: letters, digits, "-" and ".". */
const BUNDLE_ID = /^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

function appId(value: string | undefined, name: string, rule: RegExp): string {
  const raw = text(value, 'com.quorvela.app');
  if (!rule.test(raw) || raw.length > 255) {
    throw new ConfigError(`${name} must be an app id such as com.quorvela.app, not "${raw}".`);
  }
  return raw;
}

/**
 * The iOS app's own bundle id unless told otherwise: its identity tokens are addressed to it. A web
 * sign-in with Apple addresses them to a services id, which has the same form.
 */
function appleAudiences(value: string | undefined, iosBundleId: string): string[] {
  const entries = list(value);
  const wrong = entries.find((entry) => !BUNDLE_ID.test(entry) || entry.length > 255);
  if (wrong !== undefined) {
    throw new ConfigError(
      `APPLE_AUDIENCES must be bundle ids or services ids such as com.quorvela.app, comma-separated, ` +
        `not "${wrong}".`,
    );
  }
  return entries.length === 0 ? [iosBundleId] : [...new Set(entries)];
}

/** Shown on a public page: only an e-mail address or an http(s) address, nothing that could run. */
function operatorContact(value: string | undefined): OperatorContact | undefined {
  const raw = text(value, '');
  if (raw === '') return undefined;
  if (
    /^[^\s@<>"'(),;:\\[\]]+@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/i.test(raw)
  ) {
    return { text: raw, href: `mailto:${raw}` };
  }
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (
    url &&
    /^https?:$/.test(url.protocol) &&
    url.username === '' &&
    url.password === '' &&
    !/\s/.test(raw)
  ) {
    return { text: raw, href: url.href };
  }
  throw new ConfigError(
    `OPERATOR_CONTACT must be an e-mail address or an http(s) address, such as privacy@quorvela.example ` +
      `or https://quorvela.example/contact, not "${raw}".`,
  );
}

/** As the signing tools print them: 32 bytes in hex, colon-separated; kept upper-case, as Google lists them. */
function fingerprints(value: string | undefined): string[] {
  const entries = list(value).map((entry) => entry.toUpperCase());
  const wrong = entries.find((entry) => !/^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/.test(entry));
  if (wrong !== undefined) {
    throw new ConfigError(
      `ANDROID_CERT_SHA256 must be SHA-256 certificate fingerprints (32 colon-separated hex pairs, ` +
        `comma-separated), not "${wrong}".`,
    );
  }
  return [...new Set(entries)];
}

function teamId(value: string | undefined): string {
  const raw = text(value, '');
  if (raw !== '' && !/^[A-Z0-9]{10}$/.test(raw)) {
    throw new ConfigError(
      `APPLE_TEAM_ID must be the 10 letters and digits of an Apple team id, not "${raw}".`,
    );
  }
  return raw;
}

function yesOrNo(value: string | undefined, name: string): boolean {
  const raw = text(value, 'false');
  if (raw !== 'true' && raw !== 'false') {
    throw new ConfigError(`${name} must be "true" or "false", not "${raw}".`);
  }
  return raw === 'true';
}

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function wholeNumber(value: string | undefined, fallback: number, name: string, min: number, max: number) {
  const raw = text(value, String(fallback));
  const parsed = Number(raw);
  if (!/^\d+$/.test(raw) || parsed < min || parsed > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return parsed;
}

function address(value: string | undefined, fallback: string, name: string): string {
  const raw = text(value, fallback);
  if (!URL.canParse(raw) || !/^https?:$/.test(new URL(raw).protocol)) {
    throw new ConfigError(`${name} must be an http or https address, not "${raw}".`);
  }
  return raw;
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(repoRoot, path);
}
