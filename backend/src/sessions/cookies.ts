// The main platform's two cookies, the session and the known device: their names, their attributes, every
// copy a request carries, and the clearing of copies that a page of another port may have planted.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { deviceLifetimeMs } from './devices';
import { sessionLifetimeMs } from './store';

/**
 * Over https both carry the `__Host-` prefix, which a browser accepts only from a secure origin, for the
 * whole host and without a Domain: no other port, subdomain or plain-http page can set one beside ours.
 */
export const cookieNames = {
  plain: { session: 'sid', device: 'device' },
  https: { session: '__Host-sid', device: '__Host-device' },
} as const;

/** Every value the Cookie header gives `name`, in the order sent (the browser sends the longest path first). */
export function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq).trim() !== name) continue;
    let value = pair.slice(eq + 1).trim();
    if (value.length > 1 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    values.push(value);
  }
  return values;
}

/**
 * The paths a copy of a cookie sent with this request may have been set for: the app's own (`/` and
 * `/platform`) and every step of the request's path, with and without its closing slash.
 */
export function cookiePaths(url: string): string[] {
  const path = url.split('?', 1)[0] ?? '/';
  const paths = new Set(['/', '/platform']);
  for (let at = path.indexOf('/', 1); at > 0; at = path.indexOf('/', at + 1)) {
    paths.add(path.slice(0, at));
    paths.add(path.slice(0, at + 1));
  }
  paths.add(path);
  // A path attribute cannot hold what a cookie header cannot; the routes' paths never do.
  return [...paths].filter((p) => /^\/[\x21-\x3a\x3c-\x7e]*$/.test(p)).slice(0, 12);
}

export class PlatformCookies {
  /** `onHttps`: whether this request reached the app over https (the public origin, or a trusted proxy). */
  constructor(private readonly onHttps: (request: FastifyRequest) => boolean) {}

  private names(request: FastifyRequest) {
    return this.onHttps(request) ? cookieNames.https : cookieNames.plain;
  }

  /** The session ids the request carries: none, one, or more when a planted copy stands beside the real one. */
  sessions(request: FastifyRequest): string[] {
    return cookieValues(request.headers.cookie, this.names(request).session);
  }

  devices(request: FastifyRequest): string[] {
    return cookieValues(request.headers.cookie, this.names(request).device);
  }

  setSession(request: FastifyRequest, reply: FastifyReply, token: string): void {
    reply.setCookie(this.names(request).session, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: this.onHttps(request),
      maxAge: sessionLifetimeMs / 1000,
    });
  }

  /** Strict: no request another site starts, not even a link followed, carries it. */
  setDevice(request: FastifyRequest, reply: FastifyReply, value: string): void {
    reply.setCookie(this.names(request).device, value, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: this.onHttps(request),
      maxAge: deviceLifetimeMs / 1000,
    });
  }

  /**
   * Clears the session cookie at every path a copy of it could sit at for this request (only `/` for a
   * `__Host-` cookie, which can sit nowhere else); `exceptRoot` when the answer sets a new one there.
   */
  clearSessions(request: FastifyRequest, reply: FastifyReply, { exceptRoot = false } = {}): void {
    const https = this.onHttps(request);
    const paths = https ? ['/'] : cookiePaths(request.url);
    for (const path of paths) {
      if (exceptRoot && path === '/') continue;
      reply.clearCookie(this.names(request).session, {
        path,
        httpOnly: true,
        sameSite: 'lax',
        secure: https,
      });
    }
  }
}
