// Starts the reference back-end on a free port with a fresh database, and system Chromium at a phone's size.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startBackend } from '../backend/src/server';
import { chromiumArgs, findChromium } from './chromium';

export const PASSWORD = process.env.SEED_PASSWORD ?? 'demo123';

export interface Stack {
  /** Origin of the app and both APIs, e.g. http://127.0.0.1:41234. */
  origin: string;
  backend: Awaited<ReturnType<typeof startBackend>>;
  browser: Browser;
  /** A new phone-sized page (own cookies) with the app opened on its first panel. */
  newPage(options?: { open?: boolean }): Promise<Page>;
  /** Signs in through the sign-in form and waits until the first main panel shows. */
  signIn(page: Page, username: string, password?: string): Promise<void>;
  /**
   * What the content security policy refused in any page of this stack so far, one line each; `clear`
   * empties the list (for a test that provokes a refusal on purpose).
   */
  cspViolations(options?: { clear?: boolean }): string[];
  /** Closes everything; fails when any page met a refusal of the content security policy. */
  close(): Promise<void>;
}

/** A refusal as the page's `securitypolicyviolation` event describes it. */
interface Violation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

export async function startStack(options: { faults?: boolean } = {}): Promise<Stack> {
  const backend = await startBackend({
    port: 0,
    database: ':memory:',
    faults: options.faults ?? true,
    // Every page of a test file signs in from 127.0.0.1; the limit per address has API tests of its own.
    signInLimit: 10_000,
    // What the pages read is checked against the declared answers too.
    checkAnswers: true,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  const contexts: BrowserContext[] = [];
  const origin = backend.url;
  const violations: string[] = [];
  return {
    origin,
    backend,
    browser,
    async newPage({ open = true } = {}) {
      const context = await browser.newContext(phone);
      contexts.push(context);
      // Every page reports what the policy refuses, from its first script on, so that any screen a test
      // passes through is checked, those added later included.
      await context.exposeBinding('__cspViolation', ({ page }, v: Violation) => {
        violations.push(
          `${page.url()}: ${v.directive} refused ${v.blocked || '(inline)'} ${v.source} ${v.sample}`.trim(),
        );
      });
      await context.addInitScript(() => {
        // Dispatched at the element or the document; both reach the window.
        window.addEventListener(
          'securitypolicyviolation',
          (e) => {
            const source = e.sourceFile ? `at ${e.sourceFile}:${e.lineNumber}` : '';
            (window as unknown as { __cspViolation(v: Violation): void }).__cspViolation({
              directive: e.effectiveDirective,
              blocked: e.blockedURI,
              source,
              sample: e.sample,
            });
          },
          true,
        );
      });
      const page = await context.newPage();
      if (open) {
        await page.goto(origin + '/');
        await page.locator('#login').waitFor({ state: 'visible' });
      }
      return page;
    },
    async signIn(page, username, password = PASSWORD) {
      await page.locator('#username').fill(username);
      await page.locator('#password').fill(password);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.locator('#home:visible, #report:visible').first().waitFor({ state: 'visible' });
    },
    cspViolations({ clear = false } = {}) {
      const list = [...violations];
      if (clear) violations.length = 0;
      return list;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await backend.close();
      if (violations.length)
        throw new Error(`the content security policy refused:\n${violations.join('\n')}`);
    },
  };
}

// The session secret each sign-in handed over, by the session cookie it came with.
const secrets = new Map<string, string>();

/** Signs in over the API; the session's cookie, which `apiPost` sends with the session's secret. */
export async function apiSignIn(origin: string, username: string, password = PASSWORD): Promise<string> {
  const q = new URLSearchParams({ 'user.userName': username, 'user.userPass': password });
  const res = await fetch(`${origin}/platform/userLogin.action?${q}`, { method: 'POST' });
  const body = (await res.json()) as { success?: boolean; sessionSecret?: string };
  const cookie = res.headers.getSetCookie().find((c) => /^sid=[^;]/.test(c));
  if (!body.success || !cookie || !body.sessionSecret) throw new Error(`sign-in of ${username} refused`);
  const sid = cookie.split(';')[0] ?? '';
  secrets.set(sid, body.sessionSecret);
  return sid;
}

/** POSTs to the main platform in a session `apiSignIn` opened and returns the parsed answer. */
export async function apiPost(origin: string, cookie: string, pathAndQuery: string): Promise<unknown> {
  const secret = secrets.get(cookie);
  const res = await fetch(`${origin}/platform${pathAndQuery}`, {
    method: 'POST',
    headers: { cookie, ...(secret ? { 'x-session-secret': secret } : {}) },
  });
  return res.json();
}

/** A news entry as the news server lists it. */
export interface NewsEntry {
  newsId: string;
  newsTitle: string;
  newsPic?: string;
}

/** News of one sub-category straight from the news server, newest first. */
export async function newsOf(
  origin: string,
  navId: number,
  startNum: number,
  n: number,
): Promise<NewsEntry[]> {
  const q = `navId=${navId}&userId=2&token=qxmz&startNum=${startNum}&N=${n}`;
  const res = await fetch(`${origin}/news/smappmsg/getAllNews?${q}`, { method: 'POST' });
  return ((await res.json()) as { data: NewsEntry[] }).data;
}

/** A poor mobile connection: 400 ms each way and 50 kB/s up and down. */
export async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });
}

export interface Wait {
  /** Milliseconds from the tap to the first frame that shows the wait or the content. */
  shown: number;
  /** Milliseconds from the tap to the first frame that shows the content. */
  content: number;
  /** Frames between the first sign and the content that showed neither. */
  blank: number;
  /** Whether a loading sign still showed in the frame that first showed the content. */
  signWithContent: boolean;
}

