// The tables of the report views as data: rows of cells with their texts, the level marker and the links
// of the drill-downs and back steps. The page turns them into <table> markup; these functions decide what
// the tables say.
import type { Received } from '../../api/answer';
import {
  bodies,
  companies,
  companyTableOrder,
  type CompletedRow,
  type Group,
  type ManagementRows,
} from './slots';
import type { Category } from './slots';
import type { Period, View } from './views';
import { given } from './requests';

/** The text of the level marker while a view shows the whole organisation. */
export const wholeOrganisation = '澄川联合';

export type DrillOp =
  | 'xz_year_gs'
  | 'back_year_gs'
  | 'xz_year_jyt'
  | 'back_year_jyt'
  | 'xz_month_gs'
  | 'back_month_gs'
  | 'xz_month_jyt'
  | 'back_month_jyt'
  | 'xz_year_yfwcgs'
  | 'back_year_yfwcgs'
  | 'xz_month_yfwcgs'
  | 'back_month_yfwcgs';

export interface Link {
  op: DrillOp;
  /** The company or business body a drill-down goes into. */
  code?: string;
}

export interface Cell {
  text: string;
  /** A header of its column, a header of its row(s), or a value. */
  role: 'col' | 'row' | 'value';
  rowSpan?: number;
  id?: string;
  link?: Link;
  /** The text runs down the cell, one upright character under the other. */
  vertical?: boolean;
}

export interface TableModel {
  caption: string;
  rows: Cell[][];
}

const nameOf = (groups: readonly Group[], code: Received): string =>
  groups.find((g) => given(code) && g.code === String(code))?.name ?? '';

const col = (text: string): Cell => ({ text, role: 'col' });
const value = (n: number | null | undefined): Cell => ({ text: n == null ? '' : String(n), role: 'value' });
const periodWord = (period: Period): string => (period === 'year' ? '年' : '月');

function marker(view: View, rowSpan: number, drilledTo: string | null, back: DrillOp): Cell {
  const cell: Cell = { text: drilledTo ?? wholeOrganisation, role: 'row', rowSpan, vertical: true };
  if (view.marker) cell.id = view.marker;
  if (drilledTo !== null) cell.link = { op: back };
  return cell;
}

const managementItems = [
  ['cost', '成本'],
  ['fixedCharge', '固定费用'],
  ['variableExpense', '变动费用'],
  ['profitAmount', '利润'],
] as const;

/**
 * A management table: the level marker over all 13 rows, the head row, then one block of four rows per
 * company (QOR, DAV, LUN) or business body. An undrilled table links each name to its drill-down; a drilled
 * one names the company or business body drilled into in its marker, which links to the back step.
 */
export function managementTable(
  view: View,
  rows: ManagementRows,
  saleOrgCode?: Received,
  secManaBodyCode?: Received,
): TableModel {
  const p = view.period;
  const byCompany = view.grouping === 'company';
  const drilled = byCompany
    ? given(secManaBodyCode) && !given(saleOrgCode)
    : given(saleOrgCode) && !given(secManaBodyCode);
  const drilledTo = !drilled
    ? null
    : byCompany
      ? nameOf(bodies, secManaBodyCode)
      : nameOf(companies, saleOrgCode);
  const back: DrillOp = byCompany ? `back_${p}_jyt` : `back_${p}_gs`;
  const drill: DrillOp = byCompany ? `xz_${p}_gs` : `xz_${p}_jyt`;
  const word = periodWord(p);
  const out: Cell[][] = [
    [
      marker(view, 13, drilledTo, back),
      col(byCompany ? '公司' : '二级经营体'),
      col('项目'),
      col(`${word}累计实际`),
      col(`${word}累计同期`),
    ],
  ];
  for (const group of byCompany ? companyTableOrder : bodies) {
    managementItems.forEach(([key, label], i) => {
      const row: Cell[] = [];
      if (i === 0) {
        const name: Cell = { text: group.name, role: 'row', rowSpan: 4 };
        if (!drilled) name.link = { op: drill, code: group.code };
        row.push(name);
      }
      row.push({ text: label, role: 'row' }, value(rows[key][group.slot]), value(rows[key][group.slot + 1]));
      out.push(row);
    });
  }
  return { caption: view.title, rows: out };
}

/**
 * A negotiation-completed table: "澄川联合" over all five rows, the head row, one row per company (QOR,
 * DAV, LUN) or business body, and "合计". Company names link to their business bodies; a business-body
 * table drilled into a company names it in its level marker, which links back.
 */
export function completedTable(view: View, row: CompletedRow, saleOrgCode?: Received): TableModel {
  const p = view.period;
  const byCompany = view.grouping === 'company';
  const drilledTo = !byCompany && given(saleOrgCode) ? nameOf(companies, saleOrgCode) : null;
  const word = periodWord(p);
  const out: Cell[][] = [
    [
      marker(view, 5, drilledTo, `back_${p}_yfwcgs`),
      col(byCompany ? '公司' : '二级经营体'),
      col(`${word}累计实际`),
      col(`${word}累计同期`),
    ],
  ];
  for (const group of byCompany ? companyTableOrder : bodies) {
    const name: Cell = { text: group.name, role: 'row' };
    if (byCompany) name.link = { op: `xz_${p}_yfwcgs`, code: group.code };
    out.push([name, value(row.slots[group.slot]), value(row.slots[group.slot + 1])]);
  }
  out.push([{ text: '合计', role: 'row' }, value(row.actualTotal), value(row.concurrentTotal)]);
  return { caption: view.title, rows: out };
}

/** A negotiation-outstanding table: the head row, then one row per category as received. */
export function outstandingTable(view: View, categories: readonly Category[]): TableModel {
  return {
    caption: view.title,
    rows: [
      [{ text: '', role: 'value' }, col('销售金额'), col('订单数')],
      ...categories.map((c) => [{ text: c.label, role: 'row' } as Cell, value(c.amount), value(c.count)]),
    ],
  };
}
