// The item list's rules without the page: the rows of one answer, a kind's count, and the page rule.
import { asRecord, readCount, readText } from '../../api/answer';
import { otEntries } from '../../api/session';
import { deliveryNoteLink, intoName, itemsPerPage, openableLinks, receiptName } from '../../api/todo';

export { itemsPerPage, openableLinks };

export interface DetailRow {
  orderCode: string;
  name: string;
  /** Task code of the row's kind; the load-more reads it from the first row. */
  mark: string;
  shaded: boolean;
  /** What opening the item sends; absent when the row does not open. */
  open?: { href: string; procId: unknown; taskId: unknown };
  /** What opening a delivery note sends, which its address does while its row does not. */
  note?: { href: string; procId: unknown; taskId: unknown };
}

/**
 * The rows of one answer. The answer's name, not a record's own, decides order taking and order entry;
 * shading starts plain with every answer.
 */
export function detailRows(rows: unknown, name?: string): DetailRow[] {
  const records = Array.isArray(rows) ? rows : [];
  return records.map((raw, i) => {
    const record = asRecord(raw);
    const row: DetailRow = {
      orderCode: readText(record.orderCode),
      name: record.taskName != null ? readText(record.taskName) : (name ?? ''),
      mark: '',
      shaded: i % 2 === 1,
    };
    if (name === intoName) row.mark = 'ddlr2';
    else if (name === receiptName) row.mark = 'ywjd';
    else {
      row.mark = readText(record.taskCode);
      const href = record.href;
      if (typeof href === 'string' && openableLinks.has(href)) {
        row.open = { href, procId: record.procId, taskId: record.taskId };
      } else if (href === deliveryNoteLink) {
        row.note = { href, procId: record.procId, taskId: record.taskId };
      }
    }
    return row;
  });
}

/** How many items of a kind wait, from the todo page's last answer; 0 when it cannot be found. */
export function kindCount(allTodo: unknown, mark: string | undefined): number {
  const record = asRecord(allTodo);
  if (!mark) return 0;
  if (mark === 'ddlr2') return readCount(record.intoCount);
  if (mark === 'ywjd') return readCount(record.receiptCount);
  const entry = otEntries(record).find((e) => e.taskCode === mark);
  return entry ? readCount(entry.taskCount) : 0;
}

/**
 * Whether page `page` exists for `count` items, ten to a page. The page count is deliberately left as a
 * fraction: page p exists exactly when there are more than 10 × (p − 1) items.
 */
export function hasPage(count: number, page: number): boolean {
  const pages = (count - 1) / itemsPerPage + 1;
  return !(pages < page);
}
