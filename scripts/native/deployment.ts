// The deployment a native build is made for: its settings file (named by NATIVE_SETTINGS), checked as the app
// checks it and for servers a phone can reach, and the transport rules its servers need on the platforms.
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { parseSettings, type Settings } from '../../src/app/settings';

export class DeploymentError extends Error {}

type Env = Record<string, string | undefined>;

function ipv4(host: string): number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return undefined;
  const bytes = parts.map(Number);
  return bytes.every((b) => b <= 255) ? bytes : undefined;
}

function ipv4Kind([a = 0, b = 0]: number[]): string | undefined {
  if (a === 127) return 'a loopback address';
  if (a === 0) return 'an address of this network';
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'a private address';
  if (a === 169 && b === 254) return 'a link-local address';
  return undefined;
}

/**
 * Why a phone could not reach this host as the deployment's server, or `undefined` when it may. Host names are
 * not looked up: a name is judged by itself (localhost, a .local name); addresses by their ranges.
 */
export function localAddressKind(hostname: string): string | undefined {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return 'a loopback address';
  if (host.endsWith('.local')) return 'a name of the local network';
  const v4 = ipv4(host);
  if (v4) return ipv4Kind(v4);
  if (!host.includes(':')) return undefined;
  if (host === '::1') return 'a loopback address';
  if (host === '::') return 'an address of this network';
  const mapped = /^::ffff:(.+)$/.exec(host)?.[1];
  if (mapped) {
    const inner = ipv4(mapped);
    if (inner) return ipv4Kind(inner);
    // The URL parser writes a mapped address in hex: ::ffff:7f00:1.
    const hex = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(mapped);
    if (hex) {
      const hi = parseInt(hex[1]!, 16);
      const lo = parseInt(hex[2]!, 16);
      return ipv4Kind([hi >> 8, hi & 255, lo >> 8, lo & 255]);
    }
  }
  if (/^f[cd]/.test(host)) return 'a private address';
  if (/^fe[89ab]/.test(host)) return 'a link-local address';
  return undefined;
}

/**
 * Reads the settings file that NATIVE_SETTINGS names and checks it: the app's own rules, and servers that a
 * phone can reach. Loopback and private addresses pass only for a test build (NATIVE_ALLOW_LOCAL=1): on a
 * phone 127.0.0.1 is the phone itself.
 */
export function readDeployment(env: Env): Settings {
  const path = env.NATIVE_SETTINGS;
  if (!path) {
    throw new DeploymentError(
      'NATIVE_SETTINGS is not set: name the deployment’s settings file (url, newsUrl, newsToken, timeoutMs), e.g. ' +
        'NATIVE_SETTINGS=deploy/settings.json npm run native:sync',
    );
  }
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8')) as unknown;
  } catch (err) {
    const why = err instanceof SyntaxError ? 'is not valid JSON' : 'cannot be read';
    throw new DeploymentError(`NATIVE_SETTINGS: ${path} ${why}`);
  }
  let settings: Settings;
  try {
    settings = parseSettings(raw);
  } catch (err) {
    throw new DeploymentError(`NATIVE_SETTINGS: ${path}: ${(err as Error).message}`);
  }
  if (env.NATIVE_ALLOW_LOCAL !== '1') {
    for (const key of ['url', 'newsUrl'] as const) {
      const host = new URL(settings[key]).hostname;
      const kind = localAddressKind(host);
      if (kind) {
        throw new DeploymentError(
          `NATIVE_SETTINGS: ${key} ${settings[key]} is ${kind}, which a phone cannot reach as the ` +
            `deployment's server. For a test build against such a server set NATIVE_ALLOW_LOCAL=1.`,
        );
      }
    }
  }
  return settings;
}

/**
 * The hosts (no port, each once) of the servers given as http: the platforms allow clear text to exactly these.
 * (Mixed content follows the packaged settings in capacitor.config.ts.)
 */
export function clearTextHosts(settings: Settings): string[] {
  const http = [settings.url, settings.newsUrl].map((u) => new URL(u)).filter((u) => u.protocol === 'http:');
  return [...new Set(http.map((u) => u.hostname.replace(/^\[|\]$/g, '')))];
}

/** The WebView error page as the native build carries it: the template with the version the app needs. */
export function errorPage(template: string, minWebViewVersion: number): string {
  return template.replaceAll('{{minWebViewVersion}}', String(minWebViewVersion));
}

/** Host (with a port that is not the default) of the main server when it is https: its links open the app. */
export function appLinkHost(settings: Settings): string | undefined {
  const main = new URL(settings.url);
  return main.protocol === 'https:' ? main.host : undefined;
}

/** Hosts (no port, each once) of both servers: a private authority is trusted for exactly these. */
export function deploymentHosts(settings: Settings): string[] {
  const hosts = [settings.url, settings.newsUrl].map((u) => new URL(u).hostname.replace(/^\[|\]$/g, ''));
  return [...new Set(hosts)];
}

const pemBlock = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/**
 * The certificate authority that NATIVE_CA names (a PEM file of one or more certificates, or one DER
 * certificate), for a deployment whose servers' certificates it issued: checked, and written again as PEM
 * certificates only, so that nothing else in the file (a private key above all) can reach the app.
 * `undefined` without the setting.
 */
export function readTrustAnchor(env: Env, now = new Date()): string | undefined {
  const path = env.NATIVE_CA;
  if (!path) return undefined;
  let raw: Buffer;
  try {
    raw = readFileSync(path);
  } catch {
    throw new DeploymentError(`NATIVE_CA: ${path} cannot be read`);
  }
  const text = raw.toString('latin1');
  if (/PRIVATE KEY-----/.test(text)) {
    throw new DeploymentError(
      `NATIVE_CA: ${path} holds a private key, which must never go into an app: give the authority's certificate alone`,
    );
  }
  let certificates: X509Certificate[];
  try {
    const blocks = text.match(pemBlock);
    certificates = blocks ? blocks.map((b) => new X509Certificate(b)) : [new X509Certificate(raw)];
  } catch {
    throw new DeploymentError(`NATIVE_CA: ${path} is not a certificate (PEM or DER)`);
  }
  for (const cert of certificates) {
    const name = cert.subject.replace(/\n/g, ', ');
    if (!cert.ca) {
      throw new DeploymentError(
        `NATIVE_CA: ${name} is not a certificate authority's certificate: give the authority that issued the servers' certificates`,
      );
    }
    if (new Date(cert.validTo) < now) {
      throw new DeploymentError(`NATIVE_CA: ${name} expired on ${cert.validTo}`);
    }
  }
  return certificates.map((c) => c.toString().trim()).join('\n') + '\n';
}
