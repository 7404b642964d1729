// Home counts, todo categories and the paged item list end to end against the reference back-end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiPost, apiSignIn, drag, startStack, type Stack } from './harness';

/**
 * Shared by the tests, which run in order: the approval made by the second is still in the
 * database for the third. Expected counts are therefore taken from the server within the tests.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

interface UserAnswer {
  receiptCount?: number;
  intoCount?: number;
  otList?: { taskCode: string; taskCount: number }[];
}

/**
 * The codes whose counts add up to the approval tile, spelled out here so that the sum does not
 * follow a change in the application's own list.
 */
const approvals = [
  'jytz',
  'swsp',
  'cwsp',
  'dzjl',
  'sup_cwsp',
  'sup_swsp',
  'business',
  'manager',
  'cus_cwsp',
  'cus_swsp',
];

/** What the tiles and the total must read for a user answer, worked out from the answer alone. */
function expected(user: UserAnswer) {
  const ot = new Map((user.otList ?? []).map((e) => [e.taskCode, e.taskCount]));
  const take = (code: string) => ot.get(code) ?? 0;
  // An entry in otList wins over receiptCount even when it is 0, which is why has() decides and
  // not the value: with ywjd at 3 and receiptCount at 7 the tile reads 3. intoCount gives way to
  // ddlr2 in the same manner.
  const receipt = ot.has('ywjd') ? take('ywjd') : (user.receiptCount ?? 0);
  const into = ot.has('ddlr2') ? take('ddlr2') : (user.intoCount ?? 0);
  // ywjd and ddlr2 are left out because receipt and into already carry them. For jytz 2, ywjd 3,
  // receiptCount 9 and intoCount 4, receipt is 3, into 4 and others 2, so the total is 9. Codes
  // without a tile still count here.
  const others = [...ot].filter(([c]) => c !== 'ywjd' && c !== 'ddlr2').reduce((s, [, n]) => s + n, 0);
  return {
    tiles: [
      `接单 ${receipt}`,
      `审批 ${approvals.reduce((s, c) => s + take(c), 0)}`,
      `收款 ${take('skbz')}`,
      `出运 ${take('cy')}`,
      `议付 ${take('yffp')}`,
    ],
    total: String(receipt + into + others),
  };
}

const tiles = (page: Page) =>
  page.locator('.home-tile').evaluateAll((els) => {
    // The labels come back in the order of the expected tiles, whatever their order in the page; a
    // missing tile gives undefined and fails the comparison.
    const order = ['home_ywjd', 'home_sp', 'home_skbz', 'home_cy', 'home_yffp'];
    return order.map((id) => els.find((e) => e.id === id)?.getAttribute('aria-label'));
  });

/** Platform requests the page sends from now on, without the origin. */
function record(page: Page): string[] {
  // The array is handed back empty and fills as requests go out, so the caller reads it after the
  // actions it wants to watch.
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    // Cuts off everything up to the first /platform and keeps the query, so a request for
    // /platform/indexApp.action is noted as /indexApp.action.
    if (url.includes('/platform/')) sent.push(url.slice(url.indexOf('/platform') + '/platform'.length));
  });
  return sent;
}

/** No request under way and no panel sliding: a drag then reaches the scroller as the user means it. */
async function idle(page: Page): Promise<void> {
  await page.locator('.mask').waitFor({ state: 'detached' });
  await page.locator('.ui-root:not(.is-transitioning)').waitFor();
}

