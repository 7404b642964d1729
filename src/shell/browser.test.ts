// The browser shell on a fresh page per test: dialogs, toasts, device events, the back button, exit,
// external links, local data and the password store.
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserShell, createLocalStore, TOAST_MS } from './browser';

/**
 * Adds the constructors that live on a window, such as Event and Storage. Events and spies must
 * use those of the page under test, not the test runner's globals.
 */
type Win = Window & typeof globalThis;

/** A page that has finished loading, so the shell's ready announcement is only one timer away. */
async function loadedWindow(): Promise<Win> {
  // A separate document per test keeps listeners, history and storage from leaking between tests.
  // The real-looking address matters too: jsdom refuses localStorage on a page without a proper
  // origin.
  const dom = new JSDOM('<!doctype html><html><body><main id="app">app</main></body></html>', {
    url: 'https://app.example.test/',
  });
  const win = dom.window;
  // The document still reads 'loading' right after construction. Waiting here makes
  // createBrowserShell take its second branch, where deviceready is announced by a 0 ms timer at
  // once.
  if (win.document.readyState === 'loading') {
    await new Promise((r) => win.document.addEventListener('DOMContentLoaded', r, { once: true }));
  }
  return win;
}

/**
 * Results come in document order. The shell appends each dialog to the body, so the newest is
 * last.
 */
const dialogsOf = (win: Win) => [...win.document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
const buttonsOf = (d: HTMLElement) => [...d.querySelectorAll('button')].map((b) => b.textContent);
/**
 * Dispatched on the document, where the shell listens. A synthetic key has no default action, so a
 * focus change after Tab is the shell's own doing.
 */
const press = (win: Win, key: string) =>
  win.document.dispatchEvent(new win.KeyboardEvent('keydown', { key, bubbles: true }));

// Restoring the clock matters for the tests that follow: with fake timers left on, their short
// setTimeout waits would never end.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('dialogs', () => {
  it('shows an alert as an accessible in-page dialog and resolves when its button is pressed', async () => {
    const win = await loadedWindow();
    // Proves that the message is shown in the page and not by the browser's own blocking alert.
    const blocking = vi.spyOn(win, 'alert').mockImplementation(() => {});
    const shell = createBrowserShell(win);
    let closed = false;
    const done = shell.alert('断网了，请检查网络环境', '温馨提示', '确定').then(() => (closed = true));

    const [d] = dialogsOf(win);
    expect(d).toBeDefined();
    expect(d!.getAttribute('aria-modal')).toBe('true');
    // The ids are generated per dialog, so the title and message are found by following the aria
    // references, as assistive software does.
    expect(win.document.getElementById(d!.getAttribute('aria-labelledby')!)?.textContent).toBe('温馨提示');
    expect(win.document.getElementById(d!.getAttribute('aria-describedby')!)?.textContent).toBe(
      '断网了，请检查网络环境',
    );
    expect(buttonsOf(d!)).toEqual(['确定']);
    expect(win.document.activeElement).toBe(d!.querySelector('button'));
    expect(blocking).not.toHaveBeenCalled();

    await Promise.resolve();
    expect(closed).toBe(false);
    // The click runs close(1), which removes the dialog before resolving the promise. Once done
    // settles, the page therefore holds no dialog.
    d!.querySelector('button')!.click();
    await done;
    expect(closed).toBe(true);
    expect(dialogsOf(win)).toHaveLength(0);
  });

  it('keeps server texts as text, never as markup', async () => {
    const win = await loadedWindow();
    const shell = createBrowserShell(win);
    // Nobody answers this dialog, so its promise stays pending; void marks that as intended.
    // Title, message and label each carry markup because all three are set through textContent.
    void shell.alert('<img src=x onerror="window.hit=1">', '<b>t</b>', '<i>ok</i>');
    const [d] = dialogsOf(win);
    expect(d!.querySelector('img, b, i')).toBeNull();
    expect(d!.textContent).toContain('<img src=x onerror="window.hit=1">');
  });

  it('answers a confirm with the 1-based index of the pressed button, in the given order', async () => {
    const win = await loadedWindow();
    const shell = createBrowserShell(win);
    for (const [label, index] of [
      ['退出应用', 1],
      ['留在当页', 2],
    ] as const) {
      // Each round opens a fresh dialog after the previous one has closed, so the first match is
      // the only one. The answer is the label's array position plus one: '留在当页' sits at position 1
      // and gives 2.
      const answer = shell.confirm('切换内外网后建议重启应用', '温馨提示', ['退出应用', '留在当页']);
      const [d] = dialogsOf(win);
      expect(buttonsOf(d!)).toEqual(['退出应用', '留在当页']);
      [...d!.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
      await expect(answer).resolves.toBe(index);
    }
  });

  it('dismisses the newest dialog with Escape, answering 0', async () => {
    const win = await loadedWindow();
    const shell = createBrowserShell(win);
    const first = shell.confirm('a', 't', ['x', 'y']);
    const second = shell.confirm('b', 't', ['x', 'y']);
    // Escape closes the last entry of the shell's dialog list, here the second. Its answer 0 can't
    // be mistaken for a button, since those count from 1.
    press(win, 'Escape');
    await expect(second).resolves.toBe(0);
    // The text of a dialog is title, message and labels run together: 'taxy' for the first and
    // 'tbxy' for the second, so an 'a' identifies the first.
    expect(dialogsOf(win).map((d) => d.textContent)).toEqual([expect.stringContaining('a')]);
    press(win, 'Escape');
    await expect(first).resolves.toBe(0);
  });

  it('shows two dialogs opened 600 ms apart, newest last (on top)', async () => {
    const win = await loadedWindow();
    // Switched on only after the page has loaded, so the wait for loading doesn't depend on a
    // stopped clock.
    vi.useFakeTimers();
    const shell = createBrowserShell(win);
    void shell.alert('第一', '温馨提示', '确定');
    vi.advanceTimersByTime(600);
    void shell.confirm('第二', '温馨提示', ['退出应用', '留在当页']);
    const shown = dialogsOf(win);
    expect(shown.map((d) => d.querySelector('p')?.textContent)).toEqual(['第一', '第二']);
    // Focus goes to the newest one, and Tab stays inside it.
    const [exitButton, stayButton] = shown[1]!.querySelectorAll('button');
    expect(win.document.activeElement).toBe(exitButton);
    // With two buttons the next index is (i + step + 2) % 2: from 0 it is 3 % 2 = 1, and from 1 it
    // is 4 % 2 = 0. Focus thus wraps around and never reaches the dialog underneath.
    press(win, 'Tab');
    expect(win.document.activeElement).toBe(stayButton);
    press(win, 'Tab');
    expect(win.document.activeElement).toBe(exitButton);
  });
});

