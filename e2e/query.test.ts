// The order query end to end: customers and staff find orders by number and by customer and shipping dates,
// page through them, open an order, its inbound list and an inbound; a customer never sees another's order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiPost, apiSignIn, frames, startStack, type Stack } from './harness';
import { axeViolations } from './axe';

interface OrderRow {
  orderCode: string;
  status: string;
}
interface QueryAnswer {
  total: number;
  rows: OrderRow[];
}

/**
 * One stack serves the whole run, started once; the tests open their own pages on it, so a page's
 * form and list state never carries over from one test to the next.
 */
let stack: Stack;
/**
 * The two cookies are for requests made beside the browser, which work out the answers the pages
 * should show. The pages don't use them: they sign in through `stack.signIn`.
 */
let kh002: string;
let staff: string;

beforeAll(async () => {
  stack = await startStack();
  kh002 = await apiSignIn(stack.origin, 'kh002');
  staff = await apiSignIn(stack.origin, 'yw001');
});
afterAll(async () => {
  // When `startStack` fails, `stack` is still undefined here; without the `?.` a second error
  // would be reported on top of the real one.
  await stack?.close();
});

/** Every order the server lists for these conditions, all pages, as `cookie`'s user. */
async function listed(cookie: string, conditions: Record<string, string>): Promise<OrderRow[]> {
  const rows: OrderRow[] = [];
  // Stops at the first page of fewer than 10 rows, so it depends on the server's page size being
  // 10. With 23 orders the pages hold 10, 10 and 3; with 20, a third, empty page ends the loop.
  for (let page = 1; ; page++) {
    const q = new URLSearchParams(
      Object.entries(conditions).map(([k, v]) => [`orderManager.${k}`, v] as [string, string]),
    );
    // The page number goes without the `orderManager.` prefix that the conditions get, as in
    // `orderManager.cusCode=KH0002&page=1`.
    q.set('page', String(page));
    const answer = (await apiPost(
      stack.origin,
      cookie,
      `/ordermanager/queryOrderManagerApp.action?${q}`,
    )) as QueryAnswer;
    rows.push(...answer.rows);
    if (answer.rows.length < 10) return rows;
  }
}

/** Platform requests the page sends from now on, without the origin. */
function record(page: Page): string[] {
  // The caller gets this array itself and it goes on filling, so `record` must run before the
  // action under test, and `sent[0]` is then the first request that action caused.
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (url.includes('/platform/')) sent.push(url.slice(url.indexOf('/platform') + '/platform'.length));
  });
  return sent;
}

/**
 * Passes at once when no mask is up, so it belongs after the step that starts the loading.
 */
const idle = (page: Page) => page.locator('.mask').waitFor({ state: 'detached' });
const settled = (page: Page) => page.locator('.ui-root:not(.is-transitioning)').waitFor();
const resultRows = (page: Page) => page.locator('#yw_result_list .ol-row');
/**
 * `allTextContents` doesn't wait for rows: it reads what is there, so the list must have loaded
 * before this is called.
 */
const numbers = (page: Page) => page.locator('#yw_result_list .ol-number').allTextContents();
const queryButton = (page: Page, tab: 'dh' | 'cy') => page.locator(`#yw_form_${tab} button[type="submit"]`);

async function customer(): Promise<Page> {
  const page = await stack.newPage();
  await stack.signIn(page, 'kh002');
  await page.locator('#yw_query').waitFor({ state: 'visible' });
  await idle(page);
  return page;
}

async function findByNumber(page: Page, typed: string): Promise<void> {
  await page.locator('#yw_tab_dh').click();
  await page.locator('#yw_dh_code').fill(typed);
  await queryButton(page, 'dh').click();
  // After a second query the result block may already be on show, and this wait passes at once;
  // `idle` is then what holds the caller until the new answer is in.
  await page.locator('#yw_result').waitFor({ state: 'visible' });
  await idle(page);
}

