// The real transport: a POST with an empty body that carries the session cookie of the server.
import type { Transport } from './types';

/** Resolves with any answer, whatever its status; rejects only when no answer arrived. No time-out. */
export const fetchTransport: Transport = async (url, options = {}) => {
  const { headers } = options;
  const res = await fetch(url, { method: 'POST', credentials: 'include', ...(headers ? { headers } : {}) });
  return { status: res.status, text: await res.text() };
};
