// The order query, its load-more, the order detail and the inbound screens in the booted app, with answers
// given one by one, so the order of requests and answers is the test's to choose.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot } from '../../boot';
import { screens } from '..';
import type { TransportAnswer } from '../../api/types';
import type { Vesk } from '../../app/types';
import { createRecordingShell, type RecordingShell } from '../../shell/recording';
import type { Disposable, Scroller } from '../../ui/types';
import { noop } from '../../testing/widgets';

// Only the two screens, and a stand-in for the report block's chart seam.
const fake = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('../index', async () => {
  const { installQuery } = await import('./index');
  const { installOrderDetail } = await import('../order-detail');
  const report = (vesk: Vesk): void => {
    vesk.closeChart = () => fake.calls.push('closeChart');
  };
  return { screens: [report, installQuery, installOrderDetail] };
});

const base = 'http://main.test/platform';
const settings = { url: base, newsUrl: 'http://news.test/news', newsToken: 'qxmz' };

/** The report panel's scroller: the test fires its events and reads what the app asked of it. */
function reportScroller() {
  const on = { reach: [] as (() => void)[], end: [] as (() => void)[] };
  const log: string[] = [];
  const sub = (list: (() => void)[], fn: () => void): Disposable => {
    list.push(fn);
    return { dispose: () => list.includes(fn) && list.splice(list.indexOf(fn), 1) };
  };
  const scroller: Scroller = {
    onDidRefreshRelease: () => noop,
    onDidInfiniteScroll: (fn) => sub(on.reach, fn),
    onDidInfiniteScrollEnd: (fn) => sub(on.end, fn),
    hideRefresh() {},
    clearInfinite: () => void log.push('clearInfinite'),
    scrollToBottom: () => void log.push('scrollToBottom'),
    dispose() {},
  };
  const fire = (list: (() => void)[]) => [...list].forEach((fn) => fn());
  return { scroller, log, reach: () => fire(on.reach), release: () => fire(on.end) };
}

const json = (body: unknown): TransportAnswer => ({ status: 200, text: JSON.stringify(body) });

let vesk: Vesk;
let shell: RecordingShell;
let root: HTMLElement;
/** URLs sent, without the base, and the answers still owed, oldest first. */
let urls: string[];
let owed: ((a: TransportAnswer) => void)[];
let report: ReturnType<typeof reportScroller>;

beforeEach(() => {
  vi.useFakeTimers();
  fake.calls.length = 0;
  document.body.replaceChildren();
  root = document.createElement('div');
  document.body.append(root);
  shell = createRecordingShell();
  urls = [];
  owed = [];
  report = reportScroller();
  ({ vesk } = boot({
    shell,
    root,
    settings,
    animate: false,
    whenDocumentReady: (fn) => fn(),
    screens,
    firstFrame: [],
    transport: (url) =>
      new Promise((resolve) => {
        urls.push(url.slice(base.length));
        owed.push(resolve);
      }),
    widgets: {
      createScroller: (panel) => (panel.id === 'report' ? report.scroller : reportScroller().scroller),
      attachDatePicker: () => noop,
      onSwipe: () => noop,
    },
  }));
  vesk.ui.load('report');
});
afterEach(() => {
  vi.useRealTimers();
});

const settle = () => vi.advanceTimersByTimeAsync(0);
const el = <T extends HTMLElement = HTMLElement>(id: string): T => root.querySelector<T>(`#${id}`)!;
const alerts = (): string[] => shell.callsOf('alert').map((c) => c.args[0] as string);
const sent = (): string[] => urls;
const params = (url: string) => new URL(url, 'http://h').searchParams;
const rowTexts = (id: string): string[][] =>
  [...el(id).querySelectorAll('.ol-row')].map((r) =>
    [...r.querySelectorAll('.lt-cell')].map((c) => c.textContent ?? ''),
  );

/** Answers a request not yet answered (the oldest unless told) with this JSON body. */
async function answer(body: unknown, at = 0): Promise<void> {
  owed.splice(at, 1)[0]!(json(body));
  await settle();
}

/** Fails the oldest request not yet answered with an error status. */
async function fail(status: number): Promise<void> {
  owed.shift()!({ status, text: 'error page' });
  await settle();
}

