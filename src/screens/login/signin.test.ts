// Sign-in and the routing step, driven through the booted app with a scripted transport.
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeCallback } from '../../shell/bridge';
import { createBrowserShell } from '../../shell/browser';
import { createRecordingShell, type RecordingShell } from '../../testing/recording';
import type { Shell } from '../../shell/shell';
import {
  alerts,
  bridgeCalls,
  button,
  byId,
  json,
  pressed,
  settle,
  signIn,
  visibleFooter,
} from '../../testing/app';
import { bootSignIn } from '../../testing/stand-ins';

const calls: string[] = [];

const start = <S extends Shell = RecordingShell>(shell?: S) => bootSignIn(calls, shell);

/** Advances the fake clock to `ms` after the moment this was called. */
function sinceNow(): (ms: number) => Promise<unknown> {
  const start = Date.now();
  return (ms) => vi.advanceTimersByTimeAsync(start + ms - Date.now());
}

beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in', () => {
  it('sends the typed values encoded, remembers them as typed, and keeps the password out of the log', async () => {
    const app = start();
    await signIn(app, 'li si&co', 'p&w =1', { userT: 1, nickName: '李四' });

    expect(app.sent[0]).toBe('/userLogin.action?user.userName=li%20si%26co&user.userPass=p%26w%20%3D1');
    expect(app.sent[1]).toBe('/indexApp.action');
    expect(app.shell.storeData.get('__username')).toBe('li si&co');
    expect(app.shell.credential).toEqual({ username: 'li si&co', password: 'p&w =1' });
    expect([...app.shell.storeData.values()].join()).not.toContain('p&w');

    const logs = bridgeCalls(app, 'KelmoAnalysis', 'analysisLogSend').map((a) => a[0] as string);
    expect(logs[0]).toBe(
      'url=http://main.test/platform/userLogin.action?user.userName=li%20si%26co&user.userPass=->status=200->respText={"success":true}',
    );
    const everything = JSON.stringify(app.shell.calls);
    expect(everything).not.toContain('p%26w');
    expect(everything).not.toContain('p&w');
  });

  it.each([
    [
      'takes the login',
      () => {},
      [
        ['KelmoMqtt', 'login', ['yw001']],
        ['KelmoMqtt', 'subscribe', ['澄川联合']],
      ],
    ],
    [
      'throws on the login',
      (action: string) => {
        if (action === 'login') throw new Error('no push service');
      },
      [['KelmoMqtt', 'login', ['yw001']]],
    ],
    [
      'fails the login at once',
      (action: string, fail: BridgeCallback) => {
        if (action === 'login') fail('Class not found');
      },
      [['KelmoMqtt', 'login', ['yw001']]],
    ],
  ] as [string, (action: string, fail: BridgeCallback) => void, unknown[][]][])(
    'through the browser shell, a push service that %s: subscription 3000 ms after the login or never',
    async (_name, behaviour, pushCalls) => {
      const win = new JSDOM('<!doctype html><body></body>', { url: 'https://app.example.test/' }).window;
      const exec = vi.fn(
        (_ok: BridgeCallback, fail: BridgeCallback, _service: string, action: string, _args: unknown[]) =>
          behaviour(action, fail),
      );
      Object.assign(win, { cordova: { exec } });
      const app = start(createBrowserShell(win));
      const push = () => exec.mock.calls.filter((c) => c[2] === 'KelmoMqtt').map((c) => c.slice(2));
      const at = sinceNow();
      await signIn(app, 'yw001', 'x', { userT: 1, nickName: '张伟' });
      expect(push()).toEqual(pushCalls.slice(0, 1));
      await at(2999);
      expect(push()).toEqual(pushCalls.slice(0, 1));
      await at(3000);
      expect(push()).toEqual(pushCalls);
      await at(8000);
      expect(push()).toEqual(pushCalls);
      expect(app.vesk.ui.current).toBe('home');
    },
  );

  it('retries a failed exchange 15 times, 1000 ms apart, under the mask, then gives up', async () => {
    const app = start();
    byId<HTMLInputElement>(app, 'username').value = 'yw001';
    const at = sinceNow();
    button(app, '登录').click();
    button(app, '登录').click();
    await settle();
    expect(app.sent).toHaveLength(1);
    expect(app.vesk.ui.maskVisible).toBe(true);

    await at(999);
    expect(app.sent).toHaveLength(1);
    await at(1000);
    expect(app.sent).toHaveLength(2);
    button(app, '登录').click(); // still signing in: ignored
    await at(14_000);
    expect(app.sent).toHaveLength(15);
    expect(app.vesk.ui.maskVisible).toBe(true);
    expect(alerts(app)).toEqual([]);

    await at(15_000);
    expect(app.sent).toHaveLength(16);
    expect(new Set(app.sent).size).toBe(1);
    expect(app.vesk.ui.maskVisible).toBe(false);
    expect(alerts(app)).toEqual(['登录失败了']);
    // Each failed attempt is logged twice by the request layer.
    expect(bridgeCalls(app, 'KelmoAnalysis', 'analysisLogSend')).toHaveLength(32);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.sent).toHaveLength(16);

    app.answer = () => json({ success: false, message: ['用户名或密码错误'] });
    button(app, '登录').click();
    await settle();
    expect(app.sent).toHaveLength(17);
  });

  it('gives up 60 s after the tap when the server takes each attempt’s whole time limit to fail', async () => {
    const app = start();
    app.answer = () => 'hold';
    const at = sinceNow();
    button(app, '登录').click();
    await settle();
    // Each attempt is given up at the 20 s limit and retried a second later; the third gets what is left.
    await at(20_999);
    expect(app.sent).toHaveLength(1);
    await at(21_000);
    expect(app.sent).toHaveLength(2);
    await at(42_000);
    expect(app.sent).toHaveLength(3);
    await at(59_999);
    expect(app.vesk.ui.maskVisible).toBe(true);
    expect(alerts(app)).toEqual([]);
    await at(60_000);
    expect(alerts(app)).toEqual(['登录失败了']);
    expect(app.vesk.ui.maskVisible).toBe(false);
    await at(70_000);
    expect(app.sent).toHaveLength(3);
    // An answer of an attempt given up is not taken for one in time.
    app.held[0]!.resolve(json({ success: true }));
    await settle();
    expect(app.vesk.ui.current).toBe('login');
    expect(app.vesk.isTapLogin).toBe(false);
  });

  it.each([
    ['the first reason', { success: false, message: ['用户名或密码错误', '第二条'] }, ['用户名或密码错误']],
    ['nothing without a reason', { success: false }, []],
  ])('a refusal shows %s and leaves the panel as typed', async (_name, answer, shown) => {
    const app = start();
    app.answer = () => json(answer);
    byId<HTMLInputElement>(app, 'username').value = 'kh003';
    byId<HTMLInputElement>(app, 'password').value = 'wrong';
    button(app, '登录').click();
    await settle();
    expect(alerts(app)).toEqual(shown);
    expect(app.vesk.ui.maskVisible).toBe(false);
    expect(app.vesk.ui.current).toBe('login');
    expect([
      byId<HTMLInputElement>(app, 'username').value,
      byId<HTMLInputElement>(app, 'password').value,
    ]).toEqual(['kh003', 'wrong']);
    expect(app.sent).toHaveLength(1);
    expect(app.shell.storeData.has('__username')).toBe(false);
    expect(bridgeCalls(app, 'KelmoMqtt')).toEqual([]);
  });

  it('Enter in the user name moves on to the password without signing in, unless it ends a composition', async () => {
    const app = start();
    const enter = (init: KeyboardEventInit) =>
      byId<HTMLInputElement>(app, 'username').dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, ...init }),
      );
    byId<HTMLInputElement>(app, 'username').focus();
    enter({ isComposing: true });
    expect(document.activeElement?.id).toBe('username');
    enter({});
    expect(document.activeElement?.id).toBe('password');
    await settle();
    expect(app.sent).toEqual([]);
  });

  it('fills the fields from the remembered credentials once per start', async () => {
    const shell = createRecordingShell({
      store: { __username: 'kh002' },
      credential: { username: 'kh002', password: 'demo123' },
    });
    const app = start(shell);
    await settle();
    expect([
      byId<HTMLInputElement>(app, 'username').value,
      byId<HTMLInputElement>(app, 'password').value,
    ]).toEqual(['kh002', 'demo123']);
  });

  it('pre-presses the staff footer 500 ms after the sign-in panel shows, only while still on it', async () => {
    const app = start();
    await vi.advanceTimersByTimeAsync(499);
    expect(pressed(app, 'ywfooter')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pressed(app, 'ywfooter')).toEqual(['navbar_todo', 'navbar_report', 'navbar_news']);

    // A sign-in faster than the pre-press must keep its home button pressed.
    const quick = start();
    await signIn(quick, 'yw001', 'x', { userT: 1, nickName: '张伟' });
    await vi.advanceTimersByTimeAsync(500);
    expect(pressed(quick, 'ywfooter')).toEqual(['navbar_home']);
  });
});