describe('toasts', () => {
  it('shows one status toast at a time, for about two seconds, and can be cancelled', async () => {
    const win = await loadedWindow();
    vi.useFakeTimers();
    const shell = createBrowserShell(win);
    const toasts = () => [...win.document.querySelectorAll('[role="status"]')].map((t) => t.textContent);

    shell.toast('再点击一次退出!');
    // The second toast comes while the first is still due to expire. Had it kept the first one's
    // timer, it would be gone TOAST_MS - 1500 ms later, well before the check at TOAST_MS - 1.
    vi.advanceTimersByTime(1500);
    shell.toast('点击了 搜索 按钮!');
    expect(toasts()).toEqual(['点击了 搜索 按钮!']);
    // The replacement gets its own full duration.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);

    shell.toast('请去PC端进行操作!');
    // No time is advanced after this, so the toast has to go within the call.
    shell.cancelToast();
    expect(toasts()).toEqual([]);
  });
});

describe('device events', () => {
  it('fires deviceready once, after the document has loaded, and late handlers still get it once', async () => {
    // Built directly, without loadedWindow, because the shell has to be created while the document
    // is still loading to take its DOMContentLoaded branch.
    const dom = new JSDOM('<!doctype html><body></body>', { url: 'https://app.example.test/' });
    const win = dom.window;
    expect(win.document.readyState).toBe('loading');
    const shell = createBrowserShell(win);
    const early = vi.fn();
    shell.on('deviceready', early);
    const seen = vi.fn();
    // Counts the DOM events themselves, whereas the handlers given to shell.on count what the
    // shell passes on.
    win.document.addEventListener('deviceready', seen);
    await new Promise((r) => win.document.addEventListener('DOMContentLoaded', r, { once: true }));
    // The shell's DOMContentLoaded listener was added first and has already run, but it only
    // starts a 0 ms timer, so nothing is announced yet.
    expect(early).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 5));
    expect(early).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledTimes(1);

    // A second announcement (say, from a wrapping page) changes nothing.
    win.document.dispatchEvent(new win.Event('deviceready'));
    const late = vi.fn();
    shell.on('deviceready', late);
    // A handler that comes after the event is called later, never from within on(), so the caller
    // can finish its own setup first.
    expect(late).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 5));
    // The shell hears the repeated DOM event as well, yet the early handler must stay at one call.
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('passes the keys and network events to their handlers until disposed', async () => {
    const win = await loadedWindow();
    const shell = createBrowserShell(win);
    // These events don't bubble, so each has to be dispatched on the exact target the shell
    // listens on: the document for the keys, the window for the network.
    const cases = [
      ['menubutton', win.document],
      ['searchbutton', win.document],
      ['backbutton', win.document],
      ['online', win],
      ['offline', win],
    ] as const;
    for (const [name, target] of cases) {
      const handler = vi.fn();
      const reg = shell.on(name, handler);
      target.dispatchEvent(new win.Event(name));
      // The same event is sent before and after dispose, so a count of one covers both delivery
      // and removal. The name passed to expect tells which event failed.
      reg.dispose();
      target.dispatchEvent(new win.Event(name));
      expect(handler, name).toHaveBeenCalledTimes(1);
    }
  });

  it('keeps the address it was opened at; a back from the app’s first entry is the back key, and stays', async () => {
    // The address carries both a query and a fragment to separate the two readings: startAddress
    // keeps everything, while pageAddress cuts from the '#' and keeps '?v=2'.
    const dom = new JSDOM('<!doctype html><body></body>', {
      url: 'https://app.example.test/?v=2#/item/jytz/ZOR1',
    });
    const win = dom.window as unknown as Win;
    const shell = createBrowserShell(win);
    // The shell leaves history undefined where the page refuses history changes; jsdom allows
    // them.
    const history = shell.history!;
    // A reload lands there again once the session is taken up.
    expect(win.location.href).toBe('https://app.example.test/?v=2#/item/jytz/ZOR1');
    expect(history.startAddress).toBe('https://app.example.test/?v=2#/item/jytz/ZOR1');
    expect(shell.pageAddress()).toBe('https://app.example.test/?v=2');
    const back = vi.fn();
    shell.on('backbutton', back);
    const moves: unknown[] = [];
    history.onMove((m) => moves.push([m.position, m.data]));
    const links: string[] = [];
    shell.onOpenUrl((url) => links.push(url));
    // History moves complete asynchronously, with popstate arriving in a later task, so each step
    // is checked after a short real wait.
    const settled = () => new Promise((r) => setTimeout(r, 20));
    // The user's first touch: from then on the app's entries are made (a browser skips those made before).
    win.dispatchEvent(new win.Event('pointerdown'));

    history.replace('home', 'https://app.example.test/?v=2#/home');
    history.push('list', 'https://app.example.test/?v=2#/todo/jytz');
    // Moves from 'list' back to 'home'. This stays within the app's entries, so it is reported as
    // position 0 with that entry's data, and no back key is fired.
    win.history.back();
    await settled();
    expect(moves).toEqual([[0, 'home']]);
    // Leaves the app's first entry for the one the shell holds below it. That becomes a backbutton
    // event, adds nothing to moves, and the address ends up at home again.
    win.history.back();
    await settled();
    expect(back).toHaveBeenCalledTimes(1);
    expect(win.location.href).toBe('https://app.example.test/?v=2#/home');

    // An address typed in is the app's next entry, and no back press.
    win.location.hash = '#/item/cwsp/ZOR2';
    await settled();
    expect(moves).toEqual([
      [0, 'home'],
      [1, undefined],
    ]);
    expect(back).toHaveBeenCalledTimes(1);
    // A browser's links come through its history only.
    expect(links).toEqual([]);
  });

  it('runs a handler registered during an event only from the next event on', async () => {
    const win = await loadedWindow();
    const shell = createBrowserShell(win);
    const order: string[] = [];
    // The back key swaps its handler (arm the exit); a listener may also just add another one.
    const normal = shell.on('backbutton', () => {
      order.push('toast');
      normal.dispose();
      shell.on('backbutton', () => order.push('exit'));
    });
    // Limits the extra registration to the first event; otherwise each offline event would add one
    // more handler.
    let added = false;
    shell.on('offline', () => {
      order.push('offline');
      if (!added) shell.on('offline', () => order.push('offline-2'));
      added = true;
    });
    const fire = (name: string, target: EventTarget) => target.dispatchEvent(new win.Event(name));
    fire('backbutton', win.document);
    fire('offline', win);
    // Neither 'exit' nor 'offline-2' may show up yet. If the new back handler ran within the same
    // press, a single press would both warn and exit.
    expect(order).toEqual(['toast', 'offline']);
    fire('backbutton', win.document);
    fire('offline', win);
    // On the second round the disposed toast handler is silent and only 'exit' runs, while both
    // offline handlers run in the order they were registered.
    expect(order).toEqual(['toast', 'offline', 'exit', 'offline', 'offline-2']);
  });
});

