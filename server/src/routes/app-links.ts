import type { FastifyInstance } from 'fastify';

import type { AndroidAppLinks } from '../settings';

/**
 * The statement Android fetches to verify that this host's /requests/{id} links may open the
 * app (Digital Asset Links). Without the settings there is no file, and links open in the browser.
 */
export async function appLinkRoutes(app: FastifyInstance, links: AndroidAppLinks | null): Promise<void> {
  if (!links) return;
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.packageName,
        sha256_cert_fingerprints: links.certificateFingerprints,
      },
    },
  ];
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=3600');
    return statement;
  });
}
