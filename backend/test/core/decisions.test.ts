// Approve and reject of every document kind: stored once with its reason, gone from the counts, never twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productionMaterials } from '../../src/routes/decisions';
import { insertWorkItem } from '../../src/seed/core';

import { query, signedIn, start, workState, type Client, type TestBackend } from '../helpers';

type Obj = Record<string, unknown>;
interface Item {
  id: number;
  procId: string;
  taskId: string;
  href: string;
  taskCode: string;
  number: string | null;
}

let backend: TestBackend;
let staff: Client;
// The tests of this file share one database and use up its waiting items as they decide them, so a
// new test needs enough seeded items of its kind.
beforeAll(async () => {
  backend = await start();
  staff = await signedIn(backend, 'yw001');
});
afterAll(() => backend.close());

/**
 * Puts 'App' before the first dot, which turns the address stored in a work item into the one the
 * client opens: 'order/x.action' becomes 'order/xApp.action'. Anything from a second dot on is cut
 * off, and an address without a dot stays as it is.
 */
const derived = (href: string) => href.replace(/^([^.]*)\.([^.]*).*$/, '$1App.$2');

/** The next waiting item of a document kind, with its document as the client receives it. */
async function nextOf(
  kind: string,
  where = "(d.number IS NOT NULL OR d.kind IN ('supplier', 'customer'))",
): Promise<{ item: Item; doc: Obj }> {
  // Takes the waiting item with the lowest id, so deciding it makes the next call return another
  // one, while a refused request leaves it in place for the next call. `where` is put into the SQL
  // as text and may use the aliases w and d. The default skips items without a number, except for
  // suppliers and customers. With no item left, reading its href below throws.
  const item = backend.db
    .prepare(
      `SELECT w.id, w.proc_id AS procId, w.task_id AS taskId, w.href, w.task_code AS taskCode, d.number
       FROM work_items w JOIN documents d ON d.id = w.document_id
       WHERE d.kind = ? AND w.state = 'waiting' AND ${where} ORDER BY w.id LIMIT 1`,
    )
    .get(kind) as Item;
  const { body } = await staff.platform(`/${derived(item.href)}`, {
    procId: item.procId,
    taskId: item.taskId,
  });
  return { item, doc: body };
}

async function countOf(code: string): Promise<number> {
  const { body } = await staff.platform('/indexApp.action');
  // This one code has its count in a field of its own; the others are looked up in the list.
  if (code === 'ywjd') return body.receiptCount as number;
  // A code missing from the list gives -1, which no real count can be, while an entry that counts
  // 0 still reads as 0.
  return (
    (body.otList as { taskCode: string; taskCount: number }[]).find((e) => e.taskCode === code)?.taskCount ??
    -1
  );
}

type Pairs = [string, string | number][];
/**
 * A builder takes the opened document, its work item and a reason, and returns the path with the
 * fields to post. An approval may ignore the reason.
 */
type Build = (doc: Obj, item: Item, reason: string) => [string, Pairs];

/**
 * The process id of the document goes before that of the work item, which is used only when the
 * document has none. The task id comes from the item in both cases.
 */
const base = (procId: unknown, item: Item): Pairs => [
  ['procId', String(procId ?? item.procId)],
  ['taskId', item.taskId],
];

// Each request built from the document the way the approval screen builds it.
const contract =
  (path: string, key: string, approve: boolean): Build =>
  (doc, item, reason) => {
    const c = doc[key] as Obj;
    // The status of the contract tells the review stage. Approving sends 6 from status 1 and 9
    // from any other. Rejecting sends 8 from either stage, and backFromStatus then tells them
    // apart, 1 for the first and 2 for the later one. So a contract at status 2 is approved with 9
    // and an empty backFromStatus, and rejected with 8 and 2.
    const first = String(c.status) === '1';
    return [
      path,
      [
        [`${key}.rowId`, c.rowId as string],
        ...base(c.procId, item),
        [`${key}.status`, approve ? (first ? '6' : '9') : '8'],
        [`${key}.backFromStatus`, approve ? '' : first ? '1' : '2'],
        ['auditStatus', approve ? '1' : '0'],
        ['managerOpinion', approve ? '' : reason],
      ],
    ];
  };
const order =
  (approve: boolean): Build =>
  (doc, item, reason) => {
    const o = doc.orderZbs as Obj;
    const pairs: Pairs = [['orderCode', o.orderCode as string], ...base(o.procId, item)];
    // Here the path carries the decision, and the reason travels as `remark` on a rejection only.
    return approve
      ? ['/order/reviewpass.action', pairs]
      : ['/order/reviewback.action', [...pairs, ['remark', reason]]];
  };
