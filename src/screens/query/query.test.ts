// The order query, its load-more and the opening of an order in the booted app, with answers given one by one, so the order of
// requests and answers is the test's to choose.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Vesk } from '../../app/types';
import { alerts, answerHeld, bootApp, byId, json, type TestApp } from '../../testing/app';

/** Stands in for the report block's chart seam, which the order query closes to make room. */
const calls: string[] = [];
/**
 * Handed to `bootApp` in the list of screens, so it runs with the booted `vesk`. Each call of
 * `closeChart` leaves one entry in `calls`, which lets a test check both that the chart was closed
 * and how often.
 */
function reportBlock(vesk: Vesk): void {
  vesk.closeChart = () => calls.push('closeChart');
}

let app: TestApp;
beforeEach(() => {
  // The fake clock must be in place before the app boots and sets timers: the 500 ms clean-up of
  // load-more then runs when a test advances the time, not by itself.
  vi.useFakeTimers();
  // The array is shared by all tests of the file, so entries left by an earlier test would break
  // the exact comparisons with `['closeChart']`.
  calls.length = 0;
  app = bootApp({ screens: [reportBlock, 'query', 'order-detail'] });
  // Every answer waits for the test, so the order of requests and answers is the test's to choose.
  app.answer = () => 'hold';
  // The load-more tests look for the `#infinite` line in this panel's content, and `report()`
  // returns this panel's scroller.
  app.vesk.ui.load('report');
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Requests are recorded as paths without a host, which `URL` refuses without a base; the host
 * given here plays no part in the result.
 */
const params = (url: string) => new URL(url, 'http://h').searchParams;
/**
 * One inner array per row, one text per cell. The third cell reads "查看" alone because the triangle
 * span inside it has no text.
 */
const rowTexts = (id: string): string[][] =>
  [...byId(app, id).querySelectorAll('.ol-row')].map((r) =>
    [...r.querySelectorAll('.lt-cell')].map((c) => c.textContent ?? ''),
  );

/** Answers the oldest request not yet answered (or the one at `at`) with this JSON body. */
const answer = (body: unknown, at = 0) => answerHeld(app, json(body), at);

/** Fails the oldest request not yet answered with an error status. */
const fail = (status: number) => answerHeld(app, { status, text: 'error page' });

/**
 * Dispatching is synchronous, so whatever the handler does at once, such as sending or alerting,
 * can be checked on the next line. The event is cancelable so that a handler's `preventDefault`
 * takes effect.
 */
function submit(formTab: 'dh' | 'cy'): void {
  const form = byId(app, `yw_form_${formTab}`).querySelector('form')!;
  form.dispatchEvent(new Event('submit', { cancelable: true }));
}

/**
 * Codes count up from `from`: `orderRows(11, 10)` gives S11 to S20, so successive pages can hold
 * different orders. Status and task code are the same in each row.
 */
const orderRows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    orderCode: `S${from + i}`,
    zorCode: `Z${from + i}`,
    procId: `P${from + i}`,
    status: '2',
    taskCode: 'x',
  }));

/** The report panel's scroller, which the test fires and which records what the app asked of it. */
const report = () => app.scrollers.get('report')!;

