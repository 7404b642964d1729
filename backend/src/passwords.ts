// Password hashing with scrypt: a random salt per account, compared in constant time, run a few at a time
// so that a flood of sign-ins cannot take every thread that file serving and the other routes need.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { integerSetting } from './integer-setting';

/** log2 of scrypt's N for new hashes: 2^17 with r = 8, p = 1, current guidance for password storage. */
export const defaultLogN = 17;
const r = 8;
const p = 1;
const keyLength = 32;
/** The lowest cost a setting may ask for; only tests ever go below the default. */
export const minLogN = 10;

/**
 * `TEST_SCRYPT_LOG_N` lowers the cost of new hashes, so that test suites which start many back-ends stay
 * fast; unset, new hashes get the full cost.
 */
export function logNSetting(env: Record<string, string | undefined> = process.env): number {
  return integerSetting(env, 'TEST_SCRYPT_LOG_N', defaultLogN, minLogN, defaultLogN);
}

// scrypt needs 128 * N * r bytes; Node refuses above 32 MiB unless told, so the limit follows the cost.
const memoryFor = (N: number, rr: number) => 2 * 128 * N * rr;

/** Raised when the queue of hash work is full: the caller answers "busy" rather than wait without bound. */
export class HashQueueFull extends Error {
  constructor() {
    super('password hashing queue is full');
  }
}

interface Stored {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string | null | undefined): Stored | undefined {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, rr, pp] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] as string, 'base64');
  const hash = Buffer.from(parts[5] as string, 'base64');
  // A power of two for N, and no more memory than a hash of twice the default cost would take.
  const valid =
    Number.isInteger(N) &&
    N > 1 &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(rr) &&
    rr >= 1 &&
    Number.isInteger(pp) &&
    pp >= 1 &&
    pp <= 16 &&
    128 * N * rr <= 2 ** 28;
  return valid && salt.length > 0 && hash.length > 0 ? { N, r: rr, p: pp, salt, hash } : undefined;
}

const format = (s: Stored) =>
  ['scrypt', s.N, s.r, s.p, s.salt.toString('base64'), s.hash.toString('base64')].join('$');

export interface PasswordOptions {
  /** log2 of N for new hashes, `minLogN` to `defaultLogN`; default the `TEST_SCRYPT_LOG_N` setting. */
  logN?: number;
  /** Hashes computed at once. Default: half of libuv's thread pool, which fs and DNS share. */
  concurrency?: number;
  /** Hashes allowed to wait for a turn; beyond that `HashQueueFull`. */
  queueLimit?: number;
}

function threadPoolSize(): number {
  const size = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

/** Hashes and checks passwords; every asynchronous hash waits its turn in one bounded queue. */
export class Passwords {
  readonly N: number;
  private readonly concurrency: number;
  private readonly queueLimit: number;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  // Checked against when the user name is unknown, so that the answer takes as long as for a known one.
  // Random bytes stand for the hash: no password can match it, and none had to be hashed to make it.
  private readonly decoy: Stored;

  constructor(options: PasswordOptions = {}) {
    const logN = options.logN ?? logNSetting();
    if (!Number.isInteger(logN) || logN < minLogN || logN > defaultLogN)
      throw new Error(`scrypt cost must be 2^${minLogN} to 2^${defaultLogN}, got 2^${logN}`);
    this.N = 2 ** logN;
    this.concurrency = options.concurrency ?? Math.max(1, Math.floor(threadPoolSize() / 2));
    this.queueLimit = options.queueLimit ?? 32;
    this.decoy = { N: this.N, r, p, salt: randomBytes(16), hash: randomBytes(keyLength) };
  }

  /** Stored form: scrypt$N$r$p$salt$hash, salt and hash in base64. Blocks the thread: for seeding only. */
  hashSync(password: string): string {
    const salt = randomBytes(16);
    const hash = scryptSync(password.normalize('NFC'), salt, keyLength, this.options(this.N, r, p));
    return format({ N: this.N, r, p, salt, hash });
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const hash = await this.derive(password, salt, keyLength, this.options(this.N, r, p));
    return format({ N: this.N, r, p, salt, hash });
  }

  /**
   * Whether `password` matches `stored` (a missing or malformed stored hash never matches), and whether a
   * match was stored at a lower cost than new hashes get, so that it should be stored again.
   */
  async verify(
    password: string,
    stored: string | null | undefined,
  ): Promise<{ ok: boolean; rehash: boolean }> {
    const parsed = parse(stored);
    const s = parsed ?? this.decoy;
    let actual: Buffer;
    try {
      actual = await this.derive(password, s.salt, s.hash.length, this.options(s.N, s.r, s.p));
    } catch (err) {
      if (err instanceof HashQueueFull) throw err;
      // A stored form whose parameters scrypt refuses cannot be matched.
      return { ok: false, rehash: false };
    }
    const ok = parsed !== undefined && timingSafeEqual(s.hash, actual);
    return { ok, rehash: ok && (s.N < this.N || s.r < r || s.hash.length < keyLength) };
  }

  private options(N: number, rr: number, pp: number): ScryptOptions {
    return { N, r: rr, p: pp, maxmem: memoryFor(N, rr) };
  }

  private async derive(password: string, salt: Buffer, length: number, opts: ScryptOptions): Promise<Buffer> {
    await this.turn();
    try {
      return await new Promise<Buffer>((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, length, opts, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      );
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  private turn(): Promise<void> {
    if (this.running < this.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.queueLimit) return Promise.reject(new HashQueueFull());
    // The finishing hash hands its slot over, so `running` stays counted through the hand-over.
    return new Promise((resolve) => this.waiting.push(() => (this.running++, resolve())));
  }
}
