import type { FastifyInstance } from 'fastify';
import { compile } from '@fastify/proxy-addr';
import type { TrustProxy } from '../config.ts';

/**
 * A proxy in front of us that TRUST_PROXY does not name makes every reader one address, so every
 * per-address limit is shared by the whole service. Its X-Forwarded-For gives it away; the operator
 * is told once, not on every request.
 */
export function warnOfUntrustedProxy(app: FastifyInstance, trustProxy: TrustProxy): void {
  if (trustProxy === true) return;
  const trusted = trustProxy === false ? () => false : compile(trustProxy);
  let warned = false;
  app.addHook('onRequest', (request, _reply, done) => {
    if (!warned && request.headers['x-forwarded-for'] !== undefined) {
      const peer = request.socket.remoteAddress ?? '';
      if (!trusted(peer, 0)) {
        warned = true;
        request.log.warn(
          `A request from ${peer} carries X-Forwarded-For, but TRUST_PROXY does not list it: behind a ` +
            `proxy every reader counts as the proxy's one address. Set TRUST_PROXY to the proxies' addresses.`,
        );
      }
    }
    done();
  });
}
