// The native shell with the device plugins replaced: button mapping, device events, storage and fencing.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (e: unknown) => void>();
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  return {
    listeners,
    prefs,
    secure,
    addListener: (name: string, fn: (e: unknown) => void) => {
      listeners.set(name, fn);
      return Promise.resolve({ remove: async () => {} });
    },
  };
});

vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(plugin.addListener), exitApp: vi.fn(async () => {}) },
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(plugin.addListener),
    getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })),
  },
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn(async () => ({ platform: 'android' })) } }));
vi.mock('@capacitor/dialog', () => ({ Dialog: { alert: vi.fn(async () => {}), confirm: vi.fn() } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(async () => {}) } }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => {}) } }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: plugin.prefs.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void plugin.prefs.set(key, value)),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: vi.fn(async (k: string) => plugin.secure.get(k) ?? null),
    setItem: vi.fn(async (k: string, v: string) => void plugin.secure.set(k, v)),
    removeItem: vi.fn(async (k: string) => void plugin.secure.delete(k)),
  },
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  SystemBars: { setStyle: vi.fn(async () => {}) },
}));

import { SystemBars } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { confirmIndex, confirmOptions, createNativeShell, createNetworkWatch } from './native';
import { TOAST_MS } from './toast';
import { allowLastingListeners } from '../testing/leaks';

// The native shell lives as long as its page and has no way down: each test's stays on this document.
allowLastingListeners();

beforeEach(() => {
  plugin.listeners.clear();
  plugin.prefs.clear();
  plugin.secure.clear();
  vi.clearAllMocks();
});

describe('confirm mapping', () => {
  it('puts the first button on the positive side and the second on the negative side', () => {
    expect(confirmOptions('切换内外网后建议重启应用', '温馨提示', ['退出应用', '留在当页'])).toEqual({
      message: '切换内外网后建议重启应用',
      title: '温馨提示',
      okButtonTitle: '退出应用',
      cancelButtonTitle: '留在当页',
    });
    expect(confirmOptions('m', 't', ['好'])).toEqual({ message: 'm', title: 't', okButtonTitle: '好' });
  });

  it.each([
    [true, 2, 1],
    [false, 2, 2],
    [true, 1, 1],
    [false, 1, 0],
  ])('positive=%s with %i buttons is button %i', (positive, count, index) => {
    expect(confirmIndex(positive, count)).toBe(index);
  });

  it('answers 0 when the dialog itself fails', async () => {
    const shell = await createNativeShell({ win: window });
    vi.mocked(Dialog.confirm).mockResolvedValueOnce({ value: false });
    await expect(shell.confirm('m', 't', ['a', 'b'])).resolves.toBe(2);
    vi.mocked(Dialog.confirm).mockRejectedValueOnce(new Error('no activity'));
    await expect(shell.confirm('m', 't', ['a', 'b'])).resolves.toBe(0);
  });
});

