// Order endpoints: the filtered, paged order query, the order detail, its inbound list and an inbound's detail.
// Customers reach only the orders of their own customer number.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Statement } from 'better-sqlite3';
import { Type } from 'typebox';
import { inboundDetailAnswer, inboundListAnswer, orderDetailAnswer, orderQueryAnswer } from '../answers';
import { NotFound } from '../refusals';
import { day, nonEmpty, text, whole } from '../schema';
import type { Db, SessionUser } from '../types';

export const pageSize = 10;

/** Markup class of each inbound status word; the client shows the word between the tags. */
export const inboundStatusClass: Record<string, string> = {
  待入库: 'inbound-waiting',
  部分入库: 'inbound-partial',
  已入库: 'inbound-done',
  已出运: 'inbound-shipped',
};

/** Text filters of the order query: key after `orderManager.`, column, and whether a part of the value matches. */
const textFilters: { key: string; column: string; contains: boolean }[] = [
  { key: 'orderCode', column: 'order_code', contains: false },
  { key: 'drCode', column: 'dr_code', contains: false },
  { key: 'cusName', column: 'cus_name', contains: true },
  { key: 'sapZorCode', column: 'zor_code', contains: false },
  { key: 'sapDrCode', column: 'sap_dr_code', contains: false },
  { key: 'cusOrderCode', column: 'cus_order_code', contains: false },
  { key: 'poCode', column: 'po_code', contains: false },
  { key: 'sapCode', column: 'sap_code', contains: false },
  { key: 'cusCode', column: 'customer_no', contains: false },
  { key: 'fobPortName', column: 'fob_port_name', contains: true },
  { key: 'desPortName', column: 'des_port_name', contains: true },
  { key: 'sellContractCode', column: 'sell_contract_code', contains: false },
  { key: 'purchaseContractCode', column: 'purchase_contract_code', contains: false },
  { key: 'supName', column: 'sup_name', contains: true },
  { key: 'supCode', column: 'sup_code', contains: false },
  { key: 'signPlatformCode', column: 'sign_platform_code', contains: false },
  { key: 'firstManaBodyCode', column: 'first_body_code', contains: false },
  { key: 'secondManaBodyCode', column: 'second_body_code', contains: false },
];

const dateFilters: { key: string; column: string; op: '>=' | '<=' }[] = [
  { key: 'cusOrderDate1', column: 'cus_order_date', op: '>=' },
  { key: 'cusOrderDate2', column: 'cus_order_date', op: '<=' },
  { key: 'shippedDate1', column: 'shipped_date', op: '>=' },
  { key: 'shippedDate2', column: 'shipped_date', op: '<=' },
];

/**
 * The paging text: every page number, and no number above the last page anywhere in it, because the
 * client takes the first number missing from the text as one past the last page.
 */
export function pageInfoText(pages: number): string {
  const numbers = Array.from({ length: pages }, (_, i) => String(i + 1));
  return `共${pages}页：${numbers.join(' ')}`;
}

