// The approval screen in the booted app with a scripted transport: opening items, the requests each button
// sends, the reason rules, the result dialogs and the return to the todo page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Vesk, WorkItem } from '../../app/types';
import {
  bootApp,
  byId,
  json,
  mainBase,
  pastGuard,
  settle,
  titledAlerts,
  type Answer,
  type TestApp,
} from '../../testing/app';

type App = TestApp;

/** Stands in for the todo page, which another screen provides. */
const calls: string[] = [];
function todoPage(vesk: Vesk): void {
  vesk.initWaitDones = () => calls.push('initWaitDones');
  vesk.defineHook('todo', 'initTodo', '待办列表', () => vesk.ui.clearHistory());
}

function start(): App {
  const app = bootApp({ screens: ['approval', todoPage] });
  app.vesk.ui.load('todo');
  return app;
}

/**
 * Labels come in document order, so the `toEqual` checks on them fix the order of the buttons too.
 * It reads each button's own `hidden`; a button inside a hidden block would still be listed.
 */
const visibleButtons = (app: App): string[] =>
  [...byId(app, 'apv_buttons').querySelectorAll('button')]
    .filter((b) => !b.hidden)
    .map((b) => b.textContent ?? '');

/**
 * The scripted answer has to be in place before the call that sends the request. `settle` then
 * lets the answer arrive and the screen be drawn before the test looks at it.
 */
async function open(app: App, item: WorkItem, answer: unknown): Promise<void> {
  app.answer = () => json(answer);
  app.vesk.getWDApproveA(item, app.vesk.aplCallback);
  await settle();
}

/**
 * Sets the answer for the request that the tap may cause, replacing the one `open` left behind.
 * Without an answer of its own a tap gets an empty object, which the decisions tested here take as
 * success.
 */
async function tap(app: App, id: string, answer: Answer = json({})): Promise<void> {
  app.answer = () => answer;
  byId(app, id).click();
  await settle();
}

/**
 * Carries no `taskCode` and no `orderCode`, so the screen opened from it has no copy button; the
 * link tests add both.
 */
const orderItem = { href: 'order/reviewOrderZbs.action', procId: 'P1', taskId: 'T1' };
/**
 * The process ids differ on purpose: "P1" from the item, "ZP" inside the order, "server-P" beside
 * it. A request thus shows which one was taken: the opening sends P1, the decisions send ZP.
 */
const orderAnswer = {
  orderZbs: { orderCode: 'ZBS1', cusName: 'ACME <i>Ltd</i>', status: '1', procId: 'ZP' },
  orderZbsProductList: [
    { productCode: 'M1', count: 3, purchasePrice: 3.333, salesPrice: 4 },
    { productCode: 'M2', count: 2, purchasePrice: 2.5, salesPrice: 5 },
  ],
  // The opened item's ids replace whatever the server sent under these names.
  procId: 'server-P',
  taskId: 'server-T',
};

