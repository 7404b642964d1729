// The approval screen end to end: items opened from the todo page, decided in the browser, and the counts
// and waiting lists of the reference back-end afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  apiPost,
  apiSignIn,
  nextReviewOpensNote,
  openWaitingItem,
  startStack,
  waitingItems,
  type Stack,
  type WaitingItem,
} from './harness';

type Row = WaitingItem;

/**
 * One stack serves every test here, so an item decided in one test is gone for those after it.
 * That is why the tests compare counts with a value read at their own start instead of fixed
 * numbers.
 */
let stack: Stack;
/**
 * Session of yw001 obtained over the API, apart from the browser's own sign-in. It reads the
 * waiting lists and can decide an item without the page knowing.
 */
let cookie: string;

beforeAll(async () => {
  stack = await startStack();
  cookie = await apiSignIn(stack.origin, 'yw001');
});
afterAll(async () => {
  // The hook also runs when startStack failed; stack is then still undefined, and the optional
  // call keeps that first error from being joined by a second one.
  await stack?.close();
});

const waiting = (code: string): Promise<Row[]> => waitingItems(stack.origin, cookie, code);

/** Platform requests the page sends from now on, without the origin. */
function record(page: Page): string[] {
  // The caller gets this same array and it keeps filling, so a later read also sees later
  // requests. Start it after the item is open, or the requests of the opening come first and
  // `sent[0]` is no longer the decision.
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (url.includes('/platform/')) sent.push(url.slice(url.indexOf('/platform') + '/platform'.length));
  });
  return sent;
}

/**
 * Resolves at once when there is no mask, so it only means something after a step that has already
 * put the mask up.
 */
const idle = (page: Page) => page.locator('.mask').waitFor({ state: 'detached' });
/**
 * Hidden slots are left out, so a read on one waits for it to appear and times out instead of
 * giving 0. The name matches as part of the slot's text.
 */
const slot = (page: Page, name: string) =>
  page.locator('#todo_list > li:not([hidden])').filter({ hasText: name });
const count = async (page: Page, name: string) =>
  Number(await slot(page, name).locator('.todo-slot-count').textContent());
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

async function signedIn(): Promise<Page> {
  const page = await stack.newPage();
  await stack.signIn(page, 'yw001');
  await page.locator('#navbar_todo').click();
  await page.locator('#todo').waitFor({ state: 'visible' });
  // A count read while the mask is still up could be an old one, and the callers take their
  // starting count right after this.
  await idle(page);
  return page;
}

/** Opens the first waiting item of a kind whose link is `href`: todo slot, item list (paged), row. */
const openItem = (page: Page, code: string, name: string, href: string): Promise<Row> =>
  openWaitingItem(page, stack.origin, cookie, { code, name, href });

/** Closes the result dialog or message and waits for the reloaded todo page. */
async function backOnTodo(page: Page, title: string): Promise<void> {
  await dialog(page, title).getByRole('button', { name: '确定' }).click();
  await page.locator('#todo').waitFor({ state: 'visible' });
  await idle(page);
}

