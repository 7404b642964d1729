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
 * Compresses the JSON and HTML answers of the routes of `scope` (brotli or gzip, as the client accepts)
 * once they are large enough to gain; smaller ones go as they are.
 */
export async function compressAnswers(scope: FastifyInstance): Promise<void> {
  await scope.register(compress, { threshold: compressAnswersFrom, encodings: ['br', 'gzip'] });
}
