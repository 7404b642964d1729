// The transport inside the native app: Capacitor's native HTTP client, whose cookie store keeps the main
// server's session. From the app's own local origin the page's fetch would make that cookie a third-party
// one, which WebViews refuse, and every server would need CORS.
import { CapacitorHttp } from '@capacitor/core';
import type { Transport } from './types';

/**
 * The answer's text, or `undefined` when the native client has made it unreadable. The native clients hand
 * over a body labelled JSON already parsed, so it is written back to text here and the request layer parses
 * every answer alike. Such a body that comes as a text is either a JSON string whose quotes the client took
 * off (Android keeps its escapes too: `"123"` comes as 123, `"{}"` as {}) or a body it could not parse (on
 * Android the body itself, on iOS the parser's message). One that does not parse as JSON stays a failure, as
 * in the browser; one that does cannot be told from a string answer and would read as something else than
 * the server sent, so it is refused.
 */
export function answerText(data: unknown, contentType = ''): string | undefined {
  if (typeof data === 'string') {
    if (!/json/i.test(contentType)) return data;
    try {
      JSON.parse(data);
    } catch {
      return data;
    }
    return undefined;
  }
  if (data === undefined) return '';
  return JSON.stringify(data);
}

function header(headers: Record<string, string> | undefined, name: string): string {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key ? String(headers![key]) : '';
}

/**
 * Resolves with any answer, whatever its status; rejects when no answer arrived, or none that can be read
 * as the server sent it (a failed exchange, never a wrong success). The native clients' own limits are set
 * to `timeoutMs` (iOS waits 600 s otherwise), but they bound the connection and each pause in reading, not
 * the whole exchange: the request layer bounds that. The body stays empty. The address is written as `fetch`
 * would send it (characters outside the URL syntax percent-encoded), since the native clients differ in what
 * they accept raw.
 */
export const nativeTransport: Transport = async (url, options = {}) => {
  const { headers, timeoutMs } = options;
  const res = await CapacitorHttp.request({
    url: new URL(url).href,
    method: 'POST',
    responseType: 'text',
    ...(headers ? { headers: { ...headers } } : {}),
    ...(timeoutMs !== undefined ? { connectTimeout: timeoutMs, readTimeout: timeoutMs } : {}),
  });
  const text = answerText(res.data, header(res.headers, 'content-type'));
  if (text === undefined) throw new Error('the native client lost what the answer said');
  return { status: res.status, text };
};
