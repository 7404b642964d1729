// What the browser itself enforces: the page's content security policy, and a page of another port of the
// same host that tries to decide items with the signed-in user's cookie, to frame the app, or to plant a
// session cookie of its own.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPost, apiSignIn, startStack, type Stack } from './harness';

let stack: Stack;
let attacker: Server;
let attackerOrigin: string;
let attackPage = '';
/** A Set-Cookie header the attacker's page answers with, when set. */
let attackCookie: string | undefined;

beforeAll(async () => {
  stack = await startStack();
  attacker = createServer((_req, res) =>
    res
      .writeHead(200, {
        'content-type': 'text/html',
        ...(attackCookie ? { 'set-cookie': attackCookie } : {}),
      })
      .end(attackPage),
  );
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerOrigin = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => attacker?.close(resolve));
  await stack?.close();
});

const waitingItems = () =>
  stack.backend.db.prepare("SELECT COUNT(*) FROM work_items WHERE state = 'waiting'").pluck().get() as number;

describe('content security policy', () => {
  it('is reported by the harness when a page breaks it', async () => {
    const page = await stack.newPage();
    expect(stack.cspViolations()).toEqual([]);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
    });
    await expect.poll(() => stack.cspViolations().length).toBe(1);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    expect(stack.cspViolations({ clear: true })[0]).toMatch(/script-src-elem refused \(inline\)|script-src/);
    await page.context().close();
  });
});

describe('a page of another origin on the same host', () => {
  it('cannot decide with the user’s cookie, by form post or by no-cors fetch', async () => {
    const page = await stack.newPage();
    await stack.signIn(page, 'yw001');
    const cookie = await apiSignIn(stack.origin, 'yw001');
    const item = (
      (await apiPost(stack.origin, cookie, '/ordermanager/queryOrderTaskApp.action?taskCode=cwsp')) as {
        rows: { procId: string; taskId: string }[];
      }
    ).rows[0]!;
    const doc = (await apiPost(
      stack.origin,
      cookie,
      `/order/reviewOrderZbsApp.action?procId=${item.procId}&taskId=${item.taskId}`,
    )) as { orderZbs: { orderCode: string; procId: string } };
    // The request the approval screen sends for this item, which the same page itself may send.
    const q = new URLSearchParams({ ...doc.orderZbs, taskId: item.taskId });
    const decide = `${stack.origin}/platform/order/reviewpass.action?${q.toString()}`;
    const before = waitingItems();
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/reviewpass.action')) sent.push(r.method());
    });
    // The fetch first; the form once the fetch has had its answer, so that neither cuts the other short.
    attackPage = `<!doctype html><body>
      <form method="post" action="${decide.replace(/&/g, '&amp;')}"></form>
      <script>
        fetch(${JSON.stringify(decide)}, { method: 'POST', mode: 'no-cors', credentials: 'include' })
          .catch(() => undefined)
          .then(() => document.forms[0].submit());
      </script></body>`;
    const formAnswer = page.waitForResponse(
      (r) => r.url().includes('/reviewpass.action') && r.request().isNavigationRequest(),
    );
    await page.goto(`${attackerOrigin}/`);
    expect((await formAnswer).status()).toBe(403);
    expect(sent).toEqual(['POST', 'POST']);
    expect(await page.textContent('body')).toContain('拒绝来自其他网站的请求');
    expect(waitingItems()).toBe(before);
    await page.context().close();
  });

  it('cannot show the app in a frame', async () => {
    const page = await stack.newPage({ open: false });
    attackPage = `<!doctype html><iframe src="${stack.origin}/"></iframe>`;
    await page.goto(`${attackerOrigin}/`);
    const frame = page.frames()[1]!;
    await frame.waitForLoadState();
    expect(await frame.locator('#login').count()).toBe(0);
    await page.context().close();
  });

  // Cookies are told apart by host and path, not by port: the other port's cookie is sent to the app, and
  // for /platform before the app's own.
  it.each([
    ['another user’s live session', () => apiSignIn(stack.origin, 'kh002').then((c) => c.slice(4))],
    ['a made-up id', () => Promise.resolve('made-up')],
  ])(
    'plants a session cookie at /platform, holding %s: the user still signs in to their own home',
    async (_case, value) => {
      const page = await stack.newPage({ open: false });
      attackCookie = `sid=${await value()}; Path=/platform`;
      attackPage = '<!doctype html><title>elsewhere</title>';
      try {
        await page.goto(`${attackerOrigin}/`);
      } finally {
        attackCookie = undefined;
      }
      const sessions = async () =>
        (await page.context().cookies()).filter((c) => c.name === 'sid').map((c) => c.path);
      expect(await sessions()).toEqual(['/platform']);
      await page.goto(`${stack.origin}/`);
      await page.locator('#login').waitFor({ state: 'visible' });
      const users: unknown[] = [];
      page.on('response', (r) => {
        if (r.url().includes('/indexApp.action')) users.push(r.json().catch(() => r.status()));
      });
      await stack.signIn(page, 'yw001');
      // Staff land on home (a customer's session would have led to the report panel), named as themselves.
      expect(await page.locator('#home').isVisible()).toBe(true);
      expect(await Promise.all(users)).toContainEqual(
        expect.objectContaining({ userT: 1, nickName: '张伟' }),
      );
      expect(await sessions()).toEqual(['/']);
      await page.context().close();
    },
  );
});
