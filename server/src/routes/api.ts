import type { FastifyPluginAsync } from 'fastify';
import type { IdentityCheck } from '../auth/verify.ts';
import type { RateLimits } from '../config.ts';
import { registerJsonBody } from '../http/json-body.ts';
import { registerRateLimits } from '../http/rate-limits.ts';
import { type OriginRule, registerRequestContext } from '../http/request-context.ts';
import { apiReplyHeaders } from '../http/security-headers.ts';
import { blockRoutes } from './blocks.ts';
import { feedRoutes } from './feeds.ts';
import { infoRoutes } from './info.ts';
import { memberRoutes } from './members.ts';
import { postRoutes } from './posts.ts';
import { reactionRoutes } from './reactions.ts';
import { reportRoutes } from './reports.ts';
import { signInRoutes } from './sign-in.ts';

export interface ApiOptions {
  pageSize: number;
  origins: OriginRule;
  rateLimits: RateLimits;
  checkIdentity: IdentityCheck;
  /** Reached over https (the public address says so). */
  secure: boolean;
}

/**
 * Every API route and the hooks they need, in one encapsulated plugin: a route is reached only
 * through this plugin's hooks, whatever spelling of its address found it, and nothing outside the
 * API runs them.
 */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (api, options) => {
  const headers = apiReplyHeaders(options.secure);
  api.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  registerJsonBody(api);
  registerRequestContext(api, options.origins);
  await registerRateLimits(api, options.rateLimits);

  await api.register(feedRoutes, { pageSize: options.pageSize });
  await api.register(postRoutes);
  await api.register(reactionRoutes);
  await api.register(memberRoutes);
  await api.register(reportRoutes);
  await api.register(blockRoutes);
  await api.register(infoRoutes);
  await api.register(signInRoutes, { checkIdentity: options.checkIdentity });
};
