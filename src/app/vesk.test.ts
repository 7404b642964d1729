/*
 * Drives `createVesk` against scripted doubles and checks what it shows, sends, logs and stores. A
 * test builds a fresh set with `setUp`, triggers something on `vesk` or on a scripted widget, and
 * reads the records the doubles kept. Exchanges stay open until the test resolves or drops them;
 * `settle()` must then be awaited before the outcome is read, because answers arrive through
 * promises. Timers are faked around each test, so the 500 ms guards move when the clock is
 * advanced by hand.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserShell } from '../shell/browser';
import { createRecordingShell, type RecordingShell } from '../testing/recording';
import type { Shell } from '../shell/shell';
import { h } from '../ui/dom';
import { createFramework } from '../ui/framework';
import { settle } from '../testing/app';
import { scriptedTransport } from '../testing/transport';
import {
  scriptedScroller,
  scriptedSwipes,
  type AttachedPicker,
  type ScriptedScroller,
} from '../testing/widgets';
import { declarePanels, type PanelId } from './panels';
import type { Transport, TransportOptions } from '../api/types';
import type { RequestSpec, ScrollerName } from './types';
import { createVesk, type Widgets } from './vesk';

/**
 * The two servers have different base addresses, so the address of a held request shows which one
 * was chosen. The 20 second limit likewise differs from the 4000 a single request sets for itself
 * further down.
 */
const settings = { url: 'http://m/platform', newsUrl: 'http://n/news', newsToken: 'qxmz', timeoutMs: 20_000 };

/**
 * The type parameter hands the caller's own kind of shell back; without one the result is typed as
 * the recording shell, whose records the assertions read. A shell with stored session data has to
 * be filled before it is passed in, because `createVesk` takes up the session secret while it is
 * being built.
 */
function setUp<S extends Shell = RecordingShell>(opts: { shell?: S; now?: () => Date } = {}) {
  const shell = (opts.shell ?? createRecordingShell({ cordova: true })) as S;
  const root = h('div');
  document.body.appendChild(root);
  const ui = createFramework<PanelId>(root, { animate: false });
  // Every request waits for the test to answer or drop it; what it carried besides its address is kept.
  const scripted = scriptedTransport();
  scripted.answer = () => 'hold';
  const carried: (TransportOptions | undefined)[] = [];
  const transport: Transport = (url, o) => {
    // Recorded before the call goes on, so `carried.at(-1)` belongs to the latest exchange. The
    // scripted transport receives just the address, which is why headers and time limits have to
    // be checked here.
    carried.push(o);
    return scripted.transport(url);
  };
  const scrollers: { panelId: string; scroller: ScriptedScroller }[] = [];
  const swipes = scriptedSwipes();
  const pickers: AttachedPicker[] = [];
  const widgets: Widgets = {
    createScroller: (panel, options) => {
      const s = scriptedScroller(options);
      // The list keeps creation order and the panel, which the test of the five scrollers compares
      // as a whole.
      scrollers.push({ panelId: panel.id, scroller: s });
      return s;
    },
    onSwipe: swipes.onSwipe,
    attachDatePicker: (input, o) => {
      pickers.push({ input, firstYear: o.firstYear });
      return { dispose() {} };
    },
  };
  // Building `vesk` must not need a panel, since the panels are declared one line later.
  // `defineHook` looks its panel up at once, so it can be called only after that.
  const vesk = createVesk({ shell, ui, transport, settings, widgets, now: opts.now });
  declarePanels(ui);
  const swipe = (panelId: PanelId, direction: 'left' | 'right') =>
    swipes.swipe(ui.panel(panelId).element, direction);
  const handlerCount = (panelId: PanelId) => swipes.count(ui.panel(panelId).element);
  // Meant for use after `createScrollers()`. The cast holds because the widget above returns
  // scripted scrollers.
  const scroller = (name: ScrollerName) => vesk.scrollers[name] as ScriptedScroller;
  return {
    shell,
    ui,
    vesk,
    held: scripted.held,
    carried,
    scrollers,
    scroller,
    swipe,
    handlerCount,
    pickers,
    root,
  };
}

