import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance } from 'fastify';
import { notFound } from '../http/envelope.ts';
import { registerPageHeaders, workerPolicy } from '../http/security-headers.ts';

export interface AppFilesOptions {
  appDir: string;
  mediaDir: string;
  /** Reached over https (the public address says so). */
  secure: boolean;
}

const BUILD_NOTE =
  'Quorvela content service is running; its API is under /API/.\n' +
  'The app has not been built yet: run "npm run build", then restart the service to serve it here.\n';

interface HeaderTarget {
  setHeader(name: string, value: string): unknown;
}

/** The last part of an address that names a file: "x.js", "icon-192.png"; the app's own addresses have none. */
const FILE_NAME = /\/[^/]*\.[A-Za-z0-9]+$/;

/** Hashed build outputs never change under the same name, so browsers may keep them for good. */
const HASHED = /-[A-Z0-9]{8,}\.(?:js|mjs|css)$/;

/**
 * The entry page and the service worker's files must be revalidated, or updates never arrive. The
 * worker's scripts also get the worker's own policy instead of the pages'.
 */
function appFileHeaders(res: HeaderTarget, path: string, serviceWorkerPolicy: string): void {
  // A precompressed twin is cached exactly like the file it stands for.
  const name = basename(path).replace(/\.(?:br|gz)$/, '');
  if (name.endsWith('worker.js')) res.setHeader('Content-Security-Policy', serviceWorkerPolicy);
  if (
    name.endsWith('.html') ||
    name.startsWith('ngsw') ||
    name.endsWith('worker.js') ||
    name.endsWith('.webmanifest')
  ) {
    res.setHeader('Cache-Control', 'no-cache');
  } else if (HASHED.test(name)) {
    res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  } else {
    res.setHeader('Cache-Control', 'public, max-age=3600');
  }
}

/**
 * Serves the built app at "/", our own pictures at "/media/", and the app's entry page for any other
 * address that names no file, so deep links into the app work on a reload; all of it under the
 * security headers of the app's pages.
 */
export async function registerAppFiles(app: FastifyInstance, { appDir, mediaDir, secure }: AppFilesOptions) {
  registerPageHeaders(app, secure);
  const serviceWorkerPolicy = workerPolicy(secure);
  const hasApp = existsSync(join(appDir, 'index.html'));
  // Files go out plain, precompressed or compressed on the way depending on Accept-Encoding, so a
  // cache between us and the reader must keep them apart by it, whichever one this reply is.
  app.addHook('onSend', async (_request, reply) => {
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/\baccept-encoding\b/i.test(vary)) {
      reply.header('vary', vary === '' ? 'Accept-Encoding' : `${vary}, Accept-Encoding`);
    }
  });
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // The build writes .br and .gz beside each text file; a client gets the best one it accepts.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res: HeaderTarget, path: string) => appFileHeaders(res, path, serviceWorkerPolicy),
    });
  }
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: !hasApp,
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('Cache-Control', 'public, max-age=86400');
      // Pictures and avatars are shown by the phone builds too, whose pages have another origin.
      res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    },
  });

  // A file address that climbs out of its folder ("/media/../../package.json", however it is spelled)
  // or cannot be decoded is refused by the file server as a client error; it names no file we have.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(404).send(notFound());
    }
    throw error;
  });

  app.setNotFoundHandler((request, reply) => {
    const path = decoded(request.url.split('?')[0] ?? '');
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    const isApi = /^\/+api(\/|$)/i.test(path);
    if (isApi) reply.header('Cache-Control', 'no-store');
    if (!isPage || isApi || path.startsWith('/media/')) {
      return reply.code(404).send(notFound());
    }
    if (!hasApp) {
      return reply
        .code(path === '/' ? 200 : 404)
        .type('text/plain; charset=utf-8')
        .send(BUILD_NOTE);
    }
    // An address that names a file (it ends in an extension) and is not one is missing: a broken picture
    // or script link must not get the app's page, nor a crawler a page for every name it guesses.
    if (FILE_NAME.test(path)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
    }
    return reply.sendFile('index.html', appDir);
  });
}

/** The address as a client may have spelled it ("/%41PI/"), for telling what it was meant for. */
function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
