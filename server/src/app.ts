import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { identityCheck } from './auth/verify.ts';
import type { Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import { Store } from './db/store.ts';
import { registerCors } from './http/cors.ts';
import { notFound } from './http/envelope.ts';
import { registerErrorHandler } from './http/errors.ts';
import { registerRequestContext } from './http/request-context.ts';
import './http/types.ts';
import { registerAppFiles } from './routes/app-files.ts';
import { feedRoutes } from './routes/feeds.ts';
import { infoRoutes } from './routes/info.ts';
import { memberRoutes } from './routes/members.ts';
import { postRoutes } from './routes/posts.ts';
import { reactionRoutes } from './routes/reactions.ts';
import { signInRoutes } from './routes/sign-in.ts';

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
}

const mediaDir = fileURLToPath(new URL('../media/', import.meta.url));

/** Builds the whole service on its own database; the caller decides whether to listen or inject. */
export function buildApp(config: Config, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // Types must arrive as declared: "true" is not a post id and 12 is not a post text.
    ajv: { customOptions: { coerceTypes: false } },
    // A malformed percent escape in the address is an address we do not have.
    frameworkErrors: (_error, _request, reply) => (reply as FastifyReply).code(404).send(notFound()),
  });

  // Every body we take is JSON; a plain-text body is refused as such instead of failing its schema.
  app.removeContentTypeParser('text/plain');

  const db = openDatabase(config.dbPath);
  app.decorate('store', new Store(db));
  app.addHook('onClose', async () => db.close());

  // Our readers are on slow mobile data. Below about a kilobyte the encoding's framing and the time
  // it takes outweigh the bytes saved; built app files that have .br/.gz twins go out as those.
  app.register(fastifyCompress, { threshold: 1024 });

  registerErrorHandler(app);
  registerCors(app, config.corsOrigins);
  registerRequestContext(app, `http://${config.host}:${config.port}`);

  app.register(feedRoutes, { pageSize: config.pageSize });
  app.register(postRoutes);
  app.register(reactionRoutes);
  app.register(memberRoutes);
  app.register(infoRoutes);
  app.register(signInRoutes, { checkIdentity: identityCheck(config) });
  app.register(registerAppFiles, { appDir: config.appDir, mediaDir });
  return app;
}
