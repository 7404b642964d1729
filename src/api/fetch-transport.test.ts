// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport } from './fetch-transport';

describe('fetchTransport', () => {
  // Puts the real fetch back, so one test's replacement does not answer in the next.
  afterEach(() => vi.unstubAllGlobals());

  it('POSTs with no body, carries the cookie, and resolves for an error status too', async () => {
    const fetchMock = vi.fn(async () => new Response('<h1>down</h1>', { status: 503 }));
    vi.stubGlobal('fetch', fetchMock);
    // A 503 is still an answer here; whether a status counts as success is decided later, by the
    // client that createHttp builds.
    await expect(fetchTransport('http://h/p/a.action?x=1')).resolves.toEqual({
      status: 503,
      text: '<h1>down</h1>',
    });
    // Without options neither headers nor a signal is passed, so the exchange has no time limit of
    // its own.
    expect(fetchMock).toHaveBeenCalledWith('http://h/p/a.action?x=1', {
      method: 'POST',
      credentials: 'include',
    });
  });

  it('sends the headers it is given', async () => {
    const fetchMock = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetchMock);
    await fetchTransport('http://h/x', { headers: { 'X-Session-Secret': 's' } });
    expect(fetchMock).toHaveBeenCalledWith('http://h/x', {
      method: 'POST',
      credentials: 'include',
      headers: { 'X-Session-Secret': 's' },
    });
  });

  it('aborts an exchange whose answer is not all in within its time limit', async () => {
    const signals: AbortSignal[] = [];
    // This fetch resolves at once and only its body stays open, so the test passes only if the
    // limit also covers reading the text. A limit on the wait for the response alone would leave
    // the call hanging.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        signals.push(init.signal!);
        // A body that never ends: the read fails when the signal aborts, as the browser's does.
        return new Response(
          new ReadableStream({
            start(controller) {
              init.signal!.addEventListener('abort', () => controller.error(init.signal!.reason));
            },
          }),
        );
      }),
    );
    await expect(fetchTransport('http://h/x', { timeoutMs: 30 })).rejects.toThrow(/timed out|abort/i);
    // Shows that the exchange itself was ended, not merely that the caller stopped waiting for it.
    expect(signals[0]!.aborted).toBe(true);
  });

  it('rejects when no answer arrived', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // The rejection is passed on as it is; the client of createHttp turns it into status 0 with
    // empty text.
    await expect(fetchTransport('http://h/x')).rejects.toThrow();
  });
});