describe('query', () => {
  it('a number query closes the chart at once and shows the rows when the answer comes', async () => {
    // Typed with a small "s" on purpose: the request checked below must carry the code in
    // capitals.
    byId<HTMLInputElement>(app, 'yw_dh_code').value = 's1407240145';
    submit('dh');
    expect(calls).toEqual(['closeChart']);
    expect(app.sent).toHaveLength(1);
    expect(params(app.sent[0]!).get('orderManager.orderCode')).toBe('S1407240145');
    expect(app.vesk.ui.maskVisible).toBe(true);
    expect(byId(app, 'yw_result').hidden).toBe(true);
    expect(report().revealed).toEqual([]);

    // The two rows take different ways to their status text: status 1 shows a fixed wording and
    // ignores its task code "a", while status 9 shows the task code itself. The markup in the
    // values must come out as plain characters.
    await answer({
      pageInfo: '1',
      rows: [
        { orderCode: '<b>S1</b>', status: '1', taskCode: 'a' },
        { orderCode: 'S2', status: '9', taskCode: '<i>已结案</i>' },
      ],
    });
    expect(byId(app, 'yw_result').hidden).toBe(false);
    // The list's head is brought into view when it arrives, not before.
    expect(report().revealed).toEqual([byId(app, 'yw_result')]);
    expect(rowTexts('yw_result_list')).toEqual([
      ['<b>S1</b>', '待经营体长审核', '查看'],
      ['S2', '<i>已结案</i>', '查看'],
    ]);
    // The texts above could still match if tags were parsed elsewhere in the row, so this checks
    // that no element was made from the values.
    expect(byId(app, 'yw_result_list').querySelector('b, i')).toBeNull();
    expect(
      [...byId(app, 'yw_result_list').querySelectorAll('.ol-row')].map((r) =>
        r.classList.contains('is-shaded'),
      ),
    ).toEqual([false, true]);
    expect(byId(app, 'yw_result_empty').hidden).toBe(true);
    expect(app.vesk.ui.maskVisible).toBe(false);
    expect(app.vesk.reportAllPage).toBe(1);
  });

  it('says so when nothing was found, and a failure keeps the list as it was', async () => {
    submit('dh');
    await answer({ pageInfo: '共0页', rows: [] });
    expect(byId(app, 'yw_result').hidden).toBe(false);
    expect(byId(app, 'yw_result_empty').hidden).toBe(false);
    expect(byId(app, 'yw_result_empty').textContent).toBe('没有找到订单');
    // The second query fails while the card from the first is on show: the card must stay open,
    // and the mask must come down on a failure too.
    submit('dh');
    await fail(500);
    expect(alerts(app)).toEqual(['查询时出错了']);
    expect(byId(app, 'yw_result').hidden).toBe(false);
    expect(app.vesk.ui.maskVisible).toBe(false);
  });

  it('the customer form refuses a start after the end and sends nothing; the tabs hide the list', async () => {
    expect(app.pickers.map((p) => p.input.id)).toEqual(['yw_cy_d1', 'yw_cy_d2']);
    app.vesk.ywTapChuyun();
    expect(byId(app, 'yw_form_cy').hidden).toBe(false);
    expect(byId(app, 'yw_form_dh').hidden).toBe(true);
    expect(byId(app, 'yw_tab_cy').getAttribute('aria-selected')).toBe('true');
    byId<HTMLInputElement>(app, 'yw_cy_cus').value = 'kh0002';
    byId<HTMLInputElement>(app, 'yw_cy_d1').value = '2026/02/01';
    submit('cy');
    expect(alerts(app)).toEqual(['开始日期不能大于结束日期']);
    // The refused submit leaves no request behind, which is why `app.sent[0]` below belongs to the
    // second submit.
    expect(app.sent).toEqual([]);

    byId<HTMLInputElement>(app, 'yw_cy_d2').value = '2026/03/01';
    submit('cy');
    const q = params(app.sent[0]!);
    // The customer code goes out in capitals, and the dates change from the field's slashes to
    // hyphens: 2026/02/01 is sent as 2026-02-01.
    expect([
      q.get('orderManager.cusCode'),
      q.get('orderManager.shippedDate1'),
      q.get('orderManager.shippedDate2'),
    ]).toEqual(['KH0002', '2026-02-01', '2026-03-01']);
    await answer({ rows: orderRows(1, 3) });
    expect(byId(app, 'yw_result').hidden).toBe(false);
    // The submits above closed the chart as well; emptying the record leaves the tab change as the
    // one source of the entry expected below.
    calls.length = 0;
    app.vesk.ywTapDanhao();
    expect(byId(app, 'yw_result').hidden).toBe(true);
    expect(calls).toEqual(['closeChart']);
    // Changing the tab hides the card but does not empty it: the three rows are still in the list.
    expect(rowTexts('yw_result_list')).toHaveLength(3);
  });
});

