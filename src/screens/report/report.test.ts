// The report block in the booted app with a scripted transport: the first entry, the ring of views and its
// requests, the level check, drill-downs and back steps, failures, the chart area, and swipes by pointer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  alerts,
  answerHeld,
  bootApp,
  byId,
  json,
  settle as settleOnce,
  type TestApp,
} from '../../testing/app';
import type { TransportAnswer } from '../../api/types';
import type { ChartModel } from './chart-model';
import { views, type Mark } from './views';

/** Lets an answer be drawn, and the table that follows its chart's frame be written. */
const settle = async (): Promise<void> => {
  await settleOnce();
  await settleOnce();
};

/**
 * Mock factories are lifted above the imports, so the list they write to has to be lifted with
 * them or it would not exist yet when the factory runs.
 */
const drawn = vi.hoisted(() => ({ charts: [] as { id: string; model: ChartModel; disposed: boolean }[] }));
vi.mock('./chart', () => ({
  // A record stays in the list after its chart is disposed, so a test can tell a replaced chart
  // from one that was never drawn.
  drawChart(el: HTMLElement, model: ChartModel) {
    const rec = { id: el.id, model, disposed: false };
    drawn.charts.push(rec);
    return { width: 0, height: 0, resize() {}, dispose: () => (rec.disposed = true) };
  },
}));

/**
 * Amounts are shown in units of 10,000 and cut towards zero, not rounded: 2345678.9 shows as 234,
 * 55000 as 5 and -12345 as -1.
 */
const mana = (org: string, cost: number) => ({
  saleOrganizationCode: org,
  secondManaBodyCode: '',
  cost,
  fixedCharge: 100000,
  variableExpense: 55000,
  profitAmount: -12345,
});
/**
 * 65A0 occurs just in the list of the year before, so LUN shows an actual of 0. The empty month
 * list still counts as a list; a missing one would leave the month views undrawn.
 */
const manaAnswer = {
  sumActualYear: [mana('6590', 2345678.9), mana('65B0', 1500000)],
  sumConcurrentYear: [mana('65A0', 30000)],
  sumActualMonth: [mana('6590', 234567)],
  sumConcurrentMonth: [],
};
/**
 * Two amounts of 15000 are chosen so that each cell loses its fraction while their total does not.
 */
const completedAnswer = {
  sumActualYear: [
    { saleOrgCode: '65B0', secondJytCode: '', amount: 15000 },
    { saleOrgCode: '6590', secondJytCode: '', amount: 15000 },
  ],
  sumConcurrentYear: [],
};
/**
 * The second status is live markup if it is ever inserted as HTML; as text it is just an odd
 * label.
 */
const outstandingAnswer = {
  count: [
    { status: '待交单', secondJytName: '大项目经营体', amount: 1234567, count: 12 },
    { status: '<img src=x onerror=alert(1)>', secondJytName: '小家电平台经营体', amount: 98000, count: 3 },
  ],
};

/**
 * The path alone decides. Year and month views get the same answer, and the renderer picks the
 * lists of its own period from it.
 */
function answerFor(url: string): TransportAnswer {
  if (url.includes('/manaincomestatement/')) return json(manaAnswer);
  if (url.includes('/orderincomenegotiation/')) return json(completedAnswer);
  return json(outstandingAnswer);
}

type App = TestApp;

function start(options: { realSwipes?: boolean } = {}): App {
  const app = bootApp({ screens: ['nav', 'report'], shellOptions: { cordova: true }, ...options });
  app.answer = answerFor;
  return app;
}

async function enter(app: App): Promise<void> {
  app.vesk.ui.load('report', 'none');
  await settle();
}

/**
 * Each step settles before the next, so a view's answer has set its flag before the ring can come
 * round to it again.
 */
async function swipe(app: App, way: 'left' | 'right', times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    app.vesk.reportPage.swipe(way);
    await settle();
  }
}

/** The rows of a table container as texts, cell by cell. */
const rows = (app: App, id: string): string[][] =>
  [...byId(app, id).querySelectorAll('tr')].map((tr) => [...tr.cells].map((c) => c.textContent ?? ''));
