// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { uniformAnswer } from '../../api/todo';
import { detailRows, hasPage, kindCount } from './rows';

describe('page rule', () => {
  // Runs the page counter from 2 to 6 without stopping at the first refusal, so a page wrongly
  // accepted after a gap would show up in the list.
  const fetched = (count: number) => {
    const pages: number[] = [];
    // Every bottom reach raises the counter, whether or not a page follows.
    for (let p = 2; p <= 6; p++) if (hasPage(count, p)) pages.push(p);
    return pages;
  };
  // The cases sit on both sides of a page boundary. For 10 items the rule works out (10 - 1) / 10
  // + 1 = 1.9, which is below 2, so nothing follows; for 11 it is exactly 2, so page 2 exists. In
  // the same way 30 gives 3.9 and 31 gives 4.
  it.each([
    [0, []],
    [10, []],
    [11, [2]],
    [25, [2, 3]],
    [30, [2, 3]],
    [31, [2, 3, 4]],
  ])('%d items fetch pages %j', (count, pages) => {
    expect(fetched(count)).toEqual(pages);
  });
});

describe('kindCount', () => {
  // The text '3' must come out as a number, and the second swsp entry must be ignored, since the
  // lookup takes the first match: 12, not 99.
  const allTodo = {
    receiptCount: 25,
    intoCount: '3',
    otList: [
      { taskCode: 'swsp', taskCount: 12 },
      { taskCode: 'swsp', taskCount: 99 },
    ],
  };
  it.each([
    ['ywjd', 25],
    ['ddlr2', 3],
    ['swsp', 12],
    ['cwsp', 0],
    [undefined, 0],
  ])('%s → %d', (mark, count) => {
    expect(kindCount(allTodo, mark)).toBe(count);
  });
  it('is 0 before any load and for a list without a kind', () => {
    expect(kindCount({}, 'ywjd')).toBe(0);
    // An entry without a task code must not be matched by an empty mark: kindCount returns 0 for
    // it before it looks at otList, so the 5 is not picked up.
    expect(kindCount({ otList: [{ taskCount: 5 }] }, '')).toBe(0);
  });
});

describe('detailRows', () => {
  it('gives order taking its name and mark; other kinds their own names, marks and links', () => {
    const receipt = uniformAnswer('ywjd', {
      orderList: [{ orderCode: 'A1' }, { orderCode: 'A2', taskName: 'x' }],
    });
    expect(detailRows(receipt.rows, receipt.taskName as string)).toEqual([
      { orderCode: 'A1', name: '业务接单', mark: 'ywjd', shaded: false },
      { orderCode: 'A2', name: 'x', mark: 'ywjd', shaded: true },
    ]);

    const tasks = uniformAnswer('swsp', {
      rows: [
        {
          orderCode: 'S1',
          taskCode: 'swsp',
          href: 'order/reviewOrderZbs.action',
          procId: 'p1',
          taskId: 't1',
        },
        { orderCode: 'S2', taskCode: 'dzjl', href: 'shipped/goApprovalShipped.action', taskName: '单证' },
        { orderCode: 'S3', taskCode: 'swsp', href: 'order/reviewOrderZbs.action?x=1' },
      ],
    });
    // Without an answer name detailRows takes its last branch, the only one that reads a record's
    // task code and link.
    expect(tasks.taskName).toBeUndefined();
    // S3 shows that links are compared whole: the added query makes it miss the set, so it gets
    // neither open nor note.
    expect(detailRows(tasks.rows, undefined)).toEqual([
      {
        orderCode: 'S1',
        name: '',
        mark: 'swsp',
        shaded: false,
        open: { href: 'order/reviewOrderZbs.action', procId: 'p1', taskId: 't1' },
      },
      // A delivery note's row does not open; its ids are kept for its address, which does.
      {
        orderCode: 'S2',
        name: '单证',
        mark: 'dzjl',
        shaded: true,
        note: { href: 'shipped/goApprovalShipped.action', procId: undefined, taskId: undefined },
      },
      { orderCode: 'S3', name: '', mark: 'swsp', shaded: false },
    ]);
  });

  it.each([
    ['order/reviewOrderZbs.action', true],
    ['contractsell/auditContractSell.action', true],
    ['contractpurchase/auditContractPurchase.action', true],
    ['sapsupplier/toAuditSapSupplier.action', true],
    ['mdcustomernormal/toAuditMdCustomerNormal.action', true],
    ['quality/infoTransferIndex.action', true],
    ['quality/shipAuditIndex.action', true],
    ['quality/prodAuditIndex.action', true],
    ['shipped/goApprovalShipped.action', false],
    ['contractsell/auditContractSellApp.action', false],
    [' order/reviewOrderZbs.action', false],
  ])('a row with the link %j opens: %s', (href, opens) => {
    // The numeric procId must come through as 7, not as text, because the ids are handed on
    // unconverted.
    const [row] = detailRows([{ orderCode: 'X', taskCode: 'swsp', href, procId: 7, taskId: 't' }]);
    expect(row!.open).toEqual(opens ? { href, procId: 7, taskId: 't' } : undefined);
  });

  it('lets the answer name, not a record name, decide order entry', () => {
    // The record's own name equals the order entry name, but the answer is called something else,
    // so the mark comes from the missing task code and the link still opens.
    const [row] = detailRows(
      [{ orderCode: 'E', taskName: '订单录入', href: 'order/reviewOrderZbs.action' }],
      '审批',
    );
    expect(row!.mark).toBe('');
    expect(row!.open).toBeDefined();
    // With that name on the answer itself, the mark is fixed to ddlr2 and the same link is not
    // looked at, so the row does not open.
    const [entry] = detailRows([{ orderCode: 'E', href: 'order/reviewOrderZbs.action' }], '订单录入');
    expect(entry).toEqual({ orderCode: 'E', name: '订单录入', mark: 'ddlr2', shaded: false });
  });

  it('survives an answer without a list', () => {
    expect(detailRows(undefined, 'x')).toEqual([]);
    expect(uniformAnswer('ddlr2', null)).toEqual({ taskName: '订单录入', rows: undefined });
  });
});
