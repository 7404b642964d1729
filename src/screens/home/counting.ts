// The work-item summary of a user answer and the five home counts with the total: pure rules, no page.
import { isRecord, readCount, readText } from '../../api/answer';
import { otEntries } from '../../api/session';
import { isApprovalCode } from '../../model/work-kinds';

/** One kind of work item in the summary. */
export interface SummaryEntry {
  taskCount: number;
  taskName: string;
}

/** Task code → entry, in the order the codes were first inserted. */
export type WorkItemSummary = Map<string, SummaryEntry>;

/** The five count tiles, in the order of the counts (and of the ring's segments). */
export const homeTiles = [
  { code: 'ywjd', label: '接单', colour: '#FF6E8F' },
  { code: 'sp', label: '审批', colour: '#4CBBFA' },
  { code: 'skbz', label: '收款', colour: '#EC801F' },
  { code: 'cy', label: '出运', colour: '#9DC900' },
  { code: 'yffp', label: '议付', colour: '#9353C0' },
] as const;

export type TileCode = (typeof homeTiles)[number]['code'];

/**
 * The work-item summary (`getTodoList`): order entry, then order taking, then the kinds of `otList`. A code
 * met again keeps its first place but takes the newer count and name, so `otList` overrides the two counts.
 */
export function getTodoList(data: unknown): WorkItemSummary {
  const record = isRecord(data) ? data : {};
  const summary: WorkItemSummary = new Map();
  summary.set('ddlr2', { taskCount: readCount(record.intoCount), taskName: '订单录入' });
  summary.set('ywjd', { taskCount: readCount(record.receiptCount), taskName: '业务接单' });
  for (const entry of otEntries(record)) {
    summary.set(readText(entry.taskCode), {
      taskCount: readCount(entry.taskCount),
      taskName: readText(entry.taskName),
    });
  }
  return summary;
}

export interface HomeCounts {
  /** The five tile counts in tile order. */
  counts: [number, number, number, number, number];
  total: number;
  /** The approval codes present in the summary, in summary order, zero counts included. */
  approvalCodesPresent: string[];
  /** The name of each kind in the summary, by task code. */
  kindNames: ReadonlyMap<string, string>;
}

/** The counting of the home dashboard from a user answer. */
export function homeCounts(data: unknown): HomeCounts {
  const summary = getTodoList(data);
  let total = 0;
  let approvals = 0;
  const approvalCodesPresent: string[] = [];
  for (const [code, entry] of summary) {
    total += entry.taskCount;
    if (isApprovalCode(code)) {
      approvals += entry.taskCount;
      approvalCodesPresent.push(code);
    }
  }
  const countOf = (code: string): number => summary.get(code)?.taskCount ?? 0;
  return {
    counts: [countOf('ywjd'), approvals, countOf('skbz'), countOf('cy'), countOf('yffp')],
    total,
    approvalCodesPresent,
    kindNames: new Map([...summary].map(([code, entry]) => [code, entry.taskName])),
  };
}
