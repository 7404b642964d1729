// Settings of the reference back-end, read from the environment once at start.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { integerSetting } from './integer-setting';
import { normaliseOrigin } from './origin';
import { fullMemoryKiB, memorySetting } from './passwords';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  newsToken: string;
  seedPassword: string;
  faults: boolean;
  /** Origin the app is reached at, e.g. https://platform.example.com; absent: the listening address. */
  publicUrl?: string;
  /** Proxies in front whose forwarded headers are believed: none, or their addresses. */
  trustProxy: false | string;
  /** Origins besides the app's own whose pages may send state-changing requests (the native app's). */
  allowedOrigins: string[];
  /** Sign-ins one client address may send per minute. */
  signInLimit: number;
  /** Memory of argon2id for new password hashes, in KiB; lowered only by tests. */
  hashMemoryKiB: number;
}

export const defaults = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: 'var',
  newsToken: 'qxmz',
  seedPassword: 'demo123',
  /** The native app's pages: `capacitor://localhost` on iOS, `https://localhost` on Android. */
  allowedOrigins: ['capacitor://localhost', 'https://localhost'],
  signInLimit: 30,
  /** The client's time limit of every exchange, which settings.json hands it. */
  timeoutMs: 20_000,
  hashMemoryKiB: fullMemoryKiB,
} as const;

function publicUrl(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const plain = url && !url.username && !url.password && !url.search && !url.hash && url.pathname === '/';
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !plain)
    throw new Error(
      `PUBLIC_URL must be an http(s) origin such as https://platform.example.com, got "${text}"`,
    );
  return url.origin;
}

const proxyNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

// Addresses rather than a count of hops: a count cannot tell the proxy from a client that sends the
// headers itself.
function trustProxy(value: string | undefined): false | string {
  const text = value?.trim() ?? '';
  if (/^(|false|off|no)$/i.test(text)) return false;
  const entries = text.split(',').map((e) => e.trim());
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const kind = isIP(address ?? '');
    const prefixOk =
      prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (kind === 6 ? 128 : 32));
    if (!proxyNames.has(entry) && (!kind || !prefixOk || extra !== undefined))
      throw new Error(
        `TRUST_PROXY must list the proxies' addresses or subnets (e.g. loopback or 10.0.0.2,10.1.0.0/16), got "${text}"`,
      );
  }
  return entries.join(',');
}

function allowedOrigins(value: string | undefined): string[] {
  if (value === undefined) return [...defaults.allowedOrigins];
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  return entries.map((e) => {
    try {
      return normaliseOrigin(e);
    } catch {
      throw new Error(`ALLOWED_ORIGINS must list origins such as capacitor://localhost, got "${e}"`);
    }
  });
}

/** Reads the settings; a malformed value stops the start with a message naming the variable. */
export function readConfig(env: Record<string, string | undefined> = process.env): Config {
  const portText = env.PORT?.trim() || String(defaults.port);
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535)
    throw new Error(`PORT must be a port number, got "${portText}"`);
  const newsToken = env.NEWS_TOKEN?.trim() || defaults.newsToken;
  if (!/^[a-z]{4}$/.test(newsToken)) throw new Error('NEWS_TOKEN must be four lower-case letters');
  const seedPassword = env.SEED_PASSWORD ?? defaults.seedPassword;
  if (seedPassword === '') throw new Error('SEED_PASSWORD must not be empty');
  return {
    port,
    host: env.HOST?.trim() || defaults.host,
    dataDir: resolve(env.DATA_DIR?.trim() || defaults.dataDir),
    newsToken,
    seedPassword,
    faults: /^(1|true|on|yes)$/i.test(env.FAULTS?.trim() ?? ''),
    publicUrl: publicUrl(env.PUBLIC_URL),
    trustProxy: trustProxy(env.TRUST_PROXY),
    allowedOrigins: allowedOrigins(env.ALLOWED_ORIGINS),
    signInLimit: integerSetting(env, 'SIGNIN_LIMIT', defaults.signInLimit, 1, 100_000),
    hashMemoryKiB: memorySetting(env),
  };
}

export function databasePath(dataDir: string): string {
  return resolve(dataDir, 'platform.db');
}
