// The places' addresses end to end in Chromium: a reload at each place for both kinds of user, places that are
// gone or the other kind's, the browser's back and forward with focus and title, a sign-out before another user,
// and "复制链接" on an order's detail and an article.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiPost, apiSignIn, newsOf, startStack, waitingItems, type Stack } from './harness';

let stack: Stack;
let staff: string;
let kh002: string;
/** An order both users may see, one only staff may, a waiting order review, an article and its sub-category. */
let shared: string;
let staffOnly: string;
let review: { code: string; orderCode: string };
let article: { newsId: string; title: string };

beforeAll(async () => {
  stack = await startStack();
  staff = await apiSignIn(stack.origin, 'yw001');
  kh002 = await apiSignIn(stack.origin, 'kh002');
  const orders = async (cookie: string) =>
    (
      (await apiPost(stack.origin, cookie, '/ordermanager/queryOrderManagerApp.action?page=1')) as {
        rows: { orderCode: string }[];
      }
    ).rows.map((r) => r.orderCode);
  const own = await orders(kh002);
  shared = own[0]!;
  staffOnly = (await orders(staff)).find((code) => !own.includes(code))!;
  const item = (await waitingItems(stack.origin, staff, 'cwsp')).find(
    (r) => r.href === 'order/reviewOrderZbs.action',
  )!;
  review = { code: 'cwsp', orderCode: item.orderCode };
  const [first] = await newsOf(stack.origin, 22, 0, 1);
  article = { newsId: first!.newsId, title: first!.newsTitle };
});
afterAll(async () => {
  await stack?.close();
});

const idle = (page: Page) => page.locator('.mask').waitFor({ state: 'detached' });
const settled = (page: Page) => page.locator('.ui-root:not(.is-transitioning)').waitFor();
const current = (page: Page) => page.evaluate(() => document.querySelector('.panel.is-current')?.id);
const hash = (page: Page) => new URL(page.url()).hash;
/** What has the focus: its text, and whether the page shows a ring on it. */
const focus = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    // A page just opened takes every focus for the keyboard's: what counts is whether a ring is drawn.
    const ring = el.matches(':focus-visible') && getComputedStyle(el).outlineStyle !== 'none';
    return { text: el.textContent?.trim(), heading: el.matches('.bar-title'), ring };
  });