describe('routing', () => {
  it('staff: home with the staff footer, todo load and counting after the entry, history cleared', async () => {
    const app = start();
    app.vesk.ui.onDidEnter((id) => calls.push(`enter ${id}`));
    const user = { userT: 1, nickName: '张伟', receiptCount: 2 };
    await signIn(app, 'yw001', 'demo123', user);

    expect(calls).toEqual(['enter home', 'initWaitDones', `countHome ${JSON.stringify(user)}`]);
    expect(app.vesk.ui.current).toBe('home');
    expect(app.vesk.ui.backVisible).toBe(false);
    expect(app.vesk.ui.maskVisible).toBe(false);
    expect(visibleFooter(app)).toBe('ywfooter');
    expect(pressed(app, 'ywfooter')).toEqual(['navbar_home']);
    expect(bridgeCalls(app, 'KelmoAnalysis', 'userInfoLog')).toEqual([['张伟::yw001']]);
    expect(byId<HTMLInputElement>(app, 'info_name').value).toBe('张伟');
    expect(byId<HTMLInputElement>(app, 'info_num').value).toBe('yw001');
    for (const id of ['report', 'info'] as const) {
      app.vesk.ui.load(id);
      expect(visibleFooter(app)).toBe('ywfooter');
    }
  });

  it.each([
    [3, 'report'],
    [2, 'report'],
    [4, 'report'],
    ['2', 'report'],
    [1, 'home'],
    ['1', 'login'],
    [5, 'login'],
    [undefined, 'login'],
  ])('userT %j lands on %s', async (userT, panel) => {
    const app = start();
    await signIn(app, 'u', 'p', { userT, nickName: '某人' });
    expect(app.vesk.ui.current).toBe(panel);
    expect(app.vesk.ui.maskVisible).toBe(false);
    expect(bridgeCalls(app, 'KelmoAnalysis', 'userInfoLog')).toEqual([['某人::u']]);
    if (panel === 'report') {
      expect(visibleFooter(app)).toBe('khfooter');
      expect(pressed(app, 'khfooter')).toEqual(['navbar_khre']);
      expect(app.vesk.ui.backVisible).toBe(false);
    }
    if (panel === 'login') {
      expect(calls).toEqual([]);
      expect(app.handlerCount('home') + app.handlerCount('report')).toBe(0);
      expect(alerts(app)).toEqual([]);
    }
  });

  // A session cookie set by another page (another port of the same host) answers for its own user.
  it.each([
    [
      'after the sign-in',
      async (app: ReturnType<typeof start>) =>
        signIn(app, 'yw001', 'demo123', { userT: 1, userName: 'kh002' }),
    ],
    [
      'at a later user request',
      async (app: ReturnType<typeof start>) => {
        await signIn(app, 'yw001', 'demo123', { userT: 1, userName: 'yw001' });
        app.answer = () => json({ userT: 2, userName: 'kh002', nickName: '别人' });
        app.vesk.getUserA(() => calls.push('shown'));
        await settle();
      },
    ],
  ])(
    'ends the session when a user answer names another user than the one signed in, %s',
    async (_case, run) => {
      const app = start();
      await run(app);
      expect(app.vesk.ui.current).toBe('login');
      expect(calls.filter((c) => c === 'shown' || c.startsWith('countHome'))).toEqual(
        _case === 'after the sign-in' ? [] : [expect.stringMatching(/^countHome/)],
      );
      expect(app.sent.at(-1)).toBe('/logout.action');
      expect(alerts(app)).toEqual(['登录已失效，请重新登录']);
      expect(app.shell.storeData.get('__signedIn')).toBe('');
    },
  );

  it('a failed user request keeps the sign-in panel and shows its message', async () => {
    const app = start();
    app.answer = (url) => (url.includes('/userLogin.action') ? json({ success: true }) : 'drop');
    byId<HTMLInputElement>(app, 'username').value = 'yw001';
    button(app, '登录').click();
    await settle();
    expect(alerts(app)).toEqual(['加载待办信息时出错了']);
    expect(app.vesk.ui.current).toBe('login');
    expect(app.vesk.ui.maskVisible).toBe(false);
    expect(app.shell.storeData.get('__username')).toBe('yw001');
  });

  it('a session the server lost signs the user out and stops the pushes, but keeps the password', async () => {
    const app = start();
    await signIn(app, 'yw001', 'demo123', { userT: 1, nickName: '张伟' });
    app.answer = () => ({ status: 401, text: '{"success":false,"message":["请先登录"]}' });
    app.vesk.getUserA(() => undefined);
    await settle();
    expect(app.vesk.ui.current).toBe('login');
    expect(alerts(app)).toContain('登录已失效，请重新登录');
    expect(bridgeCalls(app, 'KelmoMqtt', 'logout')).toEqual([[]]);
    // Not the user's own sign-out: the same user signs in again, as after a restart, with the fields filled.
    expect(byId<HTMLInputElement>(app, 'password').value).toBe('demo123');
    expect(app.shell.credential).toEqual({ username: 'yw001', password: 'demo123' });
  });

  it('a staff sign-out then a customer sign-in: customer footers and map, nothing of the staff left', async () => {
    const app = start();
    await signIn(app, 'yw001', 'demo123', { userT: 1, nickName: '张伟' });
    button(app, '个人信息').click();
    expect(app.vesk.ui.current).toBe('info');
    button(app, '退出登录').click();
    expect(app.vesk.ui.current).toBe('login');
    expect(app.vesk.ui.backVisible).toBe(false);
    // The next person finds the user name only: no password in the field or the store, and the push
    // service no longer delivers the previous user's messages here.
    expect([
      byId<HTMLInputElement>(app, 'username').value,
      byId<HTMLInputElement>(app, 'password').value,
    ]).toEqual(['yw001', '']);
    await settle();
    expect(app.shell.credential).toBeUndefined();
    expect(app.shell.storeData.get('__username')).toBe('yw001');
    expect(bridgeCalls(app, 'KelmoMqtt', 'logout')).toEqual([[]]);

    await signIn(app, 'kh003', 'demo123', { userT: 3, nickName: '王五' });
    expect(bridgeCalls(app, 'KelmoMqtt', 'login')).toEqual([['yw001'], ['kh003']]);
    expect(app.shell.credential).toEqual({ username: 'kh003', password: 'demo123' });
    for (const id of ['report', 're_detail', 'inb_list', 'inb_detail', 'info'] as const) {
      app.vesk.ui.load(id);
      expect(visibleFooter(app)).toBe('khfooter');
    }
    app.vesk.ui.load('report');
    expect(app.handlerCount('report')).toBe(1);
    expect(app.handlerCount('home')).toBe(0);
    app.swipe('report', 'left');
    expect(app.vesk.ui.current).toBe('khnews');
    expect(pressed(app, 'khfooter')).toEqual(['navbar_khnews']);
    await vi.advanceTimersByTimeAsync(500);
    app.swipe('khnews', 'right');
    expect(app.vesk.ui.current).toBe('report');
    expect(pressed(app, 'khfooter')).toEqual(['navbar_khre']);
  });
});