/** Picks a date in the wheel picker with a key on each wheel (year, month, day); `null` leaves a wheel as offered. */
async function pickDate(page: Page, field: string, keys: (string | null)[], scan?: string): Promise<string> {
  await page.locator(`#${field}`).click();
  const picker = page.getByRole('dialog', { name: '选择日期' });
  await picker.waitFor({ state: 'visible' });
  // The scan has to happen in here, because the picker is open only between the click on the field
  // and the confirmation below.
  if (scan) expect(await axeViolations(page, scan)).toEqual([]);
  const wheels = picker.getByRole('listbox');
  // The keys go in wheel order, so the month is set before the day. `[null, 'End', 'End']` keeps
  // the offered year, goes to December and then to its last day, giving a value such as
  // 2030/12/31.
  for (const [i, key] of keys.entries()) {
    if (key === null) continue;
    await wheels.nth(i).focus();
    await page.keyboard.press(key);
  }
  // The wheels settle after their scroll (the day wheel follows the month): each stands on its selected row.
  await picker.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // A wheel is at rest when its scroll offset equals the selected row's index times the row
        // height: with rows of 40 px, the twelfth month (index 11) stands at 440. The 1 px of
        // slack allows for fractional offsets, and a wheel with no selected row yet counts as
        // still moving.
        const settled = () =>
          [...el.querySelectorAll<HTMLElement>('[role="listbox"]')].every((w) => {
            const at = [...w.children].findIndex((o) => o.getAttribute('aria-selected') === 'true');
            const row = w.children[0]?.getBoundingClientRect().height ?? 0;
            return at >= 0 && Math.abs(w.scrollTop - at * row) < 1;
          });
        // Looks again on each animation frame and has no limit of its own, so a wheel that never
        // comes to rest ends in the test's timeout.
        const check = () => (settled() ? resolve() : requestAnimationFrame(check));
        check();
      }),
  );
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'detached' });
  // Read only once the dialog has gone, so this is the value the form will send, written with
  // slashes as year/month/day.
  return page.locator(`#${field}`).inputValue();
}

