// The page's session history as the app sees it: its own entries, counted from the first, above one entry of the
// shell's below them. The browser's back button there is the device back key; the app never sees that entry.

/** Something that stops when disposed (the shell's own `Disposable`, which this file cannot import). */
interface Disposable {
  dispose(): void;
}

/** What the page history needs of the browser's own: `window.history` with its events, or a stand-in. */
export interface RawHistory {
  readonly state: unknown;
  /** How many entries the tab's history holds. */
  readonly length: number;
  /** The page's address now. */
  readonly href: string;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  /** Calls `listener` at each `popstate` and `hashchange` of the page. */
  listen(listener: () => void): Disposable;
  /** Whether the user has touched the page or pressed a key in it since it loaded. */
  readonly activated: boolean;
  /** Calls `listener` once, within the user's first touch or key in the page. */
  onActivation(listener: () => void): Disposable;
}

/** The user moved through the history: to the app's entry at `position`, with the data the app gave it. */
export interface HistoryMove {
  position: number;
  /** `undefined` for an entry the app has not written: an address typed into the address bar. */
  data: unknown;
  address: string;
}

/**
 * The app's entries of the page's history. Writes made while a move of the app's own is under way wait for it,
 * so that each lands on the entry it was meant for.
 */
export interface PageHistory {
  /** The address the page was opened at, fragment included (also when it was reloaded). */
  readonly startAddress: string;
  /** Adds an entry after the current one, dropping those ahead of it. */
  push(data: unknown, url: string): void;
  /** Rewrites the current entry. */
  replace(data: unknown, url: string): void;
  /** Moves `delta` entries: the app has moved itself, and only the history follows. */
  go(delta: number): void;
  /** Drops every entry of the app and puts this one in their place, first and only. */
  reset(data: unknown, url: string): void;
  /** The user moved: back, forward, an entry picked from the browser's list, or an address typed in. */
  onMove(handler: (move: HistoryMove) => void): Disposable;
  dispose(): void;
}

const key = 'pageHistory';
/** A move of the app's own that has not arrived by then is taken for lost (the browser ignored it). */
export const moveLostMs = 1000;

/** What the shell keeps in each entry it writes: the entry's index in the tab's history, and the app's data. */
interface EntryState {
  [key]: number;
  floor?: true;
  data?: unknown;
}

function indexOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const i = (state as Record<string, unknown>)[key];
  return typeof i === 'number' && Number.isInteger(i) && i >= 0 ? i : null;
}

/** An entry the app wrote: its data and address. */
interface Written {
  data: unknown;
  url: string;
}

/**
 * The app's history on `raw`. The entry the page was opened or reloaded at becomes the shell's, and the app's
 * entries follow it, from the address the page was opened at; entries of an earlier life of the page (before a
 * reload) lie below and are never the app's. Reaching the shell's entry calls `backKey` and returns to where the
 * user was.
 *
 * Browsers skip, on their back and forward buttons, every entry from which a page added another before the user
 * first touched it or pressed a key: until then the app's entries are only owed. The page's one entry shows the
 * last of them, and all of them are made, over the shell's, within that first touch.
 */
