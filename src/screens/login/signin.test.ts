// Sign-in, routing, footers, swipes and sign-out, driven through the booted app with a scripted transport.
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot } from '../../boot';
import { screens } from '..';
import { installNav } from '../nav';
import { installLogin } from '.';
import type { TransportAnswer } from '../../api/types';
import type { Vesk } from '../../app/types';
import { createRecordingShell, type RecordingShell } from '../../shell/recording';
import { createBrowserShell } from '../../shell/browser';
import type { BridgeCallback } from '../../shell/bridge';
import type { Shell } from '../../shell/shell';
import type { SwipeEvent } from '../../ui/types';
import { fakeScroller, noop } from '../../testing/widgets';

// Only the screens under test, plus a stand-in for the home and todo screens, which another issue builds.
const fake = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('../index', async () => {
  const { installNav } = await import('../nav');
  const { installInfo } = await import('../info');
  const { installLogin } = await import('./index');
  const { h } = await import('../../ui/dom');
  const homeTodo = (vesk: Vesk): void => {
    vesk.initWaitDones = () => fake.calls.push('initWaitDones');
    vesk.countHome = (data) => fake.calls.push(`countHome ${JSON.stringify(data)}`);
    const first = vesk.ui.panel('todo').content.appendChild(h('div#todo_0', { hidden: true }, '业务接单(2)'));
    vesk.todoCheck = () => {
      if (first.hidden) vesk.initWaitDones();
    };
    // The main panels' entry hooks, as their screens define them.
    for (const [panel, page] of [
      ['home', '首页'],
      ['todo', '待办列表'],
      ['report', '报表'],
      ['news', '星帆新闻大类'],
    ] as const) {
      vesk.defineHook(panel, `init${panel}`, page, () => {
        vesk.ui.clearHistory();
        vesk.pressStaffFooter(panel);
      });
    }
    vesk.defineHook('khnews', 'initKHNews', '澄川新闻', () => vesk.ui.clearHistory());
  };
  return { screens: [installNav, installInfo, installLogin, homeTodo] };
});

// Loaded untyped: the project carries no type package for the page emulator itself.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string }) => { window: unknown };
};

const settings = { url: 'http://main.test/platform', newsUrl: 'http://news.test/news', newsToken: 'qxmz' };

type Script = (url: string) => TransportAnswer | 'drop';

interface App<S extends Shell = RecordingShell> {
  vesk: Vesk;
  shell: S;
  root: HTMLElement;
  urls: string[];
  script: { answer: Script };
  swipe(panelId: string, direction: 'left' | 'right'): void;
  handlerCount(panelId: string): number;
}

const json = (body: unknown): TransportAnswer => ({ status: 200, text: JSON.stringify(body) });

/** Answers the sign-in with success and the user request with the given record. */
function signInAs(user: Record<string, unknown>): Script {
  return (url) => (url.includes('/userLogin.action') ? json({ success: true }) : json(user));
}

function start<S extends Shell = RecordingShell>(shell: S = createRecordingShell() as Shell as S): App<S> {
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  const urls: string[] = [];
  const script: { answer: Script } = { answer: () => 'drop' };
  const swipeHandlers = new Map<HTMLElement, Set<(e: SwipeEvent) => void>>();
  const { vesk } = boot({
    shell,
    root,
    settings,
    animate: false,
    whenDocumentReady: (fn) => fn(),
    screens,
    firstFrame: [installNav, installLogin],
    transport: (url) => {
      urls.push(url);
      const a = script.answer(url);
      return a === 'drop' ? Promise.reject(new Error('connection dropped')) : Promise.resolve(a);
    },
    widgets: {
      createScroller: fakeScroller,
      attachDatePicker: () => noop,
      onSwipe: (el, handler) => {
        const set = swipeHandlers.get(el) ?? new Set();
        swipeHandlers.set(el, set);
        set.add(handler);
        return { dispose: () => set.delete(handler) };
      },
    },
  });
  return {
    vesk,
    shell,
    root,
    urls,
    script,
    swipe(panelId, direction) {
      const el = vesk.ui.panel(panelId).element;
      for (const handler of [...(swipeHandlers.get(el) ?? [])]) {
        handler({ direction, target: el, stopPropagation() {} });
      }
    },
    handlerCount: (panelId) => swipeHandlers.get(vesk.ui.panel(panelId).element)?.size ?? 0,
  };
}

