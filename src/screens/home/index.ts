// The home dashboard of staff: the five count tiles, the total and the ring, the counting step on each
// user answer, the home todo list and the news block below them, the entry hook and the pull-to-refresh.
import { listCell, listGroup, listHead, listRow, openCell } from '../../ui/list-table';
import './styles.css';
import { fragment, h, reset } from '../../ui/dom';
import { loadOnce } from '../../app/load-once';
import type { InstallScreen, Vesk } from '../../app/types';
import { homeNewsRequest } from '../../api/news';
import { itemListRequest, uniformAnswer } from '../../api/todo';
import { afterNextPaint } from '../../ui/frame';
import { Emitter } from '../../ui/emitter';
import type { Disposable } from '../../ui/types';
import { getTodoList, homeCounts, homeTiles, type TileCode, type WorkItemSummary } from './counting';
import { hasGroups, homeNewsRowsOf, type HomeNewsRow } from './news-block';
import { homeTodoRows, type HomeTodoRow } from './todo-list';

type RingModule = typeof import('./ring');

declare module '../../app/types' {
  interface Vesk {
    /** The work-item summary of a user answer: task code → count and name, in first-insertion order. */
    getTodoList(data: unknown): WorkItemSummary;
    /** Draws one new ring of the five counts into `home_ring`; an earlier ring stays (the counting step removes it). */
    drawRing(counts: readonly number[]): Promise<void>;
    /** Number of the latest counting step; answers started by an older step must not change what it shows. */
    homeCountStep: number;
    /** Empties and hides the home todo list (a counting step keeps the rows on show until its own replace them). */
    resetHomeTodoList(): void;
    /** Adds the first page of items of one approval code to the home todo list. */
    addHomeTodoList(code: string): void;
    /** Loads the home news block: on entry only until one answer arrived, on refresh always. */
    loadHomeNews(trigger: 'entry' | 'refresh'): void;
    /** The home panel's pull-to-refresh: the user request and routing again, then the news. */
    fetchHome(): void;
    /** Rows added to the home todo list since its last reset; decides the shading of the next row. */
    homeTodoNum: number;
    /** True until an answer of the news request sent by the entry hook has arrived. */
    canInitHomeNews: boolean;
    /** The home news request: no mask; on failure "加载首页新闻出错了"; `fn` receives the answer. */
    getHomeNews(fn: (data: unknown) => void): void;
    /**
     * Reports each moment home comes to rest on show: its ring's animation ended while home showed, or home
     * was entered with its ring at rest. Work that must never cost the ring a frame waits for it.
     */
    onDidHomeSettle(listener: () => void): Disposable;
    /** Whether home is on show with its ring at rest (drawn and still, or not to be had). */
    homeSettled(): boolean;
  }
}

const approvalPanel = 'todo';
/** The least height of a home todo row (styles.css), for a group's height before it is laid out. */
const rowHeightPx = 46;
const newsFailedText = '加载首页新闻出错了';
const todoFailedText = '加载待办列表时出错了';
const loadingText = '正在加载数据...';

function todoRow(vesk: Vesk, row: HomeTodoRow, taskCode: string): HTMLElement {
  const item = { ...row.open, taskCode, orderCode: row.orderCode };
  return listRow(
    'ht-row',
    {
      shaded: row.shaded,
      onOpen: () => vesk.getWDApproveA(item, (d, opening) => vesk.aplCallback(d, opening)),
    },
    listCell('ht-kind', row.kind),
    listCell('ht-code', row.orderCode),
    openCell('处理', 'ht-act'),
  );
}

function newsRow(vesk: Vesk, row: HomeNewsRow): HTMLElement {
  return h(
    'button.hn-row',
    { type: 'button', onclick: () => vesk.getNewsDetail(row.newsId) },
    h('span.hn-title', null, row.title),
    h('span.hn-time', null, row.time),
  );
}
/** Lets the sign-in panel paint first; the drawing kit then loads while the user types. */
const ringPrefetchDelayMs = 300;

