// What a view's chart shows, as plain data: the renderers build it from an answer, the charting code turns
// it into a chart. Kept apart so the renderers never need the charting kit to be loaded.
import type { Category, ManagementRows, Six } from './slots';
import type { Grouping, Period } from './views';

export type ChartModel =
  | { kind: 'management'; title: string; axisTitle: string; rows: ManagementRows }
  | { kind: 'completed'; title: string; axisTitle: string; slots: Six }
  | { kind: 'outstanding'; title: string; categories: readonly Category[] };

const spaces = (n: number): string => ' '.repeat(n);

/**
 * The x-axis title naming the three groups from left to right. Its runs of spaces stand each name under
 * its pair of bars, and are drawn as they are.
 */
export function axisTitle(report: 'management' | 'completed', grouping: Grouping, period: Period): string {
  if (report === 'management')
    return grouping === 'company'
      ? `DAV${spaces(20)}QOR${spaces(20)}LUN`
      : `大项目经营体${spaces(4)}小家电经营体${spaces(6)}资源进出口`;
  if (grouping === 'company')
    return period === 'year' ? `DAV${spaces(30)}QOR${spaces(31)}LUN` : `DAV${spaces(20)}QOR${spaces(20)}LUN`;
  return `大项目经营体${spaces(10)}小家电经营体${spaces(11)}资源进出口`;
}
