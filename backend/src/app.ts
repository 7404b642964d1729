// The reference back-end as one Fastify instance: the built client, settings, the main platform and the news server.
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import cookie from '@fastify/cookie';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { defaults } from './config';
import { cacheControlFor, apiAnswers } from './delivery';
import { openDatabase } from './db';
import { downloadPage, packageFile, packageName } from './download-page';
import { clientErrorHandler, frameworkErrors, installRefusals } from './error-handler';
import { faultInjection } from './faults';
import { helmetOptions, PageScripts, subresource, subresourceHeaders } from './headers';
import { crossOriginGuard, listeningOrigin, normaliseOrigin, publicOriginRule } from './origin';
import { Passwords } from './passwords';
import { Forbidden, NotFound } from './refusals';
import { decisionRoutes } from './routes/decisions';
import { documentRoutes } from './routes/documents';
import { customerNewsRoutes, newsMedia, newsRoutes } from './routes/news';
import { orderRoutes } from './routes/orders';
import { reportRoutes } from './routes/reports';
import { workRoutes } from './routes/work';
import { noQuery, schemaController, validatorOptions } from './schema';
import { seed } from './seed/index';
import { PlatformCookies } from './sessions/cookies';
import { DeviceTrust, loadDeviceKey, memoryDeviceKey } from './sessions/devices';
import { declareUser, sessionCheck } from './sessions/hook';
import { AttemptLock } from './sessions/lock';
import { signInRoutes } from './sessions/routes';
import { Sessions } from './sessions/store';
import type { Db } from './types';
import { WorkItems } from './work-items';

export interface AppOptions {
  /** An open database; when absent, `database` is opened (and seeded when fresh) and closed with the app. */
  db?: Db;
  database?: string;
  seedPassword?: string;
  newsToken: string;
  /** Folder of the built client. */
  distDir?: string;
  /** Folder of the database and of a downloadable app package (`downloads/`). */
  dataDir?: string;
  /** Enables the fault-injection switch; never on unless asked for. */
  faults?: boolean;
  logger?: boolean;
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** Origin the app is reached at; without it, the address the server listens on. */
  publicUrl?: string;
  /** Proxies whose X-Forwarded-* headers are believed (Fastify's `trustProxy`): none by default. */
  trustProxy?: false | string;
  /** Origins besides the app's own whose pages may send state-changing requests. */
  allowedOrigins?: readonly string[];
  /** Sign-ins one client address may send per minute. */
  signInLimit?: number;
  passwords?: Passwords;
  /**
   * Signing key of the device cookies. Without it: the one beside `database` when the app opens a database
   * file itself, else a new one in memory, forgotten with the app.
   */
  deviceKey?: Buffer;
}

const secretKeys = new Set(['user.userPass', 'token']);