const supplier =
  (approve: boolean): Build =>
  (doc, item, reason) => {
    // Both decisions share one path, told apart by operateStatus. Approving moves auditStatus 1 to
    // 2 and any other to 3; rejecting sends 5. An approval still fills auditRemark, with '1',
    // which must not end up stored as a reason.
    const s = doc.sapSupplier as Obj;
    return [
      '/sapsupplier/auditSapSupplier.action',
      [
        ['sapSupplier.rowId', s.rowId as string],
        ...base(s.procId, item),
        ['sapSupplier.auditStatus', approve ? (String(s.auditStatus) === '1' ? 2 : 3) : 5],
        ['operateStatus', approve ? '1' : '0'],
        ['auditRemark', approve ? '1' : reason],
      ],
    ];
  };
const customer =
  (approve: boolean): Build =>
  (doc, item, reason) => {
    // The path carries the decision, while auditStatus goes back just as the document has it. An
    // approval sends a single blank as its opinion.
    const c = doc.mdCustomerNormal as Obj;
    return [
      approve ? '/mdcustomernormal/auditPass.action' : '/mdcustomernormal/auditReturn.action',
      [
        ['mdCustomerNormal.rowId', c.rowId as string],
        ...base(c.procId, item),
        ['mdCustomerNormal.auditStatus', c.auditStatus as string],
        ['auditOpinion', approve ? ' ' : reason],
      ],
    ];
  };
/**
 * Passing undefined makes `base` fall back to the process id of the item. A review without an
 * order number sends an empty string, not the word null.
 */
const qualityBase = (doc: Obj, item: Item): Pairs => [
  ...base(undefined, item),
  ['quality.orderCode', String((doc.qualityInfo as Obj).orderCode ?? '')],
];

/**
 * The approve and reject rows of a kind each take the next waiting item, so neither depends on
 * what the other did to its document.
 */
const cases: [string, string, 'approved' | 'rejected', Build][] = [
  ['order review approve', 'order', 'approved', order(true)],
  ['order review reject', 'order', 'rejected', order(false)],
  [
    'sales contract approve',
    'sell',
    'approved',
    contract('/contractsell/approvalContractSell.action', 'contractSell', true),
  ],
  [
    'sales contract reject',
    'sell',
    'rejected',
    contract('/contractsell/approvalContractSell.action', 'contractSell', false),
  ],
  [
    'purchase contract approve',
    'purchase',
    'approved',
    contract('/contractpurchase/approvalContractPurchase.action', 'contractPurchase', true),
  ],
  [
    'purchase contract reject',
    'purchase',
    'rejected',
    contract('/contractpurchase/approvalContractPurchase.action', 'contractPurchase', false),
  ],
  ['supplier approve', 'supplier', 'approved', supplier(true)],
  ['supplier reject', 'supplier', 'rejected', supplier(false)],
  ['customer approve', 'customer', 'approved', customer(true)],
  ['customer reject', 'customer', 'rejected', customer(false)],
];

