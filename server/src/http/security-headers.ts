import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

type Directives = Record<string, string[]>;

/**
 * What the sign-in providers' web SDKs load in a browser build: Facebook's SDK script, its Graph
 * calls and its dialogs in frames; Google's token checks (its sign-in itself is a popup window,
 * which no directive governs).
 */
const providers = {
  script: ['https://connect.facebook.net'],
  connect: [
    'https://connect.facebook.net',
    'https://graph.facebook.com',
    'https://www.facebook.com',
    'https://www.googleapis.com',
    'https://accounts.google.com',
  ],
  frame: [
    'https://www.facebook.com',
    'https://web.facebook.com',
    'https://staticxx.facebook.com',
    'https://accounts.google.com',
  ],
};

/**
 * The policy the built app runs under: its code only from this origin (no inline script and no
 * inline handler, so an injected one never runs), styles inline as well, because the toolkit sets
 * them per element, and pictures from anywhere, because members' pictures live with their
 * providers.
 */
export function pageDirectives(secure: boolean): Directives {
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'script-src': ["'self'", ...providers.script],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    // A page served over https upgrades http pictures, so it need not list them.
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...(secure ? [] : ['http:'])],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...providers.connect],
    'frame-src': providers.frame,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    ...(secure ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/** API replies are data, never a page: nothing may load in them and nobody may frame them. */
const apiDirectives: Directives = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The service worker fetches, on the pages' behalf, whatever they ask for, and its own policy
 * governs those fetches: it may reach what any page directive allows.
 */
export function workerPolicy(secure: boolean): string {
  const page = pageDirectives(secure);
  const reachable = new Set(
    ['connect-src', 'img-src', 'script-src', 'style-src', 'font-src', 'manifest-src'].flatMap(
      (name) => page[name]!,
    ),
  );
  reachable.delete("'unsafe-inline'");
  return `default-src 'self'; script-src 'self'; connect-src ${[...reachable].join(' ')}`;
}

/** The app uses the share sheet and full screen; no page of ours asks for sensors, camera or payment. */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'autoplay=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'usb=()',
  'fullscreen=(self)',
  'web-share=(self)',
].join(', ');

/** Everything but the policy is the same for the app's files and for API replies. */
function helmetOptions(secure: boolean, directives: Directives) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // Google's sign-in opens a popup that must be able to answer the page that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' as const },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    // Only when the service is known to be reached over https: on plain http browsers ignore it,
    // and a loopback demo must stay reachable.
    strictTransportSecurity: secure ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    xFrameOptions: { action: 'deny' as const },
  };
}

/** Security headers of the app's pages and files, through helmet, for the plugin they are served by. */
export function registerPageHeaders(app: FastifyInstance, secure: boolean): void {
  app.register(fastifyHelmet, helmetOptions(secure, pageDirectives(secure)));
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
  });
}

/**
 * The headers helmet gives an API reply. They are the same for every reply, and building helmet's
 * middleware anew for each request (as the plugin does) cost the busiest route a third of its
 * throughput, so helmet writes them once here and every API reply copies them.
 */
export function apiHeaders(secure: boolean): Record<string, string> {
  const written: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => (written[name] = value),
    removeHeader: (name: string) => delete written[name],
  };
  // What only a page reads (opener, agent cluster, prefetching, old browsers' filters) stays off.
  const options = {
    ...helmetOptions(secure, apiDirectives),
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xXssProtection: false,
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return written;
}

/**
 * Every API reply's fixed headers: helmet's and no caching, since a reply of the API is about one
 * member at one moment. The names are in lower case, as Fastify keeps and sends them, so that it has
 * none to lower per request.
 */
export function apiReplyHeaders(secure: boolean): Record<string, string> {
  return Object.fromEntries(
    Object.entries({ ...apiHeaders(secure), 'Cache-Control': 'no-store' }).map(([name, value]) => [
      name.toLowerCase(),
      value,
    ]),
  );
}

/**
 * A post's picture is fetched by chat apps, share targets and other sites' pages, so unlike an API
 * reply it may be read from any origin; otherwise it is as locked down as one.
 */
export function pictureHeaders(secure: boolean): Record<string, string> {
  return { ...apiHeaders(secure), 'Cross-Origin-Resource-Policy': 'cross-origin' };
}
