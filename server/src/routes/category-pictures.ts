import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { PICTURE_EXTENSIONS } from '../db/operator.ts';
import { pictureHeaders } from '../http/security-headers.ts';

export interface CategoryPictureOptions {
  /** Reached over https (the public address says so). */
  secure: boolean;
}

const FILE = /^([0-9]{1,15})\.(png|jpg|webp|svg)$/;
const YEAR = 31_536_000;

/**
 * "/media/category/<id>.<ext>": a category picture an operator stored, served by every instance
 * from the store. The address the categories list hands out carries the picture's version, so it
 * may be kept for good; any other spelling is kept for an hour at most.
 */
export const categoryPictureRoutes: FastifyPluginAsync<CategoryPictureOptions> = async (app, options) => {
  const headers = pictureHeaders(options.secure);
  const gone = (reply: FastifyReply) =>
    reply
      .code(404)
      .header('Cache-Control', 'no-cache')
      .type('text/plain; charset=utf-8')
      .send('Not found.\n');

  app.get<{ Params: { file: string }; Querystring: { v?: string } }>(
    '/media/category/:file',
    async (request, reply) => {
      reply.headers(headers);
      const named = FILE.exec(request.params.file);
      if (!named) return gone(reply);
      const picture = await app.store.categoryPicture(Number(named[1]));
      if (!picture || PICTURE_EXTENSIONS[picture.type] !== named[2]) return gone(reply);
      const etag = `"${picture.etag}"`;
      reply.header('ETag', etag);
      reply.header(
        'Cache-Control',
        request.query.v === picture.etag ? `public, max-age=${YEAR}, immutable` : 'public, max-age=3600',
      );
      // A cleaned SVG has nothing active left; should anything slip through, it still may not run
      // or reach out when the picture is opened on its own.
      if (picture.type === 'image/svg+xml') {
        reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
      }
      const asked = request.headers['if-none-match'];
      if (asked !== undefined && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
        return reply.code(304).send();
      }
      return reply.type(picture.type).send(Buffer.from(picture.bytes));
    },
  );
};
