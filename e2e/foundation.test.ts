// The app in a phone-sized Chromium against the reference back-end: first panel, back key, network events.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // If `startStack` rejects, `stack` is still undefined when this hook runs; `?.` keeps a second
  // error from burying the first.
  await stack?.close();
});

const dialogWith = (page: Page, text: string) => page.getByRole('alertdialog').filter({ hasText: text });

describe('foundation', () => {
  it('opens on the sign-in panel with its form', async () => {
    const page = await stack.newPage();
    await expect(page.locator('#login').isVisible()).resolves.toBe(true);
    // `waitFor` rejects on timeout, so these waits are themselves the assertions that the form is
    // showing.
    for (const id of ['#username', '#password']) await page.locator(id).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible' });
    // `isVisible` answers at once and gives false for an absent element too, so this holds whether
    // `#home` is hidden or not built.
    await expect(page.locator('#home').isVisible()).resolves.toBe(false);
  });

  // Each row gives the `%s` of the title, the faked answer and the detail expected in the message.
  // The malformed row answers 200 with cut-off JSON, so it can fail only on its content, not its
  // status.
  it.each([
    ['missing', { status: 404, body: 'Not Found' }, '文件不存在或无法访问（HTTP 404）'],
    ['malformed', { status: 200, body: '{"url":', contentType: 'application/json' }, '文件不是有效的 JSON'],
  ])('a %s settings file shows a full-screen message instead of the app', async (_n, answer, detail) => {
    // The page is left unopened so that the route is in place before `goto` makes the app ask for
    // its settings.
    const page = await stack.newPage({ open: false });
    await page.route('**/settings.json', (route) => route.fulfill(answer));
    await page.goto(stack.origin + '/');
    const message = page.getByRole('alert');
    await message.getByText('无法读取应用配置 settings.json').waitFor({ state: 'visible' });
    await expect(message.textContent()).resolves.toContain(detail);
    await expect(page.locator('#login').count()).resolves.toBe(0);
  });

  it('closes on a second back key within 1.5 s, after the exit toast', async () => {
    const page = await stack.newPage();
    const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await back();
    // Seeing the toast proves the first key was handled; the second must then follow within the
    // 1.5 s.
    await page.getByRole('status').filter({ hasText: '再点击一次退出!' }).waitFor({ state: 'visible' });
    await back();
    await page.getByText('应用已关闭').waitFor({ state: 'visible' });
    await expect(page.locator('#login').count()).resolves.toBe(0);
  });

  it('reports going offline, and offers a restart when the network comes back', async () => {
    const page = await stack.newPage();
    await page.context().setOffline(true);
    const offline = dialogWith(page, '断网了，请检查网络环境');
    await offline.waitFor({ state: 'visible' });
    await offline.getByRole('button', { name: '确定' }).click();
    // The browser fires `online` only on a change from offline, so this step depends on the
    // `setOffline(true)` above.
    await page.context().setOffline(false);
    const online = dialogWith(page, '切换内外网后建议重启应用');
    await online.waitFor({ state: 'visible' });
    // Comparing the whole array pins the order of the buttons and rules out a third.
    await expect(online.getByRole('button').allTextContents()).resolves.toEqual(['退出应用', '留在当页']);
    await online.getByRole('button', { name: '留在当页' }).click();
    await online.waitFor({ state: 'detached' });
    await expect(page.locator('#login').isVisible()).resolves.toBe(true);
  });
});
