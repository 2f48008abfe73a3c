import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS = 'Content-Type, X-Auth-Token, X-Lang';

/**
 * The phone builds and any configured web origins call the API from another origin. Other origins
 * get no CORS headers, so browsers keep their pages from reading our replies.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    reply.header('Vary', 'Origin');
    if (allowed.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
  });

  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin) && request.headers['access-control-request-method']) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });
}
