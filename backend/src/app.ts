// The reference back-end as one Fastify instance: the built client, settings, the main platform and the news
// server, each a scope of its own.
import { resolve } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController } from 'fastify';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import { checkAnswers } from './answer-check';
import { defaults, type AppLinks } from './config';
import { openData, type DataOptions } from './data';
import { clientErrorHandler, frameworkErrors, installRefusals } from './error-handler';
import { faultInjection } from './faults';
import { strictTransport } from './headers';
import { loggerOptions, requestLog, type LogOptions } from './logging';
import { siteOf } from './origin';
import { Passwords } from './passwords';
import { plainNumbers, schemaController, validatorOptions } from './schema';
import { clientScope } from './scopes/client';
import { mediaScope, newsScope } from './scopes/news';
import { platformScope } from './scopes/platform';
import { wellKnownRoutes } from './routes/well-known';
import { declareUser } from './sessions/hook';

/** Everything the back-end can be told; the server's start adds only where it listens. */
export interface AppOptions extends DataOptions, LogOptions {
  /** The news access token; default the setting's default. */
  newsToken?: string;
  /** Folder of the built client. */
  distDir?: string;
  /** Folder of the database and of a downloadable app package (`downloads/`). */
  dataDir?: string;
  /** Enables the fault-injection switch; never on unless asked for. */
  faults?: boolean;
  /** Origin the app is reached at; without it, the address the server listens on. */
  publicUrl?: string;
  /** Proxies whose X-Forwarded-* headers are believed (Fastify's `trustProxy`): none by default. */
  trustProxy?: false | string;
  /** Origins besides the app's own whose pages may send state-changing requests. */
  allowedOrigins?: readonly string[];
  /** Sign-ins one client address may send per minute. */
  signInLimit?: number;
  /** Hashes and checks passwords; default at the cost that `TEST_ARGON2_MEMORY_KIB` sets, else the full one. */
  passwords?: Passwords;
  /** Checks every answer against its schema in full (see `checkAnswers`); for tests, never on by default. */
  checkAnswers?: boolean;
  /** The native app's signing facts for the link verification files; without them neither is served. */
  appLinks?: AppLinks;
}

export async function buildApp(options: AppOptions = {}) {
  const app = Fastify({
    logger: loggerOptions(options),
    // One line per answer instead, and none per refusal of a flood (`requestLog`).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    trustProxy: options.trustProxy ?? false,
    ajv: validatorOptions,
    schemaController,
    frameworkErrors,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>();
  installRefusals(app, { logged: options.logger ?? false });
  if (options.logger) requestLog(app, options);
  plainNumbers(app);
  const passwords = options.passwords ?? new Passwords();
  const { db, deviceKey, owned } = openData(options, passwords);
  app.decorate('db', db);
  if (owned) app.addHook('onClose', async () => db.close());
  const site = siteOf(app, options.publicUrl);
  const newsToken = options.newsToken ?? defaults.newsToken;

  if (options.checkAnswers) checkAnswers(app);
  // Armed faults must see every request, so their hook goes in before any route.
  if (options.faults) await app.register(faultInjection);

  // Every parameter travels in the query; many HTTP clients still label an empty POST body as a form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) =>
    done(null, undefined),
  );
  // Whatever answers over https, a page, a file, an API or a refusal, tells the browser to keep to it.
  app.addHook('onRequest', async (request, reply) => {
    if (site.onHttps(request)) reply.header('strict-transport-security', strictTransport);
  });
  // Only routes that ask for it are limited (sign-in); the plugin is registered here so that they can.
  await app.register(rateLimit, { global: false });
  await app.register(cookie);
  declareUser(app);

  // The scopes, one line each: another part served beside them registers here as one more.
  await app.register(clientScope, {
    site,
    distDir: resolve(options.distDir ?? 'dist'),
    dataDir: resolve(options.dataDir ?? defaults.dataDir),
    newsToken,
  });
  await app.register(wellKnownRoutes, { appLinks: options.appLinks });
  await app.register(platformScope, {
    prefix: '/platform',
    site,
    db,
    deviceKey,
    passwords,
    allowedOrigins: options.allowedOrigins,
    signInLimit: options.signInLimit,
  });
  await app.register(newsScope, { prefix: '/news', site, db, newsToken });
  await app.register(mediaScope, { prefix: '/media' });
  return app;
}
