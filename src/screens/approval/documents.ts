// What the approval screen shows for a document answer, and what each of its buttons does, as plain data.
// The screen turns this into elements and listeners; nothing here touches the page.
import { documentPaths, qualityBaseQuery, type ContractKind, type DocumentKind } from '../../api/approval';
import type { QueryPair } from '../../api/types';
import type { DocumentOpening } from '../../app/types';
import { datePart } from '../../model/dates';
import { orderTotals, twoDecimals, type OrderTotals } from '../../model/money';
import { reviewStatusName } from '../../model/order-status';
import { isRecord, readText, received, type Received } from '../../api/answer';

export interface Pair {
  label: string;
  value: string;
}

/** One product block: two lines of two label/value pairs. */
export interface LineItem {
  first: [Pair, Pair];
  second: [Pair, Pair];
}

export type Action =
  | { op: 'getApproveA'; aOrR: 0 | 1; orderCode: Received; procId: Received; taskId: Received }
  | {
      op: 'salePactApproveA' | 'purchaseApproveA';
      kind: ContractKind;
      rowId: Received;
      procId: Received;
      taskId: Received;
      status: string;
      backFromStatus: string;
      auditStatus: '1' | '0';
    }
  | {
      op: 'approvalSapA';
      rowId: Received;
      procId: Received;
      taskId: Received;
      status: 2 | 3 | 5;
      operateStatus: '1' | '0';
    }
  | {
      op: 'cusApprovalA';
      rowId: Received;
      procId: Received;
      taskId: Received;
      status: Received;
      apv: '1' | '0';
    }
  | { op: 'pleseGoPC' }
  | { op: 'approvalQltA'; isPass: '1' | '0'; base: QueryPair[] }
  | { op: 'shipQltA'; flag: 0 | 1; base: QueryPair[] }
  | { op: 'prodAuditA'; base: QueryPair[] };

/** Which of the button row's sets is on show. */
export type ButtonSet = 'standard' | 'infoTransfer' | 'shipQuality' | 'prodQuality';

/** The actions of one opening. A button without an entry does nothing. */
export interface Bindings {
  /** "通过" of the standard pair. */
  pass?: Action;
  /** "确定" of the reason block. */
  reasonOk?: Action;
  qualityOk?: Action;
  qualitySecond?: Action;
  shipOk?: Action;
  shipReject?: Action;
}

export interface DocumentView {
  numberLine: string;
  rows: Pair[];
  /** The information-transfer review's two check items below the head rows. */
  materials: boolean;
  /** Line-items title and line items. */
  showItems: boolean;
  items: LineItem[];
  /** The totals block; `null` hides it. */
  totals: OrderTotals | null;
  buttonSet: ButtonSet;
  /** Label of the quality pair's second button. */
  secondLabel: string;
  actions: Bindings;
}

type Data = Record<string, unknown>;

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Whether a conditional row is shown: the field holds something other than nothing, "" or 0. */
export function hasValue(value: unknown): boolean {
  return present(value) && value !== 0 && value !== false;
}

/**
 * Status codes arrive as numbers or as texts and are compared as text, as the order status is: 1 and "1"
 * match, while "1 " is another code, not the first step.
 */
function isOne(value: unknown): boolean {
  return readText(value) === '1';
}

export const profitModels: Readonly<Record<string, string>> = {
  C1001: '出口退税',
  C1002: '国贸代理销售',
  C1003: '国贸金融融资',
  C1004: '国贸产品服务',
  C1005: '普通内贸',
  C1006: '内贸融资',
  C1007: '内贸代理采购',
  C1008: '一般出口',
  C1009: '一般进口',
};

export const contractTypes: Readonly<Record<string, string>> = {
  C1301: '框架合同',
  C1302: '框架合同（有金额上限）',
  C1303: '非框架合同',
};

