// Report answers are the sums of the stored records for the asked periods, grouped the way the views read them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { signedIn, start, type Client, type TestBackend } from '../helpers';

let backend: TestBackend;
let staff: Client;
let customer: Client;

beforeAll(async () => {
  backend = await start();
  staff = await signedIn(backend, 'yw001');
  customer = await signedIn(backend, 'kh002');
});
afterAll(() => backend?.close());

const mana = '/manaincomestatement/queryManaIncomeStatement.action';
const negotiation = '/orderincomenegotiation/queryOrderIncomeNegotiation.action';
/**
 * The two outstanding reports have a route each, while the two above switch their grouping through
 * the dimension parameter alone.
 */
const outstandingByStatus = '/orderincomemanareport/countOrderIncomeManaReport.action';
const outstandingByBody = '/orderincomemanareport/countSecondManaBody.action';

type Row = Record<string, string | number>;

/** Sums of the stored rows, grouped in plain code: what an answer's list must carry, in yuan. */
function sumBy(
  rows: Row[],
  key: string,
  fields: Record<string, string>,
): Map<string, Record<string, number>> {
  const out = new Map<string, Record<string, number>>();
  for (const r of rows) {
    const code = String(r[key]);
    // A group starts at zero for every field once its first row turns up. A code without rows gets
    // no entry at all, so the expected lists hold no empty groups.
    const acc = out.get(code) ?? Object.fromEntries(Object.keys(fields).map((f) => [f, 0]));
    // fields maps the name in the answer to the column in the table. Columns hold fen, a hundredth
    // of a yuan, so 12345 becomes 123.45.
    for (const [field, column] of Object.entries(fields))
      acc[field] = (acc[field] ?? 0) + Number(r[column]) / 100;
    out.set(code, acc);
  }
  return out;
}

function expectList(
  list: Row[],
  expected: Map<string, Record<string, number>>,
  codeField: string,
  otherField: string,
) {
  // The sizes must match, so a group with nothing to sum may not appear in the answer as a record
  // of zeros.
  expect(list.length).toBe(expected.size);
  for (const record of list) {
    // Only the grouping code is set, or the client would file the record under two slots.
    expect(record[otherField]).toBe('');
    // Codes are turned into text on both sides, as the map's keys are strings and a numeric code
    // would not be found.
    const want = expected.get(String(record[codeField]));
    expect(want, `group ${record[codeField]}`).toBeDefined();
    // Adding fractions in floating point leaves tiny differences, so values may differ by less
    // than half a fen instead of having to be identical.
    for (const [field, value] of Object.entries(want!)) expect(record[field] as number).toBeCloseTo(value, 2);
  }
}

