// Password hashing: argon2id for every new hash, scrypt hashes of earlier versions still checked (and stored
// again as argon2id after the next successful sign-in), all of it run a few at a time so that a flood of
// sign-ins can take neither every thread that file serving needs nor the turn of a known device.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { hash as argonHash, hashSync as argonHashSync, verify as argonVerify } from '@node-rs/argon2';
import { integerSetting } from './integer-setting';

/** argon2id's cost for new hashes, as current guidance for password storage has it: 19 MiB, two passes, one lane. */
export const fullMemoryKiB = 19_456;
export const timeCost = 2;
export const parallelism = 1;
/** The least memory argon2 takes with one lane; only tests ever go below the full cost. */
export const minMemoryKiB = 8;

/**
 * `TEST_ARGON2_MEMORY_KIB` lowers the memory of new hashes, so that test suites which start many back-ends
 * and sign in hundreds of times stay fast; unset, new hashes get the full cost.
 */
export function memorySetting(env: Record<string, string | undefined> = process.env): number {
  return integerSetting(env, 'TEST_ARGON2_MEMORY_KIB', fullMemoryKiB, minMemoryKiB, fullMemoryKiB);
}

/** Raised when the queue of hash work is full: the caller answers "busy" rather than wait without bound. */
export class HashQueueFull extends Error {
  constructor() {
    super('password hashing queue is full');
  }
}

/**
 * Whose hash it is: `open` for every client the server knows nothing of, `known` for a sign-in that carries
 * a device cookie the server trusts, which has capacity of its own and is served before them.
 */
export type Lane = 'open' | 'known';

/** Whose turn a hash is: its lane, and the user name it is for (none for work that is no one's sign-in). */
export interface Turn {
  lane: Lane;
  name?: string;
}

interface Slot {
  reserved: boolean;
}

interface Waiter {
  key: string;
  grant(slot: Slot): void;
  /** The bound on the wait ran out: the turn is given up, the caller answers busy. */
  expire: NodeJS.Timeout;
}

/**
 * Waiters of one lane, taken in turn by key (a user name): one name with many waiting sign-ins is served no
 * sooner than a name with one.
 */
class FairQueue {
  private readonly byKey = new Map<string, Waiter[]>();
  size = 0;

  push(waiter: Waiter): void {
    const queue = this.byKey.get(waiter.key);
    if (queue) queue.push(waiter);
    else this.byKey.set(waiter.key, [waiter]);
    this.size++;
  }

  /** The first waiter of the key whose turn it is; that key goes to the back of the round. */
  shift(): Waiter | undefined {
    const next = this.byKey.entries().next();
    if (next.done) return undefined;
    const [key, queue] = next.value;
    const waiter = queue.shift() as Waiter;
    this.byKey.delete(key);
    if (queue.length) this.byKey.set(key, queue);
    this.size--;
    return waiter;
  }

  remove(waiter: Waiter): boolean {
    const queue = this.byKey.get(waiter.key);
    const at = queue?.indexOf(waiter) ?? -1;
    if (!queue || at < 0) return false;
    queue.splice(at, 1);
    if (!queue.length) this.byKey.delete(waiter.key);
    this.size--;
    return true;
  }
}

export interface TurnLimits {
  /** Hashes computed at once for any client. */
  concurrency: number;
  /** Further hashes that only known devices may run, so that a flood cannot queue them. */
  reserved: number;
  /** Hashes allowed to wait in each lane; beyond that `HashQueueFull`. */
  queueLimit: number;
  /** Hashes of one user name in one lane running or waiting at once; beyond that `HashQueueFull`. */
  perName: number;
  /** The longest a hash waits for its turn; then `HashQueueFull`, so that no sign-in hangs. */
  maxWaitMs: number;
}

/**
 * Turns at hashing. `open` work runs on the `concurrency` shared slots; `known` work also on the `reserved`
 * ones no open work takes. A freed shared slot goes to a known waiter first, but while both lanes wait the
 * shared slots alternate between them, so that neither lane can starve the other. Within a lane the waiters
 * are served in turn by user name, a name may hold at most `perName` turns, and no wait outlasts `maxWaitMs`.
 */
class HashTurns {
  private sharedFree: number;
  private reservedFree: number;
  private readonly waiting: Record<Lane, FairQueue> = { open: new FairQueue(), known: new FairQueue() };
  private readonly held = new Map<string, number>();
  private lastShared: Lane = 'open';