function submit(formTab: 'dh' | 'cy'): void {
  const form = el(`yw_form_${formTab}`).querySelector('form')!;
  form.dispatchEvent(new Event('submit', { cancelable: true }));
}

const orderRows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    orderCode: `S${from + i}`,
    zorCode: `Z${from + i}`,
    procId: `P${from + i}`,
    status: '2',
    taskCode: 'x',
  }));

describe('query', () => {
  it('a number query closes the chart at once and shows the rows when the answer comes', async () => {
    el<HTMLInputElement>('yw_dh_code').value = 's1407240145';
    submit('dh');
    expect(fake.calls).toEqual(['closeChart']);
    expect(sent()).toHaveLength(1);
    expect(params(sent()[0]!).get('orderManager.orderCode')).toBe('S1407240145');
    expect(vesk.ui.maskVisible).toBe(true);
    expect(el('yw_result').hidden).toBe(true);

    await answer({
      pageInfo: '1',
      rows: [
        { orderCode: '<b>S1</b>', status: '1', taskCode: 'a' },
        { orderCode: 'S2', status: '9', taskCode: '<i>已结案</i>' },
      ],
    });
    expect(el('yw_result').hidden).toBe(false);
    expect(rowTexts('yw_result_list')).toEqual([
      ['<b>S1</b>', '待经营体长审核', '查看'],
      ['S2', '<i>已结案</i>', '查看'],
    ]);
    expect(el('yw_result_list').querySelector('b, i')).toBeNull();
    expect(
      [...el('yw_result_list').querySelectorAll('.ol-row')].map((r) => r.classList.contains('is-shaded')),
    ).toEqual([false, true]);
    expect(el('yw_result_empty').hidden).toBe(true);
    expect(vesk.ui.maskVisible).toBe(false);
    expect(vesk.reportAllPage).toBe(1);
  });

  it('says so when nothing was found, and a failure keeps the list as it was', async () => {
    submit('dh');
    await answer({ pageInfo: '共0页', rows: [] });
    expect(el('yw_result').hidden).toBe(false);
    expect(el('yw_result_empty').hidden).toBe(false);
    expect(el('yw_result_empty').textContent).toBe('没有找到订单');
    submit('dh');
    await fail(500);
    expect(alerts()).toEqual(['查询时出错了']);
    expect(el('yw_result').hidden).toBe(false);
    expect(vesk.ui.maskVisible).toBe(false);
  });

  it('the customer form refuses a start after the end and sends nothing; the tabs hide the list', async () => {
    vesk.ywTapChuyun();
    expect(el('yw_form_cy').hidden).toBe(false);
    expect(el('yw_form_dh').hidden).toBe(true);
    expect(el('yw_tab_cy').getAttribute('aria-selected')).toBe('true');
    el<HTMLInputElement>('yw_cy_cus').value = 'kh0002';
    el<HTMLInputElement>('yw_cy_d1').value = '2026/02/01';
    submit('cy');
    expect(alerts()).toEqual(['开始日期不能大于结束日期']);
    expect(sent()).toEqual([]);

    el<HTMLInputElement>('yw_cy_d2').value = '2026/03/01';
    submit('cy');
    const q = params(sent()[0]!);
    expect([
      q.get('orderManager.cusCode'),
      q.get('orderManager.shippedDate1'),
      q.get('orderManager.shippedDate2'),
    ]).toEqual(['KH0002', '2026-02-01', '2026-03-01']);
    await answer({ rows: orderRows(1, 3) });
    expect(el('yw_result').hidden).toBe(false);
    fake.calls.length = 0;
    vesk.ywTapDanhao();
    expect(el('yw_result').hidden).toBe(true);
    expect(fake.calls).toEqual(['closeChart']);
    expect(rowTexts('yw_result_list')).toHaveLength(3);
  });
});

