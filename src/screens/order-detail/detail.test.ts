// @vitest-environment node
// The detail rules as data: the shipping-date row, prices and totals, and the inbound status word.
import { describe, expect, it } from 'vitest';
import { inboundDetailView, inboundRows, inboundStatus, orderDetailView } from './detail';

describe('inbound status word', () => {
  // For 'a>b<c>d' the first ">" is at index 1 and the next "<" at 3, so slice(2, 3) gives 'b'. A
  // "<" before the first ">" is ignored, a missing closing "<" lets the word run to the end, and a
  // ">" in last place leaves nothing.
  it.each([
    ['<span class="inbound-done">已入库</span>', '已入库'],
    ['<b>部分入库', '部分入库'],
    ['已出运', '已出运'],
    ['a>b<c>d', 'b'],
    ['>已入库<', '已入库'],
    ['<>已入库</i>', '已入库'],
    ['未>', ''],
    // A "<" without any ">" is part of the word.
    ['a<b', 'a<b'],
    ['<img src=x onerror=alert(1)>', ''],
    [null, ''],
  ])('%j → %j', (taskCode, word) => {
    expect(inboundStatus(taskCode)).toBe(word);
  });

  it('builds the list rows in order, the first plain, with the ids as received', () => {
    const rows = inboundRows({
      rows: [
        { orderCode: 'S1-1', zorCode: 'Z1', procId: 11, sapCode: 'P1', taskCode: '<i>待入库</i>' },
        { orderCode: 'S1-2', taskCode: '已入库' },
      ],
    });
    // procId stays the number 11, since the ids go back to the server in the detail request.
    // toEqual treats an undefined property like an absent one, so the second row's ids only have
    // to carry no value.
    expect(rows).toEqual([
      {
        inboundCode: 'S1-1',
        statusText: '待入库',
        shaded: false,
        open: { orderCode: 'S1-1', zorCode: 'Z1', procId: 11, sapCode: 'P1' },
      },
      {
        inboundCode: 'S1-2',
        statusText: '已入库',
        shaded: true,
        open: { orderCode: 'S1-2', zorCode: undefined, procId: undefined, sapCode: undefined },
      },
    ]);
    expect(inboundRows({})).toEqual([]);
  });
});

describe('order detail', () => {
  it('rounds each price to two decimals before multiplying: 10.5 × 2 + 1.23 × 3 = 24.69', () => {
    const view = orderDetailView(
      {
        purchaseOrder: {
          zbsCode: 'S1',
          cusName: '迪拜',
          currType: 'USD',
          shippedDate: '2014-07-24T00:00:00',
        },
        productList: [
          { productCode: 'A', count: 2, purchasePrice: 10.5, salesPrice: 12 },
          { productCode: 'B', count: 3, purchasePrice: 1.234, salesPrice: 1.5 },
        ],
      },
      '2',
      '待财务审核',
    );
    // B's price 1.234 becomes 1.23, so purchases are 21.00 + 3.69 = 24.69; unrounded, 3.702 would
    // give 24.70. Sales are 24.00 + 4.50 = 28.50. The status name passed in is replaced for status
    // '2'.
    expect(view).toEqual({
      numberLine: '订单号：S1',
      cusName: '迪拜',
      status: '待财务经理审核',
      shippedDate: '2014-07-24',
      items: [
        {
          productCode: 'A',
          count: '2',
          purchaseLabel: '采购价格(USD)',
          purchasePrice: '10.50',
          salesLabel: '销售价格(USD)',
          salesPrice: '12.00',
        },
        {
          productCode: 'B',
          count: '3',
          purchaseLabel: '采购价格(USD)',
          purchasePrice: '1.23',
          salesLabel: '销售价格(USD)',
          salesPrice: '1.50',
        },
      ],
      totals: { count: '5', purchase: '24.69', sales: '28.50' },
    });
  });

  it('leaves the date row out and the currency empty when the order has neither', () => {
    const view = orderDetailView({ purchaseOrder: { zbsCode: 'S2' }, productList: [{ count: 1 }] }, '4', '');
    expect(view?.shippedDate).toBeNull();
    // Together with the missing field above, empty text and null all give null, the one value for
    // which the page hides the date row.
    for (const shippedDate of ['', null])
      expect(orderDetailView({ purchaseOrder: { shippedDate } }, '4', '')?.shippedDate).toBeNull();
    expect(view?.cusName).toBe('');
    expect(view?.items[0]).toMatchObject({ purchaseLabel: '采购价格()', salesLabel: '销售价格()' });
  });

  it('opens nothing for an answer without an order', () => {
    // An empty product list does not stand in for the order. On undefined, queryDetaiC returns
    // before it touches the page.
    expect(orderDetailView({ productList: [] }, '1', '')).toBeUndefined();
    expect(orderDetailView({ purchaseOrder: null }, '1', '')).toBeUndefined();
    expect(orderDetailView(null, '1', '')).toBeUndefined();
  });
});

describe('inbound detail', () => {
  it('takes the number and status from the tapped row and the lines from proModelList', () => {
    // 2.005 must round to 2.01, giving 4 × 2.01 = 8.04. Its binary value lies slightly below
    // 2.005, so a plain toFixed(2) would give 2.00 and a total of 8.00.
    const view = inboundDetailView(
      {
        purchaseOrder: { cusName: 'C', currType: 'EUR', shippedDate: '2026-05-01T00:00:00' },
        proModelList: [{ productCode: 'A', count: 4, purchasePrice: 2.005, salesPrice: 3 }],
      },
      'S1-2',
      '已入库',
    );
    expect(view).toMatchObject({
      numberLine: 'INBOUND号：S1-2',
      cusName: 'C',
      status: '已入库',
      shippedDate: '2026-05-01',
      totals: { count: '4', purchase: '8.04', sales: '12.00' },
    });
    expect(view.items[0]?.purchaseLabel).toBe('采购价格(EUR)');
  });

  it('shows the lines of an answer without an order, with no currency named', () => {
    const view = inboundDetailView(
      { proModelList: [{ count: 2, purchasePrice: 1.5, currType: 'USD' }] },
      'S1-2',
      '',
    );
    // The currency is read from the order only, so the USD on the line itself is not used.
    expect(view.items[0]).toMatchObject({
      purchaseLabel: '采购价格()',
      salesLabel: '销售价格()',
      purchasePrice: '1.50',
    });
    // A line without a sales price adds nothing to the sales total, which still shows two
    // decimals.
    expect(view.totals).toEqual({ count: '2', purchase: '3.00', sales: '0.00' });
  });

  it('shows an empty header and zero totals for an answer with neither order nor lines', () => {
    // The number and status passed in are dropped when there is no order. shippedDate is empty
    // text, not null, so the date row stays in sight with no value.
    expect(inboundDetailView({}, 'S1-2', '已入库')).toEqual({
      numberLine: 'INBOUND号：',
      cusName: '',
      status: '',
      shippedDate: '',
      items: [],
      totals: { count: '0', purchase: '0.00', sales: '0.00' },
    });
  });
});
