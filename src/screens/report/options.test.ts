// @vitest-environment node
// The chart options as data, and each kind drawn by the charting kit with only the parts the report loads.
import { describe, expect, it } from 'vitest';
import { init } from 'echarts/core';
import './chart';
import { groupNames, type ChartModel } from './chart-model';
import { chartOption, outstandingTip, slotTicks } from './options';
import type { Six } from './slots';

/**
 * The rest parameter is typed as the tuple itself, so a row with a slot too few or too many fails
 * to compile instead of drawing shifted pairs.
 */
const six = (...n: Six): Six => n;
/**
 * Slots run in pairs of actual and same period, in the order of the group names: DAV has 150 and
 * 0, QOR 234 and 0, LUN 0 and 3. The profit of -1 keeps a negative segment in the stack.
 */
const management: ChartModel = {
  kind: 'management',
  title: '年度 澄川——公司',
  groups: groupNames('company'),
  rows: {
    cost: six(150, 0, 234, 0, 0, 3),
    fixedCharge: six(0, 0, 10, 0, 0, 0),
    variableExpense: six(0, 0, 5, 0, 0, 0),
    profitAmount: six(0, 0, -1, 0, 0, 0),
  },
};
const completed: ChartModel = {
  kind: 'completed',
  title: '年度议付完成——公司',
  groups: groupNames('body'),
  slots: six(150, 0, 234, 0, 0, 0),
};
/**
 * The three categories are the ordinary case, a label that looks like markup, and a zero amount
 * whose count is null rather than 0.
 */
const outstanding: ChartModel = {
  kind: 'outstanding',
  title: '议付未完成——状态',
  categories: [
    { label: '待交单', amount: 123, count: 12 },
    { label: '<b>已交单</b>', amount: 9, count: 3 },
    { label: '已寄单待收汇', amount: 0, count: null },
  ],
};

/**
 * The real option type is a union at nearly every level; this one lets the tests read nested
 * fields without narrowing each step.
 */