describe('management income statement', () => {
  const amounts = {
    cost: 'cost_fen',
    fixedCharge: 'fixed_charge_fen',
    variableExpense: 'variable_expense_fen',
    profitAmount: 'profit_fen',
  };
  // Selects rows in plain code with both ends included. The dates are compared as text, so from
  // and to must be padded: '2026-12-30' sorts before '2026-12-9', which would let in later days.
  const rowsBetween = (from: string, to: string, filter: (r: Row) => boolean = () => true) =>
    (backend.db.prepare('SELECT * FROM income_statements').all() as Row[]).filter(
      (r) => String(r.complete_date) >= from && String(r.complete_date) <= to && filter(r),
    );

  // Dimension 0 groups by company and 1 by business body. otherField is the code that the grouping
  // does not use and that expectList wants empty.
  it.each([
    {
      dimension: '0',
      key: 'sale_org_code',
      codeField: 'saleOrganizationCode',
      otherField: 'secondManaBodyCode',
    },
    {
      dimension: '1',
      key: 'second_body_code',
      codeField: 'secondManaBodyCode',
      otherField: 'saleOrganizationCode',
    },
  ])(
    'sums year and month to date and their same periods by dimension $dimension',
    async ({ dimension, key, codeField, otherField }) => {
      // The day is sent without padding, as '2026-12-9', and must be read as the ninth; the
      // periods below spell the same day as 2026-12-09.
      const { status, body } = await staff.platform(mana, {
        'manaIncomeStatement.negotiationCompleteDate': '2026-12-9',
        'manaIncomeStatement.firstManaBodyCode': '',
        dimension,
      });
      expect(status).toBe(200);
      // The names are those of the lists in the answer, so each entry says where to look and which
      // days to sum. The year and the month both end on the asked day, and the concurrent periods
      // are the same days one year earlier.
      const periods = {
        sumActualYear: ['2026-01-01', '2026-12-09'],
        sumConcurrentYear: ['2025-01-01', '2025-12-09'],
        sumActualMonth: ['2026-12-01', '2026-12-09'],
        sumConcurrentMonth: ['2025-12-01', '2025-12-09'],
      } as const;
      for (const [list, [from, to]] of Object.entries(periods)) {
        const expected = sumBy(rowsBetween(from, to), key, amounts);
        // Nine days into the month some groups have no record yet, and must then be absent.
        expect(expected.size, `${list} has records to sum`).toBeGreaterThan(0);
        expectList(body[list], expected, codeField, otherField);
      }
    },
  );

  it('drills into one company by business body, and into one business body by company', async () => {
    const day = {
      'manaIncomeStatement.negotiationCompleteDate': '2026-12-30',
      'manaIncomeStatement.firstManaBodyCode': '',
    };
    // The company is fixed by its code while dimension 1 groups by body, so the filter and the
    // grouping use different columns. The second request below swaps the two.
    const company = await staff.platform(mana, {
      ...day,
      dimension: '1',
      'manaIncomeStatement.saleOrganizationCode': '6590',
    });
    expectList(
      company.body.sumActualYear,
      sumBy(
        rowsBetween('2026-01-01', '2026-12-30', (r) => r.sale_org_code === '6590'),
        'second_body_code',
        amounts,
      ),
      'secondManaBodyCode',
      'saleOrganizationCode',
    );
    const body = await staff.platform(mana, {
      ...day,
      dimension: '0',
      'manaIncomeStatement.secondManaBodyCode': '65A5',
    });
    // Looks at the month of the year before, so that between them the two requests show the filter
    // reaching both a current and a past period.
    expectList(
      body.body.sumConcurrentMonth,
      sumBy(
        rowsBetween('2025-12-01', '2025-12-30', (r) => r.second_body_code === '65A5'),
        'sale_org_code',
        amounts,
      ),
      'saleOrganizationCode',
      'secondManaBodyCode',
    );
  });

  it('answers customers too, since their first screen shows the same report block', async () => {
    const { status, body } = await customer.platform(mana, {
      'manaIncomeStatement.negotiationCompleteDate': '2026-12-30',
      'manaIncomeStatement.firstManaBodyCode': '',
      dimension: '0',
    });
    expect(status).toBe(200);
    // Dimension 0 gives one record per company, so three companies have records in this year.
    expect(body.sumActualYear).toHaveLength(3);
  });
});

