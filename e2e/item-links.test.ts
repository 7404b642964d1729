// Links to one work item and the session taken up again at a reload, end to end in the browser.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  apiPost,
  apiSignIn,
  frames,
  startStack,
  waitingItems,
  type Stack,
  type WaitingItem,
} from './harness';

let stack: Stack;
let cookie: string;
const shots = process.env.SCREENSHOTS_DIR;

beforeAll(async () => {
  stack = await startStack();
  cookie = await apiSignIn(stack.origin, 'yw001');
  if (shots) mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await stack?.close();
});

const idle = (page: Page) => page.locator('.mask').waitFor({ state: 'detached' });
const linkTo = (code: string, orderCode: string) =>
  `${stack.origin}/#/item/${code}/${encodeURIComponent(orderCode)}`;
const popup = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '该待办已处理或不存在' });

/** A waiting item of `code` that its list opens, on the given page of the list (from 1). */
async function onPage(code: string, page: number): Promise<WaitingItem> {
  const rows = await waitingItems(stack.origin, cookie, code);
  const item = rows.slice((page - 1) * 10, page * 10).find((r) => r.href === 'order/reviewOrderZbs.action');
  if (!item) throw new Error(`no order review of ${code} on page ${page}`);
  return item;
}

async function signIn(page: Page, lands: string): Promise<void> {
  await page.locator('#username').fill('yw001');
  await page.locator('#password').fill('demo123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator(lands).waitFor({ state: 'visible' });
  await idle(page);
}

/** Opens `url` in a new tab of its own (no session) at a phone's size. */
async function openAt(url: string, size?: { width: number; height: number }): Promise<Page> {
  const page = await stack.newPage({ open: false });
  if (size) await page.setViewportSize(size);
  await page.goto(url);
  await page.locator('#login').waitFor({ state: 'visible' });
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.locator('.ui-root:not(.is-transitioning)').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await frames(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

describe('a link to a work item', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 360, height: 780 },
  ])(
    'opened signed out at $width×$height: the sign-in, then the document, and back through its list to home',
    async (size) => {
      const item = await onPage('jytz', 2);
      const page = await openAt(linkTo('jytz', item.orderCode), size);
      // Kept in the address while the sign-in shows: a reload there still lands on the item after the sign-in.
      expect(page.url()).toBe(linkTo('jytz', item.orderCode));
      await signIn(page, '#todo_approval');
      expect(await page.locator('#apv_number').textContent()).toBe(`订单号：${item.orderCode}`);
      await shot(page, `linked-document-${size.width}`);

      await page.getByRole('button', { name: '返回' }).click();
      await page.locator('#todo_detailed').waitFor({ state: 'visible' });
      // The list as far as the page that holds the item.
      await expect.poll(() => page.locator('#todo_detailed_list .wd-row').count()).toBeGreaterThan(10);
      await page.locator('.ui-root:not(.is-transitioning)').waitFor();
      await page.getByRole('button', { name: '返回' }).click();
      await page.locator('#home').waitFor({ state: 'visible' });
      expect(await page.getByRole('button', { name: '返回' }).isVisible()).toBe(false);
      await page.context().close();
    },
  );

  it.each([
    { width: 390, height: 844 },
    { width: 360, height: 780 },
  ])(
    'to an item no longer waiting, or of an unknown code: the popup over home ($width×$height)',
    async (size) => {
      // Decided on another device after the link was sent.
      const decided = await onPage('swsp', 1);
      const q = `orderCode=${decided.orderCode}&procId=${decided.procId}&taskId=${decided.taskId}`;
      expect(await apiPost(stack.origin, cookie, `/order/reviewpass.action?${q}`)).toEqual({ success: true });
      const page = await openAt(linkTo('swsp', decided.orderCode), size);
      await signIn(page, '#home');
      await popup(page).waitFor({ state: 'visible' });
      await shot(page, `link-gone-${size.width}`);
      await popup(page).getByRole('button', { name: '确定' }).click();

      // Signed in already, a link pasted into the same tab opens at once; one of no kind of the user's too.
      await page.evaluate(() => (location.hash = '#/item/nosuch/ZOR1'));
      await popup(page).waitFor({ state: 'visible' });
      await popup(page).getByRole('button', { name: '确定' }).click();
      const item = await onPage('cwsp', 1);
      await page.evaluate((h) => (location.hash = h), `#/item/cwsp/${encodeURIComponent(item.orderCode)}`);
      await page.locator('#todo_approval').waitFor({ state: 'visible' });
      await expect.poll(() => page.locator('#apv_number').textContent()).toBe(`订单号：${item.orderCode}`);
      await page.context().close();
    },
  );

  it('复制链接 copies the item’s address, which opens it in another tab', async () => {
    const item = await onPage('cwsp', 1);
    const page = await openAt(linkTo('cwsp', item.orderCode));
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.origin });
    await signIn(page, '#todo_approval');
    await copiedOpensAgain(page, linkTo('cwsp', item.orderCode), `订单号：${item.orderCode}`);
  });
});

