// Accessibility of every panel and dialog a user can reach, walked as staff and as a customer: axe-core finds
// no violation of impact serious or critical. A failure lists each one with its rule, element and colours.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { axeViolations } from './axe';
import {
  apiSignIn,
  drag,
  nextReviewOpensNote,
  openWaitingItem,
  startStack,
  waitingItems,
  type Stack,
} from './harness';

/**
 * One back-end stack serves the whole walk. The cookie belongs to a separate sign-in through the
 * API as yw001, used to look up waiting items; the page itself signs in through `stack.signIn`.
 */
let stack: Stack;
let cookie: string;

beforeAll(async () => {
  stack = await startStack();
  cookie = await apiSignIn(stack.origin, 'yw001');
});
afterAll(async () => {
  // If `startStack` rejects, `stack` is still undefined here; the `?.` keeps the clean-up from
  // adding a second error to the real one.
  await stack?.close();
});

// The five tile numbers keep the product's fixed colours (#FF6E8F, #4CBBFA, #EC801F, #9DC900, #9353C0);
// they leave the contrast rule only, every other rule still sees them.
const tileNumbers = ['ywjd', 'sp', 'skbz', 'cy', 'yffp'].map((code) => `#home_${code} .home-tile-num`);

/** A request held until the test lets it go, to look at the page while it waits. */
async function hold(page: Page, matches: (url: URL) => boolean): Promise<() => void> {
  // A promise's executor runs at once, so `release` is set before `hold` returns, which the `!`
  // tells the compiler.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Awaited, so that the route is in place before the caller triggers the request. Matching
  // requests all wait on the one gate; once it is released it stays open, and later ones pass
  // straight through.
  await page.route(matches, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** No panel sliding and no finite animation running: colours are read as they will stay. */
async function still(page: Page): Promise<void> {
  await page.locator('.ui-root:not(.is-transitioning)').waitFor();
  // An endless animation, such as a spinner, would never stop running, so it is let through;
  // finished and paused ones pass too, and so does a page with no animation.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Passes at once when no mask is there, so it proves something only after the step that raises the
 * mask.
 */
const noMask = (page: Page) => page.locator('.mask').waitFor({ state: 'detached' });
const dialog = (page: Page, text: string) => page.getByRole('alertdialog').filter({ hasText: text });
const slot = (page: Page, name: string) =>
  page.locator('#todo_list > li:not([hidden])').filter({ hasText: name }).getByRole('button');
const listRows = (page: Page) => page.locator('#todo_detailed_list .wd-row');
const listLine = (page: Page) => page.locator('#todo_detailed_status');

describe('accessibility', () => {
  // A single test with a raised time limit, because the steps share one page and each starts on
  // the panel where the one before it ended. Moving or dropping a step changes where the next
  // begins.
  it('every panel and dialog, for staff and customers, has no serious or critical violation', async () => {
    const page = await stack.newPage();
    const found: string[] = [];
    // Collects instead of asserting, so a violation in an early state does not hide those in later
    // ones; the list is checked once, at the end.
    const scan = async (state: string) => {
      await still(page);
      found.push(...(await axeViolations(page, state, { contrastExempt: tileNumbers })));
    };
    const toTodo = async () => {
      await page.locator('#navbar_todo').click();
      await page.locator('#todo').waitFor({ state: 'visible' });
      await noMask(page);
    };
    const back = async (panel: string) => {
      await page.getByRole('button', { name: '返回' }).click();
      await page.locator(`#${panel}`).waitFor({ state: 'visible' });
    };
    const openItem = (code: string, name: string, href: string) =>
      openWaitingItem(page, stack.origin, cookie, { code, name, href });

    await scan('sign-in');
    // Chromium has no hardware back key, so the event that Cordova names `backbutton` is fired by
    // hand. It is fired once only: the toast asks for a second press to leave.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.getByRole('status').filter({ hasText: '再点击一次退出!' }).waitFor({ state: 'visible' });
    await scan('exit toast');
    await page.context().setOffline(true);
    await dialog(page, '断网了，请检查网络环境').waitFor({ state: 'visible' });
    await scan('offline alert');
    await dialog(page, '断网了，请检查网络环境').getByRole('button', { name: '确定' }).click();
    // The network has to be back before the sign-in below, which needs the server.
    await page.context().setOffline(false);
    await dialog(page, '切换内外网后建议重启应用').waitFor({ state: 'visible' });
    await scan('back-online confirm');
    await dialog(page, '切换内外网后建议重启应用').getByRole('button', { name: '留在当页' }).click();

    // Staff.
    await stack.signIn(page, 'yw001');
    await noMask(page);
    await page.locator('#home_ring svg').waitFor();
    // Pins the exemption to one element per tile code; a renamed or doubled tile fails here
    // instead of quietly changing what is exempt. `count()` does not wait, so home must already be
    // drawn.
    expect(await page.locator(tileNumbers.join(', ')).count(), 'the exempt elements').toBe(5);
    await scan('home, staff');
    await page.getByRole('button', { name: '个人信息' }).click();
    await page.locator('#info').waitFor({ state: 'visible' });
    await scan('info, staff');
    for (const [footer, panel] of [
      ['navbar_report', 'report'],
      ['navbar_news', 'news'],
    ]) {
      await page.locator(`#${footer}`).click();
      await page.locator(`#${panel}`).waitFor({ state: 'visible' });
      await scan(`${panel}, staff`);
    }
    await toTodo();
    await scan('todo');

    // The item list in its four states, and the busy mask of its first page.
    const firstPage = await hold(
      page,
      (url) => url.pathname.endsWith('/reciptOrderApp.action') && !url.search.includes('page'),
    );
    // The first page's request carries no `page` in its query, which is how the hold above picks
    // it out. The mask therefore stays up for the scan until `firstPage()` is called.
    await slot(page, '业务接单').click();
    await page.locator('.mask').waitFor({ state: 'visible' });
    await scan('busy mask');
    firstPage();
    await page.locator('#todo_detailed').waitFor({ state: 'visible' });
    await noMask(page);
    await expect.poll(() => listLine(page).textContent()).toBe('上拉加载更多');
    await scan('item list, more to pull');
    // Set before the drag that asks for page 2, so the loading line stays long enough to be
    // scanned. `endsWith` keeps `page=20` from matching.
    const secondPage = await hold(page, (url) => url.search.endsWith('page=2'));
    await drag(page, 'todo_detailed', 500, 150);
    await expect.poll(() => listLine(page).textContent()).toBe('正在加载...');
    await scan('item list, loading');
    secondPage();
    // Twenty rows mean the second page has been added to the first; pulling again before that
    // would not reach the end of the list.
    await expect.poll(() => listRows(page).count()).toBe(20);
    await still(page);
    await drag(page, 'todo_detailed', 500, 150);
    await expect.poll(() => listLine(page).textContent()).toBe('没有更多了');
    await scan('item list, at its end');
    await back('todo');
    // Relies on this slot having nothing waiting for yw001 in the test data.
    await slot(page, '议付交单').click();
    await page.locator('#todo_detailed').waitFor({ state: 'visible' });
    await expect.poll(() => listLine(page).textContent()).toBe('暂无待办');
    await scan('item list, empty');
    await back('todo');

    // The approval screen: the order review with its reason block and every message on its way.
    await openItem('cwsp', '财务经理审核', 'order/reviewOrderZbs.action');
    await scan('approval, order review');
    await page.getByRole('button', { name: '拒绝', exact: true }).click();
    await scan('approval, reason block');
    // Confirmed with the reason still empty, which brings the first of the two refusals.
    await page.locator('#apv_reason_ok').click();
    await dialog(page, '请填写拒绝理由！').waitFor({ state: 'visible' });
    await scan('error popup');
    await dialog(page, '请填写拒绝理由！').getByRole('button', { name: '确定' }).click();
    // One character past the limit: the field keeps all 201, the counter reads 201/200, and only
    // the confirm button refuses.
    await page.locator('#apv_reson').fill('拒'.repeat(201));
    await expect.poll(() => page.locator('#apv_reason_count').textContent()).toBe('201/200');
    await scan('approval, reason past 200');
    await page.locator('#apv_reason_ok').click();
    await dialog(page, '拒绝理由请控制在200字以内！').waitFor({ state: 'visible' });
    await scan('framework popup');
    await dialog(page, '拒绝理由请控制在200字以内！').getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '通过', exact: true }).click();
    await dialog(page, '审核通过已成功').waitFor({ state: 'visible' });
    await scan('result dialog');
    await dialog(page, '审核通过已成功').getByRole('button', { name: '确定' }).click();
    await page.locator('#todo').waitFor({ state: 'visible' });
    await noMask(page);

    for (const [state, code, name, href] of [
      ['sales contract', 'business', '合同商务经理审批', 'contractsell/auditContractSell.action'],
      ['purchase contract', 'manager', '合同商务主管审批', 'contractpurchase/auditContractPurchase.action'],
      ['supplier', 'sup_cwsp', '供应商财务审核', 'sapsupplier/toAuditSapSupplier.action'],
      ['customer', 'cus_swsp', '客户商务审核', 'mdcustomernormal/toAuditMdCustomerNormal.action'],
      ['information transfer review', 'jytz', '经营体长审核', 'quality/infoTransferIndex.action'],
      ['shipment review', 'dzjl', '单证经理审核', 'quality/shipAuditIndex.action'],
      ['production review', 'swsp', '商务经理审核', 'quality/prodAuditIndex.action'],
    ]) {
      await openItem(code!, name!, href!);
      await scan(`approval, ${state}`);
      await back('todo_detailed');
      await back('todo');
    }

    // A delivery note opens from the home list only; here an order review row brings one's document.
    const note = (await waitingItems(stack.origin, cookie, 'dzjl')).find(
      (r) => r.href === 'shipped/goApprovalShipped.action',
    )!;
    // Has to come before `openItem`, since it is the next review opened that brings the note.
    await nextReviewOpensNote(page, stack.origin, note);
    await openItem('cwsp', '财务经理审核', 'order/reviewOrderZbs.action');
    await scan('approval, delivery note');
    await page.getByRole('button', { name: '通过', exact: true }).click();
    await dialog(page, '请去PC端进行操作！').waitFor({ state: 'visible' });
    await scan('action sheet');
    // The sheet is closed by a tap on its own text; waiting until it is gone keeps it from
    // covering the back button.
    await dialog(page, '请去PC端进行操作！').getByText('请去PC端进行操作！').click();
    await dialog(page, '请去PC端进行操作！').waitFor({ state: 'detached' });

    // Signed out, then a customer.
    await back('todo_detailed');
    await back('todo');
    await page.getByRole('button', { name: '个人信息' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('#login').waitFor({ state: 'visible' });
    await stack.signIn(page, 'kh002');
    await noMask(page);
    // No footer tap first: customers land on the report panel after signing in.
    await scan('report, customer');
    await page.locator('#navbar_khnews').click();
    await page.locator('#khnews').waitFor({ state: 'visible' });
    await scan('customer news');
    await page.getByRole('button', { name: '个人信息' }).click();
    await page.locator('#info').waitFor({ state: 'visible' });
    await scan('info, customer');

    // Compared with an empty list rather than by length, so a failure prints each violation found.
    expect(found).toEqual([]);
  }, 240_000);
});
