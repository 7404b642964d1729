// The real transport: a POST with an empty body that carries the session cookie of the server.
import type { Transport } from './types';

/**
 * Resolves with any answer, whatever its status; rejects when no answer arrived, or when the answer's text
 * was not complete within `timeoutMs` (the exchange is then aborted, so its connection is freed).
 */
export const fetchTransport: Transport = async (url, options = {}) => {
  const { headers, timeoutMs } = options;
  const res = await fetch(url, {
    method: 'POST',
    credentials: 'include',
    ...(headers ? { headers } : {}),
    ...(timeoutMs !== undefined ? { signal: AbortSignal.timeout(timeoutMs) } : {}),
  });
  return { status: res.status, text: await res.text() };
};
