// Stand-ins for the widgets that need real layout, for tests that boot the app (or the app object) in jsdom:
// a scroller whose gestures the test fires, swipes the test fires at a panel, and date pickers it records.
import type { Disposable, Scroller, ScrollerOptions, SwipeEvent } from '../ui/types';

export const noop: Disposable = { dispose() {} };

/** What the app asked of a scripted scroller, in order. */
export type ScrollerCall = 'hideRefresh' | 'clearInfinite' | 'scrollToBottom';

/** A scroller whose gestures the test fires; it records what the app asked of it. */
export interface ScriptedScroller extends Scroller {
  /** The options the app created it with (undefined when a test made it directly). */
  readonly options: ScrollerOptions | undefined;
  /** The user released a pull-to-refresh. */
  pull(): void;
  /** The user scrolled to the bottom, which shows the load-more line. */
  reachBottom(): void;
  /** The user let go at the bottom, which asks for more. */
  releaseAtBottom(): void;
  /** Whether the content is at its end, as `atBottom()` answers; a test sets it false for a user who scrolled up. */
  bottom: boolean;
  /** The elements the app brought into view with `reveal()`, in order (not in `log`). */
  readonly revealed: HTMLElement[];
  /** Every call of the app, in order. */
  readonly log: readonly ScrollerCall[];
  /** How often the app hid the refresh indicator. */
  readonly hidden: number;
  /** How often the app cleared the load-more line. */
  readonly cleared: number;
}

export function scriptedScroller(options?: ScrollerOptions): ScriptedScroller {
  const listeners = {
    refresh: new Set<() => void>(),
    reach: new Set<() => void>(),
    end: new Set<() => void>(),
  };
  const on = (set: Set<() => void>) => (fn: () => void) => {
    set.add(fn);
    return { dispose: () => void set.delete(fn) };
  };
  const fire = (set: Set<() => void>) => [...set].forEach((fn) => fn());
  const log: ScrollerCall[] = [];
  const count = (call: ScrollerCall) => log.filter((c) => c === call).length;
  return {
    options,
    onDidRefreshRelease: on(listeners.refresh),
    onDidInfiniteScroll: on(listeners.reach),
    onDidInfiniteScrollEnd: on(listeners.end),
    hideRefresh: () => void log.push('hideRefresh'),
    clearInfinite: () => void log.push('clearInfinite'),
    scrollToBottom() {
      log.push('scrollToBottom');
      this.bottom = true;
    },
    bottom: true,
    revealed: [],
    reveal(top) {
      this.revealed.push(top);
    },
    atBottom() {
      return this.bottom;
    },
    dispose() {},
    pull: () => fire(listeners.refresh),
    reachBottom: () => fire(listeners.reach),
    releaseAtBottom: () => fire(listeners.end),
    log,
    get hidden() {
      return count('hideRefresh');
    },
    get cleared() {
      return count('clearInfinite');
    },
  };
}

/** The swipe recogniser's stand-in: handlers by element, and a swipe the test fires at one. */
export interface ScriptedSwipes {
  onSwipe(el: HTMLElement, handler: (e: SwipeEvent) => void): Disposable;
  /** A swipe on `el` in `direction`, as the recogniser reports a finished gesture. */
  swipe(el: HTMLElement, direction: 'left' | 'right'): void;
  /** How many handlers `el` has. */
  count(el: HTMLElement): number;
}

export function scriptedSwipes(): ScriptedSwipes {
  const handlers = new Map<HTMLElement, Set<(e: SwipeEvent) => void>>();
  return {
    onSwipe(el, handler) {
      const set = handlers.get(el) ?? new Set();
      handlers.set(el, set);
      set.add(handler);
      return { dispose: () => void set.delete(handler) };
    },
    swipe(el, direction) {
      for (const handler of [...(handlers.get(el) ?? [])])
        handler({ direction, target: el, stopPropagation() {} });
    },
    count: (el) => handlers.get(el)?.size ?? 0,
  };
}

/** A date picker attached to a field, with the first year it offers. */
export interface AttachedPicker {
  input: HTMLInputElement;
  firstYear: number;
}