describe('opening an order', () => {
  it('a row opens its order with its codes, its status code and the status it shows', async () => {
    submit('dh');
    await answer({
      pageInfo: '1',
      rows: [
        ...orderRows(1, 1),
        { orderCode: 'S2', zorCode: 'Z2', procId: 'P2', status: '7', taskCode: '已出运' },
      ],
    });
    // The second row is clicked, so a handler that used the first row's codes would fail the check
    // of the address.
    byId(app, 'yw_result_list').querySelectorAll<HTMLElement>('.ol-row')[1]!.click();
    expect(app.sent[1]).toBe('/ordermanager/orderDetailForZorApp.action?orderCode=S2&zorCode=Z2&procId=P2');
    // This answer carries no status, so the text expected in `red_status` has to come from the row
    // that was tapped.
    await answer({ purchaseOrder: { zbsCode: 'S2' } });
    expect(app.vesk.ui.current).toBe('re_detail');
    expect(byId(app, 'red_status').textContent).toBe('已出运');
  });
});

describe('load-more', () => {
  it('fetches pages 2 and 3 of a 3-page result and stops at 4; the line goes 500 ms after the release', async () => {
    submit('dh');
    await answer({ pageInfo: '1 2 3', rows: orderRows(1, 10) });
    const content = app.vesk.ui.panel('report').content;

    // Reaching the bottom only puts up the line; the request goes out at the release, hence still
    // one request before it.
    report().reachBottom();
    expect(content.lastElementChild?.id).toBe('infinite');
    expect(content.querySelector('#infinite')?.textContent).toBe('加载更多...');
    expect(app.sent).toHaveLength(1);
    report().releaseAtBottom();
    expect(params(app.sent[1]!).get('page')).toBe('2');
    await answer({ pageInfo: '1 2 3', rows: orderRows(11, 10) });
    expect(content.querySelector('#infinite')).not.toBeNull();
    // One scroll brings the new line into view, the other follows the answer's rows. The clean-up
    // after 500 ms adds `clearInfinite` and a last scroll.
    expect(report().log).toEqual(['scrollToBottom', 'scrollToBottom']);
    await vi.advanceTimersByTimeAsync(500);
    expect(content.querySelector('#infinite')).toBeNull();
    expect(report().log).toEqual(['scrollToBottom', 'scrollToBottom', 'clearInfinite', 'scrollToBottom']);
    expect(rowTexts('yw_result_list')).toHaveLength(20);
    // A later page stays where the user reads; only a new result is brought into view.
    expect(report().revealed).toHaveLength(1);
    // Shading starts again with each answer.
    expect(
      byId(app, 'yw_result_list')
        .querySelectorAll('.lt-group')[1]!
        .firstElementChild!.classList.contains('is-shaded'),
    ).toBe(false);

    // A page that fails still ends its cycle after 500 ms.
    report().reachBottom();
    report().releaseAtBottom();
    expect(params(app.sent[2]!).get('page')).toBe('3');
    // Here the time runs out while page 3 is still unanswered, so the line goes without waiting
    // for the answer; the failure comes afterwards.
    await vi.advanceTimersByTimeAsync(500);
    expect(content.querySelector('#infinite')).toBeNull();
    await fail(502);
    expect(alerts(app)).toEqual(['查询时出错了']);

    const logged = report().log.length;
    report().reachBottom();
    // Past the last page the scroller is released at once, with no line and no scroll.
    expect(report().log.slice(logged)).toEqual(['clearInfinite']);
    expect(content.querySelector('#infinite')).toBeNull();
    expect(app.sent).toHaveLength(3);
    // The failed page 3 was counted like a loaded one, so the counter stands at 4, beyond the 3
    // pages.
    expect(app.vesk.reportNowPage).toBe(4);

    // A new query starts counting again and sends its own conditions.
    byId<HTMLInputElement>(app, 'yw_dh_code').value = 'R1';
    submit('dh');
    await answer({ pageInfo: '1 2', rows: orderRows(1, 10) });
    report().reachBottom();
    report().releaseAtBottom();
    // Index 4 follows from the requests so far: the first query, its pages 2 and 3, the new query,
    // then this page 2. The code "R1" travels as `sapDrCode`, where the one starting with "S" went
    // as `orderCode`.
    const q = params(app.sent[4]!);
    expect([q.get('page'), q.get('orderManager.sapDrCode')]).toEqual(['2', 'R1']);
  });

  it('leaves a user who scrolled back up during the load where they are, at the answer and at the clean-up', async () => {
    submit('dh');
    await answer({ pageInfo: '1 2 3', rows: orderRows(1, 10) });
    const content = app.vesk.ui.panel('report').content;
    // Scrolled up before the answer: neither the answer nor the clean-up moves the list.
    report().reachBottom();
    report().releaseAtBottom();
    // Plays the user leaving the end of the list: the app asks the scroller whether it is at the
    // bottom before it moves it.
    report().bottom = false;
    await answer({ rows: orderRows(11, 10) });
    await vi.advanceTimersByTimeAsync(500);
    expect(content.querySelector('#infinite')).toBeNull();
    expect(report().log).toEqual(['scrollToBottom', 'clearInfinite']);
    expect(rowTexts('yw_result_list')).toHaveLength(20);

    // Scrolled up only after the answer took them to the end: the clean-up leaves them there.
    report().bottom = true;
    report().reachBottom();
    report().releaseAtBottom();
    await answer({ rows: orderRows(21, 10) });
    report().bottom = false;
    await vi.advanceTimersByTimeAsync(500);
    // The first two entries belong to the cycle above. In this one the line and the answer each
    // scroll, but no scroll follows `clearInfinite`.
    expect(report().log.slice(2)).toEqual(['scrollToBottom', 'scrollToBottom', 'clearInfinite']);
  });

  // Each case gives the first answer's paging text, the number of rows in each answer, and whether
  // the end line shows after each. With "1 2 3" it appears after the third answer; without a
  // paging text an empty page 2 shows it and a filled page 3 takes it away again.
  it.each<[string, string | undefined, number[], boolean[]]>([
    ['at the last page the paging text names', '1 2 3', [10, 10, 4], [false, false, true]],
    ['under a result of one page', '1', [7], [true]],
    [
      'where a later page came back empty, without a paging text',
      undefined,
      [10, 0, 10],
      [false, true, false],
    ],
  ])('ends the list with "没有更多了" %s', async (_n, pageInfo, sizes, ended) => {
    const endLine = () => byId(app, 'yw_result_end');
    submit('dh');
    await answer({ pageInfo, rows: orderRows(1, sizes[0]!) });
    const seen = [!endLine().hidden];
    for (const size of sizes.slice(1)) {
      report().reachBottom();
      report().releaseAtBottom();
      // Later answers leave the paging text out, so in the first case the page count must be kept
      // from the first answer.
      await answer({ rows: orderRows(1, size) });
      // The cycle has to end before the next `reachBottom` can start a new one.
      await vi.advanceTimersByTimeAsync(500);
      seen.push(!endLine().hidden);
    }
    expect(seen).toEqual(ended);
    expect(endLine().textContent).toBe('没有更多了');
    // The line stands under the rows, inside the list's card.
    expect(endLine().previousElementSibling?.id).toBe('yw_result_empty');
  });

  it('says "没有找到订单" alone for a result without rows', async () => {
    submit('dh');
    await answer({ pageInfo: '1', rows: [] });
    expect(byId(app, 'yw_result_empty').hidden).toBe(false);
    // One page of one would count as the last page, but with no rows the two messages must not
    // stand together.
    expect(byId(app, 'yw_result_end').hidden).toBe(true);
  });

  it('keeps asking while no answer carried a paging text, and sends nothing while the list is hidden', async () => {
    // No query has been made yet, so the list is hidden: the scroller is released and nothing is
    // sent.
    report().reachBottom();
    expect(report().log).toEqual(['clearInfinite']);
    expect(app.vesk.ui.panel('report').content.querySelector('#infinite')).toBeNull();
    expect(app.sent).toEqual([]);

    submit('dh');
    await answer({ rows: orderRows(1, 10) });
    // Without a known number of pages an empty answer does not stop the asking: page 3 is
    // requested although page 2 brought no rows.
    for (const page of ['2', '3']) {
      report().reachBottom();
      report().releaseAtBottom();
      expect(params(app.sent.at(-1)!).get('page')).toBe(page);
      await answer({ rows: [] });
      await vi.advanceTimersByTimeAsync(500);
    }
    app.vesk.ywTapChuyun();
    report().reachBottom();
    // The three are the query and its pages 2 and 3; the tab change hid the list, so reaching the
    // bottom added none.
    expect(app.sent).toHaveLength(3);
  });
});
