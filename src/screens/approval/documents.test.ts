// What each document kind shows: number line, head rows (conditional ones only with a value), line items,
// and which actions its buttons carry.
import { describe, expect, it } from 'vitest';
import { documentView } from './documents';

/**
 * The ids `viewOf` passes to each view. An expected action below therefore carries P0 and T0,
 * unless the document brings a process id of its own.
 */
const opened = { procId: 'P0', taskId: 'T0' };
/** The view of an answer as the approval screen renders it, opened with `opened` from `newHref`. */
const viewOf = (answer: Record<string, unknown>, newHref = '') =>
  documentView(answer, { ...opened, newHref });
/**
 * Reduces each row to a label and value pair, so `toEqual` on the result checks order, wording and
 * the absence of extra rows at once.
 */
const rowsOf = (answer: Record<string, unknown>): [string, string][] =>
  viewOf(answer).rows.map((r) => [r.label, r.value]);
/** A line item from its four labels and four values, in reading order. */
const lineItem = (labels: readonly string[], values: readonly string[]) => {
  // Pairs by position: a label whose index has no value gets `undefined`, so callers pass two
  // lists of four.
  const pairs = labels.map((label, i) => ({ label, value: values[i] }));
  // Labels 0 and 1 form the first line of the item, 2 and 3 the second.
  return { first: pairs.slice(0, 2), second: pairs.slice(2, 4) };
};

describe('order review', () => {
  const path = 'order/reviewOrderZbsApp.action';
  // The status is a number here, the customer name holds markup that must come through unchanged,
  // and 3.333 has a third decimal so that the totals depend on how cents are handled.
  const answer = {
    orderZbs: {
      orderCode: 'ZBS9',
      currType: 'USD',
      cusName: '<b>ACME</b>',
      status: 2,
      shippedDate: '2014-07-28T00:00:00',
    },
    orderZbsProductList: [
      { productCode: 'M1', count: 3, purchasePrice: 3.333, salesPrice: 4 },
      { productCode: 'M2', count: 2, purchasePrice: 2.5, salesPrice: 5 },
    ],
  };

  it('shows head rows, priced line items and totals, and binds the order review requests', () => {
    const view = viewOf(answer, path);
    expect(view.numberLine).toBe('订单号：ZBS9');
    expect(view.rows).toEqual([
      { label: '客户名称', value: '<b>ACME</b>' },
      { label: '订单状态', value: '待财务经理审核' },
      { label: '出运期', value: '2014-07-28' },
    ]);
    // Prices gain two decimals (2.5 becomes "2.50") and the label takes its currency from
    // `currType`, while the count stays as received.
    expect(view.items[1]).toEqual({
      first: [
        { label: '物料编码', value: 'M2' },
        { label: '数量', value: '2' },
      ],
      second: [
        { label: '采购价格(USD)', value: '2.50' },
        { label: '销售价格(USD)', value: '5.00' },
      ],
    });
    // Count is 3 + 2. Sales is 3 × 4 + 2 × 5 = 22. The raw purchase sum is 3 × 3.333 + 2 × 2.5 =
    // 14.999, which would round to 15.00; the expected 14.99 equals 3 × 3.33 + 5.00, so rounding
    // only the final sum breaks this test.
    expect(view.totals).toEqual({ count: '5', purchase: '14.99', sales: '22.00' });
    expect(view.showItems).toBe(true);
    expect(view.buttonSet).toBe('standard');
    // `aOrR` must be the number 1 or 0: the runner compares it with `=== 1` to choose the result
    // handler, and `getApproveA` reads the reason only for `=== 0`. Both buttons otherwise carry
    // the same ids.
    expect(view.actions).toEqual({
      pass: { op: 'getApproveA', aOrR: 1, orderCode: 'ZBS9', procId: 'P0', taskId: 'T0' },
      reasonOk: { op: 'getApproveA', aOrR: 0, orderCode: 'ZBS9', procId: 'P0', taskId: 'T0' },
    });
  });

  // The text "1" and the number 3 both find their status name. An unlisted code or one with a
  // trailing space gives an empty value, as does a null ship date.
  it.each([
    [{ status: '1' }, '待经营体长审核', ''],
    [{ status: 3 }, '待商务经理审核', ''],
    [{ status: '7' }, '', ''],
    [{ status: '2 ' }, '', ''],
    [{ status: '2', shippedDate: null }, '待财务经理审核', ''],
  ])('status and ship date of %j', (doc, status, shipped) => {
    // The three rows stay in place even when their values are empty, unlike the conditional rows
    // of the contracts. No path is passed here, so the order is recognised by its record alone.
    expect(rowsOf({ orderZbs: { orderCode: 'Z', ...doc } })).toEqual([
      ['客户名称', ''],
      ['订单状态', status],
      ['出运期', shipped],
    ]);
  });

  it('uses its own process id when it has one; without a number it binds nothing and names no currency', () => {
    // P9 from the order record wins over the opened item's P0; `toMatchObject` leaves the other
    // fields of the action unchecked.
    expect(
      viewOf({ ...answer, orderZbs: { ...answer.orderZbs, procId: 'P9' } }, path).actions.pass,
    ).toMatchObject({
      procId: 'P9',
    });
    // This record has a currency but no `orderCode`. The missing number alone empties the brackets
    // in the price labels and removes both buttons, while the line items still show.
    const view = viewOf({ ...answer, orderZbs: { currType: 'USD', status: 1 } }, path);
    expect(view.numberLine).toBe('订单号：暂无');
    expect(view.actions).toEqual({});
    expect(view.items[0]?.second.map((p) => p.label)).toEqual(['采购价格()', '销售价格()']);
  });
  // Each case sits in its own array because `it.each` spreads array rows into arguments. The third
  // case is a list with one product, but under the inner array it arrives as a bare object, which
  // does not count as a list.
  it.each([[undefined], [null], [{ productCode: 'M1' }]])(
    'without a product list (%j) shows an empty items area and no totals',
    (list) => {
      // The items area stays switched on with nothing in it, and totals are `null`, not zeros.
      const view = viewOf({ ...answer, orderZbsProductList: list }, path);
      expect([view.showItems, view.items, view.totals]).toEqual([true, [], null]);
    },
  );
});

