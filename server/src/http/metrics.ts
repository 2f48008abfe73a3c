import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, onResponseHookHandler } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { hostForUrl } from '../config.ts';
import { HOME_FEED_ROUTE } from './guest-home-lane.ts';

type Series = {
  count: ReturnType<Counter<string>['labels']>;
  time: ReturnType<Histogram<string>['labels']>;
};

/** What the routes count for the scrape, beyond what every request counts by itself. */
export interface Metrics {
  /** A feed page served from the kept pages (a hit) or built afresh (a miss). */
  keptPage(hit: boolean): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Undefined when no metrics port is set: nothing is counted then. */
    metrics: Metrics | undefined;
    /** Where the scrape is served once the service is ready, e.g. http://127.0.0.1:9464/metrics. */
    metricsAddress: string | undefined;
  }
}

/**
 * The service's figures in Prometheus text, served on a port of their own (never the public one):
 * requests by route pattern and status, kept feed pages, the database pool, and the process's own
 * (event-loop delay, memory, CPU) as prom-client reports them. The registry is this instance's, so
 * several services in one process (the tests) count apart.
 */
export function registerMetrics(
  app: FastifyInstance,
  settings: { port: number; host: string } | undefined,
): void {
  app.decorate('metricsAddress', undefined);
  // Not the app's page either: a scraper pointed at the public port by mistake is told so. Added
  // after the hooks below, so that it counts like every other route.
  const notHere = () =>
    app.get('/metrics', (_request, reply) =>
      reply.code(404).header('Cache-Control', 'no-store').type('text/plain').send('Not found.\n'),
    );
  if (settings === undefined) {
    app.decorate('metrics', undefined);
    notHere();
    return;
  }
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'quorvela_http_requests_total',
    help: 'Requests answered, by method, route pattern and status.',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'quorvela_http_request_duration_seconds',
    help: 'Time from request to reply, by method, route pattern and status.',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const kept = new Counter({
    name: 'quorvela_kept_pages_total',
    help: 'Feed pages served from the kept pages (hit) or built afresh (miss).',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  // Both outcomes show from the start, so a rate of hits over all is defined before the first miss.
  const hit = kept.labels('hit');
  const miss = kept.labels('miss');
  hit.inc(0);
  miss.inc(0);

  // A store without a pool (the SQLite file, one connection in this process) reports none.
  if (app.store.poolUse !== undefined) {
    const store = app.store;
    new Gauge({
      name: 'quorvela_store_pool_in_use',
      help: 'Database connections checked out of the pool.',
      registers: [registry],
      collect() {
        this.set(store.poolUse?.inUse ?? 0);
      },
    });
    new Gauge({
      name: 'quorvela_store_pool_waiting',
      help: 'Requests waiting for a database connection.',
      registers: [registry],
      collect() {
        this.set(store.poolUse?.waiting ?? 0);
      },
    });
  }

  app.decorate('metrics', { keptPage: (found: boolean) => (found ? hit : miss).inc() });

  // The pattern, never the address asked for: one series per route, whatever clients send. Each
  // route counts through its own hook, made once with its pattern, and through the series it has
  // met before, so that a request costs two increments and no look-up of labels.
  const counter = (route: string) => {
    const series = new Map<string, Map<number, Series>>();
    return (method: string, status: number, seconds: number) => {
      let byStatus = series.get(method);
      if (byStatus === undefined) series.set(method, (byStatus = new Map()));
      let found = byStatus.get(status);
      if (found === undefined) {
        const labels = [method, route, String(status)] as const;
        found = { count: requests.labels(...labels), time: durations.labels(...labels) };
        byStatus.set(status, found);
      }
      found.count.inc();
      found.time.observe(seconds);
    };
  };
  app.addHook('onRoute', (route) => {
    const count = counter(route.url);
    const hook: onResponseHookHandler = (request, reply, done) => {
      count(request.method, reply.statusCode, reply.elapsedTime / 1000);
      done();
    };
    route.onResponse = [...[route.onResponse ?? []].flat(), hook];
  });
  // What no route answered (or a route passed on to the not-found handler) counts here.
  const unmatched = counter('unmatched');
  app.addHook('onResponse', (request, reply, done) => {
    if (request.is404) unmatched(request.method, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  notHere();
  if (app.guestHomeLane !== undefined) app.guestHomeLane.count = counter(HOME_FEED_ROUTE);

  let server: Server | undefined;
  app.addHook('onReady', async () => {
    server = createServer((request, response) => {
      if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found\n');
        return;
      }
      registry.metrics().then(
        (text) => response.writeHead(200, { 'Content-Type': registry.contentType }).end(text),
        () => response.writeHead(500, { 'Content-Type': 'text/plain' }).end('The figures failed.\n'),
      );
    });
    await new Promise<void>((resolve, reject) => {
      server!.once('error', reject);
      server!.listen(settings.port, settings.host, () => {
        server!.off('error', reject);
        resolve();
      });
    });
    const { port } = server.address() as AddressInfo;
    app.metricsAddress = `http://${hostForUrl(settings.host)}:${port}/metrics`;
  });
  app.addHook('onClose', async () => {
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server!.close(() => resolve()));
  });
}
