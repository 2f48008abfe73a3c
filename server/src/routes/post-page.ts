import type { AppLinks } from '../config.ts';
import { gonePageHtml, postPageHtml } from '../content/post-page-html.ts';
import { appPostPath, postPageUrl, postPictureUrl, storePageUrl } from '../content/post-links.ts';
import { toPostRecord } from '../content/post-record.ts';
import { type OriginRule, originOf } from '../http/request-context.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';

export interface PostPageOptions {
  origins: OriginRule;
  appLinks: AppLinks;
}

/** Ids as the feeds hand them out; anything else names no post. */
const POST_ID = /^[1-9][0-9]{0,14}$/;

// Any segment reaches the handler, which answers the page for a post or the page for none: a
// refusal in the API's JSON would be no page at all to a reader who followed a link.
const addressParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;

/**
 * The page behind a shared post's link, for whoever opens it without the app and for the link
 * previews of chat apps, which read the start of a page and run no script: everything is in the
 * first reply, under the same policy as the app's pages.
 */
export const postPageRoutes: RoutePlugin<PostPageOptions> = async (app, { origins, appLinks }) => {
  const storeUrl = storePageUrl(appLinks.storePackageId);

  app.get('/p/:id', { schema: { params: addressParams } }, async (request, reply) => {
    const row = POST_ID.test(request.params.id)
      ? await app.store.post(Number(request.params.id), 0)
      : undefined;
    reply.type('text/html; charset=utf-8');
    if (!row) {
      return reply
        .code(404)
        .header('X-Robots-Tag', 'noindex')
        .header('Cache-Control', 'no-cache')
        .send(gonePageHtml());
    }
    const origin = originOf(request, origins);
    // Posts are never edited; a deleted one stops being shown within these minutes.
    reply.header('Cache-Control', 'public, max-age=300');
    return postPageHtml({
      record: toPostRecord(row, origin),
      lang: row.langId,
      createdAt: row.createdAt,
      pageUrl: postPageUrl(origin, row.id),
      pictureUrl: postPictureUrl(origin, row.id),
      appPath: appPostPath(row.id),
      storeUrl,
    });
  });
};
