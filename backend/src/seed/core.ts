// Seed of the accounts, the kinds of work item, and the staff account's waiting items with their documents.
import type { Db } from '../types';

/**
 * Both `hrefOf` and `makers` are keyed by this union, so a new kind does not compile until it has
 * a link and a maker. The same text is what `insertWorkItem` stores in `documents.kind`.
 */
export type DocumentKind =
  | 'order'
  | 'sell'
  | 'purchase'
  | 'shipped'
  | 'supplier'
  | 'customer'
  | 'qualityInfo'
  | 'qualityShip'
  | 'qualityProd';

/** The link each document kind's work items carry, as the platform's own pages name them. */
export const hrefOf: Record<DocumentKind, string> = {
  order: 'order/reviewOrderZbs.action',
  sell: 'contractsell/auditContractSell.action',
  purchase: 'contractpurchase/auditContractPurchase.action',
  shipped: 'shipped/goApprovalShipped.action',
  supplier: 'sapsupplier/toAuditSapSupplier.action',
  customer: 'mdcustomernormal/toAuditMdCustomerNormal.action',
  qualityInfo: 'quality/infoTransferIndex.action',
  qualityShip: 'quality/shipAuditIndex.action',
  qualityProd: 'quality/prodAuditIndex.action',
};

/**
 * `seedCore` looks up yw001 by name and gives it every seeded work item, so that username has to
 * stay in the list. The other accounts get a sign-in but no items here.
 */
export const accounts = [
  { username: 'yw001', nickName: '张伟', userType: 1, customerNo: null },
  { username: 'kh002', nickName: '迪拜海湾家电贸易公司', userType: 2, customerNo: 'KH0002' },
  { username: 'kh003', nickName: '悉尼南十字家居有限公司', userType: 3, customerNo: 'KH0003' },
  { username: 'kh004', nickName: '汉堡北港电器进口公司', userType: 4, customerNo: 'KH0004' },
] as const;

/** Kinds of work item in the order the home summary lists them. */
export const taskTypes: readonly { code: string; name: string }[] = [
  { code: 'ywjd', name: '业务接单' },
  { code: 'ddlr2', name: '订单录入' },
  { code: 'skbz', name: '收款确认' },
  { code: 'cy', name: '出运申请' },
  { code: 'yffp', name: '议付交单' },
  { code: 'jytz', name: '经营体长审核' },
  { code: 'swsp', name: '商务经理审核' },
  { code: 'cwsp', name: '财务经理审核' },
  { code: 'dzjl', name: '单证经理审核' },
  { code: 'sup_cwsp', name: '供应商财务审核' },
  { code: 'sup_swsp', name: '供应商商务审核' },
  { code: 'business', name: '合同商务经理审批' },
  { code: 'manager', name: '合同商务主管审批' },
  { code: 'cus_cwsp', name: '客户财务审核' },
  { code: 'cus_swsp', name: '客户商务审核' },
  { code: 'fpsq', name: '开票申请' },
];

export interface NewWorkItem {
  userId: number;
  taskCode: string;
  orderCode: string;
  taskName?: string | null;
  /**
   * Absent and null differ: absent takes the link of the document's kind, null stores no link even
   * when there is a document.
   */
  href?: string | null;
  procId: string;
  taskId: string;
  /**
   * Left out, the item gets one fixed date rather than the current time, so repeated runs store
   * the same value.
   */
  createdAt?: string;
  /**
   * `number` and `rowId` go into columns of their own, besides whatever copies the body holds; a
   * maker has to keep the two in step.
   */
  document?: { kind: DocumentKind; number: string | null; rowId: string | null; body: unknown };
}

