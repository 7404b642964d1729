// The HTTP client of every request, with the logging of each exchange to the analytics service.
import type { RequestHandlers, Transport, TransportOptions } from './types';

export interface Http {
  /**
   * POSTs to `url` (query already built), with what `options` add, and runs exactly one of the handlers.
   * Never throws.
   */
  post(url: string, handlers: RequestHandlers, options?: TransportOptions): void;
}

// Their values must never leave the device in a log line: the sign-in password and the news token.
const redactedKeys = new Set(['user.userPass', 'token']);

/** The line sent to the analytics service for one exchange, with the secret values dropped. */
export function logLine(url: string, status: number, text: string): string {
  return `url=${redactUrl(url)}->status=${status}->respText=${text}`;
}

function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq >= 0 && redactedKeys.has(pair.slice(0, eq)) ? pair.slice(0, eq + 1) : pair;
    });
  return url.slice(0, q + 1) + pairs.join('&');
}

function parseJson(text: string): { ok: true; data: unknown } | { ok: false } {
  try {
    return { ok: true, data: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * Builds the client. No time-out and no retry: a request runs until the transport settles. A successful
 * exchange is logged once after its handler; a failed one twice (after the failure handler, then at
 * completion), as the analytics side counts them that way.
 */
export function createHttp(transport: Transport, sendLog: (line: string) => void): Http {
  const log = (line: string): void => {
    // The analytics service must never change what a request does.
    try {
      sendLog(line);
    } catch {
      /* dropped on purpose */
    }
  };

  const settle = (
    url: string,
    handlers: RequestHandlers,
    status: number,
    text: string,
    answered: boolean,
  ): void => {
    const parsed = answered && status >= 200 && status < 300 ? parseJson(text) : { ok: false as const };
    // The line is built only after the handler, so logging never stands between an answer and the screen.
    if (parsed.ok) {
      try {
        handlers.success(parsed.data);
      } finally {
        log(logLine(url, status, text));
      }
      return;
    }
    try {
      handlers.error(status, text);
    } finally {
      const line = logLine(url, status, text);
      log(line);
      log(line);
    }
  };

  return {
    post(url, handlers, options) {
      // A transport that throws at once is treated like one that never answered.
      let sent: Promise<{ status: number; text: string }>;
      try {
        sent = options ? transport(url, options) : transport(url);
      } catch (err) {
        sent = Promise.reject(err);
      }
      sent.then(
        (answer) => settle(url, handlers, answer.status, answer.text, true),
        () => settle(url, handlers, 0, '', false),
      );
    },
  };
}
