// The server's log: what a request line holds, and the secrets it must never hold.
import type { FastifyServerOptions } from 'fastify';

const secretKeys = new Set(['user.userPass', 'token']);

/** The URL as it may be logged: the sign-in password and the news token keep their key but lose their value. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // A malformed key is logged as sent; it cannot name a secret.
      }
      return secretKeys.has(name) ? `${key}=` : pair;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}

export interface LogOptions {
  logger?: boolean;
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream?: NodeJS.WritableStream;
}

/** Fastify's logger settings: off, or on with requests logged by their redacted URL. */
export function loggerOptions(options: LogOptions): FastifyServerOptions['logger'] {
  if (!options.logger) return false;
  return {
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
  };
}
