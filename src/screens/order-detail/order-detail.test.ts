// The order detail, an order's inbound list and an inbound's detail in the booted app, with answers given one
// by one, so the order of requests and answers is the test's to choose.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alerts, answerHeld, bootApp, byId, json, type TestApp } from '../../testing/app';

let app: TestApp;
// Fake timers are installed before the boot, so timers the app starts on the way up already run on
// the test's clock.
beforeEach(() => {
  vi.useFakeTimers();
  app = bootApp({ screens: ['order-detail'] });
  // With each request held, a test can check what the app shows between a request and its answer,
  // and can let a later request be answered first.
  app.answer = () => 'hold';
  // Orders open from the order query's list on the report panel.
  app.vesk.ui.load('report');
});
afterEach(() => {
  vi.useRealTimers();
});

const rowTexts = (id: string): string[][] =>
  [...byId(app, id).querySelectorAll('.ol-row')].map((r) =>
    [...r.querySelectorAll('.lt-cell')].map((c) => c.textContent ?? ''),
  );

/** Answers the oldest request not yet answered (or the one at `at`) with this JSON body. */
const answer = (body: unknown, at = 0) => answerHeld(app, json(body), at);

/** Fails the oldest request not yet answered with an error status. */
const fail = (status: number) => answerHeld(app, { status, text: 'error page' });

/** Opens the order `S<n>` as a row of the result list does: its codes, its status code and the text it showed. */
const openOrder = (n: number) =>
  app.vesk.getQDetailA(
    `S${n}`,
    `Z${n}`,
    `P${n}`,
    (d, status, name) => app.vesk.queryDetaiC(d, status, name),
    '2',
    '待财务审核',
  );

/**
 * Totals expected from these items: count 2 + 3 = 5; sales 2 × 12 + 3 × 1.5 = 28.50; purchase 2 ×
 * 10.5 + 3 × 1.23 = 24.69. The unit price 1.234 counts at two decimals before it is multiplied;
 * unrounded it would give 24.70.
 */
const orderAnswer = {
  purchaseOrder: { zbsCode: 'S1', cusName: '迪拜海湾', currType: 'USD' },
  productList: [
    { productCode: 'A', count: 2, purchasePrice: 10.5, salesPrice: 12 },
    { productCode: 'B', count: 3, purchasePrice: 1.234, salesPrice: 1.5 },
  ],
};

