import type { FastifyError, FastifyInstance } from 'fastify';
import { fieldMessages } from '../content/field-messages.ts';
import { StoreUnreachable } from '../db/store-unreachable.ts';
import { failure } from './envelope.ts';
import { NulRefused, TextNotWellFormed } from './json-body.ts';

/** What a request that met a database outage is told: it may simply try again. */
export const STORE_UNREACHABLE = 'The service could not reach its database. Please try again in a moment.';

type ValidationProblem = NonNullable<FastifyError['validation']>[number];

const requestProblems: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON (Content-Type: application/json).',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its stated length.',
};

/**
 * Every problem with a request to a known route becomes a failure envelope in a 200 reply, since
 * the app reads only successful replies. Nothing about our internals ever reaches the client.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A NUL is what a probe sends, never a member: worth a line in the log, never a stack.
    if (error instanceof NulRefused)
      request.log.warn(`refused ${request.method} ${request.url}: ${error.message}`);
    // Our own refusal of a body's text says exactly what is wrong with it.
    if (error instanceof TextNotWellFormed) return reply.code(200).send(failure(error.message));
    if (error.validation) {
      return reply.code(200).send(failure(describe(error.validation[0])));
    }
    const known = requestProblems[error.code];
    if (known) return reply.code(200).send(failure(known));
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      // Other client errors from the parser, such as a body with "__proto__" keys.
      return reply.code(200).send(failure('The request could not be read.'));
    }
    if (error instanceof StoreUnreachable) {
      // Nothing of ours is wrong: one line per request, no stack, while the database is away.
      request.log.warn(error.message);
      return reply.code(200).send(failure(STORE_UNREACHABLE));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(200).send(failure('Something went wrong on our side. Please try again.'));
  });
}

function describe(problem: ValidationProblem | undefined): string {
  if (!problem) return 'The request is not valid.';
  if (problem.keyword === 'required') {
    const missing = String((problem.params as { missingProperty?: string }).missingProperty ?? '');
    return `The field "${missing}" is missing.`;
  }
  const field = problem.instancePath.split('/').filter(Boolean)[0];
  if (field === undefined) return 'The request body must be a JSON object.';
  return (
    fieldMessages[`${field}.${problem.keyword}`] ??
    fieldMessages[field] ??
    `The field "${field}" is not valid.`
  );
}
