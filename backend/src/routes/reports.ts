// Report endpoints: the management income statement, negotiation completed and negotiation outstanding,
// each summed from the stored records at request time.
import type { FastifyInstance } from 'fastify';
import { BadRequest, oneOf, text } from '../params';
import type { RouteContext } from '../types';

type Query = Record<string, unknown>;

/** Member companies (sales organisations), in the order their groups stand in the charts. */
export const companies = [
  { code: '65B0', name: 'DAV' },
  { code: '6590', name: 'QOR' },
  { code: '65A0', name: 'LUN' },
] as const;

/** Second-level business bodies, in chart order. */
export const businessBodies = [
  { code: '65A4', name: '大项目经营体' },
  { code: '65A5', name: '小家电平台经营体' },
  { code: '65A6', name: '资源进出口经营体' },
] as const;

/** The first-level body all companies and business bodies belong to. */
export const firstBodyCode = '6500';

/** Outstanding negotiation states of an order, in the order the status view lists them. */
export const negotiationStates = ['待交单', '已交单待审单', '单证不符待修改', '已寄单待收汇'] as const;

const companyCodes = companies.map((c) => c.code);
const bodyCodes = businessBodies.map((b) => b.code);
const nameOf = new Map<string, string>([...companies, ...businessBodies].map((x) => [x.code, x.name]));

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A day written year-month-day with or without leading zeros, as the client writes it. A day past the
 * end of its month (the client counts three months back without looking at month lengths, which gives
 * days such as the 31st of February) means the month's last day.
 */
export function looseDate(q: Query, name: string): string {
  const v = text(q, name, { nonEmpty: true, max: 20 }) as string;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v);
  const year = Number(m?.[1]);
  const month = Number(m?.[2]);
  const day = Number(m?.[3]);
  if (!m || month < 1 || month > 12 || day < 1 || day > 31) throw new BadRequest(`参数 ${name} 日期格式错误`);
  return `${year}-${pad2(month)}-${pad2(Math.min(day, daysIn(year, month)))}`;
}

/** A year and month written year-month, the month with or without a leading zero. */
function yearMonth(q: Query, name: string, required: boolean): { year: number; month: number } | undefined {
  const v = text(q, name, { max: 10 });
  if (v === undefined || v === '') {
    if (required) throw new BadRequest(`缺少参数 ${name}`);
    return undefined;
  }
  const m = /^(\d{4})-(\d{1,2})$/.exec(v);
  const month = Number(m?.[2]);
  if (!m || month < 1 || month > 12) throw new BadRequest(`参数 ${name} 格式错误`);
  return { year: Number(m[1]), month };
}

/** The same day one year earlier; the 29th of February becomes the 28th. */
export function yearBefore(day: string): string {
  const year = Number(day.slice(0, 4)) - 1;
  const month = Number(day.slice(5, 7));
  return `${year}-${pad2(month)}-${pad2(Math.min(Number(day.slice(8, 10)), daysIn(year, month)))}`;
}

function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

interface Range {
  from: string;
  to: string;
}

function byChartOrder<T extends { code: string }>(rows: T[], order: readonly string[]): T[] {
  return rows.sort((a, b) => order.indexOf(a.code) - order.indexOf(b.code));
}

