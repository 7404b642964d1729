// One report view's card: its chart and its table, each with its state mirrored as a class, the loading sign of
// a chart waiting for the charting kit, the line that says the view's last request (or the kit) failed, and a
// table that waits for the frame after its chart was drawn.
import { h, reset } from '../../ui/dom';
import { afterNextPaint } from '../../ui/frame';
import { loadingSign } from '../../ui/loading-sign';
import type { ChartModel } from './chart-model';
import type { DrawnChart } from './chart';
import { failedLine } from './failed-line';
import { reportMaskText } from './texts';
import { wholeOrganisation, type Cell, type Link, type TableModel } from './tables';
import type { View } from './views';
import {
  AskState,
  ChartState,
  askStep,
  chartStep,
  noAsks,
  type AskEvent,
  type Asks,
  type ChartEvent,
} from './view-state';

type ChartModule = typeof import('./chart');

const chartHeight = 321;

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

export class ViewCard {
  readonly chart: HTMLElement;
  readonly table: HTMLElement;
  private asks: Asks = noAsks;
  private chartIs = ChartState.Empty;
  private model: ChartModel | null = null;
  private drawn: DrawnChart | null = null;
  private failedLine: HTMLElement | null = null;
  /** The line on show says the charting kit did not come, rather than the view's request. */
  private kitLine = false;
  /** A table waiting for the frame that shows its chart. */
  private pendingTable: TableModel | null = null;

  /** `run` follows a link of the table: a drill-down or a back step. */
  constructor(
    readonly view: View,
    onShow: boolean,
    private readonly run: (link: Link) => void,
  ) {
    this.chart = h(`div#${view.chart}.rpt-chart`, {
      role: 'img',
      'aria-label': view.title,
      hidden: !onShow,
      style: `height:${chartHeight}px`,
    });
    this.table = h(`div#${view.table}.rpt-table`, { hidden: !onShow });
    this.chart.classList.add(`chart-${this.chartIs}`);
    this.table.classList.add(`ask-${this.asks.state}`);
  }

  get askState(): AskState {
    return this.asks.state;
  }

  /** The line on show says the charting kit did not come: asking for it again is the user's to do. */
  get showsKitFailure(): boolean {
    return this.kitLine;
  }

  private ask(event: AskEvent): void {
    this.table.classList.remove(`ask-${this.asks.state}`);
    this.asks = askStep(this.asks, event);
    this.table.classList.add(`ask-${this.asks.state}`);
  }

  private chartTo(event: ChartEvent): ChartState {
    const was = this.chartIs;
    this.chart.classList.remove(`chart-${was}`);
    this.chartIs = chartStep(was, event);
    this.chart.classList.add(`chart-${this.chartIs}`);
    // The wait for the kit shows where the chart will be; the kit draws into an empty container.
    if (this.chartIs === ChartState.Loading && was !== ChartState.Loading) {
      // Asked for again: the chart takes back its room from the line that said the kit did not come.
      if (this.kitLine) this.setFailed(null);
      this.chart.setAttribute('aria-busy', 'true');
      reset(this.chart, loadingSign(reportMaskText));
    } else if (was === ChartState.Loading && this.chartIs !== ChartState.Loading) {
      this.chart.removeAttribute('aria-busy');
      reset(this.chart);
    }
    return this.chartIs;
  }

  show(on: boolean): void {
    this.chart.hidden = !on;
    this.table.hidden = !on;
    if (!on) this.chartTo({ type: 'offShow' });
  }

  setHeight(px: number): void {
    this.chart.style.height = `${px}px`;
  }

  /**
   * A new answer's chart; the one drawn before goes. Returns whether to bring the chart on show up to date now:
   * not while the line says the kit did not come. The user asks again (that line, or the view's next showing);
   * an answer asking on its own would take the line away and say the kit failed a second time.
   */
  setChart(model: ChartModel): boolean {
    this.drawn?.dispose();
    this.drawn = null;
    this.model = model;
    this.chartTo({ type: 'answer' });
    return !this.kitLine;
  }