let app: App;
beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  app = start();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening an item', () => {
  it('sends the derived path with the item ids and renders the document as text', async () => {
    await open(app, orderItem, orderAnswer);
    // The item's "order/reviewOrderZbs.action" gets a leading slash and "App" before ".action",
    // and the item's two ids become the query.
    expect(app.sent).toEqual(['/order/reviewOrderZbsApp.action?procId=P1&taskId=T1']);
    expect(app.vesk.ui.current).toBe('todo_approval');
    expect(byId(app, 'apv_number').textContent).toBe('订单号：ZBS1');
    expect(byId(app, 'apv_head').textContent).toContain('ACME <i>Ltd</i>');
    // The text check above would also pass for escaped markup shown wrongly elsewhere; this one
    // proves that the customer name's `<i>` did not become an element.
    expect(byId(app, 'apv_head').querySelector('i')).toBeNull();
    expect(byId(app, 'apv_items').children).toHaveLength(2);
    // The count is 3 + 2 = 5. Purchases come to 3 × 3.333 + 2 × 2.5 = 14.999 and show as 14.99,
    // cut and not rounded up to 15.00. Sales are 3 × 4 + 2 × 5 = 22.00.
    expect(
      ['apv_total_count', 'apv_total_purchase', 'apv_total_sales'].map((id) => byId(app, id).textContent),
    ).toEqual(['5', '14.99', '22.00']);
    expect(visibleButtons(app)).toEqual(['通过', '拒绝']);
    expect(byId(app, 'apv_reason_block').hidden).toBe(true);
    expect(app.shell.callsOf('exec').map((c) => c.args.slice(1))).toContainEqual([
      'accessPageLog',
      ['待办审批'],
    ]);
    expect(app.vesk.ui.maskVisible).toBe(false);
  });

  // An item without `href` and one whose path has no approval here end the same way.
  // "goApprovalShippedList" is not "goApprovalShipped", which does open as a delivery note further
  // down.
  it.each([
    [{ procId: 'P', taskId: 'T' }],
    [{ href: 'shipped/goApprovalShippedList.action', procId: 'P', taskId: 'T' }],
  ])('sends nothing and shows the go-to-PC notice for %j', async (item) => {
    await open(app, item, {});
    expect(app.sent).toEqual([]);
    expect(app.root.querySelector('[role="alertdialog"]')?.textContent).toContain('请去PC端进行操作！');
    expect(app.vesk.ui.current).toBe('todo');
    expect(app.vesk.ui.maskVisible).toBe(false);
  });

  it('a failed opening shows its message and not the screen', async () => {
    // Set by hand because `open` wraps its answer in `json`, while this case needs a status of 500
    // and a body that is no JSON.
    app.answer = () => ({ status: 500, text: 'oops' });
    app.vesk.getWDApproveA(orderItem, app.vesk.aplCallback);
    await settle();
    expect(titledAlerts(app)).toEqual([['温馨提示', '加载审批信息出错了']]);
    expect(app.vesk.ui.current).toBe('todo');
  });

  it('buttons of an earlier opening never act for a later one; a new document shows from its top', async () => {
    await open(app, orderItem, orderAnswer);
    const content = app.vesk.ui.panel('todo_approval').content;
    // Moves the first document away from its top and sends the scroll event by hand, so that the 0
    // expected at the end can come only from the second opening.
    content.scrollTop = 400;
    content.dispatchEvent(new Event('scroll'));
    app.vesk.ui.goBack();
    // Taken before the second opening, this reference still points at the first document's button;
    // looking up the id again afterwards would find the current one.
    const staleApprove = byId(app, 'apv_pass');
    await open(
      app,
      { ...orderItem, href: 'contractsell/auditContractSell.action' },
      { contractSell: { rowId: 'R' } },
    );
    // Drops the requests of the two openings, so that whatever is in `sent` afterwards comes from
    // the two buttons.
    app.sent.length = 0;
    await tap(app, 'apv_pass');
    staleApprove.click();
    await settle();
    expect(app.sent).toEqual([]);
    // The second document has no contract number, so its title falls back to "暂无" instead of
    // keeping the first document's number.
    expect(byId(app, 'apv_number').textContent).toBe('销售合同编号：暂无');
    expect(content.scrollTop).toBe(0);
  });
});

