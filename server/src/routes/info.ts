/*
 * Serves the categories, settings and legal texts, read from the store on each request. Categories
 * and the two documents follow the request's language; settings are the same for every language.
 */
import { mediaUrl } from '../content/media.ts';
import { failure, success } from '../http/envelope.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';

export const infoRoutes: RoutePlugin = async (app) => {
  app.get('/API/get_categories/', async (request) =>
    success({
      categories: (await app.store.categories(request.lang)).map((category) => ({
        url: category.key,
        image: mediaUrl(request.publicOrigin, category.image),
        name: category.name,
      })),
    }),
  );

  app.get('/API/get_settings/', async () => {
    const stored = await app.store.settings();
    // Only these four keys go out, so another stored setting stays unseen until it is named here;
    // an unset one reads as an empty string.
    return success({
      settings: {
        app_version: stored['app_version'] ?? '',
        fb_url: stored['fb_url'] ?? '',
        ig_url: stored['ig_url'] ?? '',
        tw_url: stored['tw_url'] ?? '',
      },
    });
  });

  app.get('/API/get_privacy/', async (request) => {
    const privacy = await app.store.document('privacy', request.lang);
    // Only undefined counts as missing: a stored but empty text still goes out as a success.
    return privacy === undefined ? failure('The privacy policy is not available.') : success({ privacy });
  });

  app.get('/API/get_terms/', async (request) => {
    const terms = await app.store.document('terms', request.lang);
    return terms === undefined ? failure('The terms are not available.') : success({ terms });
  });
};
