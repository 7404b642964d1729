// Sign-in and sign-out, the public parts of the main platform, on the /platform scope.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Busy, refusal, TooManyRequests } from '../refusals';
import { HashQueueFull, type Passwords } from '../passwords';
import { signInAnswer, signOutAnswer } from '../answers';
import { noQuery } from '../schema';
import type { Db } from '../types';
import type { PlatformCookies } from './cookies';
import type { DeviceTrust } from './devices';
import type { AttemptLock } from './lock';
import { messages } from './messages';
import type { Sessions } from './store';

const maxNameLength = 100;
const maxPasswordLength = 200;
export const signInLimitWindowMs = 60_000;

export interface SignInOptions {
  db: Db;
  sessions: Sessions;
  /** The lock per user name, for clients the server does not know. */
  lock: AttemptLock;
  devices: DeviceTrust;
  passwords: Passwords;
  cookies: PlatformCookies;
  /** Sign-ins one client address may send in `signInLimitWindowMs`. */
  signInLimit: number;
}

interface UserRow {
  id: number;
  password_hash: string;
}

// Any length is accepted here: typed text too long for a name or password is a refusal the client shows,
// not a malformed request it would retry fifteen times.
const credentials = Type.Object({ 'user.userName': Type.String(), 'user.userPass': Type.String() });

export const signInRoutes: FastifyPluginAsyncTypebox<SignInOptions> = async (app, options) => {
  const { db, sessions, lock, devices, passwords, cookies } = options;
  const byName = db.prepare('SELECT id, password_hash FROM users WHERE username = ?');
  const storeHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');

  app.post(
    '/userLogin.action',
    {
      schema: { querystring: credentials, response: { 200: signInAnswer } },
      config: {
        // Per client address, before any password is hashed; the lock per name stops guessing of one name.
        rateLimit: {
          max: options.signInLimit,
          timeWindow: signInLimitWindowMs,
          errorResponseBuilder: () => new TooManyRequests(messages.tooManySignIns),
        },
      },
    },
    async (request, reply) => {
      const name = request.query['user.userName'];
      const password = request.query['user.userPass'];
      if (name.length > maxNameLength || password.length > maxPasswordLength) {
        return refusal(messages.badCredentials);
      }
      // A known device answers for its own wrong passwords; every other client for the name's.
      const device = devices.admit(cookies.devices(request), name);
      if (device === undefined && !lock.admit(name)) return refusal(messages.locked);
      const settle = (outcome: 'refused' | 'accepted' | 'released') =>
        device === undefined ? lock[outcome](name) : devices[outcome](device.id);
      const turn = { lane: device === undefined ? ('open' as const) : ('known' as const), name };

      const row = byName.get(name) as UserRow | undefined;
      let verdict: { ok: boolean; rehash: boolean };
      try {
        verdict = await passwords.verify(password, row?.password_hash, turn);
      } catch (err) {
        settle('released');
        if (err instanceof HashQueueFull) {
          reply.header('retry-after', '1');
          throw new Busy(messages.busy);
        }
        throw err;
      }
      if (!verdict.ok || !row) {
        settle('refused');
        const locked = device === undefined && lock.isLocked(name);
        return refusal(locked ? messages.locked : messages.badCredentials);
      }
      settle('accepted');
      if (verdict.rehash) {
        // A hash of an older scheme or a lower cost is replaced while the password is at hand; should that
        // fail, the old one still works and the next sign-in tries again.
        try {
          storeHash.run(await passwords.hash(password, turn), row.id, row.password_hash);
        } catch (err) {
          if (!(err instanceof HashQueueFull)) request.log.warn({ err }, 'password rehash failed');
        }
      }
      // A new sign-in replaces every session the browser held, so an old id cannot be reused, and clears
      // the copies at longer paths, which would otherwise be sent before the new one.
      const held = cookies.sessions(request);
      sessions.close(held);
      if (held.length > 0) cookies.clearSessions(request, reply, { exceptRoot: true });
      const { token, secret } = sessions.open(row.id);
      cookies.setSession(request, reply, token);
      // A device keeps the cookie it signed in with; only a new one (or one due for renewal) gets one.
      if (device === undefined || device.renew) cookies.setDevice(request, reply, devices.issue(name));
      // The page keeps the secret to itself and sends it with every request of the session.
      return { success: true as const, sessionSecret: secret };
    },
  );

  // Signing out of a session that has already ended is still a sign-out: the answer is the same. The
  // device stays known: its next sign-in is still its own.
  app.post(
    '/logout.action',
    { schema: { querystring: noQuery, response: { 200: signOutAnswer } } },
    async (request, reply) => {
      sessions.close(cookies.sessions(request));
      cookies.clearSessions(request, reply);
      return { success: true as const };
    },
  );
};
