// Known devices: a successful sign-in leaves a cookie on the device that names the user and is signed with
// a key only this server holds. A sign-in that brings it back for the user it names is not held by that
// user's lock, which strangers' guesses may have closed, and is hashed before them; its own wrong passwords
// count against the cookie, which after ten in the lock window is no longer trusted. The device keeps the
// cookie it brought: a sign-in with one gets no other, so that signing in again and again gathers none.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AttemptLock } from './lock';

/** A device stays known for a year after its last sign-in. */
export const deviceLifetimeMs = 365 * 24 * 60 * 60 * 1000;
/** A kept cookie is renewed at a sign-in once it is this old, so that a device in use never expires. */
export const deviceRenewalMs = deviceLifetimeMs / 2;
/** Name of the file beside the database that holds the signing key. */
export const deviceKeyFile = 'device-key';

const keyBytes = 32;

/**
 * The signing key kept in `folder`, made at the first start there. Readable by the server's own account
 * only: whoever reads it can make any user's device known.
 */
export function loadDeviceKey(folder: string): Buffer {
  const file = join(folder, deviceKeyFile);
  try {
    writeFileSync(file, `${randomBytes(keyBytes).toString('base64')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if (!(err instanceof Error && 'code' in err && err.code === 'EEXIST')) throw err;
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length !== keyBytes)
    throw new Error(
      `${file} must hold a ${keyBytes}-byte key in base64; delete it to have a new one made (every device then signs in as a new one)`,
    );
  return key;
}

/** A key for a server whose data lives in memory: known devices are forgotten with the data. */
export const memoryDeviceKey = (): Buffer => randomBytes(keyBytes);

const b64url = (bytes: Buffer) => bytes.toString('base64url');

export class DeviceTrust {
  /** Wrong passwords sent with a device cookie, per cookie. */
  private readonly failures: AttemptLock;

  constructor(
    private readonly key: Buffer,
    private readonly now: () => number = Date.now,
  ) {
    this.failures = new AttemptLock(now);
  }

  /** A new cookie value for `username`: name, issue time and a random id, signed. */
  issue(username: string): string {
    const body = [
      b64url(Buffer.from(username, 'utf8')),
      String(Math.floor(this.now() / 1000)),
      b64url(randomBytes(16)),
    ].join('.');
    return `${body}.${this.mac(body)}`;
  }

  /**
   * Of the device cookies a sign-in of `username` brought (a planted one may stand beside the device's own),
   * the one that is this server's, unexpired, names that user and is still trusted; its check is taken, and
   * its id returned for `refused`, `accepted` or `released`, with whether it is old enough to be renewed.
   * Undefined: the client is a stranger.
   */
  admit(values: readonly string[], username: string): { id: string; renew: boolean } | undefined {
    for (const value of values) {
      const found = this.genuine(value, username);
      if (found === undefined) continue;
      if (!this.failures.admit(found.id)) return undefined;
      return { id: found.id, renew: this.now() - found.issuedMs >= deviceRenewalMs };
    }
    return undefined;
  }

  refused(id: string): void {
    this.failures.refused(id);
  }

  accepted(id: string): void {
    this.failures.accepted(id);
  }

  released(id: string): void {
    this.failures.released(id);
  }

  /** The cookie's random id and issue time when it is this server's, unexpired and names `username`. */
  private genuine(value: string, username: string): { id: string; issuedMs: number } | undefined {
    if (value.length > 400) return undefined;
    const parts = value.split('.');
    if (parts.length !== 4) return undefined;
    const [name, issued, id, mac] = parts as [string, string, string, string];
    const expected = Buffer.from(this.mac(`${name}.${issued}.${id}`));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const issuedMs = Number(issued) * 1000;
    const t = this.now();
    if (!/^\d{1,12}$/.test(issued) || issuedMs + deviceLifetimeMs <= t || issuedMs > t + 60_000)
      return undefined;
    return Buffer.from(name, 'base64url').toString('utf8') === username ? { id, issuedMs } : undefined;
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
