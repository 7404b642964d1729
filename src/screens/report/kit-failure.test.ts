// A charting kit that does not come, in the booted app: the view says so once, above its table, and only the
// user asks for the kit again; neither a resize (the line's taking the chart's room is one) nor an answer does.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { alerts, bootApp, byId, json, settle, type TestApp } from '../../testing/app';

vi.mock('./chart', () => {
  throw new Error('the kit did not come');
});

const answer = {
  sumActualYear: [{ saleOrganizationCode: '6590', cost: 2345678.9, profitAmount: 1 }],
  sumConcurrentYear: [],
};

let app: TestApp;
let resized: (() => void)[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2014, 6, 5, 10));
  resized = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(fn: () => void) {
        resized.push(fn);
      }
      observe(): void {}
      disconnect(): void {}
    },
  );
  app = bootApp({ screens: ['nav', 'report'], shellOptions: { cordova: true } });
  app.answer = () => json(answer);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const line = () => byId(app, 'tbl_year_gs').querySelector<HTMLElement>('.rpt-failed');
const chart = () => byId(app, 'year_gs').className;

it('leaves its line up through a resize and an answer; a tap on the line asks again', async () => {
  app.vesk.ui.load('report', 'none');
  await settle();
  expect(alerts(app)).toEqual(['加载报表时出错了']);
  expect(chart()).toBe('rpt-chart chart-waiting is-failed');

  for (const fn of resized) fn();
  expect([chart(), line() !== null]).toEqual(['rpt-chart chart-waiting is-failed', true]);
  await settle();
  app.vesk.queryManaA('0', app.vesk.createManageCharts, undefined, undefined, 'yeargs');
  await settle();
  expect([chart(), line() !== null]).toEqual(['rpt-chart chart-waiting is-failed', true]);

  line()!.click();
  expect([chart(), line()]).toEqual(['rpt-chart chart-loading', null]);
});