describe('native shell', () => {
  it('turns the back key and network changes into device events, then announces ready', async () => {
    vi.useFakeTimers();
    const shellPromise = createNativeShell({ win: window });
    await vi.runAllTimersAsync();
    const shell = await shellPromise;
    const seen: string[] = [];
    for (const e of [
      'deviceready',
      'backbutton',
      'online',
      'offline',
      'menubutton',
      'searchbutton',
    ] as const) {
      shell.on(e, () => seen.push(e));
    }
    await vi.runAllTimersAsync();
    plugin.listeners.get('backButton')?.({ canGoBack: false });
    plugin.listeners.get('networkStatusChange')?.({ connected: false, connectionType: 'none' });
    plugin.listeners.get('networkStatusChange')?.({ connected: true, connectionType: 'wifi' });
    document.dispatchEvent(new Event('menubutton'));
    document.dispatchEvent(new Event('searchbutton'));
    expect(seen).toEqual(['deviceready', 'backbutton', 'offline', 'online', 'menubutton', 'searchbutton']);
    vi.useRealTimers();
  });

  it('reports network changes only: a resume that reports the same status again brings nothing', async () => {
    const shell = await createNativeShell({ win: window });
    const seen: string[] = [];
    shell.on('online', () => seen.push('online'));
    shell.on('offline', () => seen.push('offline'));
    const report = (connected: boolean, connectionType: ConnectionStatus['connectionType']) =>
      plugin.listeners.get('networkStatusChange')?.({ connected, connectionType });
    // Android reports the status whenever it starts watching again, at every resume.
    report(true, 'wifi');
    report(true, 'wifi');
    expect(seen).toEqual([]);
    report(false, 'none');
    report(false, 'none');
    report(true, 'wifi');
    // Wi-Fi to mobile data while connected may move the phone to another network.
    report(true, 'cellular');
    report(true, 'cellular');
    expect(seen).toEqual(['offline', 'online', 'online']);
  });

  it('takes the status read at start, or the first report when that came earlier or the read failed', () => {
    const run = (steps: (w: ReturnType<typeof createNetworkWatch>) => void) => {
      const seen: string[] = [];
      steps(createNetworkWatch((e) => seen.push(e)));
      return seen;
    };
    const none = { connected: false, connectionType: 'none' } as const;
    const wifi = { connected: true, connectionType: 'wifi' } as const;
    expect(run((w) => (w.start(none), w.report(wifi)))).toEqual(['online']);
    // The listener is in place before the status is asked for: what it heard first stands.
    expect(run((w) => (w.report(none), w.start(wifi), w.report(none)))).toEqual([]);
    expect(run((w) => (w.report(wifi), w.report(none)))).toEqual(['offline']);
  });

  it('starts from the status the device reports, and without one still turns on', async () => {
    vi.mocked(Network.getStatus).mockResolvedValueOnce({ connected: false, connectionType: 'none' });
    const shell = await createNativeShell({ win: window });
    const seen: string[] = [];
    shell.on('online', () => seen.push('online'));
    plugin.listeners.get('networkStatusChange')?.({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual(['online']);
    vi.mocked(Network.getStatus).mockRejectedValueOnce(new Error('no network service'));
    await expect(createNativeShell({ win: window })).resolves.toBeDefined();
  });

  it('closes the app on Android; on iOS, which has no such call, says it cannot and calls nothing', async () => {
    const android = await createNativeShell({ win: window });
    expect(android.canExit).toBe(true);
    android.exitApp();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
    vi.mocked(Device.getInfo).mockResolvedValueOnce({ platform: 'ios' } as never);
    const ios = await createNativeShell({ win: window });
    expect(ios.canExit).toBe(false);
    ios.exitApp();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });

  it('gives the navigation bar dark icons on Android only, whose page runs under it', async () => {
    await createNativeShell({ win: window });
    expect(SystemBars.setStyle).toHaveBeenCalledWith({ style: 'LIGHT', bar: 'NavigationBar' });
    vi.mocked(SystemBars.setStyle).mockClear();
    vi.mocked(Device.getInfo).mockResolvedValueOnce({ platform: 'ios' } as never);
    await createNativeShell({ win: window });
    expect(SystemBars.setStyle).not.toHaveBeenCalled();
  });

  it('reports the device platform and survives a failing device query', async () => {
    expect((await createNativeShell({ win: window })).platform()).toBe('android');
    vi.mocked(Device.getInfo).mockRejectedValueOnce(new Error('x'));
    expect((await createNativeShell({ win: window })).platform()).toBeUndefined();
  });

  it('reads preloaded local data synchronously and writes through', async () => {
    plugin.prefs.set('__username', 'zhangsan');
    const shell = await createNativeShell({ win: window, preloadKeys: ['__username'] });
    expect(shell.store.get('__username')).toBe('zhangsan');
    shell.store.set('__username', 'lisi');
    expect(shell.store.get('__username')).toBe('lisi');
    expect(Preferences.set).toHaveBeenCalledWith({ key: '__username', value: 'lisi' });
  });

  it('keeps the password only in secure storage, one entry, for its user, until it is removed', async () => {
    const shell = await createNativeShell({ win: window });
    await expect(shell.credentials.getPassword('zhangsan')).resolves.toBeUndefined();
    await shell.credentials.setPassword('zhangsan', 'pw1');
    await shell.credentials.setPassword('lisi', 'pw2');
    expect(plugin.secure.size).toBe(1);
    await expect(shell.credentials.getPassword('lisi')).resolves.toBe('pw2');
    await expect(shell.credentials.getPassword('zhangsan')).resolves.toBeUndefined();
    // A reinstalled app has no user name, but the Keychain may still hold the entry: an empty name gets nothing.
    await expect(shell.credentials.getPassword('')).resolves.toBeUndefined();
    await shell.credentials.removePassword();
    expect(plugin.secure.size).toBe(0);
    await expect(shell.credentials.getPassword('lisi')).resolves.toBeUndefined();
    expect(
      vi
        .mocked(Preferences.set)
        .mock.calls.flat()
        .map((c) => JSON.stringify(c)),
    ).not.toContainEqual(expect.stringContaining('pw'));
  });

  it('keeps the session’s values in secure storage, where the next launch finds them', async () => {
    const first = await createNativeShell({ win: window });
    first.sessionStore.set('__sessionSecret', 's1');
    await vi.waitFor(() => expect(plugin.secure.get('session.__sessionSecret')).toBe('s1'));
    const relaunched = await createNativeShell({ win: window });
    expect(relaunched.sessionStore.get('__sessionSecret')).toBe('s1');
    relaunched.sessionStore.set('__sessionSecret', '');
    expect(relaunched.sessionStore.get('__sessionSecret')).toBeUndefined();
    await vi.waitFor(() => expect(plugin.secure.has('session.__sessionSecret')).toBe(false));
    expect(
      vi
        .mocked(Preferences.set)
        .mock.calls.flat()
        .map((c) => JSON.stringify(c)),
    ).not.toContainEqual(expect.stringContaining('s1'));
  });

  it('opens only web pages, in the system browser, and fences failing plugins', async () => {
    const shell = await createNativeShell({ win: window });
    for (const url of [
      'javascript:alert(1)',
      'file:///etc/hosts',
      'intent://x#Intent;end',
      'tel:110',
      '/downApk.jsp',
    ])
      shell.openExternal(url);
    shell.openExternal('https://example.test/platform/downApk.jsp');
    shell.openExternal('http://10.0.0.5/platform/downApk.jsp');
    expect(vi.mocked(AppLauncher.openUrl).mock.calls).toEqual([
      [{ url: 'https://example.test/platform/downApk.jsp' }],
      [{ url: 'http://10.0.0.5/platform/downApk.jsp' }],
    ]);

    vi.mocked(AppLauncher.openUrl).mockRejectedValueOnce(new Error('no browser'));
    vi.mocked(SplashScreen.hide).mockRejectedValueOnce(new Error('x'));
    vi.mocked(App.exitApp).mockImplementationOnce(() => {
      throw new Error('y');
    });
    expect(() => shell.openExternal('https://example.test/')).not.toThrow();
    expect(() => shell.hideSplash()).not.toThrow();
    expect(() => shell.exitApp()).not.toThrow();
  });

  it('shows its toasts in the page, so that one can be taken back before the next', async () => {
    vi.useFakeTimers();
    try {
      const shellPromise = createNativeShell({ win: window });
      await vi.runAllTimersAsync();
      const shell = await shellPromise;
      const toasts = () => [...document.querySelectorAll('.shell-toast')].map((t) => t.textContent);
      shell.toast('请去PC端进行操作!');
      shell.cancelToast();
      expect(toasts()).toEqual([]);
      shell.toast('请去PC端进行操作!');
      shell.toast('再点击一次退出!');
      expect(toasts()).toEqual(['再点击一次退出!']);
      await vi.advanceTimersByTimeAsync(TOAST_MS);
      expect(toasts()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends bridge calls through cordova.exec and reports one that failed at once', async () => {
    const exec = vi.fn();
    const shell = await createNativeShell({ win: Object.assign(window, { cordova: { exec } }) });
    expect(shell.exec('LoginSVN', 'logout', [])).toBe(true);
    expect(exec).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), 'LoginSVN', 'logout', []);
    exec.mockImplementationOnce(() => {
      throw new Error('no push service');
    });
    expect(shell.exec('KelmoMqtt', 'login', ['yw001'])).toBe(false);
    delete (window as unknown as { cordova?: unknown }).cordova;
  });

  it('hands over the links the system opens the app with, the one before any listener included', async () => {
    vi.useFakeTimers();
    const shellPromise = createNativeShell({ win: window });
    await vi.runAllTimersAsync();
    const shell = await shellPromise;
    const appUrlOpen = plugin.listeners.get('appUrlOpen')!;
    appUrlOpen({ url: 'cn.chengchuan.platform://item/jytz/ZOR1' });
    const seen: string[] = [];
    shell.onOpenUrl((url) => seen.push(url));
    await vi.runAllTimersAsync();
    appUrlOpen({ url: 'https://platform.example.com/#/item/cwsp/ZOR2' });
    expect(seen).toEqual([
      'cn.chengchuan.platform://item/jytz/ZOR1',
      'https://platform.example.com/#/item/cwsp/ZOR2',
    ]);
    // Its pages are the app's own: others open the public address instead.
    expect(shell.pageAddress()).toBeUndefined();
    vi.useRealTimers();
  });

  it('copies through the clipboard plugin and reports a refusal as not copied', async () => {
    const shell = await createNativeShell({ win: window });
    await expect(shell.copyText('https://h.example/#/item/jytz/ZOR1')).resolves.toBe(true);
    expect(Clipboard.write).toHaveBeenCalledWith({ string: 'https://h.example/#/item/jytz/ZOR1' });
    vi.mocked(Clipboard.write).mockRejectedValueOnce(new Error('denied'));
    await expect(shell.copyText('x')).resolves.toBe(false);
  });
});
