import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set as the instance starts to stop: it tells load balancers to send nothing new. */
    draining: boolean;
  }
}

/** A database that takes longer than this to answer a trivial question is as good as gone. */
const PING_TIMEOUT_MS = 2000;

/**
 * For load balancers and orchestrators: /healthz says the process runs, /readyz that it can serve
 * (its database answers and it is not stopping). They sit outside the API, so no rate limit counts
 * them, and they write no log line, however often they are asked.
 */
export function registerHealth(app: FastifyInstance): void {
  app.decorate('draining', false);
  const plain = { logLevel: 'silent' as const };

  app.get('/healthz', plain, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/plain').send('ok\n'),
  );

  app.get('/readyz', plain, async (_request, reply) => {
    const problem = app.draining ? 'stopping' : await storeProblem(app);
    return reply
      .code(problem === undefined ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .type('text/plain')
      .send(problem === undefined ? 'ready\n' : `not ready: ${problem}\n`);
  });
}

async function storeProblem(app: FastifyInstance): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('the database is slow to answer'), PING_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      app.store.ping().then(
        () => undefined,
        () => 'the database does not answer',
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