describe('approve and reject', () => {
  it.each(cases)(
    '%s: stored with its reason, counted down, refused the second time',
    async (_name, kind, outcome, build) => {
      const { item, doc } = await nextOf(kind);
      // Read before the decision, since the check afterwards is on the difference of one and not
      // on a fixed number that the seed could change.
      const before = await countOf(item.taskCode);
      // The ampersand and the equals sign would split the field if the form were not encoded, and
      // the Chinese text would suffer from a wrong character set.
      const reason = 'R & D = 不符; 价格过高';
      const [path, pairs] = build(doc, item, reason);
      const answer = await staff.platform(path, pairs);
      expect(answer.body).toEqual({ success: true });
      expect(await countOf(item.taskCode)).toBe(before - 1);
      const stored = backend.db
        .prepare('SELECT outcome, reason FROM decisions WHERE work_item_id = ?')
        .get(item.id);
      // An approval stores null even where the request carried a filler, such as the blank of a
      // customer or the '1' of a supplier.
      expect(stored).toEqual({ outcome, reason: outcome === 'rejected' ? reason : null });
      const list = await staff.platform('/ordermanager/queryOrderTaskApp.action', {
        taskCode: item.taskCode,
      });
      // The work list has to drop the item as well, since a count alone could fall while the row
      // stays.
      expect((list.body.rows as Item[]).map((r) => r.taskId)).not.toContain(item.taskId);
      // A refusal is the platform's answer, so it arrives as 200 with success false for the client to show.
      const again = await staff.platform(path, pairs);
      expect(again.status).toBe(200);
      expect(again.body).toEqual({ success: false, message: ['该待办已处理'] });
      // A stale row (the home list keeps its rows until a refresh) still opens, so the refusal can be shown.
      const reopened = await staff.platform(`/${derived(item.href)}`, {
        procId: item.procId,
        taskId: item.taskId,
      });
      expect(reopened.status).toBe(200);
      // The decision must not change the document: it opens with the same content as before.
      expect(reopened.body).toEqual(doc);
    },
  );

  it('takes a reason of exactly 200 units and of blanks only', async () => {
    // The first reason sits exactly on the limit, each character being one UTF-16 unit. The second
    // shows that blanks count as a reason and are stored without trimming.
    for (const reason of ['审'.repeat(200), '   ']) {
      const { item, doc } = await nextOf('order');
      const [path, pairs] = order(false)(doc, item, reason);
      expect((await staff.platform(path, pairs)).body).toEqual({ success: true });
      expect(
        backend.db.prepare('SELECT reason FROM decisions WHERE work_item_id = ?').pluck().get(item.id),
      ).toBe(reason);
    }
  });

  // A row holds its name, the document kind, the builder of a valid request, a change that spoils
  // the request, and the message expected. In the length case 199 characters of one unit plus an
  // emoji of two make 201 units, though only 200 characters are visible.
  it.each([
    [
      'order review without remark',
      'order',
      order(false),
      (p: Pairs) => p.filter(([k]) => k !== 'remark'),
      '请填写拒绝理由！',
    ],
    [
      'order review with an empty reason',
      'order',
      order(false),
      (p: Pairs) => p.map(([k, v]): [string, string | number] => [k, k === 'remark' ? '' : v]),
      '请填写拒绝理由！',
    ],
    [
      'order review with 201 units (an astral character counts two)',
      'order',
      order(false),
      (p: Pairs) =>
        p.map(([k, v]): [string, string | number] => [k, k === 'remark' ? '审'.repeat(199) + '😀' : v]),
      '拒绝理由请控制在200字以内！',
    ],
    [
      'sales contract with an empty reason',
      'sell',
      contract('/contractsell/approvalContractSell.action', 'contractSell', false),
      (p: Pairs) => p.map(([k, v]): [string, string | number] => [k, k === 'managerOpinion' ? '' : v]),
      '请填写拒绝理由！',
    ],
    [
      'sales contract approved with the wrong status',
      'sell',
      contract('/contractsell/approvalContractSell.action', 'contractSell', true),
      (p: Pairs) => p.map(([k, v]): [string, string | number] => [k, k === 'contractSell.status' ? '7' : v]),
      '审批状态与合同状态不符',
    ],
    [
      'supplier with an empty reason',
      'supplier',
      supplier(false),
      (p: Pairs) => p.map(([k, v]): [string, string | number] => [k, k === 'auditRemark' ? '' : v]),
      '请填写拒绝理由！',
    ],
    [
      'supplier with another row id',
      'supplier',
      supplier(true),
      (p: Pairs) =>
        p.map(([k, v]): [string, string | number] => [k, k === 'sapSupplier.rowId' ? 'SUP0000000' : v]),
      '单据信息与待办不符',
    ],
    [
      'customer with an empty reason',
      'customer',
      customer(false),
      (p: Pairs) => p.map(([k, v]): [string, string | number] => [k, k === 'auditOpinion' ? '' : v]),
      '请填写拒绝理由！',
    ],
    [
      'order review of another order number',
      'order',
      order(true),
      (p: Pairs) => p.map(([k, v]): [string, string | number] => [k, k === 'orderCode' ? 'ZOR0' : v]),
      '单据信息与待办不符',
    ],
    ['order review through the contract path', 'order', order(true), (p: Pairs) => p, '该待办不属于此类审批'],
  ])('refuses %s, changing nothing', async (name, kind, build, change, message) => {
    // A refused item keeps waiting, so rows of the same kind may get the same item again. That
    // works only as long as none of these requests changes anything.
    const { item, doc } = await nextOf(kind);
    const [path, pairs] = build(doc, item, '理由');
    // The name of the row selects this special case, so renaming that row without changing the
    // text here would send the order request down its own path, where it would be accepted.
    const target = name.includes('contract path') ? '/contractsell/approvalContractSell.action' : path;
    // Adds contract fields to the order request, so that it is refused for the kind of its item
    // and not for a missing field.
    const extra: Pairs = name.includes('contract path')
      ? [
          ['contractSell.rowId', 'x'],
          ['contractSell.status', '9'],
          ['contractSell.backFromStatus', ''],
          ['auditStatus', '1'],
        ]
      : [];
    // Taken after the document was opened and just before the request, so a difference afterwards
    // can come only from the refused request.
    const before = workState(backend);
    const answer = await staff.platform(target, [...change(pairs), ...extra]);
    // A missing reason is a refusal the user reads; a request that does not match its item is malformed.
    expect(answer.status).toBe(
      ['请填写拒绝理由！', '拒绝理由请控制在200字以内！'].includes(message) ? 200 : 400,
    );
    expect(answer.body).toEqual({ success: false, message: [message] });
    // Compares the stored work state as a whole, which also catches a change to an item other than
    // the one in the request.
    expect(workState(backend)).toBe(before);
  });
});