describe('contracts', () => {
  const sell = { conCode: 'SC1', rowId: 'R1', cusName: '甲', status: '3' };

  // Approving moves status 1 to "6" and the other status tried, 3, to "9". Rejecting gives "8" in
  // both cases, and `backFromStatus` then tells them apart: "1" for status 1, "2" for status 3.
  // The number 1 must behave as the text "1".
  it.each([
    [
      'status "3"',
      { status: '3' },
      { status: '9', backFromStatus: '' },
      { status: '8', backFromStatus: '2' },
    ],
    [
      'status "1"',
      { status: '1' },
      { status: '6', backFromStatus: '' },
      { status: '8', backFromStatus: '1' },
    ],
    ['status 1', { status: 1 }, { status: '6', backFromStatus: '' }, { status: '8', backFromStatus: '1' }],
  ])('sales contract with %s', (_name, doc, pass, reject) => {
    const { actions } = viewOf({ contractSell: { ...sell, ...doc } });
    // `auditStatus` has to be the text "1": the contract runner tests it with `===`, and any other
    // value would select the reject handler and leave the opinion to be read from the reason
    // field.
    expect(actions.pass).toEqual({
      op: 'salePactApproveA',
      kind: 'contractSell',
      rowId: 'R1',
      procId: 'P0',
      taskId: 'T0',
      auditStatus: '1',
      ...pass,
    });
    // The "0" is what makes `decide` check the reason before it sends the contract request.
    expect(actions.reasonOk).toMatchObject({ auditStatus: '0', ...reject });
  });

  it('a contract without its number binds nothing', () => {
    // A `rowId` and a status are not enough to bind the buttons; the contract number decides.
    const view = viewOf({ contractPurchase: { rowId: 'R2', supName: '乙', status: '1' } });
    expect(view.numberLine).toBe('采购合同编号：暂无');
    expect(view.actions).toEqual({});
    expect(viewOf({ contractSell: { rowId: 'R1' } }).numberLine).toBe('销售合同编号：暂无');
  });

  // A row appears only for a usable value: "", 0, false and null hide it, while `true` and 7 are
  // shown as text. A code that its table lacks, such as C1010 or C1399, hides the row too instead
  // of showing the raw code.
  it.each([
    [
      { financialMode: 'C1005', conPlat: 'C1302' },
      [
        ['盈利模式', '普通内贸'],
        ['合同类型', '框架合同（有金额上限）'],
      ],
    ],
    [{ financialMode: 'C1010', conPlat: 'C1399', signPlatName: '', cusCode: 0 }, []],
    [{ signPlatName: false, cusCode: true }, [['客户编码', 'true']]],
    [{ signPlatName: null, cusCode: 7 }, [['客户编码', '7']]],
    [
      { signPlatName: '青岛', cusCode: 'K7' },
      [
        ['签约平台', '青岛'],
        ['客户编码', 'K7'],
      ],
    ],
  ])('sales contract conditional rows of %j', (doc, extra) => {
    // The customer name row is unconditional, so it leads the list even with no name in the
    // record.
    expect(rowsOf({ contractSell: { conCode: 'S', ...doc } })).toEqual([['客户名称', ''], ...extra]);
  });

  it.each([
    ['C1001', '出口退税'],
    ['C1002', '国贸代理销售'],
    ['C1003', '国贸金融融资'],
    ['C1004', '国贸产品服务'],
    ['C1005', '普通内贸'],
    ['C1006', '内贸融资'],
    ['C1007', '内贸代理采购'],
    ['C1008', '一般出口'],
    ['C1009', '一般进口'],
  ])('profit model %s shows %s', (financialMode, shown) => {
    expect(rowsOf({ contractSell: { conCode: 'S', financialMode } })).toContainEqual(['盈利模式', shown]);
  });

  it.each([
    ['C1301', '框架合同'],
    ['C1302', '框架合同（有金额上限）'],
    ['C1303', '非框架合同'],
  ])('contract type %s shows %s on both contracts', (conPlat, shown) => {
    // `at(-1)` also pins the position: the contract type is the last row on both kinds of
    // contract.
    expect(rowsOf({ contractSell: { conCode: 'S', conPlat } }).at(-1)).toEqual(['合同类型', shown]);
    expect(rowsOf({ contractPurchase: { purConCode: 'P', conPlat } }).at(-1)).toEqual(['合同类型', shown]);
  });

  // "toString" and "constructor" are names a plain object inherits, so a lookup without an own-key
  // check would find a function for them. The padded code and the number show that keys are
  // neither trimmed nor completed with a prefix.
  it.each([['toString'], ['constructor'], [' C1301'], [1301]])('the code %j is in neither table', (code) => {
    expect(rowsOf({ contractSell: { conCode: 'S', financialMode: code, conPlat: code } })).toEqual([
      ['客户名称', ''],
    ]);
  });

  it('purchase contract rows in order, and no line items', () => {
    const view = viewOf({
      contractPurchase: {
        purConCode: 'PC1',
        supName: '乙',
        supCode: 'V1',
        signPlatName: '青岛',
        conProducts: '冰箱',
        conPlat: 'C1301',
      },
    });
    expect(view.numberLine).toBe('采购合同编号：PC1');
    expect(view.rows.map((r) => r.label)).toEqual([
      '供应商名称',
      '供应商编码',
      '签约平台',
      '合同涉及产品',
      '合同类型',
    ]);
    expect(view.showItems).toBe(false);
    expect(view.totals).toBeNull();
    // The record has no status, which leads to "9" like any status other than 1. `toEqual` treats
    // an undefined `rowId` as equal to a missing one, so this does not prove that the key is
    // present.
    expect(view.actions.pass).toEqual({
      op: 'purchaseApproveA',
      kind: 'contractPurchase',
      rowId: undefined,
      procId: 'P0',
      taskId: 'T0',
      status: '9',
      backFromStatus: '',
      auditStatus: '1',
    });
    // 0, an empty text and an unlisted contract type each drop their row, leaving only the
    // unconditional supplier name.
    expect(
      rowsOf({ contractPurchase: { purConCode: 'P', supCode: 0, signPlatName: '', conPlat: 'C1304' } }),
    ).toEqual([['供应商名称', '']]);
  });
});

