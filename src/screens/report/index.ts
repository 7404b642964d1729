// The report block of the panel `report`: its header "图表" with the chart area's open and closed states,
// the panel's entry hook and the first entry's load. The ten views, their requests and renderers (`./block`)
// and the charting kit (`./chart`) load while the sign-in form waits for the user, and nothing of either
// before it; the first entry's chart is made ready in idle time once home has come to rest (`./warm-up`).
import './styles.css';
import { h, reset } from '../../ui/dom';
import { Emitter } from '../../ui/emitter';
import { afterNextPaint } from '../../ui/frame';
import { slowConnection, watchInput, whenIdle, type InputClock } from '../../ui/idle';
import type { InstallScreen, Vesk } from '../../app/types';
import type { Received } from '../../api/answer';
import type { ReportBlock, ReportPage, ReportRenderer } from './block';
import { failedLine } from './failed-line';
import { reportFailedText, reportMaskText } from './texts';
import type { Dimension, Mark, View } from './views';
import { createWarmUp, type WarmUp, type WarmUpParts } from './warm-up';
import { loadOnce } from '../../app/load-once';

type ChartModule = typeof import('./chart');
type BlockModule = typeof import('./block');

declare module '../../app/types' {
  interface Vesk {
    /** Whether the chart area is open. */
    isChartShowed: boolean;
    /** The tap on the header "图表": opens a closed chart area, closes an open one. The tables stay. */
    showChart(): void;
    /** Whether the report panel has had its first entry (which loads the first report). */
    havainitReport: boolean;
    /** Loads the management report by year into the report block: the first entry's load. */
    loadFirstReport(): void;

    // The members below are provided from the first entry of the report panel on, when its views load.

    /** Flags, view on show, swipes, drill-downs and back steps of the report block. */
    reportPage: ReportPage;
    /** Management income statement of today; `fn` gets the answer, `mark` and both filters. */
    queryManaA(
      dimension: Dimension,
      fn: ReportRenderer,
      saleOrgCode: Received,
      secManaBodyCode: Received,
      mark: Mark,
    ): void;
    /** Negotiation completed this month and year; `fn` gets the answer, `mark` and the company filter. */
    yfReortQueryManaA(dimension: Dimension, fn: ReportRenderer, saleOrgCode: Received, mark: Mark): void;
    /** Negotiation outstanding over the last three months; `fn` gets the answer and `mark`. */
    yfReortQueryManaB(dimension: Dimension, fn: ReportRenderer, mark: Mark): void;
    /** Draws a management answer into the year view that `mark` names. */
    createManageCharts: ReportRenderer;
    /** Draws a management answer into the month view that `mark` names. */
    createMouthCharts: ReportRenderer;
    /** Whole ten thousands of a yuan amount, cut toward zero. */
    yuanToWan(yuan: unknown): number;
    yfReport: {
      createYfwcCharts: ReportRenderer;
      createYfwcMonthCharts: ReportRenderer;
      yuanToWan(yuan: unknown): number;
    };
    yfwwcReport: { createYfwwcCharts: ReportRenderer; yuanToWan(yuan: unknown): number };
  }
}

