/*
 * Boots the whole app into a test DOM with a recording shell and a transport whose promises stay
 * pending, then checks what start-up built, in which order, and how it fails. The screens are
 * handed over in three ways: as a table installed at once, as a table held back through
 * `afterFirstPaint`, and as a loader whose promises the test settles by hand. The last group boots
 * with altered tables, to see the contract check stop the start or name the screen that is absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot as bootApp, type BootOptions } from './boot';
import { atTestEnd } from './testing/leaks';
import { screens } from './screens';
import { firstFrameScreens } from './screens/first-frame';
import { contractMembers } from './app/contract';
import { panelTable } from './app/panels';
import type { ScreenRow } from './app/types';
import { createRecordingShell } from './testing/recording';
import { settle } from './testing/app';

/** Boots as the page does; the test's end takes the app down. */
function boot(options: BootOptions) {
  const booted = bootApp(options);
  // Reached only when the boot succeeded. A start that throws has already disposed its own store,
  // so the failing starts further down leave nothing to take down here.
  atTestEnd(() => booted.disposables.dispose());
  return booted;
}

/** A root in the page, a recording shell, a transport that never answers and instant transitions. */
function quiet() {
  // Leaves out `screens`, which `BootOptions` requires, so the caller has to spread this and add
  // its own table.
  const root = document.createElement('div');
  document.body.appendChild(root);
  return {
    root,
    shell: createRecordingShell(),
    transport: () => new Promise<never>(() => {}),
    settings: { url: 'http://m/p', newsUrl: 'http://n/n', newsToken: 'abcd', timeoutMs: 20_000 },
    animate: false,
    whenDocumentReady: (fn: () => void) => fn(),
  };
}