function escapeLike(v: string): string {
  return v.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The customer number a user is limited to, or null for staff, who see every order. */
function ownCustomer(u: SessionUser): string | null {
  // Any type other than staff counts as a customer, and one without a number sees nothing.
  return u.userType === 1 ? null : (u.customerNo ?? '');
}

function dateTime(day: string | null): string | undefined {
  return day === null ? undefined : `${day}T00:00:00`;
}

interface OrderRow {
  id: number;
  order_code: string;
  zor_code: string;
  proc_id: string;
  customer_no: string;
  cus_name: string;
  curr_type: string | null;
  shipped_date: string | null;
  status: string;
  task_code: string;
  sap_code: string;
}

interface LineRow {
  product_code: string;
  count: number;
  purchase_price: number;
  sales_price: number;
}

const lineItem = (l: LineRow) => ({
  productCode: l.product_code,
  count: l.count,
  purchasePrice: l.purchase_price,
  salesPrice: l.sales_price,
});

const anyText = Type.Optional(text(100));
const anyDay = Type.Optional(day());
// The conditions, typed by the key the handler reads each with; an empty one filters nothing.
const conditions: Record<string, typeof anyText> = Object.fromEntries([
  ...textFilters.map((f) => [`orderManager.${f.key}`, anyText] as const),
  ...dateFilters.map((f) => [`orderManager.${f.key}`, anyDay] as const),
]);
const orderQuery = Type.Intersect([Type.Object({ page: whole(1, 100_000, 1) }), Type.Object(conditions)]);

/** Values echoed from an earlier answer, which must name the same record as the code when given. */
const echo = Type.Optional(text(100));
const orderDetail = Type.Object({ orderCode: nonEmpty(100), zorCode: echo, procId: echo });
const inboundList = Type.Object({ orderCode: nonEmpty(100), rownum: whole(0, 100_000, 1) });
const inboundDetail = Type.Object({ orderCode: nonEmpty(100), zorCode: echo, procId: echo, sapCode: echo });

export const orderRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  // A clause is made only of fixed column names and placeholders, so the few combinations the screens
  // send are prepared once each.
  const prepared = new Map<string, { count: Statement; list: Statement }>();
  function statementsFor(clause: string) {
    let pair = prepared.get(clause);
    if (!pair) {
      pair = {
        count: db.prepare(`SELECT COUNT(*) AS n FROM orders ${clause}`),
        list: db.prepare(
          `SELECT order_code, zor_code, proc_id, status, task_code, cus_name, customer_no, shipped_date
           FROM orders ${clause} ORDER BY cus_order_date DESC, id DESC LIMIT ? OFFSET ?`,
        ),
      };
      if (prepared.size < 500) prepared.set(clause, pair);
    }
    return pair;
  }

  app.post(
    '/ordermanager/queryOrderManagerApp.action',
    { schema: { querystring: orderQuery, response: { 200: orderQueryAnswer } } },
    (request) => {
      const q = request.query;
      const customer = ownCustomer(request.user);
      const where: string[] = [];
      const args: unknown[] = [];
      for (const f of textFilters) {
        const v = q[`orderManager.${f.key}`];
        if (!v) continue;
        if (f.contains) {
          where.push(`${f.column} LIKE ? ESCAPE '\\'`);
          args.push(`%${escapeLike(v)}%`);
        } else {
          where.push(`${f.column} = ? COLLATE NOCASE`);
          args.push(v);
        }
      }
      for (const f of dateFilters) {
        const v = q[`orderManager.${f.key}`];
        if (!v) continue;
        where.push(`${f.column} ${f.op} ?`);
        args.push(v);
      }
      if (customer !== null) {
        where.push('customer_no = ?');
        args.push(customer);
      }
      const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';

      const { count, list } = statementsFor(clause);
      const total = (count.get(...args) as { n: number }).n;
      const rows = list.all(...args, pageSize, (q.page - 1) * pageSize) as OrderRow[];
      const pages = Math.ceil(total / pageSize);
      return {
        total,
        page: q.page,
        pageInfo: pageInfoText(pages),
        rows: rows.map((r) => ({
          orderCode: r.order_code,
          zorCode: r.zor_code,
          procId: r.proc_id,
          status: r.status,
          taskCode: r.task_code,
          cusName: r.cus_name,
          cusCode: r.customer_no,
          shippedDate: dateTime(r.shipped_date),
        })),
      };
    },
  );

  const orderByCode = db.prepare('SELECT * FROM orders WHERE order_code = ?');
  const orderLines = db.prepare(
    'SELECT product_code, count, purchase_price, sales_price FROM order_lines WHERE order_id = ? ORDER BY line_no',
  );
  const inboundsOf = db.prepare('SELECT * FROM inbounds WHERE order_id = ? ORDER BY inbound_code');
  const inboundByCode = db.prepare('SELECT * FROM inbounds WHERE inbound_code = ?');
  const orderById = db.prepare('SELECT * FROM orders WHERE id = ?');
  const inboundLines = db.prepare(
    'SELECT product_code, count, purchase_price, sales_price FROM inbound_lines WHERE inbound_id = ? ORDER BY id',
  );

  /**
   * The order of this code, when the user may see it. Another customer's order answers the same 404 as
   * one that does not exist, so its existence is not revealed.
   */
  function visibleOrder(user: SessionUser, code: string): OrderRow {
    const customer = ownCustomer(user);
    const order = orderByCode.get(code) as OrderRow | undefined;
    if (!order || (customer !== null && order.customer_no !== customer)) throw new NotFound('订单不存在');
    return order;
  }

  /** An echoed value, when given, must name the same record as the code. */
  function mustMatch(name: string, given: string | undefined, actual: string): void {
    if (given && given !== actual) throw new NotFound(`参数 ${name} 与单号不符`);
  }

  app.post(
    '/ordermanager/orderDetailForZorApp.action',
    { schema: { querystring: orderDetail, response: { 200: orderDetailAnswer } } },
    (request) => {
      const q = request.query;
      const order = visibleOrder(request.user, q.orderCode);
      mustMatch('zorCode', q.zorCode, order.zor_code);
      mustMatch('procId', q.procId, order.proc_id);
      return {
        purchaseOrder: {
          zbsCode: order.order_code,
          zorCode: order.zor_code,
          cusName: order.cus_name,
          cusCode: order.customer_no,
          currType: order.curr_type ?? undefined,
          shippedDate: dateTime(order.shipped_date),
          status: order.status,
        },
        productList: (orderLines.all(order.id) as LineRow[]).map(lineItem),
      };
    },
  );

  interface InboundRow {
    id: number;
    order_id: number;
    inbound_code: string;
    zor_code: string;
    proc_id: string;
    sap_code: string;
    status_word: string;
    shipped_date: string | null;
  }

  app.post(
    '/ordermanager/queryInboundOrderApp.action',
    { schema: { querystring: inboundList, response: { 200: inboundListAnswer } } },
    (request) => {
      const order = visibleOrder(request.user, request.query.orderCode);
      return {
        rows: (inboundsOf.all(order.id) as InboundRow[]).map((i) => ({
          orderCode: i.inbound_code,
          zorCode: i.zor_code,
          procId: i.proc_id,
          sapCode: i.sap_code,
          // The status word and its class are this server's own fixed texts, never request input.
          taskCode: `<span class="${inboundStatusClass[i.status_word] ?? 'inbound'}">${i.status_word}</span>`,
        })),
      };
    },
  );

  app.post(
    '/ordermanager/orderDetailApp.action',
    { schema: { querystring: inboundDetail, response: { 200: inboundDetailAnswer } } },
    (request) => {
      const q = request.query;
      const inbound = inboundByCode.get(q.orderCode) as InboundRow | undefined;
      const parent = inbound && (orderById.get(inbound.order_id) as OrderRow);
      const customer = ownCustomer(request.user);
      if (!inbound || !parent || (customer !== null && parent.customer_no !== customer)) {
        throw new NotFound('INBOUND单不存在');
      }
      mustMatch('zorCode', q.zorCode, inbound.zor_code);
      mustMatch('procId', q.procId, inbound.proc_id);
      mustMatch('sapCode', q.sapCode, inbound.sap_code);
      return {
        purchaseOrder: {
          zbsCode: parent.order_code,
          orderCode: inbound.inbound_code,
          cusName: parent.cus_name,
          currType: parent.curr_type ?? undefined,
          shippedDate: dateTime(inbound.shipped_date),
        },
        proModelList: (inboundLines.all(inbound.id) as LineRow[]).map(lineItem),
      };
    },
  );
};