export const installReport: InstallScreen = (vesk) => {
  const indicator = h('span.rpt-indicator', { 'aria-hidden': 'true' });
  const toggle = h(
    'button#rpt_toggle.rpt-toggle',
    {
      type: 'button',
      'aria-expanded': 'true',
      'aria-controls': 'rpt_charts',
      onclick: () => vesk.showChart(),
    },
    h('span.rpt-toggle-text', null, '图表'),
    indicator,
  );
  const chartArea = h('div#rpt_charts.rpt-charts');
  const tableArea = h('div#rpt_tables.rpt-tables');
  const section = h(
    'section#rpt_block.rpt-block',
    null,
    h('h2.rpt-head', null, toggle),
    chartArea,
    tableArea,
  );
  // The order query mounts its own sections on the same panel, after this one.
  vesk.ui.panel('report').content.prepend(section);

  const toggled = new Emitter<boolean>();
  const setChartShown = (open: boolean): void => {
    vesk.isChartShowed = open;
    chartArea.hidden = !open;
    toggle.setAttribute('aria-expanded', String(open));
    section.classList.toggle('is-closed', !open);
    toggled.fire(open);
  };
  vesk.isChartShowed = true;
  vesk.showChart = () => setChartShown(!vesk.isChartShowed);
  vesk.closeChart = () => setChartShown(false);

  const loadCharts = loadOnce<ChartModule>(() => import('./chart'));
  let block: ReportBlock | null = null;
  // A view asked for by its address before the views arrived: shown once they have.
  let wanted: number | null = null;
  const onTopView = (view: View): void =>
    vesk.showsPlace('report', { at: 'report', view: view.no }, view.title);
  // The views' module is fetched once; should it fail to arrive, the card says so and the next entry, or a
  // tap on that line, tries again. The block it builds is the session's: a session end disposes it, and the
  // next user's first entry (or the warm-up before it) builds it anew.
  const blockModule = loadOnce(() => import('./block'));
  const blockOf = (m: BlockModule): ReportBlock =>
    (block ??= m.installBlock(vesk, {
      chartArea,
      tableArea,
      onDidToggleChart: toggled.event,
      loadCharts: () => loadCharts(vesk.timeoutMs),
      onTopView,
    }));
  // Counts session ends: a module or views that arrive after one wait for the next user's first entry.
  let sessions = 0;
  // Whether this session's first entry has begun: from then on it loads what it needs itself.
  let entered = false;
  // The kit's drawing engine first, then the kit itself, each setting itself up in an idle moment of its own.
  const loadBase = loadOnce(() => import('./chart-base'));
  const early = loadEarly(vesk, [() => Promise.all([loadBase(), blockModule()]), () => loadCharts()]);
  const prepare = async (): Promise<(() => void) | null> => {
    const session = sessions;
    // The drawing engine alone first, so that the kit after it sets up only its own part in its task.
    const kit = loadBase().then(() => loadCharts());
    kit.catch(() => undefined);
    const m = await blockModule();
    if (session !== sessions || entered) return null;
    const b = blockOf(m);
    await b.prefetchFirst();
    const k = await kit;
    return () => {
      const dispose = b.rehearse(k, vesk.ui.root);
      // After the frame that lays it out: the page's first layout of such a chart is behind us too.
      if (dispose) afterNextPaint(dispose);
    };
  };
  const warmUp = warmUpOnHome(vesk, { prepare, entryAhead: () => !entered });
  vesk.loadFirstReport = () => {
    entered = true;
    // The charting kit is the larger download: it starts now, beside the views' module.
    void loadCharts().catch(() => undefined);
    const session = sessions;
    // The wait shows from the tap, while the views' module may still be on its way; view 1's request then
    // keeps the same cover up until its answer.
    vesk.ui.showMask(reportMaskText);
    blockModule(vesk.timeoutMs).then(
      (m) => {
        if (session !== sessions) return;
        const b = blockOf(m);
        b.loadFirst();
        if (wanted !== null) b.goTo(wanted);
        wanted = null;
      },
      () => {
        if (session !== sessions) return;
        vesk.ui.hideMask();
        vesk.netError(reportFailedText);
        reset(
          tableArea,
          failedLine(() => vesk.loadFirstReport()),
        );
      },
    );
  };

  vesk.showReportView = (n) => {
    if (block) block.goTo(n - 1);
    else wanted = n - 1;
  };

  vesk.havainitReport = false;
  // The next user's first entry loads their own first view into a block built anew.
  const sessionEnd = vesk.onSessionEnd(() => {
    sessions += 1;
    entered = false;
    warmUp.reset();
    block?.dispose();
    block = null;
    wanted = null;
    // A failure line of the views' module, if one shows, was the last user's.
    reset(tableArea);
    vesk.havainitReport = false;
    setChartShown(true);
  });
  vesk.defineHook('report', 'initReport', '报表', () => {
    vesk.ui.clearHistory();
    vesk.pressStaffFooter('report');
    // Once view 1 shows an answer, later entries keep the report block as it was left and record no visit;
    // until then each entry asks for it again.
    if (vesk.havainitReport) return false;
    vesk.loadFirstReport();
  });

  return {
    dispose() {
      early.dispose();
      warmUp.dispose();
      sessionEnd.dispose();
      toggled.dispose();
      block?.dispose();
      section.remove();
    },
  };
};

/**
 * Runs the `steps` one after another, each in an idle moment of its own, while the sign-in form waits for the
 * user, so that the charting kit's set-up (about 30 ms on a slow phone, in two parts) is not on the path of the
 * first chart: customers land on the report panel right after their sign-in, and staff may open it while the
 * ring still turns. Never once a sign-in is under way (its mask is up), which must not wait for it, nor on a
 * slow connection, where the kit's download (about 190 KB) would take seconds and share the line with a sign-in
 * tapped meanwhile: there it waits for the first entry, or for the warm-up on a settled home. A step held back
 * runs at the form's next showing.
 */
function loadEarly(vesk: Vesk, steps: readonly (() => Promise<unknown>)[]): { dispose(): void } {
  let pending: { dispose(): void } | null = null;
  let next = 0;
  const onForm = (): void => {
    pending?.dispose();
    pending = whenIdle(() => {
      pending = null;
      const step = steps[next];
      if (!step || vesk.ui.current !== 'login' || vesk.ui.maskVisible || slowConnection()) return;
      step().then(
        () => {
          next += 1;
          onForm();
        },
        // Asked for again at the form's next showing, or by the first entry.
        () => undefined,
      );
    });
  };
  const entered = vesk.ui.onDidEnter((panelId) => {
    if (panelId === 'login') onForm();
  });
  if (vesk.ui.current === 'login') onForm();
  return {
    dispose() {
      pending?.dispose();
      entered.dispose();
    },
  };
}

/**
 * The first chart's warm-up, made at home's first entry: home, which reports its rest, is surely installed by
 * then, and only a user who reaches home needs it.
 */
function warmUpOnHome(vesk: Vesk, parts: Pick<WarmUpParts, 'prepare' | 'entryAhead'>): WarmUp {
  let made: { inputs: InputClock; warmUp: WarmUp } | null = null;
  const homeEntered = vesk.ui.onDidEnter((panelId) => {
    if (panelId !== 'home' || made) return;
    const inputs = watchInput(vesk.ui.root.ownerDocument);
    made = {
      inputs,
      warmUp: createWarmUp({
        ...parts,
        onDidSettle: (listener) => vesk.onDidHomeSettle(listener),
        settled: () => vesk.homeSettled(),
        whenIdle,
        after(ms, fn) {
          const timer = setTimeout(fn, ms);
          return { dispose: () => clearTimeout(timer) };
        },
        now: () => performance.now(),
        lastInput: () => inputs.lastInput,
      }),
    };
  });
  return {
    reset: () => made?.warmUp.reset(),
    dispose() {
      homeEntered.dispose();
      made?.warmUp.dispose();
      made?.inputs.dispose();
    },
  };
}
