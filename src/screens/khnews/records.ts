// Customer news records as the lists and the detail screen show them.
import { asRecord, readText } from '../../api/answer';

export type CustomerNewsKind = 'case' | 'solution';

/** A record's time: its date-time with the first "T" as a blank. */
export function customerTime(createDate: unknown): string {
  return readText(createDate).replace('T', ' ');
}

export interface CustomerEntry {
  title: string;
  time: string;
}

/** The answer's records, or `null` when it carries no list (then nothing is shown and nothing kept). */
export function customerRows(data: unknown): unknown[] | null {
  const rows = asRecord(data).rows;
  return Array.isArray(rows) ? rows : null;
}

/** One list entry per record: success cases by their case name, solutions by their solution name. */
export function customerEntries(rows: readonly unknown[], kind: CustomerNewsKind): CustomerEntry[] {
  return rows.map((raw) => {
    const record = asRecord(raw);
    return {
      title: readText(kind === 'case' ? record.caseNamezh : record.solutionNamezh),
      time: customerTime(record.createDate),
    };
  });
}

export interface CustomerArticle {
  title: string;
  time: string;
  /** Server markup; it reaches the page only through the sanitiser, without its pictures. */
  content: string;
}

/** A record of either list: the solution's fields where they hold text, the case's otherwise. */
export function customerArticle(raw: unknown): CustomerArticle {
  const record = asRecord(raw);
  const either = (solution: unknown, caseField: unknown): string => {
    const text = readText(solution);
    return text !== '' ? text : readText(caseField);
  };
  return {
    title: either(record.solutionNamezh, record.caseNamezh),
    time: customerTime(record.createDate),
    content: either(record.solutionInfozh, record.caseInfozh),
  };
}
