// The news server's scope, open to callers with its token, and the news pictures, open to all.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { apiAnswers } from '../delivery';
import type { Site } from '../origin';
import { Forbidden } from '../refusals';
import { newsMedia, newsRoutes } from '../routes/news';
import type { Db } from '../types';

function sameText(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A query value as sent, for a hook that runs before the route's schema has been applied. */
function sentValue(request: FastifyRequest, key: string): unknown {
  const query: unknown = request.query;
  return typeof query === 'object' && query !== null
    ? Object.getOwnPropertyDescriptor(query, key)?.value
    : undefined;
}

export const newsScope: FastifyPluginAsyncTypebox<{ site: Site; db: Db; newsToken: string }> = async (
  news,
  { site, db, newsToken },
) => {
  await apiAnswers(news);
  // Before the routes' own checks: without the token a caller learns nothing, not even of a bad value.
  news.addHook('onRequest', async (request) => {
    if (sentValue(request, 'userId') !== '2' || !sameText(sentValue(request, 'token'), newsToken))
      throw new Forbidden('无权访问新闻服务');
  });
  await news.register(newsRoutes, { db, publicOrigin: site.publicOrigin });
};

/**
 * News pictures are loaded by <img>, which carries no token, also by the native app's pages, whose origin
 * is not this server's.
 */
export const mediaScope: FastifyPluginAsyncTypebox = async (media) => {
  media.addHook('onRequest', async (_request, reply) => {
    reply.header('cross-origin-resource-policy', 'cross-origin');
  });
  await media.register(newsMedia);
};
