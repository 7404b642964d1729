// Serving around the APIs: settings, the client, the download page, the news token, error answers and fault injection.
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app';
import { redactUrl } from '../../src/logging';
import { downloadPage } from '../../src/download-page';

import { Client, listen, password, signedIn, start, type TestBackend, signedInAnswer } from '../helpers';

// One backend serves the whole group, so a test that changes it has to put it back, as the one
// that renames a table does in its finally block.
describe('without faults (a default start)', () => {
  let backend: TestBackend;
  let dist: string;
  beforeAll(async () => {
    // A one-line index.html in a temporary directory takes the place of a built client, so these
    // tests run without a build. Its title is what the first test looks for.
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    backend = await start({ distDir: dist, newsToken: 'abcd' });
  });
  afterAll(() => backend.close());

  it('serves the client and settings that point at the server itself', async () => {
    const page = await backend.fetch(`/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
    const settings = await backend.fetch(`/settings.json`);
    expect(settings.headers.get('cache-control')).toBe('no-cache');
    // toEqual compares the whole object, so an extra or missing key in the settings fails here.
    // Both addresses are absolute and are built from the address the backend itself reports.
    expect(await settings.json()).toEqual({
      url: `${backend.url}/platform`,
      newsUrl: `${backend.url}/news`,
      newsToken: 'abcd',
      timeoutMs: 20000,
    });
  });

  it('has no fault switch', async () => {
    // This is the address that arms faults in the group further down. This backend was started
    // without `faults`, so the address must be answered like any unknown path.
    const res = await backend.fetch(`/__faults?path=/settings.json&mode=status`, { method: 'POST' });
    expect(res.status).toBe(404);
  });

  // Each row departs in one point from the accepted query `navId=5&userId=2&token=abcd` of the
  // next test. The third row sends the right token with user id 3, so it shows that the token
  // alone is not enough.
  it.each([
    ['no token', 'navId=5&userId=2'],
    ['a wrong token', 'navId=5&userId=2&token=qxmz'],
    ['another user id', 'navId=5&userId=3&token=abcd'],
    ['no user id', 'navId=5&token=abcd'],
  ])('refuses news with %s', async (_case, q) => {
    const res = await backend.fetch(`/news/smappmsg/getAllNews?${q}`, { method: 'POST' });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ success: false, message: [expect.any(String)] });
  });

  it('lets news through with the right token', async () => {
    const res = await backend.fetch(`/news/smappmsg/getAllNews?navId=5&userId=2&token=abcd`, {
      method: 'POST',
    });
    expect(res.status).toBe(200);
  });

  it('offers the download page as escaped markup', async () => {
    const res = await backend.fetch(`/platform/downApk.jsp`);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const html = await res.text();
    expect(html).toContain('应用更新');
    // Its own policy, which allows its one style element by the hash of what it holds, and nothing else.
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1]!;
    const hash = createHash('sha256').update(style).digest('base64');
    // Base64 can contain `+` and `/`, and an unescaped `+` would act as a quantifier in the
    // pattern. The replacement puts a backslash before both, so `a+b/` becomes `a\+b\/`. The match
    // is anchored at the start and stops after the style rule, leaving later directives open.
    expect(res.headers.get('content-security-policy')).toMatch(
      new RegExp(`^default-src 'none'; style-src 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`),
    );
    // The page is built directly with hostile values: one that opens a tag, one that closes an
    // attribute and its tag, and one with an ampersand and a quote inside an address.
    const page = downloadPage({
      version: '<img src=x onerror=alert(1)>',
      appUrl: '"/><script>',
      packageUrl: '/a?b=1&c="',
    });
    // The pattern also forbids `"/>` anywhere, so the template itself may not close a tag that way
    // directly after a quoted attribute, or this check would fail on harmless markup.
    expect(page).not.toMatch(/<img|<script|"\/>/);
    expect(page).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });

  it('answers unexpected failures with a generic 500 and no stack', async () => {
    const staff = await signedIn(backend, 'yw001');
    // The spy keeps the expected error out of the test output and also proves, at the end of the
    // try block, that the failure was reported on the server while the client saw only the generic
    // text.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With its table renamed, the query fails inside the database, which gives a real unexpected
    // error instead of a simulated one. Signing in comes first, so that the request gets past the
    // session check.
    backend.db.exec('ALTER TABLE work_items RENAME TO work_items_gone');
    try {
      const answer = await staff.platform('/indexApp.action');
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual({ success: false, message: ['服务器内部错误，请稍后再试'] });
      expect(quiet).toHaveBeenCalled();
    } finally {
      backend.db.exec('ALTER TABLE work_items_gone RENAME TO work_items');
      quiet.mockRestore();
    }
  });

  // Whatever refuses, a route, a schema, the router or Node's parser, the answer has the platform's shape.
  it.each([
    ['a malformed address', 'POST', '/platform/%zz.action', {}, undefined, 400, '请求格式错误'],
    ['an unknown path', 'GET', '/nothing/here.txt', {}, undefined, 404, '接口不存在'],
    ['an unknown API path', 'POST', '/platform/nothing.action', {}, undefined, 404, '接口不存在'],
    ['an unknown picture', 'GET', '/media/news/missing.svg', {}, undefined, 404, '图片不存在'],
    [
      'a malformed JSON body',
      'POST',
      '/platform/userLogin.action',
      { 'content-type': 'application/json' },
      '{',
      400,
      '请求格式错误',
    ],
    [
      'a body too large',
      'POST',
      '/platform/userLogin.action',
      { 'content-type': 'application/json' },
      JSON.stringify({ x: 'x'.repeat(100_000) }),
      413,
      '请求内容过大',
    ],
    [
      'an unknown body type',
      'POST',
      '/platform/userLogin.action',
      { 'content-type': 'text/xml' },
      '<a/>',
      415,
      '不支持的请求内容类型',
    ],
    [
      'a schema failure',
      'POST',
      '/platform/userLogin.action?user.userName=a',
      {},
      undefined,
      400,
      '缺少参数 user.userPass',
    ],
  ])(
    'answers %s with a JSON refusal marked nosniff',
    async (_case, method, path, headers, body, status, message) => {
      // `%zz` is not a valid percent escape, hence the 400 of the first row. The oversized body is
      // 100,000 characters plus 8 of JSON around them, 100,008 bytes, and is refused for its size
      // before the missing credentials matter.
      const res = await backend.fetch(`${path}`, { method, headers, body });
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await res.json()).toEqual({ success: false, message: [message] });
    },
  );

  it('answers bytes that are no HTTP request with the same refusal', async () => {
    // A real port is needed here, because these bytes have to meet Node's own HTTP parser, which a
    // request injected into the app would not pass through.
    const wire = await listen();
    const text = await new Promise<string>((resolve, reject) => {
      // The callback runs only after the connection is made, when `socket` has long been assigned.
      // `end` sends the bytes and closes the sending side, while the answer can still be read
      // until the server ends its side.
      const socket = connect(wire.port, '127.0.0.1', () => socket.end('NOT HTTP AT ALL\r\n\r\n'));
      let seen = '';
      socket.on('data', (chunk) => (seen += String(chunk)));
      socket.on('end', () => resolve(seen));
      socket.on('error', reject);
    }).finally(() => wire.close());
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(text).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    // The body starts after the blank line that ends the headers. The 4 skips the two line breaks
    // `\r\n\r\n` themselves, so that only JSON reaches the parser.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      success: false,
      message: ['请求格式错误'],
    });
  });

  it('takes a form-labelled empty body, as many HTTP clients post, with the query carrying everything', async () => {
    const form = await backend.fetch(
      `/platform/userLogin.action?user.userName=yw001&user.userPass=${password}`,
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' },
    );
    expect(await form.json()).toEqual(signedInAnswer);
  });
});

