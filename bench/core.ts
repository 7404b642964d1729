// The figures of sign-in, home, item list and approval screen.
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { drag, phone } from '../e2e/harness';
import {
  CPU_SLOWDOWN,
  formFirstPaint,
  RUNS,
  markAnswerRead,
  median,
  print,
  round,
  requestedBeforeFormWorks,
  signInStaff,
  throttledPage,
  watchFormWorks,
  type BenchGroup,
} from './common';
import { printFirstPanelSlow } from './first-panel';

/**
 * All JavaScript the page asked for before the sign-in form worked, gzip-compressed as a server would. The form
 * is on screen from the static markup already; it works once the app has taken it over and added the footers.
 * What the app asks for after that (the other screens, the ring) is not counted, however soon it comes.
 */
async function initialJs(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await watchFormWorks(page);
  const bodies = new Map<string, Promise<Buffer>>();
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return;
    const body = res.body();
    // The charting kit follows the form in its idle time, and may still be on its way when the page closes.
    body.catch(() => undefined);
    bodies.set(res.url(), body);
  });
  await page.goto(origin + '/');
  const before = await requestedBeforeFormWorks(page);
  let total = 0;
  for (const url of before) {
    const body = bodies.get(url);
    if (body) total += gzipSync(await body, { level: 9 }).length;
  }
  await context.close();
  return total / 1024;
}

/**
 * Milliseconds from navigation to the first paint of the sign-in form. `warm` first runs one start in the
 * same browser profile and lets the app-shell worker fill its cache, so the measured start is a repeat one.
 */
export async function firstPanel(browser: Browser, origin: string, { warm = false } = {}): Promise<number> {
  const context = await browser.newContext(phone);
  if (warm) {
    const earlier = await context.newPage();
    await earlier.goto(origin + '/');
    await earlier.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await earlier.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const ms = await formFirstPaint(page, cdp, origin + '/');
  await context.close();
  return ms;
}

async function signInToHome(
  browser: Browser,
  origin: string,
): Promise<{ total: number; render: number; client: number; longTasks: number; rows: number }> {
  const page = await throttledPage(browser);
  // When the first user answer's text is in the client's hands: the start of its own work on it.
  await markAnswerRead(page, '/indexApp.action', 'user-answer-read');
  // First paints of the dashboard and of the home todo list's first row, as the page's element timing saw them.
  await page.addInitScript(() => {
    const w = window as unknown as { __painted: Record<string, number> };
    w.__painted = {};
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[])
        w.__painted[e.identifier] ??= e.renderTime || e.startTime;
    }).observe({ type: 'element', buffered: true });
  });
  await signInStaff(page, origin, () =>
    page.evaluate(() => {
      const w = window as unknown as { __tap: number };
      document.addEventListener('click', () => (w.__tap = performance.now()), { capture: true, once: true });
    }),
  );
  // Let the ring's animation run out before counting its long tasks.
  await page.waitForTimeout(2500);
  const r = await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __longtasks: [number, number][] };
    const mark = performance.getEntriesByName('home-rendered')[0]!.startTime;
    // The start's own user request (a session taken up again) was answered before the tap: it is no part of it.
    const answers = performance
      .getEntriesByType('resource')
      .filter(
        (e) => e.name.includes('/indexApp.action') && e.startTime >= w.__tap,
      ) as PerformanceResourceTiming[];
    const firstAnswer = Math.min(...answers.map((e) => e.responseEnd));
    const read = performance
      .getEntriesByName('user-answer-read')
      .find((e) => e.startTime >= w.__tap)!.startTime;
    // The ring's own span: from the first frame of home to the end of its animation. What runs in idle time
    // after it (the report's warm-up) is no part of it.
    const rested = performance.getEntriesByName('ring-settled')[0]?.startTime ?? performance.now();
    const long = w.__longtasks.filter(([start]) => start >= mark && start <= rested).length;
    const painted = (window as unknown as { __painted: Record<string, number> }).__painted;
    // No row painted by now (the ring has run out) is a figure far past its target, not a missing one.
    const rows = (painted['home-todo-row'] ?? performance.now()) - painted['home']!;
    return { total: mark - w.__tap, render: mark - firstAnswer, client: mark - read, longTasks: long, rows };
  });
  await page.context().close();
  return r;
}

