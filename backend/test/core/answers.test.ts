// The wire format: every answer the client reads is declared, and a change of it (a field renamed, added,
// dropped or of another type) fails the back-end's own tests instead of reaching the client.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import * as answers from '../../src/answers';
import { buildApp } from '../../src/app';
import { signedIn, start, type Client, type Json, type TestBackend } from '../helpers';

let backend: TestBackend;
let staff: Client;
// One back-end and one signed-in client serve the whole file, so a test that changes stored data
// has to put it back before it ends.
beforeAll(async () => {
  backend = await start();
  staff = await signedIn(backend, 'yw001');
});
afterAll(() => backend.close());

/** A request of each kind of answer the client reads, and the schema it is declared with. */
const routes: [string, string, Record<string, string>, TSchema][] = [
  ['user', '/platform/indexApp.action', {}, answers.userAnswer],
  ['order-taking list', '/platform/customerorder/reciptOrderApp.action', {}, answers.orderListAnswer],
  [
    'item list',
    '/platform/ordermanager/queryOrderTaskApp.action',
    { taskCode: 'jytz' },
    answers.itemListAnswer,
  ],
  ['order query', '/platform/ordermanager/queryOrderManagerApp.action', {}, answers.orderQueryAnswer],
  [
    'order detail',
    '/platform/ordermanager/orderDetailForZorApp.action',
    { orderCode: 'ORDER' },
    answers.orderDetailAnswer,
  ],
  [
    'inbound list',
    '/platform/ordermanager/queryInboundOrderApp.action',
    { orderCode: 'ORDER' },
    answers.inboundListAnswer,
  ],
  [
    'income statement',
    '/platform/manaincomestatement/queryManaIncomeStatement.action',
    { 'manaIncomeStatement.negotiationCompleteDate': '2026-12-30', dimension: '0' },
    answers.incomeStatementAnswer,
  ],
  [
    'outstanding negotiations',
    '/platform/orderincomemanareport/countSecondManaBody.action',
    { 'orderIncomeManaReport.endDate': '2026-12-30', 'orderIncomeManaReport.startDate': '2026-09-30' },
    answers.outstandingAnswer,
  ],
  ['success cases', '/platform/procase/queryProCase.action', {}, answers.successCasesAnswer],
  [
    'news groups',
    '/news/smappmsg/getAllNews',
    { userId: '2', token: 'qxmz', navId: '5' },
    answers.newsListAnswer,
  ],
  [
    'article',
    '/news/smappmsg/getNews',
    { userId: '2', token: 'qxmz', newsId: '1' },
    answers.newsArticleAnswer,
  ],
];

