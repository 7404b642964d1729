// A shell for tests: records every call in order, lets the test fire device events and answer dialogs,
// and keeps local data and the password in memory (the password only in its credential fake).
import { DeviceEvents, OpenedUrls } from '../shell/events';
import { createPageHistory } from '../shell/page-history';
import { createSessionHistory, type SessionHistory } from './session-history';
import type { BridgeService, DeviceEvent, Shell } from '../shell/shell';

/** One call of a shell method, as recorded. */
export interface RecordedCall {
  method: string;
  args: unknown[];
}

/** One call that reached the bridge (only in `cordova` mode, or when exec is set to throw). */
export interface RecordedBridgeCall {
  service: BridgeService;
  action: string;
  args: unknown[];
}

/** A dialog the app opened and the test has not answered yet. */
export interface PendingDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: readonly string[];
  /** Closes the dialog as if the user pressed button `buttonIndex` (1-based; 0 dismisses). */
  resolve(buttonIndex: number): void;
}

/** How a recording shell starts; every field is optional. */
export interface RecordingShellOptions {
  /** The platform name that `platform()` reports; `undefined` (the default) means no device information. */
  platform?: string;
  /** When true, `exec` behaves as if `window.cordova.exec` existed and records each bridge call. */
  cordova?: boolean;
  /** When true, `exec` meets a bridge that throws: the call is swallowed and reported as failed at once. */
  execThrows?: boolean;
  /** Local data present at start. */
  store?: Record<string, string>;
  /** Values of the page's session present at start (a reload's). */
  sessionStore?: Record<string, string>;
  /** The password kept at start, and for which user. */
  credential?: { username: string; password: string };
  /** What `canExit` reports (default true; false as on iOS, where `exitApp` closes nothing). */
  canExit?: boolean;
  /** Whether `deviceready` fires by itself shortly after creation (default false: the test emits it). */
  autoReady?: boolean;
  /** What `pageAddress` reports (default "http://app.test/"; `null` as in the native app, which has none). */
  pageAddress?: string | null;
  /** Whether copying to the clipboard works (default true). */
  clipboard?: boolean;
  /**
   * A browser tab opened at this address: the shell has a page history, over a tab's session history that the
   * test moves through (`session`). Without it the shell has none, as the native app.
   */
  address?: string;
}

/** The recording shell: a `Shell` plus the controls a test needs. */
export interface RecordingShell extends Shell {
  /** Every call of a shell method, in order (store and credential calls included). */
  readonly calls: RecordedCall[];
  /** Every bridge call that reached the (fake) native side, in order. */
  readonly bridgeCalls: RecordedBridgeCall[];
  /** Dialogs still open, oldest first; answering one removes it. */
  readonly dialogs: PendingDialog[];
  /** Every toast text shown, in order. */
  readonly toasts: string[];
  /** The toast on screen now, or `undefined` after `cancelToast` (toasts here never time out). */
  readonly currentToast: string | undefined;
  /** Whether `exitApp` was called. */
  readonly exited: boolean;
  /** Local data as kept now. */
  readonly storeData: Map<string, string>;
  /** Values of the page's session as kept now. */
  readonly sessionData: Map<string, string>;
  /** The kept credential, if any: the only place a password lives. */
  readonly credential: { username: string; password: string } | undefined;
  /** Fires a device event at the app's handlers, as the device would. */
  emit(event: DeviceEvent): void;
  /** Changes what `platform()` reports. */
  setPlatform(name: string | undefined): void;
  /** Switches the cordova bridge fake on or off. */
  setCordova(on: boolean): void;
  /** Makes the bridge throw (or not) from now on. */
  setExecThrows(on: boolean): void;
  /** How many handlers are registered for an event now (to check that handlers are swapped, not added). */
  handlerCount(event: DeviceEvent): number;
  /** Calls of one method only. */
  callsOf(method: string): RecordedCall[];
  /** The app is opened at `url`, as a link or a browser's address would open it. */
  openUrl(url: string): void;
  /** What is on the clipboard, if anything was copied. */
  readonly clipboardText: string | undefined;
  /** The tab's session history, with an `address` to start at. */
  readonly session: SessionHistory | undefined;
}

/**
 * Creates a recording shell. The test drives it: `emit` device events, answer `dialogs`, read `calls`,
 * `bridgeCalls` and `toasts`. Nothing happens by itself unless `autoReady` is set.
 */
