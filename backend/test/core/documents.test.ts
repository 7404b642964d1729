// The nine document kinds: each path answers its object with the fields the approval screen reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedIn, start, workState, type Client, type TestBackend } from '../helpers';
import { documentView } from '../../../src/screens/approval/documents';

/**
 * One back-end and one signed-in client serve the whole file, so each test sees what earlier ones
 * left behind. The tests here only open documents or send requests that must be refused, which
 * keeps them independent of their order.
 */
let backend: TestBackend;
let staff: Client;
beforeAll(async () => {
  backend = await start();
  staff = await signedIn(backend, 'yw001');
});
afterAll(() => backend.close());

/**
 * One row of the query in `itemsOf`, whose column aliases must match these names: the rows are
 * cast, not checked, so a renamed alias would surface only as an undefined field.
 */
interface Item {
  procId: string;
  taskId: string;
  href: string;
  taskCode: string;
}

/**
 * Yields one entry per work item, not per document, so a document with two work items comes back
 * twice. The ordering by `w.id` keeps the sequence stable between calls, which the order test
 * needs to pair items with answers by index.
 */
function itemsOf(kind: string): Item[] {
  return backend.db
    .prepare(
      `SELECT w.proc_id AS procId, w.task_id AS taskId, w.href, w.task_code AS taskCode FROM work_items w
       JOIN documents d ON d.id = w.document_id WHERE d.kind = ? ORDER BY w.id`,
    )
    .all(kind) as Item[];
}

/**
 * Puts `App` before the first dot and keeps the text up to a second dot, dropping the rest:
 * `order/reviewOrderZbs.action` becomes `order/reviewOrderZbsApp.action`. An href without a dot
 * does not match and comes back unchanged.
 */
const derived = (href: string) => href.replace(/^([^.]*)\.([^.]*).*$/, '$1App.$2');

/**
 * Asks as `staff`, with both ids taken from the same row. The leading slash is added here because
 * the derived path has none.
 */
async function open(item: Item) {
  return staff.platform(`/${derived(item.href)}`, { procId: item.procId, taskId: item.taskId });
}

/** Every answer of a kind's documents, for checks that some documents have a field and others lack it. */
async function allOf(kind: string) {
  // The items are opened one after another, so the answer at index k belongs to the item at index
  // k of `itemsOf(kind)`.
  const answers = [];
  for (const item of itemsOf(kind)) answers.push((await open(item)).body);
  return answers;
}

/**
 * Each entry holds the kind, the path its first item must derive to, and the expected objects with
 * their fields. An empty field list, as for `splist`, asks only that the object be there. The
 * sweep for blank values takes its kinds from this table too, so a kind left out here escapes both
 * tests.
 */
const kinds: [string, string, Record<string, string[]>][] = [
  [
    'order',
    'order/reviewOrderZbsApp.action',
    { orderZbs: ['orderCode', 'status', 'currType', 'cusName'], orderZbsProductList: [] },
  ],
  [
    'sell',
    'contractsell/auditContractSellApp.action',
    { contractSell: ['conCode', 'rowId', 'procId', 'cusName', 'financialMode', 'conPlat', 'status'] },
  ],
  [
    'purchase',
    'contractpurchase/auditContractPurchaseApp.action',
    { contractPurchase: ['purConCode', 'rowId', 'supName', 'signPlatName', 'conPlat', 'status'] },
  ],
  [
    'shipped',
    'shipped/goApprovalShippedApp.action',
    {
      shipped: [
        'deliverCode',
        'zbsCode',
        'deliverDate',
        'cusOrderCode',
        'cusName',
        'countryCode',
        'fobPort',
        'desPort',
        'shipDay',
      ],
      splist: [],
    },
  ],
  [
    'supplier',
    'sapsupplier/toAuditSapSupplierApp.action',
    {
      sapSupplier: [
        'rowId',
        'auditStatus',
        'supName',
        'registerCapital',
        'orderCurrency',
        'mobile',
        'email',
        'zipCode',
      ],
    },
  ],
  [
    'customer',
    'mdcustomernormal/toAuditMdCustomerNormalApp.action',
    {
      mdCustomerNormal: ['auditStatus', 'rowId', 'applicant', 'applicantEmail', 'cusName1', 'cusMdmCode'],
      mdCustomerOther: [
        'firGroupCode',
        'secGroupCode',
        'cusManagerName',
        'groupFinanceName',
        'companyFinanceName',
        'docuManagerName',
        'stampManagerName',
      ],
    },
  ],
  [
    'qualityInfo',
    'quality/infoTransferIndexApp.action',
    {
      qualityInfo: [
        'orderCode',
        'cusOrderCode',
        'supName',
        'cusName',
        'countryName',
        'shippedDate',
        'cusManager',
        'orderManager',
        'prods',
      ],
    },
  ],
  ['qualityShip', 'quality/shipAuditIndexApp.action', { qualityInfo: ['cusOrderCode', 'supName', 'prods'] }],
  [
    'qualityProd',
    'quality/prodAuditIndexApp.action',
    { qualityInfo: ['orderCode', 'cusOrderCode', 'prods'] },
  ],
];

