import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { identityCheck } from './auth/verify.ts';
import { type Config, hostForUrl } from './config.ts';
import { openStore } from './db/open-store.ts';
import { capConnectionsPerAddress } from './http/connection-cap.ts';
import { registerCors } from './http/cors.ts';
import { notFound } from './http/envelope.ts';
import { registerErrorHandler } from './http/errors.ts';
import { warnOfUntrustedProxy } from './http/forwarded-warning.ts';
import { addGuestHomeLane } from './http/guest-home-lane.ts';
import { registerHealth } from './http/health.ts';
import { echoRequestId, nameRoutesInLog, requestLogOptions } from './http/logging.ts';
import { registerMetrics } from './http/metrics.ts';
import './http/types.ts';
import { apiRoutes } from './routes/api.ts';
import { registerAppFiles } from './routes/app-files.ts';
import { postPageRoutes } from './routes/post-page.ts';
import { storePageRoutes } from './routes/store-pages.ts';
import { wellKnownRoutes } from './routes/well-known.ts';
import { registerPageHeaders } from './http/security-headers.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { categoryPictureRoutes } from './routes/category-pictures.ts';

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /**
   * Whether a guest's kept home page is answered ahead of the framework's router (see
   * http/guest-home-lane.ts); on unless told otherwise, off only to compare the two ways.
   */
  guestHomeLane?: boolean;
}

/** Replies shorter than this go out as they are (why: where the compression plugin is registered). */
const COMPRESS_THRESHOLD = 1024;

const mediaDir = fileURLToPath(new URL('../media/', import.meta.url));

/**
 * Builds the whole service on its database (opened, migrated and seeded first); the caller decides
 * whether to listen or inject.
 */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { timeouts } = config;
  const store = await openStore(config);
  const logOptions = requestLogOptions(config.trustProxy);
  const app = Fastify({
    logger: options.logger ?? false,
    ...logOptions,
    bodyLimit: 64 * 1024,
    // Types must arrive as declared: "true" is not a post id and 12 is not a post text.
    ajv: { customOptions: { coerceTypes: false } },
    // A malformed percent escape in the address is an address we do not have. Neither the API's
    // plugin nor the app's sees this reply, so it carries the one header a JSON reply needs here.
    frameworkErrors: (_error, _request, reply) =>
      (reply as FastifyReply).code(404).header('X-Content-Type-Options', 'nosniff').send(notFound()),
    trustProxy: config.trustProxy,
    // A client that is slow on purpose holds a socket for seconds, not for good: the headers, the
    // whole request, a connection on which nothing moves and a kept-alive one between requests are
    // each cut off after their time-out.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.idleMs,
    http: {
      // Node checks the two against each other as it creates the server, before Fastify sets them.
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.headersMs,
      // Node looks for late requests this often, so it bounds how far past its time-out one runs.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
    },
  });
  nameRoutesInLog(app);
  // Past this many open connections new ones are turned away at once, so that an attacker's
  // sockets cannot use up the open files the database and the app's files need.
  app.server.maxConnections = config.maxConnections;
  capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress, config.trustProxy);
  warnOfUntrustedProxy(app, config.trustProxy);

  // Every body we take is JSON; a plain-text body is refused as such instead of failing its schema.
  app.removeContentTypeParser('text/plain');

  app.decorate('store', store);
  app.addHook('onClose', () => store.close());
  const secure = config.publicUrl?.startsWith('https:') ?? false;
  const origins = {
    publicUrl: config.publicUrl,
    fallbackOrigin: `http://${hostForUrl(config.host)}:${config.port}`,
  };
  // Before the metrics and the routes, which hand it what it serves and counts.
  if (options.guestHomeLane === false) app.decorate('guestHomeLane', undefined);
  else {
    addGuestHomeLane(app, {
      origins,
      corsOrigins: config.corsOrigins,
      secure,
      readsBraked: config.rateLimits.readsPerAddress > 0,
      compressThreshold: COMPRESS_THRESHOLD,
      genReqId: logOptions.genReqId!,
    });
  }
  echoRequestId(app);
  // Before the routes, so that it counts every route added after it.
  registerMetrics(app, config.metrics);
  registerHealth(app);

  // Our readers are on slow mobile data. Below about a kilobyte the encoding's framing and the time
  // it takes outweigh the bytes saved; built app files that have .br/.gz twins go out as those.
  app.register(fastifyCompress, { threshold: COMPRESS_THRESHOLD });

  registerErrorHandler(app);
  registerCors(app, config.corsOrigins);
  app.register(apiRoutes, {
    pageSize: config.pageSize,
    origins,
    rateLimits: config.rateLimits,
    checkIdentity: identityCheck(config),
    secure,
  });
  // The pages and files a shared link leads to, under the headers of the app's own pages.
  app.register(async (links) => {
    registerPageHeaders(links, secure);
    await links.register(postPageRoutes, { origins, appLinks: config.appLinks });
    await links.register(wellKnownRoutes, { appLinks: config.appLinks });
    await links.register(storePageRoutes, { operatorContact: config.operatorContact });
  });
  app.register(pictureRoutes, { dir: config.pictureDir, secure });
  app.register(categoryPictureRoutes, { secure });
  app.register(registerAppFiles, { appDir: config.appDir, mediaDir, secure });
  return app;
}
