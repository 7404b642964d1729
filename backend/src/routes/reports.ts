// Report endpoints: the management income statement, negotiation completed and negotiation outstanding,
// each summed from the stored records at request time.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { incomeStatementAnswer, negotiatedAnswer, outstandingAnswer } from '../answers';
import { BadRequest } from '../refusals';
import { looseDay, monthOf, normalDay, oneOf, text, yearMonth } from '../schema';
import type { Db } from '../types';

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

const dimension = oneOf(['0', '1']);
// An empty company or body code asks for all of them.
const companyFilter = Type.Optional(oneOf(['', ...companyCodes]));
const bodyFilter = Type.Optional(oneOf(['', ...bodyCodes]));

const manaQuery = Type.Object({
  'manaIncomeStatement.negotiationCompleteDate': looseDay(),
  'manaIncomeStatement.firstManaBodyCode': Type.Optional(text(20)),
  dimension,
  'manaIncomeStatement.saleOrganizationCode': companyFilter,
  'manaIncomeStatement.secondManaBodyCode': bodyFilter,
});

const negotiationQuery = Type.Object({
  // The prefixed key is sent empty; when a caller fills it, it names the month like the plain one.
  'orderIncomeNegotiation.invoiceTime': Type.Optional(yearMonth()),
  invoiceTime: Type.Optional(yearMonth()),
  dimension,
  'orderIncomeNegotiation.saleOrgCode': companyFilter,
});

const outstandingQuery = Type.Object({
  'orderIncomeManaReport.endDate': looseDay(),
  'orderIncomeManaReport.startDate': looseDay(),
  // The path already names the grouping; the key is checked so that a malformed value is refused.
  dimension: Type.Optional(oneOf(['', '0', '1'])),
});

export const reportRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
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

  app.post(
    '/manaincomestatement/queryManaIncomeStatement.action',
    { schema: { querystring: manaQuery, response: { 200: incomeStatementAnswer } } },
    (request) => {
      const q = request.query;
      const day = normalDay(q['manaIncomeStatement.negotiationCompleteDate']);
      const first = q['manaIncomeStatement.firstManaBodyCode'] ?? '';
      const org = q['manaIncomeStatement.saleOrganizationCode'] || null;
      const body = q['manaIncomeStatement.secondManaBodyCode'] || null;
      const byCompany = q.dimension === '0';

      const list = (range: Range) => {
        const rows = (byCompany ? manaByCompany : manaByBody).all({
          ...range,
          first,
          org,
          body,
        }) as ManaSum[];
        return byChartOrder(rows, byCompany ? companyCodes : bodyCodes).map((r) => ({
          // Only the grouping code is set: the client files a record under each code it recognises.
          saleOrganizationCode: byCompany ? r.code : '',
          saleOrganizationName: byCompany ? (nameOf.get(r.code) ?? '') : '',
          secondManaBodyCode: byCompany ? '' : r.code,
          secondManaBodyName: byCompany ? '' : (nameOf.get(r.code) ?? ''),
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
    },
  );

  const negotiationSql = (column: string) => `
    SELECT ${column} AS code, SUM(amount_fen) AS amount
    FROM negotiations
    WHERE invoice_date BETWEEN @from AND @to AND invoice_date <= @today AND (@org IS NULL OR sale_org_code = @org)
    GROUP BY ${column}`;
  const negotiationByCompany = db.prepare(negotiationSql('sale_org_code'));
  const negotiationByBody = db.prepare(negotiationSql('second_body_code'));

  app.post(
    '/orderincomenegotiation/queryOrderIncomeNegotiation.action',
    { schema: { querystring: negotiationQuery, response: { 200: negotiatedAnswer } } },
    (request) => {
      const q = request.query;
      const period = monthOf(q['orderIncomeNegotiation.invoiceTime']) ?? monthOf(q.invoiceTime);
      if (!period) throw new BadRequest('缺少参数 invoiceTime');
      const org = q['orderIncomeNegotiation.saleOrgCode'] || null;
      const byCompany = q.dimension === '0';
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
          saleOrgName: byCompany ? (nameOf.get(r.code) ?? '') : '',
          secondJytCode: byCompany ? '' : r.code,
          secondJytName: byCompany ? '' : (nameOf.get(r.code) ?? ''),
          amount: r.amount / 100,
        }));
      };

      return {
        sumActualYear: list(period.year, 1),
        sumConcurrentYear: list(period.year - 1, 1),
        sumActualMonth: list(period.year, period.month),
        sumConcurrentMonth: list(period.year - 1, period.month),
      };
    },
  );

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

  const outstanding = (byStatus: boolean) => (request: { query: Static<typeof outstandingQuery> }) => {
    const q = request.query;
    const to = normalDay(q['orderIncomeManaReport.endDate']);
    const from = normalDay(q['orderIncomeManaReport.startDate']);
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
  const outstandingSchema = {
    schema: { querystring: outstandingQuery, response: { 200: outstandingAnswer } },
  };
  app.post('/orderincomemanareport/countOrderIncomeManaReport.action', outstandingSchema, outstanding(true));
  app.post('/orderincomemanareport/countSecondManaBody.action', outstandingSchema, outstanding(false));
};
