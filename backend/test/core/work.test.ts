// The work-item summary against the stored items, and the paged item lists.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedIn, start, workState, type Client, type TestBackend } from '../helpers';
import { approvalCodes } from '../../../src/model/work-kinds';

interface Entry {
  taskCode: string;
  taskName: string;
  taskCount: number;
}
interface Summary {
  userT: number;
  nickName: string;
  receiptCount: number;
  intoCount: number;
  otList: Entry[];
}
interface Row {
  orderCode: string;
  taskCode: string;
  taskName?: string;
  href?: string;
  procId: string;
  taskId: string;
}

const tileCodes = ['ywjd', 'skbz', 'cy', 'yffp', 'ddlr2', ...approvalCodes];
const openable = [
  'order/reviewOrderZbs.action',
  'contractsell/auditContractSell.action',
  'contractpurchase/auditContractPurchase.action',
  'sapsupplier/toAuditSapSupplier.action',
  'mdcustomernormal/toAuditMdCustomerNormal.action',
  'quality/infoTransferIndex.action',
  'quality/shipAuditIndex.action',
  'quality/prodAuditIndex.action',
];

let backend: TestBackend;
let staff: Client;
beforeAll(async () => {
  backend = await start();
  staff = await signedIn(backend, 'yw001');
});
afterAll(() => backend.close());

function listPath(code: string, page?: number): string {
  const pagePart = page === undefined ? '' : `&page=${page}`;
  if (code === 'ywjd') return `/customerorder/reciptOrderApp.action?${pagePart}`;
  if (code === 'ddlr2') return `/customerorder/intoOrderApp.action?${pagePart}`;
  return `/ordermanager/queryOrderTaskApp.action?taskCode=${code}${pagePart}`;
}

/** Every row of a kind, fetched page by page as the client's load-more would. */
async function allRows(client: Client, code: string): Promise<Row[][]> {
  const pages: Row[][] = [];
  for (let page = 1; ; page++) {
    const { status, body } = await client.platform(listPath(code, page === 1 ? undefined : page));
    expect(status).toBe(200);
    const rows = ((body.orderList ?? body.rows) as Row[]) ?? [];
    if (rows.length === 0) return pages;
    pages.push(rows);
  }
}

