// @vitest-environment node
// Every transition of the ring: target, level check and the request it sends when the target's flag is false.
import { describe, expect, it } from 'vitest';
import { initFlags, ringStep, viewIndex, viewOf, views, type Mark, type SwipeWay } from './views';

/**
 * `from` and `to` are places in the ring counted from 1, as in `View.no`, not array indexes.
 * `request` is the four request fields joined by spaces, or `null` when the step sends nothing.
 */
type Expected = [from: number, way: SwipeWay, to: number, check: boolean, request: string | null];

// request: name, dimension, mark, renderer
const table: Expected[] = [
  [1, 'left', 2, true, 'queryManaA 1 yearjyt createManageCharts'],
  [2, 'left', 3, true, 'queryManaA 0 mouthgs createMouthCharts'],
  [3, 'left', 4, true, 'queryManaA 1 mouthjyt createMouthCharts'],
  [4, 'left', 5, true, 'yfReortQueryManaA 0 yfwcgs createYfwcCharts'],
  [5, 'left', 6, false, 'yfReortQueryManaA 1 yfwcjyt createYfwcCharts'],
  [6, 'left', 7, true, 'yfReortQueryManaA 0 yfwcgsm createYfwcMonthCharts'],
  [7, 'left', 8, false, 'yfReortQueryManaA 1 yfwcjytm createYfwcMonthCharts'],
  [8, 'left', 9, true, 'yfReortQueryManaB 0 yfwwczt createYfwwcCharts'],
  [9, 'left', 10, false, 'yfReortQueryManaB 1 yfwwcjyt createYfwwcCharts'],
  [10, 'left', 1, false, null],
  [1, 'right', 10, true, 'yfReortQueryManaB 1 yfwwcjyt createYfwwcCharts'],
  [2, 'right', 1, true, 'queryManaA 0 yeargs createManageCharts'],
  [3, 'right', 2, true, 'queryManaA 1 yearjyt createManageCharts'],
  [4, 'right', 3, true, 'queryManaA 0 mouthgs createMouthCharts'],
  [5, 'right', 4, false, 'queryManaA 1 mouthjyt createMouthCharts'],
  [6, 'right', 5, true, 'yfReortQueryManaA 0 yfwcgs createYfwcCharts'],
  [7, 'right', 6, false, 'yfReortQueryManaA 1 yfwcjyt createYfwcCharts'],
  [8, 'right', 7, true, 'yfReortQueryManaA 0 yfwcgsm createYfwcMonthCharts'],
  [9, 'right', 8, false, 'yfReortQueryManaA 1 yfwcjytm createYfwcMonthCharts'],
  [10, 'right', 9, false, 'yfReortQueryManaB 0 yfwwczt createYfwwcCharts'],
];

// The 20 rows above are the full rule: ten views, each swiped both ways.
describe('ringStep', () => {
  it.each(table)('view %i swiped %s shows view %i (level check %s): %s', (from, way, to, check, request) => {
    // `ringStep` takes an index from 0, hence the shift. Both ends wrap: view 10 swiped left goes
    // from index 9 to (9 + 1) % 10 = 0, view 1, and view 1 swiped right goes to (0 - 1 + 10) % 10
    // = 9, view 10.
    const step = ringStep(from - 1, way);
    expect(views[step.to]!.no).toBe(to);
    // The check depends on the view being left, not on the target: view 5 has no marker, so it is
    // `false` in both directions.
    expect(step.levelCheck).toBe(check);
    const r = step.request;
    // The `&&` lets a `null` request through unchanged, so the wrap from the last view to the
    // first is compared with `null` and not with a string.
    expect(r && `${r.request} ${r.dimension} ${r.mark} ${r.renderer}`).toBe(request);
  });

  it('gives each view its place, ids, title, flag and what it shows', () => {
    // `String` turns a missing marker into the word `null`, so views that can't be drilled still
    // show all nine fields. The mark and the entry request are left out; the lookups by mark and
    // the ring table cover them.
    const line = (v: (typeof views)[number]) =>
      [v.no, v.chart, v.table, v.marker, v.flag, v.title, v.report, v.period, v.grouping]
        .map(String)
        .join(' ');
    expect(views.map(line)).toEqual([
      '1 year_gs tbl_year_gs yeargsid isYeargsInit 年度 澄川——公司 management year company',
      '2 year_jyt tbl_year_jyt yearjytid isYearjytInit 年度 澄川——经营体 management year body',
      '3 mouth_gs tbl_mouth_gs monthgsid isMouthgsInit 月度 澄川——公司 management month company',
      '4 mouth_jyt tbl_mouth_jyt monthjytid isMouthjytInit 月度 澄川——经营体 management month body',
      '5 yf_wc_gs tbl_yf_wc_gs null isYfwcgsYearInit 年度议付完成——公司 completed year company',
      '6 yf_wc_jyt tbl_yf_wc_jyt yfwcjytid isYfwcjytYearInit 年度议付完成——经营体 completed year body',
      '7 yf_wc_gs_m tbl_yf_wc_gs_m null isYfwcgsMonthInit 月度议付完成——公司 completed month company',
      '8 yf_wc_jyt_m tbl_yf_wc_jyt_m yfwcjytmid isYfwcjytMonthInit 月度议付完成——经营体 completed month body',
      '9 yf_wwc_zt tbl_yf_wwc_zt null isYfwwcztYearInit 议付未完成——状态 outstanding year status',
      '10 yf_wwc_jyt tbl_yf_wwc_jyt null isYfwwcjytYearInit 议付未完成——经营体 outstanding year body',
    ]);
    expect(initFlags).toEqual(views.map((v) => v.flag));
  });

  it('finds each view by its mark, and names what it cannot find', () => {
    views.forEach((v, i) => {
      expect(viewIndex(v.mark)).toBe(i);
      // `toBe` demands the very object from `views`, not an equal copy.
      expect(viewOf(v.mark)).toBe(v);
    });
    // The cast is needed because the type admits only the ten known marks; the error guards
    // against other values at run time.
    expect(() => viewIndex('nope' as Mark)).toThrow('no report view has the mark nope');
    // Index 10 is one past the last view. The modulo alone would turn it into a valid target, (10
    // + 1) % 10 = 1, so it is the check on the view being left that throws.
    expect(() => ringStep(10, 'left')).toThrow('no report view at 10');
  });
});
