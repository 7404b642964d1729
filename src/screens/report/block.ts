// The report block's ten views, loaded while the sign-in form waits (at the latest at the first entry of the
// report panel) and built at that entry or by the warm-up before it. It is put together from named
// parts: the views' cards (each with the states of its requests and its chart, `./card`), the ring that shows
// one card at a time, the drawing of the card on show, the page script with the level check, drill-downs and
// back steps, the renderers (`./renderers`) and the three report requests. Charts are drawn by the charting
// kit, which loads beside this module; a chart whose view is not on show waits and is drawn when it comes on show.
import { h, reset } from '../../ui/dom';
import { onSwipe } from '../../ui/swipe';
import type { Disposable } from '../../ui/types';
import type { Vesk } from '../../app/types';
import type { Received } from '../../api/answer';
import { yuanToWan } from './amounts';
import { ViewCard } from './card';
import type { ChartModel } from './chart-model';
import { FirstAnswer } from './first-answer';
import { createRenderers, tallChartHeight, type ReportRenderer } from './renderers';
import { levelCheckText, levelCheckTitle, reportFailedText, reportMaskText } from './texts';
import { completedRequest, managementRequest, outstandingRequest } from './requests';
import type { DrillOp, Link } from './tables';
import { AskState } from './view-state';
import {
  initFlags,
  ringStep,
  viewIndex,
  viewOf,
  views,
  type View,
  type InitFlag,
  type Mark,
  type SwipeWay,
  type ViewRequest,
} from './views';

export type { ReportRenderer } from './renderers';

type ChartModule = typeof import('./chart');

/** The page script of the report block: its init flags, the view on show and its operations. */
export type ReportPage = Record<InitFlag, boolean> &
  Record<DrillOp, (code?: Received) => void> & {
    /** Mark of the view on show. */
    readonly onShow: Mark;
    /** A left or right swipe on the chart or table on show. */
    swipe(way: SwipeWay): void;
  };

export interface BlockParts {
  chartArea: HTMLElement;
  tableArea: HTMLElement;
  /** Reports each opening and closing of the chart area. */
  onDidToggleChart(listener: (open: boolean) => void): Disposable;
  /** The charting kit; a failed load is tried again at the next call. Fails too when it is long in coming. */
  loadCharts(): Promise<ChartModule>;
  /** Hears the view at the top of the ring: the one a swipe or `goTo` put on show (a drill-down keeps it). */
  onTopView(view: View): void;
}

export interface ReportBlock extends Disposable {
  /**
   * The first entry's load: the year company view of the whole organisation. It uses the answer that
   * `prefetchFirst` brought, when that is still good for it, or waits for that answer when it is on its way.
   */
  loadFirst(): void;
  /**
   * Asks for view 1 ahead of the first entry: no busy mask, no message on failure (the entry then asks as it
   * always did). Resolves once the answer or the failure is in; the answer is held for the first entry alone.
   */
  prefetchFirst(): Promise<void>;
  /**
   * Draws the prefetched view 1 once, at the size of its chart, in an element of `host` off the screen; returns
   * what throws the drawing away, or null when no answer is held to draw. The first entry's chart then runs on
   * a warm charting kit.
   */
  rehearse(kit: ChartModule, host: HTMLElement): (() => void) | null;
  /** Puts the view at index `i` on show, asking for it when it holds no answer and is not being asked for. */
  goTo(i: number): void;
}

/** The ring of views: one card on show, and where it stands as ten dots and its number. */
interface ViewRing extends Disposable {
  readonly current: number;
  /** Puts card `i` on show in place of the one on show. */
  show(i: number): void;
}

function createRing(cards: readonly ViewCard[], chartArea: HTMLElement): ViewRing {
  const dots = views.map(() => h('span.rpt-dot'));
  const position = h('span.rpt-ring-no');
  const ring = h('div#rpt_ring.rpt-ring', { role: 'img' }, h('span.rpt-dots', null, ...dots), position);
  chartArea.before(ring);
  let current = 0;
  const showPosition = (i: number): void => {
    ring.setAttribute('aria-label', `第 ${i + 1} 张，共 ${views.length} 张`);
    position.textContent = `${i + 1} / ${views.length}`;
    dots.forEach((d, j) => d.classList.toggle('is-on', j === i));
  };
  showPosition(0);
  return {
    get current() {
      return current;
    },
    show(i) {
      cards[current]!.show(false);
      current = i;
      cards[i]!.show(true);
      showPosition(i);
    },
    dispose: () => ring.remove(),
  };
}