  constructor(private readonly limits: TurnLimits) {
    this.sharedFree = limits.concurrency;
    this.reservedFree = limits.reserved;
  }

  async run<T>(turn: Turn, task: () => Promise<T>): Promise<T> {
    const key = turn.name === undefined ? undefined : `${turn.lane}:${turn.name}`;
    if (key !== undefined) {
      const held = this.held.get(key) ?? 0;
      if (held >= this.limits.perName) throw new HashQueueFull();
      this.held.set(key, held + 1);
    }
    try {
      const slot = await this.take(turn.lane, key ?? '');
      try {
        return await task();
      } finally {
        this.give(slot);
      }
    } finally {
      if (key !== undefined) {
        const left = (this.held.get(key) ?? 1) - 1;
        if (left > 0) this.held.set(key, left);
        else this.held.delete(key);
      }
    }
  }

  private take(lane: Lane, key: string): Promise<Slot> {
    if (lane === 'known' && this.reservedFree > 0) {
      this.reservedFree--;
      return Promise.resolve({ reserved: true });
    }
    // A free shared slot is taken at once: while one is free no one waits, as `give` hands a freed slot
    // straight to a waiter.
    if (this.sharedFree > 0) {
      this.sharedFree--;
      return Promise.resolve({ reserved: false });
    }
    const queue = this.waiting[lane];
    if (queue.size >= this.limits.queueLimit) return Promise.reject(new HashQueueFull());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        key,
        grant: (slot) => {
          clearTimeout(waiter.expire);
          resolve(slot);
        },
        expire: setTimeout(function hashWaitBound() {
          if (queue.remove(waiter)) reject(new HashQueueFull());
        }, this.limits.maxWaitMs),
      };
      queue.push(waiter);
    });
  }

  // The finishing hash hands its slot straight to the next in line, so the counts hold through the hand-over.
  private give(slot: Slot): void {
    const { open, known } = this.waiting;
    if (slot.reserved) {
      const next = known.shift();
      if (next) next.grant(slot);
      else this.reservedFree++;
      return;
    }
    const lane: Lane | undefined =
      known.size && open.size
        ? this.lastShared === 'known'
          ? 'open'
          : 'known'
        : known.size
          ? 'known'
          : open.size
            ? 'open'
            : undefined;
    if (lane === undefined) {
      this.sharedFree++;
      return;
    }
    this.lastShared = lane;
    (this.waiting[lane].shift() as Waiter).grant(slot);
  }
}

interface Scrypt {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

/** A stored scrypt hash of an earlier version, `scrypt$N$r$p$salt$hash`; anything else is no scrypt hash. */
function parseScrypt(stored: string): Scrypt | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] as string, 'base64');
  const hash = Buffer.from(parts[5] as string, 'base64');
  // A power of two for N, and no more memory than a hash of twice the old default cost would take.
  const valid =
    Number.isInteger(N) &&
    N > 1 &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 16 &&
    128 * N * r <= 2 ** 28;
  return valid && salt.length > 0 && hash.length > 0 ? { N, r, p, salt, hash } : undefined;
}

interface Argon2Cost {
  memoryKiB: number;
  passes: number;
}

/**
 * The cost of a stored argon2id hash, `$argon2id$v=19$m=…,t=…,p=…$salt$hash`. A cost far above what this
 * server writes is refused unchecked: one such row would otherwise cost every sign-in of its name seconds.
 */
function parseArgon2(stored: string): Argon2Cost | undefined {
  const m =
    /^\$argon2id\$v=19\$m=(\d{1,7}),t=(\d{1,2}),p=(\d{1,2})\$[A-Za-z0-9+/]{11,}\$[A-Za-z0-9+/]{16,}$/.exec(
      stored,
    );
  if (!m) return undefined;
  const [memoryKiB, passes, lanes] = [m[1], m[2], m[3]].map(Number) as [number, number, number];
  const valid =
    lanes >= 1 &&
    lanes <= 4 &&
    memoryKiB >= 8 * lanes &&
    memoryKiB <= 4 * fullMemoryKiB &&
    passes >= 1 &&
    passes <= 8;
  return valid ? { memoryKiB, passes } : undefined;
}

export interface PasswordOptions extends Partial<TurnLimits> {
  /** Memory of new hashes in KiB, `minMemoryKiB` to `fullMemoryKiB`; default the `TEST_ARGON2_MEMORY_KIB` setting. */
  memoryKiB?: number;
}