export function createRecordingShell(opts: RecordingShellOptions = {}): RecordingShell {
  const events = new DeviceEvents();
  const calls: RecordedCall[] = [];
  const bridgeCalls: RecordedBridgeCall[] = [];
  const dialogs: PendingDialog[] = [];
  const toasts: string[] = [];
  const storeData = new Map(Object.entries(opts.store ?? {}));
  const sessionData = new Map(Object.entries(opts.sessionStore ?? {}));
  let credential = opts.credential ? { ...opts.credential } : undefined;
  let currentToast: string | undefined;
  let exited = false;
  let platform = opts.platform;
  let cordova = opts.cordova ?? false;
  let execThrows = opts.execThrows ?? false;
  const opened = new OpenedUrls();
  let clipboardText: string | undefined;
  const session = opts.address === undefined ? undefined : createSessionHistory(opts.address);
  const history = session && createPageHistory(session, () => events.fire('backbutton'));

  const record = (method: string, ...args: unknown[]): void => {
    calls.push({ method, args });
  };

  const openDialog = (
    kind: PendingDialog['kind'],
    message: string,
    title: string,
    buttons: readonly string[],
  ): Promise<number> =>
    new Promise((resolve) => {
      const d: PendingDialog = {
        kind,
        message,
        title,
        buttons: [...buttons],
        resolve(index) {
          const at = dialogs.indexOf(d);
          if (at < 0) throw new Error('dialog already answered');
          if (!Number.isInteger(index) || index < 0 || index > buttons.length) {
            throw new Error(`no button ${index} in a dialog with ${buttons.length}`);
          }
          dialogs.splice(at, 1);
          resolve(index);
        },
      };
      dialogs.push(d);
    });

  const shell: RecordingShell = {
    kind: 'browser',
    calls,
    bridgeCalls,
    dialogs,
    toasts,
    storeData,
    sessionData,
    get currentToast() {
      return currentToast;
    },
    get exited() {
      return exited;
    },
    get credential() {
      return credential ? { ...credential } : undefined;
    },
    on(event, handler) {
      record('on', event);
      return events.on(event, handler);
    },
    hideSplash() {
      record('hideSplash');
    },
    async alert(message, title, button) {
      record('alert', message, title, button);
      await openDialog('alert', message, title, [button]);
    },
    confirm(message, title, buttons) {
      record('confirm', message, title, [...buttons]);
      return openDialog('confirm', message, title, buttons);
    },
    toast(text) {
      record('toast', text);
      toasts.push(text);
      currentToast = text;
    },
    cancelToast() {
      record('cancelToast');
      currentToast = undefined;
    },
    platform() {
      record('platform');
      return platform;
    },
    canExit: opts.canExit ?? true,
    exitApp() {
      record('exitApp');
      exited = true;
    },
    openExternal(url) {
      record('openExternal', url);
    },
    store: {
      get(key) {
        record('store.get', key);
        return storeData.get(key);
      },
      set(key, value) {
        record('store.set', key, value);
        storeData.set(key, value);
      },
    },
    // Not recorded: what the app keeps for its session is read through `sessionData`.
    sessionStore: {
      get: (key) => sessionData.get(key),
      set: (key, value) => void sessionData.set(key, value),
    },
    credentials: {
      async getPassword(username) {
        record('credentials.getPassword', username);
        if (!credential) return undefined;
        if (credential.username !== username) return undefined;
        return credential.password;
      },
      async setPassword(username, password) {
        // The password is never copied into the call log, so a test can search the log for leaks.
        record('credentials.setPassword', username);
        credential = { username, password };
      },
      async removePassword() {
        record('credentials.removePassword');
        credential = undefined;
      },
    },
    exec(service, action, args) {
      record('exec', service, action, [...args]);
      // As every real shell: a throwing bridge and a missing one are both a call that failed at once.
      if (execThrows || !cordova) return false;
      bridgeCalls.push({ service, action, args: [...args] });
      return true;
    },
    emit(event) {
      events.fire(event);
    },
    setPlatform(name) {
      platform = name;
    },
    setCordova(on) {
      cordova = on;
    },
    setExecThrows(on) {
      execThrows = on;
    },
    handlerCount: (event) => events.count(event),
    callsOf: (method) => calls.filter((c) => c.method === method),
    onOpenUrl(handler) {
      record('onOpenUrl');
      return opened.on(handler);
    },
    pageAddress() {
      const address = opts.pageAddress === undefined ? 'http://app.test/' : opts.pageAddress;
      return address ?? undefined;
    },
    async copyText(text) {
      record('copyText', text);
      if (opts.clipboard === false) return false;
      clipboardText = text;
      return true;
    },
    openUrl: (url) => opened.deliver(url),
    get clipboardText() {
      return clipboardText;
    },
    history,
    session,
  };

  if (opts.autoReady) setTimeout(() => events.fire('deviceready'), 0);
  return shell;
}
