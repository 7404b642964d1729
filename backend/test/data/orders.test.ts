// The order query with its filters and paging, the order and inbound details, and customers kept to their own orders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  conditionKeys,
  inboundDetailPath,
  inboundListPath,
  orderDetailPath,
  orderQueryPath,
} from '../../../src/api/orders';
import { pageInfoText } from '../../src/routes/orders';

import { signedIn, start, type Client, type TestBackend } from '../helpers';

let backend: TestBackend;
let staff: Client;
let kh002: Client;

beforeAll(async () => {
  backend = await start();
  staff = await signedIn(backend, 'yw001');
  kh002 = await signedIn(backend, 'kh002');
});
afterAll(() => backend?.close());

/** All 22 keys as the client sends them (its own list), empty unless set. */
function conditions(set: Record<string, string> = {}, page?: number): Record<string, string | number> {
  // Only names in conditionKeys are read from set, so a misspelt filter name is dropped silently
  // and the query runs unfiltered. conditions({ cusCode: 'KH0003' }) fills orderManager.cusCode
  // and leaves the other 21 keys empty.
  const q: Record<string, string | number> = Object.fromEntries(
    conditionKeys.map((k) => [`orderManager.${k}`, set[k] ?? '']),
  );
  // page travels without the orderManager prefix. It is compared with undefined, not tested for
  // truth, so that page 0 is really sent and can be refused.
  if (page !== undefined) q.page = page;
  return q;
}

/** The client's reading of the paging text: one less than the first number missing from it. */
function pagesOf(pageInfo: string): number {
  let n = 1;
  // Searches for digits anywhere in the text, not for whole numbers. "1 2 3" stops at n = 4 and
  // gives 3, but a record count of 41 in the same text would supply the 4 and give 4.
  while (pageInfo.includes(String(n))) n += 1;
  return n - 1;
}

interface OrderRow {
  order_code: string;
  customer_no: string;
  shipped_date: string | null;
  zor_code: string;
  proc_id: string;
  sap_dr_code: string;
  sell_contract_code: string;
}
/**
 * Reads the table anew at each call and applies no filter, so expected values are computed here in
 * plain code and owe nothing to the route's own SQL.
 */
const orders = () => backend.db.prepare('SELECT * FROM orders').all() as OrderRow[];

