// The first chart made ready on home, in the booted app: view 1's answer asked for quietly in idle time once
// home rests, drawn once off the screen, then used by the first entry alone, within its time and its session.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alerts, answerHeld, bootApp, byId, json, settle, type TestApp } from '../../testing/app';
import type { InstallScreen } from '../../app/types';
import { Emitter } from '../../ui/emitter';
import type { ChartModel } from './chart-model';
import { firstAnswerKeepMs } from './first-answer';

const drawn = vi.hoisted(() => ({
  charts: [] as { el: HTMLElement; model: ChartModel; disposed: boolean }[],
}));
// Replaces the real drawing by a note of where and what was drawn. The returned dispose sets the
// flag on that same note, so a test can look up later whether a chart was thrown away.
vi.mock('./chart', () => ({
  drawChart(el: HTMLElement, model: ChartModel) {
    const rec = { el, model, disposed: false };
    drawn.charts.push(rec);
    return { width: 0, height: 0, resize() {}, dispose: () => (rec.disposed = true) };
  },
}));

const mana = (org: string, cost: number) => ({ saleOrganizationCode: org, cost, profitAmount: 1 });
/**
 * The two year lists hold one row each and the month lists are empty, which is enough to give the
 * year table rows below its head.
 */
const manaAnswer = {
  sumActualYear: [mana('6590', 2345678.9)],
  sumConcurrentYear: [mana('65A0', 30000)],
  sumActualMonth: [],
  sumConcurrentMonth: [],
};
/**
 * The date in the address comes from the faked clock: new Date(2014, 6, 5) counts months from 0,
 * so it is 5 July, written 2014-7-5 without padding.
 */
const manaUrl =
  '/manaincomestatement/queryManaIncomeStatement.action?manaIncomeStatement.negotiationCompleteDate=2014-7-5&manaIncomeStatement.firstManaBodyCode=&dimension=0';

/** Home as the warm-up sees it: its rest, which the test reports. */
const home = { settled: new Emitter<void>(), atRest: true };
/**
 * Takes the place of the home screen by setting the two hooks itself. Being settled needs both the
 * flag and home as the current screen, so leaving home is enough to make it false while atRest
 * stays true.
 */
const homeStandIn: InstallScreen = (vesk) => {
  vesk.onDidHomeSettle = home.settled.event;
  vesk.homeSettled = () => home.atRest && vesk.ui.current === 'home';
};

/** Idle periods come only when the test hands them out. */
let idle: (() => void)[] = [];
/**
 * splice(0) empties the list before anything runs, so a callback asked for during this period
 * waits for the next call. That is what lets the tests see the preparation and the drawing as
 * separate periods.
 */
const runIdle = async (): Promise<void> => {
  for (const fn of idle.splice(0)) fn();
  await settle();
};

let app: TestApp;
/**
 * The names of the pages logged over the bridge, in order; the name is the first argument of the
 * call.
 */
const pageNames = () =>
  app.shell.bridgeCalls.filter((c) => c.action === 'accessPageLog').map((c) => c.args[0]);
const enterReport = async () => {
  app.vesk.ui.load('report', 'none');
  await settle();
};
/** Home shown and at rest, and the warm-up's two idle periods. */
const warmUpOnHome = async () => {
  // The screen is loaded before the event fires, because homeSettled compares the current screen.
  // The first idle period prepares and the second draws; with an answer held or failed, the second
  // finds no drawing to do.
  app.vesk.ui.load('home', 'none');
  home.settled.fire();
  await runIdle();
  await runIdle();
};

