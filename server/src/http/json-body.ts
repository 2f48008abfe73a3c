import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { illFormedField } from '../content/visible-text.ts';

/** Marks a body refused for its text, so the error handler shows the message as it is. */
export class TextNotWellFormed extends Error {
  readonly statusCode = 400;
  readonly code = 'QV_TEXT_NOT_WELL_FORMED';
}

const labels: Record<string, string> = { desc: 'The post', name: 'The name' };

/**
 * JSON bodies as Fastify parses them, but only text that is text: bytes that are not UTF-8, and
 * escapes of half a surrogate pair, would be stored as something other than what was typed.
 */
export function registerJsonBody(api: FastifyInstance): void {
  const parse = api.getDefaultJsonParser('error', 'error');
  api.removeContentTypeParser('application/json');
  api.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(new TextNotWellFormed('The request holds text that is not valid UTF-8. Please type it again.'));
      return;
    }
    parse(request, bytes.toString('utf8'), (error, value) => {
      if (error) return done(error, undefined);
      const field = illFormedField(value);
      if (field === undefined) return done(null, value);
      const label = labels[field] ?? `The field "${field}"`;
      return done(
        new TextNotWellFormed(`${label} holds a broken character that is not text. Please type it again.`),
        undefined,
      );
    });
  });
}
