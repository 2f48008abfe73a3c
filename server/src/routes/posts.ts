import { fieldMessages } from '../content/field-messages.ts';
import { toPostRecord } from '../content/post-record.ts';
import { failure, success } from '../http/envelope.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { hasVisibleText } from '../content/visible-text.ts';
import { deleteBody, idOf, savePostBody } from './schemas.ts';

export const postRoutes: RoutePlugin = async (app) => {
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
