import type { OperatorContact } from '../config.ts';
import { parseLang } from '../content/languages.ts';
import { langTag } from '../content/post-page-html.ts';
import {
  accountDeletionPageHtml,
  type LegalKind,
  legalPageHtml,
  STORE_PAGE_PATHS,
} from '../content/store-pages-html.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';

export interface StorePageOptions {
  operatorContact: OperatorContact | undefined;
}

// Any value is taken: one the page does not know is read as English, as the API reads "X-Lang".
const langQuery = { type: 'object', properties: { lang: { type: 'string' } } } as const;

/**
 * The pages the app store listings link to (privacy policy, terms, how to delete an account): read
 * by reviewers and by people without the app, in a plain browser, so the whole page is in the reply
 * and needs no script, under the policy of the app's pages.
 */
export const storePageRoutes: RoutePlugin<StorePageOptions> = async (app, { operatorContact }) => {
  for (const kind of ['privacy', 'terms'] as const satisfies readonly LegalKind[]) {
    app.get(STORE_PAGE_PATHS[kind], { schema: { querystring: langQuery } }, async (request, reply) => {
      const lang = parseLang(request.query.lang);
      const html = await app.store.document(kind, lang);
      // The administrators may change a text at any time; a reader sees the change within minutes.
      return reply
        .code(html === undefined ? 404 : 200)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', html === undefined ? 'no-cache' : 'public, max-age=300')
        .header('Content-Language', langTag[lang])
        .send(legalPageHtml(kind, lang, html));
    });
  }

  app.get(STORE_PAGE_PATHS.accountDeletion, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'public, max-age=300')
      .send(accountDeletionPageHtml(operatorContact)),
  );
};
