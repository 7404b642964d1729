// The home todo list and the home news block end to end: every approvable item of the reference back-end
// listed under the counts, delivery notes and order reviews opened from there, and headlines that open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './axe';
import { apiPost, apiSignIn, drag, frames, openItemList, startStack, type Stack } from './harness';
import { approvalCodes } from '../src/model/work-kinds';

/**
 * The part of an item record that the tests here use; the answers are cast to it unchecked. The
 * href tells delivery notes from order reviews, and the pull test widens the type with the procId
 * and taskId a decision needs.
 */
interface Row {
  orderCode: string;
  taskName?: string;
  href: string;
}

/**
 * One back-end and database serve the tests of this file in turn, so the reviews approved by the
 * pull test and the decision test stay gone afterwards. Tests that count rows therefore work out
 * their numbers from a fresh firstPages() instead of fixed figures.
 */
let stack: Stack;
/**
 * An API session apart from the browser pages, which have their own cookies: it reads or changes
 * the server's state without the page on show taking part.
 */
let cookie: string;

beforeAll(async () => {
  stack = await startStack();
  cookie = await apiSignIn(stack.origin, 'yw001');
});
afterAll(async () => {
  // The stack stays undefined when startStack fails, hence the optional call. Closing also throws
  // if a page met a refusal of the content security policy, which fails the file even when its
  // tests passed.
  await stack?.close();
});

/** The first page of each approval code the summary names, as the server answers it. */
async function firstPages(): Promise<Map<string, Row[]>> {
  const user = (await apiPost(stack.origin, cookie, '/indexApp.action')) as {
    otList?: { taskCode: string }[];
  };
  const pages = new Map<string, Row[]>();
  for (const { taskCode } of user.otList ?? []) {
    // The summary may name kinds of work that are no approvals; counting their rows would make the
    // expected total larger than the home list.
    if (!approvalCodes.includes(taskCode)) continue;
    const answer = (await apiPost(
      stack.origin,
      cookie,
      `/ordermanager/queryOrderTaskApp.action?taskCode=${taskCode}`,
    )) as { rows: Row[] };
    pages.set(taskCode, answer.rows);
  }
  return pages;
}

const rows = (page: Page) => page.locator('#home_todo_list .ht-row');
/** Every code's rows are in once all the answers came. */
const rowsIn = { timeout: 10_000 };
const idle = async (page: Page) => {
  await page.locator('.mask').waitFor({ state: 'detached' });
  await page.locator('.ui-root:not(.is-transitioning)').waitFor();
};

async function home(): Promise<Page> {
  const page = await stack.newPage();
  await stack.signIn(page, 'yw001');
  await page.locator('#home_todo:not([hidden])').waitFor();
  await page.locator('#home_news:not([hidden])').waitFor();
  // nth counts from 0, so this waits for the sixth headline, the last one the block holds.
  await page.locator('#home_news_list .hn-row').nth(5).waitFor();
  await idle(page);
  return page;
}

/** Opens the row of the home todo list with this order number. */
async function openRow(page: Page, orderCode: string): Promise<void> {
  // The filter matches part of a row's text and the click refuses to choose between several rows,
  // so the order number must occur in exactly one.
  const row = rows(page).filter({ hasText: orderCode });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await page.locator('#todo_approval').waitFor({ state: 'visible' });
  await idle(page);
}

