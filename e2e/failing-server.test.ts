// A server that stops answering, and parts of the app that fail to arrive: each exchange gives up at the
// deployment's time limit and fails as any failure does, on its own screen; a part that did not come says
// so and is asked for again at its next use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSWORD, startStack, type Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ faults: true });
});
afterAll(async () => {
  await stack?.close();
});

/** The time limit this file's pages get from their settings, short so that the tests need not wait 20 s. */
const timeoutMs = 2000;

/** Makes the server hold the next request of `path` far longer than the time limit before answering it. */
async function stopAnswering(path: string): Promise<void> {
  const armed = await fetch(
    `${stack.origin}/__faults?path=${encodeURIComponent(path)}&mode=delay&delayMs=${timeoutMs * 3}&count=1`,
    { method: 'POST' },
  );
  expect(armed.ok).toBe(true);
}

/** A page whose settings name the short time limit, opened on the sign-in form. */
async function page(): Promise<Page> {
  const p = await stack.newPage({ open: false });
  await p.route('**/settings.json', async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, json: { ...(await res.json()), timeoutMs } });
  });
  await p.goto(stack.origin + '/');
  await p.locator('#ywfooter').waitFor({ state: 'attached' });
  return p;
}

const idle = (p: Page) => p.locator('.mask').waitFor({ state: 'detached' });
const settled = (p: Page) => p.locator('.ui-root:not(.is-transitioning)').waitFor();

/** Waits for the popup with `text`, closes it, and returns the milliseconds since `since`. */
async function message(p: Page, text: string, since = 0): Promise<number> {
  const dialog = p.getByRole('alertdialog').filter({ hasText: text });
  await dialog.waitFor();
  const at = Date.now() - since;
  await dialog.getByRole('button', { name: '确定' }).click();
  await idle(p);
  return at;
}

/** From any main panel of staff: a sub-category's list on show, settled. */
async function newsList(p: Page): Promise<void> {
  await p.locator('#navbar_news').click();
  await p.locator('#news_cat_26').click();
  await p.locator('#news_sub_27').click();
  await p.locator('#news_list.is-current').waitFor();
  await idle(p);
  await settled(p);
}

/**
 * A page on the sign-in form whose requests for the named parts (chunks of the build, by the name before their
 * hash) fail as with the server down, until the part is taken out of the returned set.
 */
async function withoutParts(...parts: string[]): Promise<{ p: Page; missing: Set<string> }> {
  const p = await stack.newPage({ open: false });
  const missing = new Set(parts);
  await p.route(/\/assets\/[\w-]+\.js$/, (route) => {
    const part = /\/assets\/([a-z-]+)-[\w-]+\.js$/.exec(route.request().url())?.[1];
    return part && missing.has(part) ? route.abort() : route.continue();
  });
  await p.goto(stack.origin + '/');
  await p.locator('#ywfooter').waitFor({ state: 'attached' });
  return { p, missing };
}

async function signIn(p: Page, user: string): Promise<void> {
  await p.locator('#username').fill(user);
  await p.locator('#password').fill(PASSWORD);
  await p.getByRole('button', { name: '登录', exact: true }).click();
}

