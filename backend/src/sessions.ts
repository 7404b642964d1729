// Sign-in, session ids in a cookie, the session check of the main platform, and the lock after repeated refusals.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentStamp } from './db';
import { BadRequest, refusal, text } from './params';
import { HashQueueFull, type Passwords } from './passwords';
import type { Db, SessionUser } from './types';

export const sessionCookie = 'sid';
/** A session lasts twelve hours from sign-in, a working day, whatever happens in between. */
export const sessionLifetimeMs = 12 * 60 * 60 * 1000;
export const lockThreshold = 10;
export const lockWindowMs = 60_000;
const maxNameLength = 100;
const maxPasswordLength = 200;

export const messages = {
  badCredentials: '用户名或密码错误',
  locked: '登录失败次数过多，该用户已被锁定，请一分钟后再试',
  signInFirst: '请先登录',
  tooManySignIns: '登录尝试过于频繁，请一分钟后再试',
  busy: '服务器繁忙，请稍后再试',
} as const;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The lock after repeated refusals. A password check counts from the moment it is admitted: at most
 * `lockThreshold` checks of one name may be in flight or refused within the window, so a burst of guesses
 * sent at once gets no more checks than guesses sent one by one. Ten refusals lock the name for a minute.
 */
export class SignInLock {
  private readonly names = new Map<string, { inFlight: number; refusedAt: number[] }>();
  private readonly lockedUntil = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  isLocked(name: string): boolean {
    const until = this.lockedUntil.get(name);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.lockedUntil.delete(name);
    return false;
  }

  /** Takes one of the name's checks; false when the name is locked or its checks are all taken. */
  admit(name: string): boolean {
    if (this.isLocked(name)) return false;
    const t = this.now();
    const entry = this.names.get(name) ?? { inFlight: 0, refusedAt: [] };
    entry.refusedAt = entry.refusedAt.filter((at) => t - at < lockWindowMs);
    if (entry.inFlight + entry.refusedAt.length >= lockThreshold) return false;
    entry.inFlight++;
    this.names.set(name, entry);
    if (this.names.size > 10_000) this.prune(t);
    return true;
  }

  /** An admitted check found the password wrong. */
  refused(name: string): void {
    const entry = this.settle(name);
    const t = this.now();
    entry.refusedAt = entry.refusedAt.filter((at) => t - at < lockWindowMs);
    entry.refusedAt.push(t);
    if (entry.refusedAt.length >= lockThreshold) {
      this.lockedUntil.set(name, t + lockWindowMs);
      entry.refusedAt = [];
    }
    this.forgetIdle(name, entry);
  }

  /** An admitted check found the password right: the refusals so far are forgiven. */
  accepted(name: string): void {
    const entry = this.settle(name);
    entry.refusedAt = [];
    this.forgetIdle(name, entry);
  }

  /** An admitted check that never ran (the server was too busy) gives its place back. */
  released(name: string): void {
    this.forgetIdle(name, this.settle(name));
  }

  private settle(name: string): { inFlight: number; refusedAt: number[] } {
    const entry = this.names.get(name) ?? { inFlight: 1, refusedAt: [] };
    entry.inFlight = Math.max(0, entry.inFlight - 1);
    return entry;
  }

  private forgetIdle(name: string, entry: { inFlight: number; refusedAt: number[] }): void {
    if (entry.inFlight === 0 && entry.refusedAt.length === 0) this.names.delete(name);
    else this.names.set(name, entry);
  }

  // Guessed names must not grow the tables without bound.
  private prune(t: number): void {
    for (const [name, entry] of this.names) {
      if (entry.inFlight === 0 && entry.refusedAt.every((at) => t - at >= lockWindowMs))
        this.names.delete(name);
    }
    for (const [name, until] of this.lockedUntil) if (until <= t) this.lockedUntil.delete(name);
  }
}