describe('a client that is not built', () => {
  it('answers 503 with the build command', async () => {
    // The directory is named but never created, so the server has to start without its client and
    // say so only when the page is asked for. The settings request below shows that the other
    // routes still work.
    const backend = await start({ distDir: join(tmpdir(), 'no-such-dist') });
    try {
      const res = await backend.fetch(`/`);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('npm run build');
      expect((await backend.fetch(`/settings.json`)).status).toBe(200);
    } finally {
      await backend.close();
    }
  });
});

// The group shares one listening server, and an armed fault stays until requests use it up or a
// DELETE clears it. A test must therefore leave none behind, or the next request to that path in a
// later test would meet it.
describe('fault injection', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // Dropping a connection needs one.
    backend = await listen({ faults: true });
  });
  afterAll(() => backend.close());

  const arm = (q: string) => backend.fetch(`/__faults?${q}`, { method: 'POST' });
  const settings = () => backend.fetch(`/settings.json`);

  it('fails the next N requests of a path with a status page, then recovers', async () => {
    // With `count=2` the first two requests get 503 and the third gets 200, so the count is used
    // up by requests to the path and not by time.
    expect((await arm('path=/settings.json&mode=status&status=503&count=2')).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const res = await settings();
      expect(res.status).toBe(503);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
    }
    expect((await settings()).status).toBe(200);
  });

  it('answers a non-JSON page with status 200', async () => {
    await arm('path=/platform/userLogin.action&mode=html');
    const answer = await new Client(backend).signIn('yw001');
    expect(answer.status).toBe(200);
    expect(typeof answer.body).toBe('string');
    // The type of `body` describes a JSON answer, but this page is not JSON and arrives as plain
    // text, which the line above checks. The double cast only satisfies the compiler.
    expect(answer.body as unknown as string).toMatch(/^<!DOCTYPE html>/);
  });

  it('delays an answer', async () => {
    await arm('path=/settings.json&mode=delay&delayMs=300');
    const t = Date.now();
    const res = await settings();
    expect(res.status).toBe(200);
    // The limit is 290 and not 300, because a timer and `Date.now()` do not read the same clock
    // and a 300 ms delay can measure slightly short.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
  });

  it('leaves a delayed sign-in whose client gave up unanswered, without an error', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await arm('path=/platform/userLogin.action&mode=delay&delayMs=200');
      // The client gives up after 50 ms, while the answer is due at about 200 ms. The 400 ms pause
      // after the rejection lets that moment pass, so an error from answering a closed connection
      // would have shown up by the time the spy is checked.
      const signIn = fetch(`${backend.url}/platform/userLogin.action?user.userName=yw001&user.userPass=x`, {
        method: 'POST',
        signal: AbortSignal.timeout(50),
      });
      await expect(signIn).rejects.toThrow();
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  it('drops the connection', async () => {
    await arm('path=/settings.json&mode=drop');
    // No count was given, and the very next request succeeds, so a fault armed without one is
    // spent on a single request.
    await expect(settings()).rejects.toThrow();
    expect((await settings()).status).toBe(200);
  });

  it('clears every armed fault and rejects a malformed one', async () => {
    // Five failures are armed and none is used, so the 200 after the DELETE can only come from the
    // clearing.
    await arm('path=/settings.json&mode=status&count=5');
    expect((await backend.fetch(`/__faults`, { method: 'DELETE' })).status).toBe(200);
    expect((await settings()).status).toBe(200);
    // The rows are an unknown mode, a missing path, a path without its leading slash, and a status
    // that would not be a failure. The second argument of `expect` names the query in the report
    // when one of them is accepted.
    for (const q of [
      'path=/x&mode=explode',
      'mode=status',
      'path=x&mode=status',
      'path=/x&mode=status&status=200',
    ]) {
      expect((await arm(q)).status, q).toBe(400);
    }
  });
});

