/*
 * Exercises start-up against a recording shell with fake timers, so that key presses, network
 * events and elapsed time are all driven by hand. Each test builds its environment through
 * `setUp`, which holds back the launch until `documentReady` is called; device ready is emitted
 * separately through the shell. Assertions then read what the shell recorded (toasts, dialogs,
 * bridge calls, the exit) and which panel the framework shows. The order matters: `start` must
 * come before `documentReady`, and before `deviceready` is emitted, because it registers both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atTestEnd } from '../testing/leaks';
import { createRecordingShell, type RecordingShell } from '../testing/recording';
import { settle } from '../testing/app';
import { h } from '../ui/dom';
import { createFramework } from '../ui/framework';
import { onGesture } from '../ui/swipe';
import { declarePanels, type PanelId } from './panels';
import { cannotExitHint, createStartup, getLogText, type OnGesture } from './startup';
import { createVesk } from './vesk';

const settings = { url: 'http://m/platform', newsUrl: 'http://n/news', newsToken: 'qxmz', timeoutMs: 20_000 };

function setUp(opts: { onGesture?: OnGesture; shell?: RecordingShell } = {}) {
  const shell = opts.shell ?? createRecordingShell({ cordova: true });
  const root = h('div');
  document.body.appendChild(root);
  const ui = createFramework<PanelId>(root, { animate: false });
  const vesk = createVesk({
    shell,
    ui,
    // Never settles, so no request gets an answer that could open a panel or dialog in the middle
    // of a test.
    transport: () => new Promise(() => {}),
    settings,
    widgets: { createScroller: () => ({}) as never, attachDatePicker: () => ({ dispose() {} }) },
  });
  declarePanels(ui);
  // Holds the launch step that `start` hands over, so a test can check the state between `start`
  // and document ready. It stays null until then, which makes an earlier `documentReady()` do
  // nothing.
  let ready: (() => void) | null = null;
  const startup = createStartup({
    vesk,
    onGesture: opts.onGesture ?? onGesture,
    gestureRoot: document.documentElement,
    whenDocumentReady: (fn) => (ready = fn),
  });
  // What start-up registers is taken down at the test's end.
  const start = startup.start;
  // Wraps `start` so that no test has to dispose by hand. When the original throws, as on a second
  // call, nothing is queued for the test's end; the first call's result is already there.
  startup.start = () => {
    const started = start();
    atTestEnd(() => started.dispose());
    return started;
  };
  const documentReady = () => ready?.();
  const analytics = (action: string) =>
    shell.bridgeCalls.filter((c) => c.service === 'KelmoAnalysis' && c.action === action);
  /** A main panel: entered with the history cleared, as its hook does. */
  const onRoot = (id: PanelId) => {
    // Loading alone would leave a panel to go back to, and the back key would then navigate
    // instead of arming the exit.
    ui.load(id);
    ui.clearHistory();
  };
  return { shell, ui, vesk, startup, documentReady, analytics, onRoot, root };
}

// Fake timers must be in place before `setUp`, since the splash, exit window and dialog guard all
// run on `setTimeout`.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe('start-up order', () => {
  it('installs the gesture logger, registers device ready, and launches only when the document is ready', () => {
    const steps: string[] = [];
    const shell = createRecordingShell();
    const { startup, ui, documentReady } = setUp({
      shell,
      onGesture: () => {
        steps.push('gesture logger');
        return { dispose() {} };
      },
    });
    // Bound before the replacement below, which would otherwise call itself. Start-up looks up
    // `on` at each call, so swapping it after `setUp` still catches its registrations.
    const on = shell.on.bind(shell);
    shell.on = (event, handler) => {
      steps.push(`on ${event}`);
      return on(event, handler);
    };
    startup.start();
    expect(steps).toEqual(['gesture logger', 'on deviceready']);
    expect(ui.current).toBe('');
    documentReady();
    expect(ui.current).toBe('login');
    expect(() => startup.start()).toThrow();
  });

  it('hides the splash 5000 ms after the document is ready, with no device ready at all', () => {
    const { startup, shell, documentReady } = setUp();
    startup.start();
    // Longer than the whole splash delay, yet nothing hides: the clock starts in `launch`, not in
    // `start`. After document ready, 4999 ms is still too early and one more reaches 5000.
    vi.advanceTimersByTime(6000);
    expect(shell.callsOf('hideSplash')).toHaveLength(0);
    documentReady();
    vi.advanceTimersByTime(4999);
    expect(shell.callsOf('hideSplash')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(shell.callsOf('hideSplash')).toHaveLength(1);
  });

  it('registers the key and network handlers at device ready', () => {
    const { startup, shell, documentReady } = setUp();
    startup.start();
    documentReady();
    expect(shell.handlerCount('backbutton')).toBe(0);
    shell.emit('deviceready');
    for (const e of ['backbutton', 'menubutton', 'searchbutton', 'offline', 'online'] as const) {
      expect(shell.handlerCount(e)).toBe(1);
    }
    // The menu key's handler does nothing, so the single toast expected below comes from the
    // search key.
    shell.emit('menubutton');
    shell.emit('searchbutton');
    expect(shell.toasts).toEqual(['点击了 搜索 按钮!']);
  });
});