/** The first object in an answer that has fields, depth first: where a plant goes. */
function firstRecord(value: Json): Record<string, Json> | undefined {
  // Searches the elements in order and stops at the first that holds a record. An empty array, or
  // one of plain values only, gives undefined, so the search moves on to the next sibling.
  if (Array.isArray(value)) {
    for (const v of value) {
      const found = firstRecord(v);
      if (found) return found;
    }
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  // Children are tried before the object itself, so the deepest record on the first fruitful
  // branch wins. For { total: 3, rows: [{ id: 1 }] } the number gives nothing, the array leads to
  // { id: 1 }, and that inner object is returned rather than the outer one.
  for (const v of Object.values(value)) {
    const found = firstRecord(v);
    if (found) return found;
  }
  // Reached only when no child held a record. An empty object counts as none, since a plant that
  // renames or retypes a field needs at least one key to work on.
  return Object.keys(value).length ? value : undefined;
}

/**
 * Each plant changes the record it is given in place, so the caller has to pass a record from a
 * copy of the answer.
 */
const plants: [string, (record: Record<string, Json>) => void][] = [
  [
    'a field renamed',
    (r) => {
      // The cast to a one-element tuple holds because firstRecord returns only objects with at
      // least one key.
      const [key] = Object.keys(r) as [string];
      // The value stays the same and only its name changes: `id` becomes `idX`. A schema passes
      // this if it neither requires the old name nor refuses unknown ones.
      r[`${key}X`] = r[key];
      delete r[key];
    },
  ],
  ['a field added', (r) => void (r.planted = 'x')],
  [
    'a field of another type',
    (r) => {
      const [key] = Object.keys(r) as [string];
      // A number becomes its text, 5 to '5', and any other value is wrapped in an array, 'a' to
      // ['a'] and null to [null]. The JSON type therefore differs from the original in both
      // branches, unless the value was an array already.
      r[key] = typeof r[key] === 'number' ? String(r[key]) : [r[key]];
    },
  ],
];

describe('answers the client reads', () => {
  it.each(routes)('%s: the real answer matches its schema, and every plant in it fails', async (...row) => {
    const [, path, query, schema] = row;
    const order = backend.db
      .prepare('SELECT order_code FROM orders ORDER BY id LIMIT 1')
      .pluck()
      .get() as string;
    // The word ORDER in a query stands for an order code known only once the database is seeded,
    // so it is swapped here for that of the order with the lowest id. Other values pass through
    // unchanged.
    const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v === 'ORDER' ? order : v]));
    const { status, body } = await staff.post(path, q);
    expect(status).toBe(200);
    const check = Compile(schema);
    // The untouched answer has to pass first: if it failed already, the failures expected below
    // would prove nothing about the plants.
    expect(check.Check(body)).toBe(true);
    for (const [plant, apply] of plants) {
      // Each plant gets its own deep copy. Without it the second plant would act on an answer the
      // first had already spoiled, and would fail the check whatever the schema says.
      const planted = structuredClone(body) as Json;
      const record = firstRecord(planted);
      // An answer whose lists are all empty still yields its outer object, but one with no field
      // at all would leave the plants nothing to change.
      expect(record, path).toBeDefined();
      apply(record!);
      expect(check.Check(planted), `${path}: ${plant}`).toBe(false);
    }
  });

  it('fails an answer that a planted field in the stored data changes, and only that one', async () => {
    // Keeps the expected error out of the test output and records it, so the message can be
    // matched below.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const doc = backend.db
      .prepare(
        `SELECT d.id, d.body, w.proc_id AS procId, w.task_id AS taskId FROM documents d
         JOIN work_items w ON w.document_id = d.id WHERE d.kind = 'order' ORDER BY d.id LIMIT 1`,
      )
      .get() as { id: number; body: string; procId: string; taskId: string };
    const open = () =>
      staff.platform('/order/reviewOrderZbsApp.action', { procId: doc.procId, taskId: doc.taskId });
    try {
      // Opening the document before the change shows that its stored form matches the schema,
      // which ties the later 500 to the planted name.
      expect((await open()).status).toBe(200);
      // The screen reads `cusName`; the same value under another name would show it nowhere.
      const planted = doc.body.replace('"cusName"', '"customerName"');
      // `replace` returns the same text when it finds no match, so this stops the test from going
      // on with a document that was never changed.
      expect(planted).not.toBe(doc.body);
      backend.db.prepare('UPDATE documents SET body = ? WHERE id = ?').run(planted, doc.id);
      const answer = await open();
      expect(answer.status).toBe(500);
      expect(quiet.mock.calls.flat().join(' ')).toMatch(/reviewOrderZbsApp.*does not match its schema/);
    } finally {
      // Runs even when an expectation above fails, so the shared database does not keep the
      // changed document.
      backend.db.prepare('UPDATE documents SET body = ? WHERE id = ?').run(doc.body, doc.id);
      quiet.mockRestore();
    }
  });

  it('refuses to start an API route that declares no answer when answers are checked', async () => {
    // Uses an app of its own, because the attempt to register the route must not touch the shared
    // back-end.
    const app = await buildApp({ checkAnswers: true });
    try {
      // The error comes at registration, synchronously and before any request, so the handler
      // never runs.
      expect(() => app.post('/platform/undeclared.action', async () => ({ success: true }))).toThrow(
        /declares no schema of its answer/,
      );
    } finally {
      await app.close();
    }
  });
});
