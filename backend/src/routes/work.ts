// The user request with the work-item summary, and the paged item lists of one kind.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { itemListAnswer, orderListAnswer, userAnswer } from '../answers';
import { contentStamp } from '../db';
import { BadRequest } from '../refusals';
import { noQuery, nonEmpty, whole } from '../schema';
import type { Db, SessionUser } from '../types';
import { pageSize } from '../work-items';

type ItemRow = Static<typeof itemListAnswer>['rows'][number];

interface TypeRow {
  code: string;
  name: string;
}

/**
 * Upper bound of the page number in both query schemas, which also bounds the OFFSET computed from
 * it in listOf.
 */
const maxPage = 100_000;
const paged = Type.Object({ page: whole(1, maxPage, 1) });
const ofKind = Type.Object({ taskCode: nonEmpty(50), page: whole(1, maxPage, 1) });

export const workRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  const counts = db.prepare(
    "SELECT task_code AS code, COUNT(*) AS n FROM work_items WHERE user_id = ? AND state = 'waiting' GROUP BY task_code",
  );
  // Read once when the routes are registered, so the kinds, their names and their order stay fixed
  // for as long as this instance runs.
  const types = db.prepare('SELECT code, name FROM task_types ORDER BY sort_order').all() as TypeRow[];
  const typeNames = new Map(types.map((t) => [t.code, t.name]));
  // With pluck, get returns the bare count instead of a row object, which the cast to number in
  // listOf relies on.
  const countOf = db
    .prepare("SELECT COUNT(*) AS n FROM work_items WHERE user_id = ? AND state = 'waiting' AND task_code = ?")
    .pluck();
  // The aliases are the field names of the answer, since listOf passes the rows on without
  // renaming. Ordering by id gives the pages a fixed sequence.
  const page = db.prepare(`
    SELECT order_code AS orderCode, task_name AS taskName, task_code AS taskCode, href, proc_id AS procId,
           task_id AS taskId, created_at AS createDate
    FROM work_items WHERE user_id = ? AND state = 'waiting' AND task_code = ?
    ORDER BY id LIMIT ? OFFSET ?`);

  // The summary is the busiest answer and changes only with the data, so each user's is kept until then.
  const stamp = contentStamp(db);
  // Keyed by user id; a newer summary overwrites the user's previous one.
  const summaries = new Map<number, { stamp: string; answer: Static<typeof userAnswer> }>();

  function summaryOf(user: SessionUser): Static<typeof userAnswer> {
    const answer = { userT: user.userType, nickName: user.nickName, userName: user.username };
    if (user.userType !== 1) return { ...answer, receiptCount: 0, intoCount: 0, otList: [] };
    // GROUP BY yields no row for a kind without waiting items, hence the fallbacks to 0 below.
    const byCode = new Map((counts.all(user.id) as { code: string; n: number }[]).map((r) => [r.code, r.n]));
    return {
      ...answer,
      receiptCount: byCode.get('ywjd') ?? 0,
      intoCount: byCode.get('ddlr2') ?? 0,
      // Every kind the staff handle is listed, an empty one with 0, so the client's categories stay stable.
      otList: types
        .filter((t) => t.code !== 'ywjd' && t.code !== 'ddlr2')
        .map((t) => ({ taskCode: t.code, taskName: t.name, taskCount: byCode.get(t.code) ?? 0 })),
    };
  }

  app.post(
    '/indexApp.action',
    { schema: { querystring: noQuery, response: { 200: userAnswer } } },
    async (request) => {
      const { user } = request;
      // Taken before the counts are read: if data changes in between, the summary is stored under
      // the older stamp and the next request rebuilds it.
      const now = stamp();
      let kept = summaries.get(user.id);
      // A user without an entry gives undefined here, which differs from the stamp, so a first
      // request builds its summary too.
      if (kept?.stamp !== now) {
        kept = { stamp: now, answer: summaryOf(user) };
        summaries.set(user.id, kept);
      }
      return kept.answer;
    },
  );

  // Pages start at 1. With a pageSize of 10 and 21 waiting items, page 3 skips 20 rows and returns
  // one, and pages is 3. A page past the end gives empty rows with the true total; no items give 0
  // pages.
  function listOf(userId: number, code: string, p: number) {
    const total = countOf.get(userId, code) as number;
    // An empty column is left out of the record rather than sent as null: the client treats absent as "none".
    const rows = (page.all(userId, code, pageSize, (p - 1) * pageSize) as Record<string, unknown>[]).map(
      (r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null)) as ItemRow,
    );
    return { rows, total, page: p, pageSize, pages: Math.ceil(total / pageSize) };
  }

  for (const [path, code] of [
    ['/customerorder/reciptOrderApp.action', 'ywjd'],
    ['/customerorder/intoOrderApp.action', 'ddlr2'],
  ] as const) {
    const taskName = typeNames.get(code) ?? '';
    app.post(
      path,
      { schema: { querystring: paged, response: { 200: orderListAnswer } } },
      async (request) => {
        const { rows, ...rest } = listOf(request.user.id, code, request.query.page);
        return { orderList: rows, taskName, ...rest };
      },
    );
  }

  app.post(
    '/ordermanager/queryOrderTaskApp.action',
    { schema: { querystring: ofKind, response: { 200: itemListAnswer } } },
    async (request) => {
      const { taskCode, page: p } = request.query;
      const taskName = typeNames.get(taskCode);
      // Only an unknown kind is refused; a known one with nothing waiting answers with empty rows.
      if (taskName === undefined) throw new BadRequest(`未知的待办类型 ${taskCode}`);
      return { taskName, ...listOf(request.user.id, taskCode, p) };
    },
  );
};