type Loose = Record<string, unknown> & { [k: string]: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
const option = (model: ChartModel) => chartOption(model) as Loose;

describe('group names', () => {
  it.each([
    ['company', ['DAV', 'QOR', 'LUN']],
    ['body', ['大项目经营体', '小家电经营体', '资源进出口']],
  ] as const)('%s: %j', (grouping, names) => {
    // The order matters as much as the names: the axis puts them under the pairs by position, so a
    // swapped name would label another group's bars.
    expect(groupNames(grouping)).toEqual(names);
  });
});

describe('chart options', () => {
  it('management: four stacked series, cost at the bottom carrying its values', () => {
    const o = option(management);
    expect(o.series.map((s: Loose) => [s.name, s.type, s.stack, s.barWidth, s.label.show])).toEqual([
      ['成本', 'bar', 'amount', '60%', true],
      ['固定费用', 'bar', 'amount', '60%', false],
      ['变动费用', 'bar', 'amount', '60%', false],
      ['利润', 'bar', 'amount', '60%', false],
    ]);
    expect(o.series[2].data).toEqual([0, 0, 5, 0, 0, 0]);
    expect(o.series[0].itemStyle).toMatchObject({ borderWidth: 1, shadowBlur: 0 });
    // The slots on the axis line, and below them one category per pair, so each name centres under its pair.
    expect(o.xAxis).toMatchObject([
      { data: slotTicks, axisLabel: { rotate: 45, interval: 0 } },
      { data: ['DAV', 'QOR', 'LUN'], position: 'bottom', axisLabel: { interval: 0 } },
    ]);
    // With no offset the names would stand at the same height as the rotated ticks of the first
    // axis.
    expect(o.xAxis[1].offset).toBeGreaterThan(0);
    expect(o.yAxis.name).toBe('累计金额（万元）');
    expect(o.title.text).toBe('年度 澄川——公司');
    expect(o.legend).toMatchObject({
      data: ['成本', '固定费用', '变动费用', '利润'],
      right: 8,
      backgroundColor: '#D2E8FF',
    });
    // The template gives the series name and the value, so touching QOR's cost bar shows "成本,234".
    expect(o.tooltip).toMatchObject({ trigger: 'item', formatter: '{a},{c}', renderMode: 'richText' });
    expect(slotTicks).toEqual(['实际', '同期', '实际', '同期', '实际', '同期']);
  });

  it('negotiation completed: one labelled series of the six slots', () => {
    const o = option(completed);
    expect(o.series).toHaveLength(1);
    expect(o.series[0]).toMatchObject({
      name: '销售金额',
      data: [150, 0, 234, 0, 0, 0],
      barWidth: '60%',
      label: { show: true, position: 'top' },
    });
    expect(o.legend.data).toEqual(['销售金额']);
    expect(o.tooltip.formatter).toBe('{a},{c}');
  });

  it('negotiation outstanding: the count line on the right axis, gradient bars, amount markers, two-line tip', () => {
    const o = option(outstanding);
    // The bars set no axis index, which means the first axis. The missing count stays null, so the
    // line has no point there, while the amount of 0 stays a number.
    expect(o.series.map((s: Loose) => [s.type, s.yAxisIndex ?? 0, s.data])).toEqual([
      ['line', 1, [12, 3, null]],
      ['bar', 0, [123, 9, 0]],
      ['bar', 0, [123, 9, 0]],
    ]);
    expect(o.series[0].areaStyle).toBeUndefined();
    expect(o.series[1]).toMatchObject({ barWidth: '80%', itemStyle: { opacity: 0.8, borderWidth: 0 } });
    expect(o.series[1].itemStyle.color.colorStops).toEqual([
      { offset: 0, color: '#CB4B4B' },
      { offset: 1, color: '#fff' },
    ]);
    expect(o.series[2].label).toMatchObject({ show: true, position: 'top' });
    expect(o.legend).toBeUndefined();
    expect(o.xAxis).toMatchObject({
      data: ['待交单', '<b>已交单</b>', '已寄单待收汇'],
      axisLabel: { rotate: 45 },
      splitLine: { show: false },
    });
    expect(o.xAxis.name).toBeUndefined();
    expect(o.yAxis.map((y: Loose) => y.name)).toEqual(['销售金额（万元）', '订单数']);
    // Worked through: 0 gives the floor of 1, 2 gives 2.6 and so 3, 4 gives 5.2 and so 6, 12 gives
    // 15.6 and so 16.
    expect([0, 2, 4, 12].map((max) => o.yAxis[1].max({ min: 0, max }))).toEqual([1, 3, 6, 16]);
    // An axis tooltip hands its formatter an array with an entry per series; the first entry's
    // index is enough to find the category.
    expect(o.tooltip.formatter([{ dataIndex: 0 }])).toBe('销售金额：123\n订单数：12');
    expect(outstandingTip(outstanding as Extract<ChartModel, { kind: 'outstanding' }>, 2)).toBe(
      '销售金额：0\n订单数：',
    );
  });

  it('draws at once, without growing bars', () => {
    expect([management, completed, outstanding].map((m) => option(m).animation)).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('drawn with the loaded kit', () => {
  const svg = (model: ChartModel): string => {
    // There is no DOM in this environment, so the kit gets no element and must be told the size it
    // would otherwise measure.
    const chart = init(null as unknown as HTMLElement, null, {
      renderer: 'svg',
      ssr: true,
      width: 378,
      height: 321,
    });
    chart.setOption(chartOption(model));
    const out = chart.renderToSVGString();
    chart.dispose();
    return out;
  };

  it('draws every kind, with its group names, writing labels as text', () => {
    const m = svg(management);
    expect(m).toContain('年度 澄川——公司');
    // The angle brackets pin whole text nodes: a name or value that was cut or joined to another
    // would not match.
    for (const name of ['>DAV<', '>QOR<', '>LUN<', '>234<']) expect(m).toContain(name);
    for (const name of groupNames('body')) expect(svg(completed)).toContain(`>${name}<`);
    const o = svg(outstanding);
    // The label must arrive escaped exactly once, as readable text within the SVG.
    expect(o).toContain('&lt;b&gt;已交单&lt;/b&gt;');
    expect(o).not.toContain('<b>');
    // An answer without categories must still give a chart with its title, not an exception.
    expect(svg({ ...outstanding, categories: [] } as ChartModel)).toContain('议付未完成——状态');
  });
});