function lookup(table: Readonly<Record<string, string>>, code: unknown): string | undefined {
  const key = readText(code);
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Row layout: label, value, and whether the row is left out when the field holds nothing. */
type RowSpec = readonly [label: string, value: unknown, conditional?: boolean];

function rows(specs: readonly RowSpec[]): Pair[] {
  const out: Pair[] = [];
  for (const [label, value, conditional] of specs) {
    if (conditional && !hasValue(value)) continue;
    out.push({ label, value: readText(value) });
  }
  return out;
}

function pair(label: string, value: unknown): Pair {
  return { label, value: readText(value) };
}

function listOf(value: unknown): Data[] {
  return Array.isArray(value) ? value.map((v) => (isRecord(v) ? v : {})) : [];
}

function numberLine(label: string, number: unknown): string {
  return label + (present(number) ? readText(number) : '暂无');
}

export function emptyView(): DocumentView {
  return {
    numberLine: '',
    rows: [],
    materials: false,
    showItems: false,
    items: [],
    totals: null,
    buttonSet: 'standard',
    secondLabel: '',
    actions: {},
  };
}

/** A document's own process id wins over the opened item's. */
function processId(doc: Data, opening: DocumentOpening): Received {
  return hasValue(doc.procId) ? received(doc.procId) : opening.procId;
}

/** Renders the order review's head; returns the currency that its price labels name. */
function orderReview(view: DocumentView, doc: Data, opening: DocumentOpening): string {
  let currency = '';
  if (present(doc.orderCode)) {
    currency = readText(doc.currType);
    const ids = {
      orderCode: received(doc.orderCode),
      procId: processId(doc, opening),
      taskId: opening.taskId,
    };
    view.actions = {
      pass: { op: 'getApproveA', aOrR: 1, ...ids },
      reasonOk: { op: 'getApproveA', aOrR: 0, ...ids },
    };
  } else {
    view.actions = {};
  }
  view.numberLine = numberLine('订单号：', doc.orderCode);
  view.rows = [
    pair('客户名称', doc.cusName),
    { label: '订单状态', value: reviewStatusName(doc.status) },
    { label: '出运期', value: datePart(doc.shippedDate) },
  ];
  view.showItems = true;
  return currency;
}

function orderLines(view: DocumentView, products: Data[], currency: string): void {
  const purchaseLabel = `采购价格(${currency})`;
  const salesLabel = `销售价格(${currency})`;
  view.items = products.map((p) => ({
    first: [pair('物料编码', p.productCode), pair('数量', p.count)],
    second: [
      { label: purchaseLabel, value: twoDecimals(p.purchasePrice) },
      { label: salesLabel, value: twoDecimals(p.salesPrice) },
    ],
  }));
  view.showItems = true;
  view.totals = orderTotals(products);
}

function contract(view: DocumentView, kind: ContractKind, doc: Data, opening: DocumentOpening): void {
  const sell = kind === 'contractSell';
  const number = sell ? doc.conCode : doc.purConCode;
  const label = sell ? '销售合同编号：' : '采购合同编号：';
  view.numberLine = numberLine(label, number);
  view.actions = {};
  // Without its number the contract cannot be identified, so its buttons must not send anything.
  if (present(number)) {
    const firstStep = isOne(doc.status);
    const common = {
      op: sell ? ('salePactApproveA' as const) : ('purchaseApproveA' as const),
      kind,
      rowId: received(doc.rowId),
      procId: processId(doc, opening),
      taskId: opening.taskId,
    };
    view.actions = {
      pass: { ...common, status: firstStep ? '6' : '9', backFromStatus: '', auditStatus: '1' },
      reasonOk: { ...common, status: '8', backFromStatus: firstStep ? '1' : '2', auditStatus: '0' },
    };
  }
  view.rows = sell
    ? rows([
        ['客户名称', doc.cusName],
        ['签约平台', doc.signPlatName, true],
        ['盈利模式', lookup(profitModels, doc.financialMode), true],
        ['客户编码', doc.cusCode, true],
        ['合同类型', lookup(contractTypes, doc.conPlat), true],
      ])
    : rows([
        ['供应商名称', doc.supName],
        ['供应商编码', doc.supCode, true],
        ['签约平台', doc.signPlatName, true],
        ['合同涉及产品', doc.conProducts, true],
        ['合同类型', lookup(contractTypes, doc.conPlat), true],
      ]);
  view.showItems = false;
  view.totals = null;
}

function deliveryNote(view: DocumentView, doc: Data, lines: Data[]): void {
  view.numberLine = numberLine('发货单编号：', doc.deliverCode);
  view.actions = present(doc.deliverCode) ? { pass: { op: 'pleseGoPC' }, reasonOk: { op: 'pleseGoPC' } } : {};
  view.rows = rows([
    ['ZOR', doc.zbsCode, true],
    ['发货单创建', datePart(doc.deliverDate), true],
    ['客户订单号', doc.cusOrderCode, true],
    ['客户名称', doc.cusName, true],
    ['国家', doc.countryCode, true],
    ['始发港', doc.fobPort, true],
    ['目的港', doc.desPort, true],
    ['实际出运日期', datePart(doc.actrualShipDate), true],
    ['预计航期', doc.shipDay, true],
    ['提单号', doc.receiptCode, true],
  ]);
  view.items = lines.map((l) => ({
    first: [pair('物料号', l.matCode), pair('数量', l.quantity)],
    second: [pair('采购价格', l.price), pair('采购金额', l.pamount)],
  }));
  view.showItems = true;
  view.totals = null;
}

function supplier(view: DocumentView, doc: Data, opening: DocumentOpening): void {
  view.numberLine = ' ';
  const ids = { rowId: received(doc.rowId), procId: processId(doc, opening), taskId: opening.taskId };
  view.actions = {
    pass: { op: 'approvalSapA', ...ids, status: isOne(doc.auditStatus) ? 2 : 3, operateStatus: '1' },
    reasonOk: { op: 'approvalSapA', ...ids, status: 5, operateStatus: '0' },
  };
  view.rows = rows([
    ['合同类型', doc.supContractName, true],
    ['供应商名称', doc.supName],
    ['供应商编码', doc.supSapCode, true],
    ['注册资本', doc.registerCapital],
    ['注册资本单位', doc.orderCurrency],
    ['营业执照号', doc.yingyeNo, true],
    ['电话', doc.phone],
    ['手机号码', doc.mobile],
    ['邮箱', doc.email],
    ['邮编', doc.zipCode],
  ]);
  view.showItems = false;
  view.totals = null;
}

function customer(view: DocumentView, doc: Data, other: Data, opening: DocumentOpening): void {
  // The application number is shown either way; without an audit status there is nothing to send back.
  view.numberLine = numberLine('申请单号：', doc.applyCode);
  view.actions = {};
  if (hasValue(doc.auditStatus)) {
    const ids = {
      rowId: received(doc.rowId),
      procId: processId(doc, opening),
      taskId: opening.taskId,
      status: received(doc.auditStatus),
    };
    view.actions = {
      pass: { op: 'cusApprovalA', ...ids, apv: '1' },
      reasonOk: { op: 'cusApprovalA', ...ids, apv: '0' },
    };
  }
  view.rows = rows([
    ['申请人', doc.applicant],
    ['申请人邮箱', doc.applicantEmail],
    ['客户名称1', doc.cusName1],
    ['客户名称2', doc.cusName2, true],
    ['客户编码', doc.cusMdmCode],
    ['一级经营体', other.firGroupCode],
    ['二级经营体', other.secGroupCode],
    ['客户经理', other.cusManagerName],
    ['经营体财务', other.groupFinanceName],
    ['二级经营体长', other.companyFinanceName],
    ['单证经理', other.docuManagerName],
    ['商务经理', other.stampManagerName],
  ]);
  view.showItems = false;
  view.totals = null;
}

function qualityReview(view: DocumentView, kind: DocumentKind, doc: Data, opening: DocumentOpening): void {
  view.numberLine = numberLine('销售订单号：', doc.orderCode);
  view.rows = rows([
    ['客户订单号', doc.cusOrderCode],
    ['工厂', doc.supName],
    ['客户', doc.cusName],
    ['地区', doc.countryName],
    ['交期需求', datePart(doc.shippedDate)],
    ['质量经理', doc.qualityManager, true],
    ['客户经理', doc.cusManager],
    ['订单经理', doc.orderManager],
    ['数量是否包含封样', isOne(doc.includeFyFlag) ? '是' : '否'],
  ]);
  view.items = listOf(doc.prods).map((p) => ({
    first: [pair('物料号', p.prodCode), pair('数量', p.quantity)],
    second: [pair('型号Model', p.model), pair('工厂型号', p.prodModel)],
  }));
  view.showItems = true;
  view.totals = null;
  const base = qualityBaseQuery(opening.procId, opening.taskId, received(doc.orderCode));
  if (kind === 'infoTransfer') {
    view.materials = true;
    view.buttonSet = 'infoTransfer';
    view.secondLabel = '订单不需要质量介入';
    view.actions = {
      qualityOk: { op: 'approvalQltA', isPass: '1', base },
      qualitySecond: { op: 'approvalQltA', isPass: '0', base },
    };
  } else if (kind === 'shipQuality') {
    view.buttonSet = 'shipQuality';
    view.actions = {
      shipOk: { op: 'shipQltA', flag: 1, base },
      shipReject: { op: 'shipQltA', flag: 0, base },
    };
  } else {
    view.buttonSet = 'prodQuality';
    view.secondLabel = '提交';
    view.actions = { qualitySecond: { op: 'prodAuditA', base } };
  }
}

const qualityKinds: ReadonlySet<DocumentKind> = new Set(['infoTransfer', 'shipQuality', 'prodQuality']);

/**
 * The view of one document answer of `opening`: the opened item's ids (which win over any the server sent
 * under these names) and the derived path. An answer carries one document; should it carry several, each
 * applies in turn and a later one replaces what an earlier one set. An answer with no known document leaves
 * every area empty and binds nothing.
 */
export function documentView(answer: unknown, opening: DocumentOpening): DocumentView {
  const data = isRecord(answer) ? answer : {};
  const view = emptyView();
  const currency = isRecord(data.orderZbs) ? orderReview(view, data.orderZbs, opening) : '';
  if (Array.isArray(data.orderZbsProductList)) orderLines(view, listOf(data.orderZbsProductList), currency);
  if (isRecord(data.contractSell)) contract(view, 'contractSell', data.contractSell, opening);
  if (isRecord(data.contractPurchase)) contract(view, 'contractPurchase', data.contractPurchase, opening);
  if (isRecord(data.shipped) && present(data.splist)) deliveryNote(view, data.shipped, listOf(data.splist));
  if (isRecord(data.sapSupplier)) supplier(view, data.sapSupplier, opening);
  if (isRecord(data.mdCustomerNormal)) {
    const other = isRecord(data.mdCustomerOther) ? data.mdCustomerOther : {};
    customer(view, data.mdCustomerNormal, other, opening);
  }
  const path = opening.newHref;
  const kind = Object.prototype.hasOwnProperty.call(documentPaths, path) ? documentPaths[path] : undefined;
  if (isRecord(data.qualityInfo) && kind && qualityKinds.has(kind))
    qualityReview(view, kind, data.qualityInfo, opening);
  return view;
}
