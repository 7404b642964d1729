// The session store: random ids of 256 bits handed to the client, only their hashes kept in the database.
import { createHash, randomBytes } from 'node:crypto';
import { contentStamp } from '../db';
import type { Db, SessionUser } from '../types';

/** A session lasts twelve hours from sign-in, a working day, whatever happens in between. */
export const sessionLifetimeMs = 12 * 60 * 60 * 1000;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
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

  /** Ends the sessions of these ids, whichever of them exist. */
  close(tokens: readonly string[]): void {
    for (const token of tokens) if (token && token.length <= 100) this.remove.run(digest(token));
  }
}