describe('documents', () => {
  it.each(kinds)('%s: %s answers its objects with the fields read', async (kind, path, objects) => {
    // The cast hides a missing row: a kind with no seeded work item fails on the next line, when
    // `item.href` is read.
    const item = itemsOf(kind)[0] as Item;
    expect(derived(item.href)).toBe(path);
    const { status, body } = await open(item);
    expect(status).toBe(200);
    expect(body).toMatchObject({ procId: item.procId, taskId: item.taskId });
    for (const [name, fields] of Object.entries(objects)) {
      expect(body[name], name).toBeDefined();
      // Null passes and only an absent field fails, since some documents carry a field with no
      // value, such as a quality review whose `orderCode` is null.
      for (const f of fields)
        expect((body[name] as Record<string, unknown>)[f], `${name}.${f}`).not.toBeUndefined();
    }
  });

  it('order reviews carry their number, currency, customer, the status of their own step, a date and line items', async () => {
    const items = itemsOf('order');
    const answers = await allOf('order');
    // Maps the task code of a step to the status its document must show: an item at `cwsp` has to
    // answer 2. A task code not listed here gives undefined, which no text equals, so a new step
    // fails until it is added.
    const steps: Record<string, string> = { jytz: '1', cwsp: '2', swsp: '3' };
    const heads = answers.map((a) => a.orderZbs as Record<string, unknown>);
    heads.forEach((head, k) => {
      // `String` levels the two forms of the code, so 2 and '2' both pass.
      expect(String(head.status), head.orderCode as string).toBe(steps[items[k]!.taskCode]);
      expect(head).toMatchObject({
        orderCode: expect.any(String),
        currType: expect.stringMatching(/^(USD|EUR|CNY)$/),
        cusName: expect.any(String),
      });
    });
    // Status codes come as numbers and as texts; dates with a time of day and as the bare day.
    expect(new Set(heads.map((h) => typeof h.status))).toEqual(new Set(['number', 'string']));
    // A missing date turns into the text 'undefined', which fits neither pattern below.
    const dates = heads.map((h) => String(h.shippedDate));
    expect(dates.some((d) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(d))).toBe(true);
    expect(dates.some((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true);
    for (const a of answers) {
      for (const p of a.orderZbsProductList as Record<string, unknown>[]) {
        // `toEqual` also rejects additional fields, so a line item may hold these four and nothing
        // else. Prices and counts must be numbers, not numeric texts.
        expect(p).toEqual({
          productCode: expect.any(String),
          count: expect.any(Number),
          purchasePrice: expect.any(Number),
          salesPrice: expect.any(Number),
        });
      }
    }
  });

  it('contracts cover the profit models and contract types, known and unknown, and conditional rows both ways', async () => {
    const sells = (await allOf('sell')).map((a) => a.contractSell as Record<string, unknown>);
    const purchases = (await allOf('purchase')).map((a) => a.contractPurchase as Record<string, unknown>);
    // Equality of sets works both ways: both statuses must occur, no third may, and they must be
    // texts, as a numeric 1 would differ from '1'.
    expect(new Set(sells.map((s) => s.status))).toEqual(new Set(['1', '3']));
    const types = new Set([...sells, ...purchases].map((c) => c.conPlat));
    for (const t of ['C1301', 'C1302', 'C1303']) expect(types).toContain(t);
    // At least one contract needs a model outside C1001 to C1009, so that the unknown case stays
    // in the seeded data.
    expect(sells.some((s) => !/^C100[1-9]$/.test(String(s.financialMode)))).toBe(true);
    // The two kinds lack a value in different ways: a sales contract sends an empty text for
    // `signPlatName`, while a purchase contract leaves `supCode` out altogether.
    expect(sells.some((s) => s.signPlatName === '') && sells.some((s) => s.signPlatName)).toBe(true);
    expect(purchases.some((p) => p.supCode === undefined) && purchases.some((p) => p.supCode)).toBe(true);
  });

  it('suppliers, customers, delivery notes and quality reviews have conditional fields present and absent', async () => {
    const suppliers = (await allOf('supplier')).map((a) => a.sapSupplier as Record<string, unknown>);
    expect(suppliers.some((s) => s.yingyeNo === undefined) && suppliers.some((s) => s.yingyeNo)).toBe(true);
    // The number 1 and the text '1' count as different values, so both forms must occur, along
    // with 0. Order and further values do not matter.
    expect(suppliers.map((s) => s.auditStatus)).toEqual(expect.arrayContaining([1, '1', 0]));
    expect(suppliers.every((s) => s.phone)).toBe(true);
    const customers = await allOf('customer');
    // Every application comes with its business unit and the people who handle it.
    expect(customers.every((c) => c.mdCustomerOther)).toBe(true);
    // Here the field is present and null, unlike `yingyeNo` above, which is absent.
    expect(customers.some((c) => (c.mdCustomerNormal as Record<string, unknown>).applyCode === null)).toBe(
      true,
    );
    const notes = (await allOf('shipped')).map((a) => a.shipped as Record<string, unknown>);
    expect(notes.some((n) => n.receiptCode === undefined) && notes.some((n) => n.receiptCode)).toBe(true);
    // Both kinds are pooled, so either one may supply the cases checked below.
    const reviews = [...(await allOf('qualityInfo')), ...(await allOf('qualityShip'))].map(
      (a) => a.qualityInfo as Record<string, unknown>,
    );
    expect(reviews.some((r) => r.qualityManager === undefined) && reviews.some((r) => r.qualityManager)).toBe(
      true,
    );
    expect(reviews.some((r) => r.orderCode === null)).toBe(true);
    expect(reviews.map((r) => r.includeFyFlag)).toEqual(expect.arrayContaining([1, '1', 0]));
  });

  it('shows a value in every head row and line item of every seeded document, currencies included', async () => {
    // Blanks are gathered rather than asserted one by one, so a failure lists every empty field
    // with its kind and task.
    const blanks: string[] = [];
    for (const [kind] of kinds) {
      for (const item of itemsOf(kind)) {
        const { body } = await open(item);
        // Opened as the approval screen opens it: the item's ids and its document path.
        const view = documentView(body, {
          procId: item.procId,
          taskId: item.taskId,
          newHref: derived(item.href),
        });
        const where = `${kind} ${item.taskId}`;
        for (const row of view.rows) if (row.value.trim() === '') blanks.push(`${where}: ${row.label}`);
        // A label ending in `()` has nothing between its brackets, where a currency belongs, so it
        // counts as blank even when its value is filled.
        for (const line of view.items)
          for (const pair of [...line.first, ...line.second])
            if (pair.value === '' || pair.label.endsWith('()')) blanks.push(`${where}: ${pair.label}`);
      }
    }
    expect(blanks).toEqual([]);
  });

  it('refuses unknown, mismatched and foreign items and malformed ids, changing nothing', async () => {
    // Taken before the second client signs in, so that sign-in must leave the work state alone as
    // well.
    const before = workState(backend);
    const order = itemsOf('order')[0] as Item;
    const supplier = itemsOf('supplier')[0] as Item;
    const customer = await signedIn(backend, 'kh002');
    // Ids that match no item of the caller give 404, and another person's item gets the same
    // status as one that does not exist. A real item under another kind's path, or a missing,
    // repeated or 65-character id, gives 400. The repeated id is written as raw text because an
    // object cannot hold the same key twice.
    const cases: [Client, string, Record<string, string> | string, number][] = [
      [staff, '/order/reviewOrderZbsApp.action', { procId: order.procId, taskId: '999' }, 404],
      [staff, '/order/reviewOrderZbsApp.action', { procId: 'other', taskId: order.taskId }, 404],
      [customer, '/order/reviewOrderZbsApp.action', { procId: order.procId, taskId: order.taskId }, 404],
      [staff, '/order/reviewOrderZbsApp.action', { procId: supplier.procId, taskId: supplier.taskId }, 400],
      [staff, '/order/reviewOrderZbsApp.action', { procId: order.procId }, 400],
      [
        staff,
        '/order/reviewOrderZbsApp.action',
        `procId=${order.procId}&taskId=${order.taskId}&taskId=1`,
        400,
      ],
      [staff, '/order/reviewOrderZbsApp.action', { procId: order.procId, taskId: 'x'.repeat(65) }, 400],
    ];
    for (const [client, path, q, status] of cases) {
      const answer = await client.platform(path, q);
      expect(answer.status, JSON.stringify(q)).toBe(status);
      // The array must hold exactly one text, as `toMatchObject` compares array lengths too.
      expect(answer.body).toMatchObject({ success: false, message: [expect.any(String)] });
    }
    // Compared once after all the cases, so a change made by any of them shows up here.
    expect(workState(backend)).toBe(before);
  });
});
