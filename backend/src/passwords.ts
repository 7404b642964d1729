// Password hashing with scrypt: a random salt per account, compared in constant time.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const params: ScryptOptions = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

/** Stored form: scrypt$N$r$p$salt$hash, salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, keyLength, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

function scryptAsync(password: string, salt: Buffer, len: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

// Checked against when the user name is unknown, so that the answer takes as long as for a known one.
const decoy = hashPassword(randomBytes(12).toString('hex'));

/** True when `password` matches `stored`; a missing or malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? decoy).split('$');
  const valid = parts.length === 6 && parts[0] === 'scrypt';
  const [, n, r, p, saltText, hashText] = valid ? parts : decoy.split('$');
  const expected = Buffer.from(hashText ?? '', 'base64');
  const actual = await scryptAsync(
    password.normalize('NFC'),
    Buffer.from(saltText ?? '', 'base64'),
    expected.length || keyLength,
    {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    },
  );
  return valid && stored != null && expected.length === actual.length && timingSafeEqual(expected, actual);
}