describe('standard decisions', () => {
  it('approves an order review; the dialog leads to the reloaded todo page, one item fewer', async () => {
    const page = await signedIn();
    const before = await count(page, '经营体长审核');
    const row = await openItem(page, 'jytz', '经营体长审核', 'order/reviewOrderZbs.action');
    // The row comes from openItem and the heading from the page, so this ties the screen to the
    // very item whose task id is checked below.
    expect(await page.locator('#apv_number').textContent()).toBe(`订单号：${row.orderCode}`);
    expect(await page.locator('#apv_items .doc-item').count()).toBeGreaterThan(0);
    expect(await page.locator('#apv_total_sales').textContent()).toMatch(/^\d+\.\d\d$/);

    const sent = record(page);
    // Without `exact`, the name would also match any button that merely contains these characters.
    await page.getByRole('button', { name: '通过', exact: true }).click();
    await expect.poll(() => dialog(page, '审批结果').textContent()).toContain('审核通过已成功');
    // The whole list is compared, so a second request, such as a decision sent twice, fails too.
    // This has to come before backOnTodo, whose reload adds requests of its own.
    expect(sent).toEqual([
      expect.stringMatching(
        new RegExp(
          `^/order/reviewpass\\.action\\?orderCode=${row.orderCode}&procId=\\d+&taskId=${row.taskId}$`,
        ),
      ),
    ]);
    await backOnTodo(page, '审批结果');
    expect(sent.some((u) => u.startsWith('/indexApp.action'))).toBe(true);
    await expect.poll(() => count(page, '经营体长审核')).toBe(before - 1);
    // The count alone could drop because of another item; the missing task id shows that this one
    // left the list.
    expect((await waiting('jytz')).map((r) => r.taskId)).not.toContain(row.taskId);
  });

  it('rejects a sales contract with a reason that holds "&" and "="', async () => {
    const page = await signedIn();
    const before = await count(page, '合同商务经理审批');
    const row = await openItem(page, 'business', '合同商务经理审批', 'contractsell/auditContractSell.action');
    expect(await page.locator('#apv_number').textContent()).toBe(`销售合同编号：${row.orderCode}`);
    await expect(page.locator('#apv_reason_block').isVisible()).resolves.toBe(false);
    // The first press only opens the reason block, which was hidden until now. The request goes
    // out with the block's own button.
    await page.getByRole('button', { name: '拒绝', exact: true }).click();
    await page.locator('#apv_reson').fill('价格&账期=不符');
    const sent = record(page);
    await page.locator('#apv_reason_ok').click();
    await expect.poll(() => dialog(page, '审批结果').textContent()).toContain('审核拒绝成功');
    // In the reason "&" must arrive as %26 and "=" as %3D. Sent raw, "价格&账期=不符" would end
    // managerOpinion after "价格" and add a parameter named "账期". The closing `$` makes sure that
    // nothing follows the reason.
    expect(sent[0]).toMatch(
      /^\/contractsell\/approvalContractSell\.action\?contractSell\.rowId=\w+&procId=\d+&taskId=\d+&contractSell\.status=8&contractSell\.backFromStatus=[12]&auditStatus=0&managerOpinion=%E4%BB%B7%E6%A0%BC%26%E8%B4%A6%E6%9C%9F%3D%E4%B8%8D%E7%AC%A6$/,
    );
    await backOnTodo(page, '审批结果');
    await expect.poll(() => count(page, '合同商务经理审批')).toBe(before - 1);
  });

  // A null `number` skips the heading check, and a null `reason` means the item is approved; any
  // text means it is rejected with that text. The line break in the customer's reason is expected
  // as a single %20.
  it.each([
    {
      kind: 'approves a purchase contract',
      code: 'manager',
      name: '合同商务主管审批',
      href: 'contractpurchase/auditContractPurchase.action',
      number: '采购合同编号：',
      reason: null,
      query:
        /^\/contractpurchase\/approvalContractPurchase\.action\?contractPurchase\.rowId=CP\d+&procId=\d+&taskId=\d+&contractPurchase\.status=[69]&contractPurchase\.backFromStatus=&auditStatus=1&managerOpinion=$/,
      result: '审核通过已成功',
    },
    {
      kind: 'approves a supplier',
      code: 'sup_cwsp',
      name: '供应商财务审核',
      href: 'sapsupplier/toAuditSapSupplier.action',
      number: null,
      reason: null,
      query:
        /^\/sapsupplier\/auditSapSupplier\.action\?sapSupplier\.rowId=SUP\d+&procId=\d+&taskId=\d+&sapSupplier\.auditStatus=[23]&operateStatus=1&auditRemark=1$/,
      result: '审核通过已成功',
    },
    {
      kind: 'returns a customer application with a reason pasted on two lines, sent as one',
      code: 'cus_swsp',
      name: '客户商务审核',
      href: 'mdcustomernormal/toAuditMdCustomerNormal.action',
      number: '申请单号：',
      reason: '名称\n有误',
      query:
        /^\/mdcustomernormal\/auditReturn\.action\?mdCustomerNormal\.rowId=MDC\d+&procId=\d+&taskId=\d+&mdCustomerNormal\.auditStatus=[12]&auditOpinion=%E5%90%8D%E7%A7%B0%20%E6%9C%89%E8%AF%AF$/,
      result: '审核拒绝成功',
    },
  ])('$kind; the count drops by one', async (c) => {
    const page = await signedIn();
    const before = await count(page, c.name);
    await openItem(page, c.code, c.name, c.href);
    if (c.number)
      expect(await page.locator('#apv_number').textContent()).toMatch(new RegExp(`^${c.number}\\w+$`));
    const sent = record(page);
    if (c.reason === null) {
      await page.getByRole('button', { name: '通过', exact: true }).click();
    } else {
      await page.getByRole('button', { name: '拒绝', exact: true }).click();
      await page.locator('#apv_reson').fill(c.reason);
      await page.locator('#apv_reason_ok').click();
    }
    await expect.poll(() => dialog(page, '审批结果').textContent()).toContain(c.result);
    expect(sent[0]).toMatch(c.query);
    await backOnTodo(page, '审批结果');
    await expect.poll(() => count(page, c.name)).toBe(before - 1);
  });

  it('refuses to send a reject without a reason, or with one over 200 characters', async () => {
    const page = await signedIn();
    await openItem(page, 'cwsp', '财务经理审核', 'order/reviewOrderZbs.action');
    // Recording covers both refused attempts, so the one empty-list check at the end speaks for
    // the missing reason and the long one alike.
    const sent = record(page);
    await page.getByRole('button', { name: '拒绝', exact: true }).click();
    await page.locator('#apv_reason_ok').click();
    await expect.poll(() => dialog(page, '温馨提示').textContent()).toContain('请填写拒绝理由！');
    await dialog(page, '温馨提示').getByRole('button', { name: '确定' }).click();

    // 201 is the smallest length over the limit. The last check of the test wants all 201
    // characters still in the field, so the refusal neither cuts nor clears what was typed.
    await page.locator('#apv_reson').fill('拒'.repeat(201));
    await page.locator('#apv_reason_ok').click();
    await expect.poll(() => dialog(page, '温馨提示').textContent()).toContain('拒绝理由请控制在200字以内！');
    await dialog(page, '温馨提示').getByRole('button', { name: '确定' }).click();
    expect(sent).toEqual([]);
    expect(await page.locator('#todo_approval').isVisible()).toBe(true);
    expect(await page.locator('#apv_reson').inputValue()).toHaveLength(201);
  });

  // Where the browser cannot size a text area to its content, the screen fits the field itself.
  it.each([
    { sizing: 'by the browser', own: false },
    { sizing: 'by the screen', own: true },
  ])('the reason field shows a 40-character reason whole at 360 px, sized $sizing', async ({ own }) => {
    // The page is not opened yet, because an init script only affects documents loaded after it
    // was added, and the viewport should be narrow from the first layout on.
    const page = await stack.newPage({ open: false });
    await page.setViewportSize({ width: 360, height: 780 });
    if (own) {
      await page.addInitScript(() => {
        // Keeps the original function before it is replaced; calling `CSS.supports` inside the
        // replacement would call itself without end. Only the two-argument question about
        // field-sizing is denied, all others get their true answer.
        const supports = CSS.supports.bind(CSS);
        CSS.supports = (...args: [string, string?]) =>
          args[0] === 'field-sizing' ? false : supports(...(args as [string, string]));
      });
    }
    await page.goto(stack.origin + '/');
    await stack.signIn(page, 'yw001');
    await page.locator('#navbar_todo').click();
    await idle(page);
    await openItem(page, 'cwsp', '财务经理审核', 'order/reviewOrderZbs.action');
    await page.getByRole('button', { name: '拒绝', exact: true }).click();
    const field = page.locator('#apv_reson');
    // The init script changes only the answer scripts get; Chromium itself could still size the
    // field. Fixing the property inline takes that help away, so the heights measured below come
    // from the screen's own code.
    if (own) await field.evaluate((el) => el.style.setProperty('field-sizing', 'fixed'));
    // clientHeight is the part that shows, scrollHeight what the text needs. As long as needed is
    // no more than shown, no line is hidden.
    const size = () =>
      field.evaluate((el) => ({ shown: el.clientHeight, needed: el.scrollHeight, width: el.clientWidth }));
    const empty = await size();

    const reason = '交货期与合同约定不符，单价高于上次报价百分之十二，请核对后重新提交审批，谢谢合作';
    // Guards the sample itself: the counter check expects "40/200", and an edited sentence would
    // otherwise fail there with a less clear message.
    expect(reason).toHaveLength(40);
    await field.click();
    // Goes to whichever element has the focus, hence the click before it, and raises an input
    // event without single key presses.
    await page.keyboard.insertText(reason);
    const typed = await size();
    expect(typed.needed).toBeLessThanOrEqual(typed.shown);
    expect(typed.shown).toBeGreaterThan(empty.shown * 2);
    expect(await page.locator('#apv_reason_count').textContent()).toBe('40/200');
    const box = (await field.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(360);

    // The return key ends the typing; it adds no line to the reason.
    await page.keyboard.press('Enter');
    expect(await field.inputValue()).toBe(reason);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    // A long reason grows no further than a few lines, then scrolls.
    await field.fill('拒'.repeat(200));
    const long = await size();
    // Five times the text may take less than twice the height: if 40 characters took 80 px, 200
    // must stay under 160. The next check then proves that the rest scrolls.
    expect(long.shown).toBeLessThan(typed.shown * 2);
    expect(long.needed).toBeGreaterThan(long.shown);
    await page.close();
  });

  it('a second decision on an item already decided shows the refusal, not a success', async () => {
    const page = await signedIn();
    const before = await count(page, '财务经理审核');
    const row = await openItem(page, 'cwsp', '财务经理审核', 'order/reviewOrderZbs.action');
    // The same item decided first from another device.
    const q = `orderCode=${row.orderCode}&procId=${row.procId}&taskId=${row.taskId}`;
    // The page must have opened the item before this call, since a decided item no longer waits in
    // the list. From here on the screen holds a task that is already done.
    expect(await apiPost(stack.origin, cookie, `/order/reviewpass.action?${q}`)).toEqual({ success: true });

    await page.getByRole('button', { name: '通过', exact: true }).click();
    const message = dialog(page, '温馨提示');
    await expect.poll(() => message.count()).toBe(1);
    expect(await message.locator('p').textContent()).toBe('该待办已处理');
    // Checked only once the refusal is on screen; earlier, a missing success dialog would prove
    // nothing.
    expect(await dialog(page, '审批结果').count()).toBe(0);
    await message.getByRole('button', { name: '确定' }).click();
    expect(await page.locator('#todo_approval').isVisible()).toBe(true);
    // One less, not two: the API decision took the item off and the refused one changed nothing
    // more.
    expect((await waiting('cwsp')).length).toBe(before - 1);
  });
});

describe('delivery notes', () => {
  it("render from the server's document and send both actions to the desktop platform", async () => {
    const page = await signedIn();
    // Delivery notes open from the home list only; here an order review row carries one's real document.
    const note = (await waiting('dzjl')).find((r) => r.href === 'shipped/goApprovalShipped.action')!;
    // Has to run before openItem, as it affects the next review that is opened. The heading is
    // then expected to carry the note's code, not that of the clicked row.
    await nextReviewOpensNote(page, stack.origin, note);
    await openItem(page, 'cwsp', '财务经理审核', 'order/reviewOrderZbs.action');
    expect(await page.locator('#apv_number').textContent()).toBe(`发货单编号：${note.orderCode}`);
    expect(await page.locator('#apv_items .doc-item').count()).toBeGreaterThan(0);
    expect(await page.locator('#apv_totals').isVisible()).toBe(false);

    const sent = record(page);
    const sheet = page.getByRole('alertdialog').filter({ hasText: '请去PC端进行操作！' });
    await page.getByRole('button', { name: '通过', exact: true }).click();
    await sheet.getByText('请去PC端进行操作！').click();
    // The first sheet must be gone before the second button is tried, or the later count of 1
    // could still be the old sheet.
    await expect.poll(() => sheet.count()).toBe(0);
    await page.getByRole('button', { name: '拒绝', exact: true }).click();
    // The reason is left empty on purpose: here the sheet is expected, where an order review would
    // ask for the reason.
    await page.locator('#apv_reason_ok').click();
    await expect.poll(() => sheet.count()).toBe(1);
    expect(sent).toEqual([]);
    expect(await page.locator('#todo_approval').isVisible()).toBe(true);
  });
});

describe('quality reviews', () => {
  it.each([
    {
      kind: 'information transfer, both materials',
      code: 'jytz',
      name: '经营体长审核',
      href: 'quality/infoTransferIndex.action',
      // Each `act` does what is special to its form and ends by sending it. Here two materials are
      // chosen, and the query must list both, joined by an encoded comma (%2C).
      act: async (page: Page) => {
        await page.getByText('特技单/说明书', { exact: true }).click();
        await page.locator('#apv_file_9').check();
        await page.getByRole('button', { name: '确定', exact: true }).click();
      },
      query:
        /^\/quality\/infoTransfer\.action\?procId=\d+&taskId=\d+&quality\.orderCode=\w+&quality\.auditFile=audit_file_1%2Caudit_file_9&needQuality=1$/,
      msg: '信息传递审核已提交，该订单需要质量介入',
    },
    {
      kind: 'shipment, rejected',
      code: 'dzjl',
      name: '单证经理审核',
      href: 'quality/shipAuditIndex.action',
      // Rejecting takes one click and no reason; the query tells it by flag=0.
      act: (page: Page) => page.locator('#apv_ship_reject').click(),
      query: /^\/quality\/shipAudit\.action\?procId=\d+&taskId=\d+&quality\.orderCode=\w*&flag=0$/,
      msg: '出运质量审核已驳回',
    },
    {
      kind: 'production',
      code: 'swsp',
      name: '商务经理审核',
      href: 'quality/prodAuditIndex.action',
      // Nothing is filled in first, so the values in the query are the ones the form starts with,
      // for example others=1 and warrantyCard=0.
      act: (page: Page) => page.getByRole('button', { name: '提交', exact: true }).click(),
      query:
        /^\/quality\/prodAudit\.action\?procId=\d+&taskId=\d+&quality\.orderCode=\w*&flag=1&quality\.accessCertificate=0&.*&quality\.others=1&.*&quality\.warrantyCard=0$/,
      msg: '生产质量审核已提交',
    },
  ])('submits the $kind review and shows the server message over the reloaded todo page', async (c) => {
    const page = await signedIn();
    const before = await count(page, c.name);
    await openItem(page, c.code, c.name, c.href);
    // isVisible answers at once without waiting, so this relies on openItem having brought up the
    // review.
    expect(await page.getByRole('button', { name: '通过', exact: true }).isVisible()).toBe(false);
    const sent = record(page);
    await c.act(page);
    await expect.poll(() => dialog(page, '温馨提示').textContent()).toContain(c.msg);
    expect(sent[0]).toMatch(c.query);
    await page.locator('#todo').waitFor({ state: 'visible' });
    await dialog(page, '温馨提示').getByRole('button', { name: '确定' }).click();
    await idle(page);
    await expect.poll(() => count(page, c.name)).toBe(before - 1);
  });

  it('information transfer asks for a material before "确定" sends anything', async () => {
    const page = await signedIn();
    await openItem(page, 'jytz', '经营体长审核', 'quality/infoTransferIndex.action');
    const sent = record(page);
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => dialog(page, '温馨提示').textContent()).toContain('请至少选择一个审核资料!');
    // Read after the message has appeared, when the click has been handled; right after the click
    // an empty list could just mean too early.
    expect(sent).toEqual([]);
  });
});
