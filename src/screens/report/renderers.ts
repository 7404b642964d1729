// The renderers of the report views: each turns one answer into the chart and the table of the view its mark
// names, through the block's views; a mark of another kind of view is a wiring fault.
import type { Received } from '../../api/answer';
import { asRecord } from '../../api/answer';
import { groupNames, type ChartModel } from './chart-model';
import { completedRow, managementRows, outstandingCategories } from './slots';
import { completedTable, managementTable, outstandingTable, type TableModel } from './tables';
import { viewIndex, views, type Mark, type Period, type RendererName, type Report } from './views';

/** Every renderer takes the answer and the mark, and the filters of the request that it answers. */
export type ReportRenderer = (
  data: unknown,
  mark: Mark,
  saleOrgCode?: Received,
  secManaBodyCode?: Received,
) => void;

export const tallChartHeight = 340;

/** What the renderers draw into, view by view (by index in the ring). */
export interface RenderedViews {
  /**
   * An answer for the view came: its init flag goes up, whatever the answer holds. For view 1 the first entry's
   * load is done too, and later entries keep the view as it stands.
   */
  answered(i: number): void;
  /** The height of the chart with this id. */
  setHeight(chartId: string, px: number): void;
  setChart(i: number, model: ChartModel): void;
  writeTable(i: number, model: TableModel): void;
}

/** The view a renderer draws into. */
function target(mark: Mark, report: Report, period?: Period): number {
  const i = viewIndex(mark);
  const v = views[i]!;
  if (v.report !== report || (period && v.period !== period))
    throw new Error(`the ${report} renderer cannot draw the view ${mark}`);
  return i;
}

const list = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
const actualKey = (period: Period) => (period === 'year' ? 'sumActualYear' : 'sumActualMonth');
const concurrentKey = (period: Period) => (period === 'year' ? 'sumConcurrentYear' : 'sumConcurrentMonth');

export function createRenderers(out: RenderedViews): Record<RendererName, ReportRenderer> {
  const management =
    (period: Period): ReportRenderer =>
    (data, mark, saleOrgCode, secManaBodyCode) => {
      const i = target(mark, 'management', period);
      const v = views[i]!;
      out.answered(i);
      const answer = asRecord(data);
      const actual = answer[actualKey(period)];
      const concurrent = answer[concurrentKey(period)];
      // Without its period's lists the view keeps what it showed; the flag stays set all the same.
      if (!Array.isArray(actual) || !Array.isArray(concurrent)) return;
      const rows = managementRows(actual, concurrent);
      // The height first: set after the chart, it would draw the chart a second time at the new size.
      out.setHeight('year_gs', tallChartHeight);
      out.setChart(i, { kind: 'management', title: v.title, groups: groupNames(v.grouping), rows });
      out.writeTable(i, managementTable(v, rows, saleOrgCode, secManaBodyCode));
    };

  const completed =
    (period: Period): ReportRenderer =>
    (data, mark, saleOrgCode) => {
      const i = target(mark, 'completed', period);
      const v = views[i]!;
      out.answered(i);
      const answer = asRecord(data);
      const row = completedRow(list(answer[actualKey(period)]), list(answer[concurrentKey(period)]));
      out.setHeight('yf_wc_gs', tallChartHeight);
      out.setChart(i, {
        kind: 'completed',
        title: v.title,
        groups: groupNames(v.grouping),
        slots: row.slots,
      });
      out.writeTable(i, completedTable(v, row, saleOrgCode));
    };

  const outstanding: ReportRenderer = (data, mark) => {
    const i = target(mark, 'outstanding');
    const v = views[i]!;
    out.answered(i);
    const grouping = v.grouping === 'status' ? 'status' : 'secondJytName';
    const categories = outstandingCategories(asRecord(data).count, grouping);
    out.setHeight('yf_wwc_jyt', tallChartHeight);
    out.setChart(i, { kind: 'outstanding', title: v.title, categories });
    out.writeTable(i, outstandingTable(v, categories));
  };

  return {
    createManageCharts: management('year'),
    createMouthCharts: management('month'),
    createYfwcCharts: completed('year'),
    createYfwcMonthCharts: completed('month'),
    createYfwwcCharts: outstanding,
  };
}
