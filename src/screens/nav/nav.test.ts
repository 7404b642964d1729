// The footers, the swipe maps and the header control of the personal information, driven through sign-ins
// in the booted app, with stand-ins for the main panels' screens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressed, settle, signIn } from '../../testing/app';
import { bootSignIn } from '../../testing/stand-ins';

const calls: string[] = [];

const start = () => bootSignIn(calls);

beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('routing again', () => {
  it('repeated routing leaves one handler per panel, so a swipe still moves one panel', async () => {
    const app = start();
    await signIn(app, 'yw001', 'x', { userT: 1, nickName: '张伟' });
    app.vesk.startUserRequest();
    await settle();
    app.vesk.startUserRequest();
    await settle();
    for (const id of ['home', 'todo', 'report', 'news', 'info', 'inb_detail'] as const)
      expect(app.handlerCount(id)).toBe(1);
    app.swipe('home', 'left');
    expect(app.vesk.ui.current).toBe('todo');
  });
});

describe('swipes and footers', () => {
  it('one move per 500 ms, and a move past the end of the row does nothing', async () => {
    const app = start();
    await signIn(app, 'yw001', 'x', { userT: 1, nickName: '张伟' });
    app.swipe('home', 'right');
    expect(app.vesk.ui.current).toBe('home');
    app.swipe('home', 'left');
    app.swipe('todo', 'left');
    expect(app.vesk.ui.current).toBe('todo');
    await vi.advanceTimersByTimeAsync(499);
    app.swipe('todo', 'left');
    expect(app.vesk.ui.current).toBe('todo');
    await vi.advanceTimersByTimeAsync(1);
    app.swipe('todo', 'left');
    expect(app.vesk.ui.current).toBe('report');
    await vi.advanceTimersByTimeAsync(500);
    app.swipe('report', 'left');
    await vi.advanceTimersByTimeAsync(500);
    app.swipe('news', 'left');
    expect(app.vesk.ui.current).toBe('news');
    app.swipe('news', 'right');
    expect(app.vesk.ui.current).toBe('report');
    expect(pressed(app, 'ywfooter')).toEqual(['navbar_report']);
  });

  it('footer taps switch the panel and, for customers, the pressed button', async () => {
    const app = start();
    await signIn(app, 'kh004', 'x', { userT: 4, nickName: '赵六' });
    app.root.querySelector<HTMLButtonElement>('#navbar_khnews')!.click();
    expect(app.vesk.ui.current).toBe('khnews');
    expect(pressed(app, 'khfooter')).toEqual(['navbar_khnews']);
    app.root.querySelector<HTMLButtonElement>('#navbar_khre')!.click();
    expect(app.vesk.ui.current).toBe('report');
    expect(pressed(app, 'khfooter')).toEqual(['navbar_khre']);

    const staff = start();
    await signIn(staff, 'yw001', 'x', { userT: 1, nickName: '张伟' });
    staff.root.querySelector<HTMLButtonElement>('#navbar_news')!.click();
    expect(staff.vesk.ui.current).toBe('news');
    expect(staff.vesk.ui.backVisible).toBe(false);
    expect(pressed(staff, 'ywfooter')).toEqual(['navbar_news']);
  });
});
