// The report's first chart as a user feels it: from the moment the driver sends the tap on the footer button
// (a tap that waits behind the page's own work counts from when it was made) to the frame that first shows
// the chart. Taken twice: 0.3 s after home appears, while the ring still turns, and 3 s after, when home has
// settled and the chart has been made ready in idle time. Both against a plain page of the same charting kit.
import { readdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import {
  RUNS,
  median,
  print,
  round,
  signInStaff,
  throttledPage,
  waitForMark,
  type BenchGroup,
} from './common';

/** When the two taps come, after the first frame that shows home. */
export const tapWhileRingTurnsMs = 300;
export const tapAfterHomeSettledMs = 3000;

/**
 * Marks the frame that first shows each drawn chart (the app marks `report-chart` when a chart is drawn, and
 * the next animation frame paints it), and keeps the time each tap and each swipe's release was made: the
 * event's own time stamp, which the browser gives it when the driver's input arrives, however long the page
 * then takes to handle it.
 */
export function markChartFrames(): void {
  const mark = performance.mark.bind(performance);
  performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
    const entry = mark(name, options);
    if (name === 'report-chart')
      requestAnimationFrame(() => mark(`report-chart-frame:${String(options?.detail)}`));
    return entry;
  }) as typeof performance.mark;
  const w = window as unknown as { __press: number[] };
  w.__press = [];
  // A swipe acts on its release: the moment the user's gesture is over.
  addEventListener('pointerup', (e) => w.__press.push(e.timeStamp), { capture: true });
}

/** Milliseconds from the last press the page saw to the frame that first showed the chart of `mark`. */
export async function pressToChartFrame(page: Page, mark: string): Promise<number> {
  await waitForMark(page, `report-chart-frame:${mark}`);
  return page.evaluate((m) => {
    const w = window as unknown as { __press: number[] };
    return performance.getEntriesByName(`report-chart-frame:${m}`)[0]!.startTime - w.__press.at(-1)!;
  }, mark);
}

/** Resolves in the page once `test` holds, checked at each change of the document; awaited through CDP. */
async function waitInPage(page: Page, test: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Runtime.evaluate', {
      awaitPromise: true,
      expression: `new Promise((resolve) => {
        const ok = () => ${test};
        if (ok()) return resolve(true);
        new MutationObserver((_r, o) => { if (ok()) { o.disconnect(); resolve(true); } })
          .observe(document, { subtree: true, childList: true, attributes: true });
      })`,
    });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

export interface FirstChart {
  /** From the tap's sending to the chart's first frame. */
  ms: number;
  /** When the tap was sent, after home's first frame. */
  tapAfterHomeMs: number;
  /** The size the chart was drawn at. */
  size: { width: number; height: number };
}

/** What the idle-time preparation cost, as the page's marks and long tasks tell. */
export interface WarmUpFigures {
  /** Its longest task. */
  taskMs: number;
  /** Its start after the end of the ring's animation. */
  afterRingMs: number;
  /** Whether it was done before the tap. */
  doneBeforeTap: boolean;
}

/**
 * Signs staff in, taps the report footer button `tapAfterHomeMs` after home's first frame and times the first
 * chart; `before` gets the page before it opens. The page stays open for the caller, who closes its context.
 */