describe('status codes compared as text', () => {
  // 1 and "1" are the same code; any other text, a padded one included, is another code.
  it.each([
    ['1', '6', 2, '是'],
    [1, '6', 2, '是'],
    ['1 ', '9', 3, '否'],
    [' 1', '9', 3, '否'],
    ['01', '9', 3, '否'],
    [true, '9', 3, '否'],
  ])(
    '%j: contract approves with %s, supplier with %i, samples included %s',
    (code, contract, supplier, fy) => {
      // One code runs through four documents, so their comparisons cannot drift apart. `true` and
      // "01" matter most: a loose `==` against the number 1 would accept both, but as text they
      // are "true" and "01".
      expect(viewOf({ contractSell: { conCode: 'S', status: code } }).actions.pass).toMatchObject({
        status: contract,
      });
      expect(viewOf({ contractPurchase: { purConCode: 'P', status: code } }).actions.pass).toMatchObject({
        status: contract,
      });
      expect(viewOf({ sapSupplier: { auditStatus: code } }).actions.pass).toMatchObject({
        status: supplier,
      });
      // The quality path is needed here, because a quality record under another path shows
      // nothing.
      const quality = viewOf({ qualityInfo: { includeFyFlag: code } }, 'quality/shipAuditIndexApp.action');
      expect(quality.rows.at(-1)).toEqual({ label: '数量是否包含封样', value: fy });
    },
  );
});

