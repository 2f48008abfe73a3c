import { POST_GONE } from '../content/post-links.ts';
import { fieldMessages } from '../content/field-messages.ts';
import { toPostRecord } from '../content/post-record.ts';
import { failure, success } from '../http/envelope.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { hasVisibleText } from '../content/visible-text.ts';
import { postReplySchema } from './reply-schemas.ts';
import { deleteBody, idOf, postIdParams, savePostBody } from './schemas.ts';

export const postRoutes: RoutePlugin = async (app) => {
  // One post, as a feed would carry it, for a shared link's screen. A single read by its key costs
  // less than looking a kept page up, so nothing is kept.
  app.get(
    '/API/get_post/:id',
    { schema: { params: postIdParams, response: postReplySchema } },
    async (request) => {
      const row = await app.store.post(idOf(request.params.id), request.member?.id ?? 0);
      if (!row) return failure(POST_GONE);
      return success({ post: toPostRecord(row, request.publicOrigin) });
    },
  );

  // The text is stored exactly as typed, spaces included; a text that would show nothing is refused.
  app.post(
    '/API/save_post',
    { schema: { body: savePostBody }, config: { member: true } },
    async (request) => {
      if (!hasVisibleText(request.body.desc)) return failure(fieldMessages['desc.minLength']!);
      const { member } = request;
      const category = await app.store.membersCategory(request.lang);
      if (!category) return failure('Posting is not open in this language yet.');
      const id = await app.store.addPost({
        memberId: member.id,
        categoryId: category.id,
        lang: request.lang,
        body: request.body.desc,
        format: 'text',
      });
      const row = (await app.store.post(id, member.id))!;
      return success({ message: 'Posted.', posts: toPostRecord(row, request.publicOrigin) });
    },
  );

  app.post(
    '/API/delete_post',
    { schema: { body: deleteBody }, config: { member: true } },
    async (request) => {
      const outcome = await app.store.deletePost(request.member.id, idOf(request.body.post_id));
      if (outcome === 'not-found') return failure('Post not found.');
      if (outcome === 'not-owner') return failure('You can only delete your own posts.');
      return success({ message: 'Post deleted.' });
    },
  );
};
