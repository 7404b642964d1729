// The ten report views in ring order, what each one asks for when a swipe brings it on show, and the ring's
// transitions: pure data and one pure rule, so the carousel's behaviour is testable without a page.

export type Mark =
  | 'yeargs'
  | 'yearjyt'
  | 'mouthgs'
  | 'mouthjyt'
  | 'yfwcgs'
  | 'yfwcjyt'
  | 'yfwcgsm'
  | 'yfwcjytm'
  | 'yfwwczt'
  | 'yfwwcjyt';

export type InitFlag =
  | 'isYeargsInit'
  | 'isYearjytInit'
  | 'isMouthgsInit'
  | 'isMouthjytInit'
  | 'isYfwcgsYearInit'
  | 'isYfwcjytYearInit'
  | 'isYfwcgsMonthInit'
  | 'isYfwcjytMonthInit'
  | 'isYfwwcztYearInit'
  | 'isYfwwcjytYearInit';

export type RequestName = 'queryManaA' | 'yfReortQueryManaA' | 'yfReortQueryManaB';
export type RendererName =
  | 'createManageCharts'
  | 'createMouthCharts'
  | 'createYfwcCharts'
  | 'createYfwcMonthCharts'
  | 'createYfwwcCharts';
export type Dimension = '0' | '1';

/** A request for a whole view: no company and no business body. */
export interface ViewRequest {
  request: RequestName;
  dimension: Dimension;
  mark: Mark;
  renderer: RendererName;
}

export type Report = 'management' | 'completed' | 'outstanding';
export type Period = 'year' | 'month';
/** What a view groups by: member companies, second-level business bodies, or negotiation states. */
export type Grouping = 'company' | 'body' | 'status';

export interface View {
  /** Place in the ring, from 1. */
  no: number;
  mark: Mark;
  chart: string;
  table: string;
  title: string;
  /** Id of the level marker cell, for the six views that can be drilled. */
  marker: string | null;
  flag: InitFlag;
  report: Report;
  period: Period;
  grouping: Grouping;
  /** What entering the view by a swipe asks for while its flag is false. */
  entry: ViewRequest;
}

const request = {
  management: 'queryManaA',
  completed: 'yfReortQueryManaA',
  outstanding: 'yfReortQueryManaB',
} as const satisfies Record<Report, RequestName>;

const renderer = (report: Report, period: Period): RendererName =>
  report === 'management'
    ? period === 'year'
      ? 'createManageCharts'
      : 'createMouthCharts'
    : report === 'completed'
      ? period === 'year'
        ? 'createYfwcCharts'
        : 'createYfwcMonthCharts'
      : 'createYfwwcCharts';

type Row = [Mark, string, string, string | null, InitFlag, Report, Period, Grouping];

const rows: Row[] = [
  ['yeargs', 'year_gs', '年度 澄川——公司', 'yeargsid', 'isYeargsInit', 'management', 'year', 'company'],
  ['yearjyt', 'year_jyt', '年度 澄川——经营体', 'yearjytid', 'isYearjytInit', 'management', 'year', 'body'],
  ['mouthgs', 'mouth_gs', '月度 澄川——公司', 'monthgsid', 'isMouthgsInit', 'management', 'month', 'company'],
  [
    'mouthjyt',
    'mouth_jyt',
    '月度 澄川——经营体',
    'monthjytid',
    'isMouthjytInit',
    'management',
    'month',
    'body',
  ],
  ['yfwcgs', 'yf_wc_gs', '年度议付完成——公司', null, 'isYfwcgsYearInit', 'completed', 'year', 'company'],
  [
    'yfwcjyt',
    'yf_wc_jyt',
    '年度议付完成——经营体',
    'yfwcjytid',
    'isYfwcjytYearInit',
    'completed',
    'year',
    'body',
  ],
  ['yfwcgsm', 'yf_wc_gs_m', '月度议付完成——公司', null, 'isYfwcgsMonthInit', 'completed', 'month', 'company'],
  [
    'yfwcjytm',
    'yf_wc_jyt_m',
    '月度议付完成——经营体',
    'yfwcjytmid',
    'isYfwcjytMonthInit',
    'completed',
    'month',
    'body',
  ],
  ['yfwwczt', 'yf_wwc_zt', '议付未完成——状态', null, 'isYfwwcztYearInit', 'outstanding', 'year', 'status'],
  ['yfwwcjyt', 'yf_wwc_jyt', '议付未完成——经营体', null, 'isYfwwcjytYearInit', 'outstanding', 'year', 'body'],
];

export const views: readonly View[] = rows.map(
  ([mark, chart, title, marker, flag, report, period, grouping], i) => ({
    no: i + 1,
    mark,
    chart,
    table: `tbl_${chart}`,
    title,
    marker,
    flag,
    report,
    period,
    grouping,
    entry: {
      request: request[report],
      dimension: grouping === 'body' ? '1' : '0',
      mark,
      renderer: renderer(report, period),
    },
  }),
);

export const initFlags: readonly InitFlag[] = views.map((v) => v.flag);

/** The view of a mark, by its index in the ring. */
export function viewIndex(mark: Mark): number {
  const i = views.findIndex((v) => v.mark === mark);
  if (i < 0) throw new Error(`no report view has the mark ${String(mark)}`);
  return i;
}

export function viewOf(mark: Mark): View {
  return views[viewIndex(mark)]!;
}

export type SwipeWay = 'left' | 'right';

export interface RingStep {
  /** Index of the target view. */
  to: number;
  /** Whether the view being left must pass the level check (it has a level marker). */
  levelCheck: boolean;
  /** Sent when the target's flag is false; `null` for the one step that never asks. */
  request: ViewRequest | null;
}

/**
 * A swipe on the view at index `from`: a left swipe moves one step down the ring, a right swipe one step
 * back. Every step asks for its target the way the target is always entered, except the left swipe from
 * the last view to the first, which shows the first view as it was last drawn.
 */
export function ringStep(from: number, way: SwipeWay): RingStep {
  const n = views.length;
  const to = way === 'left' ? (from + 1) % n : (from - 1 + n) % n;
  const leaving = views[from];
  if (!leaving) throw new Error(`no report view at ${from}`);
  const wrapsForward = way === 'left' && from === n - 1;
  return { to, levelCheck: leaving.marker !== null, request: wrapsForward ? null : views[to]!.entry };
}
