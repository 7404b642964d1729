// A browser's session history for tests: entries with their state and address, moves that arrive a task later
// as a browser's do, and the user's own back, forward and typed addresses.
import type { RawHistory } from '../shell/page-history';
import type { Disposable } from '../shell/shell';

export interface SessionEntry {
  state: unknown;
  url: string;
  /** The page added another entry from this one before the user touched it: the buttons skip it. */
  skipped?: boolean;
}

export interface SessionHistory extends RawHistory {
  /** Every entry of the tab, oldest first; entries before the page's first are another site's. */
  readonly entries: readonly SessionEntry[];
  readonly index: number;
  /**
   * The browser's back button (a move of `-1`) or forward button (`1`), which skip the entries a page added
   * others from before the user touched it, as browsers do; `pick` is a pick from the browser's list.
   */
  user(delta: number, pick?: boolean): void;
  /** The user's first touch of the page (`onActivation` listeners run within it). */
  touch(): void;
  /** The page is loaded again at its entry: a new page, not touched yet. */
  reload(): void;
  /** An address typed into the address bar: a new entry after the current one, without state. */
  type(url: string): void;
}

/** A tab that showed `before` pages of another site, then opened the app at `url`. */
export function createSessionHistory(url: string, before = 1): SessionHistory {
  const entries: SessionEntry[] = [];
  for (let i = 0; i < before; i++) entries.push({ state: null, url: `https://elsewhere.test/${i}` });
  entries.push({ state: null, url });
  let index = entries.length - 1;
  let activated = false;
  const listeners: (() => void)[] = [];
  let activation: (() => void)[] = [];
  const fire = (): void => {
    for (const l of listeners.slice()) l();
  };
  /** Where a button press of `delta` lands, skipping what browsers skip. */
  const button = (delta: number): number => {
    let to = index;
    for (let n = Math.abs(delta); n > 0; n--) {
      do to += Math.sign(delta);
      while (entries[to]?.skipped && to > 0 && to < entries.length - 1);
    }
    return to - index;
  };
  const traverse = (delta: number): void => {
    setTimeout(function browserTraversal() {
      const to = index + delta;
      // Another site's entry is another page: the app would be gone. Tests must never get there.
      if (to < before) throw new Error(`the history left the app (to entry ${to})`);
      if (to >= entries.length) return;
      const fragment = (u: string) => u.replace(/^[^#]*/, '');
      const from = fragment(entries[index]!.url);
      index = to;
      // popstate, then hashchange when the fragment changed, as a browser fires them.
      fire();
      if (fragment(entries[index]!.url) !== from) fire();
    }, 0);
  };
  return {
    get state() {
      return entries[index]!.state;
    },
    get href() {
      return entries[index]!.url;
    },
    get length() {
      return entries.length;
    },
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    get activated() {
      return activated;
    },
    onActivation(listener) {
      activation.push(listener);
      return {
        dispose() {
          activation = activation.filter((l) => l !== listener);
        },
      };
    },
    touch() {
      if (activated) return;
      activated = true;
      const run = activation;
      activation = [];
      for (const l of run) l();
    },
    reload() {
      activated = false;
    },
    pushState(state, u) {
      if (!activated) entries[index]!.skipped = true;
      entries.splice(index + 1);
      entries.push({ state: structuredClone(state), url: u });
      index += 1;
    },
    replaceState(state, u) {
      entries[index] = { ...entries[index], state: structuredClone(state), url: u };
    },
    go: traverse,
    user: (delta, pick = false) => traverse(pick ? delta : button(delta)),
    type(u) {
      entries.splice(index + 1);
      entries.push({ state: null, url: u });
      index += 1;
      fire();
      fire();
    },
    listen(listener): Disposable {
      listeners.push(listener);
      return {
        dispose() {
          const i = listeners.indexOf(listener);
          if (i >= 0) listeners.splice(i, 1);
        },
      };
    },
  };
}
