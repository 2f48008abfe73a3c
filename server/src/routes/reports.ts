import { failure, success } from '../http/envelope.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { idOf, reportBody } from './schemas.ts';

/**
 * A member tells the operators about a post; they read the reports with `admin reports list` and
 * act with `posts hide` or `members suspend`. One report per member and post: reporting again is
 * answered as a success (the member has done what they meant to) and the first reason stands.
 */
export const reportRoutes: RoutePlugin = async (app) => {
  app.post(
    '/API/report_post',
    { schema: { body: reportBody }, config: { member: true } },
    async (request) => {
      const outcome = await app.store.reportPost(
        request.member.id,
        idOf(request.body.id),
        request.body.reason,
      );
      if (outcome === 'not-found') return failure('Post not found.');
      if (outcome === 'own') return failure('You cannot report your own post.');
      return success({
        message:
          outcome === 'reported'
            ? 'Thank you. We will look at this post.'
            : 'You have already reported this post. We will look at it.',
      });
    },
  );
};