describe('a server that stops answering', () => {
  it('is given up at the time limit: a sign-in tries again, a query and an article say they failed', async () => {
    const p = await page();
    // The first attempt is given up at the limit; the retry a second later goes in.
    await stopAnswering('/platform/userLogin.action');
    const start = Date.now();
    await signIn(p, 'yw001');
    await p.locator('#home.is-current').waitFor({ timeout: 15_000 });
    expect(Date.now() - start).toBeGreaterThanOrEqual(timeoutMs + 1000);
    await idle(p);
    await settled(p);

    await p.locator('#navbar_report').click();
    await p.locator('#year_gs.chart-drawn').waitFor();
    await idle(p);
    await stopAnswering('/platform/ordermanager/queryOrderManagerApp.action');
    await p.locator('#yw_dh_code').fill('S');
    const asked = Date.now();
    await p.locator('#yw_form_dh button[type="submit"]').click();
    // Covered until the limit, then the query's own message; nothing shown is lost.
    await p.waitForTimeout(timeoutMs / 2);
    expect(await p.locator('.mask').isVisible()).toBe(true);
    const failedAt = await message(p, '查询时出错了', asked);
    expect(failedAt).toBeGreaterThanOrEqual(timeoutMs);
    expect(failedAt).toBeLessThan(timeoutMs * 3);
    expect(await p.locator('#yw_result').isHidden()).toBe(true);
    expect(await p.locator('#yw_dh_code').inputValue()).toBe('S');
    await p.locator('#yw_form_dh button[type="submit"]').click();
    await p.locator('#yw_result:not([hidden])').waitFor();
    await idle(p);

    await newsList(p);
    await stopAnswering('/news/smappmsg/getNews');
    const opened = Date.now();
    await p.locator('#news_list_entries .nl-entry').first().click();
    expect(await message(p, '获取新闻内容时出错了', opened)).toBeGreaterThanOrEqual(timeoutMs);
    expect(await p.locator('#news_list').evaluate((el) => el.classList.contains('is-current'))).toBe(true);
  });
});

describe('a part of the app that does not arrive', () => {
  it('the sign-in’s screens and the article’s sanitiser: the screen says so, and the next use asks again', async () => {
    const { p, missing } = await withoutParts('screens', 'article-nodes');
    await signIn(p, 'yw001');
    await message(p, '登录失败了');
    expect(await p.locator('#login').isVisible()).toBe(true);
    missing.delete('screens');
    await p.getByRole('button', { name: '登录', exact: true }).click();
    await p.locator('#home.is-current').waitFor();
    await idle(p);
    await settled(p);

    await newsList(p);
    const entry = p.locator('#news_list_entries .nl-entry').first();
    await entry.click();
    await message(p, '获取新闻内容时出错了');
    expect(await p.locator('#news_list').evaluate((el) => el.classList.contains('is-current'))).toBe(true);
    missing.delete('article-nodes');
    await entry.click();
    await p.locator('#news_detail.is-current').waitFor();
    expect(await p.locator('#news_detail_title').textContent()).not.toBe('');
  });

  it('the ring’s kit: home shows the counts and the ring’s track, and a tap on its line draws the ring', async () => {
    const { p, missing } = await withoutParts('ring');
    await signIn(p, 'yw001');
    await p.locator('#home.is-current').waitFor();
    const retry = p.getByRole('button', { name: '轻触此处重新加载' });
    await retry.waitFor();
    expect(await p.locator('#home_ring').getAttribute('class')).toContain('is-failed');
    expect(await p.locator('#home_total').textContent()).not.toBe('0');
    await idle(p);
    missing.clear();
    await retry.click();
    await p.locator('#home_ring svg').waitFor();
    expect(await retry.isHidden()).toBe(true);
    expect(await p.locator('#home_ring').getAttribute('class')).toBe('home-ring');
  });

  it('the charting kit: the first view says so above its table, and a tap on that line draws it', async () => {
    const { p, missing } = await withoutParts('chart');
    await signIn(p, 'kh002');
    await message(p, '加载报表时出错了');
    const line = p.locator('#tbl_year_gs .rpt-failed');
    expect(await line.textContent()).toBe('加载报表时出错了轻触此处重新加载');
    // The table stands under the line; the chart, which cannot be drawn, gives it its room.
    expect(await p.locator('#tbl_year_gs table').isVisible()).toBe(true);
    expect(await p.locator('#year_gs').isHidden()).toBe(true);
    missing.clear();
    await line.click();
    await p.locator('#year_gs.chart-drawn svg').waitFor();
    expect(await line.count()).toBe(0);
  });
});
