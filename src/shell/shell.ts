// The device as the app sees it: keys, network events, dialogs, toasts, storage and the native bridge.
// One interface, three implementations: browser (in-page), native (Capacitor plugins) and recording (tests).
import type { PageHistory } from './page-history';

/** Something that stops listening when disposed. Every registration in the app returns one. */
export interface Disposable {
  dispose(): void;
}

/** Device events that the app listens to. */
export type DeviceEvent = 'deviceready' | 'backbutton' | 'menubutton' | 'searchbutton' | 'offline' | 'online';

/** Names of the three native bridge services. */
export type BridgeService = 'KelmoAnalysis' | 'KelmoMqtt' | 'LoginSVN';

export interface KeyValueStore {
  /** Synchronous read of a remembered text; `undefined` when nothing is stored. */
  get(key: string): string | undefined;
  /** Stores a text; persistence may complete later, the next `get` sees it at once. */
  set(key: string, value: string): void;
}

export interface CredentialStore {
  /**
   * The password kept for exactly this user name, or `undefined` when none is kept for it (or the platform
   * keeps none). A password is never handed out without the user name it was kept with.
   */
  getPassword(username: string): Promise<string | undefined>;
  /** Replaces the single kept entry. Never writes the password to the key-value store. */
  setPassword(username: string, password: string): Promise<void>;
  /** Forgets the kept entry (a sign-out); resolves once it is gone, or could not be reached. */
  removePassword(): Promise<void>;
}

export interface Shell {
  /** Which shell the app runs in: a browser tab, or the native app's web view. */
  readonly kind: 'browser' | 'native';

  /**
   * Registers a handler for a device event. The caller keeps the returned disposable to unregister it
   * (the back key switches handlers this way). `deviceready` handlers registered after the event fired
   * are called once, asynchronously.
   */
  on(event: DeviceEvent, handler: () => void): Disposable;

  /** Hides the launch splash screen; nothing happens where there is none. */
  hideSplash(): void;

  /**
   * Shows an alert with one button. Never blocks the thread. Resolves when it is closed.
   * Several alerts may be open at once; each is shown.
   */
  alert(message: string, title: string, button: string): Promise<void>;

  /** Shows a confirm dialog; resolves with the 1-based index of the button pressed, 0 when dismissed. */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;

  /** Shows a short toast. */
  toast(text: string): void;
  /** Removes any toast on screen. */
  cancelToast(): void;

  /** The device's platform name (e.g. "android", "ios", "web"), or `undefined` when unknown. */
  platform(): string | undefined;

  /**
   * Whether `exitApp` can close the app. iOS apps cannot close themselves: there the caller tells the user
   * how to close it instead of offering a button that does nothing.
   */
  readonly canExit: boolean;

  /** Closes the app where `canExit` says it can; does nothing otherwise. Fire-and-forget. */
  exitApp(): void;

  /** Opens a URL in the system's own browser, outside the app. */
  openExternal(url: string): void;

  readonly store: KeyValueStore;
  /**
   * Values that belong to the page's session and to no other page: in a browser the tab's `sessionStorage`
   * (no page of another origin, another port included, reads it; a reload keeps it; closing the tab drops
   * it); in the native app the platform's protected store, which a relaunch still finds, as the native
   * cookie store keeps the session's cookie. The caller writes "" to forget a value.
   */
  readonly sessionStore: KeyValueStore;
  readonly credentials: CredentialStore;

  /**
   * Calls `handler` with each link the native app is opened at (an app link or the app's own scheme), the one
   * that started the app included. One that came before any handler goes to the first, asynchronously. A
   * browser's addresses come through `history` instead.
   */
  onOpenUrl(handler: (url: string) => void): Disposable;

  /**
   * The page's session history, where the app has an address the user sees and moves through (a browser tab);
   * `undefined` in the native app and in embedded views that refuse history changes.
   */
  readonly history?: PageHistory;

  /**
   * The address at which others open this page, without a fragment; `undefined` in the native app, whose
   * local pages no one else can open.
   */
  pageAddress(): string | undefined;

  /** Puts text on the system clipboard; resolves whether it is there. Never rejects. */
  copyText(text: string): Promise<boolean>;

  /**
   * Sends an action to a native bridge service through `window.cordova.exec` when it exists; does
   * nothing otherwise. Fenced: a missing or throwing service is ignored and never throws here. Results are
   * never read. Returns false when the call failed at once (no bridge, or the service threw or reported
   * failure before returning), true once it was handed over; a caller whose next step depends on the
   * service checks this rather than catching.
   */
  exec(service: BridgeService, action: string, args: readonly unknown[]): boolean;
}