describe('home and todo', () => {
  it("shows yw001's counts and ring as the server gives them, and pages order taking 10 at a time", async () => {
    const page = await stack.newPage();
    await stack.signIn(page, 'yw001');
    const cookie = await apiSignIn(stack.origin, 'yw001');
    const user = (await apiPost(stack.origin, cookie, '/indexApp.action')) as UserAnswer;
    const want = expected(user);
    await expect.poll(() => tiles(page)).toEqual(want.tiles);
    expect(await page.locator('#home_total').textContent()).toBe(want.total);
    await expect.poll(() => page.locator('#home_ring svg').count()).toBe(1);
    expect(await page.locator('#home_ring path').count()).toBe(5);

    // Recording starts only once home has its numbers, so that the requests that brought them stay
    // out of the exact list checked at the end.
    const sent = record(page);
    await page.getByRole('button', { name: /^接单 / }).click();
    await page.locator('#todo_detailed').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#todo_detailed_list .wd-row').count()).toBe(10);
    // The 25 items fill two pages of 10 and leave 5 for the third. Each round waits for its rows
    // and for #infinite to go before the next drag, so that one drag accounts for one request.
    for (const rows of [20, 25]) {
      await idle(page);
      await drag(page, 'todo_detailed', 500, 200);
      await expect.poll(() => page.locator('#todo_detailed_list .wd-row').count()).toBe(rows);
      await expect.poll(() => page.locator('#infinite').count()).toBe(0);
    }
    await idle(page);
    await drag(page, 'todo_detailed', 500, 200);
    // Past the last page a drag must ask for nothing: no event marks that the list decided so, so the check
    // gives a request the time it would take to go out.
    await page.waitForTimeout(800);
    // The match is exact, so a request for a fourth page, a repeated one or any other platform
    // request fails the test.
    expect(sent).toEqual([
      '/customerorder/reciptOrderApp.action?',
      '/customerorder/reciptOrderApp.action?&page=2',
      '/customerorder/reciptOrderApp.action?&page=3',
    ]);
    expect(await page.locator('#todo_detailed_list .wd-row').count()).toBe(25);
  });

  it('names the kind of a home row whose record carries no task name, as the summary does', async () => {
    const cookie = await apiSignIn(stack.origin, 'yw001');
    type Listed = { rows: { orderCode: string; procId: string; taskId: string; taskName?: string }[] };
    const list = (page = 1) =>
      apiPost(
        stack.origin,
        cookie,
        `/ordermanager/queryOrderTaskApp.action?taskCode=jytz${page > 1 ? `&page=${page}` : ''}`,
      ) as Promise<Listed>;
    // A decision moves the first item of the second page, which the server sends without a name, onto the first.
    const [first] = (await list()).rows;
    // This is the eleventh waiting item, so the test needs more than 10 of kind jytz. The check
    // that follows makes sure the record really lacks its name, without which the test would prove
    // nothing.
    const [next] = (await list(2)).rows;
    expect(next!.taskName).toBeUndefined();
    const q = `orderCode=${first!.orderCode}&taskId=${first!.taskId}&procId=${first!.procId}`;
    expect(await apiPost(stack.origin, cookie, `/order/reviewpass.action?${q}`)).toEqual({ success: true });

    // The page signs in only after the decision, so its first list already holds items 2 to 11
    // with the nameless one among them.
    const page = await stack.newPage();
    await stack.signIn(page, 'yw001');
    const row = page.locator('#home_todo_list .ht-row').filter({ hasText: next!.orderCode });
    await row.waitFor();
    expect(await row.locator('.ht-kind').textContent()).toBe('经营体长审核');
    expect(await page.locator('#home_todo_list .ht-kind:empty').count()).toBe(0);
  });

  it('shows the new counts on a pull of home after an item was decided elsewhere', async () => {
    const page = await stack.newPage();
    await stack.signIn(page, 'yw001');
    const cookie = await apiSignIn(stack.origin, 'yw001');
    const before = expected((await apiPost(stack.origin, cookie, '/indexApp.action')) as UserAnswer);
    // The old counts must be on show before the item is decided; otherwise home could load the new
    // ones by itself and the pull would prove nothing.
    await expect.poll(() => tiles(page)).toEqual(before.tiles);

    const list = (await apiPost(
      stack.origin,
      cookie,
      '/ordermanager/queryOrderTaskApp.action?taskCode=cwsp',
    )) as {
      rows: { orderCode: string; procId: string; taskId: string; href: string }[];
    };
    const item = list.rows.find((r) => r.href === 'order/reviewOrderZbs.action')!;
    const q = `orderCode=${item.orderCode}&taskId=${item.taskId}&procId=${item.procId}`;
    expect(await apiPost(stack.origin, cookie, `/order/reviewpass.action?${q}`)).toEqual({ success: true });
    const after = expected((await apiPost(stack.origin, cookie, '/indexApp.action')) as UserAnswer);
    // Makes sure on the server's side that the decision took exactly one item off, so that a later
    // mismatch points at the page.
    expect(after.total).toBe(String(+before.total - 1));

    await idle(page);
    await drag(page, 'home', 20, 320);
    await expect.poll(() => tiles(page)).toEqual(after.tiles);
    expect(await page.locator('#home_total').textContent()).toBe(after.total);
    // The refresh must replace the ring, not add a second one beside it.
    expect(await page.locator('#home_ring svg').count()).toBe(1);

    // The todo page was reloaded by the same refresh and lists every kind the server sent.
    await page.locator('#navbar_todo').click();
    await page.locator('#todo').waitFor({ state: 'visible' });
    expect(await page.locator('#todo_empty').isVisible()).toBe(false);
    const kinds = (user: UserAnswer) => (user.otList ?? []).length;
    const now = (await apiPost(stack.origin, cookie, '/indexApp.action')) as UserAnswer;
    // receiptCount and intoCount add one row each when above 0, however large, and each otList
    // entry adds one: 25, 0 and 8 entries give 1 + 0 + 8 = 9.
    const expectedRows = (now.receiptCount ? 1 : 0) + (now.intoCount ? 1 : 0) + kinds(now);
    expect(await page.locator('#todo_list > li:not([hidden])').count()).toBe(expectedRows);
  });
});
