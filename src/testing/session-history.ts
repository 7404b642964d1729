// A browser's session history for tests: entries with their state and address, moves that arrive a task later
// as a browser's do, and the user's own back, forward and typed addresses.
import type { RawHistory } from '../shell/page-history';
import type { Disposable } from '../shell/shell';

export interface SessionEntry {
  state: unknown;
  url: string;
}

export interface SessionHistory extends RawHistory {
  /** Every entry of the tab, oldest first; entries before the page's first are another site's. */
  readonly entries: readonly SessionEntry[];
  readonly index: number;
  /** The browser's back button (a move of `-1`), forward button (`1`) or a pick from its list. */
  user(delta: number): void;
  /** An address typed into the address bar: a new entry after the current one, without state. */
  type(url: string): void;
}

/** A tab that showed `before` pages of another site, then opened the app at `url`. */
export function createSessionHistory(url: string, before = 1): SessionHistory {
  const entries: SessionEntry[] = [];
  for (let i = 0; i < before; i++) entries.push({ state: null, url: `https://elsewhere.test/${i}` });
  entries.push({ state: null, url });
  let index = entries.length - 1;
  const listeners: (() => void)[] = [];
  const fire = (): void => {
    for (const l of listeners.slice()) l();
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
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    pushState(state, u) {
      entries.splice(index + 1);
      entries.push({ state: structuredClone(state), url: u });
      index += 1;
    },
    replaceState(state, u) {
      entries[index] = { state: structuredClone(state), url: u };
    },
    go: traverse,
    user: traverse,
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