export const installHome: InstallScreen = (vesk) => {
  const tiles = new Map<TileCode, { button: HTMLElement; number: HTMLElement; label: string }>();
  // Rebuilt by every counting step; a tile whose entry is null does nothing.
  let tileActions = new Map<TileCode, (() => void) | null>();

  for (const tile of homeTiles) {
    const number = h('span.home-tile-num', { style: `color:${tile.colour}` }, '0');
    const button = h(
      `button#home_${tile.code}.home-tile`,
      { type: 'button', 'aria-label': `${tile.label} 0`, onclick: () => tileActions.get(tile.code)?.() },
      h('span.home-tile-label', null, tile.label),
      number,
    );
    tiles.set(tile.code, { button, number, label: tile.label });
  }
  const tile = (code: TileCode): HTMLElement => tiles.get(code)!.button;

  const ringArea = h('div#home_ring.home-ring');
  const total = h('span#home_total.home-total', null, '0');
  const top = h(
    'section.home-top',
    { 'aria-label': '我的待办' },
    h('div.home-col', null, tile('ywjd'), tile('sp')),
    h(
      'div.home-middle',
      null,
      h(
        'div.home-ring-wrap',
        null,
        ringArea,
        h(
          'div.home-ring-centre',
          null,
          h('span.home-ring-label', { elementtiming: 'home' }, '我的待办'),
          total,
        ),
      ),
      tile('skbz'),
    ),
    h('div.home-col', null, tile('yffp'), tile('cy')),
  );
  const todoList = h('div#home_todo_list.ht-list');
  const todoBlock = h(
    'section#home_todo.home-block',
    { hidden: true, 'aria-labelledby': 'home_todo_title' },
    h('h2#home_todo_title.home-block-title', null, '待办事项'),
    listHead('ht-head', ['类型', '单号', '']),
    todoList,
  );
  const newsList = h('div#home_news_list.hn-list');
  const newsBlock = h(
    'section#home_news.home-block',
    { hidden: true, 'aria-labelledby': 'home_news_title' },
    h('h2#home_news_title.home-block-title', null, '新闻动态'),
    newsList,
  );
  reset(vesk.ui.panel('home').content, h('div.home-page', null, top, todoBlock, newsBlock));

  let ring: RingModule | null = null;
  // A chunk that failed to arrive is asked for again by the next counting step.
  const loadRing = loadOnce(() =>
    import('./ring').then((m) => {
      // Arrived ahead of the first counting step (while the sign-in form shows): rehearse a drawing now.
      if (vesk.homeCountStep === 0) m.primeRing(h('div'), visibleWidth());
      return (ring = m);
    }),
  );
  /** Runs `fn` at once when the drawing kit is here, else as soon as it arrives. */
  const withRing = (fn: (m: RingModule) => void): Promise<void> =>
    ring ? Promise.resolve(fn(ring)) : loadRing().then(fn);

  // The width is followed by observation, so drawing never forces a layout of the page just built by the
  // routing step; where no observer exists (or before its first report) it is read directly.
  let observedWidth: number | null = null;
  const resizes =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          const last = entries[entries.length - 1];
          if (last) observedWidth = last.contentRect.width;
        })
      : null;
  resizes?.observe(vesk.ui.root);
  const visibleWidth = (): number => observedWidth ?? vesk.ui.root.clientWidth;

  // From a counting step until its ring's animation has ended (or its ring could not be drawn).
  let ringTurning = false;
  const settled = new Emitter<void>();
  vesk.homeSettled = () => !ringTurning && vesk.homeCountStep > 0 && vesk.ui.current === 'home';
  vesk.onDidHomeSettle = settled.event;
  /** The ring of the counting step `step` is at rest. */
  const ringRested = (step: number): void => {
    if (step !== vesk.homeCountStep) return;
    ringTurning = false;
    performance.mark('ring-settled');
    if (vesk.homeSettled()) settled.fire();
  };

  vesk.drawRing = (counts) =>
    withRing((m) => {
      m.drawRing(ringArea, counts, visibleWidth());
    });

  vesk.getTodoList = getTodoList;
  vesk.homeCountStep = 0;
  vesk.homeTodoNum = 0;
  // The rows of both blocks go in as their answers arrive, while the ring still turns in: one group per
  // answer, laid out on its own and, below the fold, not at all until scrolled to (styles.css), so the
  // frame that takes them stays short.
  let newsShown = 0;
  // Item-list answers the latest counting step still waits for; whether one of them came.
  let waiting = 0;
  let anyAnswer = false;
  // While a refresh runs, the rows of the step before stay on show and the new groups gather here, to
  // replace them at once when the last answer is in. Null when the groups go straight into the list.
  let gathered: HTMLElement[] | null = null;
  // The approval codes of a recount after a decision, whose list the next entry of home rebuilds.
  let rebuildCodes: readonly string[] | null = null;
  vesk.resetHomeTodoList = () => {
    vesk.homeTodoNum = 0;
    waiting = 0;
    gathered = null;
    todoBlock.hidden = true;
    reset(todoList);
  };
  /** Starts the list of the counting step `vesk.homeCountStep` for `codes`, keeping rows on show until replaced. */
  const startTodoList = (codes: readonly string[]): void => {
    const showsRows = !todoBlock.hidden && todoList.querySelector('.ht-row') !== null;
    if (codes.length === 0 || !showsRows) vesk.resetHomeTodoList();
    else gathered = [];
    vesk.homeTodoNum = 0;
    waiting = codes.length;
    anyAnswer = false;
    rebuildCodes = null;
  };
  /** One code of the step `step` has its answer (`group`, when it had rows) or its failure. */
  const settleCode = (step: number, group: HTMLElement | null): void => {
    if (step !== vesk.homeCountStep) return;
    waiting -= 1;
    if (group) {
      // The first row of a list on show tells when the list first painted (element timing).
      if (!gathered?.length && !todoList.firstChild)
        group.querySelector('.ht-kind')?.setAttribute('elementtiming', 'home-todo-row');
      if (gathered) gathered.push(group);
      else todoList.appendChild(group);
    }
    // The rows of the last step stay when not one code of this step could be listed.
    if (gathered && waiting === 0 && anyAnswer) {
      reset(todoList, ...gathered);
      gathered = null;
    }
  };
  // Requests the dashboard must not wait for: each costs the page a few milliseconds to send and more to
  // receive. The first code of the home todo list goes at once, alone, so that its rows come without
  // waiting behind other answers; the other codes and the entry's news request follow after the paint
  // that shows those rows (or after the dashboard's first paint when there is no list to wait for).
  type Send = (answered: () => void) => void;
  const queued: { send: Send; lead: boolean }[] = [];
  // Bumped by each request sent ahead, and by a session end, so an answer that no longer leads releases nothing.
  let leading = 0;
  let leadOut = false;
  // One request per task, the list's before the news, so that no task grows long while the ring turns.
  let sending = false;
  const sendNext = (): void => {
    const at = queued.findIndex((q) => q.lead);
    const [next] = leadOut ? [] : queued.splice(at < 0 ? 0 : at, 1);
    if (!next) {
      sending = false;
      return;
    }
    next.send(() => undefined);
    setTimeout(function sendNextHomeRequest() {
      sendNext();
    }, 0);
  };
  const sendQueued = (): void => {
    if (sending) return;
    sending = true;
    sendNext();
  };
  /** Queues `send` for after the next paint; `lead` requests go before the others. */
  const sendAfterPaint = (send: Send, lead = false): void => {
    queued.push({ send, lead });
    if (queued.length === 1) afterNextPaint(sendQueued);
  };
  /** Sends the first queued list request now; the queue waits for its answer. */
  const sendLeadNow = (): void => {
    const at = queued.findIndex((q) => q.lead);
    if (at < 0) return;
    const [lead] = queued.splice(at, 1);
    const token = ++leading;
    leadOut = true;
    lead!.send(() => {
      if (token !== leading) return;
      leadOut = false;
      afterNextPaint(sendQueued);
    });
  };

  /** Sends the item-list request of one approval code for the list of the counting step on show. */
  const listCode = (code: string): void => {
    const step = vesk.homeCountStep;
    sendAfterPaint((answered) => {
      // A newer counting step has reset the list since: this code's rows no longer belong on it.
      if (step !== vesk.homeCountStep) return answered();
      const { path, query } = itemListRequest(code);
      vesk.request({
        server: 'main',
        path,
        query,
        mask: null,
        hideMaskOnAnswer: false,
        failMessage: todoFailedText,
        success(data) {
          if (step !== vesk.homeCountStep) return answered();
          const rows = homeTodoRows(uniformAnswer(code, data).rows, vesk.homeTodoNum);
          vesk.homeTodoNum += rows.length;
          anyAnswer = true;
          let group: HTMLElement | null = null;
          if (rows.length) {
            group = listGroup(...rows.map((r) => todoRow(vesk, r, code)));
            group.style.setProperty('contain-intrinsic-block-size', `auto ${rows.length * rowHeightPx}px`);
          }
          settleCode(step, group);
          todoBlock.hidden = false;
          answered();
        },
        failure: () => {
          answered();
          settleCode(step, null);
        },
      });
    }, true);
  };
  vesk.addHomeTodoList = (code) => {
    // The mask goes up with the counting step, as the todo page's answer (its request went out just before)
    // takes it down: the list's own requests, sent later, must not raise it again after that answer.
    vesk.ui.showMask(loadingText);
    listCode(code);
  };

  vesk.canInitHomeNews = true;
  vesk.getHomeNews = (fn) => {
    const { path, query } = homeNewsRequest(vesk.newsAuth());
    vesk.request({
      server: 'news',
      path,
      query,
      mask: null,
      hideMaskOnAnswer: false,
      failMessage: newsFailedText,
      success: fn,
    });
  };
  const showNews = (data: unknown): void => {
    // Only an answer with groups turns the counter, so the next load shows the next group.
    if (!hasGroups(data)) return;
    const rows = homeNewsRowsOf(data, vesk.countNum());
    if (!rows) return;
    newsShown += 1;
    // The new rows replace those on show in one step: the block never stands empty in between.
    reset(
      newsList,
      rows.length ? fragment(...rows.map((r) => newsRow(vesk, r))) : h('p.hn-empty', null, '暂无新闻'),
    );
    newsBlock.hidden = false;
  };
  vesk.loadHomeNews = (trigger) => {
    if (trigger === 'refresh') return vesk.getHomeNews(showNews);
    if (!vesk.canInitHomeNews) return;
    const load = newsShown;
    sendAfterPaint(() =>
      vesk.getHomeNews((data) => {
        // A session that ended meanwhile has put the block back to its start.
        if (load !== newsShown) return;
        vesk.canInitHomeNews = false;
        showNews(data);
      }),
    );
  };

  /** Writes the counts, the total and the tile actions, and draws the ring, for the counting step `step`. */
  const showCounts = (result: ReturnType<typeof homeCounts>, step: number): void => {
    const actions = new Map<TileCode, (() => void) | null>();
    homeTiles.forEach((def, i) => {
      const count = result.counts[i] ?? 0;
      const t = tiles.get(def.code)!;
      t.number.textContent = String(count);
      t.button.setAttribute('aria-label', `${def.label} ${count}`);
      t.button.classList.toggle('is-idle', count === 0);
      if (count === 0) actions.set(def.code, null);
      else if (def.code === 'sp') actions.set(def.code, () => vesk.ui.load(approvalPanel, 'forward'));
      else actions.set(def.code, () => vesk.getWDDetailA(def.code, (d) => vesk.detailCallback(d)));
    });
    total.textContent = String(result.total);
    tileActions = actions;

    const counts = result.counts;
    ringTurning = true;
    withRing((m) => {
      // A newer counting step has drawn (or will draw) its own ring.
      if (step !== vesk.homeCountStep) return;
      m.removeRing(ringArea);
      const placed = m.placeRing(ringArea, counts, visibleWidth());
      performance.mark('home-rendered');
      // The segments are hidden until their start anyway; scheduling their transitions can wait a turn, out
      // of the work that puts the dashboard on screen.
      setTimeout(function startRingAnimation() {
        if (!placed.svg.isConnected) return;
        // Interrupted, the ring gave way to a newer one, whose own end counts.
        placed
          .animate()
          .end()
          .then(
            () => ringRested(step),
            () => undefined,
          );
      }, 0);
    }).catch(() => {
      // Without the drawing kit there never was a ring: the counts still stand, and the next step tries again.
      ringRested(step);
    });
  };

  vesk.countHome = (data) => {
    const step = ++vesk.homeCountStep;
    const result = homeCounts(data);
    startTodoList(result.approvalCodesPresent);
    for (const code of result.approvalCodesPresent) vesk.addHomeTodoList(code);
    showCounts(result, step);
    sendLeadNow();
  };

  vesk.recountHome = (data) => {
    const step = ++vesk.homeCountStep;
    const result = homeCounts(data);
    showCounts(result, step);
    // Answers still on their way for the list on show belong to the step before: the entry rebuilds it.
    waiting = 0;
    gathered = null;
    rebuildCodes = result.approvalCodesPresent;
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
    void loadRing().catch(() => undefined);
    vesk.loadHomeNews('entry');
    if (rebuildCodes) {
      // After a decision: the rows on show stay until the server's new lists replace them. No mask: the
      // dashboard is usable meanwhile, and no other answer would take it down.
      const codes = rebuildCodes;
      startTodoList(codes);
      for (const code of codes) listCode(code);
      sendLeadNow();
    }
    // After the step that entered home: a routing step counts (and turns the ring) right after its entry.
    void Promise.resolve().then(() => {
      if (vesk.homeSettled()) settled.fire();
    });
  });

  vesk.onSessionEnd(() => {
    // Answers still on their way belong to the user who has gone.
    vesk.homeCountStep += 1;
    queued.length = 0;
    leading += 1;
    leadOut = false;
    vesk.resetHomeTodoList();
    rebuildCodes = null;
    for (const [code, t] of tiles) {
      t.number.textContent = '0';
      t.button.setAttribute('aria-label', `${t.label} 0`);
      t.button.classList.add('is-idle');
      tileActions.set(code, null);
    }
    total.textContent = '0';
    ring?.removeRing(ringArea);
    ringTurning = false;
    newsShown += 1;
    reset(newsList);
    newsBlock.hidden = true;
    vesk.canInitHomeNews = true;
  });

  let prefetch: ReturnType<typeof setTimeout> | undefined;
  const entered = vesk.ui.onDidEnter((panelId) => {
    if (panelId !== 'login' || prefetch !== undefined || ring) return;
    prefetch = setTimeout(function prefetchRingAfterSignInShows() {
      void loadRing().catch(() => undefined);
    }, ringPrefetchDelayMs);
  });

  return {
    dispose() {
      clearTimeout(prefetch);
      resizes?.disconnect();
      entered.dispose();
      refresh.dispose();
      settled.dispose();
    },
  };
};
