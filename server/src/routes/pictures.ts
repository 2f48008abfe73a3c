import type { FastifyReply } from 'fastify';
import { postPlainText } from '../content/post-record.ts';
import { StoreUnreachable } from '../db/store-unreachable.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { pictureHeaders } from '../http/security-headers.ts';
import { pictureKey, PictureStore, type PictureSubject } from '../pictures/pictures.ts';
import { DrawingPool, PicturesBusy } from '../pictures/pool.ts';

export interface PictureOptions {
  dir: string;
  /** Reached over https (the public address says so). */
  secure: boolean;
}

const POST_ID = /^[0-9]{1,15}$/;
const YEAR = 31_536_000;

// Every spelling reaches the handler, which answers in status codes: a picture's reader is no app.
const pictureParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;
const pictureQuery = { type: 'object', properties: { v: {} } } as const;

/**
 * "/p/<id>.png": the picture of a post, for sharing. Whether the post is still there is asked of the
 * store on every request, so a deleted post's picture is gone at once, kept file or not.
 */
export const pictureRoutes: RoutePlugin<PictureOptions> = async (app, options) => {
  const headers = pictureHeaders(options.secure);
  const pool = new DrawingPool();
  const pictures = new PictureStore(options.dir, pool, (message) => app.log.warn(message));
  app.addHook('onClose', () => pool.close());
  // A picture's reader is a chat app or a browser, not our app: it is told in status codes.
  app.setErrorHandler((error, request, reply) => {
    const outage = error instanceof StoreUnreachable;
    if (outage) request.log.warn(error.message);
    else request.log.error({ err: error }, 'picture failed');
    return reply
      .code(outage ? 503 : 500)
      .header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(
        outage ? 'The service could not reach its database; try again shortly.\n' : 'Something went wrong.\n',
      );
  });

  const gone = (reply: FastifyReply) =>
    reply
      .code(404)
      .header('Cache-Control', 'no-cache')
      .type('text/plain; charset=utf-8')
      .send('Not found.\n');

  const schema = { params: pictureParams, querystring: pictureQuery };
  app.get('/p/:id.png', { schema }, async (request, reply) => {
    reply.headers(headers);
    if (!POST_ID.test(request.params.id)) return gone(reply);
    const row = await app.store.post(Number(request.params.id), 0);
    if (!row) return gone(reply);
    const subject: PictureSubject = {
      id: row.id,
      langId: row.langId,
      catName: row.catName,
      text: postPlainText(row),
    };
    const key = pictureKey(subject);
    const etag = `"${key}"`;
    // The address the feeds hand out names this very picture and may be kept for good; any other
    // spelling of it may come to show another one.
    const named = request.query.v === key;
    reply.header('ETag', etag);
    reply.header('Cache-Control', named ? `public, max-age=${YEAR}, immutable` : 'public, max-age=3600');
    const asked = request.headers['if-none-match'];
    if (asked !== undefined && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send();
    }
    let png: Buffer;
    try {
      png = await pictures.picture(subject, key);
    } catch (error) {
      if (!(error instanceof PicturesBusy)) throw error;
      return reply
        .code(503)
        .header('Retry-After', '5')
        .header('Cache-Control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('Busy drawing pictures; try again shortly.\n');
    }
    return reply.type('image/png').send(png);
  });
};
