// The HTTP client of every request, with the logging of each exchange to the analytics service.
import type { RequestHandlers, Transport, TransportOptions } from './types';

export interface Http {
  /**
   * POSTs to `url` (query already built), with what `options` add, and runs exactly one of the handlers.
   * Never throws. The exchange fails when it has not ended within the client's time limit, or the shorter
   * `options.timeoutMs`.
   */
  post(url: string, handlers: RequestHandlers, options?: TransportOptions): void;
}

/** How long an exchange may take when the deployment names no limit. */
export const defaultTimeoutMs = 20_000;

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
 * Builds the client. Every exchange ends within `timeoutMs`: the transport is asked to give up then, and an
 * answer that still has not come is taken as none (a transport may not keep to it; the native ones bound only
 * their connection and each pause in reading); one that comes later is dropped. Nothing is retried. A
 * successful exchange is logged once after its handler; a failed one twice (after the failure handler, then
 * at completion), as the analytics side counts them that way.
 */
export function createHttp(
  transport: Transport,
  sendLog: (line: string) => void,
  timeoutMs = defaultTimeoutMs,
): Http {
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
    post(url, handlers, options = {}) {
      const limit = Math.min(timeoutMs, options.timeoutMs ?? timeoutMs);
      let settled = false;
      const finish = (status: number, text: string, answered: boolean): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        settle(url, handlers, status, text, answered);
      };
      const timer = setTimeout(function exchangeTimeLimit() {
        finish(0, '', false);
      }, limit);
      // A transport that throws at once is treated like one that never answered.
      let sent: Promise<{ status: number; text: string }>;
      try {
        sent = transport(url, { ...options, timeoutMs: limit });
      } catch (err) {
        sent = Promise.reject(err);
      }
      sent.then(
        (answer) => finish(answer.status, answer.text, true),
        () => finish(0, '', false),
      );
    },
  };
}