async function signedIn(username: string): Promise<Page> {
  const page = await stack.newPage();
  await stack.signIn(page, username);
  await idle(page);
  // Every panel that comes on show, in order, from each start of the page on.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __landed: string[] }).__landed = []);
    new MutationObserver(() => {
      const id = document.querySelector('.panel.is-current')?.id;
      if (id && seen.at(-1) !== id) seen.push(id);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  return page;
}

/** Moves the tab to `fragment` as a link pasted in would, lets it land, then reloads and lets it land again. */
async function reloadAt(page: Page, fragment: string, panel: string): Promise<void> {
  await page.evaluate((f) => (location.hash = f), fragment);
  await page.locator(`#${panel}`).waitFor({ state: 'visible' });
  await idle(page);
  await expect.poll(() => hash(page)).toBe(fragment);
  await page.reload();
  await page.locator(`#${panel}`).waitFor({ state: 'visible' });
  await idle(page);
  await settled(page);
  const landed = await page.evaluate(() => (window as unknown as { __landed: string[] }).__landed);
  // Nothing came on show before the place but the sign-in panel: never home first, then a jump.
  expect(landed.filter((id) => id !== 'login' && id !== panel)).toEqual([]);
  expect(hash(page)).toBe(fragment);
}

/**
 * Back from the place on show leads to `under` (its panel and address); forward returns to the place. The user
 * touches the page first: browsers skip the entries a page adds before that, so the page makes the ones under
 * the place then.
 */
async function backAndForth(page: Page, fragment: string, panel: string, under: [string, string]) {
  await page.locator('.bar-title').click();
  await page.goBack();
  await page.locator(`#${under[0]}`).waitFor({ state: 'visible' });
  await expect.poll(() => hash(page), { message: fragment }).toBe(under[1]);
  await settled(page);
  await page.goForward();
  await page.locator(`#${panel}`).waitFor({ state: 'visible' });
  await expect.poll(() => hash(page), { message: fragment }).toBe(fragment);
  await settled(page);
}

describe('a reload at each place lands on it with its data', () => {
  it('for staff', async () => {
    const page = await signedIn('yw001');
    // The page's title (for a list, with the kind's name as the server has it), and what shows the data.
    const cases: [string, string, string | RegExp, [string, string | RegExp] | null][] = [
      ['#/home', 'home', '首页', ['#home_total', /^[1-9]\d*$/]],
      ['#/todo', 'todo', '待办', ['#todo_0', /\(\d+\)$/]],
      [
        `#/todo/${review.code}`,
        'todo_detailed',
        /^待办详情 · \S+ - 业务平台$/,
        ['#todo_detailed_list .wd-row', /处理$/],
      ],
      [
        `#/item/${review.code}/${review.orderCode}`,
        'todo_approval',
        `待办审批 · ${review.orderCode}`,
        ['#apv_number', `订单号：${review.orderCode}`],
      ],
      ['#/report/3', 'report', '报表 · 月度 澄川——公司', ['#tbl_mouth_gs:visible', /澄川联合/]],
      [
        `#/order/${staffOnly}`,
        're_detail',
        `订单详情 · ${staffOnly}`,
        ['#red_number', `订单号：${staffOnly}`],
      ],
      ['#/news', 'news', '新闻', null],
      ['#/news/22', 'news_list', '新闻列表 · 互联网动态', ['#news_list_title', '互联网动态']],
      [
        `#/article/${article.newsId}`,
        'news_detail',
        `新闻详情 · ${article.title}`,
        ['#news_detail_title', article.title],
      ],
    ];
    // Where back leads from each inner place after a reload: the panel, its address.
    const below: Record<string, [string, string]> = {
      [`#/todo/${review.code}`]: ['home', '#/home'],
      [`#/item/${review.code}/${review.orderCode}`]: ['todo_detailed', `#/todo/${review.code}`],
      [`#/order/${staffOnly}`]: ['report', '#/report/1'],
      ['#/news/22']: ['news', '#/news'],
      [`#/article/${article.newsId}`]: ['news', '#/news'],
    };
    for (const [fragment, panel, title, data] of cases) {
      await reloadAt(page, fragment, panel);
      if (typeof title === 'string') expect(await page.title(), fragment).toBe(`${title} - 业务平台`);
      else expect(await page.title(), fragment).toMatch(title);
      expect({ fragment, ...(await focus(page)) }).toMatchObject({ fragment, heading: true, ring: false });
      if (!data) continue;
      const [selector, text] = data;
      const shown = () => page.locator(selector).first().textContent();
      if (typeof text === 'string') await expect.poll(shown, { message: fragment }).toBe(text);
      else await expect.poll(shown, { message: fragment }).toMatch(text);
      const under = below[fragment];
      if (under) await backAndForth(page, fragment, panel, under);
      expect(await shown(), fragment).toMatch(text);
    }
    await page.context().close();
  });

  it('for a customer', async () => {
    const page = await signedIn('kh002');
    const cases: [string, string, string][] = [
      ['#/report/9', 'report', '报表 · 议付未完成——状态'],
      [`#/order/${shared}`, 're_detail', `订单详情 · ${shared}`],
      ['#/khnews', 'khnews', '澄川新闻'],
      ['#/khnews/solution', 'khnews_list', '新闻列表 · 解决方案'],
    ];
    const below: Record<string, [string, string]> = {
      [`#/order/${shared}`]: ['report', '#/report/1'],
      ['#/khnews/solution']: ['khnews', '#/khnews'],
    };
    for (const [fragment, panel, title] of cases) {
      await reloadAt(page, fragment, panel);
      expect(await page.title(), fragment).toBe(`${title} - 业务平台`);
      if (panel === 're_detail')
        expect(await page.locator('#red_number').textContent()).toBe(`订单号：${shared}`);
      const under = below[fragment];
      if (under) await backAndForth(page, fragment, panel, under);
    }
    await page.locator('#khnews_list_entries .nl-entry').first().waitFor({ state: 'visible' });
    await page.context().close();
  });
});

describe('an address that opens nothing for this user', () => {
  it.each([
    { user: 'yw001', fragment: () => '#/order/S0000000000', lands: 'home', says: '该订单不存在或无权查看' },
    {
      user: 'kh002',
      fragment: () => `#/order/${staffOnly}`,
      lands: 'report',
      says: '该订单不存在或无权查看',
    },
    {
      user: 'kh002',
      fragment: () => `#/item/${review.code}/${review.orderCode}`,
      lands: 'report',
      says: '该待办已处理或不存在',
    },
    { user: 'kh002', fragment: () => '#/news', lands: 'report', says: '该页面不存在或无权查看' },
    { user: 'yw001', fragment: () => '#/article/999999', lands: 'home', says: '该新闻不存在或已删除' },
  ])('$user at $lands with "$says"', async ({ user, fragment, lands, says }) => {
    const page = await signedIn(user);
    // Opened afresh at the address, as a reload there or a link followed in this tab would.
    await page.goto('about:blank');
    await page.goto(stack.origin + '/' + fragment());
    const popup = page.getByRole('alertdialog').filter({ hasText: says });
    await popup.waitFor({ state: 'visible' });
    expect(await current(page)).toBe(lands);
    await popup.getByRole('button', { name: '确定' }).click();
    expect(hash(page)).toBe(lands === 'home' ? '#/home' : '#/report/1');
    await page.context().close();
  });
});

describe('the browser’s back and forward', () => {
  it('move between three places as the app’s back does, never past the first; forward returns', async () => {
    const page = await signedIn('yw001');
    await page.locator('#navbar_todo').click();
    await idle(page);
    await page
      .locator('#todo_list > li:not([hidden])')
      .filter({ hasText: '财务' })
      .first()
      .getByRole('button')
      .click();
    await page.locator('#todo_detailed').waitFor({ state: 'visible' });
    await idle(page);
    await settled(page);
    const row = page.locator('#todo_detailed_list .wd-row').filter({ hasText: review.orderCode });
    const rowText = (await row.textContent())!.trim();
    await row.click();
    await page.locator('#todo_approval').waitFor({ state: 'visible' });
    await idle(page);
    await settled(page);
    expect(hash(page)).toBe(`#/item/${review.code}/${review.orderCode}`);
    expect(await focus(page)).toMatchObject({ heading: true, text: '待办审批', ring: false });

    await page.goBack();
    await page.locator('#todo_detailed').waitFor({ state: 'visible' });
    await settled(page);
    expect(hash(page)).toBe(`#/todo/${review.code}`);
    expect(await page.title()).toMatch(/^待办详情 · /);
    // Where the user was: the row they opened, without a ring for a tap.
    expect(await focus(page)).toEqual({ text: rowText, heading: false, ring: false });

    await page.goBack();
    await page.locator('#todo').waitFor({ state: 'visible' });
    await settled(page);
    expect(hash(page)).toBe('#/todo');
    expect(await page.title()).toBe('待办 - 业务平台');

    // The first place after the sign-in: back stays in the app, as the back key there.
    await page.goBack();
    await page.locator('.shell-toast').filter({ hasText: '再点击一次退出!' }).waitFor({ state: 'visible' });
    await expect.poll(() => hash(page)).toBe('#/todo');
    expect(await current(page)).toBe('todo');

    await page.goForward();
    await page.locator('#todo_detailed').waitFor({ state: 'visible' });
    await settled(page);
    await page.goForward();
    await page.locator('#todo_approval').waitFor({ state: 'visible' });
    expect(await page.locator('#apv_number').textContent()).toBe(`订单号：${review.orderCode}`);
    expect(hash(page)).toBe(`#/item/${review.code}/${review.orderCode}`);
    await page.context().close();
  });
});

describe('a sign-out', () => {
  it('keeps no address of the last user’s for the next: a customer signs in on the same tab', async () => {
    const page = await signedIn('yw001');
    const at = `#/item/${review.code}/${review.orderCode}`;
    await page.evaluate((f) => (location.hash = f), at);
    await page.locator('#todo_approval').waitFor({ state: 'visible' });
    await idle(page);
    await page.goBack();
    await page.locator('#todo_detailed').waitFor({ state: 'visible' });
    await page.goBack();
    await page.locator('#home').waitFor({ state: 'visible' });
    await settled(page);
    await page.locator('button.nav-info:visible').click();
    await page.locator('#info').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('#login').waitFor({ state: 'visible' });
    await expect.poll(() => page.url()).toBe(`${stack.origin}/`);
    expect(await page.title()).toBe('业务平台');
    // Neither back nor forward reaches a place of the session that ended.
    await page.goForward();
    await page.goBack();
    await page.locator('.shell-toast').filter({ hasText: '再点击一次退出!' }).waitFor({ state: 'visible' });
    await expect.poll(() => page.url()).toBe(`${stack.origin}/`);
    expect(await current(page)).toBe('login');

    await stack.signIn(page, 'kh002');
    await idle(page);
    expect(await current(page)).toBe('report');
    expect(hash(page)).toBe('#/report/1');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.context().close();
  });
});

describe('复制链接', () => {
  it('on an order’s detail and an article copies the address that opens it in another tab', async () => {
    const page = await signedIn('yw001');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.origin });
    const copied: string[] = [];
    for (const [fragment, panel, button] of [
      [`#/order/${shared}`, 're_detail', '#red_copy_link'],
      [`#/article/${article.newsId}`, 'news_detail', '#news_detail_copy_link'],
    ] as const) {
      await page.evaluate((f) => (location.hash = f), fragment);
      await page.locator(`#${panel}`).waitFor({ state: 'visible' });
      await idle(page);
      await page.locator(button).click();
      await page.locator('.shell-toast').filter({ hasText: '链接已复制' }).waitFor({ state: 'visible' });
      copied.push(await page.evaluate(() => navigator.clipboard.readText()));
    }
    expect(copied).toEqual([
      `${stack.origin}/#/order/${shared}`,
      `${stack.origin}/#/article/${article.newsId}`,
    ]);
    await page.context().close();

    // Opened by someone signed out: the sign-in first, then the place.
    const other = await stack.newPage({ open: false });
    await other.goto(copied[0]!);
    await other.locator('#username').fill('kh002');
    await other.locator('#password').fill('demo123');
    await other.getByRole('button', { name: '登录', exact: true }).click();
    await other.locator('#re_detail').waitFor({ state: 'visible' });
    expect(await other.locator('#red_number').textContent()).toBe(`订单号：${shared}`);
    await other.context().close();
  });
});
