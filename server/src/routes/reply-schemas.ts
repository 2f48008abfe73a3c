/**
 * Reply shapes, so that Fastify writes these replies with a serialiser compiled for them instead of
 * JSON.stringify walking every record. The app takes ids and numbers as numbers or as decimal texts,
 * so those fields let either through as it is; every field keeps its name, order and value.
 */
const text = { type: 'string' } as const;
const numberOrText = { type: ['number', 'string'] } as const;

/** In the order the records are built, which is the order JSON.stringify wrote them in. */
export const postRecordSchema = {
  type: 'object',
  properties: {
    id: numberOrText,
    desc: text,
    added_time: text,
    display_name: text,
    display_url: text,
    is_post_by_admin: numberOrText,
    like_count: numberOrText,
    p_liked: numberOrText,
    p_saved: numberOrText,
    is_own_post: { type: 'boolean' },
    share_desc: text,
    share_txt: text,
    share_url: text,
    share_img: text,
    listen_desc: text,
    lang_id: numberOrText,
    cat_name: text,
  },
} as const;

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

/** One post under `post`, or a failure saying why there is none. */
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
