import { postRecordSchema } from '../content/post-record.ts';

/**
 * Reply shapes, so that Fastify writes these replies with a serialiser compiled for them instead of
 * JSON.stringify walking every record; every field keeps its name, order and value.
 */
const text = { type: 'string' } as const;

/** A feed's success and every failure it can answer (a refused field, code 401) share one shape. */
export const feedReplySchema = {
  200: {
    type: 'object',
    properties: {
      result: text,
      code: { type: 'number' },
      message: text,
      posts: { type: 'array', items: postRecordSchema },
    },
  },
} as const;

/** One post under "post", or a failure. */
export const postReplySchema = {
  200: {
    type: 'object',
    properties: {
      result: text,
      code: { type: 'number' },
      message: text,
      post: postRecordSchema,
    },
  },
} as const;