describe('supplier, customer and delivery note', () => {
  // Only code 1, as text or number, approves with 2; other values, a missing one included, approve
  // with 3.
  it.each([
    ['"1"', '1', 2],
    ['1', 1, 2],
    ['0', 0, 3],
    ['absent', undefined, 3],
  ])('supplier with auditStatus %s approves with %i and rejects with 5', (_name, auditStatus, status) => {
    const { actions } = viewOf({ sapSupplier: { rowId: 'S1', auditStatus } });
    // `status` is a number here, where the contracts use text, and `toEqual` tells the two apart.
    // `operateStatus` is text because the supplier runner compares it with `=== '1'`.
    expect(actions.pass).toEqual({
      op: 'approvalSapA',
      rowId: 'S1',
      procId: 'P0',
      taskId: 'T0',
      status,
      operateStatus: '1',
    });
    // The reject status does not depend on the supplier's current one.
    expect(actions.reasonOk).toMatchObject({ status: 5, operateStatus: '0' });
  });

  it('supplier rows: no licence row without a number, an empty phone row without a phone', () => {
    const labels = rowsOf({ sapSupplier: { supName: '乙', registerCapital: 100 } });
    // Against the full layout of ten rows, contract type, supplier code and licence are missing
    // because they have no value. Capital unit, phone, mobile, mail and postcode keep an empty
    // row.
    expect(labels).toEqual([
      ['供应商名称', '乙'],
      ['注册资本', '100'],
      ['注册资本单位', ''],
      ['电话', ''],
      ['手机号码', ''],
      ['邮箱', ''],
      ['邮编', ''],
    ]);
    // A supplier has no number to show, and its line is a single space, not the empty text of a
    // view without a document.
    expect(viewOf({ sapSupplier: {} }).numberLine).toBe(' ');
  });

  it('supplier: every row with its label, in order, and no line items', () => {
    const view = viewOf({
      sapSupplier: {
        supContractName: '框架',
        supName: '乙',
        supSapCode: 'V9',
        registerCapital: '500',
        orderCurrency: 'CNY',
        yingyeNo: 'L1',
        phone: '0532',
        mobile: '138',
        email: 'a@b.cn',
        zipCode: '266000',
      },
    });
    expect(view.rows.map((r) => [r.label, r.value])).toEqual([
      ['合同类型', '框架'],
      ['供应商名称', '乙'],
      ['供应商编码', 'V9'],
      ['注册资本', '500'],
      ['注册资本单位', 'CNY'],
      ['营业执照号', 'L1'],
      ['电话', '0532'],
      ['手机号码', '138'],
      ['邮箱', 'a@b.cn'],
      ['邮编', '266000'],
    ]);
    expect([view.showItems, view.totals]).toEqual([false, null]);
  });

  it('customer: actions only with an audit status; the other record fills seven rows', () => {
    // A null application number with a filled audit status separates the two rules: the number
    // affects only the number line, the status decides about the buttons.
    const doc = { rowId: 'C1', auditStatus: '3', applyCode: null, cusName2: '', applicant: '王' };
    const view = viewOf({
      mdCustomerNormal: doc,
      mdCustomerOther: { stampManagerName: '李' },
    });
    expect(view.numberLine).toBe('申请单号：暂无');
    // The current audit status goes into the action unchanged, with no mapping like that of
    // contracts and suppliers. `apv` "0" makes `cusApprovalA` ask for the reason.
    expect(view.actions.reasonOk).toEqual({
      op: 'cusApprovalA',
      rowId: 'C1',
      procId: 'P0',
      taskId: 'T0',
      status: '3',
      apv: '0',
    });
    // The full layout has twelve rows, five from the customer record and seven from the other one.
    // One of the five drops out here; the fields that are merely absent from the other record
    // still produce rows.
    expect(view.rows).toHaveLength(11);
    expect(view.rows.at(-1)).toEqual({ label: '商务经理', value: '李' });
    // The same record with an empty audit status loses both buttons.
    expect(viewOf({ mdCustomerNormal: { ...doc, auditStatus: '' } }).actions).toEqual({});
  });

  it('customer: every row with its label, in order; without the other record its seven rows stay empty', () => {
    const normal = {
      auditStatus: '2',
      applyCode: 'A9',
      applicant: '王',
      applicantEmail: 'w@x.cn',
      cusName1: '甲',
      cusName2: '乙',
      cusMdmCode: 'M1',
    };
    const other = {
      firGroupCode: 'G1',
      secGroupCode: 'G2',
      cusManagerName: '经理',
      groupFinanceName: '财务',
      companyFinanceName: '体长',
      docuManagerName: '单证',
      stampManagerName: '商务',
    };
    const head = [
      ['申请人', '王'],
      ['申请人邮箱', 'w@x.cn'],
      ['客户名称1', '甲'],
      ['客户名称2', '乙'],
      ['客户编码', 'M1'],
    ];
    const view = viewOf({ mdCustomerNormal: normal, mdCustomerOther: other });
    expect(view.numberLine).toBe('申请单号：A9');
    expect(view.rows.map((r) => [r.label, r.value])).toEqual([
      ...head,
      ['一级经营体', 'G1'],
      ['二级经营体', 'G2'],
      ['客户经理', '经理'],
      ['经营体财务', '财务'],
      ['二级经营体长', '体长'],
      ['单证经理', '单证'],
      ['商务经理', '商务'],
    ]);
    expect([view.showItems, view.totals]).toEqual([false, null]);
    // A missing record, null and a plain text are handled alike: the seven labels remain with
    // empty values, and reading fields from them must not throw.
    for (const without of [undefined, null, 'x']) {
      expect(rowsOf({ mdCustomerNormal: normal, mdCustomerOther: without })).toEqual([
        ...head,
        ...['一级经营体', '二级经营体', '客户经理', '经营体财务', '二级经营体长', '单证经理', '商务经理'].map(
          (label) => [label, ''],
        ),
      ]);
    }
  });

  it('delivery note: every head row in order, and each line item with its four labels', () => {
    // The list ends with an empty object and a null. Each still takes a line of its own, so the
    // number of lines matches the number of entries received.
    const view = viewOf({
      shipped: {
        deliverCode: 'D1',
        zbsCode: 'Z1',
        deliverDate: '2014-07-28T08:00:00',
        cusOrderCode: 'PO1',
        cusName: '甲',
        countryCode: 'DE',
        fobPort: '青岛',
        desPort: '汉堡',
        actrualShipDate: '2014-08-02T00:00:00',
        shipDay: '30',
        receiptCode: 'B1',
      },
      splist: [{ matCode: 'M1', quantity: 4, price: 1.5, pamount: 6 }, {}, null],
    });
    expect(view.rows.map((r) => [r.label, r.value])).toEqual([
      ['ZOR', 'Z1'],
      ['发货单创建', '2014-07-28'],
      ['客户订单号', 'PO1'],
      ['客户名称', '甲'],
      ['国家', 'DE'],
      ['始发港', '青岛'],
      ['目的港', '汉堡'],
      ['实际出运日期', '2014-08-02'],
      ['预计航期', '30'],
      ['提单号', 'B1'],
    ]);
    const labels = ['物料号', '数量', '采购价格', '采购金额'];
    // Prices here are shown as received, 1.5 as "1.5", without the two decimals of the order
    // review. There are no totals either.
    expect(view.items).toEqual([
      lineItem(labels, ['M1', '4', '1.5', '6']),
      lineItem(labels, ['', '', '', '']),
      lineItem(labels, ['', '', '', '']),
    ]);
    expect([view.showItems, view.totals]).toEqual([true, null]);
    // With a null date and a ship day of 0 nothing is left, so no head row of the delivery note is
    // unconditional.
    expect(rowsOf({ shipped: { deliverCode: 'D2', deliverDate: null, shipDay: 0 }, splist: [] })).toEqual([]);
  });

  it('delivery note: conditional rows with date parts, items as received, both buttons go to the desktop', () => {
    const view = viewOf({
      shipped: {
        deliverCode: 'D1',
        zbsCode: 'Z1',
        deliverDate: '2014-07-28T08:00:00',
        fobPort: '',
        receiptCode: 'B1',
      },
      splist: [{ matCode: 'M1', quantity: 4, price: 1.5, pamount: 6 }],
    });
    expect(view.numberLine).toBe('发货单编号：D1');
    expect(view.rows).toEqual([
      { label: 'ZOR', value: 'Z1' },
      { label: '发货单创建', value: '2014-07-28' },
      { label: '提单号', value: 'B1' },
    ]);
    expect(view.items[0]?.second).toEqual([
      { label: '采购价格', value: '1.5' },
      { label: '采购金额', value: '6' },
    ]);
    // This action carries no ids, and its runner calls `pleseGoPC` without arguments: neither
    // button sends a decision.
    expect(view.actions).toEqual({ pass: { op: 'pleseGoPC' }, reasonOk: { op: 'pleseGoPC' } });
    // Without a delivery number nothing is bound, even though the item list is there.
    expect(viewOf({ shipped: {}, splist: [] }).actions).toEqual({});
    // The number alone is not enough: with no `splist` in the answer the number line stays empty.
    // That is why the cases above pass at least an empty list.
    expect(viewOf({ shipped: { deliverCode: 'D1' } }).numberLine).toBe('');
  });
});

