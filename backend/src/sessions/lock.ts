// The lock after repeated wrong passwords, kept per key: a user name for clients the server does not know,
// a device cookie for those it does.

export const lockThreshold = 10;
export const lockWindowMs = 60_000;

interface Entry {
  inFlight: number;
  refusedAt: number[];
}

/**
 * A password check counts from the moment it is admitted: at most `lockThreshold` checks of one key may be
 * in flight or refused within the window, so a burst of guesses sent at once gets no more checks than
 * guesses sent one by one. Ten refusals lock the key for the window.
 */
export class AttemptLock {
  private readonly keys = new Map<string, Entry>();
  private readonly lockedUntil = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  isLocked(key: string): boolean {
    const until = this.lockedUntil.get(key);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.lockedUntil.delete(key);
    return false;
  }

  /** Takes one of the key's checks; false when the key is locked or its checks are all taken. */
  admit(key: string): boolean {
    if (this.isLocked(key)) return false;
    const t = this.now();
    const entry = this.keys.get(key) ?? { inFlight: 0, refusedAt: [] };
    entry.refusedAt = entry.refusedAt.filter((at) => t - at < lockWindowMs);
    if (entry.inFlight + entry.refusedAt.length >= lockThreshold) return false;
    entry.inFlight++;
    this.keys.set(key, entry);
    if (this.keys.size > 10_000) this.prune(t);
    return true;
  }

  /** An admitted check found the password wrong. */
  refused(key: string): void {
    const entry = this.settle(key);
    const t = this.now();
    entry.refusedAt = entry.refusedAt.filter((at) => t - at < lockWindowMs);
    entry.refusedAt.push(t);
    if (entry.refusedAt.length >= lockThreshold) {
      this.lockedUntil.set(key, t + lockWindowMs);
      entry.refusedAt = [];
    }
    this.forgetIdle(key, entry);
  }

  /** An admitted check found the password right: the refusals so far are forgiven. */
  accepted(key: string): void {
    const entry = this.settle(key);
    entry.refusedAt = [];
    this.forgetIdle(key, entry);
  }

  /** An admitted check that never ran (the server was too busy) gives its place back. */
  released(key: string): void {
    this.forgetIdle(key, this.settle(key));
  }

  private settle(key: string): Entry {
    const entry = this.keys.get(key) ?? { inFlight: 1, refusedAt: [] };
    entry.inFlight = Math.max(0, entry.inFlight - 1);
    return entry;
  }

  private forgetIdle(key: string, entry: Entry): void {
    if (entry.inFlight === 0 && entry.refusedAt.length === 0) this.keys.delete(key);
    else this.keys.set(key, entry);
  }

  // Guessed names and forged cookies must not grow the tables without bound.
  private prune(t: number): void {
    for (const [key, entry] of this.keys) {
      if (entry.inFlight === 0 && entry.refusedAt.every((at) => t - at >= lockWindowMs))
        this.keys.delete(key);
    }
    for (const [key, until] of this.lockedUntil) if (until <= t) this.lockedUntil.delete(key);
  }
}