describe('order detail and inbounds', () => {
  it('opens the detail, asks for its inbounds, and shows the button only when they have rows', async () => {
    openOrder(1);
    expect(app.sent[0]).toBe('/ordermanager/orderDetailForZorApp.action?orderCode=S1&zorCode=Z1&procId=P1');
    await answer(orderAnswer);
    // The inbounds are asked for only once the detail has been answered, so this request is the
    // next one held.
    expect(app.sent[1]).toBe('/ordermanager/queryInboundOrderApp.action?orderCode=S1&rownum=1');
    expect(app.vesk.ui.current).toBe('re_detail');
    expect(byId(app, 'red_number').textContent).toBe('订单号：S1');
    // The wording differs from the text `openOrder` passed in, so the row's text is not simply
    // copied here.
    expect(byId(app, 'red_status').textContent).toBe('待财务经理审核');
    expect(byId(app, 'red_date_row').hidden).toBe(true);
    expect(byId(app, 'red_items').children).toHaveLength(2);
    expect(
      ['red_total_count', 'red_total_purchase', 'red_total_sales'].map((id) => byId(app, id).textContent),
    ).toEqual(['5', '24.69', '28.50']);
    // The inbound request is still held at this point, so the button has to start hidden rather
    // than be hidden by an empty answer.
    expect(byId(app, 'red_inbound').hidden).toBe(true);

    await answer({
      rows: [
        {
          orderCode: 'S1-1',
          zorCode: 'Z11',
          procId: 'P11',
          sapCode: 'C11',
          taskCode: '<span class="x">已入库</span>',
        },
        { orderCode: 'S1-2', taskCode: '<img src=x onerror="alert(1)">' },
      ],
    });
    expect(byId(app, 'red_inbound').hidden).toBe(false);
    expect(app.vesk.ui.maskVisible).toBe(false);

    byId(app, 'red_inbound').click();
    expect(app.vesk.ui.current).toBe('inb_list');
    // Only the text of the status markup is kept: the span leaves its words, while the image has
    // none and leaves an empty cell.
    expect(rowTexts('inb_list_rows')).toEqual([
      ['S1-1', '已入库', '查看'],
      ['S1-2', '', '查看'],
    ]);
    expect(byId(app, 'inb_list_rows').querySelector('span.x, img')).toBeNull();

    byId(app, 'inb_list_rows').querySelector<HTMLElement>('.ol-row')!.click();
    expect(app.sent[2]).toBe(
      '/ordermanager/orderDetailApp.action?orderCode=S1-1&zorCode=Z11&procId=P11&sapCode=C11',
    );
    // An inbound's items come under `proModelList`, not `productList` as an order's do. The answer
    // has no `currType`, which is why the price label below ends in empty brackets.
    await answer({
      purchaseOrder: { cusName: '迪拜海湾', shippedDate: '2026-07-24T00:00:00' },
      proModelList: [{ productCode: 'A', count: 1, purchasePrice: 10.5, salesPrice: 12 }],
    });
    expect(app.vesk.ui.current).toBe('inb_detail');
    expect(byId(app, 'inbd_number').textContent).toBe('INBOUND号：S1-1');
    // The status comes from the list row with its markup removed, since the answer carries none.
    expect(byId(app, 'inbd_status').textContent).toBe('已入库');
    expect(byId(app, 'inbd_date_row').hidden).toBe(false);
    expect(byId(app, 'inbd_shippedDate').textContent).toBe('2026-07-24');
    expect(byId(app, 'inbd_items').textContent).toContain('采购价格()');
    // Three steps back: to the inbound list, to the order detail, then to the report.
    app.vesk.ui.goBack();
    app.vesk.ui.goBack();
    app.vesk.ui.goBack();
    expect(app.vesk.ui.current).toBe('report');
  });

  it("an inbound answer of an order opened before never shows this order's button", async () => {
    openOrder(1);
    await answer(orderAnswer);
    app.vesk.ui.goBack();
    openOrder(2);
    // Owed now: the first order's inbounds, then the second order's detail, which comes first.
    await answer({ ...orderAnswer, purchaseOrder: { zbsCode: 'S2' } }, 1);
    // Index 0 is now the first order's inbound list, arriving while the second order is on show.
    // It has a row, so without a check of which order it belongs to the button would appear.
    await answer({ rows: [{ orderCode: 'S1-1', taskCode: '已入库' }] });
    expect(byId(app, 'red_number').textContent).toBe('订单号：S2');
    expect(byId(app, 'red_inbound').hidden).toBe(true);
    await answer({ rows: [] });
    expect(byId(app, 'red_inbound').hidden).toBe(true);
  });

  it('failures: the detail says so and stays on the list; the inbound list says nothing', async () => {
    openOrder(1);
    await fail(500);
    expect(alerts(app)).toEqual(['查看订单详细时出错了']);
    expect(app.vesk.ui.current).toBe('report');

    openOrder(1);
    // An answer without `purchaseOrder` opens nothing and asks for no inbounds, so the count stays
    // at the two detail requests.
    await answer({ productList: [] });
    expect(app.vesk.ui.current).toBe('report');
    expect(app.sent).toHaveLength(2);

    // Puts time between the earlier failure and the next one, so the popup guard is less likely to
    // be what keeps the inbound failure quiet.
    await vi.advanceTimersByTimeAsync(600);
    openOrder(1);
    await answer(orderAnswer);
    await fail(500);
    expect(alerts(app)).toEqual(['查看订单详细时出错了']);
    expect(byId(app, 'red_inbound').hidden).toBe(true);
    expect(app.vesk.ui.maskVisible).toBe(false);
  });

  it('an inbound detail that fails stays on the list; one without an order still opens, empty', async () => {
    app.vesk.getInbDetailA('S1-1', 'Z', 'P', 'C', (d, c, n) => app.vesk.fetchInbound(d, c, n), '已入库');
    await fail(404);
    expect(alerts(app)).toEqual(['查看INBOUND单时出错了']);
    expect(app.vesk.ui.current).toBe('report');
    app.vesk.getInbDetailA('S1-1', 'Z', 'P', 'C', (d, c, n) => app.vesk.fetchInbound(d, c, n), '已入库');
    await answer({});
    expect(app.vesk.ui.current).toBe('inb_detail');
    // Without a `purchaseOrder` even the code passed in, S1-1, is left out of the number.
    expect(byId(app, 'inbd_number').textContent).toBe('INBOUND号：');
    expect(
      ['inbd_total_count', 'inbd_total_purchase', 'inbd_total_sales'].map((id) => byId(app, id).textContent),
    ).toEqual(['0', '0.00', '0.00']);
  });
});