const input = (app: App<Shell>, id: string): HTMLInputElement =>
  app.root.querySelector<HTMLInputElement>(`#${id}`)!;
const button = (app: App<Shell>, name: string): HTMLButtonElement =>
  [...app.root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent === name || b.getAttribute('aria-label') === name,
  )!;
const bridge = (app: App, service: string, action?: string): unknown[][] =>
  app.shell
    .callsOf('exec')
    .filter((c) => c.args[0] === service && (action === undefined || c.args[1] === action))
    .map((c) => c.args[2] as unknown[]);
const alerts = (app: App): string[] => app.shell.callsOf('alert').map((c) => c.args[0] as string);
const pressed = (app: App, footerId: string): string[] =>
  [...app.root.querySelectorAll(`#${footerId} [aria-current="page"]`)].map((b) => b.id);
const visibleFooter = (app: App): string | undefined =>
  [...app.root.querySelectorAll<HTMLElement>('#ywfooter, #khfooter')].find((f) => !f.hidden)?.id;
const settle = () => vi.advanceTimersByTimeAsync(0);

async function signIn(
  app: App<Shell>,
  username: string,
  password: string,
  user: Record<string, unknown>,
): Promise<void> {
  app.script.answer = signInAs(user);
  input(app, 'username').value = username;
  input(app, 'password').value = password;
  button(app, '登录').click();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  fake.calls.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in', () => {
  it('sends the typed values encoded, remembers them as typed, and keeps the password out of the log', async () => {
    const app = start();
    await signIn(app, 'li si&co', 'p&w =1', { userT: 1, nickName: '李四' });

    expect(app.urls[0]).toBe(
      'http://main.test/platform/userLogin.action?user.userName=li%20si%26co&user.userPass=p%26w%20%3D1',
    );
    expect(app.urls[1]).toBe('http://main.test/platform/indexApp.action');
    expect(app.shell.storeData.get('__username')).toBe('li si&co');
    expect(app.shell.credential).toEqual({ username: 'li si&co', password: 'p&w =1' });
    expect([...app.shell.storeData.values()].join()).not.toContain('p&w');

    const logs = bridge(app, 'KelmoAnalysis', 'analysisLogSend').map((a) => a[0] as string);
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
      const win = new JSDOM('<!doctype html><body></body>', { url: 'https://app.example.test/' })
        .window as unknown as Window;
      const exec = vi.fn(
        (_ok: BridgeCallback, fail: BridgeCallback, _service: string, action: string, _args: unknown[]) =>
          behaviour(action, fail),
      );
      Object.assign(win, { cordova: { exec } });
      const app = start(createBrowserShell(win));
      const push = () => exec.mock.calls.filter((c) => c[2] === 'KelmoMqtt').map((c) => c.slice(2));
      await signIn(app, 'yw001', 'x', { userT: 1, nickName: '张伟' });
      expect(push()).toEqual(pushCalls.slice(0, 1));
      await vi.advanceTimersByTimeAsync(2999);
      expect(push()).toEqual(pushCalls.slice(0, 1));
      await vi.advanceTimersByTimeAsync(1);
      expect(push()).toEqual(pushCalls);
      await vi.advanceTimersByTimeAsync(5000);
      expect(push()).toEqual(pushCalls);
      expect(app.vesk.ui.current).toBe('home');
    },
  );

  it('retries a failed exchange 15 times, 1000 ms apart, under the mask, then gives up', async () => {
    const app = start();
    input(app, 'username').value = 'yw001';
    button(app, '登录').click();
    button(app, '登录').click();
    await settle();
    expect(app.urls).toHaveLength(1);
    expect(app.vesk.ui.maskVisible).toBe(true);

    await vi.advanceTimersByTimeAsync(999);
    expect(app.urls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.urls).toHaveLength(2);
    button(app, '登录').click(); // still signing in: ignored
    await vi.advanceTimersByTimeAsync(13_000);
    expect(app.urls).toHaveLength(15);
    expect(app.vesk.ui.maskVisible).toBe(true);
    expect(alerts(app)).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    expect(app.urls).toHaveLength(16);
    expect(new Set(app.urls).size).toBe(1);
    expect(app.vesk.ui.maskVisible).toBe(false);
    expect(alerts(app)).toEqual(['登录失败了']);
    // Each failed attempt is logged twice by the request layer.
    expect(bridge(app, 'KelmoAnalysis', 'analysisLogSend')).toHaveLength(32);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.urls).toHaveLength(16);

    app.script.answer = () => json({ success: false, message: ['用户名或密码错误'] });
    button(app, '登录').click();
    await settle();
    expect(app.urls).toHaveLength(17);
  });

  it.each([
    ['the first reason', { success: false, message: ['用户名或密码错误', '第二条'] }, ['用户名或密码错误']],
    ['nothing without a reason', { success: false }, []],
  ])('a refusal shows %s and leaves the panel as typed', async (_name, answer, shown) => {
    const app = start();
    app.script.answer = () => json(answer);
    input(app, 'username').value = 'kh003';
    input(app, 'password').value = 'wrong';
    button(app, '登录').click();
    await settle();
    expect(alerts(app)).toEqual(shown);
    expect(app.vesk.ui.maskVisible).toBe(false);
    expect(app.vesk.ui.current).toBe('login');
    expect([input(app, 'username').value, input(app, 'password').value]).toEqual(['kh003', 'wrong']);
    expect(app.urls).toHaveLength(1);
    expect(app.shell.storeData.has('__username')).toBe(false);
    expect(bridge(app, 'KelmoMqtt')).toEqual([]);
  });

  it('Enter in the user name moves on to the password without signing in, unless it ends a composition', async () => {
    const app = start();
    const enter = (init: KeyboardEventInit) =>
      input(app, 'username').dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, ...init }),
      );
    input(app, 'username').focus();
    enter({ isComposing: true });
    expect(document.activeElement?.id).toBe('username');
    enter({});
    expect(document.activeElement?.id).toBe('password');
    await settle();
    expect(app.urls).toEqual([]);
  });

  it('fills the fields from the remembered credentials once per start', async () => {
    const shell = createRecordingShell({
      store: { __username: 'kh002' },
      credential: { username: 'kh002', password: 'demo123' },
    });
    const app = start(shell);
    await settle();
    expect([input(app, 'username').value, input(app, 'password').value]).toEqual(['kh002', 'demo123']);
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
    app.vesk.ui.onDidEnter((id) => fake.calls.push(`enter ${id}`));
    const user = { userT: 1, nickName: '张伟', receiptCount: 2 };
    await signIn(app, 'yw001', 'demo123', user);

    expect(fake.calls).toEqual(['enter home', 'initWaitDones', `countHome ${JSON.stringify(user)}`]);
    expect(app.vesk.ui.current).toBe('home');
    expect(app.vesk.ui.backVisible).toBe(false);
    expect(app.vesk.ui.maskVisible).toBe(false);
    expect(visibleFooter(app)).toBe('ywfooter');
    expect(pressed(app, 'ywfooter')).toEqual(['navbar_home']);
    expect(bridge(app, 'KelmoAnalysis', 'userInfoLog')).toEqual([['张伟::yw001']]);
    expect(input(app, 'info_name').value).toBe('张伟');
    expect(input(app, 'info_num').value).toBe('yw001');
    for (const id of ['report', 'info']) {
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
    expect(bridge(app, 'KelmoAnalysis', 'userInfoLog')).toEqual([['某人::u']]);
    if (panel === 'report') {
      expect(visibleFooter(app)).toBe('khfooter');
      expect(pressed(app, 'khfooter')).toEqual(['navbar_khre']);
      expect(app.vesk.ui.backVisible).toBe(false);
    }
    if (panel === 'login') {
      expect(fake.calls).toEqual([]);
      expect(app.handlerCount('home') + app.handlerCount('report')).toBe(0);
      expect(alerts(app)).toEqual([]);
    }
  });

  it('a failed user request keeps the sign-in panel and shows its message', async () => {
    const app = start();
    app.script.answer = (url) => (url.includes('/userLogin.action') ? json({ success: true }) : 'drop');
    input(app, 'username').value = 'yw001';
    button(app, '登录').click();
    await settle();
    expect(alerts(app)).toEqual(['加载待办信息时出错了']);
    expect(app.vesk.ui.current).toBe('login');
    expect(app.vesk.ui.maskVisible).toBe(false);
    expect(app.shell.storeData.get('__username')).toBe('yw001');
  });

  it('a staff sign-out then a customer sign-in: customer footers and map, nothing of the staff left', async () => {
    const app = start();
    await signIn(app, 'yw001', 'demo123', { userT: 1, nickName: '张伟' });
    button(app, '个人信息').click();
    expect(app.vesk.ui.current).toBe('info');
    button(app, '退出登录').click();
    expect(app.vesk.ui.current).toBe('login');
    expect(app.vesk.ui.backVisible).toBe(false);
    expect([input(app, 'username').value, input(app, 'password').value]).toEqual(['yw001', 'demo123']);

    await signIn(app, 'kh003', 'demo123', { userT: 3, nickName: '王五' });
    for (const id of ['report', 're_detail', 'inb_list', 'inb_detail', 'info']) {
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
      const before = app.urls.length;
      app.script.answer = (url) => (url.endsWith('/logout.action') ? answer : json({}));
      button(app, '退出登录').click();
      // Fire-and-forget: the sign-in panel is there before any answer.
      expect(app.vesk.ui.current).toBe('login');
      expect(app.vesk.ui.maskVisible).toBe(false);
      await settle();
      expect(app.urls.slice(before)).toEqual(['http://main.test/platform/logout.action']);
      expect(alerts(app)).toEqual([]);
      expect(app.vesk.ui.maskVisible).toBe(false);
      expect(app.vesk.ui.current).toBe('login');
      expect(app.vesk.ui.backVisible).toBe(false);
      expect(app.shell.storeData.get('__username')).toBe('yw001');
      expect(app.shell.credential).toEqual({ username: 'yw001', password: 'demo123' });
    },
  );

  it('repeated routing leaves one handler per panel, so a swipe still moves one panel', async () => {
    const app = start();
    await signIn(app, 'yw001', 'x', { userT: 1, nickName: '张伟' });
    app.vesk.startUserRequest();
    await settle();
    app.vesk.startUserRequest();
    await settle();
    for (const id of ['home', 'todo', 'report', 'news', 'info', 'inb_detail'])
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

  it('loads the todo categories on the way into todo only while its first row is hidden', async () => {
    const app = start();
    await signIn(app, 'yw001', 'x', { userT: 1, nickName: '张伟' });
    fake.calls.length = 0;
    app.swipe('home', 'left');
    expect(fake.calls).toEqual(['initWaitDones']);

    app.root.querySelector<HTMLElement>('#todo_0')!.hidden = false;
    await vi.advanceTimersByTimeAsync(500);
    app.swipe('todo', 'left');
    await vi.advanceTimersByTimeAsync(500);
    app.swipe('report', 'right');
    expect(app.vesk.ui.current).toBe('todo');
    expect(fake.calls).toEqual(['initWaitDones']);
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

describe('personal information', () => {
  it('shows who is signed in, read-only, opens the update page outside, and is reached from main panels only', async () => {
    const app = start();
    const infoButton = button(app, '个人信息');
    expect(infoButton.hidden).toBe(true);
    await signIn(app, 'kh002', 'x', { userT: 2, nickName: '客户甲' });
    expect(infoButton.hidden).toBe(false);
    infoButton.click();
    expect(app.vesk.ui.current).toBe('info');
    expect(app.vesk.ui.backVisible).toBe(true);
    expect(infoButton.hidden).toBe(true);
    expect([input(app, 'info_name').readOnly, input(app, 'info_num').readOnly]).toEqual([true, true]);
    expect([input(app, 'info_name').value, input(app, 'info_num').value]).toEqual(['客户甲', 'kh002']);

    button(app, '应用更新').click();
    expect(app.shell.callsOf('openExternal').map((c) => c.args[0])).toEqual([
      'http://main.test/platform/downApk.jsp',
    ]);
    expect(app.vesk.ui.current).toBe('info');
    app.swipe('info', 'right');
    expect(app.vesk.ui.current).toBe('report');
  });
});
