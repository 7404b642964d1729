// The session store: random ids of 256 bits handed to the client, each bound to a secret of 256 bits that
// only the page that signed in holds; only their hashes kept in the database.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { contentStamp } from '../db';
import type { Db, SessionUser } from '../types';

/** A session lasts twelve hours from sign-in, a working day, whatever happens in between. */
export const sessionLifetimeMs = 12 * 60 * 60 * 1000;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const newToken = () => randomBytes(32).toString('base64url');

/** What a session id and a secret sent with it come to. */
export type SessionLookup =
  | { kind: 'user'; user: SessionUser }
  /** No live session of that id. */
  | { kind: 'none' }
  /** A live session, and a secret that is not its own. */
  | { kind: 'foreign' }
  /** A live session, and no secret at all. */
  | { kind: 'unbound' };

interface Live {
  user: SessionUser;
  expiresAt: number;
  secretHash: Buffer;
}

export class Sessions {
  private readonly insert;
  private readonly find;
  private readonly remove;
  private readonly expire;
  private readonly stamp;
  // Every main-platform request checks its session; a live one is remembered until any row changes
  // (a sign-in, a sign-out, an expiry sweep), and its expiry is still checked at every use.
  private readonly known = new Map<string, Live>();
  private knownStamp = '';

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sessions (id_hash, user_id, created_at, expires_at, secret_hash) VALUES (?, ?, ?, ?, ?)',
    );
    this.find = db.prepare(`
      SELECT u.id, u.username, u.nick_name AS nickName, u.user_type AS userType, u.customer_no AS customerNo,
             s.expires_at AS expiresAt, s.secret_hash AS secretHash
      FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.id_hash = ? AND s.expires_at > ?`);
    this.remove = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
    this.expire = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.stamp = contentStamp(db);
  }

  /**
   * Opens a session: its id (for the cookie) and its secret (for the page that signed in), 256 random bits
   * each; only their hashes are stored.
   */
  open(userId: number): { token: string; secret: string } {
    const token = newToken();
    const secret = newToken();
    const t = this.now();
    this.expire.run(t);
    this.insert.run(digest(token), userId, t, t + sessionLifetimeMs, digest(secret));
    return { token, secret };
  }

  /** The user of a live session, when `secret` is the one it was opened with. */
  user(token: string | undefined, secret: string | undefined): SessionLookup {
    const live = this.live(token);
    if (!live) return { kind: 'none' };
    if (secret === undefined || secret === '') return { kind: 'unbound' };
    const given = Buffer.from(digest(secret), 'hex');
    const own = given.length === live.secretHash.length && timingSafeEqual(given, live.secretHash);
    return own ? { kind: 'user', user: live.user } : { kind: 'foreign' };
  }

  private live(token: string | undefined): Live | undefined {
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
      const row = this.find.get(hash, t) as
        (SessionUser & { expiresAt: number; secretHash: string }) | undefined;
      if (!row) return undefined;
      const { expiresAt, secretHash, ...user } = row;
      live = { user: Object.freeze(user), expiresAt, secretHash: Buffer.from(secretHash, 'hex') };
      if (this.known.size < 10_000) this.known.set(hash, live);
    }
    return live.expiresAt > t ? live : undefined;
  }

  /** Ends the sessions of these ids, whichever of them exist. */
  close(tokens: readonly string[]): void {
    for (const token of tokens) if (token && token.length <= 100) this.remove.run(digest(token));
  }
}