export async function firstChartRun(
  browser: Browser,
  origin: string,
  tapAfterHomeMs: number,
  before?: (page: Page) => void,
): Promise<{ page: Page; first: FirstChart; warmUp: WarmUpFigures | null }> {
  const page = await throttledPage(browser);
  await page.addInitScript(markChartFrames);
  before?.(page);
  await signInStaff(page, origin);
  // Home's first frame on the clock the driver keeps too (the page's time origin is a wall-clock time).
  const { origin: timeOrigin, home } = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    home: performance.getEntriesByName('home-rendered')[0]!.startTime,
  }));
  // The busy mask of the todo page's answer, and the slide that brought home in, are over before a user taps.
  await waitInPage(
    page,
    `!document.querySelector('.mask') && !document.querySelector('.ui-root.is-transitioning')`,
  );
  const box = (await page.locator('#navbar_report').boundingBox())!;
  const wait = timeOrigin + home + tapAfterHomeMs - (performance.timeOrigin + performance.now());
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  // A plain tap at the footer button: nothing of Playwright's runs in the page while the panel loads.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const ms = await pressToChartFrame(page, 'yeargs');
  const facts = await page.evaluate(() => {
    const w = window as unknown as { __press: number[]; __longtasks: [number, number][] };
    const tap = w.__press.at(-1)!;
    // No functions of its own: the bench's compiler would wrap them in a helper the page does not have.
    const [home, ring, steps, done] = [
      'home-rendered',
      'ring-settled',
      'report-warmup',
      'report-warmup-done',
    ].map((name) => performance.getEntriesByName(name).map((e) => e.startTime));
    const el = document.getElementById('year_gs')!;
    return {
      tap,
      home: home![0]!,
      ring: ring![0],
      steps: steps!,
      done: done![0],
      longTasks: w.__longtasks,
      size: { width: el.clientWidth, height: el.clientHeight },
    };
  });
  let warmUp: WarmUpFigures | null = null;
  if (facts.steps.length && facts.ring !== undefined) {
    const marks = [...facts.steps, ...(facts.done === undefined ? [] : [facts.done])];
    // The tasks that hold one of its marks; a step shorter than a long task counts with its own span.
    const tasks = facts.longTasks
      .filter(([start, duration]) => marks.some((m) => m >= start && m <= start + duration))
      .map(([, duration]) => duration);
    const drawStep = facts.done === undefined ? 0 : facts.done - facts.steps.at(-1)!;
    warmUp = {
      taskMs: Math.max(drawStep, ...tasks),
      afterRingMs: facts.steps[0]! - facts.ring,
      doneBeforeTap: facts.done !== undefined && facts.done < facts.tap,
    };
  }
  return {
    page,
    first: { ms, tapAfterHomeMs: facts.tap - facts.home, size: facts.size },
    warmUp,
  };
}

/** The built charting kit's chunk, as the app loads it. */
function chartChunk(): string {
  // Not its drawing engine's chunk, which the kit's own imports.
  const name = readdirSync('dist/assets').find((f) => /^chart-(?!base-)[\w-]+\.js$/.test(f));
  if (!name) throw new Error('no chart chunk in dist/assets: build first');
  return `/assets/${name}`;
}

/**
 * The yardstick of the first chart: a plain page of the app's origin that loads the same charting kit and
 * draws one bar chart at the size of the report's first chart. Milliseconds from the navigation to the
 * frame that first shows it.
 */
export async function plainChartRun(
  browser: Browser,
  origin: string,
  size: { width: number; height: number },
): Promise<number> {
  const page = await throttledPage(browser);
  const url = `${origin}/__bench/plain-chart.html`;
  const model = {
    kind: 'completed',
    title: '年度议付完成——公司',
    groups: ['DAV', 'QOR', 'LUN'],
    slots: [7030, 5479, 4646, 4343, 3234, 2838],
  };
  const html = `<!doctype html><html lang="zh-CN"><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0}#c{width:${size.width}px;height:${size.height}px}</style>
<div id="c"></div>
<script type="module">
import { drawChart } from ${JSON.stringify(chartChunk())};
drawChart(document.getElementById('c'), ${JSON.stringify(model)});
requestAnimationFrame(() => performance.mark('plain-chart-frame'));
</script></html>`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
  await page.goto(url);
  await waitForMark(page, 'plain-chart-frame');
  const ms = await page.evaluate(() => performance.getEntriesByName('plain-chart-frame')[0]!.startTime);
  await page.context().close();
  return ms;
}

export interface FirstChartRuns {
  turning: FirstChart[];
  settled: FirstChart[];
  warmUps: WarmUpFigures[];
  plain: number[];
}