/**
 * Keeps the chart of the card on show drawn at its container's size; `visible(i)` tells whether card `i` is on
 * show with its chart area open on the current panel. The kit, once in hand, draws every later chart at once.
 */
function createDrawing(
  cards: readonly ViewCard[],
  loadCharts: () => Promise<ChartModule>,
  visible: (i: number) => boolean,
  failed: () => void,
): (i: number) => void {
  let kit: ChartModule | null = null;
  const draw = (i: number): void => {
    if (!visible(i)) return;
    const card = cards[i]!;
    if (!card.onShow(kit)) return;
    loadCharts().then(
      (arrived) => {
        kit = arrived;
        card.kitArrived(arrived, visible(i));
      },
      // The answer stays: the chart is drawn when the kit is asked for again, by a tap on the line that says
      // it failed or when the view next comes on show.
      () => {
        if (card.kitFailed(() => draw(i))) failed();
      },
    );
  };
  return draw;
}

interface PageParts {
  vesk: Vesk;
  cards: readonly ViewCard[];
  ring: ViewRing;
  /** Puts view `i` on show and brings its chart up to date. */
  show(i: number): void;
  send(target: ViewRequest, saleOrgCode?: Received, secManaBodyCode?: Received): void;
  /** A swipe moved the ring to view `i`. */
  moved(i: number): void;
}

/** The page script: the swipes along the ring with their level check, the drill-downs and the back steps. */
function createPage({ vesk, cards, ring, show, send, moved }: PageParts): ReportPage {
  /** A drill-down: the other view of the pair comes on show and is asked for one company or body. */
  const drill = (to: Mark, saleOrgCode?: Received, secManaBodyCode?: Received) => {
    show(viewIndex(to));
    send(viewOf(to).entry, saleOrgCode, secManaBodyCode);
  };
  /** A back step: the undrilled view comes on show and is drawn again; the drilled one is asked anew later. */
  const back = (to: Mark, left: InitFlag) => {
    show(viewIndex(to));
    page[left] = false;
    send(viewOf(to).entry);
  };
  const flags = Object.fromEntries(initFlags.map((f) => [f, false])) as Record<InitFlag, boolean>;
  const page: ReportPage = {
    ...flags,
    get onShow() {
      return views[ring.current]!.mark;
    },
    swipe(way) {
      const step = ringStep(ring.current, way);
      if (step.levelCheck && cards[ring.current]!.drilled()) {
        void vesk.ui.popup(levelCheckText, levelCheckTitle);
        return;
      }
      show(step.to);
      moved(step.to);
      if (step.request && !page[views[step.to]!.flag]) send(step.request);
    },
    xz_year_gs: (code) => drill('yearjyt', code),
    back_year_gs: () => back('yeargs', 'isYearjytInit'),
    xz_year_jyt: (code) => drill('yeargs', undefined, code),
    back_year_jyt: () => back('yearjyt', 'isYeargsInit'),
    xz_month_gs: (code) => drill('mouthjyt', code),
    back_month_gs: () => back('mouthgs', 'isMouthjytInit'),
    xz_month_jyt: (code) => drill('mouthgs', undefined, code),
    back_month_jyt: () => back('mouthjyt', 'isMouthgsInit'),
    xz_year_yfwcgs: (code) => drill('yfwcjyt', code),
    back_year_yfwcgs: () => back('yfwcgs', 'isYfwcjytYearInit'),
    xz_month_yfwcgs: (code) => drill('yfwcjytm', code),
    back_month_yfwcgs: () => back('yfwcgsm', 'isYfwcjytMonthInit'),
  };
  return page;
}

/** The three report requests on `vesk`; each marks the card of the view it asks for. */
function installRequests(vesk: Vesk, cards: readonly ViewCard[]): void {
  /** Sends one report request for the view `mark`; a failure marks that view, whose tap sends `again`. */
  const reportRequest = (
    mark: Mark,
    request: { path: string; query: readonly (readonly [string, Received])[] },
    done: (d: unknown) => void,
    again: () => void,
  ) => {
    const card = cards[viewIndex(mark)]!;
    card.sent();
    vesk.request({
      server: 'main',
      path: request.path,
      query: request.query,
      mask: reportMaskText,
      hideMaskOnAnswer: true,
      failMessage: reportFailedText,
      success(data) {
        card.answered();
        done(data);
      },
      failure: () => card.failed(again),
    });
  };
  vesk.queryManaA = (dimension, fn, saleOrgCode, secManaBodyCode, mark) =>
    reportRequest(
      mark,
      managementRequest(new Date(), dimension, saleOrgCode, secManaBodyCode),
      (data) => fn(data, mark, saleOrgCode, secManaBodyCode),
      () => vesk.queryManaA(dimension, fn, saleOrgCode, secManaBodyCode, mark),
    );
  vesk.yfReortQueryManaA = (dimension, fn, saleOrgCode, mark) =>
    reportRequest(
      mark,
      completedRequest(new Date(), dimension, saleOrgCode),
      (data) => fn(data, mark, saleOrgCode),
      () => vesk.yfReortQueryManaA(dimension, fn, saleOrgCode, mark),
    );
  vesk.yfReortQueryManaB = (dimension, fn, mark) =>
    reportRequest(
      mark,
      outstandingRequest(new Date(), dimension),
      (data) => fn(data, mark),
      () => vesk.yfReortQueryManaB(dimension, fn, mark),
    );
}

