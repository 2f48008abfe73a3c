import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppLinks } from '../config.ts';

/** The phone app claims these addresses of ours: a shared post's page opens in it where installed. */
const APP_PATHS = ['/p/*'];

/** Google's Digital Asset Links statement: our Android app may handle all our links. */
export function assetLinks({ storePackageId, androidCertFingerprints }: AppLinks): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: storePackageId,
        sha256_cert_fingerprints: androidCertFingerprints,
      },
    },
  ];
}

/** Apple's associated domains file: which app (team and bundle id) opens which of our paths. */
export function appleAppSiteAssociation({ appleTeamId, iosBundleId }: AppLinks): object {
  const appId = `${appleTeamId}.${iosBundleId}`;
  return {
    applinks: {
      // The older form (apps, appID, paths) is what iOS before 13 reads; the newer form the rest.
      apps: [],
      details: [{ appID: appId, appIDs: [appId], paths: APP_PATHS, components: [{ '/': '/p/*' }] }],
    },
  };
}

function absent(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
}

/**
 * The two files the phone systems fetch from our origin before they let the app open our links.
 * Each exists only when its settings are filled in; both are fetched by the systems' own crawlers,
 * which follow no redirect and want JSON whatever the name says.
 */
export async function wellKnownRoutes(app: FastifyInstance, { appLinks }: { appLinks: AppLinks }) {
  const json = (reply: FastifyReply, body: unknown) =>
    reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(JSON.stringify(body));

  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    appLinks.androidCertFingerprints.length === 0 ? absent(reply) : json(reply, assetLinks(appLinks)),
  );
  app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
    appLinks.appleTeamId === '' ? absent(reply) : json(reply, appleAppSiteAssociation(appLinks)),
  );
}