describe('negotiation completed', () => {
  const rowsBetween = (from: string, to: string, filter: (r: Row) => boolean = () => true) =>
    (backend.db.prepare('SELECT * FROM negotiations').all() as Row[]).filter(
      (r) => String(r.invoice_date) >= from && String(r.invoice_date) <= to && filter(r),
    );

  it('sums the invoiced amounts of the year to the end of the month and of the month, against a year before', async () => {
    // Two parameters carry a month, and the prefixed one is empty here. The answer follows the
    // plain invoiceTime; when just the empty one is sent, the request is refused, as the last
    // block shows.
    const { body } = await staff.platform(negotiation, {
      'orderIncomeNegotiation.invoiceTime': '',
      invoiceTime: '2026-7',
      dimension: '0',
    });
    // A month is given without a day, so the periods run to its last day: '2026-7' ends on
    // 2026-07-31.
    const periods = {
      sumActualYear: ['2026-01-01', '2026-07-31'],
      sumConcurrentYear: ['2025-01-01', '2025-07-31'],
      sumActualMonth: ['2026-07-01', '2026-07-31'],
      sumConcurrentMonth: ['2025-07-01', '2025-07-31'],
    } as const;
    for (const [list, [from, to]] of Object.entries(periods)) {
      const expected = sumBy(rowsBetween(from, to), 'sale_org_code', { amount: 'amount_fen' });
      // Each of the three companies has invoices in all four periods, so none of these lists may
      // lack a group.
      expect(expected.size).toBe(3);
      expectList(body[list], expected, 'saleOrgCode', 'secondJytCode');
    }
  });

  it('keeps the coming year filled, counting invoices only up to today', async () => {
    // Replaces Date alone. The requests go on using real timers, which would stand still if they
    // were faked too. The back-end runs in this process and therefore sees the same date.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero in this constructor, so 1 is February and the clock stands at noon on
    // 10 February 2027.
    vi.setSystemTime(new Date(2027, 1, 10, 12));
    try {
      // Signs in after the clock has moved, so the session begins on the day on which its requests
      // are made.
      const caller = await signedIn(backend, 'yw001');
      const { body } = await caller.platform(negotiation, {
        'orderIncomeNegotiation.invoiceTime': '',
        invoiceTime: '2027-2',
        dimension: '0',
      });
      // The current periods stop at today, 10 February, although the whole month was asked for.
      // The month of the year before is complete, so it runs to 2026-02-28.
      const periods = {
        sumActualYear: ['2027-01-01', '2027-02-10'],
        sumActualMonth: ['2027-02-01', '2027-02-10'],
        sumConcurrentMonth: ['2026-02-01', '2026-02-28'],
      } as const;
      for (const [list, [from, to]] of Object.entries(periods)) {
        const expected = sumBy(rowsBetween(from, to), 'sale_org_code', { amount: 'amount_fen' });
        expect(expected.size).toBeGreaterThan(0);
        expectList(body[list], expected, 'saleOrgCode', 'secondJytCode');
      }
      // The stored invoices of later February days exist, but have not happened yet.
      expect(rowsBetween('2027-02-11', '2027-02-28').length).toBeGreaterThan(0);
      const management = await caller.platform(mana, {
        'manaIncomeStatement.negotiationCompleteDate': '2027-2-10',
        'manaIncomeStatement.firstManaBodyCode': '',
        dimension: '1',
      });
      expect(management.body.sumActualYear).toHaveLength(3);
    } finally {
      // Runs after a failed check as well; otherwise the tests that follow would stay in February
      // 2027.
      vi.useRealTimers();
    }
  });

  it("drills into one company's business bodies", async () => {
    // Asks for December, so the year to the end of the month is the whole of 2026. The company is
    // fixed by saleOrgCode while dimension 1 groups by body.
    const { body } = await staff.platform(negotiation, {
      'orderIncomeNegotiation.invoiceTime': '',
      invoiceTime: '2026-12',
      dimension: '1',
      'orderIncomeNegotiation.saleOrgCode': '65A0',
    });
    expectList(
      body.sumActualYear,
      sumBy(
        rowsBetween('2026-01-01', '2026-12-31', (r) => r.sale_org_code === '65A0'),
        'second_body_code',
        { amount: 'amount_fen' },
      ),
      'secondJytCode',
      'saleOrgCode',
    );
  });
});