describe('home todo list', () => {
  it('lists the first page of every approval code, shaded row after row, and passes the scan', async () => {
    const page = await home();
    const pages = await firstPages();
    const all = [...pages.values()].flat();
    // A plain count could run while some codes are still unanswered. The checks below read the
    // rows once and rely on this wait.
    await expect.poll(() => rows(page).count(), rowsIn).toBe(all.length);
    // Codes arrive in any order, each code's rows together and in the server's order.
    const shown = await rows(page).evaluateAll((els) =>
      els.map((e) => ({
        text: e.querySelector('.ht-code')!.textContent,
        shaded: e.classList.contains('is-shaded'),
      })),
    );
    // Shading runs on across the borders between codes: rows 0, 1, 2, 3 must read false, true,
    // false, true whichever code they belong to.
    expect(shown.map((r) => r.shaded)).toEqual(shown.map((_, i) => i % 2 === 1));
    // Sets leave out order and repeats; the number of rows is already settled by the poll above.
    expect(new Set(shown.map((r) => r.text))).toEqual(new Set(all.map((r) => r.orderCode)));
    for (const codeRows of pages.values()) {
      // Finds where the code's rows begin and compares as many as the server sent: with the first
      // at 4 and three rows, slice(4, 7). A row of another code in between or a swapped pair
      // breaks the match. Each code needs at least one row, because codeRows[0] is read.
      const at = shown.findIndex((r) => r.text === codeRows[0]!.orderCode);
      expect(shown.slice(at, at + codeRows.length).map((r) => r.text)).toEqual(
        codeRows.map((r) => r.orderCode),
      );
    }
    // The count colours are the ring's segment colours, fixed by the product.
    expect(
      await axeViolations(page, 'home with its todo list and news', { contrastExempt: ['.home-tile-num'] }),
    ).toEqual([]);
  });

  it('opens a delivery note and an order review from their rows', async () => {
    const page = await home();
    const pages = await firstPages();
    const delivery = pages.get('dzjl')!.find((r) => r.href === 'shipped/goApprovalShipped.action')!;
    await openRow(page, delivery.orderCode);
    expect(await page.locator('#apv_number').textContent()).toMatch(/^发货单编号：\S+$/);
    expect(await page.locator('#apv_items .doc-item').count()).toBeGreaterThan(0);
    // Delivery notes are decided on the desktop platform.
    await page.locator('#apv_pass').click();
    await expect.poll(() => page.locator('.sheet-btn').textContent()).toBe('请去PC端进行操作！');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('#home').waitFor({ state: 'visible' });
    const review = pages.get('cwsp')!.find((r) => r.href === 'order/reviewOrderZbs.action')!;
    await openRow(page, review.orderCode);
    expect(await page.locator('#apv_number').textContent()).toBe(`订单号：${review.orderCode}`);
  });

  it('rebuilds the list on a pull after an item was decided elsewhere', async () => {
    const page = await home();
    const pages = await firstPages();
    // The block shows with the first code's answer; count only once every code has answered.
    const before = [...pages.values()].flat().length;
    await expect.poll(() => rows(page).count(), rowsIn).toBe(before);
    // One row fewer is expected after this decision, which holds only while the waiting cwsp items
    // fit the first page of 10. With 11, the eleventh would move up and the count would stay the
    // same.
    const review = pages.get('cwsp')!.find((r) => r.href === 'order/reviewOrderZbs.action')! as Row & {
      procId: string;
      taskId: string;
    };
    const q = `orderCode=${review.orderCode}&taskId=${review.taskId}&procId=${review.procId}`;
    expect(await apiPost(stack.origin, cookie, `/order/reviewpass.action?${q}`)).toEqual({ success: true });
    // The content is put at its top first, so that the 300 px drag downwards pulls the page
    // instead of scrolling it back.
    await page.locator('#home .panel-content').evaluate((el) => (el.scrollTop = 0));
    await drag(page, 'home', 20, 320);
    // The rows on show stay until the codes' new answers replace them.
    await expect.poll(() => rows(page).count(), rowsIn).toBe(before - 1);
    expect(await rows(page).filter({ hasText: review.orderCode }).count()).toBe(0);
  });

  it('shows its rows within a second of home, and never an empty list or news block through a pull', async () => {
    // home() would not do here: it waits for the blocks itself, so the time limits would start too
    // late. The first one runs from the end of signIn, when home is on show.
    const page = await stack.newPage();
    await stack.signIn(page, 'yw001');
    await rows(page).first().waitFor({ timeout: 1000 });
    await page.locator('#home_news_list .hn-row').first().waitFor({ timeout: 1000 });
    await idle(page);
    const all = [...(await firstPages()).values()].flat().length;
    await expect.poll(() => rows(page).count(), rowsIn).toBe(all);

    // The fewest rows and headlines any frame showed from the pull until every answer is in again.
    await page.evaluate(() => {
      const w = window as unknown as { __fewest: number[]; __watch: boolean };
      // Infinity lets the first frame set both minimums. The values live on the window because the
      // loop and the later evaluate call, which stops it and reads them, share nothing else.
      w.__fewest = [Infinity, Infinity];
      w.__watch = true;
      const frame = () => {
        const shown = (sel: string) => document.querySelectorAll(sel).length;
        // Rows in a hidden block are not matched, so a block that vanishes for a single frame
        // brings its minimum down to 0 for good, even if it comes back full.
        w.__fewest = [
          Math.min(w.__fewest[0]!, shown('#home_todo:not([hidden]) .ht-row')),
          Math.min(w.__fewest[1]!, shown('#home_news:not([hidden]) .hn-row')),
        ];
        if (w.__watch) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // The rows on show before the pull carry a mark; the refresh's answers replace every one of them.
    await page.evaluate(() => {
      // Sets the attribute data-before-pull. Elements built anew lack it, so a row left in place
      // would keep the wait below from ending.
      for (const row of document.querySelectorAll<HTMLElement>('.ht-row, .hn-row'))
        row.dataset.beforePull = '';
    });
    await page.locator('#home .panel-content').evaluate((el) => (el.scrollTop = 0));
    await drag(page, 'home', 20, 320);
    // first() is looked up again at each check, so the wait ends only when no marked element is
    // left, not when the first one goes.
    await page.locator('[data-before-pull]').first().waitFor({ state: 'detached', timeout: 10_000 });
    await idle(page);
    await frames(page);
    const fewest = await page.evaluate(() => {
      const w = window as unknown as { __fewest: number[]; __watch: boolean };
      w.__watch = false;
      return w.__fewest;
    });
    expect(fewest).toEqual([all, 6]);
  });

  it("after a decision, home shows the server's counts and list on return", async () => {
    const page = await home();
    const pages = await firstPages();
    await expect.poll(() => rows(page).count(), rowsIn).toBe([...pages.values()].flat().length);
    const numbers = async () =>
      Promise.all(['#home_sp .home-tile-num', '#home_total'].map((s) => page.locator(s).textContent()));
    const [sp, total] = (await numbers()).map(Number);
    const review = pages.get('cwsp')!.find((r) => r.href === 'order/reviewOrderZbs.action')!;
    await openRow(page, review.orderCode);
    await page.getByRole('button', { name: '通过', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: '审批结果' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.locator('#todo').waitFor({ state: 'visible' });
    await idle(page);

    await page.locator('#navbar_home').click();
    await page.locator('#home').waitFor({ state: 'visible' });
    // The approved review counted in both the approval tile and the total, so each loses one: 12
    // and 40 become 11 and 39. The page gives texts, hence String.
    await expect.poll(numbers).toEqual([String(sp! - 1), String(total! - 1)]);
    await expect.poll(() => rows(page).filter({ hasText: review.orderCode }).count()).toBe(0);
    expect(await rows(page).count()).toBe([...(await firstPages()).values()].flat().length);
  });

  it.each([320, 360])(
    'keeps every order number on one line at %i px, in this list and the item list',
    async (width) => {
      const page = await home();
      await page.setViewportSize({ width, height: 640 });
      const all = [...(await firstPages()).values()].flat().length;
      await expect.poll(() => rows(page).count(), rowsIn).toBe(all);
      /** The line boxes of each cell's text: more than one means the number broke. */
      const lines = (selector: string) =>
        page.locator(selector).evaluateAll((els) =>
          els.map((el) => {
            // The range yields rectangles for each line box of the text, and the distinct rounded
            // tops count the lines. A number X12 broken in two gives "X12 2", which the filter
            // below keeps; "X12 1" is dropped.
            const range = document.createRange();
            range.selectNodeContents(el);
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            return `${el.textContent} ${tops.size}`;
          }),
        );
      const broken = (shown: string[]) => shown.filter((l) => !l.endsWith(' 1'));
      expect(broken(await lines('#home_todo_list .ht-code'))).toEqual([]);
      await page.getByRole('button', { name: '待办' }).click();
      await idle(page);
      await openItemList(page, '财务经理审核');
      // evaluateAll does not wait, and an empty match would pass as unbroken, so a first row has
      // to be there before the check.
      await page.locator('#todo_detailed_list .wd-code').first().waitFor();
      expect(broken(await lines('#todo_detailed_list .wd-code'))).toEqual([]);
    },
  );
});

describe('home news', () => {
  it('shows six headlines of the first group and opens the one tapped', async () => {
    const page = await home();
    const headlines = page.locator('#home_news_list .hn-row');
    expect(await headlines.count()).toBe(6);
    const third = headlines.nth(2);
    const title = (await third.locator('.hn-title').textContent())!;
    await third.scrollIntoViewIfNeeded();
    await third.click();
    await page.locator('#news_detail').waitFor({ state: 'visible' });
    const full = (await page.locator('#news_detail_title').textContent())!;
    // A headline cut short ends in three dots, so only the part before them is compared: for
    // "Spring fai..." the full title must begin with "Spring fai". An uncut one must equal the
    // full title.
    expect(title.endsWith('...') ? full.startsWith(title.slice(0, -3)) : full === title).toBe(true);
  });
});
