// The shell in a plain browser: in-page dialogs and toasts, the browser's back button as the back key,
// localStorage for local data and the Credential Management API (where offered) for the password.
import './browser.css';
import { execBridge, type BridgeWindow } from './bridge';
import { DeviceEvents } from './events';
import { createPageHistory, type PageHistory, type RawHistory } from './page-history';
import type { CredentialStore, DeviceEvent, KeyValueStore, Shell } from './shell';
import { createToaster } from './toast';

export { TOAST_MS } from './toast';

const DOCUMENT_EVENTS: readonly DeviceEvent[] = ['deviceready', 'backbutton', 'menubutton', 'searchbutton'];
const WINDOW_EVENTS: readonly DeviceEvent[] = ['online', 'offline'];

type ShellWindow = Window & typeof globalThis & BridgeWindow;

interface OpenDialog {
  root: HTMLElement;
  buttons: HTMLButtonElement[];
  close(index: number): void;
}

/** The window's session history and its events, as the page history reads them. */
function windowHistory(w: Window): RawHistory {
  return {
    get state() {
      return w.history.state as unknown;
    },
    get length() {
      return w.history.length;
    },
    get href() {
      return w.location.href;
    },
    pushState: (state, url) => w.history.pushState(state, '', url),
    replaceState: (state, url) => w.history.replaceState(state, '', url),
    go: (delta) => w.history.go(delta),
    get activated() {
      return (
        (w.navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive ??
        false
      );
    },
    onActivation(listener) {
      // The events that give a page the user's activation; the listener runs within the first of them.
      const events = ['pointerdown', 'mousedown', 'touchend', 'keydown'] as const;
      const once = (): void => {
        off();
        listener();
      };
      const off = (): void => {
        for (const e of events) w.removeEventListener(e, once, true);
      };
      for (const e of events) w.addEventListener(e, once, true);
      return { dispose: off };
    },
    listen(listener) {
      w.addEventListener('popstate', listener);
      w.addEventListener('hashchange', listener);
      return {
        dispose() {
          w.removeEventListener('popstate', listener);
          w.removeEventListener('hashchange', listener);
        },
      };
    },
  };
}

/**
 * Creates the browser shell on `win`. Call it once per page, early: it takes one history entry of its own
 * below the app's, so that the browser's back button from the app's first entry works as the device back key,
 * and it fires `deviceready` once the document has loaded.
 */
export function createBrowserShell(win: Window = window): Shell {
  const w = win as ShellWindow;
  const doc = w.document;
  const events = new DeviceEvents();
  const listeners: Array<() => void> = [];
  const dialogs: OpenDialog[] = [];
  const toaster = createToaster(doc);
  let closed = false;

  const listen = (target: EventTarget, type: string, fn: (ev: Event) => void): void => {
    target.addEventListener(type, fn);
    listeners.push(() => target.removeEventListener(type, fn));
  };

  for (const name of DOCUMENT_EVENTS) listen(doc, name, () => events.fire(name));
  for (const name of WINDOW_EVENTS) listen(w, name, () => events.fire(name));

  // The page's address is the app's: each place writes its own there, and the browser's back and forward move
  // between the app's entries. A back from the first of them is the back key. Embedded views that refuse
  // history changes have neither.
  const pageAddress = (): string => w.location.href.replace(/#.*$/s, '');
  let history: PageHistory | undefined;
  try {
    history = createPageHistory(windowHistory(w), () => doc.dispatchEvent(new Event('backbutton')));
    const made = history;
    listeners.push(() => made.dispose());
  } catch {
    history = undefined;
  }

  const announceReady = (): void => {
    setTimeout(() => doc.dispatchEvent(new Event('deviceready')), 0);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', announceReady, { once: true });
  else announceReady();

  // Escape and Tab act on the newest dialog only: it is the one on top and the one holding the focus.
  listen(doc, 'keydown', (ev) => {
    const top = dialogs[dialogs.length - 1];
    if (!top) return;
    const key = (ev as KeyboardEvent).key;
    if (key === 'Escape') {
      ev.preventDefault();
      top.close(0);
    } else if (key === 'Tab') {
      const i = top.buttons.indexOf(doc.activeElement as HTMLButtonElement);
      const step = (ev as KeyboardEvent).shiftKey ? -1 : 1;
      const next = top.buttons[(i + step + top.buttons.length) % top.buttons.length];
      ev.preventDefault();
      next?.focus();
    }
  });

  const el = (tag: string, className?: string, text?: string): HTMLElement => {
    const e = doc.createElement(tag);
    if (className) e.className = className;
    if (text !== undefined) e.textContent = text;
    return e;
  };

  let dialogSeq = 0;
  const openDialog = (message: string, title: string, labels: readonly string[]): Promise<number> =>
    new Promise((resolve) => {
      const id = `shell-dialog-${++dialogSeq}`;
      const previousFocus = doc.activeElement as HTMLElement | null;
      const root = el('div', 'shell-dialog');
      const card = el('div', 'shell-dialog-card');
      card.setAttribute('role', 'alertdialog');
      card.setAttribute('aria-modal', 'true');
      card.setAttribute('aria-labelledby', `${id}-title`);
      card.setAttribute('aria-describedby', `${id}-message`);
      const titleEl = el('h2', 'shell-dialog-title', title);
      titleEl.id = `${id}-title`;
      const messageEl = el('p', 'shell-dialog-message', message);
      messageEl.id = `${id}-message`;
      const row = el('div', 'shell-dialog-buttons');
      const buttons = labels.map((label, i) => {
        const b = el('button', undefined, label) as HTMLButtonElement;
        b.type = 'button';
        b.addEventListener('click', () => entry.close(i + 1));
        row.appendChild(b);
        return b;
      });
      card.append(titleEl, messageEl, row);
      root.appendChild(card);
      const entry: OpenDialog = {
        root,
        buttons,
        close(index) {
          const at = dialogs.indexOf(entry);
          if (at < 0) return;
          dialogs.splice(at, 1);
          root.remove();
          if (previousFocus?.isConnected && dialogs.length === 0) previousFocus.focus();
          resolve(index);
        },
      };
      dialogs.push(entry);
      doc.body.appendChild(root);
      buttons[0]?.focus();
    });

  const store = createLocalStore(w);
  const sessionStore = createLocalStore(w, 'sessionStorage');
  const credentials = createCredentialStore(w);

  return {
    kind: 'browser',
    on: (event, handler) => events.on(event, handler),
    hideSplash() {
      // A page has no launch splash screen.
    },
    async alert(message, title, button) {
      await openDialog(message, title, [button]);
    },
    confirm: (message, title, buttons) => openDialog(message, title, buttons),
    toast: toaster.show,
    cancelToast: toaster.cancel,
    platform: () => undefined,
    // The page closes itself into a notice with a button that opens it again.
    canExit: true,
    exitApp() {
      if (closed) return;
      closed = true;
      toaster.cancel();
      for (const d of dialogs.slice()) d.close(0);
      // The closed page no longer answers device keys or catches the back button.
      for (const off of listeners.splice(0)) off();
      const screen = el('main', 'shell-closed');
      const again = el('button', undefined, '重新打开') as HTMLButtonElement;
      again.type = 'button';
      again.addEventListener('click', () => w.location.reload());
      screen.append(el('p', undefined, '应用已关闭'), again);
      doc.body.replaceChildren(screen);
      again.focus();
    },
    openExternal(url) {
      let target: URL;
      try {
        target = new URL(url, w.location.href);
      } catch {
        return;
      }
      // Only web pages leave the app; other schemes (javascript:, data:, file:) could run in our context.
      if (target.protocol !== 'http:' && target.protocol !== 'https:') return;
      w.open(target.href, '_blank', 'noopener,noreferrer');
    },
    store,
    sessionStore,
    credentials,
    exec: (service, action, args) => execBridge(w, service, action, args),
    // A browser hands over no links: they come as the page's own address, through its history.
    onOpenUrl: () => ({ dispose() {} }),
    history,
    pageAddress,
    copyText: (text) => copyText(w, text),
  };
}

/**
 * The Clipboard API where the page may use it (https or the local machine); elsewhere, or when it is
 * refused, the older copy of a selection.
 */
async function copyText(w: ShellWindow, text: string): Promise<boolean> {
  try {
    if (w.navigator.clipboard) {
      await w.navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Falls through to the selection.
  }
  const doc = w.document;
  const focused = doc.activeElement as HTMLElement | null;
  const area = doc.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.className = 'shell-copy';
  doc.body.appendChild(area);
  try {
    area.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus();
  }
}

/**
 * The key-value store on `localStorage` (or, for the page's session, `sessionStorage`). Storage can be
 * missing or refuse writes (private modes, quota, blocked cookies); values then live in memory for this run
 * so the app behaves the same.
 */
export function createLocalStore(
  win: Window,
  area: 'localStorage' | 'sessionStorage' = 'localStorage',
): KeyValueStore {
  const memory = new Map<string, string>();
  const storage = (): Storage | undefined => {
    try {
      return win[area];
    } catch {
      return undefined;
    }
  };
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key);
      try {
        return storage()?.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        const s = storage();
        if (s) {
          s.setItem(key, value);
          memory.delete(key);
          return;
        }
      } catch {
        // Falls through to memory.
      }
      memory.set(key, value);
    },
  };
}

// Not in TypeScript's DOM library: only some browsers have it.
interface PasswordCredentialLike extends Credential {
  readonly password: string;
}
type PasswordCredentialCtor = new (data: { id: string; password: string; name?: string }) => Credential;

/**
 * The password store of a browser: the browser's own password manager through the Credential
 * Management API. Where the browser does not offer it nothing is kept, and the page never stores the
 * password itself.
 */
export function createCredentialStore(win: Window): CredentialStore {
  const ctor = (win as unknown as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
  const container = (): CredentialsContainer | undefined => {
    try {
      return win.navigator.credentials ?? undefined;
    } catch {
      return undefined;
    }
  };
  return {
    async getPassword(username) {
      const c = container();
      if (!ctor || !c) return undefined;
      try {
        const cred = (await c.get({ password: true, mediation: 'silent' } as CredentialRequestOptions)) as
          PasswordCredentialLike | null | undefined;
        if (!cred || cred.type !== 'password' || typeof cred.password !== 'string') return undefined;
        // A password saved for another user must not be offered for this one.
        if (cred.id !== username) return undefined;
        return cred.password;
      } catch {
        return undefined;
      }
    },
    async setPassword(username, password) {
      const c = container();
      if (!ctor || !c) return;
      try {
        await c.store(new ctor({ id: username, password, name: username }));
      } catch {
        // The user or the browser declined; nothing is kept.
      }
    },
    async removePassword() {
      // The password manager's entries are the user's own, out of the page's reach: what the page can do is
      // stop the browser from handing one over unasked, so that the next start fills in no password.
      try {
        await container()?.preventSilentAccess();
      } catch {
        // Nothing to stop where the browser keeps nothing.
      }
    },
  };
}
