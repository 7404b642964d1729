// The report block end to end against the reference back-end: a customer's first screen, the ring of ten
// views moved by dragging the charts, a drill-down and its way back, a failed report and its retry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './axe';
import { startStack, type Stack } from './harness';
import { verticalFaults, writtenText } from './probes';

/**
 * One stack serves all the tests in turn, while each test opens its own page. A fault armed here
 * and not used up would therefore strike a later test.
 */
let stack: Stack;

beforeAll(async () => {
  // Two tests below arm failures by posting to `/__faults` on this stack.
  stack = await startStack({ faults: true });
});
afterAll(async () => {
  // If `startStack` throws, `stack` stays undefined and this hook still runs. The `?.` keeps a
  // second error from covering the first.
  await stack?.close();
});

/**
 * The order is the order of the ring: entry i is view i + 1, reached by dragging entry i - 1 to
 * the left. Each name is the id of the chart, and with `tbl_` before it the id of its table.
 */
const charts = [
  'year_gs',
  'year_jyt',
  'mouth_gs',
  'mouth_jyt',
  'yf_wc_gs',
  'yf_wc_jyt',
  'yf_wc_gs_m',
  'yf_wc_jyt_m',
  'yf_wwc_zt',
  'yf_wwc_jyt',
];
/**
 * No `g` flag, so repeated `test` calls carry no position over from one URL to the next.
 */
const reportPaths = /\/(manaincomestatement|orderincomenegotiation|orderincomemanareport)\//;

/** Report requests the page sends from now on, as path and query after the platform prefix. */
function record(page: Page): string[] {
  // The caller gets this same array and the listener goes on filling it, so later checks see later
  // requests. Requests sent before the call are missed, hence the place of the call in each test
  // matters.
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (reportPaths.test(url)) sent.push(url.slice(url.indexOf('/platform') + '/platform'.length));
  });
  return sent;
}

/**
 * Returns at once when no mask is in the page, so it cannot tell work that has ended from work not
 * yet begun. Callers first wait for something the work brings about.
 */
async function idle(page: Page): Promise<void> {
  await page.locator('.mask').waitFor({ state: 'detached' });
}

/** A horizontal drag with the mouse across the middle of an element. */
async function dragAcross(page: Page, selector: string, way: 'left' | 'right'): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the element must be on show.
  // Its coordinates are those of the viewport, which the mouse calls use too.
  const box = (await page.locator(selector).boundingBox())!;
  // The height is capped for tall elements: one of 200 px is dragged 100 px below its top, one of
  // 600 px at 120 px.
  const y = box.y + Math.min(box.height / 2, 120);
  // Both ends stay 30 px inside the element. One that is 390 px wide at x = 0 is dragged left from
  // 360 to 30, by way of 195.
  const [from, to] =
    way === 'left' ? [box.x + box.width - 30, box.x + 30] : [box.x + 30, box.x + box.width - 30];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Two legs of three steps give the page six moves between press and release, not a single jump.
  await page.mouse.move((from + to) / 2, y, { steps: 3 });
  await page.mouse.move(to, y, { steps: 3 });
  await page.mouse.up();
}

/** The chart on show with its drawing, its table filled, and the panel done sliding in (a drag lands where it is). */
async function drawn(page: Page, chart: string): Promise<void> {
  // `:visible` matters because the other views' elements can be in the page while hidden.
  await page.locator(`#${chart}:visible svg`).waitFor();
  await page.locator(`#tbl_${chart}:visible table`).waitFor();
  await idle(page);
  await page.locator('.ui-root:not(.is-transitioning)').waitFor();
}

/**
 * Waits for the element to exist but not for a certain text. Where the table is filled later than
 * its chart, callers poll this.
 */
const cellText = (page: Page, id: string) => page.locator(`[id="${id}"]`).textContent();

