// The charting kit of the report views, loaded while the sign-in form waits (at the latest at the first entry
// of the report panel): only the chart types and components the views use, and the SVG renderer (crisp at any
// pixel ratio, text kept as text).
import { init, use } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendPlainComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { ChartModel } from './chart-model';
import { chartOption } from './options';

use([
  BarChart,
  LineChart,
  GridComponent,
  LegendPlainComponent,
  TitleComponent,
  TooltipComponent,
  SVGRenderer,
]);

export interface DrawnChart {
  /** The size it was drawn at, to tell whether its container has changed since. */
  readonly width: number;
  readonly height: number;
  /** Draws again at the container's present size. */
  resize(): void;
  dispose(): void;
}

/** Draws `model` into `el`, which must be on show (the chart takes the container's size). */
export function drawChart(el: HTMLElement, model: ChartModel): DrawnChart {
  const chart = init(el, null, { renderer: 'svg' });
  chart.setOption(chartOption(model));
  return {
    get width() {
      return chart.getWidth();
    },
    get height() {
      return chart.getHeight();
    },
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
