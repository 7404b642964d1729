// A device handed from one user to the next in the booted app: staff work, then a sign-out (or another
// user's sign-in), then a customer who must see nothing of it and get their own first report.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, button, byId, json, settle, signIn, type TestApp } from '../../testing/app';

const userPath = '/indexApp.action';
const reportPath = '/manaincomestatement/queryManaIncomeStatement.action';
const staff = {
  userT: 1,
  nickName: '张伟',
  receiptCount: 2,
  otList: [{ taskCode: 'jytz', taskName: '事业部审批', taskCount: 1 }],
};
const customer = { userT: 2, nickName: '客户甲' };
const staffOrder = (n: number) => ({ orderCode: `ZOR99000${n}`, zorCode: 'Z', procId: 'P', status: '2' });

/** Every text and field value of the page, where a previous user's data could still hide. */
const everything = (app: TestApp): string =>
  [
    app.root.innerHTML,
    ...[...app.root.querySelectorAll<HTMLInputElement>('input')].map((i) => i.value),
    JSON.stringify(app.vesk.reportConfig),
  ].join('\n');

let app: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  app = bootApp();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Staff sign in, see their home list, open the report panel and run an order query. */
async function staffDay(): Promise<void> {
  await signIn(app, 'yw001', 'demo123', staff);
  app.answer = (r) =>
    r.startsWith('/ordermanager/queryOrderTaskApp')
      ? json({ rows: [{ ...staffOrder(1), taskName: '事业部审批', href: 'order/reviewOrderZbs.action' }] })
      : r.startsWith('/ordermanager/queryOrderManagerApp')
        ? json({ pageInfo: '1', rows: [staffOrder(2), staffOrder(3)] })
        : r.startsWith(userPath)
          ? json(staff)
          : r.startsWith(reportPath)
            ? json({ sumActualYear: [], sumConcurrentYear: [] })
            : json({});
  app.vesk.startUserRequest();
  await settle();
  expect(byId(app, 'home_todo_list').textContent).toContain('ZOR990001');
  app.vesk.ui.load('report');
  await settle();
  byId<HTMLInputElement>(app, 'yw_dh_code').value = 'ZOR990002';
  byId(app, 'yw_form_dh')
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }));
  await settle();
  expect(byId(app, 'yw_result_list').textContent).toContain('ZOR990003');
  expect(app.vesk.havainitReport).toBe(true);
}

describe('the next user on the same device', () => {
  it.each([
    ['a sign-out', () => button(app, '退出登录').click()],
    ['another user signing in', () => app.vesk.ui.load('login')],
  ])('after %s sees nothing of the staff user and gets their own first report', async (_, leave) => {
    await staffDay();
    const tiles = () => byId(app, 'home_ywjd').textContent;
    expect(tiles()).toBe('接单2');
    // A query still on its way when the staff user leaves.
    app.answer = (r) => (r.startsWith('/ordermanager/queryOrderManagerApp') ? 'hold' : json({}));
    button(app, '单号查询').click();
    byId<HTMLInputElement>(app, 'yw_dh_code').value = 'ZOR990004';
    byId(app, 'yw_form_dh')
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    app.vesk.ui.load('info');
    leave();
    await settle();
    expect(app.vesk.ui.current).toBe('login');

    const fromCustomer = app.sent.length;
    await signIn(app, 'kh002', 'demo123', customer);
    expect(app.vesk.ui.current).toBe('report');
    app.held.shift()!.resolve(json({ pageInfo: '1', rows: [staffOrder(4)] }));
    await settle();

    expect(everything(app).match(/ZOR99000\d|张伟/g)).toBeNull();
    expect(tiles()).toBe('接单0');
    expect(byId(app, 'yw_result').hidden).toBe(true);
    // The customer's own first view, asked for at their first entry of the panel.
    expect(app.sent.slice(fromCustomer).filter((r) => r.startsWith(reportPath))).toHaveLength(1);
    // What the sign-in remembers stays.
    expect(byId<HTMLInputElement>(app, 'username').value).toBe('kh002');
    expect(app.shell.credential).toEqual({ username: 'kh002', password: 'demo123' });
  });

  it('the same user signing in again keeps what was on show', async () => {
    await staffDay();
    app.vesk.ui.load('login');
    await signIn(app, 'yw001', 'demo123', staff);
    expect(byId(app, 'yw_result_list').textContent).toContain('ZOR990003');
    expect(app.vesk.havainitReport).toBe(true);
  });
});
