// The report block's ten views, loaded at the first entry of the report panel: their containers, the ring
// of views moved by swipes, the level check, the init flags, the three report requests, the renderers of
// each kind of view and the drill-downs and back steps. Charts are drawn by the charting kit, which loads
// beside this module; a chart whose view is not on show waits and is drawn when it comes on show.
import { h, reset } from '../../ui/dom';
import { afterNextPaint } from '../../ui/frame';
import { onSwipe } from '../../ui/swipe';
import type { Disposable } from '../../ui/types';
import type { Vesk } from '../../app/types';
import { asRecord, type Received } from '../../api/answer';
import { yuanToWan } from './amounts';
import { groupNames, type ChartModel } from './chart-model';
import type { DrawnChart } from './chart';
import { levelCheckText, levelCheckTitle, reportFailedText, reportMaskText, reportRetryText } from './texts';
import { completedRequest, managementRequest, outstandingRequest } from './requests';
import { completedRow, managementRows, outstandingCategories } from './slots';
import {
  completedTable,
  managementTable,
  outstandingTable,
  wholeOrganisation,
  type Cell,
  type DrillOp,
  type Link,
  type TableModel,
} from './tables';
import {
  initFlags,
  ringStep,
  viewIndex,
  viewOf,
  views,
  type InitFlag,
  type Mark,
  type Period,
  type Report,
  type SwipeWay,
  type ViewRequest,
} from './views';

type ChartModule = typeof import('./chart');

/** Every renderer takes the answer and the mark, and the filters of the request that it answers. */
export type ReportRenderer = (
  data: unknown,
  mark: Mark,
  saleOrgCode?: Received,
  secManaBodyCode?: Received,
) => void;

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
  /** The charting kit; a failed load is tried again at the next call. */
  loadCharts(): Promise<ChartModule>;
}

export const tallChartHeight = 340;
export const chartHeight = 321;

interface Slot {
  chart: HTMLElement;
  table: HTMLElement;
  /** The line saying that the view's last request failed, which asks again when tapped. */
  failed: HTMLElement | null;
  /** A table waiting for the frame that shows its chart. */
  pendingTable: TableModel | null;
  /** What the chart shows, once an answer was rendered. */
  model: ChartModel | null;
  drawn: DrawnChart | null;
}

function cellElement(cell: Cell, run: (link: Link) => void): HTMLElement {
  const link = cell.link;
  // Vertical writing goes on an element of its own: WebKit ignores it on a table cell and on a button.
  // Each character gets a box of its own, which the styles make one upright em square.
  const text = cell.vertical
    ? h('span.rpt-vertical', null, ...Array.from(cell.text, (ch) => h('span', null, ch)))
    : cell.text;
  const content = link
    ? h(
        'button.rpt-link',
        // A marker drilled into an unknown code has no name to show; it still leads back.
        { type: 'button', 'aria-label': cell.text === '' ? '返回' : null, onclick: () => run(link) },
        text,
      )
    : text;
  return h(
    cell.role === 'value' ? 'td' : 'th',
    {
      id: cell.id,
      rowspan: cell.rowSpan,
      scope: cell.role === 'value' ? null : cell.role,
      class: link ? 'has-link' : null,
    },
    content,
  );
}

function tableElement(model: TableModel, run: (link: Link) => void): HTMLElement {
  return h(
    'table.rpt-grid',
    null,
    h('caption.rpt-caption', null, model.caption),
    h('tbody', null, ...model.rows.map((row) => h('tr', null, ...row.map((c) => cellElement(c, run))))),
  );
}

export interface ReportBlock extends Disposable {
  /** The first entry's load: the year company view of the whole organisation. */
  loadFirst(): void;
}