describe('quality reviews', () => {
  it('information transfer: needs a material when quality is needed, and answers msg and status', async () => {
    const { item, doc } = await nextOf('qualityInfo');
    const before = workState(backend);
    // Quality is marked as needed, but no file is named, which is the combination to be refused.
    const refused = await staff.platform('/quality/infoTransfer.action', [
      ...qualityBase(doc, item),
      ['needQuality', '1'],
    ]);
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ success: false, status: 0, msg: '请至少选择一个审核资料!' });
    // The last request of this test names neither a file nor needQuality and is accepted, so it is
    // the file name audit_file_2 that gets this one refused.
    const badFile = await staff.platform('/quality/infoTransfer.action', [
      ...qualityBase(doc, item),
      ['quality.auditFile', 'audit_file_2'],
    ]);
    expect(badFile.status).toBe(400);
    expect(workState(backend)).toBe(before);

    // Several files travel in one field, separated by a comma. They are stored as an array, and
    // the '1' of needQuality as true, as the check of the parameters below shows.
    const pairs: Pairs = [
      ...qualityBase(doc, item),
      ['quality.auditFile', 'audit_file_1,audit_file_9'],
      ['needQuality', '1'],
    ];
    // The pairs are sent here as an encoded query string, where other calls pass the pairs
    // themselves; the helper takes both.
    const answer = await staff.platform('/quality/infoTransfer.action', query(pairs));
    expect(answer.body).toMatchObject({ status: 1, msg: expect.any(String) });
    const stored = backend.db
      .prepare('SELECT outcome, params FROM decisions WHERE work_item_id = ?')
      .get(item.id) as Obj;
    expect(stored.outcome).toBe('approved');
    expect(JSON.parse(stored.params as string)).toMatchObject({
      auditFile: ['audit_file_1', 'audit_file_9'],
      needQuality: true,
    });
    // As with the other kinds, a repeated decision is answered with 200, but the refusal shows
    // here as status 0 and its text in msg.
    const again = await staff.platform('/quality/infoTransfer.action', pairs);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ status: 0, msg: '该待办已处理' });

    const other = await nextOf('qualityInfo');
    // Without needQuality the transfer is stored as rejected, yet the answer has status 1: that
    // field tells whether the request was carried out, not which way it went.
    const declined = await staff.platform('/quality/infoTransfer.action', qualityBase(other.doc, other.item));
    expect(declined.body).toMatchObject({ status: 1, msg: expect.any(String) });
    expect(
      backend.db.prepare('SELECT outcome FROM decisions WHERE work_item_id = ?').pluck().get(other.item.id),
    ).toBe('rejected');
  });

  it('shipment review: flag 1 approves and flag 0 rejects, also for a review without an order number', async () => {
    // Each row brings its own condition for the order number. The second needs this, because the
    // default of nextOf leaves out reviews without one.
    for (const [flag, outcome, where] of [
      ['1', 'approved', 'd.number IS NOT NULL'],
      ['0', 'rejected', 'd.number IS NULL'],
    ] as const) {
      const { item, doc } = await nextOf('qualityShip', where);
      const before = await countOf('dzjl');
      const answer = await staff.platform('/quality/shipAudit.action', [
        ...qualityBase(doc, item),
        ['flag', flag],
      ]);
      expect(answer.body).toMatchObject({ status: 1, msg: expect.any(String) });
      // The flag is turned into the same two outcome words that the other document kinds store.
      expect(
        backend.db.prepare('SELECT outcome FROM decisions WHERE work_item_id = ?').pluck().get(item.id),
      ).toBe(outcome);
      expect(await countOf('dzjl')).toBe(before - 1);
    }
  });

  it('production review: needs every material key with 0 or 1', async () => {
    const { item, doc } = await nextOf('qualityProd');
    // One key is 1 and the rest are 0, so a mix-up of keys or a value lost on the way would show
    // in the stored parameters.
    const materials: Pairs = productionMaterials.map((m) => [m, m === 'quality.others' ? 1 : 0]);
    const before = workState(backend);
    // Leaves out the first key only. The message then has to name exactly that key, which also
    // shows that a missing material is not taken as 0.
    const missing = await staff.platform('/quality/prodAudit.action', [
      ...qualityBase(doc, item),
      ['flag', 1],
      ...materials.slice(1),
    ]);
    expect(missing.status).toBe(400);
    expect(missing.body).toMatchObject({ status: 0, msg: `缺少参数 ${productionMaterials[0]}` });
    expect(workState(backend)).toBe(before);
    // The same item can be used again, because the refused request left it waiting.
    const answer = await staff.platform('/quality/prodAudit.action', [
      ...qualityBase(doc, item),
      ['flag', 1],
      ...materials,
    ]);
    expect(answer.body).toMatchObject({ status: 1, msg: expect.any(String) });
    const params = JSON.parse(
      backend.db
        .prepare('SELECT params FROM decisions WHERE work_item_id = ?')
        .pluck()
        .get(item.id) as string,
    );
    // The values are stored as the numbers 1 and 0 under their full names, so the dot belongs to
    // the key and does not nest.
    expect(params.materials['quality.others']).toBe(1);
    expect(params.materials['quality.bom']).toBe(0);
  });
});

