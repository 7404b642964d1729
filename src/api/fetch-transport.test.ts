import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport } from './fetch-transport';

describe('fetchTransport', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('POSTs with no body, carries the cookie, and resolves for an error status too', async () => {
    const fetchMock = vi.fn(async () => new Response('<h1>down</h1>', { status: 503 }));
    vi.stubGlobal('fetch', fetchMock);
    await expect(fetchTransport('http://h/p/a.action?x=1')).resolves.toEqual({
      status: 503,
      text: '<h1>down</h1>',
    });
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

  it('rejects when no answer arrived', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(fetchTransport('http://h/x')).rejects.toThrow();
  });
});
