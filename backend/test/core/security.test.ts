// What a hostile page or client meets: cross-origin requests refused, sign-in floods limited, a forged Host
// never echoed, the security headers and the page's content security policy.
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes } from '../../src/headers';

import { Client, listen, signedIn, start, workState, type TestBackend, signedInAnswer } from '../helpers';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The next waiting order review and the approve request the approval screen would send for it. */
async function orderApproval(backend: TestBackend, staff: Client): Promise<string> {
  const item = backend.db
    .prepare(
      `SELECT w.proc_id AS procId, w.task_id AS taskId FROM work_items w JOIN documents d ON d.id = w.document_id
       WHERE d.kind = 'order' AND w.state = 'waiting' ORDER BY w.id LIMIT 1`,
    )
    .get() as { procId: string; taskId: string };
  const doc = await staff.platform('/order/reviewOrderZbsApp.action', item);
  const o = doc.body.orderZbs as { orderCode: string; procId: string };
  return `/order/reviewpass.action?orderCode=${o.orderCode}&procId=${o.procId}&taskId=${item.taskId}`;
}

describe('state-changing requests from other origins', () => {
  let backend: TestBackend;
  let staff: Client;
  let self: string;
  beforeAll(async () => {
    backend = await start();
    staff = await signedIn(backend, 'yw001');
    self = backend.url;
  });
  afterAll(() => backend.close());

  // What browsers send: a form post or a no-cors fetch from another port of the same host is same-site,
  // which SameSite=Lax lets the cookie through for.
  it.each([
    ['a form post from another port', { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:1' }],
    ['a no-cors fetch from another site', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
    ['a browser request marked same-site without Origin', { 'sec-fetch-site': 'same-site' }],
    ['an older browser, Origin only', { origin: 'http://127.0.0.1:1' }],
    ['an opaque origin', { origin: 'null' }],
  ])('refuses %s with 403 and decides nothing', async (_case, headers: Record<string, string>) => {
    const before = workState(backend);
    const answer = await staff.platform(await orderApproval(backend, staff), undefined, headers);
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ success: false, message: ['拒绝来自其他网站的请求'] });
    expect(workState(backend)).toBe(before);
  });

  it('refuses a cross-origin sign-in and sign-out', async () => {
    const other = { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:1' };
    const client = new Client(backend);
    expect((await client.signIn('kh002', undefined, other)).status).toBe(403);
    expect(client.cookie).toBeUndefined();
    const signedInClient = await signedIn(backend, 'kh003');
    expect((await signedInClient.platform('/logout.action', undefined, other)).status).toBe(403);
    expect((await signedInClient.platform('/indexApp.action')).status).toBe(200);
  });

  it('lets the app itself decide', async () => {
    const headers = { 'sec-fetch-site': 'same-origin', origin: self };
    const answer = await staff.platform(await orderApproval(backend, staff), undefined, headers);
    expect(answer.body).toMatchObject({ success: true });
  });

  it.each([
    ['an address typed in the bar', { 'sec-fetch-site': 'none' }],
    ['an older browser on this host', { origin: 'self' }],
    ['the iOS app', { 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' }],
    ['the Android app', { origin: 'https://localhost' }],
    ['native HTTP without browser headers', {}],
  ])('lets %s sign in', async (_case, sent: Record<string, string>) => {
    const headers = sent.origin === 'self' ? { origin: self } : sent;
    const client = new Client(backend);
    expect((await client.signIn('kh002', undefined, headers)).body).toEqual(signedInAnswer);
    expect(client.cookie).toBeDefined();
  });

  it('reads the public origin and the allowed origins from the settings', async () => {
    const other = await start({
      publicUrl: 'https://platform.example',
      allowedOrigins: ['https://partner.example'],
    });
    try {
      const client = new Client(other);
      // Behind a proxy the Host is the back-end's own address, while the browser names the public origin.
      expect((await client.signIn('kh002', undefined, { origin: 'https://platform.example' })).status).toBe(
        200,
      );
      expect((await client.signIn('kh002', undefined, { origin: 'https://partner.example' })).status).toBe(
        200,
      );
      // The native apps' origins are allowed only by default, not besides a list that leaves them out.
      expect((await client.signIn('kh002', undefined, { origin: 'capacitor://localhost' })).status).toBe(403);
    } finally {
      await other.close();
    }
  });
});

describe('sign-in flood', () => {
  it('answers 429 with a JSON message past the limit of one address, and counts each proxied client alone', async () => {
    const backend = await start({ signInLimit: 5, trustProxy: 'loopback' });
    try {
      const from = (address: string) => ({ 'x-forwarded-for': address });
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => new Client(backend).signIn(`nobody${i}`, 'x', from('10.0.0.1'))),
      );
      const limited = answers.filter((a) => a.status === 429);
      expect(limited).toHaveLength(3);
      expect(limited[0]?.body).toEqual({ success: false, message: ['登录尝试过于频繁，请一分钟后再试'] });
      expect(Number(limited[0]?.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another client behind the same proxy still signs in; other routes are not limited.
      expect((await new Client(backend).signIn('kh002', undefined, from('10.0.0.2'))).body).toEqual(
        signedInAnswer,
      );
      expect((await backend.fetch(`/settings.json`)).status).toBe(200);
    } finally {
      await backend.close();
    }
  });

  it('does not believe X-Forwarded-For unless a proxy is configured', async () => {
    const backend = await start({ signInLimit: 2 });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        const answer = await new Client(backend).signIn('kh002', 'x', {
          'x-forwarded-for': `10.0.0.${i}`,
        });
        statuses.push(answer.status);
      }
      expect(statuses).toEqual([200, 200, 429, 429]);
    } finally {
      await backend.close();
    }
  });
});

describe('public origin', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The answers name the listening address, which only a back-end on a socket has.
    backend = await listen();
  });
  afterAll(() => backend.close());

  const settings = (headers: Record<string, string>) =>
    backend.app
      .inject({ url: '/settings.json', headers })
      .then((r) => r.json<{ url: string; newsUrl: string }>());

  it.each([
    ['a forged Host', { host: 'evil.example' }, () => backend.url],
    [
      'a forged forwarded host',
      { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      () => backend.url,
    ],
    ['localhost', { host: 'localhost:9000' }, () => 'http://localhost:9000'],
  ])('names the listening address for %s', async (_case, headers, origin) => {
    expect(await settings(headers)).toMatchObject({
      url: `${origin()}/platform`,
      newsUrl: `${origin()}/news`,
    });
  });

  it('names PUBLIC_URL whatever the request says', async () => {
    const behind = await start({ publicUrl: 'https://platform.example/' });
    try {
      const res = await behind.app.inject({ url: '/settings.json', headers: { host: 'evil.example' } });
      expect(res.json()).toMatchObject({ url: 'https://platform.example/platform' });
    } finally {
      await behind.close();
    }
  });

  // A `__Host-` cookie can only come from a secure origin, for the whole host, with no Domain: no page of
  // another port or subdomain, nor one over plain http, can set one beside the server's.
  it.each([
    ['PUBLIC_URL is https', { publicUrl: 'https://platform.example' }, {}, true],
    ['a trusted proxy says https', { trustProxy: '127.0.0.1' }, { 'x-forwarded-proto': 'https' }, true],
    ['a client nobody trusts says https', {}, { 'x-forwarded-proto': 'https' }, false],
  ])('names the session and device cookies with __Host- when %s: %s', async (_case, options, sent, https) => {
    const target = await start(options);
    try {
      const client = new Client(target);
      const answer = await client.signIn('kh002', undefined, sent);
      const [session, device] = ['sid', 'device'].map((name) =>
        answer.headers.getSetCookie().find((c) => c.startsWith(`${https ? '__Host-' : ''}${name}=`)),
      );
      for (const cookie of [session, device]) {
        expect(cookie).toMatch(/; Path=\/(;|$)/);
        expect(cookie).not.toMatch(/Domain=/i);
        expect(/; Secure/.test(cookie as string)).toBe(https);
      }
      expect((await client.platform('/indexApp.action', undefined, sent)).status).toBe(200);
      if (https) {
        // Over https a plain `sid`, which any page of the host may have set, is no session at all.
        const plain = `sid=${client.cookies.get('__Host-sid')}`;
        const res = await target.fetch(`/platform/indexApp.action`, {
          method: 'POST',
          headers: { ...sent, cookie: plain },
        });
        expect(res.status).toBe(401);
      }
    } finally {
      await target.close();
    }
  });
});

