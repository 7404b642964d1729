// @vitest-environment node
// What the report tables say: every cell's text, role and span, the level marker's id, and where each link
// leads, for the drilled and undrilled form of every kind of view.
import { describe, expect, it } from 'vitest';
import type { Received } from '../../api/answer';
import { completedTable, managementTable, outstandingTable, type Cell, type TableModel } from './tables';
import type { ManagementRows, Six } from './slots';
import { viewOf, type Mark } from './views';

/** A cell as one line: text, role, then the span, the id and the link where it has them. */
const line = (c: Cell): string =>
  [
    c.text,
    c.role,
    c.rowSpan !== undefined ? `×${c.rowSpan}` : '',
    c.id !== undefined ? `#${c.id}` : '',
    c.link ? `→${c.link.op}${c.link.code !== undefined ? `:${c.link.code}` : ''}` : '',
  ]
    .filter((part) => part !== '')
    .join(' ');
/**
 * Rows keep their nesting, so a row whose first column is covered by a `rowSpan` from above comes
 * out shorter: in a management table the head has 5 entries, the first row of a block 4 and the
 * rest 3.
 */
const lines = (t: TableModel): string[][] => t.rows.map((r) => r.map(line));
/**
 * Cells without a link add nothing, so comparing this list with a single entry also proves that no
 * other cell of the table leads anywhere.
 */
const links = (t: TableModel): string[] => t.rows.flat().flatMap((c) => (c.link ? [line(c)] : []));

// Every slot of every row holds its own number: row index × 10 + slot.
const six = (base: number): Six => [base, base + 1, base + 2, base + 3, base + 4, base + 5];
/**
 * The numbers make a misplaced cell traceable: 25 can only be `variableExpense`, slot 5. A table
 * reads two neighbouring slots per group, `slot` and `slot + 1`.
 */
const manaRows: ManagementRows = {
  cost: six(0),
  fixedCharge: six(10),
  variableExpense: six(20),
  profitAmount: six(30),
};

