// How the client's files and the servers' answers travel: compressed where that gains, and cached only where
// a file can never change under its name.
import { relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';

/** Build outputs whose names carry a hash of their content: a new build gives them new names. */
const hashedFolder = 'assets';

export const immutable = 'public, max-age=31536000, immutable';
export const revalidate = 'no-cache';

/**
 * The caching of one file of the build. Hashed assets are kept for a year without asking again; everything
 * else (the page, the service worker, the manifest, icons) is checked with the server at each use, so a new
 * deployment is seen at the next start.
 */
export function cacheControlFor(root: string, file: string): string {
  const path = relative(root, file).split(sep);
  return path.length > 1 && path[0] === hashedFolder ? immutable : revalidate;
}

/** Answers smaller than this gain less from compression than it costs. */
export const compressAnswersFrom = 1024;

/**
 * The answers of a server's scope, JSON (and the odd HTML page): nosniff, the one security header that means
 * anything for them, on every answer, refusals included; compressed (brotli or gzip, as the client accepts)
 * once large enough to gain, smaller ones as they are. Registered before the scope's own hooks.
 */
export async function apiAnswers(scope: FastifyInstance): Promise<void> {
  scope.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  await scope.register(compress, { threshold: compressAnswersFrom, encodings: ['br', 'gzip'] });
}
