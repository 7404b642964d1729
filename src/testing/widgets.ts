// Stand-ins for the widgets that need real layout, for tests that boot the whole app in jsdom.
import type { Disposable, Scroller } from '../ui/types';

export const noop: Disposable = { dispose() {} };

/** A scroller that never reports anything; tests that need its events fire them through their own fakes. */
export const fakeScroller = (): Scroller => ({
  onDidRefreshRelease: () => noop,
  onDidInfiniteScroll: () => noop,
  onDidInfiniteScrollEnd: () => noop,
  hideRefresh() {},
  clearInfinite() {},
  scrollToBottom() {},
  dispose() {},
});

/** A scroller whose gestures the test fires; it counts how often the app hid the refresh indicator and
 * cleared the load-more line. */
export interface ScriptedScroller extends Scroller {
  /** The user released a pull-to-refresh. */
  pull(): void;
  /** The user scrolled to the bottom, which shows the load-more line. */
  reachBottom(): void;
  /** The user let go at the bottom, which asks for more. */
  releaseAtBottom(): void;
  readonly hidden: number;
  readonly cleared: number;
}

export function scriptedScroller(): ScriptedScroller {
  const listeners = {
    refresh: new Set<() => void>(),
    reach: new Set<() => void>(),
    end: new Set<() => void>(),
  };
  const on = (set: Set<() => void>) => (fn: () => void) => {
    set.add(fn);
    return { dispose: () => set.delete(fn) };
  };
  const fire = (set: Set<() => void>) => [...set].forEach((fn) => fn());
  let hidden = 0;
  let cleared = 0;
  return {
    ...fakeScroller(),
    onDidRefreshRelease: on(listeners.refresh),
    onDidInfiniteScroll: on(listeners.reach),
    onDidInfiniteScrollEnd: on(listeners.end),
    hideRefresh: () => void (hidden += 1),
    clearInfinite: () => void (cleared += 1),
    pull: () => fire(listeners.refresh),
    reachBottom: () => fire(listeners.reach),
    releaseAtBottom: () => fire(listeners.end),
    get hidden() {
      return hidden;
    },
    get cleared() {
      return cleared;
    },
  };
}