describe('quality reviews', () => {
  const info = {
    orderCode: 'SO1',
    includeFyFlag: '1',
    shippedDate: '2015-01-02T00:00:00',
    prods: [{ prodCode: 'X' }],
  };
  // Only the path changes between most cases, so the record defaults to `info`.
  const open = (path: string, doc: Record<string, unknown> = info) => viewOf({ qualityInfo: doc }, path);

  it('shares one layout and picks the buttons by the derived path', () => {
    const view = open('quality/infoTransferIndexApp.action');
    expect(view.numberLine).toBe('销售订单号：SO1');
    expect(view.rows.map((r) => r.label)).toEqual([
      '客户订单号',
      '工厂',
      '客户',
      '地区',
      '交期需求',
      '客户经理',
      '订单经理',
      '数量是否包含封样',
    ]);
    expect(view.rows[4]?.value).toBe('2015-01-02');
    expect(view.rows.at(-1)?.value).toBe('是');
    expect(view.materials).toBe(true);
    expect([view.buttonSet, view.secondLabel]).toEqual(['infoTransfer', '订单不需要质量介入']);
    // These pairs start the query of the review. They hold no `quality.auditFile` entry, which
    // `approvalQltA` demands for `isPass` "1", so a pass depends on the materials ticked at the
    // tap.
    const base = [
      ['procId', 'P0'],
      ['taskId', 'T0'],
      ['quality.orderCode', 'SO1'],
    ];
    // Both buttons share one base and differ only in `isPass`, which must be text because the
    // runner compares it with `=== '1'`.
    expect(view.actions).toEqual({
      qualityOk: { op: 'approvalQltA', isPass: '1', base },
      qualitySecond: { op: 'approvalQltA', isPass: '0', base },
    });

    const ship = open('quality/shipAuditIndexApp.action');
    // The rejecting button uses the same `shipQltA` request as a review and is told apart by
    // `flag` 0; materials are offered on the information transfer only.
    expect([ship.buttonSet, ship.materials, ship.actions.shipReject]).toEqual([
      'shipQuality',
      false,
      { op: 'shipQltA', flag: 0, base },
    ]);
    // A null order number shows as 暂无, and the flag 0 reads as 否. The manager is set to bring in a
    // row that the other layout above does not list.
    const prod = open('quality/prodAuditIndexApp.action', {
      ...info,
      orderCode: null,
      includeFyFlag: 0,
      qualityManager: '赵',
    });
    expect([prod.buttonSet, prod.secondLabel, prod.numberLine]).toEqual([
      'prodQuality',
      '提交',
      '销售订单号：暂无',
    ]);
    // Found by label, so the position of this row is left open.
    expect(prod.rows.find((r) => r.label === '质量经理')?.value).toBe('赵');
    expect(prod.rows.at(-1)?.value).toBe('否');
  });

  it.each([
    'quality/infoTransferIndexApp.action',
    'quality/shipAuditIndexApp.action',
    'quality/prodAuditIndexApp.action',
  ])('%s shows each product with its four labels; no product list leaves the items empty', (path) => {
    // The second product has only a code, so its three other labels must appear with empty values.
    const view = open(path, {
      prods: [{ prodCode: 'X1', quantity: 2, model: 'BCD-200', prodModel: 'F-1' }, { prodCode: 'X2' }],
    });
    const labels = ['物料号', '数量', '型号Model', '工厂型号'];
    expect(view.items).toEqual([
      lineItem(labels, ['X1', '2', 'BCD-200', 'F-1']),
      lineItem(labels, ['X2', '', '', '']),
    ]);
    expect([view.showItems, view.totals]).toEqual([true, null]);
    // A text is not taken for a list, although it has a length and could be iterated character by
    // character.
    for (const prods of [undefined, null, 'x'])
      expect(open(path, { orderCode: 'S', prods }).items).toEqual([]);
  });

  it('an empty quality record shows every unconditional row empty, never "undefined"', () => {
    // A missing sample flag reads as 否, so that row is not empty like the others.
    expect(open('quality/shipAuditIndexApp.action', {}).rows.map((r) => [r.label, r.value])).toEqual([
      ['客户订单号', ''],
      ['工厂', ''],
      ['客户', ''],
      ['地区', ''],
      ['交期需求', ''],
      ['客户经理', ''],
      ['订单经理', ''],
      ['数量是否包含封样', '否'],
    ]);
  });

  // The last case passes an array holding a valid record: the outer brackets are the argument row,
  // the inner ones the value. An array must not pass for a record.
  it.each([[undefined], [null], ['x'], [[info]]])(
    'a quality path without a quality record (%j) shows nothing',
    (qualityInfo) => {
      const view = viewOf({ qualityInfo }, 'quality/prodAuditIndexApp.action');
      // Comparing with the view of an empty answer covers each field at once, the button set
      // included, so the quality path alone must not select the production buttons.
      expect(view).toEqual(viewOf({}));
    },
  );

  it('a quality record under another path, or an answer with no known document, shows and binds nothing', () => {
    // The record is complete, so it is the path alone that keeps it from showing.
    const view = open('order/reviewOrderZbsApp.action');
    expect(view).toEqual(viewOf({}));
    // Spells out the empty view that the comparisons with `viewOf({})` rely on. Without it, those
    // would still pass if both sides were wrong in the same way.
    expect(view).toEqual({
      numberLine: '',
      rows: [],
      materials: false,
      showItems: false,
      items: [],
      totals: null,
      buttonSet: 'standard',
      secondLabel: '',
      actions: {},
    });
  });
});

it('a later document in the same answer replaces what an earlier one bound', () => {
  // The order alone would bind its buttons and switch on the items area. The contract has no
  // number, so the empty actions show that the order's are removed, not merged with the later
  // document's.
  const view = viewOf({ orderZbs: { orderCode: 'Z1' }, contractSell: { cusName: '甲' } });
  expect(view.numberLine).toBe('销售合同编号：暂无');
  expect(view.actions).toEqual({});
  expect(view.showItems).toBe(false);
});

it('binds the opened item, never ids or a path the server sent under these names', () => {
  const answer = { orderZbs: { orderCode: 'Z1' }, procId: 'P0', taskId: 'T0', newHref: 'x/yApp.action' };
  // The answer offers P0 and T0 at its top level, and the opened item's P1 and T1 win. Only a
  // `procId` inside the order record may replace the opened one, as tested with P9.
  expect(documentView(answer, { procId: 'P1', taskId: 'T1', newHref: '' }).actions.pass).toMatchObject({
    procId: 'P1',
    taskId: 'T1',
  });
});
