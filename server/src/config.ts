import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type SignInMode = 'demo' | 'verify';

export interface Config {
  port: number;
  host: string;
  /** Absolute path of the SQLite file, or ":memory:". */
  dbPath: string;
  pageSize: number;
  signIn: SignInMode;
  /** Absolute path of the built app. */
  appDir: string;
  /** Browser origins allowed to call the API from another origin. */
  corsOrigins: string[];
  google: { clientIds: string[]; jwksUrl: string };
  facebook: { appId: string; appSecret: string; graphUrl: string };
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
const FACEBOOK_GRAPH_URL = 'https://graph.facebook.com';

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const signIn = text(env['SIGN_IN'], 'demo');
  if (signIn !== 'demo' && signIn !== 'verify') {
    throw new ConfigError(`SIGN_IN must be "demo" or "verify", not "${signIn}".`);
  }
  const host = text(env['HOST'], '127.0.0.1');
  if (signIn === 'demo' && !isLoopback(host)) {
    throw new ConfigError(
      `Refusing to start: SIGN_IN=demo accepts any identity unchecked, so it only listens on a loopback ` +
        `address, not on HOST=${host}. Use HOST=127.0.0.1, or SIGN_IN=verify with real provider settings.`,
    );
  }
  const dbPath = text(env['DB_PATH'], 'data/quorvela.db');
  return {
    port: wholeNumber(env['PORT'], 8100, 'PORT', 0, 65535),
    host,
    dbPath: dbPath === ':memory:' ? dbPath : fromRoot(dbPath),
    pageSize: wholeNumber(env['PAGE_SIZE'], 10, 'PAGE_SIZE', 1, 100),
    signIn,
    appDir: fromRoot(text(env['APP_DIR'], 'dist/quorvela/browser')),
    corsOrigins: [...new Set([...phoneOrigins, ...list(env['CORS_ORIGINS'])])],
    google: {
      clientIds: list(env['GOOGLE_CLIENT_IDS']),
      jwksUrl: address(env['GOOGLE_JWKS_URL'], GOOGLE_JWKS_URL, 'GOOGLE_JWKS_URL'),
    },
    facebook: {
      appId: text(env['FACEBOOK_APP_ID'], ''),
      appSecret: text(env['FACEBOOK_APP_SECRET'], ''),
      graphUrl: address(env['FACEBOOK_GRAPH_URL'], FACEBOOK_GRAPH_URL, 'FACEBOOK_GRAPH_URL').replace(
        /\/+$/,
        '',
      ),
    },
  };
}

export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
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
