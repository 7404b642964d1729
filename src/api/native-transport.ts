// The transport inside the native app: Capacitor's native HTTP client, whose cookie store keeps the main
// server's session. From the app's own local origin the page's fetch would make that cookie a third-party
// one, which WebViews refuse, and every server would need CORS.
import { CapacitorHttp } from '@capacitor/core';
import type { Transport } from './types';

/**
 * The answer's text. The native clients hand over a body labelled JSON already parsed, so it is written
 * back to text here and the request layer parses every answer alike. A body so labelled that does not parse
 * comes as a text (on Android the body itself, on iOS the parser's message), which stays a failure; the
 * patched `fetch` would wrap it in a JSON string and report a success.
 */
export function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/**
 * Resolves with any answer, whatever its status; rejects only when no answer arrived. No time-out is set,
 * and the body stays empty. The address is written as `fetch` would send it (characters outside the URL
 * syntax percent-encoded), since the native clients differ in what they accept raw.
 */
export const nativeTransport: Transport = async (url) => {
  const res = await CapacitorHttp.request({ url: new URL(url).href, method: 'POST', responseType: 'text' });
  return { status: res.status, text: answerText(res.data) };
};
