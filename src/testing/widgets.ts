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

/** A scroller whose gestures the test fires; it counts how often the app hid the refresh indicator. */
export interface ScriptedScroller extends Scroller {
  /** The user released a pull-to-refresh. */
  pull(): void;
  readonly hidden: number;
}

export function scriptedScroller(): ScriptedScroller {
  const refresh = new Set<() => void>();
  let hidden = 0;
  return {
    ...fakeScroller(),
    onDidRefreshRelease(fn) {
      refresh.add(fn);
      return { dispose: () => refresh.delete(fn) };
    },
    hideRefresh: () => void (hidden += 1),
    pull: () => [...refresh].forEach((fn) => fn()),
    get hidden() {
      return hidden;
    },
  };
}
