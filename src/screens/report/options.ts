// Chart options of the three kinds of view, built from a chart model. Pure: the option object is the
// contract of a chart, and is tested as data. All text is drawn in the chart picture (no HTML tooltip), so
// nothing from an answer ever becomes markup.
import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type {
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { ChartModel, GroupNames } from './chart-model';
import type { ManagementRows } from './slots';

export type ReportOption = ComposeOption<
  | BarSeriesOption
  | LineSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | TitleComponentOption
  | TooltipComponentOption
>;

/** Under each pair of bars: the actual value, then the same period of the year before. */
export const slotTicks = ['实际', '同期', '实际', '同期', '实际', '同期'];
export const legendBackground = '#D2E8FF';

const text = '#1f2329';
const muted = '#5f6670';
const fontFamily =
  "system-ui, -apple-system, 'PingFang SC', 'WenQuanYi Micro Hei', 'Microsoft YaHei', sans-serif";

function frame(title: string): ReportOption {
  return {
    // Drawn at once: a swipe shows the view's numbers in its first frame, where growing bars would cost a
    // slow phone a full redraw of the chart in every frame for their whole run.
    animation: false,
    textStyle: { fontFamily, color: text },
    title: { text: title, left: 10, top: 8, textStyle: { fontSize: 15, fontWeight: 'bold', color: text } },
    tooltip: { trigger: 'item', renderMode: 'richText', confine: true },
  };
}

const legend = (names: string[]): LegendComponentOption => ({
  data: names,
  right: 8,
  top: 36,
  backgroundColor: legendBackground,
  borderRadius: 4,
  padding: [4, 8],
  itemGap: 8,
  itemWidth: 14,
  itemHeight: 10,
  textStyle: { fontSize: 12, color: text },
});

/** The bars of the slot charts: 0.6 of a slot wide, a thin outline, no shadow. */
const slotBar = (name: string, data: number[]): BarSeriesOption => ({
  type: 'bar',
  name,
  data,
  barWidth: '60%',
  itemStyle: { borderWidth: 1, borderColor: '#fff', shadowBlur: 0 },
});

/** How far below the axis line the group names stand: under the rotated slot ticks. */
export const groupAxisOffset = 30;

function slotAxes(groups: GroupNames): Pick<ReportOption, 'grid' | 'xAxis' | 'yAxis'> {
  return {
    // The rotated ticks and the group names below them are kept inside the chart.
    grid: {
      left: 12,
      right: 16,
      top: 86,
      bottom: 8,
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    xAxis: [
      {
        type: 'category',
        data: slotTicks,
        axisLabel: { rotate: 45, interval: 0, color: muted },
      },
      // Three categories over the same width as the six slots: each name is centred under its pair.
      {
        type: 'category',
        data: [...groups],
        position: 'bottom',
        offset: groupAxisOffset,
        axisLine: { show: false },
        axisTick: { show: false },
        // The business bodies' six-character names fit their pairs at 320 px only a size smaller.
        axisLabel: { interval: 0, color: text, fontSize: groups.some((g) => g.length > 3) ? 11 : 12 },
      },
    ],
    yAxis: {
      type: 'value',
      name: '累计金额（万元）',
      nameTextStyle: { color: muted, align: 'left' },
      axisLabel: { color: muted },
    },
  };
}

const managementSeries = [
  ['成本', 'cost'],
  ['固定费用', 'fixedCharge'],
  ['变动费用', 'variableExpense'],
  ['利润', 'profitAmount'],
] as const satisfies readonly (readonly [string, keyof ManagementRows])[];

/**
 * Four stacked bar series, cost at the bottom. Cost carries its values at the top of its bars, inside them,
 * where the thin segments stacked on it cannot cover them.
 */
export function managementOption(model: Extract<ChartModel, { kind: 'management' }>): ReportOption {
  return {
    ...frame(model.title),
    tooltip: { trigger: 'item', renderMode: 'richText', confine: true, formatter: '{a},{c}' },
    legend: legend(managementSeries.map(([name]) => name)),
    ...slotAxes(model.groups),
    series: managementSeries.map(([name, key], i) => ({
      ...slotBar(name, [...model.rows[key]]),
      stack: 'amount',
      // On a narrow phone a four-digit value is wider than its bar: outlined in the bar's own colour, the
      // part that stands over the white around it stays legible.
      label:
        i === 0
          ? {
              show: true,
              position: 'insideTop',
              color: '#fff',
              fontSize: 11,
              textBorderColor: 'inherit',
              textBorderWidth: 2,
            }
          : { show: false },
    })),
  };
}

/** One bar series of the sales amount, each bar labelled with its value. */
export function completedOption(model: Extract<ChartModel, { kind: 'completed' }>): ReportOption {
  return {
    ...frame(model.title),
    tooltip: { trigger: 'item', renderMode: 'richText', confine: true, formatter: '{a},{c}' },
    legend: legend(['销售金额']),
    ...slotAxes(model.groups),
    series: [
      { ...slotBar('销售金额', [...model.slots]), label: { show: true, position: 'top', fontSize: 11 } },
    ],
  };
}

const gradient = (from: string, to: string) => ({
  type: 'linear' as const,
  x: 0,
  y: 0,
  x2: 0,
  y2: 1,
  colorStops: [
    { offset: 0, color: from },
    { offset: 1, color: to },
  ],
});

/**
 * The top of the order-count axis: a third above the largest count, so the line runs below the amounts
 * written over the bars rather than through them.
 */
export const countAxisMax = ({ max }: { max: number }): number => Math.max(1, Math.ceil(max * 1.3));

/** The two lines shown on touching position `i`. */
export function outstandingTip(model: Extract<ChartModel, { kind: 'outstanding' }>, i: number): string {
  const c = model.categories[i];
  if (!c) return '';
  return `销售金额：${c.amount}\n订单数：${c.count ?? ''}`;
}

/**
 * The order count as a line on the right-hand axis, the amounts as gradient bars, and a third series that
 * only writes each bar's amount above it. No legend: the two axes name what is drawn.
 */
export function outstandingOption(model: Extract<ChartModel, { kind: 'outstanding' }>): ReportOption {
  const amounts = model.categories.map((c) => c.amount);
  return {
    ...frame(model.title),
    backgroundColor: gradient('#fff', '#ccc'),
    tooltip: {
      trigger: 'axis',
      renderMode: 'richText',
      confine: true,
      axisPointer: { type: 'shadow' },
      formatter: (params: unknown) => {
        const first = (Array.isArray(params) ? params[0] : params) as { dataIndex?: number } | undefined;
        return outstandingTip(model, first?.dataIndex ?? -1);
      },
    },
    grid: {
      left: 12,
      right: 12,
      top: 64,
      bottom: 10,
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    xAxis: {
      type: 'category',
      data: model.categories.map((c) => c.label),
      axisLabel: { rotate: 45, interval: 0, color: text },
      splitLine: { show: false },
    },
    yAxis: [
      {
        type: 'value',
        name: '销售金额（万元）',
        nameTextStyle: { color: text, align: 'left' },
        axisLabel: { color: text },
      },
      {
        type: 'value',
        name: '订单数',
        nameTextStyle: { color: text, align: 'right' },
        axisLabel: { color: text },
        minInterval: 1,
        max: countAxisMax,
        splitLine: { show: false },
      },
    ],
    series: [
      {
        type: 'line',
        name: '订单数',
        yAxisIndex: 1,
        data: model.categories.map((c) => c.count),
        color: '#015aaa',
        symbolSize: 6,
      },
      {
        type: 'bar',
        name: '销售金额',
        data: amounts,
        barWidth: '80%',
        barGap: '-100%',
        itemStyle: { color: gradient('#CB4B4B', '#fff'), opacity: 0.8, borderWidth: 0 },
      },
      {
        type: 'bar',
        name: '销售金额标注',
        data: amounts,
        barWidth: '80%',
        barGap: '-100%',
        silent: true,
        // Above the count line's points, which would otherwise cover the amounts they cross.
        z: 3,
        tooltip: { show: false },
        itemStyle: { color: 'transparent' },
        // A plate behind each amount keeps it readable where the count line crosses it.
        label: {
          show: true,
          position: 'top',
          color: text,
          fontSize: 11,
          backgroundColor: 'rgba(255,255,255,0.85)',
          borderRadius: 3,
          padding: [1, 3],
        },
      },
    ],
  };
}

export function chartOption(model: ChartModel): ReportOption {
  switch (model.kind) {
    case 'management':
      return managementOption(model);
    case 'completed':
      return completedOption(model);
    case 'outstanding':
      return outstandingOption(model);
  }
}