/** Sends the request that fills a whole view, through the renderer `vesk` holds for it at the time. */
function sender(vesk: Vesk): PageParts['send'] {
  const renderers = (): Record<ViewRequest['renderer'], ReportRenderer> => ({
    createManageCharts: vesk.createManageCharts,
    createMouthCharts: vesk.createMouthCharts,
    createYfwcCharts: vesk.yfReport.createYfwcCharts,
    createYfwcMonthCharts: vesk.yfReport.createYfwcMonthCharts,
    createYfwwcCharts: vesk.yfwwcReport.createYfwwcCharts,
  });
  return (target, saleOrgCode, secManaBodyCode) => {
    const fn = renderers()[target.renderer];
    if (target.request === 'queryManaA')
      vesk.queryManaA(target.dimension, fn, saleOrgCode, secManaBodyCode, target.mark);
    else if (target.request === 'yfReortQueryManaA')
      vesk.yfReortQueryManaA(target.dimension, fn, saleOrgCode, target.mark);
    else vesk.yfReortQueryManaB(target.dimension, fn, target.mark);
  };
}

export function installBlock(vesk: Vesk, parts: BlockParts): ReportBlock {
  // The tables' links run the page script, which is built once the cards are.
  const run = (link: Link): void => page[link.op](link.code);
  const cards = views.map((v, i) => new ViewCard(v, i === 0, run));
  reset(parts.chartArea, ...cards.map((c) => c.chart));
  reset(parts.tableArea, ...cards.map((c) => c.table));
  const ring = createRing(cards, parts.chartArea);
  const visible = (i: number): boolean =>
    i === ring.current && vesk.isChartShowed && vesk.ui.current === 'report';
  const refresh = createDrawing(cards, parts.loadCharts, visible, () => vesk.netError(reportFailedText));
  // What an answer or a resize brings up to date: the line that says the kit did not come stays, and the
  // asking again with it, for the user. Asking on its own, a resize (the line's taking the chart's room is
  // one) would ask and say the kit failed at every time limit, for as long as the kit does not come.
  const update = (i: number): void => {
    if (!cards[i]!.showsKitFailure) refresh(i);
  };
  const show = (i: number): void => {
    ring.show(i);
    refresh(i);
  };
  const moved = (i: number): void => parts.onTopView(views[i]!);
  const send = sender(vesk);
  const page = createPage({ vesk, cards, ring, show, send, moved });
  vesk.reportPage = page;
  installRenderers(vesk, page, cards, visible, update);
  installRequests(vesk, cards);
  const subs = watch(vesk, page, cards, parts, {
    shown: () => refresh(ring.current),
    resized: () => update(ring.current),
  });
  const first = new FirstAnswer(() => performance.now());
  const firstRequest = () => {
    const request = managementRequest(new Date(), '0');
    return { request, key: JSON.stringify(request) };
  };

  return {
    loadFirst() {
      // An entry while view 1 is being asked for waits for that answer.
      const card = cards[0]!;
      if (card.askState === AskState.Asking) return;
      const ask = (): void => vesk.queryManaA('0', vesk.createManageCharts, undefined, undefined, 'yeargs');
      const waits = first.take(
        firstRequest().key,
        (data) => {
          // The entry's cover goes as a request's would on its answer.
          vesk.ui.hideMask();
          if (card.askState === AskState.Asking) card.answered();
          vesk.createManageCharts(data, 'yeargs');
        },
        () => {
          if (card.askState === AskState.Asking) card.answered();
          ask();
        },
      );
      // The prefetch is on its way: the entry shows it as its own request.
      if (waits) {
        card.sent();
        vesk.ui.showMask(reportMaskText);
      }
    },
    prefetchFirst() {
      if (first.busy || page.isYeargsInit || cards[0]!.askState !== AskState.Idle) return Promise.resolve();
      const { request, key } = firstRequest();
      first.asked(key);
      return new Promise((resolve) => {
        vesk.request({
          server: 'main',
          path: request.path,
          query: request.query,
          mask: null,
          hideMaskOnAnswer: false,
          failMessage: null,
          success(data) {
            first.arrived(data);
            resolve();
          },
          failure() {
            first.failed();
            resolve();
          },
        });
      });
    },
    rehearse(kit, host) {
      const answer = first.peek();
      const model = answer === undefined ? null : firstChartModel(answer);
      if (!model) return null;
      const scratch = h('div.rpt-rehearsal', { 'aria-hidden': 'true' });
      // The width the chart area gives a chart, whose margin is 6 px on each side.
      scratch.style.width = `${Math.max(0, host.clientWidth - 12)}px`;
      scratch.style.height = `${tallChartHeight}px`;
      host.append(scratch);
      const drawing = kit.drawChart(scratch, model);
      return () => {
        drawing.dispose();
        scratch.remove();
      };
    },
    goTo(i) {
      if (i !== ring.current) show(i);
      moved(i);
      const view = views[i]!;
      if (!page[view.flag] && cards[i]!.askState !== AskState.Asking) send(view.entry);
    },
    dispose() {
      first.drop();
      ring.dispose();
      for (const d of subs) d.dispose();
      for (const c of cards) c.dispose();
      reset(parts.chartArea);
      reset(parts.tableArea);
    },
  };
}