describe('management tables', () => {
  it('lay out the marker over 13 rows, the head, then four rows per company in table order', () => {
    // With neither code passed the table is undrilled, so the marker shows the whole organisation
    // and each company name carries its own drill-down.
    const t = managementTable(viewOf('yeargs'), manaRows);
    expect(t.caption).toBe('年度 澄川——公司');
    // The marker's span is 1 head row plus 3 companies × 4 items = 13. Row order and slot order
    // are independent: QOR comes first but reads slots 2 and 3, so its profit row shows 32 and 33,
    // while DAV in second place reads slots 0 and 1.
    expect(lines(t)).toEqual([
      ['澄川联合 row ×13 #yeargsid', '公司 col', '项目 col', '年累计实际 col', '年累计同期 col'],
      ['QOR row ×4 →xz_year_gs:6590', '成本 row', '2 value', '3 value'],
      ['固定费用 row', '12 value', '13 value'],
      ['变动费用 row', '22 value', '23 value'],
      ['利润 row', '32 value', '33 value'],
      ['DAV row ×4 →xz_year_gs:65B0', '成本 row', '0 value', '1 value'],
      ['固定费用 row', '10 value', '11 value'],
      ['变动费用 row', '20 value', '21 value'],
      ['利润 row', '30 value', '31 value'],
      ['LUN row ×4 →xz_year_gs:65A0', '成本 row', '4 value', '5 value'],
      ['固定费用 row', '14 value', '15 value'],
      ['变动费用 row', '24 value', '25 value'],
      ['利润 row', '34 value', '35 value'],
    ]);
  });

  it('list the business bodies in their own order under their own head', () => {
    const t = managementTable(viewOf('mouthjyt'), manaRows);
    expect(t.caption).toBe('月度 澄川——经营体');
    // Continuation rows hold exactly three cells (item and two values), so this keeps the head row
    // and the first row of each block, 4 rows out of 13.
    const heads = lines(t).filter((r) => r.length > 3);
    // The marker's id is the view's own `marker` field and can't be derived from the mark:
    // `mouthjyt` goes with `monthjytid`.
    expect(heads.map((r) => r[0])).toEqual([
      '澄川联合 row ×13 #monthjytid',
      '大项目经营体 row ×4 →xz_month_jyt:65A4',
      '小家电平台经营体 row ×4 →xz_month_jyt:65A5',
      '资源进出口经营体 row ×4 →xz_month_jyt:65A6',
    ]);
    expect(heads[0]).toEqual([
      '澄川联合 row ×13 #monthjytid',
      '二级经营体 col',
      '项目 col',
      '月累计实际 col',
      '月累计同期 col',
    ]);
    // `heads[2]` is the second body's first row; skipping its name and the item label leaves the
    // cost values of slots 2 and 3.
    expect(heads[2]?.slice(2)).toEqual(['2 value', '3 value']);
  });

  // A company view is drilled by a business body alone, a business-body view by a company alone; then the
  // marker names it and leads back, and the names lead nowhere.
  it.each<[Mark, Received, Received, string]>([
    ['yeargs', undefined, '65A5', '小家电平台经营体 row ×13 #yeargsid →back_year_jyt'],
    ['yeargs', '', '65A4', '大项目经营体 row ×13 #yeargsid →back_year_jyt'],
    ['mouthgs', null, '65A6', '资源进出口经营体 row ×13 #monthgsid →back_month_jyt'],
    ['yearjyt', '65B0', undefined, 'DAV row ×13 #yearjytid →back_year_gs'],
    ['mouthjyt', 6590, '', 'QOR row ×13 #monthjytid →back_month_gs'],
    // A code no group has names nothing, and the marker still leads back.
    ['yearjyt', '9999', undefined, 'row ×13 #yearjytid →back_year_gs'],
  ])('%s with company %o and body %o is drilled: %s', (mark, org, body, marker) => {
    // `undefined`, `null` and `''` all count as no code here, and the number 6590 finds its
    // company because codes are compared as strings. An unknown code gives the name `''` rather
    // than `null`, so the table still counts as drilled and keeps its back link; `line` drops the
    // empty text, hence the marker starting with `row`.
    const t = managementTable(viewOf(mark), manaRows, org, body);
    expect(links(t)).toEqual([marker]);
    // The list of links says nothing about position; this pins the linked cell to the top left
    // corner.
    expect(line(t.rows[0]![0]!)).toBe(marker);
  });

  // Both codes, or only the view's own kind of code, leave the table undrilled.
  it.each<[Mark, Received, Received, string]>([
    ['yeargs', '6590', '65A5', 'xz_year_gs:6590 xz_year_gs:65B0 xz_year_gs:65A0'],
    ['mouthgs', '6590', undefined, 'xz_month_gs:6590 xz_month_gs:65B0 xz_month_gs:65A0'],
    ['yearjyt', undefined, '65A4', 'xz_year_jyt:65A4 xz_year_jyt:65A5 xz_year_jyt:65A6'],
    ['mouthjyt', '65B0', '65A4', 'xz_month_jyt:65A4 xz_month_jyt:65A5 xz_month_jyt:65A6'],
  ])('%s with company %o and body %o stays whole: %s', (mark, org, body, targets) => {
    const t = managementTable(viewOf(mark), manaRows, org, body);
    // Each entry reads like `QOR row ×4 →xz_year_gs:6590`, so the part after the arrow is the
    // operation with its code. Joined, the three targets are checked in row order as one string.
    expect(
      links(t)
        .map((l) => l.split('→')[1])
        .join(' '),
    ).toBe(targets);
    expect(t.rows[0]![0]!.text).toBe('澄川联合');
  });
});

