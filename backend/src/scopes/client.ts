// The scope of the built client: its files, settings.json and the main platform's download page, all with
// the security headers of pages and of the files pages use.
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { defaults } from '../config';
import { cacheControlFor } from '../delivery';
import { downloadPage, downloadPagePolicy, packageFile, packageName } from '../download-page';
import { helmetOptions, PageHashes, subresource, subresourceHeaders } from '../headers';
import type { Site } from '../origin';
import { NotFound } from '../refusals';
import { noQuery } from '../schema';
import { settingsAnswer } from '../answers';

export interface ClientOptions {
  site: Site;
  /** Folder of the built client. */
  distDir: string;
  /** Folder of a downloadable app package (`downloads/`). */
  dataDir: string;
  newsToken: string;
}

function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '';
  } catch {
    return '';
  }
}

const notBuilt = async (_request: FastifyRequest, reply: FastifyReply) =>
  reply
    .code(503)
    .type('text/plain; charset=utf-8')
    .send(
      '客户端尚未构建。The client has not been built: run `npm run build` (or `npm start`), then reload.\n',
    );

/**
 * The client's pages and workers carry the full set of security headers; its scripts, styles and pictures,
 * which a browser never runs as a page, only those that mean something for them (see `subresource`). The
 * API answers are JSON, for which only nosniff means anything, and are spared the plugin's work on every
 * request (it builds its headers anew for each): this scope is theirs alone.
 */
export const clientScope: FastifyPluginAsyncTypebox<ClientOptions> = async (client, options) => {
  const { site, distDir, dataDir, newsToken } = options;
  await client.register(helmet, {
    ...helmetOptions({
      page: new PageHashes(resolve(distDir, 'index.html')),
      serversOrigin: site.serversOrigin,
    }),
    global: false,
  });
  client.addHook('onRequest', async (request, reply) => {
    // A cache must not hand a page the headers of a picture of the same address, or the other way round.
    reply.header('vary', 'Sec-Fetch-Dest');
    if (subresource(request.headers['sec-fetch-dest'])) reply.headers(subresourceHeaders);
    else reply.helmet();
  });
  if (existsSync(resolve(distDir, 'index.html'))) {
    await client.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      // The ETag alone answers a revalidation; the date beside it would only add bytes to every file.
      lastModified: false,
      acceptRanges: false,
      setHeaders: (reply, file) => void reply.header('cache-control', cacheControlFor(distDir, file)),
    });
  } else {
    client.get('/', notBuilt);
    client.get('/*', notBuilt);
  }

  client.get(
    '/settings.json',
    { schema: { querystring: noQuery, response: { 200: settingsAnswer } } },
    async (request, reply) => {
      // Read once per start of the app; a cached copy must still be checked, so a moved deployment is seen.
      reply.header('cache-control', 'no-cache');
      const origin = site.publicOrigin(request);
      return {
        url: `${origin}/platform`,
        newsUrl: `${origin}/news`,
        newsToken,
        timeoutMs: defaults.timeoutMs,
      };
    },
  );

  const version = appVersion();
  // The main platform's download page, open without a session.
  client.get('/platform/downApk.jsp', { schema: { querystring: noQuery } }, async (_request, reply) => {
    const offered = packageFile(dataDir) ? `/platform/downApk/${packageName}` : undefined;
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', downloadPagePolicy)
      .send(downloadPage({ version, packageUrl: offered, appUrl: '/' }));
  });
  client.get(`/platform/downApk/${packageName}`, { schema: { querystring: noQuery } }, async (_r, reply) => {
    const file = packageFile(dataDir);
    if (!file) throw new NotFound('安装包不存在');
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${packageName}"`)
      .send(createReadStream(file));
  });
};
