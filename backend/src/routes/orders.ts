// Order endpoints: the filtered, paged order query, the order detail, its inbound list and an inbound's detail.
// Customers reach only the orders of their own customer number.
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequest, date, int, text } from '../params';
import type { RouteContext, SessionUser } from '../types';

type Query = Record<string, unknown>;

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

function user(request: FastifyRequest): SessionUser {
  // The session check runs before every route of this scope; without a user nothing is shown.
  if (!request.user) throw new BadRequest('未登录', 401);
  return request.user;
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

export function registerOrderRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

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

  app.post('/ordermanager/queryOrderManagerApp.action', (request) => {
    const q = request.query as Query;
    const customer = ownCustomer(user(request));
    const where: string[] = [];
    const args: unknown[] = [];
    for (const f of textFilters) {
      const v = text(q, `orderManager.${f.key}`, { max: 100 });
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
      const v = date(q, `orderManager.${f.key}`);
      if (v === undefined) continue;
      where.push(`${f.column} ${f.op} ?`);
      args.push(v);
    }
    if (customer !== null) {
      where.push('customer_no = ?');
      args.push(customer);
    }
    const page = int(q, 'page', { min: 1, max: 100_000, fallback: 1 });
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';

    const { count, list } = statementsFor(clause);
    const total = (count.get(...args) as { n: number }).n;
    const rows = list.all(...args, pageSize, (page - 1) * pageSize) as OrderRow[];
    const pages = Math.ceil(total / pageSize);
    return {
      total,
      page,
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
  });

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
   * The order of the request's code, when this user may see it. Another customer's order answers the
   * same 404 as one that does not exist, so its existence is not revealed.
   */
  function visibleOrder(request: FastifyRequest, code: string): OrderRow {
    const customer = ownCustomer(user(request));
    const order = orderByCode.get(code) as OrderRow | undefined;
    if (!order || (customer !== null && order.customer_no !== customer))
      throw new BadRequest('订单不存在', 404);
    return order;
  }

  /** Values echoed from an earlier answer: read before any lookup, so that malformed input is refused first. */
  function echoed(q: Query, names: string[]): Record<string, string | undefined> {
    return Object.fromEntries(names.map((n) => [n, text(q, n, { max: 100 })]));
  }

  /** An echoed value, when given, must name the same record as the code. */
  function mustMatch(given: Record<string, string | undefined>, name: string, actual: string): void {
    const v = given[name];
    if (v && v !== actual) throw new BadRequest(`参数 ${name} 与单号不符`, 404);
  }

  app.post('/ordermanager/orderDetailForZorApp.action', (request) => {
    const q = request.query as Query;
    const code = text(q, 'orderCode', { nonEmpty: true, max: 100 }) as string;
    const given = echoed(q, ['zorCode', 'procId']);
    const order = visibleOrder(request, code);
    mustMatch(given, 'zorCode', order.zor_code);
    mustMatch(given, 'procId', order.proc_id);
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
  });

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

  app.post('/ordermanager/queryInboundOrderApp.action', (request) => {
    const q = request.query as Query;
    const code = text(q, 'orderCode', { nonEmpty: true, max: 100 }) as string;
    int(q, 'rownum', { min: 0, max: 100_000, fallback: 1 });
    const order = visibleOrder(request, code);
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
  });

  app.post('/ordermanager/orderDetailApp.action', (request) => {
    const q = request.query as Query;
    const code = text(q, 'orderCode', { nonEmpty: true, max: 100 }) as string;
    const given = echoed(q, ['zorCode', 'procId', 'sapCode']);
    const inbound = inboundByCode.get(code) as InboundRow | undefined;
    const parent = inbound && (orderById.get(inbound.order_id) as OrderRow);
    const customer = ownCustomer(user(request));
    if (!inbound || !parent || (customer !== null && parent.customer_no !== customer)) {
      throw new BadRequest('INBOUND单不存在', 404);
    }
    mustMatch(given, 'zorCode', inbound.zor_code);
    mustMatch(given, 'procId', inbound.proc_id);
    mustMatch(given, 'sapCode', inbound.sap_code);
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
  });
}