describe('negotiation-completed tables', () => {
  // The totals deliberately differ from the sums of the slots (1 + 3 + 5 = 9 and 2 + 4 + 6 = 12),
  // so the test fails if the table adds up the slots instead of showing the totals it was given.
  const row = { slots: [1, 2, 3, 4, 5, 6] as Six, actualTotal: 30, concurrentTotal: 40 };

  it('company views: the marker over five rows without an id, company links, and the totals row', () => {
    const t = completedTable(viewOf('yfwcgs'), row);
    expect(t.caption).toBe('年度议付完成——公司');
    // The span of 5 covers the head, three groups and the totals row. This view's `marker` is
    // `null`, so the cell gets no id.
    expect(lines(t)).toEqual([
      ['澄川联合 row ×5', '公司 col', '年累计实际 col', '年累计同期 col'],
      ['QOR row →xz_year_yfwcgs:6590', '3 value', '4 value'],
      ['DAV row →xz_year_yfwcgs:65B0', '1 value', '2 value'],
      ['LUN row →xz_year_yfwcgs:65A0', '5 value', '6 value'],
      ['合计 row', '30 value', '40 value'],
    ]);
    // A company view is never drilled, whatever code it is given.
    expect(lines(completedTable(viewOf('yfwcgsm'), row, '6590'))[1]).toEqual([
      'QOR row →xz_month_yfwcgs:6590',
      '3 value',
      '4 value',
    ]);
    expect(line(completedTable(viewOf('yfwcgsm'), row, '6590').rows[0]![0]!)).toBe('澄川联合 row ×5');
  });

  it('business-body views: names without links; drilled into a company, the marker names it and leads back', () => {
    expect(lines(completedTable(viewOf('yfwcjyt'), row))).toEqual([
      ['澄川联合 row ×5 #yfwcjytid', '二级经营体 col', '年累计实际 col', '年累计同期 col'],
      ['大项目经营体 row', '1 value', '2 value'],
      ['小家电平台经营体 row', '3 value', '4 value'],
      ['资源进出口经营体 row', '5 value', '6 value'],
      ['合计 row', '30 value', '40 value'],
    ]);
    // Only the business-body form looks at the company code; 65A0 resolves to LUN, whose name
    // replaces the whole organisation in the marker.
    const drilled = completedTable(viewOf('yfwcjytm'), row, '65A0');
    expect(links(drilled)).toEqual(['LUN row ×5 #yfwcjytmid →back_month_yfwcgs']);
    expect(lines(drilled)[0]?.slice(1)).toEqual(['二级经营体 col', '月累计实际 col', '月累计同期 col']);
    // An empty code doesn't drill: the marker gets no back link, and body names have none in this
    // kind of table.
    expect(links(completedTable(viewOf('yfwcjyt'), row, ''))).toEqual([]);
  });
});

describe('negotiation-outstanding tables', () => {
  it('a blank corner, then the categories as received, a missing count left blank', () => {
    // The label holds markup to show that the model passes it on as plain text, neither escaped
    // nor stripped. An amount of 0 must stay `0`; only a missing number becomes blank.
    const t = outstandingTable(viewOf('yfwwczt'), [
      { label: '待交单', amount: 123, count: 12 },
      { label: '<b>x</b>', amount: 0, count: null },
    ]);
    expect(t.caption).toBe('议付未完成——状态');
    expect(lines(t)).toEqual([
      ['value', '销售金额 col', '订单数 col'],
      ['待交单 row', '123 value', '12 value'],
      ['<b>x</b> row', '0 value', 'value'],
    ]);
    // `line` leaves out empty texts, so the blank corner and the missing count both read just
    // `value` above. These two checks look at the texts themselves.
    expect(t.rows[0]![0]!.text).toBe('');
    expect(t.rows[2]![2]!.text).toBe('');
  });
});

describe('the writing direction', () => {
  const row = { slots: [1, 2, 3, 4, 5, 6] as Six, actualTotal: 30, concurrentTotal: 40 };
  it.each<[string, TableModel]>([
    ['management, whole', managementTable(viewOf('yeargs'), manaRows)],
    ['management, drilled', managementTable(viewOf('yearjyt'), manaRows, '6590')],
    ['negotiation-completed, whole', completedTable(viewOf('yfwcgs'), row)],
    ['negotiation-completed, drilled', completedTable(viewOf('yfwcgsm'), row, '6590')],
  ])('%s: only the level marker runs down its cell', (_, t) => {
    // `line` doesn't print `vertical`, so the listings above can't notice it. Each vertical cell
    // is reported here as row:cell, where the second number is the place in the row's array, not
    // the visual column.
    const vertical = t.rows.flatMap((r, i) => r.flatMap((c, j) => (c.vertical ? [`${i}:${j}`] : [])));
    expect(vertical).toEqual(['0:0']);
  });

  it('negotiation-outstanding tables have no marker to write down', () => {
    // No cell of this table sets `vertical` at all, so the flag is `undefined` rather than
    // `false`; `some` turns that into a plain boolean.
    const t = outstandingTable(viewOf('yfwwczt'), [{ label: '待交单', amount: 123, count: 12 }]);
    expect(t.rows.flat().some((c) => c.vertical)).toBe(false);
  });
});