/**
 * Taps `target` and follows the page frame by frame until `content` shows: when the wait first showed (the
 * busy mask or a loading sign), when the content came, and whether any frame in between showed neither.
 */
export async function tapAndWatch(page: Page, target: string, content: string): Promise<Wait> {
  // Written out as text: a compiler that names the page's inner functions would leave them calling a helper
  // the page does not have.
  await page.evaluate(`(() => {
    const shown = (sel) => [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0);
    const w = (window.__wait = { tap: 0, frames: [] });
    document.addEventListener('click', () => (w.tap = performance.now()), { capture: true, once: true });
    requestAnimationFrame(function frame() {
      const sign = shown('.mask, .loading-sign');
      const state = shown(${JSON.stringify(content)}) ? 'content' : sign ? 'sign' : 'none';
      // The moment the frame's own script has the page as it will paint it, never before the tap's handler.
      if (w.tap > 0) w.frames.push([performance.now(), state, sign]);
      if (state !== 'content' || w.tap === 0) requestAnimationFrame(frame);
    });
  })()`);
  const box = (await page.locator(target).first().boundingBox())!;
  // A plain tap: the driver's own checks would run in the page while it works.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    () =>
      (window as unknown as { __wait: { frames: [number, string][] } }).__wait.frames.at(-1)?.[1] ===
      'content',
    undefined,
    { timeout: 40_000, polling: 100 },
  );
  return page.evaluate(() => {
    const { tap, frames } = (
      window as unknown as { __wait: { tap: number; frames: [number, string, boolean][] } }
    ).__wait;
    const after = frames.filter(([t]) => t >= tap);
    const first = after.findIndex(([, s]) => s !== 'none');
    const last = after.at(-1)!;
    return {
      shown: after[first]![0] - tap,
      content: last[0] - tap,
      blank: after.slice(first).filter(([, s]) => s === 'none').length,
      signWithContent: last[2],
    };
  });
}

/** A drag with the mouse on the panel's content, from `fromY` to `toY`. */
export async function drag(page: Page, panel: string, fromY: number, toY: number): Promise<void> {
  const box = (await page.locator(`#${panel} .panel-content`).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + fromY);
  await page.mouse.down();
  await page.mouse.move(x, box.y + (fromY + toY) / 2, { steps: 5 });
  await page.mouse.move(x, box.y + toY, { steps: 5 });
  await page.mouse.up();
}

/** A waiting work item as the item list answers it. */
export interface WaitingItem {
  orderCode: string;
  href: string;
  procId: string;
  taskId: string;
}

/** Every waiting item of a kind, as the server lists them, all pages. */
export async function waitingItems(origin: string, cookie: string, code: string): Promise<WaitingItem[]> {
  const rows: WaitingItem[] = [];
  for (let page = 1; ; page++) {
    const more = page > 1 ? `&page=${page}` : '';
    const answer = (await apiPost(
      origin,
      cookie,
      `/ordermanager/queryOrderTaskApp.action?taskCode=${code}${more}`,
    )) as { rows: WaitingItem[] };
    rows.push(...answer.rows);
    if (answer.rows.length < 10) return rows;
  }
}

/**
 * Answers the page's next opening of an order review with a delivery note's own document from the server:
 * delivery notes open from the home list only, and this lets an item list row bring one.
 */
export async function nextReviewOpensNote(page: Page, origin: string, note: WaitingItem): Promise<void> {
  await page.route(
    '**/order/reviewOrderZbsApp.action*',
    async (route) => {
      const url = `${origin}/platform/shipped/goApprovalShippedApp.action?procId=${note.procId}&taskId=${note.taskId}`;
      await route.fulfill({ response: await route.fetch({ url }) });
    },
    { times: 1 },
  );
}

/** From the todo page: opens the item list of the slot `name` and waits until its answer is in. */
export async function openItemList(page: Page, name: string): Promise<void> {
  await page.locator('#todo_list > li:not([hidden])').filter({ hasText: name }).getByRole('button').click();
  await page.locator('#todo_detailed').waitFor({ state: 'visible' });
  await page.locator('.mask').waitFor({ state: 'detached' });
}

/**
 * From the todo page: opens the first waiting item of kind `code` (slot `name`) whose link is `href`, paging
 * the item list down to it, and waits for the approval screen. Returns the item.
 */
export async function openWaitingItem(
  page: Page,
  origin: string,
  cookie: string,
  item: { code: string; name: string; href: string },
): Promise<WaitingItem> {
  const rows = await waitingItems(origin, cookie, item.code);
  const at = rows.findIndex((r) => r.href === item.href);
  const row = rows[at];
  if (!row) throw new Error(`no waiting ${item.code} item with ${item.href}`);
  const idle = () => page.locator('.mask').waitFor({ state: 'detached' });
  const listRows = page.locator('#todo_detailed_list .wd-row');
  await openItemList(page, item.name);
  while ((await listRows.count()) <= at) {
    const shown = await listRows.count();
    await page.locator('.ui-root:not(.is-transitioning)').waitFor();
    await drag(page, 'todo_detailed', 500, 150);
    await page.waitForFunction(
      (n) => document.querySelectorAll('#todo_detailed_list .wd-row').length > n,
      shown,
    );
  }
  await listRows.filter({ hasText: row.orderCode }).click();
  await page.locator('#todo_approval').waitFor({ state: 'visible' });
  await idle();
  return row;
}

/**
 * Resolves once the page has drawn `n` more frames: work that a change queues for its next frame, and the
 * layout it causes, are done by then.
 */
export async function frames(page: Page, n = 2): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const next = (left: number): void => {
          if (left === 0) resolve();
          else requestAnimationFrame(() => next(left - 1));
        };
        next(count);
      }),
    n,
  );
}