/** The URL as it may be logged: the sign-in password and the news token keep their key but lose their value. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // A malformed key is logged as sent; it cannot name a secret.
      }
      return secretKeys.has(name) ? `${key}=` : pair;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}

function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '';
  } catch {
    return '';
  }
}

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

export async function buildApp(options: AppOptions) {
  const fastifyOptions: FastifyServerOptions = {
    logger: options.logger
      ? {
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 64 * 1024,
    trustProxy: options.trustProxy ?? false,
    ajv: validatorOptions,
    schemaController,
    frameworkErrors,
    clientErrorHandler,
  };
  const app = Fastify(fastifyOptions).withTypeProvider<TypeBoxTypeProvider>();
  installRefusals(app, { logged: options.logger ?? false });
  const passwords = options.passwords ?? new Passwords();
  let db = options.db;
  let deviceKey = options.deviceKey;
  if (!db) {
    const database = options.database ?? ':memory:';
    db = openDatabase(database);
    seed(db, { seedPassword: options.seedPassword ?? 'demo123', passwords });
    const own = db;
    app.addHook('onClose', async () => own.close());
    if (!deviceKey && database !== ':memory:') deviceKey = loadDeviceKey(dirname(resolve(database)));
  }
  deviceKey ??= memoryDeviceKey();
  const distDir = resolve(options.distDir ?? 'dist');
  const dataDir = resolve(options.dataDir ?? 'var');
  const configured = options.publicUrl ? normaliseOrigin(options.publicUrl) : undefined;
  const listening = () => listeningOrigin(app);
  const publicOrigin = publicOriginRule(configured, listening);
  const https = configured?.startsWith('https:') ?? false;
  const trusted = new Set((options.allowedOrigins ?? defaults.allowedOrigins).map(normaliseOrigin));

  // Armed faults must see every request, so their hook goes in before any route.
  if (options.faults) await app.register(faultInjection);

  // Every parameter travels in the query; many HTTP clients still label an empty POST body as a form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) =>
    done(null, undefined),
  );

  // Only routes that ask for it are limited (sign-in); the plugin is registered here so that they can.
  await app.register(rateLimit, { global: false });
  await app.register(cookie);
  declareUser(app);

  const version = appVersion();
  // The client's pages and workers carry the full set of security headers; its scripts, styles and pictures,
  // which a browser never runs as a page, only those that mean something for them (see `subresource`). The
  // API answers further down are JSON, for which only nosniff means anything, and are spared the plugin's
  // work on every request (it builds its headers anew for each).
  await app.register(async (client) => {
    await client.register(helmet, {
      ...helmetOptions({
        pageScripts: new PageScripts(resolve(distDir, 'index.html')),
        serversOrigin: () => configured ?? listening(),
        https,
      }),
      global: false,
    });
    const assetHeaders = subresourceHeaders(https);
    client.addHook('onRequest', async (request, reply) => {
      // A cache must not hand a page the headers of a picture of the same address, or the other way round.
      reply.header('vary', 'Sec-Fetch-Dest');
      if (subresource(request.headers['sec-fetch-dest'])) reply.headers(assetHeaders);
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
      const notBuilt = async (_request: FastifyRequest, reply: FastifyReply) =>
        reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send(
            '客户端尚未构建。The client has not been built: run `npm run build` (or `npm start`), then reload.\n',
          );
      client.get('/', notBuilt);
      client.get('/*', notBuilt);
    }

    client.get('/settings.json', { schema: { querystring: noQuery } }, async (request, reply) => {
      // Read once per start of the app; a cached copy must still be checked, so a moved deployment is seen.
      reply.header('cache-control', 'no-cache');
      const origin = publicOrigin(request);
      return {
        url: `${origin}/platform`,
        newsUrl: `${origin}/news`,
        newsToken: options.newsToken,
        timeoutMs: defaults.timeoutMs,
      };
    });

    // The main platform's download page, open without a session.
    client.get('/platform/downApk.jsp', { schema: { querystring: noQuery } }, async (_request, reply) => {
      const offered = packageFile(dataDir) ? `/platform/downApk/${packageName}` : undefined;
      return reply
        .type('text/html; charset=utf-8')
        .send(downloadPage({ version, packageUrl: offered, appUrl: '/' }));
    });
    client.get(
      `/platform/downApk/${packageName}`,
      { schema: { querystring: noQuery } },
      async (_r, reply) => {
        const file = packageFile(dataDir);
        if (!file) throw new NotFound('安装包不存在');
        return reply
          .type('application/vnd.android.package-archive')
          .header('content-disposition', `attachment; filename="${packageName}"`)
          .send(createReadStream(file));
      },
    );
  });

  const sessions = new Sessions(db);
  const items = new WorkItems(db);
  // Behind a TLS proxy (trusted) the request says https; a configured https origin says it for all.
  const cookies = new PlatformCookies((request) => https || request.protocol === 'https');

  await app.register(
    async (platform) => {
      // Every main-platform request is a POST, the decisions, sign-in and sign-out among them; the app's
      // own are same-origin, so one rule for all of them costs it nothing.
      await apiAnswers(platform);
      platform.addHook('onRequest', crossOriginGuard(trusted, publicOrigin));
      await platform.register(signInRoutes, {
        db,
        sessions,
        lock: new AttemptLock(),
        devices: new DeviceTrust(deviceKey),
        passwords,
        cookies,
        signInLimit: options.signInLimit ?? defaults.signInLimit,
      });

      await platform.register(async (secured) => {
        secured.addHook('onRequest', sessionCheck(sessions, cookies));
        await secured.register(workRoutes, { db });
        await secured.register(documentRoutes, { items });
        await secured.register(decisionRoutes, { items });
        await secured.register(reportRoutes, { db });
        await secured.register(orderRoutes, { db });
        await secured.register(customerNewsRoutes, { db, publicOrigin });
      });
    },
    { prefix: '/platform' },
  );

  await app.register(
    async (news) => {
      await apiAnswers(news);
      // Before the routes' own checks: without the token a caller learns nothing, not even of a bad value.
      news.addHook('onRequest', async (request) => {
        if (sentValue(request, 'userId') !== '2' || !sameText(sentValue(request, 'token'), options.newsToken))
          throw new Forbidden('无权访问新闻服务');
      });
      await news.register(newsRoutes, { db, publicOrigin });
    },
    { prefix: '/news' },
  );

  // News pictures are loaded by <img>, which carries no token, also by the native app's pages, whose origin
  // is not this server's.
  await app.register(
    async (media) => {
      media.addHook('onRequest', async (_request, reply) => {
        reply.header('cross-origin-resource-policy', 'cross-origin');
      });
      await media.register(newsMedia);
    },
    { prefix: '/media' },
  );

  return app;
}
