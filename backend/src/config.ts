// Settings of the reference back-end, read from the environment once at start.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { integerSetting } from './integer-setting';
import { logLevels, type LogLevel } from './logging';
import { normaliseOrigin } from './origin';
import { fullMemoryKiB, memorySetting } from './passwords';
import { appId as nativeAppId } from '../../capacitor.config';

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
  /** How much the log says: `info` a line per answered request, `warn` only what needs a look. */
  logLevel: LogLevel;
  /** What the platforms check before a link to this host opens the native app instead of the browser. */
  appLinks: AppLinks;
}

/**
 * The native app as the two verification files name it: its id (Android package, iOS bundle id), the SHA-256
 * fingerprints of the certificates its Android builds are signed with, and the Apple team that signs the iOS
 * one. Without fingerprints or a team the file of that platform is not served, and its links open the browser.
 */
export interface AppLinks {
  appId: string;
  androidCertFingerprints: string[];
  iosTeamId: string | undefined;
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
  logLevel: 'info',
  /** The app id the native projects are built with. */
  appId: nativeAppId,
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

function logLevel(value: string | undefined): LogLevel {
  const text = value?.trim().toLowerCase() || defaults.logLevel;
  const level = logLevels.find((l) => l === text);
  if (!level) throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${text}"`);
  return level;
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

function appId(value: string | undefined): string {
  const text = value?.trim() || defaults.appId;
  // What both stores accept as an application id: dotted segments of letters, digits and underscores.
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(text))
    throw new Error(`APP_ID must be the native app's id such as cn.chengchuan.platform, got "${text}"`);
  return text;
}

/** Fingerprints as keytool and the Play Console print them (AB:CD:…), or as bare hex; written the former way. */
function certFingerprints(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  return entries.map((entry) => {
    const hex = entry.replace(/:/g, '');
    const colons = entry.includes(':');
    if (!/^[0-9A-Fa-f]{64}$/.test(hex) || (colons && !/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(entry)))
      throw new Error(
        `ANDROID_CERT_SHA256 must list SHA-256 certificate fingerprints (32 bytes, e.g. 14:6D:E9:…), got "${entry}"`,
      );
    return hex.toUpperCase().replace(/(..)(?!$)/g, '$1:');
  });
}

function teamId(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (!/^[A-Z0-9]{10}$/.test(text))
    throw new Error(`IOS_TEAM_ID must be the Apple team id, ten capital letters and digits, got "${text}"`);
  return text;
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
    logLevel: logLevel(env.LOG_LEVEL),
    appLinks: {
      appId: appId(env.APP_ID),
      androidCertFingerprints: certFingerprints(env.ANDROID_CERT_SHA256),
      iosTeamId: teamId(env.IOS_TEAM_ID),
    },
  };
}

export function databasePath(dataDir: string): string {
  return resolve(dataDir, 'platform.db');
}
