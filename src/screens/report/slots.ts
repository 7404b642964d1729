// From answer records to the numbers a view draws and tables: the six-slot rows of the management and
// negotiation-completed views, and the categories of the negotiation-outstanding views. Pure.
import { asRecord } from '../../api/answer';
import { sumAmounts, yuanToWan } from './amounts';

export interface Group {
  code: string;
  name: string;
  /** Slot of the actual value; the same period's is the next one. */
  slot: 0 | 2 | 4;
}

/** Member companies (sales organisations), in chart order. */
export const companies: readonly Group[] = [
  { code: '65B0', name: 'DAV', slot: 0 },
  { code: '6590', name: 'QOR', slot: 2 },
  { code: '65A0', name: 'LUN', slot: 4 },
];

/** Second-level business bodies, in chart order. */
export const bodies: readonly Group[] = [
  { code: '65A4', name: '大项目经营体', slot: 0 },
  { code: '65A5', name: '小家电平台经营体', slot: 2 },
  { code: '65A6', name: '资源进出口经营体', slot: 4 },
];

/** The company tables list QOR first, then DAV and LUN. */
export const companyTableOrder: readonly Group[] = [companies[1]!, companies[0]!, companies[2]!];

/** Six whole numbers in 万元: actual and same period of group 0, of group 1, of group 2. */
export type Six = [number, number, number, number, number, number];

const zeros = (): Six => [0, 0, 0, 0, 0, 0];

/** Codes are compared as text, so a code the server sends as a number still finds its group. */
function groupOf(groups: readonly Group[], code: unknown): Group | undefined {
  if (typeof code !== 'string' && typeof code !== 'number') return undefined;
  const text = String(code);
  return groups.find((g) => g.code === text);
}

export const amountKeys = ['cost', 'fixedCharge', 'variableExpense', 'profitAmount'] as const;
export type AmountKey = (typeof amountKeys)[number];
export type ManagementRows = Record<AmountKey, Six>;

/**
 * The four rows of a management view. Each record is written to its business body's slot, then to its
 * company's slot; a later write to a slot replaces the earlier one. Same-period records go to the odd
 * slots by their own codes. Records that are not objects, or whose codes are unknown, change nothing.
 */
export function managementRows(actual: readonly unknown[], concurrent: readonly unknown[]): ManagementRows {
  const rows = Object.fromEntries(amountKeys.map((k) => [k, zeros()])) as ManagementRows;
  const place = (records: readonly unknown[], offset: 0 | 1): void => {
    for (const item of records) {
      const r = asRecord(item);
      for (const group of [
        groupOf(bodies, r.secondManaBodyCode),
        groupOf(companies, r.saleOrganizationCode),
      ]) {
        if (!group) continue;
        for (const k of amountKeys) rows[k][group.slot + offset] = yuanToWan(r[k]);
      }
    }
  };
  place(actual, 0);
  place(concurrent, 1);
  return rows;
}

export interface CompletedRow {
  slots: Six;
  /** The totals of every record of each list, converted after summing. */
  actualTotal: number;
  concurrentTotal: number;
}

/**
 * The row of a negotiation-completed view. Actual records are placed by company first, then by business
 * body; same-period records by business body first, then by company. The totals count every record, also
 * those whose codes lead to no slot.
 */
export function completedRow(actual: readonly unknown[], concurrent: readonly unknown[]): CompletedRow {
  const slots = zeros();
  const place = (records: readonly unknown[], offset: 0 | 1, companyFirst: boolean): number => {
    const amounts: unknown[] = [];
    for (const item of records) {
      const r = asRecord(item);
      const byCompany = groupOf(companies, r.saleOrgCode);
      const byBody = groupOf(bodies, r.secondJytCode);
      for (const group of companyFirst ? [byCompany, byBody] : [byBody, byCompany])
        if (group) slots[group.slot + offset] = yuanToWan(r.amount);
      amounts.push(r.amount);
    }
    return yuanToWan(sumAmounts(amounts));
  };
  const actualTotal = place(actual, 0, true);
  const concurrentTotal = place(concurrent, 1, false);
  return { slots, actualTotal, concurrentTotal };
}

export interface Category {
  label: string;
  /** 万元. */
  amount: number;
  /** Number of orders; `null` when the record gives none. */
  count: number | null;
}

/** The categories of a negotiation-outstanding answer, in the order received. */
export function outstandingCategories(list: unknown, labelField: 'status' | 'secondJytName'): Category[] {
  if (!Array.isArray(list)) return [];
  return list.map((item) => {
    const r = asRecord(item);
    const label = r[labelField];
    const count = typeof r.count === 'string' && r.count.trim() !== '' ? Number(r.count) : r.count;
    return {
      label: typeof label === 'string' || typeof label === 'number' ? String(label) : '',
      amount: yuanToWan(r.amount),
      count: typeof count === 'number' && Number.isFinite(count) ? count : null,
    };
  });
}
