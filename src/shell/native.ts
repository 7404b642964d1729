// The shell inside the native app, on the official device plugins. Load it only with a dynamic import:
// a browser must never download the plugins, and their web fallbacks (blocking alerts, plain storage)
// must never run there.
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Dialog, type ConfirmOptions } from '@capacitor/dialog';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { execBridge, type BridgeWindow } from './bridge';
import { DeviceEvents, OpenedUrls } from './events';
import type { CredentialStore, KeyValueStore, Shell } from './shell';
import { createToaster } from './toast';

/** The secure-storage key of the app's single kept credential. */
export const CREDENTIAL_KEY = 'credential';

/** What the native shell needs to know at creation. */
export interface NativeShellOptions {
  /** The page's window (the bridge and the menu and search key events live on it). */
  win?: Window;
  /**
   * Local-data keys read before the shell resolves, so that `store.get` can answer synchronously.
   * Every key the app reads must be listed; the default is the remembered user name and the open sign-in.
   */
  preloadKeys?: readonly string[];
}

/**
 * The native dialog has a positive and a negative button: the app's first button goes on the positive
 * one, its second on the negative one. Further buttons cannot be shown.
 */
export function confirmOptions(message: string, title: string, buttons: readonly string[]): ConfirmOptions {
  const opts: ConfirmOptions = { message, title };
  if (buttons[0] !== undefined) opts.okButtonTitle = buttons[0];
  if (buttons[1] !== undefined) opts.cancelButtonTitle = buttons[1];
  return opts;
}

/**
 * The 1-based button index for the native answer. The native dialog reports a dismissal as the negative
 * button, so with two buttons a dismissal reads as button 2; with one button it reads as 0.
 */
export function confirmIndex(positive: boolean, buttonCount: number): number {
  if (positive) return 1;
  return buttonCount >= 2 ? 2 : 0;
}

/** Only web pages go to the system browser; other schemes are dropped. */
export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

// Plugin calls are fire-and-forget: neither a rejected promise nor a synchronous throw may reach the app.
function fenced(call: () => Promise<unknown> | unknown): void {
  try {
    const r = call();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // Ignored on purpose.
  }
}

async function settle<T>(p: Promise<T>): Promise<T | undefined> {
  try {
    return await p;
  } catch {
    return undefined;
  }
}

/**
 * Creates the native shell. Resolves once local data is preloaded and the device listeners are in place;
 * `deviceready` follows right after. Call it once, from `chooseShell`.
 */
export async function createNativeShell(opts: NativeShellOptions = {}): Promise<Shell> {
  const win = (opts.win ?? window) as Window & BridgeWindow;
  const doc = win.document;
  const events = new DeviceEvents();

  // The remembered user name and the sign-in the next start may take up again, the session's secret, and the
  // platform: each read crosses to the native side, so they go at once rather than one after another.
  const [store, sessionStore, info] = await Promise.all([
    createPreferencesStore(opts.preloadKeys ?? ['__username', '__signedIn']),
    createSecureSessionStore(['__sessionSecret']),
    settle(Device.getInfo()),
  ]);
  const platform = info?.platform;
  // iOS has no way for an app to close itself: the plugin's exit is not implemented there.
  const canExit = platform !== 'ios';
  if (platform === 'android') {
    // The configured light icons suit the status bar over the blue header. The navigation bar lies over the
    // white footer (or the light page, turned sideways) once the page runs edge to edge: dark icons there.
    // iOS takes no style per bar: its home indicator follows what lies under it.
    fenced(() => SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar }));
  }

  // The native side may fire these as document events, as older shells did.
  doc.addEventListener('menubutton', () => events.fire('menubutton'));
  doc.addEventListener('searchbutton', () => events.fire('searchbutton'));
  // Registering a back listener also stops the plugin's own default (going back or closing).
  await settle(App.addListener('backButton', () => events.fire('backbutton')));
  // App links and the app's own scheme; the link that started the app is kept by the plugin until heard.
  const opened = new OpenedUrls();
  await settle(App.addListener('appUrlOpen', (event) => opened.deliver(event.url)));
  const network = createNetworkWatch((event) => events.fire(event));
  await settle(Network.addListener('networkStatusChange', network.report));
  const status = await settle(Network.getStatus());
  if (status) network.start(status);

  setTimeout(function announceDeviceReady() {
    events.fire('deviceready');
  }, 0);

  const credentials = createSecureCredentialStore();
  // The page's own toast: a platform toast cannot be taken back, and the desktop-only notice must replace
  // the one on screen at once rather than queue behind it.
  const toaster = createToaster(doc);

  return {
    kind: 'native',
    on: (event, handler) => events.on(event, handler),
    hideSplash() {
      fenced(() => SplashScreen.hide());
    },
    async alert(message, title, button) {
      await settle(Dialog.alert({ message, title, buttonTitle: button }));
    },
    async confirm(message, title, buttons) {
      const r = await settle(Dialog.confirm(confirmOptions(message, title, buttons)));
      return r ? confirmIndex(r.value, buttons.length) : 0;
    },
    toast: toaster.show,
    cancelToast: toaster.cancel,
    platform: () => platform,
    canExit,
    exitApp() {
      if (canExit) fenced(() => App.exitApp());
    },
    openExternal(url) {
      // The system's own browser, outside the app (an in-app browser view would keep the user inside).
      if (isWebUrl(url)) fenced(() => AppLauncher.openUrl({ url }));
    },
    store,
    sessionStore,
    credentials,
    exec: (service, action, args) => execBridge(win, service, action, args),
    onOpenUrl: (handler) => opened.on(handler),
    pageAddress: () => undefined,
    async copyText(text) {
      return (await settle(Clipboard.write({ string: text }).then(() => true))) ?? false;
    },
  };
}

