// One phone, two users: staff work on it, sign out, and a customer signs in on the same page. Nothing the
// staff user saw may remain anywhere in the page, and the customer's first report is their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPost, apiSignIn, startStack, type Stack } from './harness';

let stack: Stack;
let staff: string;

beforeAll(async () => {
  stack = await startStack();
  staff = await apiSignIn(stack.origin, 'yw001');
});
afterAll(async () => {
  await stack?.close();
});

describe('a phone handed to the next user', () => {
  it('shows the customer nothing of the staff user before them, and loads their own first report', async () => {
    // Another customer's orders, which the staff user may see and the next customer may not.
    const { rows: others } = (await apiPost(
      stack.origin,
      staff,
      '/ordermanager/queryOrderManagerApp.action?orderManager.cusCode=KH0003',
    )) as { rows: { orderCode: string }[] };
    expect(others.length).toBeGreaterThan(0);

    const page = await stack.newPage();
    const idle = () => page.locator('.mask').waitFor({ state: 'detached' });
    await stack.signIn(page, 'yw001');
    await page.locator('#home_todo_list .ht-row').first().waitFor();
    const homeNumbers = await page.locator('#home_todo_list .ht-code').allTextContents();
    await page.locator('#navbar_report').click();
    await page.locator('#report').waitFor({ state: 'visible' });
    await idle();
    await page.locator('#rpt_tables table').first().waitFor();
    await page.locator('#yw_dh_code').fill(others[0]!.orderCode);
    await page.locator('#yw_form_dh button[type="submit"]').click();
    await page.locator('#yw_result_list .ol-row').first().waitFor();
    await idle();

    // A deployment's push service, as its bridge would offer it to the page.
    await page.evaluate(() => {
      const w = window as unknown as { cordova: unknown; pushCalls: unknown[] };
      w.pushCalls = [];
      w.cordova = {
        exec: (_ok: unknown, _fail: unknown, service: string, action: string, args: unknown[]) => {
          if (service === 'KelmoMqtt') w.pushCalls.push([action, args]);
        },
      };
    });
    await page.getByRole('button', { name: '个人信息' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('#login').waitFor({ state: 'visible' });
    // The next person finds the user name only, and the push service has stopped the staff user's messages.
    expect([
      await page.locator('#username').inputValue(),
      await page.locator('#password').inputValue(),
    ]).toEqual(['yw001', '']);
    expect(await page.evaluate(() => (window as unknown as { pushCalls: unknown[] }).pushCalls)).toEqual([
      ['logout', []],
    ]);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await stack.signIn(page, 'kh002');
    await idle();
    await page.locator('#rpt_tables table').first().waitFor();

    const staffNumbers = [...homeNumbers, ...others.map((o) => o.orderCode)];
    expect(staffNumbers.length).toBeGreaterThan(1);
    const everything = await page.evaluate(() =>
      [
        document.documentElement.outerHTML,
        ...[...document.querySelectorAll('input')].map((i) => i.value),
      ].join('\n'),
    );
    expect(staffNumbers.filter((n) => everything.includes(n))).toEqual([]);
    expect(everything).not.toContain('张伟');
    expect(await page.locator('#yw_result').isHidden()).toBe(true);
    // The customer's own first view, asked for at their own first entry of the report panel.
    expect(
      asked.filter((u) => u.includes('/manaincomestatement/queryManaIncomeStatement.action')),
    ).toHaveLength(1);
    // The user name stays for the next sign-in; the password goes.
    await page.getByRole('button', { name: '个人信息' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    expect(await page.locator('#username').inputValue()).toBe('kh002');
    expect(await page.locator('#password').inputValue()).toBe('');
  });
});