async function listAppend(browser: Browser, origin: string): Promise<number> {
  const page = await throttledPage(browser);
  // The server pages by ten; a first answer of 1,000 rows stands for a list that already holds them,
  // and the summary is raised to match so that the page rule allows one more page.
  await page.route('**/platform/indexApp.action*', async (route) => {
    const response = await route.fetch();
    const data = (await response.json()) as { otList?: { taskCode: string; taskCount: number }[] };
    for (const e of data.otList ?? []) if (e.taskCode === 'skbz') e.taskCount = 1010;
    await route.fulfill({ response, json: data });
  });
  await page.route('**/ordermanager/queryOrderTaskApp.action*', async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('taskCode') !== 'skbz') return route.continue();
    const pageNo = Number(url.searchParams.get('page') ?? '1');
    const response = await route.fetch();
    const data = (await response.json()) as { rows?: Record<string, unknown>[] };
    const template = data.rows?.[0] ?? {};
    const rows = Array.from({ length: pageNo === 1 ? 1000 : 10 }, (_, i) => ({
      ...template,
      orderCode: `ZOR${pageNo}${String(i).padStart(6, '0')}`,
    }));
    await route.fulfill({ response, json: { ...data, rows } });
  });
  // The moment the page-2 answer's text is in hand, so the figure is the client's own work on it.
  await markAnswerRead(page, 'page=2', 'page-2-read');
  await signInStaff(page, origin);
  await page.getByRole('button', { name: /^收款/ }).click();
  await page.locator('#todo_detailed').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.querySelectorAll('#todo_detailed_list .wd-row').length >= 1000);
  await page.locator('.mask').waitFor({ state: 'detached' });
  await page.locator('.ui-root:not(.is-transitioning)').waitFor();
  const content = page.locator('#todo_detailed .panel-content');
  await content.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(300);
  await drag(page, 'todo_detailed', 500, 200);
  await page.waitForFunction(() => document.querySelectorAll('#todo_detailed_list .wd-row').length >= 1010);
  const ms = await page.evaluate(() => {
    const read = performance.getEntriesByName('page-2-read')[0]!.startTime;
    const appended = performance.getEntriesByName('list-appended').find((m) => m.startTime >= read)!;
    return appended.startTime - read;
  });
  await page.context().close();
  return ms;
}

async function approvalOpen(browser: Browser, origin: string): Promise<number> {
  const page = await throttledPage(browser);
  await signInStaff(page, origin);
  await page.getByRole('button', { name: /^审批/ }).click();
  await page.locator('#todo').waitFor({ state: 'visible' });
  // The first category whose items open on the approval screen (order taking, say, does not).
  const row = page.locator('#todo_detailed button.wd-row').first();
  for (let i = 0; i < 6; i++) {
    await page.locator(`#todo_${i}`).click();
    await page.locator('#todo_detailed').waitFor({ state: 'visible' });
    await page.locator('.mask').waitFor({ state: 'detached' });
    if ((await row.count()) > 0) break;
    await page.locator('.ui-root:not(.is-transitioning)').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('#todo').waitFor({ state: 'visible' });
    await page.locator('.ui-root:not(.is-transitioning)').waitFor();
  }
  await row.waitFor({ state: 'visible' });
  await page.locator('.ui-root:not(.is-transitioning)').waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __tap: number };
    document.addEventListener('click', () => (w.__tap = performance.now()), { capture: true, once: true });
  });
  await row.click();
  await page.waitForFunction(() => performance.getEntriesByName('approval-rendered').length > 0);
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __tap: number };
    return performance.getEntriesByName('approval-rendered')[0]!.startTime - w.__tap;
  });
  await page.context().close();
  return ms;
}

export const coreGroups: BenchGroup[] = [
  {
    name: 'first',
    async run({ browser, origin }) {
      print('initial_js_gzip_kb', round(await initialJs(browser, origin)));
      const first: number[] = [];
      for (let i = 0; i < RUNS; i++) first.push(await firstPanel(browser, origin));
      print('first_panel_ms', round(median(first)));
      await printFirstPanelSlow(browser, origin);
    },
  },
  {
    name: 'signin',
    async run({ browser, origin }) {
      const signin: Awaited<ReturnType<typeof signInToHome>>[] = [];
      for (let i = 0; i < RUNS; i++) signin.push(await signInToHome(browser, origin));
      if (process.env.BENCH_VERBOSE) console.error(JSON.stringify(signin));
      print('signin_to_home_ms', round(median(signin.map((r) => r.total))));
      print('home_render_ms', round(median(signin.map((r) => r.render))));
      // The same span without the browser's delivery of the answer to the page (the client's own work).
      print('home_render_client_ms', round(median(signin.map((r) => r.client))));
      print('ring_long_tasks', Math.max(...signin.map((r) => r.longTasks)));
      // From the first frame that shows home to the first frame with a row of its todo list.
      print('home_rows_after_home_ms', round(median(signin.map((r) => r.rows))));
    },
  },
  {
    name: 'list',
    async run({ browser, origin }) {
      const appends: number[] = [];
      for (let i = 0; i < 3; i++) appends.push(await listAppend(browser, origin));
      print('list_append_ms_at_1000', round(median(appends)));
    },
  },
  {
    name: 'approval',
    async run({ browser, origin }) {
      const opens: number[] = [];
      for (let i = 0; i < RUNS; i++) opens.push(await approvalOpen(browser, origin));
      print('approval_open_ms', round(median(opens)));
    },
  },
];
