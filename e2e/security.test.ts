// What the browser itself enforces: the page's content security policy, and a page of another port of the
// same host that tries to decide items with the signed-in user's cookie, to frame the app, to plant a
// session cookie of its own beside the user's, or to replace the user's with another customer's.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiPost, apiSignIn, openWaitingItem, startStack, type Stack } from './harness';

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

// Cookies do not tell ports apart: a page of another port that answers `Set-Cookie: sid=…; Path=/` replaces
// the open app's own session cookie with its customer's. The app's page keeps the secret of its own session,
// which that page cannot read.
describe('a session cookie tossed into an open app', () => {
  const idle = (page: Page) => page.locator('.mask').waitFor({ state: 'detached' });

  /** Opens the other port's page in the app's browser; its answer sets `cookie` (`sid=…`) at `/`. */
  async function toss(page: Page, cookie: string): Promise<void> {
    const other = await page.context().newPage();
    attackCookie = `${cookie}; Path=/`;
    attackPage = '<!doctype html><title>elsewhere</title>';
    try {
      await other.goto(`${attackerOrigin}/`);
    } finally {
      attackCookie = undefined;
      await other.close();
    }
    const held = (await page.context().cookies()).filter((c) => c.name === 'sid');
    // One cookie, the tossed one: no check of two session cookies could see it.
    expect(held.map((c) => `sid=${c.value}`)).toEqual([cookie]);
  }

  /** After the exchange: the sign-in panel says why, and the browser holds no session cookie. */
  async function signedOut(page: Page): Promise<void> {
    await page.locator('#login').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('登录已失效，请重新登录');
    expect((await page.context().cookies()).filter((c) => c.name === 'sid')).toEqual([]);
  }

  /** The tosser's own session ended with it: it opens nothing any more. */
  const tosserSignedOut = async (tosser: string) =>
    expect(await apiPost(stack.origin, tosser, '/indexApp.action')).toEqual({
      success: false,
      message: ['请先登录'],
    });

  it('a customer’s query then brings nothing of the other customer’s, and signs the user out', async () => {
    const tosser = await apiSignIn(stack.origin, 'kh002');
    const theirs = (
      (await apiPost(stack.origin, tosser, '/ordermanager/queryOrderManagerApp.action')) as {
        rows: { orderCode: string; cusCode: string }[];
      }
    ).rows[0]!;
    const page = await stack.newPage();
    await stack.signIn(page, 'kh003');
    await page.locator('#yw_query').waitFor({ state: 'visible' });
    await idle(page);
    await toss(page, tosser);

    const answers: Promise<string>[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/queryOrderManagerApp.action')) answers.push(r.text());
    });
    await page.locator('#yw_tab_dh').click();
    await page.locator('#yw_dh_code').fill(theirs.orderCode);
    await page.locator('#yw_form_dh button[type="submit"]').click();
    await signedOut(page);
    const bodies = await Promise.all(answers);
    expect(bodies).toEqual([JSON.stringify({ success: false, message: ['请先登录'] })]);
    expect(await page.locator('#yw_result_list').textContent()).not.toContain(theirs.orderCode);
    expect(await page.textContent('body')).not.toContain(theirs.cusCode);
    await tosserSignedOut(tosser);
    await page.context().close();
  });

  it('a staff member’s decision then decides nothing in either account, and signs the user out', async () => {
    const staff = await apiSignIn(stack.origin, 'yw001');
    const page = await stack.newPage();
    await stack.signIn(page, 'yw001');
    await page.locator('#navbar_todo').click();
    await page.locator('#todo').waitFor({ state: 'visible' });
    await idle(page);
    await openWaitingItem(page, stack.origin, staff, {
      code: 'jytz',
      name: '经营体长审核',
      href: 'order/reviewOrderZbs.action',
    });
    const tosser = await apiSignIn(stack.origin, 'kh002');
    await toss(page, tosser);
    const before = waitingItems();
    const decisions = () => stack.backend.db.prepare('SELECT COUNT(*) FROM decisions').pluck().get();
    const decided = decisions();
    const answered = page.waitForResponse((r) => r.url().includes('/reviewpass.action'));
    await page.getByRole('button', { name: '通过', exact: true }).click();
    expect((await answered).status()).toBe(401);
    await signedOut(page);
    expect(waitingItems()).toBe(before);
    expect(decisions()).toBe(decided);
    await tosserSignedOut(tosser);
    await page.context().close();
  });
});
