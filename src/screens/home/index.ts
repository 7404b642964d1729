// The home dashboard of staff: the five count tiles, the total and the ring, the counting step on each
// user answer, the home todo list and the news block below them, the entry hook and the pull-to-refresh.
import { listCell, listGroup, listHead, listRow, openCell } from '../../ui/list-table';
import './styles.css';
import { h, reset } from '../../ui/dom';
import { loadOnce } from '../../app/load-once';
import type { InstallScreen, Vesk } from '../../app/types';
import { homeNewsRequest } from '../../api/news';
import { itemListRequest, uniformAnswer } from '../../api/todo';
import { pacedAppender, whenIdle } from '../../ui/frame';
import { ringAnimationMs } from './geometry';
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
    /** Empties and hides the home todo list; runs at the start of each counting step. */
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
  }
}

const approvalPanel = 'todo';
/** Home todo and news rows laid out in one frame at most while more wait. */
const rowsPerFrame = 2;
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
        h('div.home-ring-centre', null, h('span.home-ring-label', null, '我的待办'), total),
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

  vesk.drawRing = (counts) =>
    withRing((m) => {
      m.drawRing(ringArea, counts, visibleWidth());
    });

  vesk.getTodoList = getTodoList;
  vesk.homeCountStep = 0;
  vesk.homeTodoNum = 0;
  // The answers of both blocks arrive while the ring still turns in. Laying out their rows then would make its
  // frames long and the turning uneven, so the rows wait until the ring stands still (the blocks and their
  // heads show at once) and then go in a few per frame, in the order the answers came.
  const todoRows = pacedAppender(todoList, rowsPerFrame, (batch) => listGroup(...batch));
  const newsRows = pacedAppender(newsList, rowsPerFrame);
  let ringStill: Promise<void> = Promise.resolve();
  /** Settles `ringAnimationMs` after the ring's animation starts, or at once when no ring is drawn. */
  const ringSettles = (): ((animating: boolean) => void) => {
    let settle: () => void = () => undefined;
    ringStill = new Promise((resolve) => (settle = resolve));
    return (animating) => {
      if (!animating) return settle();
      setTimeout(function rowsAfterTheRing() {
        settle();
      }, ringAnimationMs);
    };
  };
  let newsShown = 0;
  vesk.resetHomeTodoList = () => {
    vesk.homeTodoNum = 0;
    todoRows.clear();
    todoBlock.hidden = true;
    reset(todoList);
  };
  // Requests the dashboard must not wait for: each costs the page a few milliseconds to send, so the home
  // todo list's and the entry's news request go out after the counts and the ring have been painted, one
  // per task, in the order they were asked for.
  const queued: (() => void)[] = [];
  let sending = false;
  const sendNext = (): void => {
    const send = queued.shift();
    if (!send) {
      sending = false;
      return;
    }
    send();
    setTimeout(function sendNextHomeRequest() {
      sendNext();
    }, 0);
  };
  const sendAfterPaint = (send: () => void): void => {
    queued.push(send);
    if (sending) return;
    sending = true;
    whenIdle(sendNext);
  };

  vesk.addHomeTodoList = (code) => {
    const step = vesk.homeCountStep;
    // The mask goes up with the counting step, as the todo page's answer (its request went out just before)
    // takes it down: the list's own requests, sent later, must not raise it again after that answer.
    vesk.ui.showMask(loadingText);
    sendAfterPaint(() => {
      // A newer counting step has reset the list since: this code's rows no longer belong on it.
      if (step !== vesk.homeCountStep) return;
      const { path, query } = itemListRequest(code);
      vesk.request({
        server: 'main',
        path,
        query,
        mask: null,
        hideMaskOnAnswer: false,
        failMessage: todoFailedText,
        success(data) {
          if (step !== vesk.homeCountStep) return;
          const rows = homeTodoRows(uniformAnswer(code, data).rows, vesk.homeTodoNum);
          vesk.homeTodoNum += rows.length;
          // Each answer's rows go in at once, as one group whose inner layout stays its own.
          if (rows.length) {
            const nodes = rows.map((r) => todoRow(vesk, r, code));
            void ringStill.then(() => {
              if (step === vesk.homeCountStep) todoRows.add(nodes);
            });
          }
          todoBlock.hidden = false;
        },
      });
    });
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
    const shown = ++newsShown;
    newsRows.clear();
    reset(newsList);
    if (rows.length) {
      const nodes = rows.map((r) => newsRow(vesk, r));
      void ringStill.then(() => {
        if (shown === newsShown) newsRows.add(nodes);
      });
    } else newsList.appendChild(h('p.hn-empty', null, '暂无新闻'));
    newsBlock.hidden = false;
  };
  vesk.loadHomeNews = (trigger) => {
    if (trigger === 'refresh') return vesk.getHomeNews(showNews);
    if (!vesk.canInitHomeNews) return;
    sendAfterPaint(() =>
      vesk.getHomeNews((data) => {
        vesk.canInitHomeNews = false;
        showNews(data);
      }),
    );
  };

  vesk.countHome = (data) => {
    const step = ++vesk.homeCountStep;
    const result = homeCounts(data);
    vesk.resetHomeTodoList();
    for (const code of result.approvalCodesPresent) vesk.addHomeTodoList(code);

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
    const settled = ringSettles();
    withRing((m) => {
      // A newer counting step has drawn (or will draw) its own ring.
      if (step !== vesk.homeCountStep) return settled(false);
      m.removeRing(ringArea);
      const placed = m.placeRing(ringArea, counts, visibleWidth());
      performance.mark('home-rendered');
      // The segments are hidden until their start anyway; scheduling their transitions can wait a turn, out
      // of the work that puts the dashboard on screen.
      setTimeout(function startRingAnimation() {
        const animating = placed.svg.isConnected;
        if (animating) placed.animate();
        settled(animating);
      }, 0);
    }).catch(() => {
      settled(false);
      // Without the drawing kit there never was a ring: the counts still stand, and the next step tries again.
    });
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
    },
  };
};