export function registerReportRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  // The grouping column is picked from two fixed statements, never from the request's text.
  const manaSql = (column: string) => `
    SELECT ${column} AS code, SUM(cost_fen) AS cost, SUM(fixed_charge_fen) AS fixedCharge,
           SUM(variable_expense_fen) AS variableExpense, SUM(profit_fen) AS profit
    FROM income_statements
    WHERE complete_date BETWEEN @from AND @to
      AND (@first = '' OR first_body_code = @first)
      AND (@org IS NULL OR sale_org_code = @org)
      AND (@body IS NULL OR second_body_code = @body)
    GROUP BY ${column}`;
  const manaByCompany = db.prepare(manaSql('sale_org_code'));
  const manaByBody = db.prepare(manaSql('second_body_code'));

  interface ManaSum {
    code: string;
    cost: number;
    fixedCharge: number;
    variableExpense: number;
    profit: number;
  }

  app.post('/manaincomestatement/queryManaIncomeStatement.action', (request) => {
    const q = request.query as Query;
    const day = looseDate(q, 'manaIncomeStatement.negotiationCompleteDate');
    const first = text(q, 'manaIncomeStatement.firstManaBodyCode', { max: 20 }) ?? '';
    const dimension = oneOf(q, 'dimension', ['0', '1'], { required: true });
    const org = oneOf(q, 'manaIncomeStatement.saleOrganizationCode', companyCodes) ?? null;
    const body = oneOf(q, 'manaIncomeStatement.secondManaBodyCode', bodyCodes) ?? null;
    const byCompany = dimension === '0';

    const list = (range: Range) => {
      const rows = (byCompany ? manaByCompany : manaByBody).all({ ...range, first, org, body }) as ManaSum[];
      return byChartOrder(rows, byCompany ? companyCodes : bodyCodes).map((r) => ({
        // Only the grouping code is set: the client files a record under each code it recognises.
        saleOrganizationCode: byCompany ? r.code : '',
        saleOrganizationName: byCompany ? nameOf.get(r.code) : '',
        secondManaBodyCode: byCompany ? '' : r.code,
        secondManaBodyName: byCompany ? '' : nameOf.get(r.code),
        cost: r.cost / 100,
        fixedCharge: r.fixedCharge / 100,
        variableExpense: r.variableExpense / 100,
        profitAmount: r.profit / 100,
      }));
    };

    const yearStart = `${day.slice(0, 4)}-01-01`;
    const monthStart = `${day.slice(0, 7)}-01`;
    return {
      sumActualYear: list({ from: yearStart, to: day }),
      sumConcurrentYear: list({ from: yearBefore(yearStart), to: yearBefore(day) }),
      sumActualMonth: list({ from: monthStart, to: day }),
      sumConcurrentMonth: list({ from: yearBefore(monthStart), to: yearBefore(day) }),
    };
  });

  const negotiationSql = (column: string) => `
    SELECT ${column} AS code, SUM(amount_fen) AS amount
    FROM negotiations
    WHERE invoice_date BETWEEN @from AND @to AND invoice_date <= @today AND (@org IS NULL OR sale_org_code = @org)
    GROUP BY ${column}`;
  const negotiationByCompany = db.prepare(negotiationSql('sale_org_code'));
  const negotiationByBody = db.prepare(negotiationSql('second_body_code'));

  app.post('/orderincomenegotiation/queryOrderIncomeNegotiation.action', (request) => {
    const q = request.query as Query;
    // The prefixed key is sent empty; when a caller fills it, it names the month like the plain one.
    const period =
      yearMonth(q, 'orderIncomeNegotiation.invoiceTime', false) ??
      (yearMonth(q, 'invoiceTime', true) as { year: number; month: number });
    const dimension = oneOf(q, 'dimension', ['0', '1'], { required: true });
    const org = oneOf(q, 'orderIncomeNegotiation.saleOrgCode', companyCodes) ?? null;
    const byCompany = dimension === '0';
    // The request names only a month; invoices are counted up to today, not to the end of this month.
    const today = localDay(new Date());

    const list = (year: number, fromMonth: number) => {
      const range = {
        from: `${year}-${pad2(fromMonth)}-01`,
        to: `${year}-${pad2(period.month)}-${pad2(daysIn(year, period.month))}`,
      };
      const rows = (byCompany ? negotiationByCompany : negotiationByBody).all({ ...range, today, org }) as {
        code: string;
        amount: number;
      }[];
      return byChartOrder(rows, byCompany ? companyCodes : bodyCodes).map((r) => ({
        saleOrgCode: byCompany ? r.code : '',
        saleOrgName: byCompany ? nameOf.get(r.code) : '',
        secondJytCode: byCompany ? '' : r.code,
        secondJytName: byCompany ? '' : nameOf.get(r.code),
        amount: r.amount / 100,
      }));
    };

    return {
      sumActualYear: list(period.year, 1),
      sumConcurrentYear: list(period.year - 1, 1),
      sumActualMonth: list(period.year, period.month),
      sumConcurrentMonth: list(period.year - 1, period.month),
    };
  });

  // Outstanding orders: shipped in the window and not yet fully negotiated, valued in yuan at the
  // stored rate of their currency (an order without a currency is in yuan).
  const outstandingSql = (column: string) => `
    SELECT o.${column} AS code, COUNT(*) AS count, ROUND(SUM(a.amount * COALESCE(r.cny_rate, 1)), 2) AS amount
    FROM orders o
    JOIN (SELECT order_id, SUM(count * sales_price) AS amount FROM order_lines GROUP BY order_id) a ON a.order_id = o.id
    LEFT JOIN exchange_rates r ON r.curr_type = o.curr_type
    WHERE o.negotiation_status IS NOT NULL AND o.shipped_date BETWEEN @from AND @to
    GROUP BY o.${column}`;
  const outstandingByStatus = db.prepare(outstandingSql('negotiation_status'));
  const outstandingByBody = db.prepare(outstandingSql('second_body_code'));

  const outstanding = (byStatus: boolean) => (request: { query: unknown }) => {
    const q = request.query as Query;
    const to = looseDate(q, 'orderIncomeManaReport.endDate');
    const from = looseDate(q, 'orderIncomeManaReport.startDate');
    // The path already names the grouping; the key is read so that a malformed value is refused.
    oneOf(q, 'dimension', ['0', '1']);
    if (from > to) throw new BadRequest('开始日期不能大于结束日期');
    const rows = (byStatus ? outstandingByStatus : outstandingByBody).all({ from, to }) as {
      code: string;
      count: number;
      amount: number;
    }[];
    const ordered = byChartOrder(rows, byStatus ? negotiationStates : bodyCodes);
    return {
      count: ordered.map((r) => ({
        status: byStatus ? r.code : '',
        secondJytCode: byStatus ? '' : r.code,
        secondJytName: byStatus ? '' : (nameOf.get(r.code) ?? r.code),
        amount: r.amount,
        count: r.count,
      })),
    };
  };
  app.post('/orderincomemanareport/countOrderIncomeManaReport.action', outstanding(true));
  app.post('/orderincomemanareport/countSecondManaBody.action', outstanding(false));
}
