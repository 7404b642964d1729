// @vitest-environment node
// Placing answer records into the six slots, the totals of the negotiation tables, and the outstanding categories.
import { describe, expect, it } from 'vitest';
import { completedRow, managementRows, outstandingCategories } from './slots';

/**
 * A code not given becomes an empty string, which matches no group, so a record is placed only by
 * the codes a test names. `rest` holds the other three amounts in the order fixedCharge,
 * variableExpense, profitAmount.
 */
const mana = (codes: { body?: unknown; org?: unknown }, cost: unknown, rest: unknown[] = [0, 0, 0]) => ({
  secondManaBodyCode: codes.body ?? '',
  saleOrganizationCode: codes.org ?? '',
  cost,
  fixedCharge: rest[0],
  variableExpense: rest[1],
  profitAmount: rest[2],
});

// Every code and the slot of its actual value; the same period's goes one further.
const slotOfCode: [field: 'body' | 'org', code: string, slot: number][] = [
  ['org', '65B0', 0],
  ['org', '6590', 2],
  ['org', '65A0', 4],
  ['body', '65A4', 0],
  ['body', '65A5', 2],
  ['body', '65A6', 4],
];

describe('managementRows', () => {
  // Companies and business bodies share the same six slots, so 65B0 and 65A4 both lead to slot 0.
  it.each(slotOfCode)(
    'puts a record with %s code %s at slot %i and its same period next to it',
    (field, code, slot) => {
      // The four actual amounts differ so that a value landing in the wrong row would show. The
      // same-period record sets only its cost, which leaves the odd slots of the other rows at 0.
      const rows = managementRows(
        [mana({ [field]: code }, 30000, [40000, 50000, 60000])],
        [mana({ [field]: code }, 70000)],
      );
      // Builds a row of zeros with the actual value at the code's slot and the same period's at
      // the next.
      const expected = (actual: number, concurrent: number) =>
        [0, 0, 0, 0, 0, 0].map((_, i) => (i === slot ? actual : i === slot + 1 ? concurrent : 0));
      expect(rows).toEqual({
        cost: expected(3, 7),
        fixedCharge: expected(4, 0),
        variableExpense: expected(5, 0),
        profitAmount: expected(6, 0),
      });
    },
  );

  it('stacks each company at its pair of positions, in 万元', () => {
    // 65B0 comes second in the list yet fills slot 0, because the code decides the place and not
    // the order of arrival. Fractions are cut toward zero: 2,345,678.9 gives 234, 55,000 gives 5
    // and -12,345 gives -1.
    const rows = managementRows(
      [mana({ org: '6590' }, 2345678.9, [100000, 55000, -12345]), mana({ org: '65B0' }, 1500000)],
      [],
    );
    expect(rows).toEqual({
      cost: [150, 0, 234, 0, 0, 0],
      fixedCharge: [0, 0, 10, 0, 0, 0],
      variableExpense: [0, 0, 5, 0, 0, 0],
      profitAmount: [0, 0, -1, 0, 0, 0],
    });
  });

  it('places same-period records by their own codes and amounts', () => {
    // 65A0 has slot 4, so the actual 99 goes there and the same period's 3 goes to 4 + 1 = 5.
    const rows = managementRows([mana({ org: '65A0' }, 990000)], [mana({ org: '65A0' }, 30000)]);
    expect(rows.cost).toEqual([0, 0, 0, 0, 99, 3]);
  });

  it('writes a record with both codes first by business body, then by company; the last write stays', () => {
    // The body 65A5 leads to slot 2 and the company 65B0 to slot 0, so one record shows its 7
    // twice.
    const both = managementRows([mana({ body: '65A5', org: '65B0' }, 70000)], []);
    expect(both.cost).toEqual([7, 0, 7, 0, 0, 0]);
    // Writes replace and do not add up: the slot holds 5, then 8, never 13.
    const twice = managementRows([mana({ org: '6590' }, 50000), mana({ org: '6590' }, 80000)], []);
    expect(twice.cost).toEqual([0, 0, 8, 0, 0, 0]);
  });

  it('compares codes as text and skips what it cannot place', () => {
    // The number 6590 finds its group as text, while 65a4 fails because case counts. The array and
    // the object with `toString` would both turn into known codes under `String`, so the type
    // check has to come before the conversion.
    const rows = managementRows(
      [
        mana({ org: 6590 }, 40000),
        mana({ org: '65C0' }, 90000),
        null,
        'x',
        mana({ body: '65a4' }, 90000),
        mana({ org: ['65B0'] }, 90000),
        mana({ body: { toString: () => '65A6' } }, 90000),
      ],
      [{ saleOrganizationCode: '65B0' }],
    );
    // The same-period record does reach slot 1, but it carries no amounts and so leaves 0 there.
    expect(rows.cost).toEqual([0, 0, 4, 0, 0, 0]);
    expect(rows.fixedCharge).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

/**
 * These records name their code fields differently from the management ones and carry a single
 * amount.
 */
const inv = (codes: { org?: string; body?: string }, amount: unknown) => ({
  saleOrgCode: codes.org ?? '',
  secondJytCode: codes.body ?? '',
  amount,
});

describe('completedRow', () => {
  it.each(slotOfCode)(
    'puts a record with %s code %s at slot %i and its same period next to it',
    (field, code, slot) => {
      // The slot table is the same as for the management rows, so 30,000 and 70,000 must again
      // land side by side as 3 and 7.
      const row = completedRow([inv({ [field]: code }, 30000)], [inv({ [field]: code }, 70000)]);
      expect(row.slots).toEqual([0, 0, 0, 0, 0, 0].map((_, i) => (i === slot ? 3 : i === slot + 1 ? 7 : 0)));
    },
  );

  it('converts the total after summing: 15,000 and 15,000 show 1 and 1 and a total of 3', () => {
    // Each 15,000 is cut to 1, but the sum of 30,000 gives 3. The total can therefore exceed the
    // sum of the slots shown.
    expect(completedRow([inv({ org: '65B0' }, 15000), inv({ org: '6590' }, 15000)], [])).toEqual({
      slots: [1, 0, 1, 0, 0, 0],
      actualTotal: 3,
      concurrentTotal: 0,
    });
  });

  it('counts unplaced records in the totals, and keeps the last of two records for one company', () => {
    // The unknown code 9999 gets no slot, yet its 100,000 is part of the actual sum of
    // 3,945,678.9, which gives 394. Both 65A0 records count toward the same-period total, 60,000
    // or 6, although slot 5 keeps only the later 4.
    const row = completedRow(
      [inv({ org: '65B0' }, 1500000), inv({ org: '6590' }, 2345678.9), inv({ org: '9999' }, 100000)],
      [inv({ org: '65A0' }, 20000), inv({ org: '65A0' }, 40000)],
    );
    expect(row.slots).toEqual([150, 0, 234, 0, 0, 4]);
    expect(row.actualTotal).toBe(394);
    expect(row.concurrentTotal).toBe(6);
  });

  it('places actual records by company first and same-period records by business body first', () => {
    // Each record fills two slots with its 5; slots 2 and 3 stay 0 because neither code belongs to
    // that group.
    const row = completedRow(
      [inv({ org: '65B0', body: '65A6' }, 50000)],
      [inv({ org: '65B0', body: '65A6' }, 50000)],
    );
    // Actual: company slot 0, then body slot 4. Same period: body slot 5, then company slot 1.
    expect(row.slots).toEqual([5, 5, 0, 0, 5, 5]);
  });

  it('draws zeros for empty lists', () => {
    // With no records nothing is written to the slots, and the sum of an empty list must convert
    // to 0.
    expect(completedRow([], [])).toEqual({ slots: [0, 0, 0, 0, 0, 0], actualTotal: 0, concurrentTotal: 0 });
  });
});

describe('outstandingCategories', () => {
  it('keeps the order received and reads the view’s own label field', () => {
    const list = [
      { status: '待交单', secondJytName: '大项目经营体', amount: 1234567, count: 12 },
      { status: '已交单待审单', secondJytName: '小家电平台经营体', amount: 98000, count: 3 },
      { status: '<b>x</b>', amount: 5000, count: '1' },
    ];
    // Amounts under 10,000 become 0 but keep their category, the count '1' turns into a number,
    // and markup in a label passes through unchanged as plain text.
    expect(outstandingCategories(list, 'status')).toEqual([
      { label: '待交单', amount: 123, count: 12 },
      { label: '已交单待审单', amount: 9, count: 3 },
      { label: '<b>x</b>', amount: 0, count: 1 },
    ]);
    // The third record has no `secondJytName`, so its label is empty and the record still holds
    // its place in the list.
    expect(outstandingCategories(list, 'secondJytName').map((c) => c.label)).toEqual([
      '大项目经营体',
      '小家电平台经营体',
      '',
    ]);
  });

  // Blank strings need their own check, since `Number('')` is 0 and would pass for a real count.
  // 'abc' becomes NaN and is dropped by the finite check, as infinity is.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['3', 3],
    [' 4 ', 4],
    ['', null],
    ['  ', null],
    ['abc', null],
    [null, null],
    [true, null],
    [Number.POSITIVE_INFINITY, null],
    [{}, null],
  ])('reads the count %o as %o', (count, expected) => {
    expect(outstandingCategories([{ status: 'x', count }], 'status')[0]?.count).toBe(expected);
  });

  // Only strings and numbers become labels; other types give an empty one, so an object never
  // shows up as its default text.
  it.each<[unknown, string]>([
    ['待交单', '待交单'],
    [2014, '2014'],
    [null, ''],
    [true, ''],
    [{ name: '待交单' }, ''],
  ])('shows the label %o as %o', (status, expected) => {
    expect(outstandingCategories([{ status, amount: 0 }], 'status')[0]?.label).toBe(expected);
  });

  it('reads a missing or malformed list as empty, and a missing count as none', () => {
    // Anything that is not an array, a plain object included, gives no categories.
    expect(outstandingCategories(undefined, 'status')).toEqual([]);
    expect(outstandingCategories({ a: 1 }, 'status')).toEqual([]);
    // Inside an array even the bare 7 keeps an entry, so the result is as long as the list
    // received. A missing amount reads as 0, but a missing count stays null to tell it from a real
    // zero.
    expect(outstandingCategories([{}, 7], 'status')).toEqual([
      { label: '', amount: 0, count: null },
      { label: '', amount: 0, count: null },
    ]);
  });
});
