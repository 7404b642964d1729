// The two files with which a phone checks that a link to this host may open the native app instead of the
// browser: Android's Digital Asset Links statement and iOS's apple-app-site-association. Both are open to
// anyone (the platforms fetch them without a session) and say only what the app's signing makes public.
import type { FastifyPluginAsync } from 'fastify';
import type { AppLinks } from '../config';
import { NotFound } from '../refusals';
import { noQuery } from '../schema';

/**
 * The addresses that open the app: the app's page at the root, whose fragment names a place of the app
 * (`/#/item/<taskCode>/<orderCode>`, `/#/report/<n>`, `/#/article/<newsId>`, …). Android's intent filter
 * matches the path only; iOS also the fragment, so the bare page keeps opening in Safari there.
 */
export const appLinkComponents = [
  { '/': '/', '#': '/*', comment: 'a place of the app: the app page with its place fragment' },
] as const;

export function assetLinks(links: AppLinks) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.appId,
        sha256_cert_fingerprints: links.androidCertFingerprints,
      },
    },
  ];
}

export function appSiteAssociation(links: AppLinks & { iosTeamId: string }) {
  return {
    applinks: {
      details: [{ appIDs: [`${links.iosTeamId}.${links.appId}`], components: appLinkComponents }],
    },
  };
}

/** The two files; `appLinks` absent (the default start) serves neither. */
export const wellKnownRoutes: FastifyPluginAsync<{ appLinks?: AppLinks | undefined }> = async (
  app,
  options,
) => {
  const appLinks = options.appLinks;
  // Read by the platforms' verifiers (and Apple's CDN) now and then; an hour keeps a changed signing from
  // waiting long while sparing them a request per install.
  const cache = 'public, max-age=3600';

  app.get('/.well-known/assetlinks.json', { schema: { querystring: noQuery } }, async (_request, reply) => {
    if (!appLinks?.androidCertFingerprints.length) throw new NotFound('未配置 Android 应用链接');
    return reply.header('cache-control', cache).send(assetLinks(appLinks));
  });

  // No extension, and served as JSON, as Apple requires.
  app.get(
    '/.well-known/apple-app-site-association',
    { schema: { querystring: noQuery } },
    async (_request, reply) => {
      const iosTeamId = appLinks?.iosTeamId;
      if (!appLinks || !iosTeamId) throw new NotFound('未配置 iOS 通用链接');
      return reply
        .header('cache-control', cache)
        .type('application/json')
        .send(appSiteAssociation({ ...appLinks, iosTeamId }));
    },
  );
};
