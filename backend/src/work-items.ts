// Reading and deciding work items: the lookups shared by the document and decision routes.
import { BadRequest, Declined, NotFound } from './refusals';
import type { DocumentKind } from './seed/core';
import type { Db } from './types';

export const pageSize = 10;

export const refusals = {
  notFound: '未找到该待办',
  decided: '该待办已处理',
  wrongKind: '该待办不属于此类审批',
  mismatch: '单据信息与待办不符',
  reasonRequired: '请填写拒绝理由！',
  reasonTooLong: '拒绝理由请控制在200字以内！',
} as const;

export interface OpenItem {
  id: number;
  taskCode: string;
  orderCode: string;
  procId: string;
  taskId: string;
  state: string;
  kind: DocumentKind | null;
  number: string | null;
  rowId: string | null;
  body: string | null;
}

export class WorkItems {
  private readonly byTask;
  private readonly mark;
  private readonly record;
  readonly decide: (
    item: OpenItem,
    userId: number,
    outcome: 'approved' | 'rejected',
    reason: string | null,
    params: unknown,
  ) => boolean;

  constructor(db: Db) {
    this.byTask = db.prepare(`
      SELECT w.id, w.task_code AS taskCode, w.order_code AS orderCode, w.proc_id AS procId, w.task_id AS taskId,
             w.state, d.kind, d.number, d.row_id AS rowId, d.body
      FROM work_items w LEFT JOIN documents d ON d.id = w.document_id
      WHERE w.task_id = ? AND w.user_id = ?`);
    this.mark = db.prepare("UPDATE work_items SET state = ? WHERE id = ? AND state = 'waiting'");
    this.record = db.prepare(
      'INSERT INTO decisions (work_item_id, user_id, outcome, reason, params, decided_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The conditional update is the whole guard: of two decisions on one item exactly one changes a row.
    this.decide = db.transaction(
      (item: OpenItem, userId: number, outcome: string, reason: string | null, params: unknown) => {
        if (this.mark.run(outcome, item.id).changes !== 1) return false;
        this.record.run(item.id, userId, outcome, reason, JSON.stringify(params), new Date().toISOString());
        return true;
      },
    );
  }

  /**
   * The signed-in user's item with this task id and process id, holding a document of one of `kinds`.
   * Another user's item is reported as missing, so ids cannot be probed.
   */
  find(userId: number, taskId: string, procId: string, kinds: readonly DocumentKind[]): OpenItem {
    const item = this.byTask.get(taskId, userId) as OpenItem | undefined;
    if (!item || item.procId !== procId) throw new NotFound(refusals.notFound);
    if (!item.kind || !kinds.includes(item.kind)) throw new BadRequest(refusals.wrongKind);
    return item;
  }

  /** Like `find`, for a decision: an item no longer waiting is refused before anything else is checked. */
  findWaiting(userId: number, taskId: string, procId: string, kinds: readonly DocumentKind[]): OpenItem {
    const item = this.find(userId, taskId, procId, kinds);
    if (item.state !== 'waiting') throw new Declined(refusals.decided);
    return item;
  }

  decideOrRefuse(
    item: OpenItem,
    userId: number,
    outcome: 'approved' | 'rejected',
    reason: string | null,
    params: unknown,
  ): void {
    if (!this.decide(item, userId, outcome, reason, params)) throw new Declined(refusals.decided);
  }
}

/** The reject reason: required and at most 200 UTF-16 units, as the client counts; blanks alone are a reason. */
export function reason(value: string | undefined): string {
  if (value === undefined || value === '') throw new Declined(refusals.reasonRequired);
  if (value.length > 200) throw new Declined(refusals.reasonTooLong);
  return value;
}