beforeEach(async () => {
  // The clock and the idle stubs are in place before bootApp, so what the app schedules while
  // starting already lands in them. The length that push returns serves as the handle of the idle
  // request.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2014, 6, 5, 10));
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  // These lists and the flag belong to the module and outlive a test, so each test starts by
  // clearing them.
  idle = [];
  drawn.charts.length = 0;
  home.atRest = true;
  app = bootApp({ screens: ['nav', 'report', homeStandIn], shellOptions: { cordova: true } });
  app.answer = () => json(manaAnswer);
  // The sign-in form's idle period: the views and the kit load there.
  await runIdle();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the first chart made ready on home', () => {
  it('asks for view 1 without a mask, rehearses its chart off the screen, and the first entry asks nothing', async () => {
    app.vesk.ui.load('home', 'none');
    home.settled.fire();
    await runIdle();
    // One idle period brings the request and nothing more: the table is still empty and no chart
    // is drawn, not even the rehearsal.
    expect(app.sent).toEqual([manaUrl]);
    expect(app.vesk.ui.maskVisible).toBe(false);
    // Nothing of it shows or counts as the entry yet.
    expect(app.vesk.havainitReport).toBe(false);
    expect(byId(app, 'tbl_year_gs').childElementCount).toBe(0);
    expect(drawn.charts).toEqual([]);

    await runIdle();
    expect(drawn.charts).toHaveLength(1);
    const rehearsal = drawn.charts[0]!;
    expect(rehearsal.model).toMatchObject({ kind: 'management', title: '年度 澄川——公司' });
    expect(rehearsal.el.getAttribute('aria-hidden')).toBe('true');
    // Thrown away after the frame that lays it out.
    await settle();
    expect(rehearsal.disposed).toBe(true);
    expect(rehearsal.el.isConnected).toBe(false);

    await enterReport();
    // Still the one address from the prefetch, so the entry was served from the kept answer.
    expect(app.sent).toEqual([manaUrl]);
    expect(app.vesk.ui.maskVisible).toBe(false);
    // The rehearsal is the first record, so the entry's own drawing is looked up from the end.
    expect(drawn.charts.at(-1)?.el.id).toBe('year_gs');
    expect(byId(app, 'tbl_year_gs').querySelectorAll('tr').length).toBeGreaterThan(1);
    expect(app.vesk.havainitReport).toBe(true);
    expect(pageNames()).toEqual(['报表']);
  });

  it.each([
    ['a sign-out', () => app.vesk.endSession()],
    ['a keeping time run out', () => vi.advanceTimersByTime(firstAnswerKeepMs + 1)],
  ])('serves the first entry once only, and not after %s', async (_case, spoil) => {
    await warmUpOnHome();
    // Either event must make the kept answer unusable. The second one moves the clock a single
    // millisecond past the keeping time, so the entry sends the address a second time.
    spoil();
    await enterReport();
    expect(app.sent).toEqual([manaUrl, manaUrl]);
    expect(app.vesk.havainitReport).toBe(true);
  });

  it('a drawn view 1 is not asked for again by a later rest of home', async () => {
    await warmUpOnHome();
    await enterReport();
    await warmUpOnHome();
    await enterReport();
    expect(app.sent).toEqual([manaUrl]);
  });

  it('an entry while the answer is on its way shows the mask and waits for it', async () => {
    // A held request stays unanswered until answerHeld, so the entry arrives with the prefetch
    // still out. It must join that request: one address sent, the mask up until the answer is
    // there.
    app.answer = () => 'hold';
    await warmUpOnHome();
    await enterReport();
    expect(app.sent).toEqual([manaUrl]);
    expect(app.vesk.ui.maskVisible).toBe(true);
    await answerHeld(app, json(manaAnswer));
    expect(app.vesk.ui.maskVisible).toBe(false);
    expect(drawn.charts.at(-1)?.el.id).toBe('year_gs');
    expect(app.vesk.havainitReport).toBe(true);
  });

  it('a failed prefetch says nothing; the entry asks as always, even when it came while the prefetch was out', async () => {
    app.answer = () => ({ status: 500, text: 'oops' });
    await warmUpOnHome();
    expect(alerts(app)).toEqual([]);
    expect(app.vesk.ui.maskVisible).toBe(false);
    app.answer = () => json(manaAnswer);
    await enterReport();
    expect(app.sent).toEqual([manaUrl, manaUrl]);
    expect(app.vesk.havainitReport).toBe(true);
  });

  it('a prefetch failing while the entry waits for it hands over to the entry’s own request', async () => {
    app.answer = () => 'hold';
    await warmUpOnHome();
    await enterReport();
    // The good answer is set before the held request fails, because that failure itself sets off
    // the entry's own request, which must already find it.
    app.answer = () => json(manaAnswer);
    await answerHeld(app, { status: 500, text: 'oops' });
    expect(app.sent).toEqual([manaUrl, manaUrl]);
    expect(alerts(app)).toEqual([]);
    expect(app.vesk.ui.maskVisible).toBe(false);
    expect(app.vesk.havainitReport).toBe(true);
  });

  it('is not made while the ring turns or away from home', async () => {
    home.atRest = false;
    app.vesk.ui.load('home', 'none');
    home.settled.fire();
    await runIdle();
    // The second half turns the condition round: the flag says at rest, but another screen is
    // current, so homeSettled is still false.
    home.atRest = true;
    app.vesk.ui.load('todo', 'none');
    home.settled.fire();
    await runIdle();
    expect(app.sent).toEqual([]);
  });
});
