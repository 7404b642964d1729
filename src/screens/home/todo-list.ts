// The rows of the home todo list from one item-list answer: what each shows, whether it is shaded, and what
// opening it sends. Shading runs on across the answers of one counting step.
import { asRecord, readText } from '../../api/answer';

export interface HomeTodoRow {
  kind: string;
  orderCode: string;
  shaded: boolean;
  /** Every row opens on the approval screen, which decides whether its link is one it shows. */
  open: { href: unknown; procId: unknown; taskId: unknown };
}

/**
 * The rows of one answer's `rows`, in the server's order, after `before` rows already listed: a row is
 * shaded when the count before it is odd. A record without a task name shows `kindName`, its kind's name in
 * the user's summary, rather than an empty kind.
 */
export function homeTodoRows(rows: unknown, before: number, kindName = ''): HomeTodoRow[] {
  const records = Array.isArray(rows) ? rows : [];
  return records.map((raw, i) => {
    const record = asRecord(raw);
    return {
      kind: readText(record.taskName) || kindName,
      orderCode: readText(record.orderCode),
      shaded: (before + i) % 2 === 1,
      open: { href: record.href, procId: record.procId, taskId: record.taskId },
    };
  });
}
