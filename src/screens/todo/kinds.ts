// Which rows the todo categories page shows for a user answer, and how the slots must change to show them.
import { asRecord, readCount, readText } from '../../api/answer';
import { otEntries } from '../../api/session';

export interface TodoKind {
  code: string;
  name: string;
  count: number;
}

/**
 * The kinds of one answer in the order they are listed: order taking and order entry only when they have
 * items, then every `otList` entry in the server's order, a count of 0 included.
 */
export function todoKinds(data: unknown): TodoKind[] {
  const record = asRecord(data);
  const kinds: TodoKind[] = [];
  const receipt = readCount(record.receiptCount);
  if (receipt !== 0) kinds.push({ code: 'ywjd', name: '业务接单', count: receipt });
  const into = readCount(record.intoCount);
  if (into !== 0) kinds.push({ code: 'ddlr2', name: '订单录入', count: into });
  for (const entry of otEntries(record)) {
    kinds.push({
      code: readText(entry.taskCode),
      name: readText(entry.taskName),
      count: readCount(entry.taskCount),
    });
  }
  return kinds;
}

export interface SlotPlan {
  /** Slots to create at the end of the list (the list only grows). */
  add: number;
  /** Slot indexes to hide: those that exist but are not used by this answer. */
  hide: number[];
}

/** How `existing` slots must change to show `used` rows: the first `used` are shown, the rest hidden. */
export function slotPlan(used: number, existing: number): SlotPlan {
  const hide: number[] = [];
  for (let k = used; k < existing; k++) hide.push(k);
  return { add: Math.max(0, used - existing), hide };
}