/**
 * "复制链接" on the document `page` shows: the address copied is `address`, and in another tab, after the
 * sign-in, it opens the document whose number line reads `number`. Closes both tabs.
 */
async function copiedOpensAgain(page: Page, address: string, number: string | null): Promise<void> {
  await page.getByRole('button', { name: '复制链接' }).click();
  await page.locator('.shell-toast').filter({ hasText: '链接已复制' }).waitFor({ state: 'visible' });
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(address);
  await page.context().close();
  const other = await openAt(copied);
  await signIn(other, '#todo_approval');
  expect(await other.locator('#apv_number').textContent()).toBe(number);
  await other.context().close();
}

describe('a delivery note', () => {
  it('opened from the home list offers 复制链接, whose address opens the note in another tab', async () => {
    const note = (await waitingItems(stack.origin, cookie, 'dzjl')).find(
      (r) => r.href === 'shipped/goApprovalShipped.action',
    )!;
    const page = await stack.newPage();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.origin });
    await signIn(page, '#home');
    await page.locator('#home_todo_list .ht-row').filter({ hasText: note.orderCode }).click();
    await page.locator('#todo_approval').waitFor({ state: 'visible' });
    await idle(page);
    const number = await page.locator('#apv_number').textContent();
    expect(number).toMatch(/^发货单编号：/);
    await copiedOpensAgain(page, linkTo('dzjl', note.orderCode), number);
  });
});

describe('a reload', () => {
  it('keeps a signed-in user signed in, without the password; after a sign-out it shows the sign-in panel', async () => {
    const page = await stack.newPage();
    await signIn(page, '#home');
    const signIns: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/userLogin.action')) signIns.push(r.url());
    });
    await page.reload();
    await page.locator('#home').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#home_total').textContent()).toMatch(/^[1-9]\d*$/);
    expect(signIns).toEqual([]);

    await page.locator('button.nav-info').first().click();
    await page.locator('#info').waitFor({ state: 'visible' });
    const signedOut = page.waitForResponse((r) => r.url().includes('/logout.action'));
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('#login').waitFor({ state: 'visible' });
    await signedOut;
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/indexApp.action')) asked.push(r.url());
    });
    await page.reload();
    await page.locator('#login').waitFor({ state: 'visible' });
    // The start sends its one user request, if any, before the rest of the screens install: after a sign-out
    // there is none, and nothing can move the sign-in panel away.
    await page.waitForFunction(() => performance.getEntriesByName('screens-installed').length > 0);
    await frames(page);
    expect(asked).toEqual([]);
    expect(await page.locator('#login').isVisible()).toBe(true);
    await page.context().close();
  });

  it('with the server down leaves the sign-in panel usable and shows no popup', async () => {
    const page = await stack.newPage();
    await signIn(page, '#home');
    // The connection of the start's user request drops, as with the server down.
    await fetch(`${stack.origin}/__faults?path=/platform/indexApp.action&mode=drop&count=1`, {
      method: 'POST',
    });
    const dropped = page.waitForEvent('requestfailed', (r) => r.url().includes('/indexApp.action'));
    await page.reload();
    await page.locator('#login').waitFor({ state: 'visible' });
    await dropped;
    await page.waitForFunction(() => performance.getEntriesByName('screens-installed').length > 0);
    await frames(page);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.locator('#login').isVisible()).toBe(true);
    await signIn(page, '#home');
    await page.context().close();
  });
});