// Behind a trusted proxy the scheme comes from X-Forwarded-Proto, which the proxy may have passed on as the
// client wrote it: only `http` and `https` are schemes, anything else is the connection's own (http here).
describe('forwarded schemes', () => {
  let proxied: TestBackend;
  let direct: TestBackend;
  beforeAll(async () => {
    proxied = await start({ trustProxy: 'loopback' });
    direct = await start();
  });
  afterAll(async () => {
    await proxied.close();
    await direct.close();
  });

  it.each([
    ['https', true, 'https'],
    ['HTTPS', true, 'https'],
    ['http', true, 'http'],
    ['http, https', true, 'https'],
    ['https://evil.example/x?', true, 'http'],
    ['javascript:alert(1)//', true, 'http'],
    ['https, javascript:alert(1)//', true, 'http'],
    ['ftp', true, 'http'],
    [' ', true, 'http'],
    ['https', false, 'http'],
  ])('X-Forwarded-Proto %j (proxy trusted: %s) is read as %s', async (proto, trusted, scheme) => {
    const backend = trusted ? proxied : direct;
    const sent = { 'x-forwarded-proto': proto };
    const origin = `${scheme}://localhost:80`;
    const settings = await backend.fetch('/settings.json', { headers: sent });
    expect(await settings.json()).toMatchObject({ url: `${origin}/platform`, newsUrl: `${origin}/news` });
    const news = await new Client(backend).post(
      '/news/smappmsg/getAllNews',
      { userId: 2, token: 'qxmz', navId: 22, N: 10 },
      sent,
    );
    const pictures = (news.body.data as { newsPic?: string }[]).map((i) => i.newsPic).filter(Boolean);
    expect(pictures.length).toBeGreaterThan(0);
    for (const pic of pictures)
      expect(pic).toMatch(new RegExp(`^${origin}/media/news/[a-z0-9-]+\\.(svg|png)$`));
    const client = new Client(backend);
    const signIn = await client.signIn('kh002', undefined, sent);
    const https = scheme === 'https';
    expect(signIn.headers.getSetCookie().some((c) => c.startsWith(https ? '__Host-sid=' : 'sid='))).toBe(
      true,
    );
    // The rule to keep to https rides on every answer over it: settings, news, the platform's API.
    for (const answer of [settings, news, signIn]) {
      const hsts = answer.headers.get('strict-transport-security');
      if (https) expect(hsts).toBe('max-age=15552000');
      else expect(hsts).toBeNull();
    }
  });
});