/** Scrolls the report panel to its end with the wheel, as a user would, and waits for the next page. */
async function nextPage(page: Page, shown: number): Promise<void> {
  const box = (await page.locator('#report .panel-content').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to be over the panel's content
  // before the wheel turns.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 5000);
  // `shown` is the row count before the scroll; a higher count means the next page was appended.
  // The longer timeout replaces the poll's short default, as a request lies in between.
  await expect.poll(() => resultRows(page).count(), { timeout: 10_000 }).toBeGreaterThan(shown);
  await idle(page);
  // The load-more line goes 500 ms after the release.
  await page.locator('#infinite').waitFor({ state: 'detached' });
}

describe('customer', () => {
  it('finds an order by its number typed in lower case, and opens its detail, inbounds and an inbound', async () => {
    const own = await listed(kh002, {});
    const page = await customer();
    expect(await axeViolations(page, 'query block')).toEqual([]);

    // An approved order with inbounds: the server lists those in the detail's inbound request.
    let target: OrderRow | undefined;
    for (const row of own) {
      const inbounds = (await apiPost(
        stack.origin,
        kh002,
        `/ordermanager/queryInboundOrderApp.action?orderCode=${row.orderCode}&rownum=1`,
      )) as { rows: unknown[] };
      // More than one inbound is needed, since the inbound list opened later is expected to hold
      // at least two rows.
      if (inbounds.rows.length > 1) {
        target = row;
        break;
      }
    }
    expect(target, 'an own order with inbounds').toBeDefined();
    const sent = record(page);
    await findByNumber(page, target!.orderCode.toLowerCase());
    // The number was typed in lower case and must go out as the server writes it. The closing `&`
    // makes the match cover the whole value and not just its beginning.
    expect(sent[0]).toContain(`orderManager.orderCode=${target!.orderCode}&`);
    expect(await numbers(page)).toEqual([target!.orderCode]);
    expect(await axeViolations(page, 'result list')).toEqual([]);

    await resultRows(page).first().click();
    await page.locator('#re_detail').waitFor({ state: 'visible' });
    await idle(page);
    await settled(page);
    expect(await page.locator('#red_number').textContent()).toBe(`订单号：${target!.orderCode}`);
    expect(await page.locator('#red_cusName').textContent()).toBe('迪拜海湾家电贸易公司');
    expect(await page.locator('#red_total_purchase').textContent()).toMatch(/^\d+\.\d\d$/);
    expect(await page.locator('#khfooter').isVisible()).toBe(true);
    await page.locator('#red_inbound').waitFor({ state: 'visible' });
    expect(await axeViolations(page, 'order detail')).toEqual([]);

    await page.locator('#red_inbound').click();
    await page.locator('#inb_list').waitFor({ state: 'visible' });
    await settled(page);
    const inbounds = page.locator('#inb_list_rows .ol-row');
    expect(await inbounds.count()).toBeGreaterThan(1);
    const first = await inbounds.first().locator('.ol-number').textContent();
    const status = await inbounds.first().locator('.ol-status').textContent();
    expect(first).toBe(`${target!.orderCode}-1`);
    expect(['待入库', '部分入库', '已入库', '已出运']).toContain(status);
    expect(await page.locator('#inb_list_rows span[class^="inbound"]').count()).toBe(0);
    expect(await axeViolations(page, 'inbound list')).toEqual([]);

    await inbounds.first().click();
    await page.locator('#inb_detail').waitFor({ state: 'visible' });
    await idle(page);
    await settled(page);
    expect(await page.locator('#inbd_number').textContent()).toBe(`INBOUND号：${first}`);
    expect(await page.locator('#inbd_status').textContent()).toBe(status);
    expect(await page.locator('#inbd_items .doc-item').count()).toBeGreaterThan(0);
    expect(await axeViolations(page, 'inbound detail')).toEqual([]);

    // Goes back one level at a time: from the inbound to its list, to the order, to the report.
    // Each transition must end before the next click, as the button has the same name at each
    // level.
    for (const panel of ['inb_list', 're_detail', 'report']) {
      await page.getByRole('button', { name: '返回' }).click();
      await page.locator(`#${panel}`).waitFor({ state: 'visible' });
      await settled(page);
    }
    // Coming back keeps the earlier result on show, without a new query.
    expect(await numbers(page)).toEqual([target!.orderCode]);
  });

  it('finds orders by customer and shipping dates picked on the wheels, and pages through them', async () => {
    const page = await customer();
    await page.locator('#yw_tab_cy').click();
    await page.locator('#yw_cy_cus').fill('kh0002');
    // From the first day offered to the last day of the current year, which the picker offers first.
    const from = await pickDate(page, 'yw_cy_d1', ['Home', 'Home', 'Home']);
    expect(await axeViolations(page, 'customer form')).toEqual([]);
    const to = await pickDate(page, 'yw_cy_d2', [null, 'End', 'End'], 'date picker');
    expect(from).toMatch(/^\d{4}\/01\/01$/);
    expect(to).toMatch(/^\d{4}\/12\/31$/);

    // The same query asked directly of the server gives the expected list. The fields hold dates
    // with slashes, while the request takes dashes, and the code in capitals.
    const want = await listed(kh002, {
      cusCode: 'KH0002',
      shippedDate1: from.replaceAll('/', '-'),
      shippedDate2: to.replaceAll('/', '-'),
    });
    // Guards the test data: with 10 orders or fewer the paging loop below would not run and the
    // test would show nothing about paging.
    expect(want.length, 'more than one page of results').toBeGreaterThan(10);

    const sent = record(page);
    await queryButton(page, 'cy').click();
    await page.locator('#yw_result').waitFor({ state: 'visible' });
    await idle(page);
    expect(sent[0]).toContain(`orderManager.cusCode=KH0002&orderManager.fobPortName=`);
    // The `$` matters: the first request ends with the dates and has no page number, so the later
    // count of `&page=` requests covers only the pages loaded by scrolling.
    expect(sent[0]).toMatch(/orderManager\.shippedDate1=\d{4}-01-01&orderManager\.shippedDate2=\d{4}-12-31$/);

    // For 23 orders this is 3, so the loop scrolls twice, starting from 10 and then 20 rows, and
    // the requests must ask for pages 2 and 3 in that order.
    const pages = Math.ceil(want.length / 10);
    const end = page.locator('#yw_result_end');
    for (let p = 2; p <= pages; p++) {
      expect(await end.isVisible()).toBe(false);
      await nextPage(page, (p - 1) * 10);
    }
    // Compares order as well as content, so a page that is skipped, repeated or appended out of
    // turn fails here.
    expect(await numbers(page)).toEqual(want.map((r) => r.orderCode));
    // The list ends as the item lists do, under its last row.
    expect(await end.textContent()).toBe('没有更多了');
    const lastRow = (await resultRows(page).last().boundingBox())!;
    expect((await end.boundingBox())!.y).toBeGreaterThanOrEqual(lastRow.y + lastRow.height - 1);
    expect(sent.filter((u) => u.includes('&page=')).map((u) => u.slice(u.indexOf('&page=')))).toEqual(
      Array.from({ length: pages - 1 }, (_, i) => `&page=${i + 2}`),
    );

    // Past the last page nothing more is asked for.
    await page.mouse.wheel(0, -300);
    // The short scroll up and back makes the list reach its end afresh, which is what asked for
    // another page before.
    await page.mouse.wheel(0, 5000);
    // Nothing marks that the list decided not to ask: the check gives a request the time it would take to go out.
    await page.waitForTimeout(800);
    expect(sent.filter((u) => u.includes('&page='))).toHaveLength(pages - 1);
    expect(await resultRows(page).count()).toBe(want.length);
  });

  it("refuses a start after the end, and never finds another customer's order", async () => {
    const theirs = await listed(staff, { cusCode: 'KH0003' });
    // Shows that the other customer does have orders, so the empty results below mean they were
    // withheld and not that there was nothing to find.
    expect(theirs.length).toBeGreaterThan(0);
    const page = await customer();
    const sent = record(page);

    await page.locator('#yw_tab_cy').click();
    await pickDate(page, 'yw_cy_d1', ['End', 'Home', 'Home']);
    await queryButton(page, 'cy').click();
    const popup = page.getByRole('alertdialog', { name: '温馨提示' });
    await expect.poll(() => popup.textContent()).toContain('开始日期不能大于结束日期');
    await popup.getByRole('button', { name: '确定' }).click();
    // The refusal comes from the page itself: no platform request went out.
    expect(sent).toEqual([]);

    // The start date has to go first, or the same refusal would stop the next query before it
    // reached the server.
    await page.getByRole('button', { name: '清除出运期开始日期' }).click();
    await page.locator('#yw_cy_cus').fill('KH0003');
    await queryButton(page, 'cy').click();
    await page.locator('#yw_result_empty').waitFor({ state: 'visible' });
    expect(await resultRows(page).count()).toBe(0);

    // The second way to the same order: its exact number, known from the staff listing, must find
    // nothing either.
    await findByNumber(page, theirs[0]!.orderCode);
    expect(await page.locator('#yw_result_empty').textContent()).toBe('没有找到订单');
    expect(await resultRows(page).count()).toBe(0);
    expect(await axeViolations(page, 'empty result')).toEqual([]);
  });
});

describe('staff', () => {
  it("query any customer's order from the report panel and open it", async () => {
    const theirs = await listed(staff, { cusCode: 'KH0003' });
    const page = await stack.newPage();
    await stack.signIn(page, 'yw001');
    await page.locator('#navbar_report').click();
    await page.locator('#report').waitFor({ state: 'visible' });
    await idle(page);
    await findByNumber(page, theirs[0]!.orderCode);
    expect(await numbers(page)).toEqual([theirs[0]!.orderCode]);
    await resultRows(page).first().click();
    await page.locator('#re_detail').waitFor({ state: 'visible' });
    await idle(page);
    expect(await page.locator('#red_cusName').textContent()).toBe('悉尼南十字家居有限公司');
    expect(await page.locator('#ywfooter').isVisible()).toBe(true);
  });
});

describe('the result list comes into view', () => {
  /**
   * Where the list's title and its first row (or the line saying there is none) lie, beside the panel's
   * visible part above its footer.
   */
  async function resultInView(
    page: Page,
  ): Promise<{ top: number; bottom: number; viewTop: number; viewBottom: number }> {
    // Everything is measured in one call inside the page, so the positions all belong to the same
    // scroll offset.
    return page.evaluate(() => {
      const view = document.querySelector('#report .panel-content')!.getBoundingClientRect();
      // Both footers may be in the document; `offsetParent` is null for one that isn't displayed,
      // which leaves the one this user sees.
      const footer = [...document.querySelectorAll<HTMLElement>('#ywfooter, #khfooter')].find(
        (f) => f.offsetParent !== null,
      );
      return {
        top: document.querySelector('#yw_result')!.getBoundingClientRect().top,
        bottom: (
          document.querySelector('#yw_result_list .ol-row') ?? document.querySelector('#yw_result_empty')!
        ).getBoundingClientRect().bottom,
        viewTop: Math.max(0, view.top),
        viewBottom: Math.min(innerHeight, view.bottom, footer?.getBoundingClientRect().top ?? innerHeight),
      };
    });
  }

  const sizes = [
    { width: 320, height: 568 },
    { width: 360, height: 780 },
    { width: 390, height: 844 },
  ];
  for (const user of ['yw001', 'kh002'] as const)
    it(`after either query, at 320 to 390 px, ${user}`, async () => {
      const page = await stack.newPage();
      await stack.signIn(page, user);
      // Staff have to open the report panel themselves; a customer is on it after signing in.
      if (user === 'yw001') await page.locator('#navbar_report').click();
      await page.locator('#tbl_year_gs table').waitFor();
      await idle(page);
      await settled(page);
      for (const size of sizes) {
        await page.setViewportSize(size);
        for (const tab of ['dh', 'cy'] as const) {
          // From the top of the panel, with the chart area open, as a user who has just arrived.
          await page.locator('#report .panel-content').evaluate((el) => (el.scrollTop = 0));
          // Clicked only when the charts are hidden, as a click on an open area would close it. An
          // earlier round may have left it closed.
          if (await page.locator('#rpt_charts').isHidden()) await page.locator('#rpt_toggle').click();
          await page.locator(`#yw_tab_${tab}`).click();
          // The check holds whether or not the query finds orders, since `resultInView` measures
          // the empty line when there is no row.
          await page.locator(tab === 'dh' ? '#yw_dh_code' : '#yw_cy_cus').fill(tab === 'dh' ? 'S' : 'KH0002');
          await queryButton(page, tab).click();
          await page.locator('#yw_result').waitFor({ state: 'visible' });
          await idle(page);
          const at = await resultInView(page);
          const where = `${user} ${tab} at ${size.width} px: ${JSON.stringify(at)}`;
          expect(at.top, where).toBeGreaterThanOrEqual(at.viewTop);
          expect(at.bottom, where).toBeLessThanOrEqual(at.viewBottom);
        }
      }
    });
});

describe('load-more', () => {
  it('leaves a user who scrolled back up before the clean-up where they are', async () => {
    const page = await customer();
    await page.locator('#yw_tab_cy').click();
    await page.locator('#yw_cy_cus').fill('kh0002');
    await queryButton(page, 'cy').click();
    await page.locator('#yw_result').waitFor({ state: 'visible' });
    await idle(page);
    const content = page.locator('#report .panel-content');
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => resultRows(page).count(), { timeout: 10_000 }).toBeGreaterThan(10);
    // The page is in; the clean-up of the load-more line is still to come.
    expect(await page.locator('#infinite').count()).toBe(1);
    await page.mouse.wheel(0, -400);
    // The distance left to the end of the content, polled because the wheel's scroll takes effect
    // a little later. The room below also keeps the removal of the line from shortening the
    // content so far that the browser must move the offset itself.
    await expect
      .poll(() => content.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeGreaterThan(300);
    const top = await content.evaluate((el) => el.scrollTop);
    await page.locator('#infinite').waitFor({ state: 'detached' });
    await frames(page);
    // Exact equality is meant: neither the clean-up nor the frames after it may shift the position
    // read before.
    expect(await content.evaluate((el) => el.scrollTop)).toBe(top);
  });
});
