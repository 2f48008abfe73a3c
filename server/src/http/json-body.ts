import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { hasNul, illFormedField, nulField } from '../content/visible-text.ts';

/** Marks a body refused for its text, so the error handler shows the message as it is. */
export class TextNotWellFormed extends Error {
  readonly statusCode = 400;
  readonly code: string = 'QV_TEXT_NOT_WELL_FORMED';
}

/** A NUL character anywhere in what reaches the store: refused like other text that is not text. */
export class NulRefused extends TextNotWellFormed {
  override readonly code = 'QV_NUL_REFUSED';
}

const labels: Record<string, string> = {
  desc: 'The post',
  name: 'The name',
  'x-lang': 'The language header',
  'x-auth-token': 'The session token',
  body: 'The request',
};
const label = (field: string) => labels[field] ?? `The field "${field}"`;

const nulRefused = (field: string) =>
  new NulRefused(`${label(field)} holds a NUL character (U+0000), which is not text. Please type it again.`);

/** The headers whose values go on to the store (the session's hash, the language). */
const STORED_HEADERS = ['x-lang', 'x-auth-token'] as const;

/**
 * JSON bodies as Fastify parses them, but only text that is text: bytes that are not UTF-8, and
 * escapes of half a surrogate pair, would be stored as something other than what was typed, and a NUL
 * cannot be stored by PostgreSQL at all. Address segments and the headers we read are held to the
 * same rule before any schema or store sees them.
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
      if (field !== undefined) {
        return done(
          new TextNotWellFormed(
            `${label(field)} holds a broken character that is not text. Please type it again.`,
          ),
          undefined,
        );
      }
      const nul = nulField(value);
      return nul === undefined ? done(null, value) : done(nulRefused(nul), undefined);
    });
  });

  // A callback rather than a promise: every API request passes here, and nearly all pass at once.
  api.addHook('preValidation', (request, _reply, done) => {
    const param = nulField(request.params);
    if (param !== undefined) return done(nulRefused(param));
    for (const name of STORED_HEADERS) {
      const value = request.headers[name];
      if (value === undefined) continue;
      if (typeof value === 'string' ? hasNul(value) : value.some(hasNul)) return done(nulRefused(name));
    }
    done();
  });
}