  /**
   * The view is on show with its chart area open: draws its chart with the kit in hand, or brings a drawn one
   * to its container's size. Returns true when the chart has started to wait for the kit.
   */
  onShow(kit: ChartModule | null): boolean {
    if (this.drawn) {
      const { chart, drawn } = this;
      if (chart.clientWidth !== drawn.width || chart.clientHeight !== drawn.height) drawn.resize();
      return false;
    }
    const was = this.chartIs;
    const now = this.chartTo({ type: 'onShow', kit: kit !== null });
    if (now === ChartState.Drawn && kit) this.draw(kit);
    return now === ChartState.Loading && was !== ChartState.Loading;
  }

  /** The kit came for a chart that waited for it; `onShow` tells whether its view is still on show. */
  kitArrived(kit: ChartModule, onShow: boolean): void {
    if (this.chartIs !== ChartState.Loading) return;
    if (this.chartTo({ type: 'kit', onShow }) === ChartState.Drawn) this.draw(kit);
  }

  /**
   * The kit did not arrive for the chart on show: the view says so as for a failed request, and a tap on that
   * line runs `retry`. What the view holds stays, to be drawn once the kit is here. Returns whether the line
   * went up: a chart that no longer waited (a newer answer's wait for the same load said so already, or the
   * view left the show) says nothing.
   */
  kitFailed(retry: () => void): boolean {
    if (this.chartIs !== ChartState.Loading) return false;
    this.chartTo({ type: 'kitFailed' });
    this.setFailed(retry, true);
    return true;
  }

  private draw(kit: ChartModule): void {
    this.drawn = kit.drawChart(this.chart, this.model!);
    performance.mark('report-chart', { detail: this.view.mark });
  }

  /**
   * A chart just drawn on show gets its frame to itself: its table goes in after that frame. Any other table
   * (a view out of sight, or a chart still waiting for the charting kit, whose load the table can use) goes
   * in at once.
   */
  writeTable(model: TableModel, onShow: boolean): void {
    this.pendingTable = model;
    if (onShow && this.chartIs === ChartState.Drawn) afterNextPaint(() => this.flushTable());
    else this.flushTable();
  }

  private flushTable(): void {
    if (!this.pendingTable) return;
    reset(this.table, tableElement(this.pendingTable, this.run));
    this.pendingTable = null;
  }

  /** A request for the view goes out: a failure line from the last one goes. */
  sent(): void {
    this.setFailed(null);
    this.ask('send');
  }

  answered(): void {
    this.ask('answer');
  }

  /** The request failed: the view stays as it was, with a line above its table that sends `retry` on a tap. */
  failed(retry: () => void): void {
    this.ask('failure');
    this.setFailed(retry);
  }

  /** Shows the line that sends `retry` on a tap (`kit` when it is the charting kit that failed), or takes it off. */
  private setFailed(retry: (() => void) | null, kit = false): void {
    this.flushTable();
    this.failedLine?.remove();
    this.failedLine = null;
    this.kitLine = retry !== null && kit;
    // A view with nothing to show, or whose chart cannot be drawn, gives the line its chart's room.
    this.chart.classList.toggle('is-failed', retry !== null && (kit || this.chartIs === ChartState.Empty));
    if (!retry) return;
    this.failedLine = failedLine(() => {
      this.setFailed(null);
      retry();
    });
    this.table.prepend(this.failedLine);
  }

  /** The level check: a drilled view keeps the user until its back step is used. */
  drilled(): boolean {
    this.flushTable();
    const id = this.view.marker;
    if (!id) return false;
    const cell = this.table.querySelector(`[id="${id}"]`);
    return cell !== null && cell.textContent !== wholeOrganisation;
  }

  dispose(): void {
    this.drawn?.dispose();
  }
}