/**
 * Gives one entry per matching call, each being the argument array passed to `exec`. A log of one
 * line therefore reads as an array holding a one-element array.
 */
const analyticsOf = (shell: RecordingShell, action: string) =>
  shell.bridgeCalls.filter((c) => c.service === 'KelmoAnalysis' && c.action === action).map((c) => c.args);

beforeEach(() => {
  // The message guard and the swipe guard both run on timers. With real ones, the checks at 499
  // and 500 ms would depend on how fast the machine is.
  vi.useFakeTimers();
  // `setUp` appends its root to the shared body, so roots of earlier tests are cleared out here.
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe('request', () => {
  // Builds a request that records its own outcome. The handlers write to `s`, the same object that
  // is returned, so `got` and `failed` can be read after the answer. Passing `success` or
  // `failure` in `over` replaces that recording. No `failMessage` is set, which selects the
  // default error text rather than silence.
  const makeRequest = (over: Partial<RequestSpec> = {}): RequestSpec & { got: unknown[]; failed: number } => {
    const s = {
      server: 'main' as const,
      path: '/x.action',
      query: [['a', 1] as const, ['b', ''] as const],
      mask: '正在加载数据...',
      hideMaskOnAnswer: true,
      got: [] as unknown[],
      failed: 0,
      success(data: unknown) {
        s.got.push(data);
      },
      failure() {
        s.failed += 1;
      },
      ...over,
    };
    return s;
  };

  it('shows the mask before sending, hides it on the answer, then runs the handler', async () => {
    const { vesk, ui, held, shell } = setUp();
    let maskInHandler: boolean | undefined;
    // Reads the mask at the moment the handler runs. Checking after `settle()` would not tell
    // whether the mask went before or after the handler.
    const s = makeRequest({ success: () => (maskInHandler = ui.maskVisible) });
    vesk.request(s);
    expect(ui.maskVisible).toBe(true);
    expect(ui.root.textContent).toContain('正在加载数据...');
    expect(held[0]?.request).toBe('http://m/platform/x.action?a=1&b=');
    held[0]?.resolve({ status: 200, text: '{"ok":1}' });
    await settle();
    expect(maskInHandler).toBe(false);
    // A successful exchange leaves one log line with the full address, the status and the raw
    // body. The empty parameter `b` stays in the address as `b=`.
    expect(analyticsOf(shell, 'analysisLogSend')).toEqual([
      ['url=http://m/platform/x.action?a=1&b=->status=200->respText={"ok":1}'],
    ]);
  });

  it('leaves the mask to the handler where the request says so, and shows none for mask null', async () => {
    const { vesk, ui, held } = setUp();
    const s = makeRequest({ hideMaskOnAnswer: false });
    vesk.request(s);
    held[0]?.resolve({ status: 200, text: '{}' });
    await settle();
    expect(s.got).toEqual([{}]);
    expect(ui.maskVisible).toBe(true);
    // The mask left by the first request has to go by hand; otherwise the check below could not
    // tell that `mask: null` shows none.
    ui.hideMask();
    // `newsAuth()` yields the user id and token pairs, spread after `navId`, and the expected
    // address has the parameters in that same order.
    vesk.request(
      makeRequest({ mask: null, server: 'news', path: '/n', query: [['navId', 5], ...vesk.newsAuth()] }),
    );
    expect(ui.maskVisible).toBe(false);
    expect(held[1]?.request).toBe('http://n/news/n?navId=5&userId=2&token=qxmz');
  });

  // Undefined and null mean different things for `failMessage`: undefined reaches `netError`,
  // which falls back to the default text, while null skips the popup altogether.
  it.each([
    ['its own message', '加载失败了', '加载失败了'],
    ['the default text when it names none', undefined, '出错了，请稍后再试！'],
    ['no popup for null', null, undefined],
  ] as const)(
    'on failure hides the mask, shows %s, then runs the extra failure step',
    async (_n, failMessage, shown) => {
      const { vesk, ui, held, shell } = setUp();
      const order: string[] = [];
      // Notes the mask state from inside the failure step. `request` hides the mask, then shows
      // the message, then calls `failure`, so the note must say false.
      const s = makeRequest({ failMessage, failure: () => order.push(`failure mask=${ui.maskVisible}`) });
      vesk.request(s);
      held[0]?.resolve({ status: 500, text: 'oops' });
      await settle();
      expect(s.got).toEqual([]);
      expect(order).toEqual(['failure mask=false']);
      expect(shell.dialogs.map((d) => d.message)).toEqual(shown === undefined ? [] : [shown]);
      // A failed exchange is logged with two lines, where the successful one above left a single
      // line.
      expect(analyticsOf(shell, 'analysisLogSend')).toHaveLength(2);
    },
  );

  it('keeps the mask up through a failure when asked to (sign-in retries)', async () => {
    const { vesk, ui, held } = setUp();
    // With `failMessage: null` the failure is silent as well, so a caller can try again behind the
    // same mask without the user noticing the first attempt.
    vesk.request(makeRequest({ keepMaskOnFailure: true, failMessage: null }));
    held[0]?.drop();
    await settle();
    expect(ui.maskVisible).toBe(true);
  });

  it('behaves the same when the analytics service throws', async () => {
    // `exec` throws on use, and `analytics` swallows that. Otherwise the logging around an
    // exchange could keep its handlers from running.
    const shell = createRecordingShell({ execThrows: true });
    const { vesk, held } = setUp({ shell });
    const ok = makeRequest();
    const bad = makeRequest();
    vesk.request(ok);
    vesk.request(bad);
    held[0]?.resolve({ status: 200, text: '[]' });
    // Status 200 with a body that is not JSON counts as a failure, hence `bad.failed` is 1 and one
    // dialog opens with the default text.
    held[1]?.resolve({ status: 200, text: '<html>' });
    await settle();
    expect([ok.got, ok.failed, bad.got, bad.failed]).toEqual([[[]], 0, [], 1]);
    expect(shell.dialogs).toHaveLength(1);
  });

  it('gives each exchange the deployment’s time limit, or a request’s own shorter one', () => {
    const { vesk, carried } = setUp();
    const newsReq = {
      server: 'news',
      path: '/x',
      mask: null,
      hideMaskOnAnswer: false,
      success() {},
    } as const;
    vesk.request(newsReq);
    vesk.request({ ...newsReq, timeoutMs: 4000 });
    // The first request names no limit, so the client's own 20 000 applies; the second passes 4000
    // through. `request` leaves the option out when it is undefined, so that it cannot override
    // the default.
    expect(carried.map((o) => o?.timeoutMs)).toEqual([20_000, 4000]);
  });
});

describe('the session secret', () => {
  const request = (over: Partial<RequestSpec> = {}): RequestSpec => ({
    server: 'main',
    path: '/indexApp.action',
    mask: null,
    hideMaskOnAnswer: false,
    failMessage: null,
    success: () => {},
    ...over,
  });
  // Returns a function that takes the test set, so table rows can supply just the answer. The path
  // matters: `request` hands an answer to the secret store only when it comes from the main
  // server's sign-in path.
  const signIn = (answer: unknown) => async (t: ReturnType<typeof setUp>) => {
    t.vesk.request(request({ path: '/userLogin.action' }));
    t.held.at(-1)?.resolve({ status: 200, text: JSON.stringify(answer) });
    await settle();
  };
  const secretOf = (t: ReturnType<typeof setUp>) => t.carried.at(-1)?.headers?.['X-Session-Secret'];

  it('goes with every later exchange with the main server once a sign-in offered it, never to the news server', async () => {
    const t = setUp();
    t.vesk.request(request());
    // Before a sign-in there is no secret, and `request` then leaves the headers out entirely
    // instead of sending an empty one.
    expect(t.carried.at(-1)?.headers).toBeUndefined();
    await signIn({ success: true, sessionSecret: 'abc-123' })(t);
    // The secret is also written to the page's session data, from which a reloaded page takes it
    // up again.
    expect(t.shell.sessionData.get('__sessionSecret')).toBe('abc-123');
    t.vesk.request(request());
    expect(secretOf(t)).toBe('abc-123');
    t.vesk.request(request({ server: 'news', path: '/smappmsg/getNews' }));
    expect(t.carried.at(-1)?.headers).toBeUndefined();
  });

  // Each row starts with `old` stored. A refusal leaves it in place, because the earlier session
  // was not replaced. A successful sign-in does replace it, so when the answer offers nothing
  // usable the old secret is dropped. A line break is not allowed in a header value, so `a\nb`
  // counts as unusable.
  it.each([
    ['a refused sign-in', { success: false, message: ['用户名或密码错误'] }, 'old'],
    ['a sign-in of a server that offers none', { success: true }, undefined],
    [
      'a sign-in that offers something no header can carry',
      { success: true, sessionSecret: 'a\nb' },
      undefined,
    ],
    ['a sign-in that offers a new one', { success: true, sessionSecret: 'new' }, 'new'],
  ])('after %s, sends %s', async (_case, answer, sent) => {
    const t = setUp({ shell: createRecordingShell({ sessionStore: { __sessionSecret: 'old' } }) });
    await signIn(answer)(t);
    t.vesk.request(request());
    expect(secretOf(t)).toBe(sent);
  });

  it('is read back from the page’s session at start, and forgotten with the sign-out', async () => {
    const t = setUp({ shell: createRecordingShell({ sessionStore: { __sessionSecret: 'kept' } }) });
    t.ui.launch('login');
    t.vesk.request(request());
    expect(secretOf(t)).toBe('kept');
    t.vesk.signOut();
    // The sign-out itself still carries it, so that the server ends this page's session.
    expect(t.held.at(-1)?.request).toBe('http://m/platform/logout.action');
    // `signOut` sends its request first and forgets the secret afterwards. The headers are read
    // when the request is made, so this exchange still has them; swapping the two steps would send
    // the sign-out without the secret.
    expect(secretOf(t)).toBe('kept');
    t.vesk.request(request());
    expect(secretOf(t)).toBeUndefined();
    expect(t.shell.sessionData.get('__sessionSecret')).toBe('');
  });
});

describe('a session the main server no longer knows', () => {
  // The failure message is set on purpose: a lost session must suppress it in favour of the
  // sign-out text, and the tests below tell the two apart by it.
  const request = (over: Partial<RequestSpec> = {}) => {
    const s = {
      server: 'main' as const,
      path: '/ordermanager/queryOrderManagerApp.action',
      mask: '正在查询...',
      hideMaskOnAnswer: true,
      failMessage: '查询失败',
      failed: 0,
      success: () => {},
      failure: () => void (s.failed += 1),
      ...over,
    };
    return s;
  };

  it('signs the user out: the screen’s failure runs, one message says why, the sign-in panel shows', async () => {
    const { vesk, ui, held, shell } = setUp();
    let ended = 0;
    vesk.onSessionEnd(() => (ended += 1));
    ui.launch('login');
    // The user has to be away from the sign-in panel, since a 401 arriving while `login` is
    // current does not count as a lost session.
    ui.load('report');
    const s = request();
    vesk.request(s);
    held[0]?.resolve({ status: 401, text: '{"success":false,"message":["请先登录"]}' });
    await settle();
    expect(s.failed).toBe(1);
    expect(ended).toBe(1);
    expect(ui.current).toBe('login');
    expect(ui.maskVisible).toBe(false);
    // The screen's own message is held back when the session is lost. Had it been shown first, the
    // 500 ms guard would have swallowed the sentence that explains the sign-out.
    expect(shell.dialogs.map((d) => d.message)).toEqual(['登录已失效，请重新登录']);
    // The sign-out request is still held unanswered at this point; the panel change and the
    // message do not wait for it.
    expect(held.map((r) => r.request)).toContain('http://m/platform/logout.action');
  });

  // Each row breaks one of the three conditions for a lost session: away from the sign-in panel,
  // main server, status 401. With one missing, the failure stays an ordinary one and the session
  // goes on.
  it.each([
    ['on the sign-in panel (a session taken up at start that is gone)', 'login', 'main', 401, []],
    ['from the news server', 'report', 'news', 401, ['查询失败']],
    ['for another failure', 'report', 'main', 500, ['查询失败']],
  ] as const)('changes nothing but the failure %s', async (_case, panel, server, status, messages) => {
    const { vesk, ui, held, shell } = setUp();
    let ended = 0;
    vesk.onSessionEnd(() => (ended += 1));
    ui.launch('login');
    if (panel !== 'login') ui.load(panel);
    vesk.request(request({ server, failMessage: panel === 'login' ? null : '查询失败' }));
    held[0]?.resolve({ status, text: '{}' });
    await settle();
    expect([ended, ui.current]).toEqual([0, panel]);
    expect(shell.dialogs.map((d) => d.message)).toEqual(messages);
  });
});

describe('messages and counters', () => {
  it('netError drops a second message within 500 ms of the popup opening, not after', () => {
    const { vesk, shell } = setUp();
    vesk.netError('第一');
    vi.advanceTimersByTime(100);
    vesk.netError('第二');
    // The popup opened at 0 and its guard ends at 500. The second message came at 100 and was
    // dropped; the clock now stands at 600, so the next one gets through.
    vi.advanceTimersByTime(500);
    // An empty string is treated like a missing message and brings the default text.
    vesk.netError('');
    expect(shell.dialogs.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
      ['alert', '温馨提示', '第一', ['确定']],
      ['alert', '温馨提示', '出错了，请稍后再试！', ['确定']],
    ]);
  });

  it('countNum cycles 0, 1, 2, 3 from the start', () => {
    const { vesk } = setUp();
    // The counter runs from 1 to 4 and the result is one less. On the fifth call it reaches 5, is
    // set back to 1 and gives 0 again.
    expect(Array.from({ length: 9 }, () => vesk.countNum())).toEqual([0, 1, 2, 3, 0, 1, 2, 3, 0]);
  });

  // The platform name is compared in lower case, and an unknown platform takes the same branch as
  // iOS.
  it.each([
    ['Android', 'toast'],
    ['android', 'toast'],
    ['ios', 'sheet'],
    [undefined, 'sheet'],
  ] as const)('pleseGoPC on platform %s shows a %s', (platform, kind) => {
    const { vesk, shell, root } = setUp({ shell: createRecordingShell({ platform }) });
    vesk.pleseGoPC();
    const sheet = root.querySelector('[role="alertdialog"]');
    if (kind === 'toast') {
      // The filter `oast` matches both `cancelToast` and `toast`, so this also fixes their order:
      // a toast still showing is cancelled before the new one.
      expect(shell.calls.map((c) => c.method).filter((m) => m.includes('oast'))).toEqual([
        'cancelToast',
        'toast',
      ]);
      expect(shell.toasts).toEqual(['请去PC端进行操作!']);
      expect(sheet).toBeNull();
    } else {
      expect(shell.toasts).toEqual([]);
      const entries = [...(sheet?.querySelectorAll('button') ?? [])];
      expect(entries.map((b) => [b.textContent, b.classList.contains('is-red')])).toEqual([
        ['请去PC端进行操作！', true],
      ]);
      entries[0]!.click();
      expect(root.querySelector('[role="alertdialog"]')).toBeNull();
    }
  });
});

describe('local data and credentials', () => {
  it('keeps the user name in local data and the password only in the credential store', async () => {
    const shell = createRecordingShell();
    const { vesk } = setUp({ shell });
    expect(await vesk.getUserData()).toEqual({});
    vesk.setUserData('张 三&', 'p@ss w=rd');
    // `setUserData` returns without waiting for the credential store, so the password is there to
    // check only once pending promises have run.
    await settle();
    expect(shell.storeData).toEqual(new Map([['__username', '张 三&']]));
    expect(shell.credential).toEqual({ username: '张 三&', password: 'p@ss w=rd' });
    expect(await vesk.getUserData()).toEqual({ username: '张 三&', password: 'p@ss w=rd' });
    vesk.setLocalData('k', 'v');
    expect(vesk.getLocalData('k')).toBe('v');
  });

  it('offers a kept password only with the remembered user name it was kept for', async () => {
    // A reinstalled iPhone: the Keychain kept the entry, the preferences with the user name are gone.
    const credential = { username: 'yw001', password: 'demo123' };
    const reinstalled = setUp({ shell: createRecordingShell({ credential }) });
    // Without a remembered name `getUserData` returns before it asks for a password, so the
    // surviving entry is not offered.
    expect(await reinstalled.vesk.getUserData()).toEqual({});
    // Here a name is remembered, but the stored password belongs to another one, so the name comes
    // back alone.
    const other = setUp({ shell: createRecordingShell({ credential, store: { __username: 'kh002' } }) });
    expect(await other.vesk.getUserData()).toEqual({ username: 'kh002' });
  });

  it('with the browser shell, the password never reaches localStorage', async () => {
    // A page of its own: the browser shell listens on its window and document for as long as the page lives.
    const win = new JSDOM('', { url: 'http://app.test/' }).window as unknown as Window;
    const storage = win.localStorage;
    // The spy sits on the prototype because a property defined on a Storage object itself becomes
    // a stored item. It still calls through, so the reads below see real contents.
    const setItem = vi.spyOn(Object.getPrototypeOf(storage) as Storage, 'setItem');
    const { vesk } = setUp({ shell: createBrowserShell(win) });
    vesk.setUserData('yw001', 'secret-pw-42');
    await settle();
    expect(storage.getItem('__username')).toBe('yw001');
    expect(setItem.mock.calls.flat().some((v) => String(v).includes('secret-pw-42'))).toBe(false);
    // Looks at what is actually stored as well, which covers a write that did not go through
    // `setItem`.
    for (let i = 0; i < storage.length; i++) {
      expect(storage.getItem(storage.key(i) ?? '')).not.toContain('secret-pw-42');
    }
    setItem.mockRestore();
  });
});

describe('entry hooks', () => {
  it('run on every entry, log the page name last, and skip the log when effects return false', () => {
    const { vesk, ui, shell } = setUp();
    const order: string[] = [];
    vesk.defineHook('home', 'initHome', '首页', () => void order.push('effects'));
    let first = true;
    // Returns undefined on the first entry and false on the second, so a single hook covers both
    // the logged and the unlogged case.
    vesk.defineHook('report', 'initReport', '报表', () => {
      const wasFirst = first;
      first = false;
      return wasFirst ? undefined : false;
    });
    ui.launch('login');
    ui.load('home');
    ui.load('report');
    ui.load('home');
    ui.load('report');
    expect(order).toEqual(['effects', 'effects']);
    // Four entries give three log lines: home, report and home are logged, while the second entry
    // to report returned false. The sign-in panel has no hook and adds nothing.
    expect(analyticsOf(shell, 'accessPageLog')).toEqual([['首页'], ['报表'], ['首页']]);
    // `defineHook` also places the hook on `vesk` under the given name. Calling it there runs the
    // same effects and the same log as an entry does, which makes the fourth line.
    (vesk as unknown as { initHome(): void }).initHome();
    expect(analyticsOf(shell, 'accessPageLog')).toHaveLength(4);
  });

  it('refuses a second hook for a panel and an unknown panel', () => {
    const { vesk } = setUp();
    vesk.defineHook('todo', 'initTodo', '待办列表');
    // Hooks are kept per panel, so a different hook name does not make room for a second one.
    expect(() => vesk.defineHook('todo', 'initTodo2', 'x')).toThrow(/already/);
    // An unknown panel does not compile; should one come through all the same, it throws.
    // @ts-expect-error: no such panel
    expect(() => vesk.defineHook('nowhere', 'initX', 'x')).toThrow();
  });

  it('a cross-screen member no screen provided fails loudly', () => {
    const { vesk } = setUp();
    // The error names the member, so a screen that was not installed shows up at the first call.
    // Assigning a function, as below, replaces the throwing member.
    expect(() => vesk.countHome({})).toThrow(/countHome.*no installed screen/);
    vesk.countHome = () => {};
    expect(() => vesk.countHome({})).not.toThrow();
  });
});

describe('swipe maps', () => {
  it('act once per 500 ms across all panels and ignore directions without an action', () => {
    const { vesk, swipe } = setUp();
    const acted: string[] = [];
    vesk.registerSwipeMap({
      home: { left: () => acted.push('home-left') },
      todo: { left: () => acted.push('todo-left'), right: () => acted.push('todo-right') },
    });
    // Home has no action for this direction, so the swipe must not start the guard; otherwise the
    // left swipe right after it would be lost.
    swipe('home', 'right');
    expect(vesk.canSwipe).toBe(true);
    swipe('home', 'left');
    swipe('todo', 'left');
    vi.advanceTimersByTime(499);
    swipe('todo', 'right');
    vi.advanceTimersByTime(1);
    swipe('todo', 'right');
    expect(acted).toEqual(['home-left', 'todo-right']);
  });

  it('registering a new map replaces the old one on every panel', () => {
    const { vesk, swipe, handlerCount } = setUp();
    const acted: string[] = [];
    vesk.registerSwipeMap({
      report: { left: () => acted.push('news') },
      news: { right: () => acted.push('x') },
    });
    // Registering three times shows that handlers do not pile up: report still has one, and news,
    // absent from the new map, has none left.
    for (let i = 0; i < 3; i++) vesk.registerSwipeMap({ report: { left: () => acted.push('khnews') } });
    expect([handlerCount('report'), handlerCount('news')]).toEqual([1, 0]);
    swipe('report', 'left');
    expect(acted).toEqual(['khnews']);
  });

  it('a throwing action still releases the guard', () => {
    const { vesk, swipe } = setUp();
    vesk.registerSwipeMap({
      home: {
        left: () => {
          throw new Error('bug');
        },
      },
    });
    // The error reaches the caller, yet the guard is still released after its 500 ms. Without
    // that, one faulty action would block swiping on all panels.
    expect(() => swipe('home', 'left')).toThrow('bug');
    vi.advanceTimersByTime(500);
    expect(vesk.canSwipe).toBe(true);
  });
});

describe('scrollers', () => {
  it('creates the five scrollers with their gestures and the shared pull word', () => {
    const { vesk, scrollers } = setUp();
    vesk.createScrollers();
    expect(
      scrollers.map((s) => [s.panelId, s.scroller.options?.pullToRefresh, s.scroller.options?.loadMore]),
    ).toEqual([
      ['home', true, false],
      ['todo', true, false],
      ['todo_detailed', false, true],
      ['report', false, true],
      ['news_list', true, false],
    ]);
    // The label is handed over as a function that reads the field when called, so a word changed
    // after creation still shows.
    vesk.pull2refStr = '加载历史';
    expect(scrollers[0]?.scroller.options?.pullLabel()).toBe('加载历史');
  });

  it('pull-to-refresh starts the action and hides the indicator at once; bound before creation works', () => {
    const { vesk, scroller } = setUp();
    const order: string[] = [];
    // Bound before the scroller exists, so the hub has to keep the action until creation.
    vesk.onPullToRefresh('homeScroller', () => order.push('action'));
    vesk.createScrollers();
    const s = scroller('homeScroller');
    s.pull();
    expect([...order, ...s.log]).toEqual(['action', 'hideRefresh']);
    // The report scroller was set up for loading more and has no pull gesture, so binding one is
    // refused instead of being silently ignored.
    expect(() => vesk.onPullToRefresh('reportScroller', () => {})).toThrow();
  });

  it('load-more: indicator, one fetch per release, clean-up on done; no page clears at once', () => {
    const { vesk, scroller, ui } = setUp();
    vesk.createScrollers();
    // `shift()` uses a page up, so asking for the next page more than once per pull would skip
    // pages and break the expected 2, 3.
    const pages = [2, 3, null];
    const fetched: number[] = [];
    let finish: () => void = () => {};
    vesk.loadMore('todoDeScroller', {
      nextPage: () => pages.shift() ?? null,
      fetch: (page, done) => {
        fetched.push(page);
        finish = done;
      },
    });
    const s = scroller('todoDeScroller');
    const content = ui.panel('todo_detailed').content;
    s.reachBottom();
    const indicator = content.querySelector('#infinite');
    expect(indicator?.textContent).toBe('加载更多...');
    expect(fetched).toEqual([]);
    s.releaseAtBottom();
    // The second release comes while page 2 is still being fetched and must not start another
    // fetch.
    s.releaseAtBottom();
    expect(fetched).toEqual([2]);
    expect(s.log).toEqual(['scrollToBottom']);
    finish();
    // Calling `done` twice must clean up once; a second clean-up would add further entries to the
    // log checked below.
    finish();
    expect(content.querySelector('#infinite')).toBeNull();
    expect(s.log).toEqual(['scrollToBottom', 'clearInfinite', 'scrollToBottom']);
    s.reachBottom();
    s.releaseAtBottom();
    expect(fetched).toEqual([2, 3]);
    finish();
    const logged = s.log.length;
    // The pages are used up, so reaching the bottom clears the gesture at once, without an
    // indicator, and the release that follows fetches nothing. Slicing at `logged` leaves out the
    // entries of the earlier pulls.
    s.reachBottom();
    expect(s.log.slice(logged)).toEqual(['clearInfinite']);
    expect(content.querySelector('#infinite')).toBeNull();
    s.releaseAtBottom();
    expect(fetched).toEqual([2, 3]);
  });
});

describe('widgets provided after the first paint', () => {
  it('fill only what the app was not built with, and a use before they came says so', () => {
    const ui = createFramework<PanelId>(h('div'), { animate: false });
    const own = () => ({ dispose() {} });
    const vesk = createVesk({
      shell: createRecordingShell(),
      ui,
      // A promise that stays pending: this test is about widgets and needs no answer from a
      // server.
      transport: () => new Promise(() => {}),
      settings,
      widgets: { attachDatePicker: own },
    });
    declarePanels(ui);
    expect(() => vesk.createScrollers()).toThrow(/createScroller widget is used before it was provided/);
    const made: string[] = [];
    const later = vi.fn(() => ({ dispose() {} }));
    // Offers both widgets although the date picker was passed at creation. `provideWidgets`
    // applies the passed ones again on top, so `own` stays in place and `later` goes unused.
    vesk.provideWidgets({
      createScroller: (panel, options) => {
        made.push(panel.id);
        return scriptedScroller(options);
      },
      attachDatePicker: later,
    });
    vesk.createScrollers();
    expect(made).toHaveLength(5);
    vesk.addDateFields(h('input') as HTMLInputElement);
    vesk.initMobiscroll();
    expect(later).not.toHaveBeenCalled();
  });
});

describe('initMobiscroll', () => {
  it('attaches one picker to each date field handed over, once, first year one before now', () => {
    // Months count from 0, so this is 30 December 2026 and the first year offered is 2026 - 1 =
    // 2025.
    const { vesk, pickers } = setUp({ now: () => new Date(2026, 11, 30) });
    // Without date fields the call does nothing and does not fail, so it may run before the fields
    // exist.
    vesk.initMobiscroll();
    expect(pickers).toEqual([]);
    const [from, to] = [h('input#from'), h('input#to')] as HTMLInputElement[];
    vesk.addDateFields(from!, to!);
    vesk.initMobiscroll();
    // Handing over a known field again adds nothing, and the next `initMobiscroll` skips fields
    // that already have a picker. Two fields and three calls therefore give two pickers.
    vesk.addDateFields(from!);
    vesk.initMobiscroll();
    expect(pickers.map((p) => [p.input.id, p.firstYear])).toEqual([
      ['from', 2025],
      ['to', 2025],
    ]);
  });
});