describe('order review decisions', () => {
  it('approve: one request, the dialog "审批结果", and on closing the reloaded todo page', async () => {
    await open(app, orderItem, orderAnswer);
    app.sent.length = 0;
    await tap(app, 'apv_pass', json({ success: true }));
    // The order code and process id come from the document (ZBS1, ZP), the task id from the opened
    // item (T1).
    expect(app.sent).toEqual(['/order/reviewpass.action?orderCode=ZBS1&procId=ZP&taskId=T1']);
    expect(titledAlerts(app)).toEqual([['审批结果', '审核通过已成功']]);
    expect(calls).toEqual([]);
    app.shell.dialogs[0]!.resolve(1);
    await settle();
    expect(calls).toEqual(['initWaitDones']);
    expect(app.vesk.ui.current).toBe('todo');
  });

  it('an answer that says it failed shows the server reason and keeps the item open', async () => {
    await open(app, orderItem, orderAnswer);
    // The reason is looked for in several places: here `message` is a list and its text is shown,
    // then `msg` is a plain text, and the last answer has neither, which leaves the default text.
    await tap(app, 'apv_pass', json({ success: false, message: ['该待办已处理'] }));
    expect(titledAlerts(app)).toEqual([['温馨提示', '该待办已处理']]);
    await pastGuard();
    await tap(app, 'apv_pass', json({ success: false, msg: '已处理' }));
    await pastGuard();
    await tap(app, 'apv_pass', json({ success: false }));
    expect(titledAlerts(app).map(([, m]) => m)).toEqual(['该待办已处理', '已处理', '出错了，请稍后再试！']);
    expect(app.vesk.ui.current).toBe('todo_approval');
    expect(calls).toEqual([]);
  });

  it('reject applies the reason rules, then sends the reason as one encoded value', async () => {
    await open(app, orderItem, orderAnswer);
    // The first tap on reject just opens the reason block; the decision itself is sent by
    // `apv_reason_ok`.
    await tap(app, 'apv_reject');
    expect(byId(app, 'apv_reason_block').hidden).toBe(false);
    app.sent.length = 0;

    await tap(app, 'apv_reason_ok');
    expect(titledAlerts(app)).toEqual([['温馨提示', '请填写拒绝理由！']]);

    const field = byId<HTMLInputElement>(app, 'apv_reson');
    // One character over the limit of 200. Unlike the empty reason, this is reported in the page's
    // own popup and not among the titled alerts, and the typed text stays for the user to shorten.
    field.value = '拒'.repeat(201);
    await tap(app, 'apv_reason_ok');
    const popup = app.root.querySelector('[role="alertdialog"]');
    expect(popup?.textContent).toContain('拒绝理由请控制在200字以内！');
    expect(popup?.textContent).toContain('温馨提示');
    expect(field.value).toHaveLength(201);
    expect(app.sent).toEqual([]);
    expect(app.vesk.ui.maskVisible).toBe(false);

    // "a&b=c " has 6 characters and 194 more make exactly 200, the longest reason that passes. Its
    // "&" and "=" would split the query if they were not encoded.
    field.value = 'a&b=c ' + '拒'.repeat(194);
    await tap(app, 'apv_reason_ok', json({}));
    expect(app.sent).toHaveLength(1);
    expect(app.sent[0]).toMatch(
      /^\/order\/reviewback\.action\?orderCode=ZBS1&procId=ZP&taskId=T1&remark=a%26b%3Dc%20%E6/,
    );
    expect(titledAlerts(app).at(-1)).toEqual(['审批结果', '审核拒绝成功']);
  });

  it('sends a line break pasted into the reason as a blank', async () => {
    await open(app, orderItem, orderAnswer);
    await tap(app, 'apv_reject');
    app.sent.length = 0;
    // "\r\n" turns into one blank, not two, and the final "\n" into another that is not trimmed,
    // hence the %20 in the middle and the %20 at the end of the expected value.
    byId<HTMLInputElement>(app, 'apv_reson').value = '货物\r\n未到\n';
    await tap(app, 'apv_reason_ok', json({}));
    expect(app.sent[0]).toMatch(/&remark=%E8%B4%A7%E7%89%A9%20%E6%9C%AA%E5%88%B0%20$/);
  });

  it('the reason field hints what to type and counts its length against 200 as typed', async () => {
    await open(app, orderItem, orderAnswer);
    await tap(app, 'apv_reject');
    const field = byId<HTMLInputElement>(app, 'apv_reson');
    const count = byId(app, 'apv_reason_count');
    const shown = () => [count.textContent, count.classList.contains('is-over')];
    // Assigning `value` from a script fires no event, so the `input` event that the counter needs
    // is sent by hand.
    const type = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      return shown();
    };
    expect(field.placeholder).toBe('请输入拒绝理由');
    expect(field.getAttribute('aria-describedby')).toBe('apv_reason_count');
    expect(shown()).toEqual(['0/200', false]);
    expect(type('拒'.repeat(200))).toEqual(['200/200', false]);
    // The length is counted in UTF-16 units, as `length` does: the emoji takes two, so 199 + 2 =
    // 201 and the count is marked as over although 200 signs are visible.
    expect(type('拒'.repeat(199) + '😀')).toEqual(['201/200', true]);
    expect(type('拒')).toEqual(['1/200', false]);
    // The return key ends the typing instead of starting a line; an input method's own return passes.
    const enter = (init: KeyboardEventInit) => {
      // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
      // does.
      const ev = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...init });
      field.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    // An input method's return shows up as `isComposing` or as key code 229. Both must pass, or
    // choosing a word with the return key would be blocked.
    expect([enter({}), enter({ isComposing: true }), enter({ keyCode: 229 }), enter({ key: 'a' })]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Leaves the field over its limit, so the entry below has both a number and a mark to reset.
    type('拒'.repeat(201));
    // An entry empties the field, and the count with it.
    app.vesk.ui.load('todo_approval');
    expect(shown()).toEqual(['0/200', false]);
  });

  it('a failed decision shows its message and stays; reopening empties the reason', async () => {
    await open(app, orderItem, orderAnswer);
    await tap(app, 'apv_reject');
    // Blanks alone count as a reason: the field is neither trimmed nor refused, and the three
    // blanks are sent as %20%20%20.
    byId<HTMLInputElement>(app, 'apv_reson').value = '   ';
    await tap(app, 'apv_reason_ok', 'drop');
    expect(app.sent.at(-1)).toContain('remark=%20%20%20');
    expect(titledAlerts(app)).toEqual([['温馨提示', '审批时出错了']]);
    expect(app.vesk.ui.current).toBe('todo_approval');
    // After a failure the reason stays in the field, so the user can send it again without
    // retyping.
    expect(byId<HTMLInputElement>(app, 'apv_reson').value).toBe('   ');
    // Every entry empties the reason, even one that brings no new document.
    app.vesk.ui.load('todo_approval');
    expect(byId<HTMLInputElement>(app, 'apv_reson').value).toBe('');
    app.vesk.ui.goBack();
    await open(app, orderItem, orderAnswer);
    expect(byId<HTMLInputElement>(app, 'apv_reson').value).toBe('');
    expect(byId(app, 'apv_reason_block').hidden).toBe(true);
  });
});

