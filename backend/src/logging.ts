// The server's log: one line per answered request, refusals of a flood counted into one line per interval,
// and never a secret.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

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

/** The levels `LOG_LEVEL` takes, from the most to the least said. */
export const logLevels = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export interface LogOptions {
  logger?: boolean;
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** `info` (the default) writes a line per answered request; `warn` only the refusals' counts and faults. */
  logLevel?: LogLevel;
  /** How long refused requests are counted before their one line is written; ten seconds by default. */
  refusalLogIntervalMs?: number;
}

/** Fastify's logger settings: off, or on at the level asked for, requests named by their redacted URL. */
export function loggerOptions(options: LogOptions): FastifyServerOptions['logger'] {
  if (!options.logger) return false;
  return {
    level: options.logLevel ?? 'info',
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      res: (res) => ({ statusCode: res.statusCode }),
    },
  };
}

/**
 * Answers of a flood: the limit per address (429) and the full hash queue (503). A flood of them would
 * write a line each, gigabytes an hour, the log's cost rising with the attacker's rate; they are counted
 * instead, and written as one line per interval with their counts.
 */
const refusedStatuses = new Set([429, 503]);

/**
 * The request log (Fastify's own, two lines a request, is off): one `info` line per answered request with
 * its status and time, and one `warn` line per interval with the number of refused ones. The count still
 * open is written when the app closes.
 */
export function requestLog(app: FastifyInstance, options: LogOptions): void {
  const intervalMs = options.refusalLogIntervalMs ?? 10_000;
  const refused = new Map<number, number>();
  let due: NodeJS.Timeout | undefined;
  const writeRefused = () => {
    due = undefined;
    if (refused.size === 0) return;
    const counts = Object.fromEntries(refused);
    const total = [...refused.values()].reduce((a, b) => a + b, 0);
    refused.clear();
    app.log.warn({ refused: counts, total, intervalMs }, 'refused requests');
  };
  app.addHook('onResponse', async (request, reply) => {
    if (refusedStatuses.has(reply.statusCode)) {
      refused.set(reply.statusCode, (refused.get(reply.statusCode) ?? 0) + 1);
      if (!due) {
        due = setTimeout(function refusalCountDue() {
          writeRefused();
        }, intervalMs);
        // The count must not keep a stopping process alive; closing the app writes it.
        due.unref();
      }
      return;
    }
    request.log.info({ req: request, res: reply, ms: Math.round(reply.elapsedTime) }, 'answered');
  });
  app.addHook('onClose', async () => {
    clearTimeout(due);
    writeRefused();
  });
}
