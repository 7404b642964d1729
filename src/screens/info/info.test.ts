// The personal information and sign-out, reached through a sign-in in the booted app.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportAnswer } from '../../api/types';
import { alerts, button, byId, json, mainBase, settle, signIn } from '../../testing/app';
import { bootSignIn } from '../../testing/stand-ins';

/**
 * Shared by all the boots here: `start` hands over this same array, so it has to be emptied in
 * place between tests, not replaced.
 */
const calls: string[] = [];

const start = () => bootSignIn(calls);

beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('personal information', () => {
  it('shows who is signed in, read-only, opens the update page outside, and is reached from main panels only', async () => {
    const app = start();
    const infoButton = button(app, '个人信息');
    // The button is in the page before the sign-in and only hidden, so it can be looked up once
    // and checked again after each step.
    expect(infoButton.hidden).toBe(true);
    await signIn(app, 'kh002', 'x', { userT: 2, nickName: '客户甲' });
    expect(infoButton.hidden).toBe(false);
    infoButton.click();
    expect(app.vesk.ui.current).toBe('info');
    expect(app.vesk.ui.backVisible).toBe(true);
    expect(infoButton.hidden).toBe(true);
    expect([
      byId<HTMLInputElement>(app, 'info_name').readOnly,
      byId<HTMLInputElement>(app, 'info_num').readOnly,
    ]).toEqual([true, true]);
    // The two fields have different sources: the name comes from the sign-in answer's `nickName`,
    // the number is the user name typed in.
    expect([
      byId<HTMLInputElement>(app, 'info_name').value,
      byId<HTMLInputElement>(app, 'info_num').value,
    ]).toEqual(['客户甲', 'kh002']);

    button(app, '应用更新').click();
    expect(app.shell.callsOf('openExternal').map((c) => c.args[0])).toEqual([`${mainBase}/downApk.jsp`]);
    expect(app.vesk.ui.current).toBe('info');
    // A customer (`userT: 2`) entered `info` from `report`, so the swipe back has to end there.
    app.swipe('info', 'right');
    expect(app.vesk.ui.current).toBe('report');
  });

  it.each([
    ['the session ended', json({ success: true })],
    ['an empty answer', { status: 200, text: '' }],
    ['a server that does not know the path', { status: 404, text: '<html>Not Found</html>' }],
    ['a server error', { status: 500, text: 'down' }],
    ['no network', 'drop'],
  ] as [string, TransportAnswer | 'drop'][])(
    'sign-out tells the server and goes on at once, silent on %s',
    async (_name, answer) => {
      const app = start();
      await signIn(app, 'yw001', 'demo123', { userT: 1, nickName: '张伟' });
      button(app, '个人信息').click();
      // Counted after the sign-in, so the slice below holds only what the sign-out sent.
      const before = app.sent.length;
      app.answer = (url) => (url.endsWith('/logout.action') ? answer : json({}));
      button(app, '退出登录').click();
      // Fire-and-forget: the sign-in panel is there before any answer.
      expect(app.vesk.ui.current).toBe('login');
      expect(app.vesk.ui.maskVisible).toBe(false);
      // The checks above ran before any answer could be handled. From here the answer or the drop
      // has arrived, and the repeated checks show that it raises no alert or mask and moves no
      // panel.
      await settle();
      expect(app.sent.slice(before)).toEqual(['/logout.action']);
      expect(alerts(app)).toEqual([]);
      expect(app.vesk.ui.maskVisible).toBe(false);
      expect(app.vesk.ui.current).toBe('login');
      expect(app.vesk.ui.backVisible).toBe(false);
      // The user name outlives the sign-out for the next sign-in's field, while the stored
      // credential, password included, must be gone.
      expect(app.shell.storeData.get('__username')).toBe('yw001');
      expect(app.shell.credential).toBeUndefined();
    },
  );
});
