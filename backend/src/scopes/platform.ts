// The main platform's scope: sign-in and sign-out open to all, every other route behind the session check,
// and none of them answering a state-changing request that another site's page sent.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { defaults } from '../config';
import { apiAnswers } from '../delivery';
import { crossOriginGuard, normaliseOrigin, type Site } from '../origin';
import type { Passwords } from '../passwords';
import { decisionRoutes } from '../routes/decisions';
import { documentRoutes } from '../routes/documents';
import { customerNewsRoutes } from '../routes/news';
import { orderRoutes } from '../routes/orders';
import { reportRoutes } from '../routes/reports';
import { workRoutes } from '../routes/work';
import { PlatformCookies } from '../sessions/cookies';
import { DeviceTrust } from '../sessions/devices';
import { sessionCheck } from '../sessions/hook';
import { AttemptLock } from '../sessions/lock';
import { signInRoutes } from '../sessions/routes';
import { Sessions } from '../sessions/store';
import type { Db } from '../types';
import { WorkItems } from '../work-items';

export interface PlatformOptions {
  site: Site;
  db: Db;
  deviceKey: Buffer;
  passwords: Passwords;
  /** Origins besides the app's own whose pages may send state-changing requests. */
  allowedOrigins?: readonly string[];
  /** Sign-ins one client address may send per minute. */
  signInLimit?: number;
}

export const platformScope: FastifyPluginAsyncTypebox<PlatformOptions> = async (platform, options) => {
  const { site, db } = options;
  const trusted = new Set((options.allowedOrigins ?? defaults.allowedOrigins).map(normaliseOrigin));
  const sessions = new Sessions(db);
  const items = new WorkItems(db);
  // Behind a TLS proxy (trusted) the request says https; a configured https origin says it for all.
  const cookies = new PlatformCookies(site.onHttps);

  // Every main-platform request is a POST, the decisions, sign-in and sign-out among them; the app's own
  // are same-origin, so one rule for all of them costs it nothing.
  await apiAnswers(platform);
  platform.addHook('onRequest', crossOriginGuard(trusted, site.publicOrigin));
  await platform.register(signInRoutes, {
    db,
    sessions,
    lock: new AttemptLock(),
    devices: new DeviceTrust(options.deviceKey),
    passwords: options.passwords,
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
    await secured.register(customerNewsRoutes, { db, publicOrigin: site.publicOrigin });
  });
};