describe('concurrent decisions over HTTP', () => {
  it('decides 200 distinct items once each, and one item once among 50 duplicate requests', async () => {
    // The new items have to belong to the signed-in user, or neither the counts nor the decisions
    // below would reach them.
    const staffId = backend.db
      .prepare("SELECT id FROM users WHERE username = 'yw001'")
      .pluck()
      .get() as number;
    // Inserts one waiting order and returns the query string that approves it. All its ids derive
    // from `n`, so the caller must not use a number twice.
    const add = (n: number) => {
      const orderCode = `ZORLOAD${n}`;
      insertWorkItem(backend.db, {
        userId: staffId,
        taskCode: 'cwsp',
        orderCode,
        procId: `P${n}`,
        taskId: `LOAD${n}`,
        document: {
          kind: 'order',
          number: orderCode,
          rowId: null,
          body: { orderZbs: { orderCode, status: '2' }, orderZbsProductList: [] },
        },
      });
      return query([
        ['orderCode', orderCode],
        ['procId', `P${n}`],
        ['taskId', `LOAD${n}`],
      ]);
    };
    const distinct = Array.from({ length: 200 }, (_, n) => add(n));
    // Counted after the 200 inserts, so the number has to fall by exactly 200 and return to what
    // it was without them.
    const before = await countOf('cwsp');
    // The requests are all sent before any answer is awaited, so their handling can overlap on the
    // server.
    const answers = await Promise.all(distinct.map((q) => staff.platform('/order/reviewpass.action', q)));
    expect(answers.every((a) => a.status === 200 && a.body.success === true)).toBe(true);
    expect(await countOf('cwsp')).toBe(before - 200);
    // Has to run before LOAD999 is decided below, since the pattern LOAD% would match that item
    // too and make the count 201.
    const decided = backend.db
      .prepare(
        "SELECT COUNT(*) FROM decisions d JOIN work_items w ON w.id = d.work_item_id WHERE w.task_id LIKE 'LOAD%'",
      )
      .pluck()
      .get();
    expect(decided).toBe(200);

    // The number lies outside 0 to 199, so its ids do not clash with those of the items above.
    const one = add(999);
    // Odd requests approve and even ones reject, 25 of each, all for one item. Mixing the two
    // paths shows that they compete for a single decision, not for one per path.
    const dup = await Promise.all(
      Array.from({ length: 50 }, (_, k) =>
        staff.platform(
          k % 2 ? '/order/reviewpass.action' : '/order/reviewback.action',
          k % 2 ? one : `${one}&remark=x`,
        ),
      ),
    );
    // Which request wins is left open. What counts is that there is one winner and that the other
    // 49 get the ordinary refusal with 200: 1 + 49 = 50 leaves no room for a server error.
    expect(dup.filter((a) => a.status === 200 && a.body.success === true)).toHaveLength(1);
    expect(dup.filter((a) => a.status === 200 && a.body.success === false)).toHaveLength(49);
    const rows = backend.db
      .prepare(
        "SELECT COUNT(*) FROM decisions d JOIN work_items w ON w.id = d.work_item_id WHERE w.task_id = 'LOAD999'",
      )
      .pluck()
      .get();
    // The answers alone could hide a second row, so the stored decisions are counted as well.
    expect(rows).toBe(1);
  });
});