describe('report block', () => {
  it('is a customer’s first screen; ten drags on the charts visit every view with nine requests', async () => {
    const page = await stack.newPage();
    // Recording starts before the sign-in, because a customer's sign-in leads straight to the
    // report panel and its first request.
    const sent = record(page);
    await stack.signIn(page, 'kh002');
    await page.locator('#report').waitFor({ state: 'visible' });
    await drawn(page, 'year_gs');
    expect(sent).toHaveLength(1);
    // The closing `$` matters: at the top level nothing follows `dimension=0`, whereas a drilled
    // request goes on with an organisation code.
    expect(sent[0]).toMatch(
      /negotiationCompleteDate=\d{4}-\d{1,2}-\d{1,2}&manaIncomeStatement\.firstManaBodyCode=&dimension=0$/,
    );
    expect(await page.locator('#year_gs svg text', { hasText: '年度 澄川——公司' }).count()).toBe(1);
    expect(await page.locator('#tbl_year_gs tr').count()).toBe(13);
    expect(await cellText(page, 'yeargsid')).toBe('澄川联合');
    expect(await axeViolations(page, 'report view 1')).toEqual([]);
    const position = page.locator('#rpt_ring');
    expect([await position.getAttribute('aria-label'), await position.textContent()]).toEqual([
      '第 1 张，共 10 张',
      '1 / 10',
    ]);

    // Round 1 drags view 1 and expects view 2. Round 10 drags view 10, and `10 % 10` gives index
    // 0, so it expects view 1 again.
    for (let i = 1; i <= 10; i++) {
      await dragAcross(page, `#${charts[i - 1]}`, 'left');
      const chart = charts[i % 10]!;
      await drawn(page, chart);
      const no = (i % 10) + 1;
      await page.getByRole('img', { name: `第 ${no} 张，共 10 张` }).waitFor();
      expect(await position.textContent()).toBe(`${no} / 10`);
      expect(await page.locator('#rpt_charts > :visible').evaluateAll((els) => els.map((e) => e.id))).toEqual(
        [chart],
      );
      // The chart takes the width of its container.
      const widths = await page
        .locator(`#${chart}`)
        .evaluate((el) => [el.clientWidth, el.querySelector('svg')!.getBoundingClientRect().width]);
      // `clientWidth` is a whole number while the drawing's width may have a fraction, so a
      // difference under one pixel passes.
      expect(Math.abs(widths[0]! - widths[1]!)).toBeLessThan(1);
      if (chart === 'yf_wc_gs' || chart === 'yf_wwc_zt')
        expect(await axeViolations(page, `report ${chart}`)).toEqual([]);
    }
    // One request from the first screen and nine from the drags. The tenth drag comes back to view
    // 1, which is shown again without asking.
    expect(sent).toHaveLength(10);
    // The paths follow views 2 to 10 in order: three, then four, then one each for the last two.
    expect(sent.slice(1).map((u) => u.split('?')[0])).toEqual([
      '/manaincomestatement/queryManaIncomeStatement.action',
      '/manaincomestatement/queryManaIncomeStatement.action',
      '/manaincomestatement/queryManaIncomeStatement.action',
      '/orderincomenegotiation/queryOrderIncomeNegotiation.action',
      '/orderincomenegotiation/queryOrderIncomeNegotiation.action',
      '/orderincomenegotiation/queryOrderIncomeNegotiation.action',
      '/orderincomenegotiation/queryOrderIncomeNegotiation.action',
      '/orderincomemanareport/countOrderIncomeManaReport.action',
      '/orderincomemanareport/countSecondManaBody.action',
    ]);
    // Still the report panel: the drags never reached the panel's own swipe to the news.
    expect(await page.locator('#report').isVisible()).toBe(true);
    // `textContent` joins the cells of a row without a gap, so the label and the figures are
    // matched as one run.
    expect(await page.locator('#tbl_yf_wc_gs tr').last().textContent()).toMatch(/^合计\d+\d+$/);

    // A wider window (the phone turned) redraws the chart on show at the new width.
    await page.setViewportSize({ width: 700, height: 390 });
    await expect
      .poll(() =>
        page.locator('#year_gs svg').evaluate((svg) => Math.round(svg.getBoundingClientRect().width)),
      )
      .toBe(await page.locator('#year_gs').evaluate((el) => el.clientWidth));
  });

  it('made ready on a settled home, view 1 shows at the first tap without a request, and works as ever', async () => {
    const page = await stack.newPage();
    const sent = record(page);
    await stack.signIn(page, 'yw001');
    // Home rests once its ring has turned in; the first chart is made ready in idle time after that.
    await page.waitForFunction(() => performance.getEntriesByName('report-warmup-done').length > 0);
    // This request came from the making ready, since the report panel has not been opened yet.
    expect(sent).toHaveLength(1);
    // Its drawing goes after the frame that laid it out.
    await expect.poll(() => page.locator('.rpt-rehearsal').count()).toBe(0);
    await page.locator('#navbar_report').click();
    await drawn(page, 'year_gs');
    expect(sent).toHaveLength(1);
    expect(await page.locator('#year_gs svg text', { hasText: '年度 澄川——公司' }).count()).toBe(1);
    expect(await page.locator('#tbl_year_gs tr').count()).toBe(13);
    // A bar's figure, written in the chart's picture, under the pointer.
    const bars = (await page.locator('#year_gs').boundingBox())!;
    // The point is a share of the chart's size, not a fixed pixel, so it moves with the layout.
    await page.mouse.move(bars.x + bars.width * 0.3, bars.y + bars.height * 0.6);
    await page.locator('#year_gs svg text', { hasText: /^成本,\d+$/ }).waitFor();
    await dragAcross(page, '#year_gs', 'left');
    await drawn(page, 'year_jyt');
    await dragAcross(page, '#year_jyt', 'right');
    await drawn(page, 'year_gs');
    // Without `exact`, the name would also match any button whose name merely contains DAV.
    await page.locator('#tbl_year_gs').getByRole('button', { name: 'DAV', exact: true }).click();
    await drawn(page, 'year_jyt');
    await expect.poll(() => cellText(page, 'yearjytid')).toBe('DAV');
    // View 1 made ready, the swipe to view 2 and the drill into DAV. The swipe back to view 1
    // added none.
    expect(sent).toHaveLength(3);
  });

  it('drills into DAV and back; a drilled view refuses swipes with the notice', async () => {
    const page = await stack.newPage();
    await stack.signIn(page, 'yw001');
    const sent = record(page);
    await page.locator('#navbar_report').click();
    await drawn(page, 'year_gs');
    // The level marker and the way back read down the cell, one upright character under the other.
    const written = async (id: string) => verticalFaults((await page.evaluate(writtenText, `[id="${id}"]`))!);
    // `writtenText` runs inside the page, so it can use nothing from this module's scope;
    // `verticalFaults` then judges its result here. An empty list means no faults.
    expect(await written('yeargsid')).toEqual([]);
    await page.locator('#tbl_year_gs').getByRole('button', { name: 'DAV', exact: true }).click();
    await drawn(page, 'year_jyt');
    // A drill is the view 2 request with the organisation's code added at the end.
    expect(sent.at(-1)).toMatch(/&dimension=1&manaIncomeStatement\.saleOrganizationCode=65B0$/);
    expect(await cellText(page, 'yearjytid')).toBe('DAV');
    expect(await written('yearjytid')).toEqual([]);
    // The single button is the way back: the rows of a drilled table offer no further drill.
    expect(await page.locator('#tbl_year_jyt button').count()).toBe(1);
    expect(await axeViolations(page, 'report drilled into DAV')).toEqual([]);

    await dragAcross(page, '#year_jyt', 'left');
    const notice = page.getByRole('alertdialog', { name: '敬告' });
    await notice.getByText('需要返回最顶级报表进行滑动').waitFor();
    expect(await axeViolations(page, 'report level check')).toEqual([]);
    await notice.getByRole('button', { name: '确定' }).click();
    // The second try goes the other way and starts on the table, so the refusal is checked for
    // both directions and both parts of the view.
    await dragAcross(page, '#tbl_year_jyt', 'right');
    await notice.waitFor();
    await notice.getByRole('button', { name: '确定' }).click();
    expect(await page.locator('#year_jyt').isVisible()).toBe(true);
    expect(await page.locator('#report').isVisible()).toBe(true);
    // View 1 and the drill make two, so neither refused drag sent a request.
    expect(sent).toHaveLength(2);

    await page.locator('[id="yearjytid"] button').click();
    await drawn(page, 'year_gs');
    // Unlike a swipe back, the way back from a drill asks for view 1 anew.
    expect(sent.at(-1)).toMatch(/&dimension=0$/);
    await dragAcross(page, '#year_gs', 'left');
    await drawn(page, 'year_jyt');
    // View 2 was last drawn for DAV, so it is asked for again, now with no organisation code after
    // `dimension=1`.
    expect(sent.at(-1)).toMatch(/&dimension=1$/);
    // The new table follows the frame that shows its chart; until then the drilled one still stands.
    await expect.poll(() => cellText(page, 'yearjytid')).toBe('澄川联合');
  });

  it('a failed report shows its message and leaves the view empty; the next swipe onto it asks again', async () => {
    const page = await stack.newPage();
    await stack.signIn(page, 'kh003');
    await drawn(page, 'year_gs');
    // Armed only once view 1 is drawn: both views use this path, and view 1 would otherwise take
    // the failure. The fault serves one request, so the second swipe succeeds.
    const armed = await fetch(
      `${stack.origin}/__faults?path=/platform/manaincomestatement/queryManaIncomeStatement.action&mode=status&status=500`,
      { method: 'POST' },
    );
    expect(armed.ok).toBe(true);
    const sent = record(page);
    await dragAcross(page, '#year_gs', 'left');
    const message = page.getByRole('alertdialog').filter({ hasText: '加载报表时出错了' });
    await message.waitFor();
    await message.getByRole('button', { name: '确定' }).click();
    await idle(page);
    // Nothing drawn yet: the line that says so takes the chart's place.
    expect(await page.locator('#tbl_year_jyt .rpt-failed').isVisible()).toBe(true);
    expect(await page.locator('#year_jyt svg').count()).toBe(0);
    expect(await page.locator('#tbl_year_jyt table').count()).toBe(0);
    // The ring has moved on to view 2 although its report failed.
    expect(await page.getByRole('img', { name: '第 2 张，共 10 张' }).count()).toBe(1);

    // The drag starts on the table's element because the failure line stands there and no chart is
    // drawn.
    await dragAcross(page, '#tbl_year_jyt', 'right');
    await drawn(page, 'year_gs');
    await dragAcross(page, '#year_gs', 'left');
    await drawn(page, 'year_jyt');
    // Both requests are for view 2, the failed one and its repeat. Going back to view 1 between
    // them asked nothing.
    expect(sent.map((u) => /dimension=(\d)/.exec(u)?.[1])).toEqual(['1', '1']);
  });

  it('a failed first report says so in its card; entering again draws view 1, and later entries ask nothing', async () => {
    const page = await stack.newPage();
    await stack.signIn(page, 'yw001');
    await page.locator('#home').waitFor({ state: 'visible' });
    // Must be in place before anything asks for view 1, which a settled home also does by itself
    // in idle time. With `count=1`, the next request gets a real answer.
    const armed = await fetch(
      `${stack.origin}/__faults?path=/platform/manaincomestatement/queryManaIncomeStatement.action&mode=status&status=500&count=1`,
      { method: 'POST' },
    );
    expect(armed.ok).toBe(true);
    const sent = record(page);
    await page.locator('#navbar_report').click();
    const message = page.getByRole('alertdialog').filter({ hasText: '加载报表时出错了' });
    await message.waitFor();
    await message.getByRole('button', { name: '确定' }).click();
    await idle(page);
    const line = page.locator('#tbl_year_gs .rpt-failed');
    expect(await line.textContent()).toBe('加载报表时出错了轻触此处重新加载');
    expect(await line.isVisible()).toBe(true);
    expect(await axeViolations(page, 'report failed view')).toEqual([]);

    await page.locator('#navbar_news').click();
    await page.locator('#news').waitFor({ state: 'visible' });
    await page.locator('#navbar_report').click();
    await drawn(page, 'year_gs');
    expect(await line.count()).toBe(0);
    // The failed request and the one made on entering again.
    expect(sent.map((u) => /dimension=(\d)$/.exec(u)?.[1])).toEqual(['0', '0']);

    await page.locator('#navbar_news').click();
    await page.locator('#news').waitFor({ state: 'visible' });
    await page.locator('#navbar_report').click();
    await page.locator('#report').waitFor({ state: 'visible' });
    await idle(page);
    expect(sent).toHaveLength(2);
  });

  it('takes an answer for view 1 without its lists as the first entry done: later entries ask nothing', async () => {
    const page = await stack.newPage();
    await stack.signIn(page, 'yw001');
    await page.locator('#home').waitFor({ state: 'visible' });
    await idle(page);
    // The trailing `*` takes in the query string. The answer is given in the browser, yet the
    // request event still fires, so `record` counts it.
    await page.route('**/manaincomestatement/queryManaIncomeStatement.action*', (route) =>
      route.fulfill({ json: { success: true } }),
    );
    const sent = record(page);
    // Each round ends on the news panel, so the next tap is a real new entry. Waiting for
    // `is-current` keeps a tap from coming before the panel change.
    for (let entry = 0; entry < 3; entry++) {
      await page.locator('#navbar_report').click();
      await page.locator('#report.is-current').waitFor();
      await idle(page);
      await page.locator('#navbar_news').click();
      await page.locator('#news.is-current').waitFor();
    }
    expect(sent).toHaveLength(1);
  });

  it('every view writes all its labels inside its chart from 320 to 414 px, the group names apart', async () => {
    const page = await stack.newPage();
    await stack.signIn(page, 'kh004');
    await drawn(page, 'year_gs');
    // Misfits are gathered over all views and widths and checked once at the end, so one failing
    // run names them all.
    const misfits: string[] = [];
    for (const [i, chart] of charts.entries()) {
      if (i > 0) {
        await dragAcross(page, `#${charts[i - 1]}`, 'left');
        await drawn(page, chart);
      }
      for (const width of [320, 360, 414]) {
        await page.setViewportSize({ width, height: 800 });
        await expect
          .poll(() =>
            page.locator(`#${chart}`).evaluate((el) => {
              const svg = el.querySelector('svg')!.getBoundingClientRect();
              return Math.round(svg.width) === el.clientWidth;
            }),
          )
          .toBe(true);
        // The drawing takes the new size at once; its content follows in the kit's next frame.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        // This function runs in the page and cannot see `chart` or `width`; they are added to each
        // finding afterwards.
        const found = await page.locator(`#${chart}`).evaluate((el) => {
          const svg = el.querySelector('svg')!.getBoundingClientRect();
          // `level` is true for text without a matrix, or with one starting `1 0 0 1`, which only
          // moves it. A turned label such as `matrix(0.7 -0.7 …` is not level and is left out of
          // the overlap check, since its box is wider than its line of writing.
          const texts = [...el.querySelectorAll('svg text')].map((t) => ({
            level: !/matrix\((?!1 0 0 1\b)/.test(t.getAttribute('transform') ?? ''),
            text: t.textContent ?? '',
            box: t.getBoundingClientRect(),
          }));
          const out = texts
            .filter(({ box }) => box.left < svg.left || box.right > svg.right || box.bottom > svg.bottom)
            .map(({ text }) => `${text} cut`);
          // Labels on one line that run into each other (the group names under the pairs).
          for (const a of texts)
            for (const b of texts)
              if (
                a !== b &&
                a.level &&
                b.level &&
                Math.abs(a.box.top - b.box.top) < 1 &&
                a.box.left < b.box.left &&
                a.box.right > b.box.left
              )
                out.push(`${a.text} over ${b.text}`);
          // Asking that `a` start left of `b` reports a pair once: boxes from 10 to 60 and from 55
          // to 100 on one line give a single entry.
          return out;
        });
        misfits.push(...found.map((f) => `${chart} at ${width} px: ${f}`));
      }
      // Back to one size before the next drag, so that all the drags run in the same layout.
      await page.setViewportSize({ width: 390, height: 844 });
    }
    expect(misfits).toEqual([]);
  });
});
