// The home dashboard of staff: the five count tiles, the total and the ring, the counting step on each
// user answer, the home todo list and the news block below them, the entry hook and the pull-to-refresh.
import './styles.css';
import { h, reset } from '../../ui/dom';
import { Emitter } from '../../ui/emitter';
import { createRequestPacer } from '../../app/request-pacer';
import type { InstallScreen } from '../../app/types';
import { installCountView } from './count-view';
import { getTodoList, homeCounts, type WorkItemSummary } from './counting';
import { installNewsView } from './news-view';
import { installTodoView } from './todo-view';

declare module '../../app/types' {
  interface Vesk {
    /** The work-item summary of a user answer: task code → count and name, in first-insertion order. */
    getTodoList(data: unknown): WorkItemSummary;
    /** The home panel's pull-to-refresh: the user request and routing again, then the news. */
    fetchHome(): void;
  }
}

/** Lets the sign-in panel paint first; the drawing kit then loads while the user types. */
const ringPrefetchDelayMs = 300;

export const installHome: InstallScreen = (vesk) => {
  // The dashboard must not wait for the list's and the news' requests: the first code of the todo list goes
  // at once, alone, so that its rows come without waiting behind other answers; the other codes and the
  // entry's news request follow after the paint that shows those rows (or after the dashboard's first paint
  // when there is no list to wait for).
  const pacer = createRequestPacer();
  const counts = installCountView(vesk);
  const todo = installTodoView(vesk, pacer);
  const news = installNewsView(vesk, pacer);
  reset(vesk.ui.panel('home').content, h('div.home-page', null, counts.element, todo.element, news.element));
  vesk.getTodoList = getTodoList;

  const settled = new Emitter<void>();
  vesk.homeSettled = () => counts.ringAtRest && vesk.homeCountStep > 0 && vesk.ui.current === 'home';
  vesk.onDidHomeSettle = settled.event;
  const ringRest = counts.onDidRingRest(() => {
    if (vesk.homeSettled()) settled.fire();
  });

  vesk.countHome = (data) => {
    const step = ++vesk.homeCountStep;
    const result = homeCounts(data);
    todo.count(result.approvalCodesPresent, result.kindNames);
    counts.show(result, step);
    pacer.sendLeadNow();
  };

  vesk.recountHome = (data) => {
    const step = ++vesk.homeCountStep;
    const result = homeCounts(data);
    counts.show(result, step);
    // Answers still on their way for the list on show belong to the step before: the entry rebuilds it.
    todo.recount(result.approvalCodesPresent, result.kindNames);
  };

  vesk.fetchHome = () => {
    vesk.startUserRequest();
    vesk.loadHomeNews('refresh');
  };
  const refresh = vesk.onPullToRefresh('homeScroller', () => vesk.fetchHome());

  vesk.defineHook('home', 'initHome', '首页', () => {
    vesk.ui.clearHistory();
    vesk.pull2refStr = '刷新';
    vesk.pressStaffFooter('home');
    void counts.loadRing().catch(() => undefined);
    vesk.loadHomeNews('entry');
    todo.rebuild();
    // After the step that entered home: a routing step counts (and turns the ring) right after its entry.
    void Promise.resolve().then(() => {
      if (vesk.homeSettled()) settled.fire();
    });
  });

  vesk.onSessionEnd(() => {
    // Answers still on their way belong to the user who has gone.
    vesk.homeCountStep += 1;
    pacer.clear();
    todo.clear();
    counts.clear();
    news.clear();
  });

  let prefetch: ReturnType<typeof setTimeout> | undefined;
  const entered = vesk.ui.onDidEnter((panelId) => {
    if (panelId !== 'login' || prefetch !== undefined || counts.ringLoaded) return;
    prefetch = setTimeout(function prefetchRingAfterSignInShows() {
      void counts.loadRing().catch(() => undefined);
    }, ringPrefetchDelayMs);
  });

  return {
    dispose() {
      clearTimeout(prefetch);
      counts.dispose();
      entered.dispose();
      refresh.dispose();
      ringRest.dispose();
      settled.dispose();
    },
  };
};