describe('logging', () => {
  it.each([
    [
      '/platform/userLogin.action?user.userName=yw001&user.userPass=s3cret',
      '/platform/userLogin.action?user.userName=yw001&user.userPass=',
    ],
    [
      '/news/smappmsg/getNews?newsId=3&userId=2&token=qxmz',
      '/news/smappmsg/getNews?newsId=3&userId=2&token=',
    ],
    [
      '/platform/userLogin.action?user%2EuserPass=s3cret&x=1',
      '/platform/userLogin.action?user%2EuserPass=&x=1',
    ],
    ['/settings.json', '/settings.json'],
  ])('redacts %s', (url, logged) => {
    // Only the value is blanked. The key stays in the spelling it was sent in, so
    // `user%2EuserPass` must be recognised as the password although its dot is escaped.
    expect(redactUrl(url)).toBe(logged);
  });

  /** An app whose log lines are kept, parsed. */
  async function logged(options: Parameters<typeof buildApp>[0]) {
    const lines: Record<string, unknown>[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        // One chunk may hold several lines, and the line break at its end leaves an empty piece
        // that must be dropped, since `JSON.parse` would throw on it.
        for (const line of String(chunk).split('\n').filter(Boolean))
          lines.push(JSON.parse(line) as Record<string, unknown>);
        done();
      },
    });
    // The logger and its stream come after the spread, so the options of a caller cannot switch
    // the capture off.
    const app = await buildApp({ ...options, logger: true, logStream });
    return { app, lines };
  }

  it.each([
    ['info', 6],
    ['warn', 0],
  ] as const)(
    'at %s writes %i lines for six answers, and a flood of refusals as one counted line an interval',
    async (logLevel, answeredLines) => {
      const interval = 10_000;
      const { app, lines } = await logged({
        logLevel,
        signInLimit: 5,
        faults: true,
        refusalLogIntervalMs: interval,
      });
      // Only these two timers are faked, so promises and immediates still run and injected
      // requests can finish. The fakes are installed before the first request, so the timer that
      // closes a counting interval is one the test can advance.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const signIn = (_: unknown, i: number) =>
          app.inject({
            method: 'POST',
            url: `/platform/userLogin.action?user.userName=u${i}&user.userPass=x`,
          });
        // Five sign-ins within the limit of one address, then 35 past it (429).
        const first = await Promise.all(Array.from({ length: 40 }, signIn));
        expect(first.filter((r) => r.statusCode === 429)).toHaveLength(35);
        const refusals = () => lines.filter((l) => l.msg === 'refused requests');
        expect(refusals()).toHaveLength(0);
        // The counted line is due only when the interval ends, which is why none exists just
        // above. Advancing the clock here also keeps the 429s and the coming 503s in separate
        // lines.
        vi.advanceTimersByTime(interval);
        // The next interval: a path made to answer 503 seven times.
        await app.inject({
          method: 'POST',
          url: '/__faults?path=/settings.json&mode=status&status=503&count=7',
        });
        for (let i = 0; i < 7; i++)
          expect((await app.inject({ url: '/settings.json' })).statusCode).toBe(503);
        vi.advanceTimersByTime(interval);
        // Each interval counts from zero again and lists its refusals by status. Level 40 is the
        // logger's number for warn, so both lines also appear in the run at `warn`.
        expect(refusals().map((l) => [l.refused, l.total, l.level])).toEqual([
          [{ 429: 35 }, 35, 40],
          [{ 503: 7 }, 7, 40],
        ]);
        // The answered ones: five sign-ins and the fault's arming, one line each.
        const answered = lines.filter((l) => l.msg === 'answered');
        // Five sign-ins and one arming make 6 lines at `info`. At `warn` the same six answers
        // leave none.
        expect(answered).toHaveLength(answeredLines);
        for (const line of answered) expect(JSON.stringify(line).length).toBeLessThan(300);
        // The total proves that none of the 35 + 7 = 42 refusals also wrote a line of its own.
        expect(lines).toHaveLength(answeredLines + 2);
      } finally {
        vi.useRealTimers();
        await app.close();
      }
    },
  );

  it('writes the refusals still being counted when the app closes', async () => {
    const { app, lines } = await logged({ signInLimit: 1 });
    for (let i = 0; i < 3; i++)
      await app.inject({
        method: 'POST',
        url: '/platform/userLogin.action?user.userName=kh002&user.userPass=x',
      });
    // Nothing here waits for an interval, so closing is what writes the count. With a limit of 1,
    // the first of three requests is let through and 2 are refused.
    await app.close();
    expect(lines.filter((l) => l.msg === 'refused requests').map((l) => l.refused)).toEqual([{ 429: 2 }]);
  });

  it('never writes the password or the news token to the log', async () => {
    const lines: string[] = [];
    // The raw text is kept here instead of parsed lines, so a secret is found in whatever field it
    // might appear.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await buildApp({ database: ':memory:', newsToken: 'wxyz', logger: true, logStream: stream });
    try {
      await app.inject({
        method: 'POST',
        url: '/platform/userLogin.action?user.userName=yw001&user.userPass=demo123',
      });
      await app.inject({ method: 'POST', url: '/news/smappmsg/getAllNews?navId=5&userId=2&token=wxyz' });
    } finally {
      await app.close();
    }
    const log = lines.join('');
    // This check gives the next two their meaning: the sign-in address did reach the log, so the
    // password is absent because it was blanked and not because nothing was written.
    expect(log).toContain('user.userPass=');
    expect(log).not.toContain('demo123');
    expect(log).not.toContain('wxyz');
  });
});
