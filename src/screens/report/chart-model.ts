// What a view's chart shows, as plain data: the renderers build it from an answer, the charting code turns
// it into a chart. Kept apart so the renderers never need the charting kit to be loaded.
import type { Category, ManagementRows, Six } from './slots';
import type { Grouping } from './views';

export type ChartModel =
  | { kind: 'management'; title: string; groups: GroupNames; rows: ManagementRows }
  | { kind: 'completed'; title: string; groups: GroupNames; slots: Six }
  | { kind: 'outstanding'; title: string; categories: readonly Category[] };

/** The three groups of a slot chart from left to right, each written under its pair of bars. */
export type GroupNames = readonly [string, string, string];

/**
 * The names under the three pairs of bars. Each stands centred under its own pair at any width, where a
 * single title spaced out to line up with the pairs ran past the chart's edge on a narrow phone.
 */
export function groupNames(grouping: Grouping): GroupNames {
  return grouping === 'company' ? ['DAV', 'QOR', 'LUN'] : ['大项目经营体', '小家电经营体', '资源进出口'];
}