/**
 * This reads each element's own hidden attribute, in ring order. A chart within the closed chart
 * area therefore still counts as shown.
 */
const shown = (app: App): string[] =>
  views.flatMap((v) => [v.chart, v.table]).filter((id) => !byId(app, id).hidden);
const pageNames = (app: App) =>
  app.shell.bridgeCalls.filter((c) => c.action === 'accessPageLog').map((c) => c.args[0]);
const popup = (app: App) => app.root.querySelector('[role="alertdialog"]');
/** The text of the line that says a view failed to load, or null when there is none. */
const failedLine = (app: App, tableId: string) =>
  byId(app, tableId).querySelector('.rpt-failed')?.textContent ?? null;
const ring = (app: App) => byId(app, 'rpt_ring').getAttribute('aria-label');
/**
 * Undefined means that nothing was ever drawn for the id; a disposed chart is still found.
 */
const lastChart = (id: string) => drawn.charts.filter((c) => c.id === id).at(-1);
/**
 * Month and day carry no leading zero, and the date has to agree with the fixed clock set before
 * each test, where month 6 is July.
 */
const today = '2014-7-5';
/**
 * The filter goes last and brings its own ampersand, so the unfiltered request is the same string
 * without a tail.
 */
const manaUrl = (dimension: string, filter = '') =>
  `/manaincomestatement/queryManaIncomeStatement.action?manaIncomeStatement.negotiationCompleteDate=${today}&manaIncomeStatement.firstManaBodyCode=&dimension=${dimension}${filter}`;

