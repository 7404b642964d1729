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
 * a device cookie the server trusts, which is served before them and has capacity of its own.
 */
export type Lane = 'open' | 'known';

interface Slot {
  reserved: boolean;
}

/**
 * Turns at hashing. `open` work runs `concurrency` at a time with at most `queueLimit` waiting; `known` work
 * may also use the `reserved` slots no open work ever takes, and takes any slot that frees before open work.
 */
class HashTurns {
  private open = 0;
  private reservedInUse = 0;
  private readonly openWaiting: ((slot: Slot) => void)[] = [];
  private readonly knownWaiting: ((slot: Slot) => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly reserved: number,
    private readonly queueLimit: number,
  ) {}

  async run<T>(lane: Lane, task: () => Promise<T>): Promise<T> {
    const slot = await this.take(lane);
    try {
      return await task();
    } finally {
      this.give(slot);
    }
  }

  private take(lane: Lane): Promise<Slot> {
    if (this.open < this.concurrency) {
      this.open++;
      return Promise.resolve({ reserved: false });
    }
    if (lane === 'known' && this.reservedInUse < this.reserved) {
      this.reservedInUse++;
      return Promise.resolve({ reserved: true });
    }
    const queue = lane === 'known' ? this.knownWaiting : this.openWaiting;
    if (queue.length >= this.queueLimit) return Promise.reject(new HashQueueFull());
    return new Promise((resolve) => queue.push(resolve));
  }

  // The finishing hash hands its slot straight to the next in line, so the counts hold through the hand-over.
  private give(slot: Slot): void {
    const next = this.knownWaiting.shift() ?? (slot.reserved ? undefined : this.openWaiting.shift());
    if (next) next(slot);
    else if (slot.reserved) this.reservedInUse--;
    else this.open--;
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

export interface PasswordOptions {
  /** Memory of new hashes in KiB, `minMemoryKiB` to `fullMemoryKiB`; default the `TEST_ARGON2_MEMORY_KIB` setting. */
  memoryKiB?: number;
  /** Hashes computed at once for any client. Default: half of libuv's thread pool, which fs and DNS share. */
  concurrency?: number;
  /** Further hashes that only sign-ins from known devices may run, so that a flood cannot queue them. */
  reserved?: number;
  /** Hashes allowed to wait for a turn, in each lane; beyond that `HashQueueFull`. */
  queueLimit?: number;
}

function threadPoolSize(): number {
  const size = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

const b64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '');

/** Hashes and checks passwords; every asynchronous hash waits its turn in one bounded queue of two lanes. */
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
    this.turns = new HashTurns(
      options.concurrency ?? Math.max(1, Math.floor(threadPoolSize() / 2)),
      options.reserved ?? 1,
      options.queueLimit ?? 32,
    );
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

  async hash(password: string, lane: Lane = 'open'): Promise<string> {
    return this.turns.run(lane, () =>
      this.compute(lane, () => argonHash(password.normalize('NFC'), this.cost)),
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
    lane: Lane = 'open',
  ): Promise<{ ok: boolean; rehash: boolean }> {
    const text = password.normalize('NFC');
    const legacy = stored ? parseScrypt(stored) : undefined;
    if (legacy) {
      const ok = await this.turns.run(lane, () => this.compute(lane, () => checkScrypt(text, legacy)));
      return { ok, rehash: ok };
    }
    const cost = stored ? parseArgon2(stored) : undefined;
    const target = cost && stored ? stored : this.decoy;
    let ok: boolean;
    try {
      ok = await this.turns.run(lane, () => this.compute(lane, () => argonVerify(target, text)));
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
