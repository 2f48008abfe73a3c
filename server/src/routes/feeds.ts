import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { toPostRecord } from '../content/post-record.ts';
import type { Page, PostRow } from '../db/store.ts';
import { failure, success } from '../http/envelope.ts';
import { categoryPageParams, pageOf, pageParams, usernamePageParams } from './schemas.ts';

export interface FeedOptions {
  pageSize: number;
}

/**
 * The home and category feeds are per language. A member's posts and a member's saved posts are
 * that member's own collection, so they list every language and each post carries its lang_id.
 */
export const feedRoutes: FastifyPluginAsync<FeedOptions> = async (app, { pageSize }) => {
  const pageFor = (request: FastifyRequest, page: string): Page => ({
    viewer: request.member?.id ?? 0,
    page: pageOf(page),
    size: pageSize,
  });
  const posts = (request: FastifyRequest, rows: PostRow[]) =>
    success({ posts: rows.map((row) => toPostRecord(row, request.publicOrigin)) });

  app.get<{ Params: { page: string } }>(
    '/API/get_posts/:page',
    { schema: { params: pageParams } },
    async (request) =>
      posts(request, app.store.homeFeed(request.lang, pageFor(request, request.params.page))),
  );

  app.get<{ Params: { category: string; page: string } }>(
    '/API/get_cat_posts/:category/:page',
    { schema: { params: categoryPageParams } },
    async (request) => {
      const category = app.store.category(request.lang, request.params.category);
      if (!category) return failure('Category not found.');
      return posts(request, app.store.categoryFeed(category.id, pageFor(request, request.params.page)));
    },
  );

  app.get<{ Params: { username: string; page: string } }>(
    '/API/get_user_posts/:username/:page',
    { schema: { params: usernamePageParams } },
    async (request) => {
      const author = app.store.memberByUsername(request.params.username);
      if (!author) return failure('Member not found.');
      return posts(request, app.store.memberFeed(author.id, pageFor(request, request.params.page)));
    },
  );

  app.get<{ Params: { page: string } }>(
    '/API/get_saved_posts/:page',
    { schema: { params: pageParams }, config: { member: true } },
    async (request) => posts(request, app.store.savedFeed(pageFor(request, request.params.page))),
  );
};