describe('work-item summary', () => {
  it('names the staff user and counts exactly the waiting items of each kind', async () => {
    const { body } = await staff.platform<Summary>('/indexApp.action');
    expect(body).toMatchObject({ userT: 1, nickName: '张伟', receiptCount: 25 });
    const codes = body.otList.map((e) => e.taskCode);
    for (const code of approvalCodes) expect(codes).toContain(code);
    expect(body.otList.find((e) => e.taskCode === 'yffp')?.taskCount).toBe(0);
    expect(codes.some((c) => !tileCodes.includes(c))).toBe(true);
    expect(body.otList.some((e) => e.taskCount > 10 && e.taskCount <= 30)).toBe(true);
    const counts: [string, number][] = [
      ['ywjd', body.receiptCount],
      ['ddlr2', body.intoCount],
      ...body.otList.map((e): [string, number] => [e.taskCode, e.taskCount]),
    ];
    for (const [code, count] of counts) {
      const pages = await allRows(staff, code);
      expect(pages.flat().length, code).toBe(count);
      expect(pages.flat().every((r) => r.taskCode === code)).toBe(true);
      expect(new Set(pages.flat().map((r) => r.taskId)).size).toBe(count);
    }
  });

  it('sees a change committed by another connection to the database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'work-'));
    const own = await start({ database: join(dir, 'platform.db') });
    try {
      const client = await signedIn(own, 'yw001');
      const before = (await client.platform<Summary>('/indexApp.action')).body.receiptCount;
      const other = new Database(join(dir, 'platform.db'));
      other
        .prepare(
          "UPDATE work_items SET state = 'approved' WHERE task_code = 'ywjd' AND id = (SELECT MIN(id) FROM work_items WHERE task_code = 'ywjd')",
        )
        .run();
      other.close();
      expect((await client.platform<Summary>('/indexApp.action')).body.receiptCount).toBe(before - 1);
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('item lists', () => {
  it('serves ten to a page, the first without a page number, and a short last page', async () => {
    const first = await staff.platform('/customerorder/reciptOrderApp.action?');
    const alsoFirst = await staff.platform('/customerorder/reciptOrderApp.action?&page=1');
    expect(first.body.orderList).toHaveLength(10);
    expect(first.body.orderList).toEqual(alsoFirst.body.orderList);
    expect(first.body.taskName).toBe('业务接单');
    const last = await staff.platform('/customerorder/reciptOrderApp.action?&page=3');
    expect(last.body.orderList).toHaveLength(5);
    expect(last.body).toMatchObject({ total: 25, page: 3, pages: 3 });
    const beyond = await staff.platform('/customerorder/reciptOrderApp.action?&page=4');
    expect(beyond.body.orderList).toEqual([]);
    const pages = await allRows(staff, 'ywjd');
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
  });

  it('carries task records with every field the client reads, and every link kind', async () => {
    const hrefs = new Set<string>();
    for (const code of approvalCodes.concat('cy')) {
      const { body } = await staff.platform(listPath(code));
      expect(body.taskName).toEqual(expect.any(String));
      for (const row of body.rows as Row[]) {
        expect(row).toMatchObject({
          orderCode: expect.any(String),
          taskCode: code,
          procId: expect.any(String),
          taskId: expect.any(String),
        });
        if (row.href) hrefs.add(row.href);
      }
    }
    for (const href of openable) expect(hrefs).toContain(href);
    expect(hrefs).toContain('shipped/goApprovalShipped.action');
    // Records after the first page leave their name to the kind; an empty value is absent, never null.
    // The first page, which the home list shows, names every record.
    const first = (await staff.platform(listPath('jytz'))).body.rows as Record<string, unknown>[];
    expect(first.every((r) => typeof r.taskName === 'string')).toBe(true);
    const second = (await staff.platform(listPath('jytz', 2))).body.rows as Record<string, unknown>[];
    expect(second.length).toBeGreaterThan(0);
    expect(second.every((r) => !('taskName' in r))).toBe(true);
    expect([...first, ...second].some((r) => Object.values(r).includes(null))).toBe(false);
  });

  it('gives customers empty lists', async () => {
    const customer = await signedIn(backend, 'kh002');
    expect((await customer.platform(listPath('jytz'))).body.rows).toEqual([]);
    expect((await customer.platform(listPath('ywjd'))).body.orderList).toEqual([]);
  });

  it.each([
    ['page 0', '/customerorder/reciptOrderApp.action?&page=0', 400],
    ['page not a number', '/customerorder/reciptOrderApp.action?&page=2x', 400],
    ['page twice', '/customerorder/intoOrderApp.action?&page=1&page=2', 400],
    ['page too large', '/customerorder/intoOrderApp.action?&page=99999999999', 400],
    ['no task code', '/ordermanager/queryOrderTaskApp.action', 400],
    ['empty task code', '/ordermanager/queryOrderTaskApp.action?taskCode=', 400],
    ['unknown task code', "/ordermanager/queryOrderTaskApp.action?taskCode=x'%20OR%201=1--", 400],
    ['oversized task code', `/ordermanager/queryOrderTaskApp.action?taskCode=${'a'.repeat(51)}`, 400],
    ['unknown path', '/ordermanager/nothingHere.action', 404],
  ])('answers %s with a JSON refusal', async (_case, path, status) => {
    const answer = await staff.platform(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, message: [expect.any(String)] });
  });

  it('counts only waiting items: a decided one leaves the list and the summary', async () => {
    const before = (await staff.platform<Summary>('/indexApp.action')).body;
    const row = ((await staff.platform(listPath('cwsp'))).body.rows as Row[])[0] as Row;
    backend.db.prepare("UPDATE work_items SET state = 'approved' WHERE task_id = ?").run(row.taskId);
    const after = (await staff.platform<Summary>('/indexApp.action')).body;
    const count = (s: Summary) => s.otList.find((e) => e.taskCode === 'cwsp')?.taskCount;
    expect(count(after)).toBe((count(before) as number) - 1);
    const rows = (await staff.platform(listPath('cwsp'))).body.rows as Row[];
    expect(rows.map((r) => r.taskId)).not.toContain(row.taskId);
    expect(workState(backend)).toContain('"approved"');
  });
});