describe('contracts, suppliers, customers and delivery notes', () => {
  // All documents here open with the same ids, so a request with another process id must have
  // taken it from the document, as the purchase contract does with P9.
  const item = (href: string) => ({ href, procId: 'P1', taskId: 'T1' });
  const sell = item('contractsell/auditContractSell.action');
  const purchase = item('contractpurchase/auditContractPurchase.action');
  const supplier = item('sapsupplier/toAuditSapSupplier.action');
  const customer = item('mdcustomernormal/toAuditMdCustomerNormal.action');

  // Each row gives a name, the item, the server's document, the reason (`null` approves) and the
  // one request expected. The new status depends on the present one: a sales contract in "1" is
  // approved to 6, in "3" to 9; a rejection sends 8 and the step it came from. A supplier in 1
  // goes to 2, in 0 to 3, and 5 when rejected, with the status as text or number alike. A
  // customer's status goes back unchanged, and the path tells approval from rejection.
  it.each([
    [
      'sales contract "1", approve',
      sell,
      { contractSell: { conCode: 'S1', rowId: 'R1', status: '1' } },
      null,
      '/contractsell/approvalContractSell.action?contractSell.rowId=R1&procId=P1&taskId=T1&contractSell.status=6&contractSell.backFromStatus=&auditStatus=1&managerOpinion=',
    ],
    [
      'sales contract "1", reject',
      sell,
      { contractSell: { conCode: 'S1', rowId: 'R1', status: '1' } },
      'R',
      '/contractsell/approvalContractSell.action?contractSell.rowId=R1&procId=P1&taskId=T1&contractSell.status=8&contractSell.backFromStatus=1&auditStatus=0&managerOpinion=R',
    ],
    [
      'sales contract "3", approve',
      sell,
      { contractSell: { conCode: 'S1', rowId: 'R1', status: '3' } },
      null,
      '/contractsell/approvalContractSell.action?contractSell.rowId=R1&procId=P1&taskId=T1&contractSell.status=9&contractSell.backFromStatus=&auditStatus=1&managerOpinion=',
    ],
    [
      'purchase contract "3", reject',
      purchase,
      { contractPurchase: { purConCode: 'C1', rowId: 'R2', status: 3, procId: 'P9' } },
      'R',
      '/contractpurchase/approvalContractPurchase.action?contractPurchase.rowId=R2&procId=P9&taskId=T1&contractPurchase.status=8&contractPurchase.backFromStatus=2&auditStatus=0&managerOpinion=R',
    ],
    [
      'supplier "1", approve',
      supplier,
      { sapSupplier: { rowId: 'S', auditStatus: '1' } },
      null,
      '/sapsupplier/auditSapSupplier.action?sapSupplier.rowId=S&procId=P1&taskId=T1&sapSupplier.auditStatus=2&operateStatus=1&auditRemark=1',
    ],
    [
      'supplier 1, approve',
      supplier,
      { sapSupplier: { rowId: 'S', auditStatus: 1 } },
      null,
      '/sapsupplier/auditSapSupplier.action?sapSupplier.rowId=S&procId=P1&taskId=T1&sapSupplier.auditStatus=2&operateStatus=1&auditRemark=1',
    ],
    [
      'supplier 0, approve',
      supplier,
      { sapSupplier: { rowId: 'S', auditStatus: 0 } },
      null,
      '/sapsupplier/auditSapSupplier.action?sapSupplier.rowId=S&procId=P1&taskId=T1&sapSupplier.auditStatus=3&operateStatus=1&auditRemark=1',
    ],
    [
      'supplier, reject',
      supplier,
      { sapSupplier: { rowId: 'S', auditStatus: 1 } },
      'x y',
      '/sapsupplier/auditSapSupplier.action?sapSupplier.rowId=S&procId=P1&taskId=T1&sapSupplier.auditStatus=5&operateStatus=0&auditRemark=x%20y',
    ],
    [
      'customer, approve',
      customer,
      { mdCustomerNormal: { rowId: 'K', auditStatus: '2', applyCode: 'A1' } },
      null,
      '/mdcustomernormal/auditPass.action?mdCustomerNormal.rowId=K&procId=P1&taskId=T1&mdCustomerNormal.auditStatus=2&auditOpinion=%20',
    ],
    [
      'customer, reject',
      customer,
      { mdCustomerNormal: { rowId: 'K', auditStatus: '2', applyCode: 'A1' } },
      '重复',
      '/mdcustomernormal/auditReturn.action?mdCustomerNormal.rowId=K&procId=P1&taskId=T1&mdCustomerNormal.auditStatus=2&auditOpinion=%E9%87%8D%E5%A4%8D',
    ],
  ])('%s', async (_name, opened, answer, reason, expected) => {
    await open(app, opened, answer);
    app.sent.length = 0;
    if (reason === null) {
      await tap(app, 'apv_pass', json({}));
    } else {
      await tap(app, 'apv_reject');
      byId<HTMLInputElement>(app, 'apv_reson').value = reason;
      await tap(app, 'apv_reason_ok', json({}));
    }
    // The whole text is compared, so the order of the parameters, the empty ones and the encoding
    // are fixed too.
    expect(app.sent).toEqual([expected]);
    expect(titledAlerts(app)).toEqual([['审批结果', reason === null ? '审核通过已成功' : '审核拒绝成功']]);
  });

  // For contracts both reason rules show up among the titled alerts, whereas the order review
  // reports a reason that is too long in the page's popup.
  it('reason rules come before any mask and report through the error popup; failures use the default text', async () => {
    await open(app, sell, { contractSell: { conCode: 'S1', rowId: 'R1' } });
    app.sent.length = 0;
    await tap(app, 'apv_reject');
    await tap(app, 'apv_reason_ok');
    await pastGuard();
    byId<HTMLInputElement>(app, 'apv_reson').value = 'x'.repeat(201);
    await tap(app, 'apv_reason_ok');
    expect(app.sent).toEqual([]);
    expect(titledAlerts(app)).toEqual([
      ['温馨提示', '请填写拒绝理由！'],
      ['温馨提示', '拒绝理由请控制在200字以内！'],
    ]);
    await pastGuard();
    // A lost request gives the general text here, not the "审批时出错了" of the order review, and the
    // document stays open.
    await tap(app, 'apv_pass', 'drop');
    expect(titledAlerts(app).at(-1)).toEqual(['温馨提示', '出错了，请稍后再试！']);
    expect(app.vesk.ui.current).toBe('todo_approval');
  });

  it('a delivery note sends nothing: both actions show the go-to-PC notice, without reason rules', async () => {
    await open(app, item('shipped/goApprovalShipped.action'), {
      shipped: { deliverCode: 'D1', zbsCode: 'Z' },
      splist: [{ matCode: 'M', quantity: 1, price: 2, pamount: 2 }],
    });
    app.sent.length = 0;
    // The reason is left empty on purpose: another document would answer "请填写拒绝理由！", but here the
    // notice comes first and no titled alert appears.
    await tap(app, 'apv_reject');
    await tap(app, 'apv_reason_ok');
    expect(app.root.querySelector('[role="alertdialog"]')?.textContent).toContain('请去PC端进行操作！');
    expect(app.sent).toEqual([]);
    expect(titledAlerts(app)).toEqual([]);
    expect(byId(app, 'apv_totals').hidden).toBe(true);
  });
});

