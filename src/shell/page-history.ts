// The page's session history as the app sees it: its own entries, counted from the first, above one entry of the
// shell's below them. The browser's back button there is the device back key; the app never sees that entry.

/** Something that stops when disposed (the shell's own `Disposable`, which this file cannot import). */
interface Disposable {
  dispose(): void;
}

/** What the page history needs of the browser's own: `window.history` with its events, or a stand-in. */
export interface RawHistory {
  readonly state: unknown;
  /** The page's address now. */
  readonly href: string;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  /** Calls `listener` at each `popstate` and `hashchange` of the page. */
  listen(listener: () => void): Disposable;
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
/** The shell's entry below the app's. */
const floor = -1;
/** A move of the app's own that has not arrived by then is taken for lost (the browser ignored it). */
export const moveLostMs = 1000;

interface EntryState {
  [key]: number;
  data?: unknown;
}

function positionOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const p = (state as Record<string, unknown>)[key];
  return typeof p === 'number' && Number.isInteger(p) && p >= floor ? p : null;
}

const entry = (position: number, data?: unknown): EntryState => ({ [key]: position, data });

/**
 * The app's history on `raw`. At start the page is at the app's first entry, the only one, at the address it
 * was opened at: a fresh page gets the shell's entry below it; a reloaded one goes back to its first entry.
 * Reaching the shell's entry calls `backKey` and returns to the first.
 */
export function createPageHistory(raw: RawHistory, backKey: () => void): PageHistory {
  const startAddress = raw.href;
  const bare = startAddress.replace(/#.*$/s, '');
  let position = 0;
  // The last entry of the app that exists; `null` when entries may lie ahead (after a reload).
  let top: number | null = 0;
  // The position of the entry the last event was about: a move fires `popstate` and often `hashchange` too.
  let seen = 0;
  /** A move of the app's own under way, and what follows its arrival. */
  let moving: { to: number; then?: () => void; lost: ReturnType<typeof setTimeout> } | null = null;
  const waiting: (() => void)[] = [];
  const handlers: ((move: HistoryMove) => void)[] = [];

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

  const changed = (): void => {
    const at = positionOf(raw.state);
    if (at === null) {
      // An address typed into the address bar: the browser made a new entry after the current one.
      if (moving) return;
      position += 1;
      top = position;
      seen = position;
      raw.replaceState(entry(position), raw.href);
      for (const h of handlers.slice()) h({ position, data: undefined, address: raw.href });
      return;
    }
    if (at === seen) return;
    seen = at;
    if (moving) {
      if (at === moving.to) arrived(at);
      return;
    }
    if (at === floor) {
      // Below the app's first entry: the back key, and back to the first entry.
      position = floor;
      move(1);
      backKey();
      return;
    }
    position = at;
    for (const h of handlers.slice())
      h({ position, data: (raw.state as EntryState).data, address: raw.href });
  };
  const listening = raw.listen(changed);

  const start = positionOf(raw.state);
  if (start === null || start === floor) {
    raw.replaceState(entry(floor), bare);
    raw.pushState(entry(0), startAddress);
  } else if (start > 0) {
    position = start;
    top = null;
    seen = start;
    resetTo(undefined, startAddress);
  } else {
    top = null;
  }

  function resetTo(data: unknown, url: string): void {
    if (position === 0 && top === 0) {
      raw.replaceState(entry(0, data), url);
      return;
    }
    // To the shell's entry, then one new entry after it: every entry of the app goes.
    move(floor - position, () => {
      raw.pushState(entry(0, data), url);
      position = 0;
      top = 0;
      seen = 0;
    });
  }

  return {
    startAddress,
    push(data, url) {
      run(() => {
        position += 1;
        top = position;
        seen = position;
        raw.pushState(entry(position, data), url);
      });
    },
    replace(data, url) {
      run(() => raw.replaceState(entry(position, data), url));
    },
    go(delta) {
      run(() => move(delta));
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
      if (moving) clearTimeout(moving.lost);
      moving = null;
      waiting.length = 0;
      handlers.length = 0;
    },
  };
}
