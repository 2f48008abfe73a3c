import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * The phone builds and any configured web origins call the API from another origin. Other origins
 * get no CORS headers, so browsers keep their pages from reading our replies; their preflights get
 * none either, so a browser never sends the request itself.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.register(fastifyCors, {
    // A function, not the list: with a list the plugin answers every origin's preflight with the
    // allowed methods and headers. Either way each reply says Vary: Origin.
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Auth-Token', 'X-Lang'],
    maxAge: 600,
    // An OPTIONS from an allowed origin is answered 204 even without Access-Control-Request-Method,
    // as before; browsers always send it, so only hand-made requests lack it.
    strictPreflight: false,
  });
}
