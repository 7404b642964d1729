// Where the app is reached from (the public origin), and the refusal of state-changing requests that a
// browser marks as sent by a page of another origin.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Forbidden } from './refusals';

/** `http://host:port` of the address the server listens on; a wildcard address is named by loopback. */
export function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * The scheme this request came in by: a trusted proxy's `X-Forwarded-Proto` (Fastify reads it only from a
 * proxy named in `trustProxy`) when it names one, else the connection's own. A header is outside input even
 * from a trusted proxy, which may pass on what the client sent: anything but `http` or `https` is no scheme.
 */
export function requestScheme(request: FastifyRequest): 'http' | 'https' {
  const forwarded = request.protocol?.trim().toLowerCase();
  if (forwarded === 'http' || forwarded === 'https') return forwarded;
  return (request.raw.socket as { encrypted?: boolean } | null)?.encrypted ? 'https' : 'http';
}

/** The origin the app is reached at, as this request may name it in an answer. */
export type PublicOrigin = (request: FastifyRequest) => string;

/**
 * The rule for every origin an answer names (settings, news pictures, the same-origin check): the
 * configured public one; else the one the request named when that is a loopback name (it can only lead
 * back to the asker's own machine, and keeps `localhost` and a local dev proxy working); else the
 * listening address. A `Host` or `X-Forwarded-Host` header is never copied into an answer otherwise.
 */
export function publicOriginRule(configured: string | undefined, listening: () => string): PublicOrigin {
  return (request) => {
    if (configured) return configured;
    const host = (request.headers.host ?? '').toLowerCase();
    if (/^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(host))
      return `${requestScheme(request)}://${host}`;
    return listening();
  };
}

/** Where the app is reached, as every scope of the app names and judges it. */
export interface Site {
  /** The origin an answer may name (settings, news pictures, the same-origin check). */
  publicOrigin: PublicOrigin;
  /** The origin settings.json names for both servers, whatever the request: the page's policy allows it. */
  serversOrigin: () => string;
  /** Whether this request reached the app over https: the configured origin, or a trusted proxy's word. */
  onHttps: (request: FastifyRequest) => boolean;
}

/** The site of an app reached at `publicUrl`, or, without one, at the address it listens on. */
export function siteOf(app: FastifyInstance, publicUrl: string | undefined): Site {
  const configured = publicUrl ? normaliseOrigin(publicUrl) : undefined;
  const listening = () => listeningOrigin(app);
  const httpsOrigin = configured?.startsWith('https:') ?? false;
  return {
    publicOrigin: publicOriginRule(configured, listening),
    serversOrigin: () => configured ?? listening(),
    onHttps: (request) => httpsOrigin || requestScheme(request) === 'https',
  };
}

/** An origin as a browser writes it in `Origin`: lower case, no default port, no path. */
export function normaliseOrigin(value: string): string {
  const text = value.trim().replace(/\/+$/, '');
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s@]+)$/i.exec(text);
  if (!m) throw new Error(`"${value}" is not an origin (scheme://host[:port])`);
  const scheme = (m[1] as string).toLowerCase();
  if (scheme === 'http' || scheme === 'https') return new URL(`${scheme}://${m[2]}`).origin;
  return `${scheme}://${(m[2] as string).toLowerCase()}`;
}

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

export type OriginVerdict = 'allowed' | 'cross-origin';

/**
 * The rule for a state-changing request, as Go's net/http CrossOriginProtection has it: `Sec-Fetch-Site`
 * decides when present; else `Origin` must name this host; a request with neither is no browser's
 * cross-origin request and is left to the session check. Trusted origins (the native app's) pass either way.
 */
export function judgeOrigin(
  request: FastifyRequest,
  trusted: ReadonlySet<string>,
  publicOrigin: PublicOrigin,
): OriginVerdict {
  if (safeMethods.has(request.method)) return 'allowed';
  const site = request.headers['sec-fetch-site'];
  const origin = request.headers.origin;
  if (site === undefined && origin === undefined) return 'allowed';
  if (site === 'same-origin' || site === 'none') return 'allowed';
  if (typeof origin === 'string' && trusted.has(origin.toLowerCase())) return 'allowed';
  if (site !== undefined || typeof origin !== 'string') return 'cross-origin';
  let host: string | undefined;
  try {
    host = new URL(origin).host;
  } catch {
    host = undefined;
  }
  // An opaque origin ("null": a sandboxed frame, a data: page) names no host and never matches.
  if (host && host === (request.headers.host ?? '').toLowerCase()) return 'allowed';
  return origin.toLowerCase() === publicOrigin(request) ? 'allowed' : 'cross-origin';
}

export const crossOriginMessage = '拒绝来自其他网站的请求';

/** The hook of the main platform's scope: a state-changing request from another origin gets 403 and goes no further. */
export function crossOriginGuard(trusted: ReadonlySet<string>, publicOrigin: PublicOrigin) {
  return async (request: FastifyRequest) => {
    if (judgeOrigin(request, trusted, publicOrigin) === 'cross-origin')
      throw new Forbidden(crossOriginMessage);
  };
}