describe('order query', () => {
  it('pages every order by ten, with a paging text the client reads as the page count', async () => {
    const total = orders().length;
    const pages = Math.ceil(total / 10);
    // Makes sure there is at least one full page between the first and the last.
    expect(pages).toBeGreaterThan(2);
    const seen = new Set<string>();
    for (let page = 1; page <= pages; page++) {
      const { status, body } = await staff.platform(orderQueryPath, conditions({}, page));
      expect(status).toBe(200);
      expect(pagesOf(body.pageInfo)).toBe(pages);
      // With 47 orders there are 5 pages and the last holds 47 - 40 = 7 rows. With 40 orders there
      // are 4 pages and the last holds 40 - 30 = 10, so an exact multiple leaves no empty page.
      expect(body.rows).toHaveLength(page < pages ? 10 : total - 10 * (pages - 1));
      for (const r of body.rows) seen.add(r.orderCode);
    }
    // The set drops repeated codes, so reaching the total means that no order was shown twice
    // while another was left out.
    expect(seen.size).toBe(total);
    // A page beyond the end is a valid question with an empty answer, unlike page 0, which is
    // refused further down.
    const past = await staff.platform(orderQueryPath, conditions({}, pages + 1));
    expect(past.body.rows).toEqual([]);
  });

  it('answers the first page without a page key, newest first, with the fields each row needs', async () => {
    const { body } = await staff.platform(orderQueryPath, conditions());
    expect(body.rows).toHaveLength(10);
    // Takes the six characters after the leading letter of the code and compares them as text.
    // Orders that share these six characters may come in either order.
    const dates = body.rows.map((r: { orderCode: string }) => r.orderCode.slice(1, 7));
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const r of body.rows) {
      expect(r).toMatchObject({
        orderCode: expect.any(String),
        zorCode: expect.any(String),
        procId: expect.any(String),
      });
      expect(r.status).toMatch(/^\d$/);
      expect(r.taskCode).not.toBe('');
    }
  });

  it('gives a paging text without page numbers for an empty result', async () => {
    // The code has the right form but belongs to no order, so the answer is an empty result and
    // not a refusal.
    const { body } = await staff.platform(orderQueryPath, conditions({ orderCode: 'S0000000000' }));
    expect(body.rows).toEqual([]);
    expect(body.pageInfo).not.toBe('');
    // pagesOf gives 0 only when the digit 1 is nowhere in the text, so the wording for an empty
    // result must avoid it altogether.
    expect(pagesOf(body.pageInfo)).toBe(0);
  });

  // Each case carries a function instead of a value, because the table is built before beforeAll
  // has opened the database. The filter is made from a stored row once the test runs.
  it.each([
    ['an order code, typed in lower case', (o: OrderRow) => ({ orderCode: o.order_code.toLowerCase() })],
    ['a SAP DR code', (o: OrderRow) => ({ sapDrCode: o.sap_dr_code })],
    ['a sales contract code', (o: OrderRow) => ({ sellContractCode: o.sell_contract_code })],
  ])('finds exactly the order of %s', async (_case, filter) => {
    // Any stored row would do, as long as its three codes are its own. A row from the middle of
    // the table is not found merely by being first.
    const target = orders()[17]!;
    const { body } = await staff.platform(orderQueryPath, conditions(filter(target)));
    expect(body.rows.map((r: { orderCode: string }) => r.orderCode)).toEqual([target.order_code]);
  });

  it('filters by customer number and an inclusive range of shipping dates', async () => {
    const from = '2026-03-01';
    const to = '2026-10-31';
    // The dates are stored as padded year-month-day text, so comparing strings gives calendar
    // order. Both bounds count as inside, and orders without a shipping date are left out.
    const want = orders()
      .filter(
        (o) =>
          o.customer_no === 'KH0003' &&
          o.shipped_date !== null &&
          o.shipped_date >= from &&
          o.shipped_date <= to,
      )
      .map((o) => o.order_code)
      .sort();
    expect(want.length).toBeGreaterThan(0);
    const { body } = await staff.platform(
      orderQueryPath,
      conditions({ cusCode: 'KH0003', shippedDate1: from, shippedDate2: to }),
    );
    // Both sides are sorted because the route answers newest first. Only the first page is read,
    // so the comparison works while the range holds at most ten orders.
    expect(body.rows.map((r: { orderCode: string }) => r.orderCode).sort()).toEqual(want);
    // An open end keeps the other bound.
    const open = await staff.platform(orderQueryPath, conditions({ cusCode: 'KH0003', shippedDate2: to }));
    // Compares total, which covers every page, so this count may exceed ten. Orders not yet
    // shipped stay out even with just an upper bound.
    expect(open.body.total).toBe(
      orders().filter((o) => o.customer_no === 'KH0003' && o.shipped_date !== null && o.shipped_date <= to)
        .length,
    );
  });

  // In an SQL LIKE pattern % matches any text and _ any single character, so a value passed on
  // unescaped would find orders here. An empty result shows that it was searched for literally.
  it.each([
    ['orderCode', "' OR '1'='1"],
    ['cusName', "' OR '1'='1"],
    ['cusName', '%'],
    ['desPortName', '_'],
  ])('treats quotes and wildcards in %s as text: %s', async (key, value) => {
    const { status, body } = await staff.platform(orderQueryPath, conditions({ [key]: value }));
    expect(status).toBe(200);
    expect(body.rows).toEqual([]);
  });

  it('matches a part of a name', async () => {
    const part = await staff.platform(orderQueryPath, conditions({ cusName: '迪拜' }));
    // The part stands for one customer only; if a second customer's name contained it, the total
    // would be higher than the count for KH0002.
    expect(part.body.total).toBe(orders().filter((o) => o.customer_no === 'KH0002').length);
  });

  it('writes every page number into the paging text and none beyond the last', () => {
    // Runs through one, two and three digits, where one number can hide in another: 10 already
    // contains 1, and 112 contains 12. It needs no back-end, as pageInfoText is called directly.
    for (let pages = 0; pages <= 120; pages++) expect(pagesOf(pageInfoText(pages))).toBe(pages);
  });

  // conditions() may be called while the table is built, since it needs only the key list and no
  // database. '2026-02-30' has the right form but names no real day, so a check of the pattern
  // alone would let it through.
  it.each([
    ['a malformed date', conditions({ shippedDate1: '2026/01/01' })],
    ['an impossible date', conditions({ shippedDate2: '2026-02-30' })],
    ['page 0', conditions({}, 0)],
    ['a page that is not a number', { ...conditions(), page: 'two' }],
    ['an oversized value', conditions({ orderCode: 'S'.repeat(500) })],
  ])('refuses %s with a 400 message', async (_case, query) => {
    const { status, body } = await staff.platform(orderQueryPath, query);
    expect(status).toBe(400);
    expect(body.success).toBe(false);
  });
});