/**
 * Turns the plugin's status reports into the app's online and offline events, for changes only. The plugin
 * reports again whenever it starts watching (on Android at every resume) and whenever the network's details
 * change, mostly with nothing new for the app. A change of connection type while connected (Wi-Fi to mobile
 * data, one network for another) is a change: it is what may move the phone between the internal and the
 * outside network. Until the first status is known, a report only sets it.
 */
export function createNetworkWatch(fire: (event: 'online' | 'offline') => void) {
  let last: ConnectionStatus | undefined;
  return {
    /** The status read at start; a report that came first already set it. */
    start(status: ConnectionStatus): void {
      last ??= status;
    },
    report(status: ConnectionStatus): void {
      const before = last;
      last = status;
      if (!before) return;
      if (status.connected !== before.connected) fire(status.connected ? 'online' : 'offline');
      else if (status.connected && status.connectionType !== before.connectionType) fire('online');
    },
  };
}

/** Local data on the device's preferences; the listed keys are read up front so reads stay synchronous. */
export async function createPreferencesStore(preloadKeys: readonly string[]): Promise<KeyValueStore> {
  const cache = new Map<string, string>();
  await Promise.all(
    preloadKeys.map(async (key) => {
      const r = await settle(Preferences.get({ key }));
      if (typeof r?.value === 'string') cache.set(key, r.value);
    }),
  );
  return {
    get: (key) => cache.get(key),
    set(key, value) {
      cache.set(key, value);
      fenced(() => Preferences.set({ key, value }));
    },
  };
}

/**
 * Values of the session in the platform's protected store (keychain or keystore), as secret as the session
 * cookie beside them; the listed keys are read up front so reads stay synchronous.
 */
export async function createSecureSessionStore(preloadKeys: readonly string[]): Promise<KeyValueStore> {
  const cache = new Map<string, string>();
  await Promise.all(
    preloadKeys.map(async (key) => {
      const value = await settle(SecureStorage.getItem(`session.${key}`));
      if (typeof value === 'string') cache.set(key, value);
    }),
  );
  return {
    get: (key) => cache.get(key),
    set(key, value) {
      // A value forgotten leaves nothing behind in the store.
      if (value === '') {
        cache.delete(key);
        fenced(() => SecureStorage.removeItem(`session.${key}`));
        return;
      }
      cache.set(key, value);
      fenced(() => SecureStorage.setItem(`session.${key}`, value));
    },
  };
}

/** The password in the platform's protected store (keychain or keystore), one entry for the app. */
export function createSecureCredentialStore(): CredentialStore {
  return {
    async getPassword(username) {
      const raw = await settle(SecureStorage.getItem(CREDENTIAL_KEY));
      if (typeof raw !== 'string') return undefined;
      try {
        const kept = JSON.parse(raw) as { username?: unknown; password?: unknown };
        if (typeof kept.password !== 'string' || kept.username !== username) return undefined;
        return kept.password;
      } catch {
        return undefined;
      }
    },
    async setPassword(username, password) {
      await settle(SecureStorage.setItem(CREDENTIAL_KEY, JSON.stringify({ username, password })));
    },
    async removePassword() {
      await settle(SecureStorage.removeItem(CREDENTIAL_KEY));
    },
  };
}
