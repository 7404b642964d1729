// One view's card while its chart waits for the charting kit: the sign that shows the wait, the line that says
// the kit did not come, and a tap on that line that asks again.
import { describe, expect, it, vi } from 'vitest';
import type { ChartModel } from './chart-model';
import { ViewCard } from './card';
import { views } from './views';

type Kit = typeof import('./chart');

const model: ChartModel = {
  kind: 'completed',
  title: '年度议付完成——公司',
  groups: ['DAV', 'QOR', 'LUN'],
  slots: [1, 2, 3, 4, 5, 6],
};

function kit() {
  const drawnInto: string[] = [];
  const k = {
    drawChart(el: HTMLElement) {
      // The kit gets its container to itself.
      drawnInto.push(`${el.id}:${el.childElementCount}`);
      return { width: 0, height: 0, resize() {}, dispose() {} };
    },
  } as unknown as Kit;
  return { k, drawnInto };
}

const sign = (card: ViewCard) => card.chart.querySelector('.loading-sign')?.textContent ?? null;
const line = (card: ViewCard) => card.table.querySelector<HTMLElement>('.rpt-failed');

describe('a chart waiting for the charting kit', () => {
  it('shows the wait where the chart will be, until the kit draws it', () => {
    const card = new ViewCard(views[4]!, true, () => {});
    card.setChart(model);
    expect(sign(card)).toBeNull();
    expect(card.onShow(null)).toBe(true);
    expect(sign(card)).toBe('正在加载报表...');
    expect(card.chart.getAttribute('aria-busy')).toBe('true');
    // Off show, the wait is no longer this view's to show.
    card.show(false);
    expect(sign(card)).toBeNull();
    card.show(true);
    card.onShow(null);
    const { k, drawnInto } = kit();
    card.kitArrived(k, true);
    expect(drawnInto).toEqual(['yf_wc_gs:0']);
    expect(sign(card)).toBeNull();
    expect(card.chart.hasAttribute('aria-busy')).toBe(false);
    expect(card.chart.className).toBe('rpt-chart chart-drawn');
  });

  it('says so when the kit did not come, and a tap on that line asks for it again', () => {
    const card = new ViewCard(views[4]!, true, () => {});
    card.setChart(model);
    card.onShow(null);
    const retry = vi.fn(() => card.onShow(null));
    card.kitFailed(retry);
    expect(sign(card)).toBeNull();
    expect(line(card)?.textContent).toBe('加载报表时出错了轻触此处重新加载');
    expect(card.chart.classList.contains('is-failed')).toBe(true);
    // The answer that comes meanwhile leaves the asking again to the user: the line stays.
    expect(card.setChart(model)).toBe(false);
    expect(line(card)?.textContent).toBe('加载报表时出错了轻触此处重新加载');

    line(card)!.click();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(line(card)).toBeNull();
    expect(card.chart.classList.contains('is-failed')).toBe(false);
    expect(sign(card)).toBe('正在加载报表...');

    // A second failure, then the view comes on show again by a swipe: the chart takes its room back.
    card.kitFailed(retry);
    card.show(false);
    card.show(true);
    expect(card.onShow(null)).toBe(true);
    expect(line(card)).toBeNull();
    expect(card.chart.classList.contains('is-failed')).toBe(false);
    const { k, drawnInto } = kit();
    card.kitArrived(k, true);
    expect(drawnInto).toEqual(['yf_wc_gs:0']);
  });
});
