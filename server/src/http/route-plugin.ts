import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync, RawServerDefault } from 'fastify';

/**
 * A plugin of routes. Its routes take their request and reply types from their `as const`
 * schemas, so a handler reads exactly the params and body its schema lets through, and returns what
 * its reply schema writes.
 */
export type RoutePlugin<Options extends object = Record<never, never>> = FastifyPluginAsync<
  Options,
  RawServerDefault,
  JsonSchemaToTsProvider
>;