export class Sessions {
  private readonly insert;
  private readonly find;
  private readonly remove;
  private readonly expire;
  private readonly stamp;
  // Every main-platform request checks its session; a live one is remembered until any row changes
  // (a sign-in, a sign-out, an expiry sweep), and its expiry is still checked at every use.
  private readonly known = new Map<string, { user: SessionUser; expiresAt: number }>();
  private knownStamp = '';

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.find = db.prepare(`
      SELECT u.id, u.username, u.nick_name AS nickName, u.user_type AS userType, u.customer_no AS customerNo,
             s.expires_at AS expiresAt
      FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.id_hash = ? AND s.expires_at > ?`);
    this.remove = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
    this.expire = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.stamp = contentStamp(db);
  }

  /** Opens a session and returns its id, 256 random bits; only the id's hash is stored. */
  open(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const t = this.now();
    this.expire.run(t);
    this.insert.run(digest(token), userId, t, t + sessionLifetimeMs);
    return token;
  }

  user(token: string | undefined): SessionUser | undefined {
    if (!token || token.length > 100) return undefined;
    const hash = digest(token);
    const stamp = this.stamp();
    if (stamp !== this.knownStamp) {
      this.known.clear();
      this.knownStamp = stamp;
    }
    const t = this.now();
    let live = this.known.get(hash);
    if (!live) {
      const row = this.find.get(hash, t) as (SessionUser & { expiresAt: number }) | undefined;
      if (!row) return undefined;
      const { expiresAt, ...user } = row;
      live = { user: Object.freeze(user), expiresAt };
      if (this.known.size < 10_000) this.known.set(hash, live);
    }
    return live.expiresAt > t ? live.user : undefined;
  }

  close(token: string | undefined): void {
    if (token) this.remove.run(digest(token));
  }
}

interface UserRow {
  id: number;
  password_hash: string;
}

export interface SignInOptions {
  db: Db;
  sessions: Sessions;
  lock: SignInLock;
  passwords: Passwords;
  /** Whether the session cookie of this request must be marked Secure. */
  secureCookie(request: FastifyRequest): boolean;
  /** Sign-ins one client address may send in `signInLimitWindowMs`. */
  signInLimit: number;
}

export const signInLimitWindowMs = 60_000;

/** Sign-in and sign-out, the public parts of the main platform, on the /platform scope. */
export function registerSignIn(app: FastifyInstance, options: SignInOptions): void {
  const { db, sessions, lock, passwords } = options;
  const byName = db.prepare('SELECT id, password_hash FROM users WHERE username = ?');
  const storeHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');
  const cookieOptions = (request: FastifyRequest) =>
    ({ path: '/', httpOnly: true, sameSite: 'lax', secure: options.secureCookie(request) }) as const;

  app.post(
    '/userLogin.action',
    {
      config: {
        // Per client address, before any password is hashed; the lock per name stops guessing of one name.
        rateLimit: {
          max: options.signInLimit,
          timeWindow: signInLimitWindowMs,
          errorResponseBuilder: () => new BadRequest(messages.tooManySignIns, 429),
        },
      },
    },
    async (request, reply) => {
      const q = request.query as Record<string, unknown>;
      const name = text(q, 'user.userName', { required: true }) ?? '';
      const password = text(q, 'user.userPass', { required: true }) ?? '';
      // Typed text of any length is a refusal the client shows, not a failure it would retry fifteen times.
      if (name.length > maxNameLength || password.length > maxPasswordLength) {
        return refusal(messages.badCredentials);
      }
      if (!lock.admit(name)) return refusal(messages.locked);
      const row = byName.get(name) as UserRow | undefined;
      let verdict: { ok: boolean; rehash: boolean };
      try {
        verdict = await passwords.verify(password, row?.password_hash);
      } catch (err) {
        lock.released(name);
        if (err instanceof HashQueueFull) {
          return reply.code(503).header('retry-after', '1').send(refusal(messages.busy));
        }
        throw err;
      }
      if (!verdict.ok || !row) {
        lock.refused(name);
        return refusal(lock.isLocked(name) ? messages.locked : messages.badCredentials);
      }
      lock.accepted(name);
      if (verdict.rehash) {
        // A hash of an older, lower cost is replaced while the password is at hand; should that fail, the
        // old one still works and the next sign-in tries again.
        try {
          storeHash.run(await passwords.hash(password), row.id, row.password_hash);
        } catch (err) {
          if (!(err instanceof HashQueueFull)) request.log.warn({ err }, 'password rehash failed');
        }
      }
      // A new sign-in replaces the session the browser held, so an old id cannot be reused.
      sessions.close(request.cookies[sessionCookie]);
      const token = sessions.open(row.id);
      reply.setCookie(sessionCookie, token, { ...cookieOptions(request), maxAge: sessionLifetimeMs / 1000 });
      return { success: true };
    },
  );

  // Signing out of a session that has already ended is still a sign-out: the answer is the same.
  app.post('/logout.action', async (request, reply) => {
    sessions.close(request.cookies[sessionCookie]);
    reply.clearCookie(sessionCookie, cookieOptions(request));
    return { success: true };
  });
}

/** Hook of the authenticated scope: a request without a live session gets 401 and goes no further. */
export function requireSession(sessions: Sessions) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = sessions.user(request.cookies[sessionCookie]);
    if (!user) return reply.code(401).send(refusal(messages.signInFirst));
    request.user = user;
  };
}
