import type { FastifyReply, FastifyRequest } from 'fastify';
import { postRecordSchema, toPostRecord } from '../content/post-record.ts';
import type { Page, PostRow } from '../db/store.ts';
import { failure, success } from '../http/envelope.ts';
import { HOME_FEED_ROUTE } from '../http/guest-home-lane.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { keepHomePage, keptMemberReply, type HomePage } from './home-page.ts';
import { KeptPages } from './kept-pages.ts';
import { feedReplySchema } from './reply-schemas.ts';
import { categoryPageParams, pageOf, pageParams, usernamePageParams } from './schemas.ts';

export interface FeedOptions {
  pageSize: number;
}

/**
 * The home and category feeds are per language. A member's posts and a member's saved posts are
 * that member's own collection, so they list every language and each post carries its lang_id.
 */
export const feedRoutes: RoutePlugin<FeedOptions> = async (app, { pageSize }) => {
  const pageFor = (request: FastifyRequest, page: string): Page => ({
    viewer: request.member?.id ?? 0,
    page: pageOf(page),
    size: pageSize,
  });
  const posts = (request: FastifyRequest, rows: PostRow[]) =>
    success({ posts: rows.map((row) => toPostRecord(row, request.publicOrigin)) });
  const homePages = new KeptPages<HomePage>(
    () => app.store.changeStamp(),
    256,
    (hit) => app.metrics?.keptPage(hit),
  );

  // The lane ahead of the router serves a guest's kept page from here, under the same key.
  const homeKey = (lang: number, page: number, origin: string) => `${lang} ${page} ${origin}`;
  if (app.guestHomeLane !== undefined) {
    app.guestHomeLane.keptGuestReply = (lang, page, origin, stamp) =>
      homePages.peek(homeKey(lang, page, origin), stamp)?.guestReply;
    app.guestHomeLane.keptMemberReply = (lang, page, origin, stamp, viewer) =>
      homePages.peek(homeKey(lang, page, origin), stamp)?.members.get(viewer);
    app.guestHomeLane.keptHit = () => homePages.found();
  }

  app.get(
    HOME_FEED_ROUTE,
    { schema: { params: pageParams, response: feedReplySchema }, config: { keptReplies: true } },
    // Not an async function: a page that is kept, for a guest or a member whose reply is kept too,
    // goes out at once, with no promise made or awaited; only a page or reply to be read waits.
    (request, reply) => {
      const page = pageFor(request, request.params.page);
      const origin = request.publicOrigin;
      const key = homeKey(request.lang, page.page, origin);
      // Bytes with a JSON type go out as they are: they were written by this route's schemas, so
      // they are sent as they stand rather than as the object the reply schema describes.
      const send = (text: Buffer) =>
        (reply as FastifyReply).type('application/json; charset=utf-8').send(text);
      const answer = (kept: HomePage) => {
        if (page.viewer === 0) return kept.guestReply;
        return keptMemberReply(kept, page.viewer, () => app.store.reactions(page.viewer, kept.ids));
      };
      const kept = homePages.lookUp(key, request.changeStamp, async () => {
        const rows = await app.store.homeFeed(request.lang, { ...page, viewer: 0 });
        return keepHomePage(
          rows.map((row) => toPostRecord(row, origin)),
          rows,
          {
            reply: (payload) => String(reply.serialize(payload)),
            record: (record) => reply.serializeInput({ ...record }, postRecordSchema),
          },
        );
      });
      const text = kept instanceof Promise ? kept.then(answer) : answer(kept);
      // A promise resolves to the reply, as an async handler's would: Fastify then knows it was sent,
      // though the compressed bytes may still be on their way.
      if (text instanceof Promise) return text.then(send) as Promise<void>;
      send(text);
      return undefined;
    },
  );

  app.get(
    '/API/get_cat_posts/:category/:page',
    { schema: { params: categoryPageParams, response: feedReplySchema } },
    async (request) => {
      const category = await app.store.category(request.lang, request.params.category);
      if (!category) return failure('Category not found.');
      return posts(request, await app.store.categoryFeed(category.id, pageFor(request, request.params.page)));
    },
  );

  app.get(
    '/API/get_user_posts/:username/:page',
    { schema: { params: usernamePageParams, response: feedReplySchema } },
    async (request) => {
      const author = await app.store.memberByUsername(request.params.username);
      if (!author) return failure('Member not found.');
      return posts(request, await app.store.memberFeed(author.id, pageFor(request, request.params.page)));
    },
  );

  app.get(
    '/API/get_saved_posts/:page',
    { schema: { params: pageParams, response: feedReplySchema }, config: { member: true } },
    async (request) => posts(request, await app.store.savedFeed(pageFor(request, request.params.page))),
  );
};