export function installBlock(vesk: Vesk, parts: BlockParts): ReportBlock {
  const slots: Slot[] = views.map((v, i) => ({
    chart: h(`div#${v.chart}.rpt-chart`, {
      role: 'img',
      'aria-label': v.title,
      hidden: i !== 0,
      style: `height:${chartHeight}px`,
    }),
    table: h(`div#${v.table}.rpt-table`, { hidden: i !== 0 }),
    failed: null,
    pendingTable: null,
    model: null,
    drawn: null,
  }));
  reset(parts.chartArea, ...slots.map((s) => s.chart));
  reset(parts.tableArea, ...slots.map((s) => s.table));

  // Where the user is in the ring: the ten views as dots, the one on show marked, and its number.
  const dots = views.map(() => h('span.rpt-dot'));
  const position = h('span.rpt-ring-no');
  const ring = h('div#rpt_ring.rpt-ring', { role: 'img' }, h('span.rpt-dots', null, ...dots), position);
  parts.chartArea.before(ring);
  const showPosition = (i: number): void => {
    ring.setAttribute('aria-label', `第 ${i + 1} 张，共 ${views.length} 张`);
    position.textContent = `${i + 1} / ${views.length}`;
    dots.forEach((d, j) => d.classList.toggle('is-on', j === i));
  };
  showPosition(0);

  let current = 0;
  let charts: ChartModule | null = null;
  const slotAt = (i: number): Slot => slots[i]!;

  const onShowAndOpen = (i: number): boolean =>
    i === current && vesk.isChartShowed && vesk.ui.current === 'report';

  const draw = (i: number, kit: ChartModule): void => {
    const s = slotAt(i);
    if (!s.model || s.drawn) return;
    s.drawn = kit.drawChart(s.chart, s.model);
    performance.mark('report-chart', { detail: views[i]!.mark });
  };

  /** Brings the chart of view `i` up to date, if it is on show: drawn, and at its container's size. */
  const refresh = (i: number): void => {
    if (!onShowAndOpen(i)) return;
    const s = slotAt(i);
    if (s.drawn) {
      if (s.chart.clientWidth !== s.drawn.width || s.chart.clientHeight !== s.drawn.height) s.drawn.resize();
      return;
    }
    if (!s.model) return;
    if (charts) return draw(i, charts);
    parts.loadCharts().then(
      (kit) => {
        charts = kit;
        if (onShowAndOpen(i)) draw(i, kit);
      },
      // The answer stays: the chart is drawn when its view next comes on show.
      () => vesk.netError(reportFailedText),
    );
  };

  const setChart = (i: number, model: ChartModel): void => {
    const s = slotAt(i);
    s.drawn?.dispose();
    s.drawn = null;
    s.model = model;
    refresh(i);
  };

  const setHeight = (chartId: string, px: number): void => {
    const i = views.findIndex((v) => v.chart === chartId);
    slotAt(i).chart.style.height = `${px}px`;
    refresh(i);
  };

  const show = (i: number): void => {
    const from = slotAt(current);
    from.chart.hidden = true;
    from.table.hidden = true;
    current = i;
    slotAt(i).chart.hidden = false;
    slotAt(i).table.hidden = false;
    showPosition(i);
    refresh(i);
  };

  /** A failed request leaves its view as it was, with a line above its table that asks again on a tap. */
  const setFailed = (i: number, retry: (() => void) | null): void => {
    const s = slotAt(i);
    flushTable(i);
    s.failed?.remove();
    s.failed = null;
    s.chart.classList.toggle('is-failed', retry !== null && s.model === null);
    if (!retry) return;
    s.failed = h(
      'button.rpt-failed',
      { type: 'button', onclick: retry },
      h('span.rpt-failed-text', null, reportFailedText),
      h('span.rpt-failed-retry', null, reportRetryText),
    );
    s.table.prepend(s.failed);
  };

  const run = (link: Link): void => page[link.op](link.code);

  const flushTable = (i: number): void => {
    const s = slotAt(i);
    if (!s.pendingTable) return;
    reset(s.table, tableElement(s.pendingTable, run));
    s.pendingTable = null;
  };

  /**
   * A chart just drawn on show gets its frame to itself: its table goes in after that frame. Any other table
   * (a view out of sight, or a chart still waiting for the charting kit, whose load the table can use) goes
   * in at once.
   */
  const writeTable = (i: number, model: TableModel): void => {
    const s = slotAt(i);
    s.pendingTable = model;
    if (onShowAndOpen(i) && s.drawn) afterNextPaint(() => flushTable(i));
    else flushTable(i);
  };

  /** The level check: a drilled view keeps the user until its back step is used. */
  const drilled = (i: number): boolean => {
    flushTable(i);
    const id = views[i]!.marker;
    if (!id) return false;
    const cell = slotAt(i).table.querySelector(`[id="${id}"]`);
    return cell !== null && cell.textContent !== wholeOrganisation;
  };

  const renderers = (): Record<ViewRequest['renderer'], ReportRenderer> => ({
    createManageCharts: vesk.createManageCharts,
    createMouthCharts: vesk.createMouthCharts,
    createYfwcCharts: vesk.yfReport.createYfwcCharts,
    createYfwcMonthCharts: vesk.yfReport.createYfwcMonthCharts,
    createYfwwcCharts: vesk.yfwwcReport.createYfwwcCharts,
  });

  const send = (target: ViewRequest, saleOrgCode?: Received, secManaBodyCode?: Received): void => {
    const fn = renderers()[target.renderer];
    if (target.request === 'queryManaA')
      vesk.queryManaA(target.dimension, fn, saleOrgCode, secManaBodyCode, target.mark);
    else if (target.request === 'yfReortQueryManaA')
      vesk.yfReortQueryManaA(target.dimension, fn, saleOrgCode, target.mark);
    else vesk.yfReortQueryManaB(target.dimension, fn, target.mark);
  };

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
      return views[current]!.mark;
    },
    swipe(way) {
      const step = ringStep(current, way);
      if (step.levelCheck && drilled(current)) {
        void vesk.ui.popup(levelCheckText, levelCheckTitle);
        return;
      }
      show(step.to);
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
  vesk.reportPage = page;

  /** The view a renderer draws into; a mark of another kind of view is a wiring fault. */
  const target = (mark: Mark, report: Report, period?: Period): number => {
    const i = viewIndex(mark);
    const v = views[i]!;
    if (v.report !== report || (period && v.period !== period))
      throw new Error(`the ${report} renderer cannot draw the view ${mark}`);
    return i;
  };

  const management =
    (period: Period): ReportRenderer =>
    (data, mark, saleOrgCode, secManaBodyCode) => {
      const i = target(mark, 'management', period);
      const v = views[i]!;
      page[v.flag] = true;
      const answer = asRecord(data);
      const actual = answer[period === 'year' ? 'sumActualYear' : 'sumActualMonth'];
      const concurrent = answer[period === 'year' ? 'sumConcurrentYear' : 'sumConcurrentMonth'];
      // Without its period's lists the view keeps what it showed; the flag stays set all the same.
      if (!Array.isArray(actual) || !Array.isArray(concurrent)) return;
      const rows = managementRows(actual, concurrent);
      // The height first: set after the chart, it would draw the chart a second time at the new size.
      setHeight('year_gs', tallChartHeight);
      setChart(i, {
        kind: 'management',
        title: v.title,
        groups: groupNames(v.grouping),
        rows,
      });
      writeTable(i, managementTable(v, rows, saleOrgCode, secManaBodyCode));
      // The first entry is done only once view 1 shows an answer: until then each entry asks again.
      if (i === 0) vesk.havainitReport = true;
    };

  const list = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
  const completed =
    (period: Period): ReportRenderer =>
    (data, mark, saleOrgCode) => {
      const i = target(mark, 'completed', period);
      const v = views[i]!;
      page[v.flag] = true;
      const answer = asRecord(data);
      const row = completedRow(
        list(answer[period === 'year' ? 'sumActualYear' : 'sumActualMonth']),
        list(answer[period === 'year' ? 'sumConcurrentYear' : 'sumConcurrentMonth']),
      );
      setHeight('yf_wc_gs', tallChartHeight);
      setChart(i, {
        kind: 'completed',
        title: v.title,
        groups: groupNames(v.grouping),
        slots: row.slots,
      });
      writeTable(i, completedTable(v, row, saleOrgCode));
    };

  const outstanding: ReportRenderer = (data, mark) => {
    const i = target(mark, 'outstanding');
    const v = views[i]!;
    page[v.flag] = true;
    const categories = outstandingCategories(
      asRecord(data).count,
      v.grouping === 'status' ? 'status' : 'secondJytName',
    );
    setHeight('yf_wwc_jyt', tallChartHeight);
    setChart(i, { kind: 'outstanding', title: v.title, categories });
    writeTable(i, outstandingTable(v, categories));
  };

  vesk.yuanToWan = yuanToWan;
  vesk.createManageCharts = management('year');
  vesk.createMouthCharts = management('month');
  vesk.yfReport = {
    createYfwcCharts: completed('year'),
    createYfwcMonthCharts: completed('month'),
    yuanToWan,
  };
  vesk.yfwwcReport = { createYfwwcCharts: outstanding, yuanToWan };

  /** Requests in flight by the view they answer. */
  const inFlight = new Map<Mark, number>();
  const flying = (mark: Mark, by: number): void => {
    const n = (inFlight.get(mark) ?? 0) + by;
    if (n > 0) inFlight.set(mark, n);
    else inFlight.delete(mark);
  };

  /** Sends one report request for the view `mark`; a failure marks that view, whose tap sends `again`. */
  const reportRequest = (
    mark: Mark,
    request: { path: string; query: readonly (readonly [string, Received])[] },
    done: (d: unknown) => void,
    again: () => void,
  ) => {
    const i = viewIndex(mark);
    setFailed(i, null);
    flying(mark, 1);
    vesk.request({
      server: 'main',
      path: request.path,
      query: request.query,
      mask: reportMaskText,
      hideMaskOnAnswer: true,
      failMessage: reportFailedText,
      success(data) {
        flying(mark, -1);
        done(data);
      },
      failure() {
        flying(mark, -1);
        setFailed(i, again);
      },
    });
  };

  vesk.queryManaA = (dimension, fn, saleOrgCode, secManaBodyCode, mark) => {
    reportRequest(
      mark,
      managementRequest(new Date(), dimension, saleOrgCode, secManaBodyCode),
      (data) => fn(data, mark, saleOrgCode, secManaBodyCode),
      () => vesk.queryManaA(dimension, fn, saleOrgCode, secManaBodyCode, mark),
    );
  };
  vesk.yfReortQueryManaA = (dimension, fn, saleOrgCode, mark) => {
    reportRequest(
      mark,
      completedRequest(new Date(), dimension, saleOrgCode),
      (data) => fn(data, mark, saleOrgCode),
      () => vesk.yfReortQueryManaA(dimension, fn, saleOrgCode, mark),
    );
  };
  vesk.yfReortQueryManaB = (dimension, fn, mark) => {
    reportRequest(
      mark,
      outstandingRequest(new Date(), dimension),
      (data) => fn(data, mark),
      () => vesk.yfReortQueryManaB(dimension, fn, mark),
    );
  };

  const swipeOn = (el: HTMLElement): Disposable =>
    onSwipe(el, (e) => {
      // Never the panel's own swipe, even when the level check refuses this one.
      e.stopPropagation();
      page.swipe(e.direction);
    });
  const subs: Disposable[] = slots.flatMap((s) => [swipeOn(s.chart), swipeOn(s.table)]);
  subs.push(
    parts.onDidToggleChart((open) => {
      if (open) refresh(current);
    }),
    vesk.ui.onDidEnter((panelId) => {
      if (panelId === 'report') refresh(current);
    }),
  );
  // The panel's width (a resize, a turn of the device) and the heights the renderers set.
  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => refresh(current)) : null;
  resizes?.observe(parts.chartArea);

  return {
    loadFirst() {
      // An entry while view 1 is being asked for waits for that answer.
      if (inFlight.has('yeargs')) return;
      vesk.queryManaA('0', vesk.createManageCharts, undefined, undefined, 'yeargs');
    },
    dispose() {
      ring.remove();
      resizes?.disconnect();
      for (const d of subs) d.dispose();
      for (const s of slots) s.drawn?.dispose();
      reset(parts.chartArea);
      reset(parts.tableArea);
    },
  };
}