/** The chart that view 1's renderer would draw from `data`, drawn nowhere; null when the answer has none. */
function firstChartModel(data: unknown): ChartModel | null {
  let model: ChartModel | null = null;
  const ignore = (): void => undefined;
  createRenderers({
    answered: ignore,
    setHeight: ignore,
    setChart(_i, m) {
      model = m;
    },
    writeTable: ignore,
  }).createManageCharts(data, 'yeargs');
  return model;
}

/** The renderers on `vesk`, drawing into the cards. */
function installRenderers(
  vesk: Vesk,
  page: ReportPage,
  cards: readonly ViewCard[],
  visible: (i: number) => boolean,
  update: (i: number) => void,
): void {
  const r = createRenderers({
    answered(i) {
      page[views[i]!.flag] = true;
      if (i === 0) vesk.havainitReport = true;
    },
    setHeight(chartId, px) {
      const i = views.findIndex((v) => v.chart === chartId);
      cards[i]!.setHeight(px);
      update(i);
    },
    setChart(i, model) {
      cards[i]!.setChart(model);
      update(i);
    },
    writeTable: (i, model) => cards[i]!.writeTable(model, visible(i)),
  });
  vesk.yuanToWan = yuanToWan;
  vesk.createManageCharts = r.createManageCharts;
  vesk.createMouthCharts = r.createMouthCharts;
  vesk.yfReport = {
    createYfwcCharts: r.createYfwcCharts,
    createYfwcMonthCharts: r.createYfwcMonthCharts,
    yuanToWan,
  };
  vesk.yfwwcReport = { createYfwwcCharts: r.createYfwwcCharts, yuanToWan };
}

/**
 * What brings the chart on show up to date: swipes on every chart and table, the chart area opening and the
 * panel's entry (`shown`), and its size (`resized`: a resize, a turn of the device, the heights the renderers set).
 */
function watch(
  vesk: Vesk,
  page: ReportPage,
  cards: readonly ViewCard[],
  parts: BlockParts,
  refresh: { shown(): void; resized(): void },
): Disposable[] {
  const swipeOn = (el: HTMLElement): Disposable =>
    onSwipe(el, (e) => {
      // Never the panel's own swipe, even when the level check refuses this one.
      e.stopPropagation();
      page.swipe(e.direction);
    });
  const subs: Disposable[] = cards.flatMap((c) => [swipeOn(c.chart), swipeOn(c.table)]);
  subs.push(
    parts.onDidToggleChart((open) => {
      if (open) refresh.shown();
    }),
    vesk.ui.onDidEnter((panelId) => {
      if (panelId === 'report') refresh.shown();
    }),
  );
  if (typeof ResizeObserver === 'function') {
    const resizes = new ResizeObserver(() => refresh.resized());
    resizes.observe(parts.chartArea);
    subs.push({ dispose: () => resizes.disconnect() });
  }
  return subs;
}