describe('boot', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Roots are appended to the shared document and not removed by the tests themselves, so the
    // body is emptied before the next boot.
    document.body.replaceChildren();
  });
  afterEach(() => vi.useRealTimers());

  it('builds every panel, the five scrollers and start-up, and opens on the sign-in panel', () => {
    const shell = createRecordingShell({ cordova: true });
    const root = document.createElement('div');
    document.body.appendChild(root);
    const { vesk, startup } = boot({
      shell,
      transport: () => new Promise(() => {}),
      settings: { url: 'http://m/p', newsUrl: 'http://n/n', newsToken: 'abcd', timeoutMs: 20_000 },
      root,
      animate: false,
      whenDocumentReady: (fn) => fn(),
      screens,
    });
    // An attribute selector takes any id text as it is, where a `#id` selector could need
    // escaping.
    expect(panelTable.map((p) => root.querySelector(`[id="${p.id}"]`) !== null)).toEqual(
      panelTable.map(() => true),
    );
    expect(vesk.ui.current).toBe('login');
    expect(Object.keys(vesk.scrollers).sort()).toEqual(
      ['homeScroller', 'nwsListScroller', 'reportScroller', 'todoDeScroller', 'todoScroller'].sort(),
    );
    shell.emit('deviceready');
    shell.emit('backbutton');
    // One back press on the sign-in panel arms the exit.
    expect(startup.backMode).toBe('exit-armed');
    vi.advanceTimersByTime(5000);
    expect(shell.callsOf('hideSplash')).toHaveLength(1);
  });

  it('with the set-up deferred, shows the sign-in form first and builds the rest and the scrollers after', () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    let later: (() => void) | null = null;
    const { vesk } = boot({
      shell: createRecordingShell(),
      transport: () => new Promise(() => {}),
      settings: { url: 'http://m/p', newsUrl: 'http://n/n', newsToken: 'abcd', timeoutMs: 20_000 },
      root,
      animate: false,
      whenDocumentReady: (fn) => fn(),
      screens,
      // Keeps the callback instead of running it, which freezes the app between its first frame
      // and the rest of the set-up so that both states can be checked.
      afterFirstPaint: (fn) => (later = fn),
    });
    expect(vesk.ui.current).toBe('login');
    expect(root.querySelector('#username')).not.toBeNull();
    expect(root.querySelector('#info_name')).toBeNull();
    expect(() => vesk.scrollers).toThrow();
    expect(() => vesk.initWaitDones()).toThrow(/no installed screen/);
    // `screens` is a table here, so the remaining installs run synchronously inside this call and
    // the checks below need no waiting.
    later!();
    expect(root.querySelector('#info_name')).not.toBeNull();
    expect(Object.keys(vesk.scrollers)).toHaveLength(5);
    expect(() => vesk.initWaitDones()).not.toThrow();
  });

  describe('screens loaded after the first paint', () => {
    const setup = () => {
      const root = document.createElement('div');
      document.body.appendChild(root);
      // One entry per call of the loader, so the length tells how often the screens were asked
      // for, and the test decides when and how each request ends.
      const loads: { resolve: (list: typeof screens) => void; reject: (e: Error) => void }[] = [];
      const urls: string[] = [];
      const shell = createRecordingShell();
      const { vesk } = boot({
        shell,
        transport: (url) => {
          urls.push(url);
          return new Promise(() => {});
        },
        settings: { url: 'http://m/p', newsUrl: 'http://n/n', newsToken: 'abcd', timeoutMs: 20_000 },
        root,
        animate: false,
        whenDocumentReady: (fn) => fn(),
        screens: () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
      });
      const signIn = () => {
        (root.querySelector('#username') as HTMLInputElement).value = 'yw001';
        (root.querySelector('#password') as HTMLInputElement).value = 'pw';
        vesk.login();
      };
      return { vesk, root, loads, urls, shell, signIn };
    };

    it('a sign-in tapped before they arrived waits under its mask, then goes out', async () => {
      const app = setup();
      // No `afterFirstPaint` was given, so boot has already called the loader by the time it
      // returns.
      expect(app.loads).toHaveLength(1);
      app.signIn();
      expect(app.root.querySelector('.mask')?.textContent).toContain('正在验证用户信息...');
      await settle();
      // The mask is up but no request has gone out: the sign-in is still waiting for the screens.
      expect(app.urls).toEqual([]);
      app.loads[0]!.resolve(screens);
      await settle();
      expect(app.vesk.screensInstalled).toBe(true);
      expect(app.root.querySelector('#info_name')).not.toBeNull();
      // The query string is cut off, so the check covers only which action was called, and that it
      // was called once.
      expect(app.urls.map((u) => u.split('?')[0])).toEqual(['http://m/p/userLogin.action']);
    });

    it('a chunk that did not arrive fails the sign-in with its message, and the next tap asks again', async () => {
      const app = setup();
      app.signIn();
      app.loads[0]!.reject(new Error('chunk failed'));
      await settle();
      expect(app.shell.callsOf('alert').map((c) => c.args[0])).toEqual(['登录失败了']);
      expect(app.root.querySelector('.mask')).toBeNull();
      expect(app.urls).toEqual([]);
      // The async variant also lets promise callbacks run between timers, which the plain
      // `advanceTimersByTime` does not.
      await vi.advanceTimersByTimeAsync(600);
      app.signIn();
      // A second entry shows that the failed load was not kept: had `loadOnce` held on to the
      // rejected promise, this tap would fail without asking again.
      expect(app.loads).toHaveLength(2);
      app.loads[1]!.resolve(screens);
      await settle();
      expect(app.urls).toHaveLength(1);
    });
  });

  describe('the contract', () => {
    // The first-frame rows are picked by name from the given list, so an altered row takes the
    // place of the original there too. Boot skips installed rows by object identity; with the
    // default first frame, an altered copy of such a row would be installed a second time.
    const bootWith = (list: readonly ScreenRow[]) =>
      boot({
        ...quiet(),
        screens: list,
        firstFrame: list.filter((r) => firstFrameScreens.some((f) => f.name === r.name)),
      });
    /** The table with screen `name` installing as it does, except that its assignment of `member` is lost. */
    const forgetting = (name: string, member: string): ScreenRow[] =>
      screens.map((row) =>
        row.name !== name
          ? row
          : {
              name,
              install: (vesk) =>
                row.install(
                  new Proxy(vesk, {
                    // Returning true without storing makes the assignment look successful; a false
                    // result would throw a TypeError in strict code before the contract check ran.
                    // Other members are written to the real `vesk`, which is the object
                    // `checkGiven` then inspects.
                    set: (target, key, value) => key === member || Reflect.set(target, key, value),
                  }),
                ),
            },
      );

    it('every screen that gives members to others has its row, so start-up checks it', () => {
      // `arrayContaining` lets the table hold further screens that give nothing to others.
      expect(screens.map((r) => r.name)).toEqual(expect.arrayContaining(Object.keys(contractMembers)));
    });

    it.each([
      ['news', 'getNewsDetail'],
      ['report', 'closeChart'],
      ['todo', 'allTodo'],
      ['nav', 'registerUserSwipeMap'],
    ])('the %s screen installing without vesk.%s fails the start', (name, member) => {
      expect(() => bootWith(forgetting(name, member))).toThrow(
        `the ${name} screen installed without assigning vesk.${member}`,
      );
    });

    it('a member used while the screen that gives it is not installed says which screen gives it', () => {
      // This boot succeeds because the contract is checked per installed row, so an absent screen
      // shows up only when its member is used.
      const { vesk } = bootWith(screens.filter((r) => r.name !== 'report'));
      expect(() => vesk.closeChart()).toThrow(
        'vesk.closeChart was used, but no installed screen gives it (the report screen does)',
      );
    });
  });
});