describe('quality reviews', () => {
  // The order number in here is the one the requests carry as `quality.orderCode`; `q` is the
  // beginning that the review requests below share.
  const quality = { orderCode: 'SO1', prods: [{ prodCode: 'X', quantity: 2 }] };
  const q = 'procId=P1&taskId=T1&quality.orderCode=SO1';
  // The path of `href` picks the kind of review, and with it the buttons and whether the materials
  // show; the document is the same for all three.
  const openReview = (path: string) =>
    open(app, { href: `quality/${path}.action`, procId: 'P1', taskId: 'T1' }, { qualityInfo: quality });

  it('information transfer: materials toggle by label or box; both travel with an encoded comma', async () => {
    await openReview('infoTransferIndex');
    expect(visibleButtons(app)).toEqual(['确定', '订单不需要质量介入']);
    expect(byId(app, 'apv_materials').hidden).toBe(false);
    app.sent.length = 0;
    await tap(app, 'apv_quality_ok');
    expect(titledAlerts(app)).toEqual([['温馨提示', '请至少选择一个审核资料!']]);
    expect(app.sent).toEqual([]);

    // Ticked in the reverse of their order on screen; they still travel in their fixed order.
    byId<HTMLInputElement>(app, 'apv_file_9').click();
    const labels = [...byId(app, 'apv_materials').querySelectorAll('label')];
    // A click on the label must reach its checkbox exactly once; if the screen toggled the box a
    // second time, it would end up unticked.
    labels[0]!.click();
    expect(byId<HTMLInputElement>(app, 'apv_file_1').checked).toBe(true);
    await pastGuard();
    await tap(app, 'apv_quality_ok', json({ status: 0, msg: '提交成功' }));
    expect(app.sent).toEqual([
      `/quality/infoTransfer.action?${q}&quality.auditFile=audit_file_1%2Caudit_file_9&needQuality=1`,
    ]);
    expect(titledAlerts(app).at(-1)).toEqual(['温馨提示', '提交成功']);
    expect(calls).toEqual(['initWaitDones']);
    expect(app.vesk.ui.current).toBe('todo');
  });

  it('"订单不需要质量介入" needs no material; an empty answer keeps the screen', async () => {
    await openReview('infoTransferIndex');
    app.sent.length = 0;
    // The second button sends neither the materials nor `needQuality`, so nothing has to be
    // ticked. An answer of `null` counts as a failure and reloads nothing.
    await tap(app, 'apv_quality_second', json(null));
    expect(app.sent).toEqual([`/quality/infoTransfer.action?${q}`]);
    expect(titledAlerts(app)).toEqual([['温馨提示', '操作失败!']]);
    expect(app.vesk.ui.current).toBe('todo_approval');
    expect(calls).toEqual([]);
  });

  it('shipment review sends flag 1 or 0; a reopened review starts unticked', async () => {
    await openReview('shipAuditIndex');
    expect(visibleButtons(app)).toEqual(['确定', '拒绝']);
    expect(byId(app, 'apv_materials').hidden).toBe(true);
    app.sent.length = 0;
    // A `status` of 1 without any text is a failure and gets the default message; an answer with a
    // `msg` and no `status` is used for the approval below.
    await tap(app, 'apv_ship_reject', json({ status: 1 }));
    expect(app.sent).toEqual([`/quality/shipAudit.action?${q}&flag=0`]);
    expect(titledAlerts(app)).toEqual([['温馨提示', '出错了，请稍后再试！']]);
    await openReview('shipAuditIndex');
    await tap(app, 'apv_ship_ok', json({ msg: 'ok' }));
    expect(app.sent.at(-1)).toBe(`/quality/shipAudit.action?${q}&flag=1`);

    await openReview('infoTransferIndex');
    expect(byId<HTMLInputElement>(app, 'apv_file_1').checked).toBe(false);
  });

  it('production review shows only "提交", which sends flag 1 and the 37 materials', async () => {
    await openReview('prodAuditIndex');
    expect(visibleButtons(app)).toEqual(['提交']);
    app.sent.length = 0;
    // The same button id serves two reviews: in the information transfer it declines the quality
    // check, here it is labelled "提交" and submits.
    await tap(app, 'apv_quality_second', json({ msg: 'ok' }));
    // `sent` holds paths relative to the main server, so `mainBase` is put in front to let `URL`
    // take the query apart.
    const sent = new URL(mainBase + app.sent[0]!);
    expect(sent.pathname).toBe('/platform/quality/prodAudit.action');
    const keys = [...sent.searchParams.keys()];
    expect(keys.slice(0, 4)).toEqual(['procId', 'taskId', 'quality.orderCode', 'flag']);
    // The 4 leading keys and the 37 materials make 41. Nothing was ticked, so the values below are
    // the ones an untouched screen sends.
    expect(keys).toHaveLength(41);
    expect(sent.searchParams.get('quality.others')).toBe('1');
    expect(sent.searchParams.get('quality.bom')).toBe('0');
  });
});