describe('order detail and inbounds', () => {
  // EXISTS picks orders that have an inbound without repeating them for each one, and ORDER BY
  // makes the first row the same on every run. The customer is fixed because the test below
  // compares with that customer's name.
  const withInbounds = () =>
    backend.db
      .prepare(
        `SELECT o.* FROM orders o WHERE o.customer_no = 'KH0002' AND EXISTS (SELECT 1 FROM inbounds i WHERE i.order_id = o.id) ORDER BY o.id`,
      )
      .get() as OrderRow & { id: number };

  it('shows an order with its lines, its inbounds and each inbound with its share of the goods', async () => {
    const order = withInbounds();
    const detail = await staff.platform(orderDetailPath, {
      orderCode: order.order_code,
      zorCode: order.zor_code,
      procId: order.proc_id,
    });
    expect(detail.status).toBe(200);
    const { purchaseOrder, productList } = detail.body;
    expect(purchaseOrder.zbsCode).toBe(order.order_code);
    expect(purchaseOrder.cusName).toBe('迪拜海湾家电贸易公司');
    // The stored value is a plain day and the answer adds midnight to it. The chosen order must
    // have a shipping date, or the expected text would begin with "null".
    expect(purchaseOrder.shippedDate).toBe(`${order.shipped_date}T00:00:00`);
    expect(productList.length).toBeGreaterThan(0);
    // toEqual also fails on an additional field that has a value, so a line must carry these four
    // fields and nothing else.
    for (const l of productList)
      expect(l).toEqual({
        productCode: expect.any(String),
        count: expect.any(Number),
        purchasePrice: expect.any(Number),
        salesPrice: expect.any(Number),
      });

    const list = await staff.platform(inboundListPath, { orderCode: purchaseOrder.zbsCode, rownum: 1 });
    expect(list.body.rows.length).toBeGreaterThan(0);
    const counted = new Map<string, number>();
    for (const row of list.body.rows) {
      // The client shows what stands between the first ">" and the next "<".
      const word = /^<span class="[\w-]+">([^<]+)<\/span>$/.exec(row.taskCode)?.[1];
      // If the markup differs from the pattern, word is undefined, which is not in the list, so
      // the check covers the markup and the wording together.
      expect(['待入库', '部分入库', '已入库', '已出运']).toContain(word);
      // The keys of a list row go back unchanged. For this route orderCode carries the code of the
      // inbound, not that of the order it belongs to.
      const inbound = await staff.platform(inboundDetailPath, {
        orderCode: row.orderCode,
        zorCode: row.zorCode,
        procId: row.procId,
        sapCode: row.sapCode,
      });
      expect(inbound.status).toBe(200);
      expect(inbound.body.purchaseOrder.cusName).toBe(purchaseOrder.cusName);
      // Adds up each product over all inbounds of the order: 30 pieces in one and 20 in another
      // count as 50.
      for (const l of inbound.body.proModelList)
        counted.set(l.productCode, (counted.get(l.productCode) ?? 0) + l.count);
    }
    // The ordered side is summed in the same way, because a product may stand on more than one
    // line. Equal maps mean the inbounds together hold exactly the ordered goods, with no product
    // missing or added.
    const ordered = new Map<string, number>();
    for (const l of productList) ordered.set(l.productCode, (ordered.get(l.productCode) ?? 0) + l.count);
    expect(counted).toEqual(ordered);
  });

  it('leaves the date and currency out when an order has none', async () => {
    const order = backend.db
      .prepare('SELECT * FROM orders WHERE shipped_date IS NULL AND curr_type IS NULL')
      .get() as OrderRow | undefined;
    // Without such a row the test would have nothing to show, so the seeded data must keep at
    // least one order lacking both values.
    expect(order).toBeDefined();
    const { body } = await staff.platform(orderDetailPath, {
      orderCode: order!.order_code,
      zorCode: order!.zor_code,
      procId: order!.proc_id,
    });
    // The key itself must be absent; a null value would still count as a property and fail.
    expect(body.purchaseOrder).not.toHaveProperty('shippedDate');
    expect(body.purchaseOrder).not.toHaveProperty('currType');
  });

  it.each([
    ['an unknown order', { orderCode: 'S0000000000', zorCode: '', procId: '' }, 404],
    ['a process id of another order', { orderCode: 'first', zorCode: '', procId: '1' }, 404],
    ['no order code', { zorCode: '', procId: '' }, 400],
  ] as const)('answers %s with a 4xx message', async (_case, query, status) => {
    const q = { ...query } as Record<string, string>;
    // 'first' stands in the table for a real order code, which is known only once the database is
    // open. Joined with the process id '1', it shows that a valid code alone is not enough when
    // another key disagrees.
    if (q.orderCode === 'first') q.orderCode = orders()[0]!.order_code;
    const res = await staff.platform(orderDetailPath, q);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });
});

