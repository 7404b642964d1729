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