describe('negotiation outstanding', () => {
  /** Outstanding orders shipped in the window, valued in yuan, computed row by row. */
  function expected(from: string, to: string, key: 'negotiation_status' | 'second_body_code') {
    // Maps a currency to the yuan paid for one unit of it.
    const rates = new Map(
      (backend.db.prepare('SELECT * FROM exchange_rates').all() as Row[]).map((r) => [
        r.curr_type,
        Number(r.cny_rate),
      ]),
    );
    // Prepared once and run for each order with its id.
    const lines = backend.db.prepare('SELECT * FROM order_lines WHERE order_id = ?');
    const out = new Map<string, { amount: number; count: number }>();
    for (const o of backend.db.prepare('SELECT * FROM orders').all() as Row[]) {
      const shipped = o.shipped_date as string | null;
      // Leaves out orders without a negotiation status, orders not yet shipped, and those shipped
      // outside the window. Both end days belong to the window.
      if (o.negotiation_status === null || shipped === null || shipped < from || shipped > to) continue;
      // Adds count times price over the lines in the order's own currency: 10 pieces at 25.5 and 4
      // at 100 give 655. Unlike the fen columns above, these prices are not divided by 100.
      const value = (lines.all(o.id) as Row[]).reduce(
        (s, l) => s + Number(l.count) * Number(l.sales_price),
        0,
      );
      const acc = out.get(String(o[key])) ?? { amount: 0, count: 0 };
      // Converts once per order, so at a rate of 7 the 655 would become 4585 yuan. A currency
      // without a rate, or no currency at all, counts at 1, as if it were yuan.
      acc.amount += value * (rates.get(o.curr_type as string) ?? 1);
      acc.count += 1;
      out.set(String(o[key]), acc);
    }
    return out;
  }

  it.each([
    { path: outstandingByStatus, dimension: '0', key: 'negotiation_status', label: 'status' },
    { path: outstandingByBody, dimension: '1', key: 'second_body_code', label: 'secondJytCode' },
  ] as const)(
    'counts and values the outstanding orders of the window by $label',
    async ({ path, dimension, key, label }) => {
      const { status, body } = await staff.platform(path, {
        'orderIncomeManaReport.endDate': '2026-12-30',
        'orderIncomeManaReport.startDate': '2026-09-30',
        dimension,
      });
      expect(status).toBe(200);
      const want = expected('2026-09-30', '2026-12-30', key);
      // With a single category, an answer that did not group at all could pass.
      expect(want.size).toBeGreaterThan(1);
      expect(body.count).toHaveLength(want.size);
      for (const r of body.count) {
        // The map's keys are text, so the answer must give the category as a string; a number
        // would find nothing.
        const w = want.get(r[label]);
        expect(w, `category ${r[label]}`).toBeDefined();
        expect(r.count).toBe(w!.count);
        // The tolerance is wider than for the sums of fen, less than 0.05 yuan, because
        // multiplying by exchange rates adds rounding differences.
        expect(r.amount).toBeCloseTo(w!.amount, 1);
        // Names come with the grouping by business body; for the grouping by status no name is
        // checked.
        if (dimension === '1') expect(r.secondJytName).toMatch(/经营体$/);
      }
    },
  );

  it('reads a start day past the end of its month as that month’s last day', async () => {
    const ask = (startDate: string) =>
      staff.platform(outstandingByStatus, {
        'orderIncomeManaReport.endDate': '2026-5-31',
        'orderIncomeManaReport.startDate': startDate,
        dimension: '0',
      });
    const overflow = await ask('2026-02-31');
    // Checked before the comparison, because two identical refusals would also be equal.
    expect(overflow.status).toBe(200);
    // 2026-02-31 must count as 28 February. Rolling over to 3 March would drop the orders shipped
    // in between, and refusing the date, as the order query does, would fail the status check.
    expect(overflow.body).toEqual((await ask('2026-02-28')).body);
  });
});

describe('bad report input', () => {
  // Complete except for the dimension, so it serves as the first bad case just as it is and as the
  // base for others.
  const manaDay = {
    'manaIncomeStatement.negotiationCompleteDate': '2026-12-30',
    'manaIncomeStatement.firstManaBodyCode': '',
  };
  // The cases leave the rest of the query usable, so the refusal comes from the fault named. The
  // unknown company begins with the existing code 6590, which shows that the whole value is
  // compared and not just its start.
  it.each([
    ['no dimension', mana, manaDay],
    ['an unknown dimension', mana, { ...manaDay, dimension: '2' }],
    ['no date', mana, { dimension: '0' }],
    [
      'a thirteenth month',
      mana,
      { ...manaDay, 'manaIncomeStatement.negotiationCompleteDate': '2026-13-1', dimension: '0' },
    ],
    [
      'an unknown company',
      mana,
      { ...manaDay, dimension: '1', 'manaIncomeStatement.saleOrganizationCode': "6590' OR '1'='1" },
    ],
    ['a malformed month', negotiation, { invoiceTime: '2026/12', dimension: '0' }],
    ['no month', negotiation, { 'orderIncomeNegotiation.invoiceTime': '', dimension: '0' }],
    [
      'a window that ends before it starts',
      outstandingByStatus,
      {
        'orderIncomeManaReport.endDate': '2026-9-1',
        'orderIncomeManaReport.startDate': '2026-12-01',
        dimension: '0',
      },
    ],
  ])('refuses %s with a 400 message', async (_case, path, query) => {
    // Asked as staff, who get answers from these same routes above, so a refusal here is about the
    // input and not about the caller.
    const { status, body } = await staff.platform(path, query);
    expect(status).toBe(400);
    expect(body.success).toBe(false);
    expect(String(body.message)).not.toBe('');
  });
});