export function createPageHistory(raw: RawHistory, backKey: () => void): PageHistory {
  const startAddress = raw.href;
  const bare = startAddress.replace(/#.*$/s, '');
  // Indexes count entries of the tab; positions count the app's, from 0. A reloaded entry keeps its index.
  let floorIndex = indexOf(raw.state) ?? raw.length - 1;
  const positionOf = (state: unknown): number | null => {
    const i = indexOf(state);
    return i === null ? null : i - floorIndex - 1;
  };
  const entry = (position: number, data?: unknown): EntryState => ({
    [key]: floorIndex + 1 + position,
    data,
  });
  /** The state of the page's one entry while the app's are owed. */
  const single = (data: unknown): EntryState => ({ [key]: floorIndex, data });

  // Until the first touch: the app's entries below the one on show, not made yet, and the one on show.
  let made = false;
  let owed: Written[] = [];
  let onShow: Written = { data: undefined, url: startAddress };

  let position = 0;
  // The last entry of the app that exists.
  let top = 0;
  // The position of the entry the last event was about: a move fires `popstate` and often `hashchange` too.
  let seen = 0;
  /** A move of the app's own under way, and what follows its arrival. */
  let moving: { to: number; then?: () => void; lost: ReturnType<typeof setTimeout> } | null = null;
  const waiting: (() => void)[] = [];
  const handlers: ((move: HistoryMove) => void)[] = [];
  const tell = (move: HistoryMove): void => {
    for (const h of handlers.slice()) h(move);
  };

  const run = (op: () => void): void => {
    if (moving) waiting.push(op);
    else op();
  };
  const flush = (): void => {
    while (!moving && waiting.length) waiting.shift()!();
  };
  const move = (delta: number, then?: () => void): void => {
    if (delta === 0) {
      then?.();
      return;
    }
    const to = position + delta;
    moving = {
      to,
      then,
      lost: setTimeout(function historyMoveLost() {
        // Nothing came: the browser refused the move. Carry on from wherever the page now is.
        moving = null;
        position = positionOf(raw.state) ?? position;
        seen = position;
        flush();
      }, moveLostMs),
    };
    raw.go(delta);
  };
  const arrived = (at: number): void => {
    const m = moving!;
    clearTimeout(m.lost);
    moving = null;
    position = at;
    seen = at;
    m.then?.();
    flush();
  };

  /** Makes the owed entries over the shell's own, the one on show last: within the user's first touch. */
  const make = (): void => {
    if (made) return;
    made = true;
    raw.replaceState({ [key]: floorIndex, floor: true } satisfies EntryState, bare);
    owed.forEach((w, i) => raw.pushState(entry(i, w.data), w.url));
    position = owed.length;
    raw.pushState(entry(position, onShow.data), onShow.url);
    top = position;
    seen = position;
    owed = [];
  };

  /** Before the first touch, the page moved to another entry: the user's own way there, or one typed in. */
  const movedUntouched = (): void => {
    // That entry is the page's one now, at the address it shows, which the app is to open.
    floorIndex = indexOf(raw.state) ?? raw.length - 1;
    owed = [];
    onShow = { data: undefined, url: raw.href };
    raw.replaceState(single(undefined), raw.href);
    tell({ position: 0, data: undefined, address: raw.href });
  };

  const changed = (): void => {
    if (!made) {
      if (indexOf(raw.state) !== floorIndex) movedUntouched();
      return;
    }
    const at = positionOf(raw.state);
    if (at === null) {
      // An address typed into the address bar: the browser made a new entry after the current one.
      if (moving) return;
      position += 1;
      top = position;
      seen = position;
      raw.replaceState(entry(position), raw.href);
      tell({ position, data: undefined, address: raw.href });
      return;
    }
    if (at === seen) return;
    seen = at;
    if (moving) {
      if (at === moving.to) arrived(at);
      return;
    }
    if (at < 0) {
      // The shell's entry, or one of an earlier life below it: back to where the user was. A back from the
      // app's first entry is the back key.
      const was = position;
      position = at;
      move(was - at);
      if (at === -1) backKey();
      return;
    }
    position = at;
    tell({ position, data: (raw.state as EntryState).data, address: raw.href });
  };
  const listening = raw.listen(changed);
  const touched = raw.onActivation(make);
  raw.replaceState(single(undefined), startAddress);
  if (raw.activated) make();

  /** What the app writes before the first touch: the entry on show, and what it owes below it. */
  const owe = (next: Written, below: 'keep' | 'push' | 'drop'): void => {
    if (below === 'push') owed.push(onShow);
    if (below === 'drop') owed = [];
    onShow = next;
    position = owed.length;
    raw.replaceState(single(next.data), next.url);
  };

  function resetTo(data: unknown, url: string): void {
    if (!made) return owe({ data, url }, 'drop');
    if (position === 0 && top === 0) {
      raw.replaceState(entry(0, data), url);
      return;
    }
    // To the shell's entry, then one new entry after it: every entry of the app goes.
    move(-1 - position, () => {
      raw.pushState(entry(0, data), url);
      position = 0;
      top = 0;
      seen = 0;
    });
  }

  return {
    startAddress,
    push(data, url) {
      if (!made) return owe({ data, url }, 'push');
      run(() => {
        position += 1;
        top = position;
        seen = position;
        raw.pushState(entry(position, data), url);
      });
    },
    replace(data, url) {
      if (!made) return owe({ data, url }, 'keep');
      run(() => raw.replaceState(entry(position, data), url));
    },
    go(delta) {
      if (made) return run(() => move(delta));
      // The app went back among entries not made yet: the one it went back to shows.
      for (let n = -delta; n > 0 && owed.length; n--) onShow = owed.pop()!;
      position = owed.length;
      raw.replaceState(single(onShow.data), onShow.url);
    },
    reset(data, url) {
      run(() => resetTo(data, url));
    },
    onMove(handler) {
      handlers.push(handler);
      return {
        dispose() {
          const i = handlers.indexOf(handler);
          if (i >= 0) handlers.splice(i, 1);
        },
      };
    },
    dispose() {
      listening.dispose();
      touched.dispose();
      if (moving) clearTimeout(moving.lost);
      moving = null;
      waiting.length = 0;
      handlers.length = 0;
    },
  };
}