export function printFirstChartFigures({ turning, settled, warmUps, plain }: FirstChartRuns): void {
  const yardstick = median(plain);
  const first = median(turning.map((r) => r.ms));
  const settledFirst = median(settled.map((r) => r.ms));
  print(
    'report_first_chart_ms',
    round(first),
    `tap ${tapWhileRingTurnsMs / 1000} s after home, ring turning`,
  );
  print('report_plain_chart_ms', round(yardstick), 'a plain page of the same kit, one bar chart');
  print('report_first_chart_ratio', round(first / yardstick, 2));
  print(
    'report_first_chart_ms_settled',
    round(settledFirst),
    `tap ${tapAfterHomeSettledMs / 1000} s after home`,
  );
  print('report_first_chart_ratio_settled', round(settledFirst / yardstick, 2));
  if (warmUps.length < settled.length)
    print('report_warmup_missing', settled.length - warmUps.length, 'settled runs without a warm-up');
  if (!warmUps.length) return;
  print('report_warmup_task_ms', round(median(warmUps.map((w) => w.taskMs))), 'its longest task');
  // Never negative in any run: the least of them.
  print(
    'report_warmup_after_ring_ms',
    round(Math.min(...warmUps.map((w) => w.afterRingMs))),
    'least of the runs',
  );
  const late = warmUps.filter((w) => !w.doneBeforeTap).length;
  if (late) print('report_warmup_late', late, 'runs whose warm-up had not ended at the tap');
}

/** The charting kit's chunks (its drawing engine's too), however the build names them. */
const kitChunk = '*/assets/chart-*.js';

/**
 * The sign-in form while the charting kit loads and sets itself up in its idle time: the long tasks from the
 * moment the form works until a second after the kit arrived, with no input meanwhile.
 */
async function formWhileKitLoads(browser: Browser, origin: string): Promise<number[]> {
  const page = await throttledPage(browser);
  await page.goto(origin + '/');
  await waitForMark(page, 'screens-installed');
  await waitInPage(
    page,
    `performance.getEntriesByType('resource').some((e) => /\\/assets\\/chart-(?!base-)[\\w-]+\\.js$/.test(e.name))`,
  );
  await page.waitForTimeout(1000);
  const long = await page.evaluate(() => {
    const w = window as unknown as { __longtasks: [number, number][] };
    const from = performance.getEntriesByName('screens-installed')[0]!.startTime;
    return w.__longtasks.filter(([start]) => start >= from).map(([, duration]) => duration);
  });
  await page.context().close();
  return long;
}

/**
 * From the sign-in tap (as the driver sent it, right after filling the form) to home's first frame; with
 * `kit` false the charting kit's chunk never arrives, which is the sign-in without the kit's early load.
 */
async function signInBesideKit(browser: Browser, origin: string, kit: boolean): Promise<number> {
  const page = await throttledPage(browser);
  // Blocked by the network layer, not intercepted by the driver, which would hold every request of the page
  // for a look; both arms enable the same domain, so that they pay alike.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBlockedURLs', { urls: kit ? [] : [kitChunk] });
  await page.addInitScript(() => {
    addEventListener('pointerup', (e) => ((window as unknown as { __tap: number }).__tap = e.timeStamp), {
      capture: true,
    });
  });
  await signInStaff(page, origin);
  const ms = await page.evaluate(
    () =>
      performance.getEntriesByName('home-rendered')[0]!.startTime -
      (window as unknown as { __tap: number }).__tap,
  );
  await page.context().close();
  return ms;
}

export const formGroups: BenchGroup[] = [
  {
    name: 'form',
    async run({ browser, origin }) {
      const long: number[][] = [];
      const withKit: number[] = [];
      const without: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        long.push(await formWhileKitLoads(browser, origin));
        withKit.push(await signInBesideKit(browser, origin, true));
        without.push(await signInBesideKit(browser, origin, false));
      }
      if (process.env.BENCH_VERBOSE) console.error(JSON.stringify({ long, withKit, without }));
      print(
        'signin_form_long_tasks',
        Math.max(...long.map((l) => l.length)),
        'while the charting kit loads on the sign-in form, most in a run',
      );
      print('signin_tap_to_home_ms', round(median(withKit)), 'tap right after filling, the kit loading');
      print('signin_tap_to_home_ms_no_kit', round(median(without)), 'the same without the kit’s early load');
    },
  },
];