/** The turns' limits unless told: half of libuv's thread pool (which fs and DNS share) for everyone. */
function turnLimits(options: Partial<TurnLimits>): TurnLimits {
  return {
    concurrency: options.concurrency ?? Math.max(1, Math.floor(threadPoolSize() / 2)),
    reserved: options.reserved ?? 1,
    queueLimit: options.queueLimit ?? 32,
    perName: options.perName ?? 2,
    maxWaitMs: options.maxWaitMs ?? 2000,
  };
}

function threadPoolSize(): number {
  const size = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

const b64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '');

/** Hashes and checks passwords; every asynchronous hash waits its turn (`HashTurns`), boundedly. */
export class Passwords {
  readonly memoryKiB: number;
  private readonly turns: HashTurns;
  // Checked against when the user name is unknown, so that the answer takes as long as for a known one.
  // Random bytes stand for the hash: no password can match it, and none had to be hashed to make it.
  private readonly decoy: string;

  constructor(options: PasswordOptions = {}) {
    const memoryKiB = options.memoryKiB ?? memorySetting();
    if (!Number.isInteger(memoryKiB) || memoryKiB < minMemoryKiB || memoryKiB > fullMemoryKiB)
      throw new Error(`argon2 memory must be ${minMemoryKiB} to ${fullMemoryKiB} KiB, got ${memoryKiB}`);
    this.memoryKiB = memoryKiB;
    this.turns = new HashTurns(turnLimits(options));
    this.decoy =
      `$argon2id$v=19$m=${memoryKiB},t=${timeCost},p=${parallelism}` +
      `$${b64(randomBytes(16))}$${b64(randomBytes(32))}`;
  }

  // The library's default algorithm is argon2id; the stored form names it, and a test holds it there.
  private get cost() {
    return { memoryCost: this.memoryKiB, timeCost, parallelism };
  }

  /** The stored form of a new hash (argon2id's own string). Blocks the thread: for seeding only. */
  hashSync(password: string): string {
    return argonHashSync(password.normalize('NFC'), this.cost);
  }

  async hash(password: string, turn: Turn = { lane: 'open' }): Promise<string> {
    return this.turns.run(turn, () =>
      this.compute(turn.lane, () => argonHash(password.normalize('NFC'), this.cost)),
    );
  }

  /**
   * Whether `password` matches `stored` (a missing or malformed stored hash never matches, after a check
   * that takes as long as a real one), and whether a match should be stored again: a scrypt hash, or an
   * argon2id hash of lower cost than new hashes get.
   */
  async verify(
    password: string,
    stored: string | null | undefined,
    turn: Turn = { lane: 'open' },
  ): Promise<{ ok: boolean; rehash: boolean }> {
    const text = password.normalize('NFC');
    const { lane } = turn;
    const legacy = stored ? parseScrypt(stored) : undefined;
    if (legacy) {
      const ok = await this.turns.run(turn, () => this.compute(lane, () => checkScrypt(text, legacy)));
      return { ok, rehash: ok };
    }
    const cost = stored ? parseArgon2(stored) : undefined;
    const target = cost && stored ? stored : this.decoy;
    let ok: boolean;
    try {
      ok = await this.turns.run(turn, () => this.compute(lane, () => argonVerify(target, text)));
    } catch (err) {
      if (err instanceof HashQueueFull) throw err;
      // A stored form the library cannot read matches nothing.
      ok = false;
    }
    ok = ok && target !== this.decoy;
    const weaker = cost !== undefined && (cost.memoryKiB < this.memoryKiB || cost.passes < timeCost);
    return { ok, rehash: ok && weaker };
  }

  /** Runs one computation of `lane` once its turn has come; tests slow it down or hold it here. */
  protected compute<T>(_lane: Lane, work: () => Promise<T>): Promise<T> {
    return work();
  }
}

function checkScrypt(password: string, s: Scrypt): Promise<boolean> {
  // scrypt needs 128 * N * r bytes; Node refuses above 32 MiB unless told, so the limit follows the cost.
  const options: ScryptOptions = { N: s.N, r: s.r, p: s.p, maxmem: 2 * 128 * s.N * s.r };
  return new Promise((resolve) =>
    scrypt(password, s.salt, s.hash.length, options, (err, key) =>
      // A stored form whose parameters scrypt refuses cannot be matched.
      resolve(!err && timingSafeEqual(key, s.hash)),
    ),
  );
}