describe('exitApp', () => {
  it('replaces the page with a closed screen and stops answering device keys', async () => {
    const win = await loadedWindow();
    const shell = createBrowserShell(win);
    const back = vi.fn();
    shell.on('backbutton', back);
    // A dialog and a toast are left open on purpose, to show that exitApp clears both and settles
    // the waiting promise.
    const pending = shell.confirm('切换内外网后建议重启应用', '温馨提示', ['退出应用', '留在当页']);
    shell.toast('再点击一次退出!');

    shell.exitApp();
    expect(win.document.getElementById('app')).toBeNull();
    expect(win.document.body.textContent).toContain('应用已关闭');
    const again = win.document.querySelector('button');
    expect(again?.textContent).toBe('重新打开');
    expect(win.document.querySelector('[role="status"], [role="alertdialog"]')).toBeNull();
    // Exit closes each open dialog with 0, the same answer as Escape, so a caller awaiting confirm
    // isn't left hanging.
    await expect(pending).resolves.toBe(0);

    win.document.dispatchEvent(new win.Event('backbutton'));
    // A back press can arrive as a device event or through the browser's history. Exit removes the
    // listeners for both, so the handler stays silent either way.
    win.dispatchEvent(new win.PopStateEvent('popstate', { state: null }));
    expect(back).not.toHaveBeenCalled();
  });
});