describe('load-more', () => {
  it('fetches pages 2 and 3 of a 3-page result and stops at 4; the line goes 500 ms after the release', async () => {
    submit('dh');
    await answer({ pageInfo: '1 2 3', rows: orderRows(1, 10) });
    const content = vesk.ui.panel('report').content;

    report.reach();
    expect(content.lastElementChild?.id).toBe('infinite');
    expect(content.querySelector('#infinite')?.textContent).toBe('加载更多...');
    expect(sent()).toHaveLength(1);
    report.release();
    expect(params(sent()[1]!).get('page')).toBe('2');
    await answer({ pageInfo: '1 2 3', rows: orderRows(11, 10) });
    expect(content.querySelector('#infinite')).not.toBeNull();
    expect(report.log).toEqual(['scrollToBottom', 'scrollToBottom']);
    await vi.advanceTimersByTimeAsync(500);
    expect(content.querySelector('#infinite')).toBeNull();
    expect(report.log).toEqual(['scrollToBottom', 'scrollToBottom', 'clearInfinite', 'scrollToBottom']);
    expect(rowTexts('yw_result_list')).toHaveLength(20);
    // Shading starts again with each answer.
    expect(
      el('yw_result_list')
        .querySelectorAll('.lt-group')[1]!
        .firstElementChild!.classList.contains('is-shaded'),
    ).toBe(false);

    // A page that fails still ends its cycle after 500 ms.
    report.reach();
    report.release();
    expect(params(sent()[2]!).get('page')).toBe('3');
    await vi.advanceTimersByTimeAsync(500);
    expect(content.querySelector('#infinite')).toBeNull();
    await fail(502);
    expect(alerts()).toEqual(['查询时出错了']);

    report.log.length = 0;
    report.reach();
    expect(report.log).toEqual(['clearInfinite']);
    expect(content.querySelector('#infinite')).toBeNull();
    expect(sent()).toHaveLength(3);
    expect(vesk.reportNowPage).toBe(4);

    // A new query starts counting again and sends its own conditions.
    el<HTMLInputElement>('yw_dh_code').value = 'R1';
    submit('dh');
    await answer({ pageInfo: '1 2', rows: orderRows(1, 10) });
    report.reach();
    report.release();
    const q = params(sent()[4]!);
    expect([q.get('page'), q.get('orderManager.sapDrCode')]).toEqual(['2', 'R1']);
  });

  it('keeps asking while no answer carried a paging text, and sends nothing while the list is hidden', async () => {
    report.reach();
    expect(report.log).toEqual(['clearInfinite']);
    expect(vesk.ui.panel('report').content.querySelector('#infinite')).toBeNull();
    expect(sent()).toEqual([]);

    submit('dh');
    await answer({ rows: orderRows(1, 10) });
    for (const page of ['2', '3']) {
      report.reach();
      report.release();
      expect(params(sent().at(-1)!).get('page')).toBe(page);
      await answer({ rows: [] });
      await vi.advanceTimersByTimeAsync(500);
    }
    vesk.ywTapChuyun();
    report.reach();
    expect(sent()).toHaveLength(3);
  });
});

const orderAnswer = {
  purchaseOrder: { zbsCode: 'S1', cusName: '迪拜海湾', currType: 'USD' },
  productList: [
    { productCode: 'A', count: 2, purchasePrice: 10.5, salesPrice: 12 },
    { productCode: 'B', count: 3, purchasePrice: 1.234, salesPrice: 1.5 },
  ],
};

async function openFirstOrder(): Promise<void> {
  submit('dh');
  await answer({ pageInfo: '1', rows: orderRows(1, 2) });
  el('yw_result_list').querySelector<HTMLElement>('.ol-row')!.click();
}

