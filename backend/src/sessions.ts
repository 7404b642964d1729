// Sign-in, session ids in a cookie, the session check of the main platform, and the lock after repeated refusals.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentStamp } from './db';
import { text } from './params';
import { verifyPassword } from './passwords';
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
} as const;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Counts refused sign-ins per user name; ten within a minute lock the name for the following minute. */
export class SignInLock {
  private readonly failures = new Map<string, number[]>();
  private readonly lockedUntil = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  isLocked(name: string): boolean {
    const until = this.lockedUntil.get(name);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.lockedUntil.delete(name);
    return false;
  }

  refused(name: string): void {
    const t = this.now();
    const recent = (this.failures.get(name) ?? []).filter((at) => t - at < lockWindowMs);
    recent.push(t);
    if (recent.length >= lockThreshold) {
      this.lockedUntil.set(name, t + lockWindowMs);
      this.failures.delete(name);
    } else {
      this.failures.set(name, recent);
    }
    if (this.failures.size > 10_000) this.prune(t);
  }

  accepted(name: string): void {
    this.failures.delete(name);
  }

  // Guessed names must not grow the table without bound.
  private prune(t: number): void {
    for (const [name, times] of this.failures) {
      if (times.every((at) => t - at >= lockWindowMs)) this.failures.delete(name);
    }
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

/** The sign-in route and the public parts of the main platform, on the /platform scope. */
export function registerSignIn(app: FastifyInstance, db: Db, sessions: Sessions, lock: SignInLock): void {
  const byName = db.prepare('SELECT id, password_hash FROM users WHERE username = ?');

  app.post('/userLogin.action', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const name = text(q, 'user.userName', { required: true }) ?? '';
    const password = text(q, 'user.userPass', { required: true }) ?? '';
    // Typed text of any length is a refusal the client shows, not a failure it would retry fifteen times.
    if (name.length > maxNameLength || password.length > maxPasswordLength) {
      return { success: false, message: [messages.badCredentials] };
    }
    if (lock.isLocked(name)) return { success: false, message: [messages.locked] };
    const row = byName.get(name) as UserRow | undefined;
    const ok = await verifyPassword(password, row?.password_hash);
    if (!ok || !row) {
      lock.refused(name);
      return { success: false, message: [lock.isLocked(name) ? messages.locked : messages.badCredentials] };
    }
    lock.accepted(name);
    // A new sign-in replaces the session the browser held, so an old id cannot be reused.
    sessions.close(request.cookies[sessionCookie]);
    const token = sessions.open(row.id);
    reply.setCookie(sessionCookie, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      maxAge: sessionLifetimeMs / 1000,
    });
    return { success: true };
  });
}

/** Hook of the authenticated scope: a request without a live session gets 401 and goes no further. */
export function requireSession(sessions: Sessions) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = sessions.user(request.cookies[sessionCookie]);
    if (!user) return reply.code(401).send({ success: false, message: [messages.signInFirst] });
    request.user = user;
  };
}
