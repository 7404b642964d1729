// How the client's files and the answers travel: compressed copies by Accept-Encoding, cache lifetimes by
// kind of file, and answers compressed only when large enough to gain.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { listen, signedIn, type TestBackend } from '../helpers';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came over the wire, still compressed. */
  wire: Buffer;
  /** The body decoded by its Content-Encoding. */
  body: string;
}

/** One request with exactly these headers, read without any decoding by the client. */
function raw(url: string, method: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        const decoded = enc === 'br' ? brotliDecompressSync(wire) : enc === 'gzip' ? gunzipSync(wire) : wire;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, body: decoded.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('delivery of the client and the answers', () => {
  let backend: TestBackend;
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>app</title>${'<p>登录</p>'.repeat(200)}`,
    'assets/index-4f2a9c1b.js': `export const a = ${JSON.stringify('x'.repeat(4000))};`,
    'sw.js': `self.addEventListener('fetch', () => {}); // ${'w'.repeat(2000)}`,
    'manifest.webmanifest': JSON.stringify({ name: '业务平台', pad: 'm'.repeat(2000) }),
  };
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets'));
    // As the build leaves them: each text file with its brotli and gzip copies beside it.
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(dist, name), text);
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(Buffer.from(text)));
      writeFileSync(join(dist, `${name}.gz`), gzipSync(Buffer.from(text)));
    }
    backend = await listen({ distDir: dist });
  });
  afterAll(() => backend.close());

  it.each([
    ['/', 'br, gzip', 'br', 'index.html'],
    ['/', 'gzip', 'gzip', 'index.html'],
    ['/', 'identity', 'plain', 'index.html'],
    ['/assets/index-4f2a9c1b.js', 'gzip, deflate, br', 'br', 'assets/index-4f2a9c1b.js'],
    ['/assets/index-4f2a9c1b.js', 'gzip', 'gzip', 'assets/index-4f2a9c1b.js'],
    ['/assets/index-4f2a9c1b.js', '', 'plain', 'assets/index-4f2a9c1b.js'],
    ['/sw.js', 'br', 'br', 'sw.js'],
  ])('GET %s accepting "%s" comes as %s', async (path, accept, encoding, file) => {
    const res = await raw(`${backend.url}${path}`, 'GET', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'plain').toBe(encoding);
    expect(res.body).toBe(files[file]);
    if (encoding !== 'plain') expect(res.wire.length).toBeLessThan(Buffer.byteLength(files[file]!));
    // A cache between the two must keep the encodings apart.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
  });

  it.each([
    ['a hashed asset', '/assets/index-4f2a9c1b.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['the settings', '/settings.json', 'no-cache'],
  ])('%s (%s) is cached as %s', async (_kind, path, cacheControl) => {
    const res = await raw(`${backend.url}${path}`, 'GET', { 'accept-encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['a page', '/', 'document', true],
    ['the worker', '/sw.js', 'serviceworker', true],
    ['a request that does not say', '/', undefined, true],
    ['a script', '/assets/index-4f2a9c1b.js', 'script', false],
    ['the manifest', '/manifest.webmanifest', 'manifest', false],
  ])('%s (%s, %s) carries the page policy: %s', async (_kind, path, dest, policy) => {
    const res = await raw(`${backend.url}${path}`, 'GET', dest ? { 'sec-fetch-dest': dest } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy'] !== undefined).toBe(policy);
    expect(res.headers['x-frame-options'] !== undefined).toBe(policy);
    // What still means something for a file that is only used: kept on every one.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    // A cache between the two must not hand a page the headers of a script of the same address.
    expect(String(res.headers.vary)).toMatch(/sec-fetch-dest/i);
  });

  it('compresses a large answer as the client accepts, and never a small one', async () => {
    const staff = await signedIn(backend, 'yw001');
    const user = (accept: string) =>
      raw(`${backend.url}/platform/indexApp.action`, 'POST', {
        cookie: staff.cookie!,
        'x-session-secret': staff.secret!,
        ...(accept ? { 'accept-encoding': accept } : {}),
      });
    const plain = await user('');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.wire.length).toBeGreaterThan(1024);
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const res = await user(accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.wire.length).toBeLessThan(plain.wire.length / 2);
      expect(JSON.parse(res.body)).toEqual(JSON.parse(plain.body));
    }
    // The sign-in's answer is a few bytes: compressing it would only make it larger.
    const small = await raw(
      `${backend.url}/platform/userLogin.action?user.userName=yw001&user.userPass=demo123`,
      'POST',
      { 'accept-encoding': 'br, gzip' },
    );
    expect(small.status).toBe(200);
    expect(small.wire.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