describe('back key', () => {
  const ready = () => {
    const env = setUp();
    env.startup.start();
    env.documentReady();
    env.shell.emit('deviceready');
    return env;
  };

  // The second press comes at 1000 ms, inside the 1500 ms window, so it reaches `exitApp`, which
  // also sends the VPN logout.
  it('two presses 1 s apart on a main panel close the app and sign the VPN out', () => {
    const { shell, onRoot, startup } = ready();
    onRoot('home');
    shell.emit('backbutton');
    expect(shell.toasts).toEqual(['再点击一次退出!']);
    expect(startup.backMode).toBe('exit-armed');
    // The armed handler replaced the normal one. Had both stayed, the second press would exit and
    // show the toast again.
    expect(shell.handlerCount('backbutton')).toBe(1);
    vi.advanceTimersByTime(1000);
    shell.emit('backbutton');
    expect(shell.exited).toBe(true);
    expect(shell.bridgeCalls.filter((c) => c.service === 'LoginSVN')).toEqual([
      { service: 'LoginSVN', action: 'logout', args: [] },
    ]);
    expect(shell.toasts).toHaveLength(1);
  });

  // At 1500 ms the window closes and the normal handler returns, so the press at 2000 ms counts as
  // a first one.
  it('two presses 2 s apart show two toasts and keep the app open', () => {
    const { shell, onRoot } = ready();
    onRoot('home');
    shell.emit('backbutton');
    vi.advanceTimersByTime(2000);
    shell.emit('backbutton');
    expect(shell.toasts).toEqual(['再点击一次退出!', '再点击一次退出!']);
    expect(shell.exited).toBe(false);
  });

  it('on the sign-in panel right after launch the first press arms the exit', () => {
    const { shell, ui } = ready();
    expect(ui.current).toBe('login');
    shell.emit('backbutton');
    shell.emit('backbutton');
    expect(shell.exited).toBe(true);
  });

  it('on an inner panel goes back without a toast', () => {
    const { shell, ui, onRoot } = ready();
    onRoot('todo');
    ui.load('todo_detailed');
    shell.emit('backbutton');
    expect(ui.current).toBe('todo');
    expect(shell.toasts).toEqual([]);
    expect(shell.exited).toBe(false);
  });

  it('under the busy mask stays on an inner panel, and still arms the exit on a main one', async () => {
    const { shell, ui, onRoot } = ready();
    onRoot('todo');
    ui.load('todo_detailed');
    ui.showMask('正在加载数据...');
    shell.emit('backbutton');
    expect(ui.current).toBe('todo_detailed');
    expect(shell.toasts).toEqual([]);
    ui.hideMask();
    await settle();
    shell.emit('backbutton');
    expect(ui.current).toBe('todo');

    // The mask is consulted only when there is a panel to go back to; with the history cleared,
    // both presses run the exit path.
    onRoot('home');
    ui.showMask('正在加载数据...');
    shell.emit('backbutton');
    shell.emit('backbutton');
    expect(shell.exited).toBe(true);
  });
});