describe('security headers', () => {
  const early = "\n      window.settingsRead = fetch('settings.json');\n    ";
  const hold = '\r\n  window.held = null; // 提交\r\n';
  const panel = '.login-form{display:flex}';
  let backend: TestBackend;
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><head><script>${early}</script><script type="module" src="/assets/app.js"></script>` +
        `<SCRIPT data-x="1">${hold}</SCRIPT><style>${panel}</style></head><body></body>`,
    );
    backend = await listen({ distDir: dist });
  });
  afterAll(() => backend.close());

  function policy(header: string | null): Map<string, string[]> {
    return new Map(
      (header ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...values]) => [name as string, values]),
    );
  }

  it('serves the page with a policy that allows exactly what the app needs', async () => {
    const res = await backend.fetch(`/`);
    const csp = policy(res.headers.get('content-security-policy'));
    // The inline scripts by the hash of their text as the browser parses it (CR LF read as LF).
    expect(csp.get('script-src')).toEqual(["'self'", sha(early), sha(hold.replace(/\r\n/g, '\n'))]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    // The page's own style element by its hash; style attributes anywhere; engines that know neither rule
    // read style-src.
    expect(csp.get('style-src-elem')).toEqual(["'self'", sha(panel)]);
    expect(csp.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'http:', 'https:']);
    expect(csp.get('connect-src')).toEqual(["'self'", backend.url]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    // Over plain HTTP a browser ignores HSTS; on localhost it would only get in the way.
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  it('gives API answers nosniff and lets pages of other origins (the native app) show news pictures', async () => {
    const api = await new Client(backend).signIn('kh002');
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    const picture = await backend.fetch(`/media/news/chart.svg`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('tells browsers to keep to https when the public origin is https', async () => {
    const secure = await start({ publicUrl: 'https://platform.example' });
    try {
      const res = await secure.fetch(`/settings.json`);
      expect(res.headers.get('strict-transport-security')).toMatch(/^max-age=\d+$/);
      expect(policy(res.headers.get('content-security-policy')).get('connect-src')).toEqual([
        "'self'",
        'https://platform.example',
      ]);
    } finally {
      await secure.close();
    }
  });

  it.each([
    ['no inline script', '<script src="/a.js"></script>', []],
    ['an empty one', '<script></script>', [sha('')]],
    ['one whose src only looks like an attribute', '<script data-src="x">1</script>', [sha('1')]],
  ])('hashes %s', (_case, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });
});