describe('复制链接', () => {
  // "jytz" is one of the approval codes, and the slash in the number shows that it is encoded:
  // unencoded, it would read as one part too many and damage the link.
  const linked = { ...orderItem, taskCode: 'jytz', orderCode: 'ZOR/7' };

  it.each([
    ['in a browser: the page’s own address', {}, 'http://app.test/#/item/jytz/ZOR%2F7'],
    [
      'in the native app: the public address, which opens the app',
      { pageAddress: null },
      'http://main.test/#/item/jytz/ZOR%2F7',
    ],
  ])('%s', async (_name, shellOptions, address) => {
    // The shell's options are set at boot, so this test starts an app of its own instead of using
    // the shared one.
    const shell = bootApp({ screens: ['approval', todoPage], shellOptions });
    shell.vesk.ui.load('todo');
    await open(shell, linked, orderAnswer);
    expect(visibleButtons(shell)).toEqual(['通过', '拒绝', '复制链接']);
    expect(byId(shell, 'apv_copy_link').textContent).toBe('复制链接');
    byId(shell, 'apv_copy_link').click();
    await settle();
    // In the native case the address is the main server's root without its "/platform" path, as
    // `publicAppAddress` builds it.
    expect(shell.shell.clipboardText).toBe(address);
    expect(shell.shell.toasts).toEqual(['链接已复制']);
    // Copying sends nothing and leaves the document as it is.
    expect(shell.sent).toHaveLength(1);
    expect(shell.vesk.ui.current).toBe('todo_approval');
  });

  it('shows the address to copy by hand when the clipboard refuses', async () => {
    const refused = bootApp({ screens: ['approval', todoPage], shellOptions: { clipboard: false } });
    refused.vesk.ui.load('todo');
    await open(refused, linked, orderAnswer);
    byId(refused, 'apv_copy_link').click();
    await settle();
    // No toast may claim a copy that did not happen; the dialog has to show the complete address
    // instead.
    expect(refused.shell.toasts).toEqual([]);
    expect(refused.root.querySelector('.dialog-text')?.textContent).toBe(
      'http://app.test/#/item/jytz/ZOR%2F7',
    );
  });

  it('is offered for a delivery note, which the home list opens, as for the other kinds', async () => {
    const note = { ...linked, taskCode: 'dzjl', orderCode: 'D1', href: 'shipped/goApprovalShipped.action' };
    await open(app, note, { shipped: { deliverCode: 'D1', zbsCode: 'Z' }, splist: [] });
    // Both decisions on a delivery note end in the go-to-PC notice, but its link still works,
    // since "dzjl" is among the approval codes.
    expect(visibleButtons(app)).toEqual(['通过', '拒绝', '复制链接']);
    byId(app, 'apv_copy_link').click();
    await settle();
    expect(app.shell.clipboardText).toBe('http://app.test/#/item/dzjl/D1');
  });

  // The link needs both the kind and the number, and a kind that `isApprovalCode` accepts; "skbz"
  // is not in that list.
  it.each([
    ['an item without its kind and number', orderItem],
    ['a kind that is no approval', { ...linked, taskCode: 'skbz' }],
  ])('is not offered for %s', async (_name, item) => {
    await open(app, item, orderAnswer);
    // The button must be missing from the page altogether, not merely hidden.
    expect(byId(app, 'apv_copy_link')).toBeNull();
  });
});
