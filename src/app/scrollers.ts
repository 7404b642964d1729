// The five scrollers and the two gesture steps that every feature shares: refresh at once, and the
// load-more cycle (indicator, one release, fetch, clean-up).
import { h } from '../ui/dom';
import type { Disposable, PanelFramework, Scroller } from '../ui/types';
import type { PanelId } from './panels';
import type { CreateScroller, LoadMoreFeature, ScrollerName } from './types';

export type { CreateScroller, LoadMoreFeature };

/** Which panel each scroller lives on and which of the two gestures it takes. */
export const scrollerTable: Readonly<
  Record<ScrollerName, { panel: PanelId; pullToRefresh: boolean; loadMore: boolean }>
> = {
  homeScroller: { panel: 'home', pullToRefresh: true, loadMore: false },
  todoScroller: { panel: 'todo', pullToRefresh: true, loadMore: false },
  todoDeScroller: { panel: 'todo_detailed', pullToRefresh: false, loadMore: true },
  reportScroller: { panel: 'report', pullToRefresh: false, loadMore: true },
  nwsListScroller: { panel: 'news_list', pullToRefresh: true, loadMore: false },
};

export const loadMoreText = '加载更多...';

export interface ScrollerHub {
  readonly scrollers: Readonly<Record<ScrollerName, Scroller>>;
  /** Creates the five scrollers; bindings made before are applied now. Runs once. Dispose to remove them. */
  create(createScroller: CreateScroller, pullLabel: () => string): Disposable;
  onPullToRefresh(name: ScrollerName, action: () => void): Disposable;
  loadMore(name: ScrollerName, feature: LoadMoreFeature): Disposable;
}

type Binding = (scroller: Scroller) => Disposable;

export function createScrollerHub(ui: PanelFramework<PanelId>): ScrollerHub {
  let made: Record<ScrollerName, Scroller> | null = null;
  // Screens bind while they install, which is before the scrollers exist: keep the bindings until then.
  const pending: { name: ScrollerName; bind: Binding; live: Disposable | null; disposed: boolean }[] = [];

  const bindWhenReady = (name: ScrollerName, bind: Binding): Disposable => {
    const entry = { name, bind, live: null as Disposable | null, disposed: false };
    if (made) entry.live = bind(made[name]);
    else pending.push(entry);
    return {
      dispose() {
        entry.disposed = true;
        entry.live?.dispose();
        entry.live = null;
      },
    };
  };

  const requireTable = (name: ScrollerName, gesture: 'pullToRefresh' | 'loadMore'): void => {
    if (!scrollerTable[name][gesture]) throw new Error(`${name} has no ${gesture}`);
  };

  return {
    get scrollers() {
      if (!made) throw new Error('the scrollers are created when the panel framework is ready');
      return made;
    },

    create(createScroller, pullLabel) {
      if (made) throw new Error('the scrollers are created once');
      const all = {} as Record<ScrollerName, Scroller>;
      for (const [name, row] of Object.entries(scrollerTable) as [
        ScrollerName,
        (typeof scrollerTable)[ScrollerName],
      ][]) {
        all[name] = createScroller(ui.panel(row.panel), {
          pullToRefresh: row.pullToRefresh,
          loadMore: row.loadMore,
          pullLabel,
        });
      }
      made = all;
      for (const entry of pending.splice(0)) if (!entry.disposed) entry.live = entry.bind(all[entry.name]);
      return {
        dispose() {
          for (const scroller of Object.values(all)) scroller.dispose();
        },
      };
    },

    onPullToRefresh(name, action) {
      requireTable(name, 'pullToRefresh');
      return bindWhenReady(name, (scroller) =>
        scroller.onDidRefreshRelease(() => {
          // The request's own busy mask shows the wait, so the indicator never waits for an answer.
          try {
            action();
          } finally {
            scroller.hideRefresh();
          }
        }),
      );
    },

    loadMore(name, feature) {
      requireTable(name, 'loadMore');
      const content = ui.panel(scrollerTable[name].panel).content;
      return bindWhenReady(name, (scroller) => {
        let waitingEnd: Disposable | null = null;
        let indicator: HTMLElement | null = null;
        const reached = scroller.onDidInfiniteScroll(() => {
          const page = feature.nextPage();
          if (page === null) {
            scroller.clearInfinite();
            return;
          }
          indicator?.remove();
          indicator = h(
            'div#infinite.load-more',
            { style: 'text-align:center;color:var(--muted);padding:12px 0' },
            loadMoreText,
          );
          content.appendChild(indicator);
          const mine = indicator;
          // One release, one page: the handler removes itself on its first call.
          waitingEnd = scroller.onDidInfiniteScrollEnd(() => {
            waitingEnd?.dispose();
            waitingEnd = null;
            scroller.scrollToBottom();
            let finished = false;
            feature.fetch(page, () => {
              if (finished) return;
              finished = true;
              // A user who scrolled back up while the page loaded stays there.
              const stayed = scroller.atBottom();
              mine.remove();
              if (indicator === mine) indicator = null;
              scroller.clearInfinite();
              if (stayed) scroller.scrollToBottom();
            });
          });
        });
        return {
          dispose() {
            reached.dispose();
            waitingEnd?.dispose();
            indicator?.remove();
          },
        };
      });
    },
  };
}
