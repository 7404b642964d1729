import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot } from './boot';
import { screens } from './screens';
import { panelTable } from './app/panels';
import { createRecordingShell } from './shell/recording';
import { settle } from './testing/app';

describe('boot', () => {
  beforeEach(() => {
    vi.useFakeTimers();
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
    expect(panelTable.map((p) => root.querySelector(`[id="${p.id}"]`) !== null)).toEqual(
      panelTable.map(() => true),
    );
    expect(vesk.ui.current).toBe('login');
    expect(Object.keys(vesk.scrollers).sort()).toEqual(
      ['homeScroller', 'nwsListScroller', 'reportScroller', 'todoDeScroller', 'todoScroller'].sort(),
    );
    shell.emit('deviceready');
    shell.emit('backbutton');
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
      afterFirstPaint: (fn) => (later = fn),
    });
    expect(vesk.ui.current).toBe('login');
    expect(root.querySelector('#username')).not.toBeNull();
    expect(root.querySelector('#info_name')).toBeNull();
    expect(() => vesk.scrollers).toThrow();
    expect(() => vesk.initWaitDones()).toThrow(/no installed screen/);
    later!();
    expect(root.querySelector('#info_name')).not.toBeNull();
    expect(Object.keys(vesk.scrollers)).toHaveLength(5);
    expect(() => vesk.initWaitDones()).not.toThrow();
  });

  describe('screens loaded after the first paint', () => {
    const setup = () => {
      const root = document.createElement('div');
      document.body.appendChild(root);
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
      expect(app.loads).toHaveLength(1);
      app.signIn();
      expect(app.root.querySelector('.mask')?.textContent).toContain('正在验证用户信息...');
      await settle();
      expect(app.urls).toEqual([]);
      app.loads[0]!.resolve(screens);
      await settle();
      expect(app.vesk.screensInstalled).toBe(true);
      expect(app.root.querySelector('#info_name')).not.toBeNull();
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
      await vi.advanceTimersByTimeAsync(600);
      app.signIn();
      expect(app.loads).toHaveLength(2);
      app.loads[1]!.resolve(screens);
      await settle();
      expect(app.urls).toHaveLength(1);
    });
  });
});