/** Adds one waiting work item (and its document); used by the seed and by tests that need many items. */
export function insertWorkItem(db: Db, item: NewWorkItem): number {
  // The document goes in first because the work item's row refers to it by id; an item without a
  // document keeps null here.
  let documentId: number | null = null;
  if (item.document) {
    const d = item.document;
    // The body is stored as JSON text, which drops keys set to undefined but keeps null. The
    // makers rely on this to produce documents that lack a field altogether.
    documentId = Number(
      db
        .prepare('INSERT INTO documents (kind, number, row_id, body) VALUES (?, ?, ?, ?)')
        .run(d.kind, d.number, d.rowId, JSON.stringify(d.body)).lastInsertRowid,
    );
  }
  // The test is against undefined and not `??`, so that an explicit null survives. An order item
  // passed without a link gets `order/reviewOrderZbs.action`.
  const href = item.href !== undefined ? item.href : item.document ? hrefOf[item.document.kind] : null;
  return Number(
    db
      .prepare(
        `INSERT INTO work_items (user_id, task_code, order_code, task_name, href, proc_id, task_id, document_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        item.userId,
        item.taskCode,
        item.orderCode,
        item.taskName ?? null,
        href,
        item.procId,
        item.taskId,
        documentId,
        item.createdAt ?? '2026-12-28T09:00:00',
      ).lastInsertRowid,
  );
}

/**
 * Wraps round the list, so any index from 0 up is valid: `pick(ports, 5)` takes index 1, 宁波港. The
 * list must not be empty, since the cast would hide the undefined that results.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;
/**
 * Pads with zeros but never cuts: a number already wider than `width` comes out whole, and the
 * code built from it grows longer.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

const customers = [
  'Global Home Appliances Ltd.',
  '迪拜百纳电器贸易公司',
  'Casa Bella S.p.A.',
  '莫斯科北极星家电有限公司',
  'Sunrise Electronics Pty Ltd',
  '曼谷金象贸易有限公司',
  'Andes Distribuidora S.A.',
];
const countries = ['阿联酋', '意大利', '俄罗斯', '澳大利亚', '泰国', '智利', '南非'];
const ports = ['青岛港', '宁波港', '上海港', '深圳盐田港'];
/**
 * As long as `countries` and in the same order, because a shipped document picks from both with
 * the same index: 阿联酋 goes with 杰贝阿里港, 意大利 with 热那亚港. Add to or reorder the two together.
 */
const destPorts = ['杰贝阿里港', '热那亚港', '圣彼得堡港', '悉尼港', '林查班港', '瓦尔帕莱索港', '德班港'];
const factories = ['澄川冰箱一厂', '澄川空调二厂', '澄川洗衣机三厂', '澄川热水器四厂'];
const suppliers = [
  '青岛海达包装材料有限公司',
  '宁波明辉电子科技有限公司',
  '苏州恒力精密五金有限公司',
  '佛山顺德美联塑胶有限公司',
];
const products = ['BCD-470CA', 'KFR-35GW/CC1', 'XQG100-CC8', 'RSJ60-CC2', 'BCD-216CB', 'CXW-200-CC3'];
/**
 * A customer document names six consecutive entries, from the applicant to the stamp manager; with
 * fewer than six here, one person would appear in two of those roles.
 */
const managers = ['李娜', '王强', '刘洋', '陈静', '杨帆', '赵磊', '黄敏', '周杰'];
const platforms = ['青岛签约平台', '香港签约平台', '迪拜签约平台'];
const profitModels = [
  'C1001',
  'C1002',
  'C1003',
  'C1004',
  'C1005',
  'C1006',
  'C1007',
  'C1008',
  'C1009',
  'C1010',
];
const contractTypes = ['C1301', 'C1302', 'C1303', 'C1399'];

/**
 * A date worked out from the index alone, without clock or chance. For 5 it gives month 12, day 1
 * + 35 % 28 = 8, hour 13 and minute 65 % 60 = 5, so 2026-12-08T13:05:00. Higher indexes are not
 * later dates, as the month cycles every three.
 */
function day(i: number, time = true): string {
  const month = 10 + (i % 3);
  // Stays within 1 to 28, so the day exists in whichever month it is paired with.
  const d = 1 + ((i * 7) % 28);
  return `2026-${month}-${pad(d, 2)}` + (time ? `T${pad(8 + (i % 10), 2)}:${pad((i * 13) % 60, 2)}:00` : '');
}

/**
 * Gives one to three lines with different products, the same ones for the same index. Index 1
 * gives two: 37 of KFR-35GW/CC1 at 2.5, then 68 of XQG100-CC8 at 186.245. The two price lists are
 * picked with one index, so each purchase price keeps its own, higher sales price.
 */
function orderProducts(i: number) {
  const lines = 1 + (i % 3);
  return Array.from({ length: lines }, (_, k) => ({
    productCode: pick(products, i + k),
    count: 20 + ((i * 17 + k * 31) % 480),
    // Prices with a third decimal on purpose: the client rounds them before it multiplies.
    purchasePrice: pick([3.333, 2.5, 186.245, 99.9, 1205], i + k),
    salesPrice: pick([4, 5, 212.5, 118.125, 1399.99], i + k),
  }));
}

/**
 * `i` counts documents of one kind from 0, whatever task code they fall under. The order code and
 * process id are those generated for the work item, so that a document can repeat them.
 */
type DocMaker = (i: number, orderCode: string, procId: string, taskCode: string) => NewWorkItem['document'];

/** The review step an order waits in, by the kind of work item that holds it. */
const orderReviewStatus: Readonly<Record<string, string>> = { jytz: '1', cwsp: '2', swsp: '3' };

/**
 * Fields set to undefined or an empty string at certain indexes are deliberate variety: they give
 * the client documents with gaps. Changing an index rule, or the number of documents in
 * `staffPlan`, changes which gaps occur in the seeded data.
 */
const makers: Record<DocumentKind, DocMaker> = {
  // The one maker that reads the task code. At indexes 4, 9, 14 and so on the body lacks `procId`,
  // while the work item's row still has it.
  order: (i, orderCode, procId, taskCode) => {
    // Index 10 is the first order under swsp, so the status is '3', and since 10 % 3 is 1 the body
    // carries it as the number 3. A task code outside the table counts as '1'.
    const status = orderReviewStatus[taskCode] ?? '1';
    return {
      kind: 'order',
      number: orderCode,
      rowId: null,
      body: {
        orderZbs: {
          orderCode,
          procId: i % 5 === 4 ? undefined : procId,
          currType: pick(['USD', 'EUR', 'USD', 'CNY'], i),
          cusName: pick(customers, i),
          // The platform sends the status as a number on some pages and as text on others.
          status: i % 3 === 1 ? Number(status) : status,
          // Some dates come with a time of day, some as the bare day.
          shippedDate: i % 4 === 3 ? day(i, false) : day(i),
        },
        orderZbsProductList: orderProducts(i),
      },
    };
  },
  sell: (i, _orderCode, procId) => {
    // A contract has a number of its own, XS202601100 for index 0, which `seedCore` then uses as
    // the item's order code in place of the generated one.
    const conCode = `XS2026${pad(1100 + i, 5)}`;
    const rowId = `CS${pad(50000 + i, 8)}`;
    return {
      kind: 'sell',
      number: conCode,
      rowId,
      body: {
        contractSell: {
          conCode,
          rowId,
          procId,
          cusName: pick(customers, i + 2),
          signPlatName: i % 2 === 0 ? pick(platforms, i) : '',
          financialMode: pick(profitModels, i * 9),
          cusCode: i % 3 === 2 ? undefined : `C01${pad(2000 + i, 5)}`,
          conPlat: pick(contractTypes, i),
          status: pick(['1', '3'], i),
        },
      },
    };
  },
  purchase: (i, _orderCode, procId) => {
    const purConCode = `CG2026${pad(2200 + i, 5)}`;
    // One constant feeds both the `row_id` column and the body, so a lookup by either finds the
    // same contract; index 0 gives CP00060000.
    const rowId = `CP${pad(60000 + i, 8)}`;
    return {
      kind: 'purchase',
      number: purConCode,
      rowId,
      body: {
        contractPurchase: {
          purConCode,
          rowId,
          procId,
          supName: pick(suppliers, i),
          supCode: i % 2 === 1 ? undefined : `V${pad(880000 + i, 7)}`,
          signPlatName: pick(platforms, i + 1),
          conProducts: i % 3 === 1 ? '' : '冰箱用瓦楞纸箱、泡沫护角',
          conPlat: pick(['C1302', 'C1303', 'C1301'], i),
          status: pick(['3', '1'], i),
        },
      },
    };
  },
  shipped: (i, orderCode) => {
    // The delivery number becomes the item's order code; the generated order code survives only in
    // the body, as `zbsCode`.
    const deliverCode = `FH2026${pad(3300 + i, 5)}`;
    return {
      kind: 'shipped',
      number: deliverCode,
      rowId: null,
      body: {
        shipped: {
          deliverCode,
          zbsCode: orderCode,
          deliverDate: day(i),
          cusOrderCode: `PO-${pad(77000 + i * 3, 6)}`,
          cusName: pick(customers, i),
          countryCode: pick(countries, i),
          fobPort: pick(ports, i),
          desPort: pick(destPorts, i),
          actrualShipDate: i % 2 === 0 ? day(i + 5) : undefined,
          shipDay: `${18 + (i % 20)}天`,
          receiptCode: i % 3 === 0 ? undefined : `COSU${pad(6200000 + i * 11, 7)}`,
        },
        splist: orderProducts(i).map((p) => ({
          matCode: p.productCode,
          quantity: p.count,
          price: p.purchasePrice,
          pamount: Math.round(p.purchasePrice * p.count * 100) / 100,
        })),
      },
    };
  },
  // Suppliers have no document number, so their work items keep the generated order code and
  // `rowId` is what identifies the document. Status and capital mix numbers with numeric text.
  supplier: (i, _orderCode, procId) => {
    const rowId = `SUP${pad(7000 + i, 7)}`;
    return {
      kind: 'supplier',
      number: null,
      rowId,
      body: {
        sapSupplier: {
          rowId,
          procId,
          auditStatus: pick([1, '1', 0, 4], i),
          supContractName: i % 2 === 0 ? '年度框架采购合同' : undefined,
          supName: pick(suppliers, i + 1),
          supSapCode: i % 3 === 1 ? undefined : `V${pad(900100 + i, 7)}`,
          registerCapital: pick([5000, '1200.5', 800], i),
          orderCurrency: pick(['万元人民币', '万美元'], i),
          yingyeNo: i % 2 === 1 ? undefined : `91370200MA3C${pad(4100 + i, 6)}`,
          phone: `0532-8${pad(6100000 + i * 37, 7)}`,
          mobile: `139${pad(53200000 + i * 4111, 8)}`,
          email: `sales${i}@supplier-${i}.cn`,
          zipCode: pick(['266000', '315000', '215000'], i),
        },
      },
    };
  },
  // Index 3, the second customer under cus_swsp, has no application number, neither in the column
  // nor in the body; its work item falls back to the generated order code.
  customer: (i, _orderCode, procId) => {
    const rowId = `MDC${pad(8000 + i, 7)}`;
    return {
      kind: 'customer',
      number: i === 3 ? null : `KHSQ2026${pad(120 + i, 4)}`,
      rowId,
      body: {
        mdCustomerNormal: {
          auditStatus: pick(['1', '2'], i),
          applyCode: i === 3 ? null : `KHSQ2026${pad(120 + i, 4)}`,
          rowId,
          procId,
          applicant: pick(managers, i),
          applicantEmail: `${['lina', 'wangqiang', 'liuyang', 'chenjing'][i % 4]}@example.com.cn`,
          cusName1: pick(customers, i + 3),
          cusName2: i % 2 === 0 ? undefined : pick(['百纳中东分公司', '金象物流部'], i),
          cusMdmCode: `MDM${pad(300000 + i * 7, 8)}`,
        },
        mdCustomerOther: {
          firGroupCode: '海外事业部',
          secGroupCode: pick(['中东经营体', '欧洲经营体', '亚太经营体'], i),
          cusManagerName: pick(managers, i + 1),
          groupFinanceName: pick(managers, i + 2),
          companyFinanceName: pick(managers, i + 3),
          docuManagerName: pick(managers, i + 4),
          stampManagerName: pick(managers, i + 5),
        },
      },
    };
  },
  // The three quality kinds share one body shape. Each kind counts from 0, so equal indexes give
  // the same parties and products, and the order code tells the documents apart.
  qualityInfo: (i, orderCode) => qualityDoc('qualityInfo', i, orderCode),
  qualityShip: (i, orderCode) => qualityDoc('qualityShip', i, orderCode),
  qualityProd: (i, orderCode) => qualityDoc('qualityProd', i, orderCode),
};

function qualityDoc(kind: DocumentKind, i: number, orderCode: string): NewWorkItem['document'] {
  // Makes the second qualityShip document the one without an order code, in the column and the
  // body alike, though its work item still gets one.
  const noNumber = kind === 'qualityShip' && i === 1;
  return {
    kind,
    number: noNumber ? null : orderCode,
    rowId: null,
    body: {
      qualityInfo: {
        orderCode: noNumber ? null : orderCode,
        cusOrderCode: `PO-${pad(81000 + i * 5, 6)}`,
        supName: pick(factories, i),
        cusName: pick(customers, i + 1),
        countryName: pick(countries, i + 1),
        shippedDate: day(i + 2),
        qualityManager: i % 2 === 0 ? pick(managers, i + 6) : undefined,
        cusManager: pick(managers, i),
        orderManager: pick(managers, i + 3),
        includeFyFlag: pick([1, '1', 0, undefined], i),
        prods: orderProducts(i).map((p, k) => ({
          prodCode: p.productCode,
          quantity: p.count,
          model: `${p.productCode}-${['EU', 'AU', 'ME'][k % 3]}`,
          prodModel: `HX${pad(10 + i + k, 3)}`,
        })),
      },
    },
  };
}

/** `count` items of `main` with the `other` ones placed at positions 1, 4, 7, … */
function interleave(
  main: DocumentKind,
  count: number,
  other: DocumentKind,
  otherCount: number,
): DocumentKind[] {
  // The result holds `count` plus `otherCount` entries: 10 orders and 3 quality reviews make 13,
  // with the reviews at 1, 4 and 7.
  const list = Array<DocumentKind>(count).fill(main);
  // Goes from low to high positions, so a later insertion never shifts an earlier one.
  for (let k = 0; k < otherCount; k++) list.splice(1 + k * 3, 0, other);
  return list;
}

/** What the staff account has waiting, per task code: plain items, or items with documents of the kinds listed. */
const staffPlan: readonly { code: string; plain?: number; href?: string; docs?: DocumentKind[] }[] = [
  { code: 'ywjd', plain: 25 },
  { code: 'ddlr2', plain: 12 },
  { code: 'skbz', plain: 14, href: 'ordermanager/toCollectionConfirm.action' },
  {
    code: 'cy',
    plain: 7,
    href: 'ordermanager/toShipmentApply.action',
    docs: ['shipped', 'shipped', 'shipped', 'shipped'],
  },
  // Quality reviews sit among the order reviews, so the first page (all the home list shows) holds both kinds.
  { code: 'jytz', docs: interleave('order', 10, 'qualityInfo', 3) },
  { code: 'swsp', docs: interleave('order', 8, 'qualityProd', 3) },
  { code: 'cwsp', docs: ['order', 'order', 'order', 'order'] },
  { code: 'dzjl', docs: ['shipped', 'shipped', 'shipped', 'qualityShip', 'qualityShip', 'qualityShip'] },
  { code: 'sup_cwsp', docs: ['supplier', 'supplier'] },
  { code: 'sup_swsp', docs: ['supplier', 'supplier', 'supplier'] },
  { code: 'business', docs: ['sell', 'sell', 'purchase', 'purchase'] },
  { code: 'manager', docs: ['sell', 'purchase', 'purchase'] },
  { code: 'cus_cwsp', docs: ['customer', 'customer'] },
  { code: 'cus_swsp', docs: ['customer', 'customer'] },
  { code: 'fpsq', plain: 3, href: 'invoice/toApplyInvoice.action' },
];

/**
 * Accounts come first, since the items need the staff account's id, then the kinds, then the
 * items. Inserts are plain, with no look for rows already there. Apart from what `hashPassword`
 * returns, the values are the same on every run.
 */
export function seedCore(db: Db, seedPassword: string, hashPassword: (password: string) => string): void {
  const addUser = db.prepare(
    'INSERT INTO users (username, nick_name, user_type, customer_no, password_hash) VALUES (?, ?, ?, ?, ?)',
  );
  const ids = new Map<string, number>();
  for (const a of accounts) {
    // The hash is made anew for each account, so a function that salts its result gives every row
    // a different one.
    const r = addUser.run(a.username, a.nickName, a.userType, a.customerNo, hashPassword(seedPassword));
    ids.set(a.username, Number(r.lastInsertRowid));
  }
  const addType = db.prepare('INSERT INTO task_types (code, name, sort_order) VALUES (?, ?, ?)');
  // The position in `taskTypes`, from 0, is stored as the sort order; moving an entry there moves
  // it in the summary.
  taskTypes.forEach((t, k) => addType.run(t.code, t.name, k));

  const staff = ids.get('yw001') as number;
  const names = new Map(taskTypes.map((t) => [t.code, t.name]));
  // Carries on from one task code to the next: orders take 0 to 9 under jytz, 10 to 17 under swsp
  // and 18 to 21 under cwsp. Restarting it would repeat contract numbers and row ids.
  const perKind = new Map<DocumentKind, number>();
  // Counts items over the whole plan and is never reset, which keeps order codes, process ids and
  // task ids distinct.
  let n = 0;
  for (const plan of staffPlan) {
    const name = names.get(plan.code) ?? null;
    // Plain items come before those with documents, which decides who falls past the name limit:
    // cy has 7 plain and 4 shipped, so its last shipped item, at position 10, goes unnamed.
    const entries: (DocumentKind | null)[] = [
      ...Array<null>(plan.plain ?? 0).fill(null),
      ...(plan.docs ?? []),
    ];
    // `k` restarts for each task code and serves only the name limit, unlike `n` and the count per
    // kind.
    for (const [k, kind] of entries.entries()) {
      n += 1;
      // The first item has n = 1 and gets ZOR260110007, process id 2026120003 and task id 5300011.
      const orderCode = `ZOR26${pad(110000 + n * 7, 7)}`;
      const procId = `${2026120000 + n * 3}`;
      const taskId = `${5300000 + n * 11}`;
      const i = kind ? (perKind.get(kind) ?? 0) : n;
      if (kind) perKind.set(kind, i + 1);
      const document = kind ? makers[kind](i, orderCode, procId, plan.code) : undefined;
      // The document's own number wins as order code, and a null one falls back to the generated
      // code. A plan's `href` reaches its plain items only: under cy the shipped documents pass
      // undefined and get the link of their kind.
      insertWorkItem(db, {
        userId: staff,
        taskCode: plan.code,
        orderCode: document?.number ?? orderCode,
        // Records after a kind's first page leave their name to the kind, as the platform does for older
        // items; the first page, all the home list shows, names every record.
        taskName: k >= 10 ? null : name,
        href: kind ? undefined : (plan.href ?? null),
        procId,
        taskId,
        createdAt: day(n),
        document,
      });
    }
  }
}