describe('openExternal', () => {
  // An undefined second column means that no window may be opened. Those addresses all parse as
  // valid URLs, so it is the protocol check that stops them, not the catch around the URL
  // constructor.
  it.each([
    ['https://example.test/app/download', 'https://example.test/app/download'],
    ['http://example.test/a?b=1', 'http://example.test/a?b=1'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['file:///etc/passwd', undefined],
  ])('%s', async (url, opened) => {
    const win = await loadedWindow();
    // Stubbed so that no real window is needed; the shell doesn't use the return value.
    const open = vi.spyOn(win, 'open').mockReturnValue(null);
    createBrowserShell(win).openExternal(url);
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });
});

describe('copyText', () => {
  it('uses the Clipboard API, and the copy of a selection where that is missing or refused', async () => {
    const win = await loadedWindow();
    const shell = createBrowserShell(win);
    const writeText = vi.fn(async () => {});
    // Defined as configurable because the property is redefined further down. copyText reads
    // navigator.clipboard on every call, so the shell created above picks up each change.
    Object.defineProperty(win.navigator, 'clipboard', { configurable: true, value: { writeText } });
    await expect(shell.copyText('https://h/#/item/a/b')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('https://h/#/item/a/b');

    // Refuses one write only. The rejection is caught inside copyText, which goes on to the
    // textarea copy, so the caller still gets true.
    writeText.mockRejectedValueOnce(new Error('NotAllowedError'));
    const copied: string[] = [];
    Object.assign(win.document, {
      execCommand: (command: string) => {
        // The text has to be read while the command runs: copyText removes its textarea before it
        // returns, which the check for a leftover textarea confirms.
        copied.push(
          `${command}:${win.document.querySelector<HTMLTextAreaElement>('textarea.shell-copy')!.value}`,
        );
        return true;
      },
    });
    await expect(shell.copyText('https://h/#/item/a/c')).resolves.toBe(true);
    expect(copied).toEqual(['copy:https://h/#/item/a/c']);
    expect(win.document.querySelector('textarea')).toBeNull();

    Object.defineProperty(win.navigator, 'clipboard', { configurable: true, value: undefined });
    // With no clipboard and a command that reports failure, the promise resolves to false instead
    // of rejecting.
    Object.assign(win.document, { execCommand: () => false });
    await expect(shell.copyText('x')).resolves.toBe(false);
  });
});

describe('key-value store', () => {
  it('persists to localStorage and keeps working in memory when storage refuses', async () => {
    const win = await loadedWindow();
    const store = createLocalStore(win);
    expect(store.get('__username')).toBeUndefined();
    store.set('__username', '张 三&1');
    expect(win.localStorage.getItem('__username')).toBe('张 三&1');
    // A second store starts with an empty memory map, so this value can only come from
    // localStorage.
    expect(createLocalStore(win).get('__username')).toBe('张 三&1');

    // Spied on the prototype because assigning to a Storage object itself would create a stored
    // item instead of replacing the method.
    vi.spyOn(win.Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    store.set('__username', 'lisi');
    // localStorage still holds '张 三&1' at this point. The store looks in memory first, so the
    // refused write wins over the stale stored value.
    expect(store.get('__username')).toBe('lisi');
  });

  it('keeps values of the page’s session in the tab’s sessionStorage, apart from local data', async () => {
    const win = await loadedWindow();
    const shell = createBrowserShell(win);
    shell.sessionStore.set('__sessionSecret', 's1');
    expect(win.sessionStorage.getItem('__sessionSecret')).toBe('s1');
    expect(win.localStorage.getItem('__sessionSecret')).toBeNull();
    // The fresh store has nothing in memory, so the value is read from sessionStorage itself.
    expect(createLocalStore(win, 'sessionStorage').get('__sessionSecret')).toBe('s1');
  });

  it('works when the page may not touch storage at all', async () => {
    const win = await loadedWindow();
    // Here even reading the property throws, unlike a refused write. The store catches that on
    // each access and falls back to memory for both set and get.
    Object.defineProperty(win, 'localStorage', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    const store = createLocalStore(win);
    store.set('k', 'v');
    expect(store.get('k')).toBe('v');
  });
});

describe('password store', () => {
  const password = 'S3cret-密码';

  /** Fails the test if any storage write carries the password. */
  function watchStorage(win: Win) {
    // The spy lets writes through and only records them. Sitting on the prototype, it sees
    // localStorage and sessionStorage alike. The returned check covers the writes up to its call,
    // so it belongs at the end of a test.
    const writes = vi.spyOn(win.Storage.prototype, 'setItem');
    return () => {
      for (const [k, v] of writes.mock.calls) {
        expect(String(k) + String(v)).not.toContain(password);
      }
    };
  }

  it('keeps nothing where the browser has no password credentials', async () => {
    const win = await loadedWindow();
    // Started before the shell exists, so writes made during its creation are checked too.
    const noLeak = watchStorage(win);
    const shell = createBrowserShell(win);
    // This page has no PasswordCredential constructor, so setPassword returns without doing
    // anything and getPassword answers undefined.
    await shell.credentials.setPassword('zhangsan', password);
    await expect(shell.credentials.getPassword('zhangsan')).resolves.toBeUndefined();
    await expect(shell.credentials.removePassword()).resolves.toBeUndefined();
    noLeak();
    // Looks at the stored contents as well, which would also reveal a value assigned as a
    // property, without setItem.
    expect(JSON.stringify({ ...win.localStorage })).not.toContain(password);
  });

  it("hands the password to the browser's password manager and reads it back silently", async () => {
    const win = await loadedWindow();
    const noLeak = watchStorage(win);
    // Carries the fields that getPassword checks: type must be 'password', password a string, and
    // id equal to the requested username.
    class FakePasswordCredential {
      readonly type = 'password';
      readonly id: string;
      readonly password: string;
      constructor(data: { id: string; password: string }) {
        this.id = data.id;
        this.password = data.password;
      }
    }
    let kept: FakePasswordCredential | null = null;
    // A small password manager with one slot: store fills it, get returns it, and
    // preventSilentAccess empties it, so that a later silent request gets null.
    const container = {
      store: vi.fn(async (c: FakePasswordCredential) => {
        kept = c;
      }),
      get: vi.fn(async () => kept),
      preventSilentAccess: vi.fn(async () => {
        kept = null;
      }),
    };
    // Has to be in place before the shell is created, because the constructor is looked up once at
    // creation. The credentials container is looked up again on each call.
    Object.assign(win, { PasswordCredential: FakePasswordCredential });
    Object.defineProperty(win.navigator, 'credentials', { value: container, configurable: true });

    const shell = createBrowserShell(win);
    await shell.credentials.setPassword('zhangsan', password);
    expect(container.store).toHaveBeenCalledWith(expect.objectContaining({ id: 'zhangsan', password }));
    await expect(shell.credentials.getPassword('zhangsan')).resolves.toBe(password);
    expect(container.get).toHaveBeenCalledWith({ password: true, mediation: 'silent' });
    // The container still returns the credential of zhangsan; the id comparison in getPassword is
    // what withholds it from another user.
    await expect(shell.credentials.getPassword('lisi')).resolves.toBeUndefined();
    // A sign-out: the browser hands nothing over unasked any more.
    await shell.credentials.removePassword();
    expect(container.preventSilentAccess).toHaveBeenCalledTimes(1);
    await expect(shell.credentials.getPassword('zhangsan')).resolves.toBeUndefined();

    // A refusing password manager is not an error for the app.
    container.store.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    // The store call rejects, but setPassword catches that and resolves, so the calling code needs
    // no error handling of its own.
    await expect(shell.credentials.setPassword('zhangsan', 'x')).resolves.toBeUndefined();
    container.get.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    await expect(shell.credentials.getPassword('zhangsan')).resolves.toBeUndefined();
    noLeak();
  });
});