describe('network events', () => {
  const ready = () => {
    const env = setUp();
    env.startup.start();
    env.documentReady();
    env.shell.emit('deviceready');
    return env;
  };

  it.each([
    [100, 1],
    [600, 2],
  ])('two online events %i ms apart open %i dialog(s), each logged', (gap, dialogs) => {
    // The guard lasts 500 ms whether or not the dialog was answered. At 100 ms the second event
    // returns before dialog and log; at 600 ms both happen again, with the first dialog still
    // open.
    const { shell, analytics } = ready();
    shell.emit('online');
    vi.advanceTimersByTime(gap);
    shell.emit('online');
    expect(shell.dialogs.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual(
      Array(dialogs).fill(['confirm', '温馨提示', '切换内外网后建议重启应用', ['退出应用', '留在当页']]),
    );
    expect(analytics('networkCarrierLog')).toHaveLength(dialogs);
  });

  it('"退出应用" closes the app without a VPN sign-out; "留在当页" changes nothing', async () => {
    const { shell, ui, onRoot } = ready();
    onRoot('report');
    shell.emit('online');
    shell.dialogs[0]?.resolve(2);
    await settle();
    expect([shell.exited, ui.current]).toEqual([false, 'report']);
    // Exactly the guard's length, which is enough for its timer to fire and let the next event
    // through.
    vi.advanceTimersByTime(500);
    shell.emit('online');
    shell.dialogs[0]?.resolve(1);
    await settle();
    expect(shell.exited).toBe(true);
    // The dialog's exit calls the shell directly rather than `startup.exitApp`, so no logout is
    // sent.
    expect(shell.bridgeCalls.filter((c) => c.service === 'LoginSVN')).toEqual([]);
  });

  it('where the app cannot close itself (iOS) the notice has one button and says how to close it', async () => {
    const env = setUp({ shell: createRecordingShell({ cordova: true, platform: 'ios', canExit: false }) });
    env.startup.start();
    env.documentReady();
    env.shell.emit('deviceready');
    env.shell.emit('online');
    env.shell.emit('online');
    expect(env.shell.dialogs.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
      ['alert', '温馨提示', `切换内外网后建议重启应用${cannotExitHint}`, ['确定']],
    ]);
    // Answering the alert with 1 must not count as the exit button: its result is never passed to
    // `onConfirm`.
    env.shell.dialogs[0]?.resolve(1);
    await settle();
    expect(env.shell.exited).toBe(false);
    expect(env.analytics('networkCarrierLog')).toHaveLength(1);
  });

  it('offline shows its message, but not within 500 ms of another popup; the log goes out either way', () => {
    const { shell, vesk, analytics } = ready();
    shell.emit('offline');
    expect(shell.dialogs.map((d) => d.message)).toEqual(['断网了，请检查网络环境']);
    vi.advanceTimersByTime(600);
    vesk.netError('加载失败');
    // Only 200 ms after the load error's popup, so the offline message is dropped, while the log,
    // sent separately after `netError`, still counts 2.
    vi.advanceTimersByTime(200);
    shell.emit('offline');
    expect(shell.dialogs.map((d) => d.message)).toEqual(['断网了，请检查网络环境', '加载失败']);
    expect(analytics('networkCarrierLog')).toHaveLength(2);
  });
});

describe('gesture logger', () => {
  // An element without an id leaves a bare "#". One holding a child element logs no text of its
  // own, so only the two separating spaces remain after the comma.
  it.each([
    ['a bare button', h('button', null, '登录'), '# , 登录 '],
    [
      'an element with an id and nested elements',
      h('div#apv_btns', null, h('span', null, '通过')),
      '#apv_btns ,  ',
    ],
    ['an element with an id and no text', h('div#todo_0'), '#todo_0 ,  '],
  ])('text of %s', (_n, el, text) => {
    expect(getLogText(el)).toBe(text);
  });

  it('never includes what was typed into a field', () => {
    const input = h('input#password', { type: 'password' }) as HTMLInputElement;
    input.value = 'secret';
    // A textarea's default text is its `textContent`, separate from the typed `value`; neither may
    // appear in the log.
    const area = h('textarea#apv_reson', null, '默认') as HTMLTextAreaElement;
    area.value = '私密理由';
    expect([getLogText(input), getLogText(area)]).toEqual(['#password ,  ', '#apv_reson ,  ']);
  });

  it('a tap anywhere sends the text through eventLog; a throwing analytics changes nothing', () => {
    const { startup, root, analytics, shell } = setUp();
    startup.start();
    const button = h('button', null, '登录');
    root.appendChild(button);
    // Press and release at the same point make a tap. The events bubble from the button to the
    // document element, where the logger listens from `start` on, before any launch.
    const tap = () => {
      const base = { bubbles: true, pointerId: 1, pointerType: 'touch', button: 0, clientX: 10, clientY: 10 };
      button.dispatchEvent(new PointerEvent('pointerdown', base));
      button.dispatchEvent(new PointerEvent('pointerup', base));
    };
    tap();
    expect(analytics('eventLog').map((c) => c.args)).toEqual([['# , 登录 ']]);
    shell.setExecThrows(true);
    expect(tap).not.toThrow();
  });
});