describe('customer isolation', () => {
  it('shows a customer only their own orders, whatever customer number they ask for', async () => {
    const own = orders().filter((o) => o.customer_no === 'KH0002');
    const { body } = await kh002.platform(orderQueryPath, conditions());
    // total counts the customer's orders over all pages, so it can be compared with the table even
    // when the rows shown stop at ten.
    expect(body.total).toBe(own.length);
    expect(pagesOf(body.pageInfo)).toBe(Math.ceil(own.length / 10));
    expect(body.rows.every((r: { cusCode: string }) => r.cusCode === 'KH0002')).toBe(true);
    // The requested number narrows the customer's own orders and does not replace that limit. No
    // order belongs to both customers, so the answer is empty.
    const other = await kh002.platform(orderQueryPath, conditions({ cusCode: 'KH0003' }));
    expect(other.body.rows).toEqual([]);
  });

  it("answers another customer's order, inbound list and inbound as not found, while staff see them", async () => {
    // Joins one order of another customer with one of its inbounds. The aliases izor and iproc are
    // needed because both tables have zor_code and proc_id, and a row object holds only one value
    // per name.
    const foreign = backend.db
      .prepare(
        `SELECT o.order_code, o.zor_code, o.proc_id, i.inbound_code, i.zor_code AS izor, i.proc_id AS iproc, i.sap_code
         FROM orders o JOIN inbounds i ON i.order_id = o.id WHERE o.customer_no = 'KH0003' LIMIT 1`,
      )
      .get() as Record<string, string>;
    const asks: [string, Record<string, string>][] = [
      [
        orderDetailPath,
        { orderCode: foreign.order_code!, zorCode: foreign.zor_code!, procId: foreign.proc_id! },
      ],
      [inboundListPath, { orderCode: foreign.order_code!, rownum: '1' }],
      [
        inboundDetailPath,
        {
          orderCode: foreign.inbound_code!,
          zorCode: foreign.izor!,
          procId: foreign.iproc!,
          sapCode: foreign.sap_code!,
        },
      ],
    ];
    for (const [path, query] of asks) {
      const denied = await kh002.platform(path, query);
      expect(denied.status, path).toBe(404);
      // The refusal must not repeat the order code, not even inside its message.
      expect(JSON.stringify(denied.body)).not.toContain(foreign.order_code!);
      // The same question succeeds for staff, which proves that the 404 depends on who asks and
      // not on a wrong key in the query.
      expect((await staff.platform(path, query)).status, path).toBe(200);
    }
  });
});