describe('order detail and inbounds', () => {
  it('opens the detail, asks for its inbounds, and shows the button only when they have rows', async () => {
    await openFirstOrder();
    expect(sent()[1]).toBe('/ordermanager/orderDetailForZorApp.action?orderCode=S1&zorCode=Z1&procId=P1');
    await answer(orderAnswer);
    expect(sent()[2]).toBe('/ordermanager/queryInboundOrderApp.action?orderCode=S1&rownum=1');
    expect(vesk.ui.current).toBe('re_detail');
    expect(el('red_number').textContent).toBe('订单号：S1');
    expect(el('red_status').textContent).toBe('待财务经理审核');
    expect(el('red_date_row').hidden).toBe(true);
    expect(el('red_items').children).toHaveLength(2);
    expect(
      ['red_total_count', 'red_total_purchase', 'red_total_sales'].map((id) => el(id).textContent),
    ).toEqual(['5', '24.69', '28.50']);
    expect(el('red_inbound').hidden).toBe(true);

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
    expect(el('red_inbound').hidden).toBe(false);
    expect(vesk.ui.maskVisible).toBe(false);

    el('red_inbound').click();
    expect(vesk.ui.current).toBe('inb_list');
    expect(rowTexts('inb_list_rows')).toEqual([
      ['S1-1', '已入库', '查看'],
      ['S1-2', '', '查看'],
    ]);
    expect(el('inb_list_rows').querySelector('span.x, img')).toBeNull();

    el('inb_list_rows').querySelector<HTMLElement>('.ol-row')!.click();
    expect(sent()[3]).toBe(
      '/ordermanager/orderDetailApp.action?orderCode=S1-1&zorCode=Z11&procId=P11&sapCode=C11',
    );
    await answer({
      purchaseOrder: { cusName: '迪拜海湾', shippedDate: '2026-07-24T00:00:00' },
      proModelList: [{ productCode: 'A', count: 1, purchasePrice: 10.5, salesPrice: 12 }],
    });
    expect(vesk.ui.current).toBe('inb_detail');
    expect(el('inbd_number').textContent).toBe('INBOUND号：S1-1');
    expect(el('inbd_status').textContent).toBe('已入库');
    expect(el('inbd_date_row').hidden).toBe(false);
    expect(el('inbd_shippedDate').textContent).toBe('2026-07-24');
    expect(el('inbd_items').textContent).toContain('采购价格()');
    vesk.ui.goBack();
    vesk.ui.goBack();
    vesk.ui.goBack();
    expect(vesk.ui.current).toBe('report');
  });

  it("an inbound answer of an order opened before never shows this order's button", async () => {
    await openFirstOrder();
    await answer(orderAnswer);
    vesk.ui.goBack();
    el('yw_result_list').querySelectorAll<HTMLElement>('.ol-row')[1]!.click();
    // Owed now: the first order's inbounds, then the second order's detail, which comes first.
    await answer({ ...orderAnswer, purchaseOrder: { zbsCode: 'S2' } }, 1);
    await answer({ rows: [{ orderCode: 'S1-1', taskCode: '已入库' }] });
    expect(el('red_number').textContent).toBe('订单号：S2');
    expect(el('red_inbound').hidden).toBe(true);
    await answer({ rows: [] });
    expect(el('red_inbound').hidden).toBe(true);
  });

  it('failures: the detail says so and stays on the list; the inbound list says nothing', async () => {
    await openFirstOrder();
    await fail(500);
    expect(alerts()).toEqual(['查看订单详细时出错了']);
    expect(vesk.ui.current).toBe('report');

    el('yw_result_list').querySelector<HTMLElement>('.ol-row')!.click();
    await answer({ productList: [] });
    expect(vesk.ui.current).toBe('report');
    expect(sent()).toHaveLength(3);

    await vi.advanceTimersByTimeAsync(600);
    el('yw_result_list').querySelector<HTMLElement>('.ol-row')!.click();
    await answer(orderAnswer);
    await fail(500);
    expect(alerts()).toEqual(['查看订单详细时出错了']);
    expect(el('red_inbound').hidden).toBe(true);
    expect(vesk.ui.maskVisible).toBe(false);
  });

  it('an inbound detail that fails stays on the list; one without an order still opens, empty', async () => {
    vesk.getInbDetailA('S1-1', 'Z', 'P', 'C', (d, c, n) => vesk.fetchInbound(d, c, n), '已入库');
    await fail(404);
    expect(alerts()).toEqual(['查看INBOUND单时出错了']);
    expect(vesk.ui.current).toBe('report');
    vesk.getInbDetailA('S1-1', 'Z', 'P', 'C', (d, c, n) => vesk.fetchInbound(d, c, n), '已入库');
    await answer({});
    expect(vesk.ui.current).toBe('inb_detail');
    expect(el('inbd_number').textContent).toBe('INBOUND号：');
    expect(
      ['inbd_total_count', 'inbd_total_purchase', 'inbd_total_sales'].map((id) => el(id).textContent),
    ).toEqual(['0', '0.00', '0.00']);
  });
});
