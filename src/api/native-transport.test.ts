// @vitest-environment node
// The native transport with the native HTTP plugin replaced: what it sends, and how answers become text.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports and its factory uses this function, so it has to be created
 * in the hoisted step too; an ordinary constant would not be set yet when the factory runs.
 */
const request = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request } }));

import { answerText, nativeTransport } from './native-transport';

// Clears the recorded calls as well as the prepared answers, so the first recorded call is the one
// made by the running test.
beforeEach(() => request.mockReset());

describe('nativeTransport', () => {
  // The blank and the raw character get encoded, to "%20" and "%E7%94%B2", while the part that is
  // already encoded stays as it is and does not turn into "%25E5".
  it('POSTs with no body and the query in the address, written as fetch would send it, under the time limit', async () => {
    request.mockResolvedValue({ status: 200, data: { success: true }, headers: {}, url: '' });
    await nativeTransport('http://h:8080/platform/a.action?user.userName=%E5%BC%A0&id=a b&c=甲', {
      timeoutMs: 20000,
    });
    // Compares the full list of calls, so a second request would fail the test too. The one time
    // limit is passed on twice, for connecting and for reading.
    expect(request.mock.calls).toEqual([
      [
        {
          url: 'http://h:8080/platform/a.action?user.userName=%E5%BC%A0&id=a%20b&c=%E7%94%B2',
          method: 'POST',
          responseType: 'text',
          connectTimeout: 20000,
          readTimeout: 20000,
        },
      ],
    ]);
  });

  it('sends the headers it is given', async () => {
    request.mockResolvedValue({ status: 200, data: '{}', headers: {}, url: '' });
    await nativeTransport('http://h/x', { headers: { 'X-Session-Secret': 's' } });
    expect(request.mock.calls[0]?.[0]).toMatchObject({ headers: { 'X-Session-Secret': 's' } });
  });

  it('resolves for an error status too, and rejects only when no answer arrived', async () => {
    request.mockResolvedValueOnce({ status: 503, data: '<h1>down</h1>', headers: {}, url: '' });
    await expect(nativeTransport('http://h/x')).resolves.toEqual({ status: 503, text: '<h1>down</h1>' });
    request.mockRejectedValueOnce(new Error('Failed to connect to /10.0.2.2:8080'));
    await expect(nativeTransport('http://h/x')).rejects.toThrow();
    await expect(nativeTransport('not a url')).rejects.toThrow();
  });
});

describe('answerText', () => {
  const json = 'application/json; charset=utf-8';
  // The plugin may hand over a body already parsed, and the client parses text, so a parsed value
  // is written back as JSON. An expected undefined means the answer is refused: "123" labelled
  // JSON was a string that lost its quotes, and passed on it would be read as the number 123. Null
  // is a real JSON answer and becomes "null", while a missing body becomes empty text.
  it.each<[string, unknown, string, string | undefined]>([
    ['a parsed object', { success: true, list: [1, '二'] }, json, '{"success":true,"list":[1,"二"]}'],
    ['a parsed array', [{ a: 1 }], json, '[{"a":1}]'],
    ['JSON null', null, json, 'null'],
    ['a number past the int range, as iOS parses it', 3000000000, json, '3000000000'],
    ['text as it came (HTML)', '<html>登录超时</html>', 'text/html', '<html>登录超时</html>'],
    [
      'a body labelled JSON that did not parse: stays a failure',
      '<html>登录超时</html>',
      json,
      '<html>登录超时</html>',
    ],
    ['a string answer without its quotes that reads as JSON: refused', '123', json, undefined],
    ['a string answer "{}" as Android hands it over: refused', '{}', json, undefined],
    ['JSON in a body not labelled JSON, which the browser reads alike', '{"a":1}', 'text/plain', '{"a":1}'],
    ['no body', undefined, json, ''],
  ])('%s', (_name, data, contentType, text) => {
    expect(answerText(data, contentType)).toBe(text);
  });

  it('refuses an answer it cannot read as sent as a failed exchange, whatever the case of the header', async () => {
    request.mockResolvedValueOnce({
      status: 200,
      data: 'true',
      headers: { 'Content-Type': 'application/json' },
      url: '',
    });
    // A refusal rejects like a lost connection, so the client of createHttp reports status 0
    // although the server answered 200.
    await expect(nativeTransport('http://h/x')).rejects.toThrow();
  });
});