let app: App;
beforeEach(() => {
  vi.useFakeTimers();
  // The clock is set before the app boots, because the request dates and the expected addresses
  // both rest on it.
  vi.setSystemTime(new Date(2014, 6, 5, 10));
  drawn.charts.length = 0;
  app = start();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('first entry', () => {
  it('asks once for the year company view, draws view 1 and records the visit; later entries send nothing', async () => {
    await enter(app);
    expect(app.sent).toEqual([manaUrl('0')]);
    expect(app.vesk.ui.maskVisible).toBe(false);
    expect(app.vesk.reportPage.onShow).toBe('yeargs');
    expect(app.vesk.reportPage.isYeargsInit).toBe(true);
    expect(shown(app)).toEqual(['year_gs', 'tbl_year_gs']);
    const t = rows(app, 'tbl_year_gs');
    // One header row and four rows for each of the three companies.
    expect(t).toHaveLength(13);
    expect(t[0]).toEqual(['澄川联合', '公司', '项目', '年累计实际', '年累计同期']);
    // The company's name stands just in the first of its four rows, so the other three have a cell
    // fewer.
    expect(t.slice(1, 5)).toEqual([
      ['QOR', '成本', '234', '0'],
      ['固定费用', '10', '0'],
      ['变动费用', '5', '0'],
      ['利润', '-1', '0'],
    ]);
    expect(t[5]).toEqual(['DAV', '成本', '150', '0']);
    // LUN has an entry in the same-period list alone: 30000 there gives 3, and the absent actual
    // gives 0.
    expect(t[9]).toEqual(['LUN', '成本', '0', '3']);
    expect(byId(app, 'yeargsid').textContent).toBe('澄川联合');
    expect(byId(app, 'tbl_year_gs').querySelector('caption')?.textContent).toBe('年度 澄川——公司');
    expect(lastChart('year_gs')?.model).toMatchObject({ kind: 'management', title: '年度 澄川——公司' });
    expect(byId(app, 'year_gs').style.height).toBe('340px');
    // The renderer sets a height for year_gs by id, so its neighbour keeps the height it had.
    expect(byId(app, 'year_jyt').style.height).toBe('321px');
    expect(pageNames(app)).toEqual(['报表']);

    app.vesk.ui.load('khnews', 'none');
    // Once view 1 has been answered, coming back neither asks again nor records another visit.
    await enter(app);
    expect(app.sent).toHaveLength(1);
    expect(pageNames(app)).toEqual(['报表']);
  });

  it('a failed first load says so in the card; the next entry, or a tap on that line, asks for view 1 again', async () => {
    app.answer = () => ({ status: 500, text: '<html>oops</html>' });
    await enter(app);
    expect(alerts(app)).toEqual(['加载报表时出错了']);
    expect(app.vesk.ui.maskVisible).toBe(false);
    expect(app.vesk.havainitReport).toBe(false);
    // The message and the hint to tap are separate pieces of the line; the text content joins them
    // without a space.
    expect(failedLine(app, 'tbl_year_gs')).toBe('加载报表时出错了轻触此处重新加载');
    expect(byId(app, 'year_gs').classList.contains('is-failed')).toBe(true);

    // Entering again asks again, and records the visit again; a tap on the line does too.
    app.vesk.ui.load('khnews', 'none');
    // The transport still fails here, so this second entry ends in the same state and the tap
    // below starts from a failed view.
    await enter(app);
    expect(app.sent).toEqual([manaUrl('0'), manaUrl('0')]);
    expect(pageNames(app)).toEqual(['报表', '报表']);
    app.answer = answerFor;
    // The tap asks a third time but is not an entry: the visits checked at the end of the test are
    // still two.
    byId(app, 'tbl_year_gs').querySelector<HTMLElement>('.rpt-failed')!.click();
    await settle();
    expect(app.sent).toEqual([manaUrl('0'), manaUrl('0'), manaUrl('0')]);
    expect(rows(app, 'tbl_year_gs')).toHaveLength(13);
    expect(failedLine(app, 'tbl_year_gs')).toBeNull();
    expect(byId(app, 'year_gs').classList.contains('is-failed')).toBe(false);
    expect(app.vesk.havainitReport).toBe(true);

    // Drawn: later entries send nothing.
    app.vesk.ui.load('khnews', 'none');
    await enter(app);
    expect(app.sent).toHaveLength(3);
    expect(pageNames(app)).toEqual(['报表', '报表']);
  });

  it('covers the screen from the entry, while the views may still be on their way, until view 1’s answer', async () => {
    app.answer = () => 'hold';
    app.vesk.ui.load('report', 'none');
    // Checked before anything settles: the mask must be up as soon as the load call returns, not
    // when the request goes out.
    expect(app.vesk.ui.maskVisible).toBe(true);
    expect(app.root.querySelector('.mask-text')?.textContent).toBe('正在加载报表...');
    await settle();
    expect(app.sent).toEqual([manaUrl('0')]);
    expect(app.vesk.ui.maskVisible).toBe(true);
    await answerHeld(app, json(manaAnswer));
    expect(app.vesk.ui.maskVisible).toBe(false);
  });

  it('an answer for view 1 without its lists still ends the first entry: later entries ask nothing', async () => {
    // The renderer reports the view as answered before it looks for the lists, so even an answer
    // it cannot draw ends the first entry.
    app.answer = () => json({ success: true });
    await enter(app);
    expect(app.vesk.havainitReport).toBe(true);
    app.vesk.ui.load('khnews', 'none');
    await enter(app);
    expect(app.sent).toEqual([manaUrl('0')]);
  });

  it('an entry while view 1 is still being asked for sends nothing more', async () => {
    // The held request is neither answered nor failed. If an entry looked only at whether view 1
    // had loaded, it would send a second one here.
    app.answer = () => 'hold';
    await enter(app);
    app.vesk.ui.load('khnews', 'none');
    await enter(app);
    expect(app.sent).toEqual([manaUrl('0')]);
    await answerHeld(app, json(manaAnswer));
    expect(app.vesk.havainitReport).toBe(true);
  });
});

describe('the ring of views', () => {
  it('ten left swipes visit every view with nine requests; ten more send none', async () => {
    await enter(app);
    // View 1 was asked for on entry; emptying the list leaves just what the swipes send, one
    // request for each of the other nine views.
    app.sent.length = 0;
    const order: Mark[] = [];
    expect(ring(app)).toBe('第 1 张，共 10 张');
    for (let i = 0; i < 10; i++) {
      await swipe(app, 'left');
      order.push(app.vesk.reportPage.onShow);
      const v = views.find((x) => x.mark === app.vesk.reportPage.onShow)!;
      // Exactly one chart and its own table may be visible; a leftover from the view before would
      // show up in this list.
      expect(shown(app)).toEqual([v.chart, v.table]);
      expect(ring(app)).toBe(`第 ${v.no} 张，共 10 张`);
      expect(byId(app, 'rpt_ring').textContent).toBe(`${v.no} / 10`);
      expect(
        [...byId(app, 'rpt_ring').querySelectorAll('.rpt-dot')].map((d) => d.classList.contains('is-on')),
      ).toEqual(views.map((x) => x === v));
    }
    // The tenth swipe closes the ring, so view 1 comes last.
    expect(order).toEqual([...views.slice(1).map((v) => v.mark), 'yeargs']);
    // Each address is cut down to its path and dimension, which gives views 2 to 10 in order; year
    // and month views look alike in this form.
    expect(app.sent.map((u) => u.split('?')[0] + ' ' + /dimension=(\d)/.exec(u)?.[1])).toEqual([
      '/manaincomestatement/queryManaIncomeStatement.action 1',
      '/manaincomestatement/queryManaIncomeStatement.action 0',
      '/manaincomestatement/queryManaIncomeStatement.action 1',
      '/orderincomenegotiation/queryOrderIncomeNegotiation.action 0',
      '/orderincomenegotiation/queryOrderIncomeNegotiation.action 1',
      '/orderincomenegotiation/queryOrderIncomeNegotiation.action 0',
      '/orderincomenegotiation/queryOrderIncomeNegotiation.action 1',
      '/orderincomemanareport/countOrderIncomeManaReport.action 0',
      '/orderincomemanareport/countSecondManaBody.action 1',
    ]);
    expect(new Set(drawn.charts.map((c) => c.id))).toEqual(new Set(views.map((v) => v.chart)));
    // On the second lap each view has its flag set, so the count stays at nine.
    await swipe(app, 'left', 10);
    expect(app.sent).toHaveLength(9);
    expect(app.vesk.reportPage.onShow).toBe('yeargs');
  });

  it('a right swipe from view 1 asks for the outstanding view by business body', async () => {
    await enter(app);
    await swipe(app, 'right');
    expect(app.vesk.reportPage.onShow).toBe('yfwwcjyt');
    // Index 1, because the entry sent the first request. The start lies three months before the
    // end, and its month is padded while the end's is not; the comparison holds the address to the
    // character.
    expect(app.sent[1]).toBe(
      '/orderincomemanareport/countSecondManaBody.action?orderIncomeManaReport.endDate=2014-7-5&orderIncomeManaReport.startDate=2014-04-5&dimension=1',
    );
  });

  it('an answer redraws only its own view, whatever is on show, and replaces the chart it drew before', async () => {
    await enter(app);
    const first = lastChart('year_gs')!;
    // The view is asked for directly while view 1 is on show, which separates the arrival of an
    // answer from the display of its view.
    app.vesk.queryManaA('1', app.vesk.createManageCharts, undefined, undefined, 'yearjyt');
    await settle();
    expect(app.vesk.reportPage.onShow).toBe('yeargs');
    // The table is written at once even though its view is hidden; only the chart waits to be
    // shown.
    expect(rows(app, 'tbl_year_jyt')[0]?.[1]).toBe('二级经营体');
    // Drawn when it comes on show, and not asked for again then.
    expect(lastChart('year_jyt')).toBeUndefined();
    await swipe(app, 'left');
    expect(app.sent).toHaveLength(2);
    expect(lastChart('year_jyt')).toBeDefined();
    // Now the other way round: view 1 is asked for again while view 2 is on show. Its old chart is
    // disposed, and a new one is drawn on the swipe back.
    app.vesk.queryManaA('0', app.vesk.createManageCharts, undefined, undefined, 'yeargs');
    await settle();
    expect(first.disposed).toBe(true);
    await swipe(app, 'right');
    expect(lastChart('year_gs')).not.toBe(first);
  });

  it('an answer without its period’s lists keeps the view as it was, and its flag set', async () => {
    await enter(app);
    // The same-period list is missing altogether, which stops the drawing; two empty lists would
    // have drawn a view of zeros.
    app.answer = () => json({ sumActualYear: [] });
    await swipe(app, 'left');
    expect(app.vesk.reportPage.isYearjytInit).toBe(true);
    // Neither a table nor a failure line is written, since the request itself succeeded.
    expect(byId(app, 'tbl_year_jyt').childElementCount).toBe(0);
    expect(lastChart('year_jyt')).toBeUndefined();
  });

  it('a failed view stays on show, empty and unflagged, and is asked for at the next swipe onto it', async () => {
    await enter(app);
    await swipe(app, 'left');
    app.answer = () => ({ status: 500, text: 'down' });
    await swipe(app, 'left');
    expect(alerts(app)).toEqual(['加载报表时出错了']);
    expect(app.vesk.reportPage.onShow).toBe('mouthgs');
    // The unset flag is what makes the next swipe onto this view ask again.
    expect(app.vesk.reportPage.isMouthgsInit).toBe(false);
    expect(shown(app)).toEqual(['mouth_gs', 'tbl_mouth_gs']);
    expect(byId(app, 'tbl_mouth_gs').querySelector('table')).toBeNull();
    expect(failedLine(app, 'tbl_mouth_gs')).toBe('加载报表时出错了轻触此处重新加载');
    app.answer = answerFor;
    const before = app.sent.length;
    // The step right lands on view 2, which is already answered and sends nothing, so the one new
    // request belongs to the return to view 3.
    await swipe(app, 'right');
    await swipe(app, 'left');
    expect(app.sent.slice(before)).toEqual([manaUrl('0')]);
    expect(failedLine(app, 'tbl_mouth_gs')).toBeNull();
    expect(rows(app, 'tbl_mouth_gs')[0]).toEqual(['澄川联合', '公司', '项目', '月累计实际', '月累计同期']);
    // The month's cost of 234567 is cut to 23.
    expect(rows(app, 'tbl_mouth_gs')[1]).toEqual(['QOR', '成本', '23', '0']);
  });
});

describe('drill-down and back', () => {
  it('a failed drill-down is asked again, with its company, by a tap on the line in its card', async () => {
    await enter(app);
    app.answer = () => ({ status: 500, text: 'down' });
    [...byId(app, 'tbl_year_gs').querySelectorAll('button')].find((b) => b.textContent === 'QOR')!.click();
    await settle();
    const drilled = manaUrl('1', '&manaIncomeStatement.saleOrganizationCode=6590');
    expect(app.sent.at(-1)).toBe(drilled);
    expect(app.vesk.reportPage.onShow).toBe('yearjyt');
    expect(ring(app)).toBe('第 2 张，共 10 张');
    app.answer = answerFor;
    byId(app, 'tbl_year_jyt').querySelector<HTMLElement>('.rpt-failed')!.click();
    await settle();
    // The first is the failed drill-down and the second the repeat. Both carry the company: a
    // repeat without it would fill the drilled view with figures for the whole organisation.
    expect(app.sent.slice(-2)).toEqual([drilled, drilled]);
    expect(byId(app, 'yearjytid').textContent).toBe('QOR');
    expect(failedLine(app, 'tbl_year_jyt')).toBeNull();
  });

  const tapText = (app: App, tableId: string, text: string) => {
    // The whole text has to match, and a missing link throws with its name, so the test stops
    // there and not at a later check.
    const b = [...byId(app, tableId).querySelectorAll('button')].find((x) => x.textContent === text);
    if (!b) throw new Error(`no link ${text} in ${tableId}`);
    b.click();
    return settle();
  };

  it('DAV drills the year view into its business bodies; the level check holds until the marker leads back', async () => {
    await enter(app);
    await tapText(app, 'tbl_year_gs', 'DAV');
    expect(app.sent.at(-1)).toBe(manaUrl('1', '&manaIncomeStatement.saleOrganizationCode=65B0'));
    expect(app.vesk.reportPage.onShow).toBe('yearjyt');
    expect(ring(app)).toBe('第 2 张，共 10 张');
    expect(byId(app, 'yearjytid').textContent).toBe('DAV');
    expect(byId(app, 'yearjytid').querySelector('button')).not.toBeNull();
    // The marker is the sole link: in a drilled view the rows lead no deeper.
    expect(byId(app, 'tbl_year_jyt').querySelectorAll('button')).toHaveLength(1);

    const sent = app.sent.length;
    for (const way of ['left', 'right'] as const) {
      await swipe(app, way);
      expect(popup(app)?.textContent).toContain('敬告');
      expect(popup(app)?.textContent).toContain('需要返回最顶级报表进行滑动');
      // Closed before the next direction is tried, so that the second popup can only come from the
      // second swipe.
      popup(app)!.querySelector('button')!.click();
    }
    expect(app.vesk.reportPage.onShow).toBe('yearjyt');
    expect(app.sent).toHaveLength(sent);

    await tapText(app, 'tbl_year_jyt', 'DAV');
    expect(app.vesk.reportPage.onShow).toBe('yeargs');
    // The view still holds one company's figures, so its flag is cleared on the way back.
    // Otherwise the next swipe would show them as those of the whole organisation.
    expect(app.vesk.reportPage.isYearjytInit).toBe(false);
    expect(app.sent.at(-1)).toBe(manaUrl('0'));
    await swipe(app, 'left');
    expect(app.sent.at(-1)).toBe(manaUrl('1'));
    expect(byId(app, 'yearjytid').textContent).toBe('澄川联合');
  });

  it('a business body drills the month view into its companies; left drilled, view 3 is asked anew on return', async () => {
    await enter(app);
    // Three swipes lead to view 4, the month by business body, from where the drill goes back to
    // view 3.
    await swipe(app, 'left', 3);
    await tapText(app, 'tbl_mouth_jyt', '小家电平台经营体');
    expect(app.sent.at(-1)).toBe(manaUrl('0', '&manaIncomeStatement.secondManaBodyCode=65A5'));
    expect(app.vesk.reportPage.onShow).toBe('mouthgs');
    expect(byId(app, 'monthgsid').textContent).toBe('小家电平台经营体');
    expect([...byId(app, 'tbl_mouth_gs').querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '小家电平台经营体',
    ]);
    await tapText(app, 'tbl_mouth_gs', '小家电平台经营体');
    expect(app.vesk.reportPage.onShow).toBe('mouthjyt');
    // As with the year views, leaving the drilled view clears its flag, and the view returned to
    // is asked for without a filter.
    expect(app.vesk.reportPage.isMouthgsInit).toBe(false);
    expect(app.sent.at(-1)).toBe(manaUrl('1'));
    // View 3 stays drilled while hidden, until the swipe onto it asks for the whole organisation.
    expect(byId(app, 'monthgsid').textContent).toBe('小家电平台经营体');
    await swipe(app, 'right');
    expect(app.sent.at(-1)).toBe(manaUrl('0'));
    expect(byId(app, 'monthgsid').textContent).toBe('澄川联合');
  });

  it('a company drills the negotiation view; its table totals after converting, and the back step asks again', async () => {
    await enter(app);
    await swipe(app, 'left', 4);
    // The total is cut from the sum and not added up from the cells: 1.5 and 1.5 each show as 1,
    // yet together they make 3.
    expect(rows(app, 'tbl_yf_wc_gs')).toEqual([
      ['澄川联合', '公司', '年累计实际', '年累计同期'],
      ['QOR', '1', '0'],
      ['DAV', '1', '0'],
      ['LUN', '0', '0'],
      ['合计', '3', '0'],
    ]);
    expect(byId(app, 'yf_wc_gs').style.height).toBe('340px');
    await tapText(app, 'tbl_yf_wc_gs', 'QOR');
    // This request carries the year and month but no day, and the company's code comes last.
    expect(app.sent.at(-1)).toBe(
      '/orderincomenegotiation/queryOrderIncomeNegotiation.action?orderIncomeNegotiation.invoiceTime=&invoiceTime=2014-7&dimension=1&orderIncomeNegotiation.saleOrgCode=6590',
    );
    expect(byId(app, 'yfwcjytid').textContent).toBe('QOR');
    await swipe(app, 'left');
    expect(popup(app)).not.toBeNull();
    popup(app)!.querySelector('button')!.click();
    // The marker in the drilled table leads back to the company view, which is asked for again at
    // the company level.
    await tapText(app, 'tbl_yf_wc_jyt', 'QOR');
    expect(app.vesk.reportPage.onShow).toBe('yfwcgs');
    expect(app.vesk.reportPage.isYfwcjytYearInit).toBe(false);
    expect(app.sent.at(-1)).toContain('dimension=0');
  });

  it('the outstanding tables list the categories as received, as text', async () => {
    await enter(app);
    await swipe(app, 'left', 8);
    // Categories keep the order of the answer, with 1234567 cut to 123 and 98000 to 9; counts are
    // shown unchanged.
    expect(rows(app, 'tbl_yf_wwc_zt')).toEqual([
      ['', '销售金额', '订单数'],
      ['待交单', '123', '12'],
      ['<img src=x onerror=alert(1)>', '9', '3'],
    ]);
    // The text comparison alone would not prove this: an element created from the label would have
    // to be looked for in the tree.
    expect(byId(app, 'tbl_yf_wwc_zt').querySelector('img')).toBeNull();
    expect(byId(app, 'yf_wwc_jyt').style.height).toBe('340px');
    await swipe(app, 'left');
    expect(rows(app, 'tbl_yf_wwc_jyt').map((r) => r[0])).toEqual(['', '大项目经营体', '小家电平台经营体']);
  });
});

describe('the chart area', () => {
  it('closes and opens on the header; the tables keep moving the ring, and the charts follow', async () => {
    await enter(app);
    const toggle = byId(app, 'rpt_toggle');
    toggle.click();
    expect(app.vesk.isChartShowed).toBe(false);
    expect(byId(app, 'rpt_charts').hidden).toBe(true);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    await swipe(app, 'left');
    // The view's own elements are unhidden even though the area around the chart is closed, so
    // opening it needs no further swipe.
    expect(shown(app)).toEqual(['year_jyt', 'tbl_year_jyt']);
    // The answer is here and the table is written, but no chart is drawn into a closed area.
    expect(lastChart('year_jyt')).toBeUndefined();
    // The chart's state shows on its element.
    expect(byId(app, 'year_jyt').className).toBe('rpt-chart chart-waiting');
    toggle.click();
    expect(app.vesk.isChartShowed).toBe(true);
    // No settling in between: opening the area draws the waiting chart within the click itself.
    expect(lastChart('year_jyt')).toBeDefined();
    expect(byId(app, 'year_jyt').className).toBe('rpt-chart chart-drawn');
    // The order query closes it; one tap opens it again.
    app.vesk.closeChart();
    expect(app.vesk.isChartShowed).toBe(false);
    toggle.click();
    expect(app.vesk.isChartShowed).toBe(true);
  });
});

describe('swipes by pointer', () => {
  it('move the ring from a chart or a table and never the panel; elsewhere the panel swipes', async () => {
    // This replaces the app from the common setup, which was booted without the pointer option.
    app = start({ realSwipes: true });
    app.vesk.registerUserSwipeMap('customer');
    await enter(app);
    const drag = (target: Element, dx: number) => {
      const at = { bubbles: true, pointerId: 1, pointerType: 'touch', button: 0 };
      // The events bubble so that a handler on an enclosing element gets them too. The 4 px of
      // vertical drift is small beside the 120 px across, as in a real swipe.
      target.dispatchEvent(new PointerEvent('pointerdown', { ...at, clientX: 200, clientY: 100 }));
      target.dispatchEvent(new PointerEvent('pointerup', { ...at, clientX: 200 + dx, clientY: 104 }));
      return settle();
    };
    await drag(byId(app, 'year_gs'), -120);
    expect(app.vesk.reportPage.onShow).toBe('yearjyt');
    // The drag starts on a cell deep inside the table, not on the container.
    await drag(byId(app, 'tbl_year_jyt').querySelector('td')!, 120);
    expect(app.vesk.reportPage.onShow).toBe('yeargs');
    expect(app.vesk.ui.current).toBe('report');
    await vi.advanceTimersByTimeAsync(600);
    // The header belongs to neither a chart nor a table, so the same movement now changes the
    // panel and leaves the ring at view 1.
    await drag(byId(app, 'rpt_toggle'), -120);
    expect(app.vesk.ui.current).toBe('khnews');
    expect(app.vesk.reportPage.onShow).toBe('yeargs');
  });
});
