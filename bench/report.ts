// The figures of the report block: the first chart after entering the panel (with the charting kit's
// lazy load), a chart drawn after a swipe, and the size of what the first entry loads.
import { readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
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

/**
 * Marks the frame that first shows each drawn chart: the app marks `report-chart` when a chart is drawn,
 * and the next animation frame is the one that paints it.
 */
function markChartFrames(): void {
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
  addEventListener('pointerup', () => w.__press.push(performance.now()), { capture: true });
  addEventListener('click', () => w.__press.push(performance.now()), { capture: true });
}

interface Run {
  first: number;
  next: number[];
  chunkKb: number;
  /** The size the first chart was drawn at. */
  size: { width: number; height: number };
}

const nextViews = ['yearjyt', 'mouthgs', 'mouthjyt'];

async function reportRun(browser: Browser, origin: string): Promise<Run> {
  const page = await throttledPage(browser);
  await page.addInitScript(markChartFrames);
  await signInStaff(page, origin);
  await page.locator('.mask').waitFor({ state: 'detached' });
  await page.locator('.ui-root:not(.is-transitioning)').waitFor();

  const bodies: Promise<Buffer>[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') bodies.push(res.body());
  });
  const box = (await page.locator('#navbar_report').boundingBox())!;
  // A plain tap at the footer button: nothing of Playwright's runs in the page while the panel loads.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await waitForMark(page, 'report-chart-frame:yeargs');
  const first = await page.evaluate(() => {
    const w = window as unknown as { __press: number[] };
    return performance.getEntriesByName('report-chart-frame:yeargs')[0]!.startTime - w.__press.at(-1)!;
  });
  const size = (await page.locator('#year_gs').evaluate((el) => ({
    width: el.clientWidth,
    height: el.clientHeight,
  }))) as Run['size'];
  const chunks = await Promise.all(bodies);
  const chunkKb = chunks.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0) / 1024;

  await page.locator('.mask').waitFor({ state: 'detached' });
  const chart = (await page.locator('#rpt_charts').boundingBox())!;
  const y = chart.y + 150;
  const next: number[] = [];
  for (const mark of nextViews) {
    await page.waitForTimeout(600);
    // As few events as make a swipe: each one costs the slowed page a turn, and a swipe must end in 800 ms.
    await page.mouse.move(chart.x + chart.width - 30, y);
    await page.mouse.down();
    await page.mouse.move(chart.x + 30, y);
    await page.mouse.up();
    await waitForMark(page, `report-chart-frame:${mark}`);
    next.push(
      await page.evaluate((m) => {
        const w = window as unknown as { __press: number[] };
        return performance.getEntriesByName(`report-chart-frame:${m}`)[0]!.startTime - w.__press.at(-1)!;
      }, mark),
    );
    await page.locator('.mask').waitFor({ state: 'detached' });
  }
  await page.context().close();
  return { first, next, chunkKb, size };
}

/** The built charting kit's chunk, as the app loads it. */
function chartChunk(): string {
  const name = readdirSync('dist/assets').find((f) => /^chart-[\w-]+\.js$/.test(f));
  if (!name) throw new Error('no chart chunk in dist/assets: build first');
  return `/assets/${name}`;
}

/**
 * The yardstick of the first chart: a plain page of the app's origin that loads the same charting kit and
 * draws one bar chart at the size of the report's first chart. Milliseconds from the navigation to the
 * frame that first shows it.
 */
async function plainChartRun(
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

export const reportGroups: BenchGroup[] = [
  {
    name: 'report',
    async run({ browser, origin }) {
      const runs: Run[] = [];
      const plain: number[] = [];
      // Taken in turn, so that a change in the machine's load weighs on both alike.
      for (let i = 0; i < RUNS; i++) {
        const run = await reportRun(browser, origin);
        runs.push(run);
        plain.push(await plainChartRun(browser, origin, run.size));
      }
      if (process.env.BENCH_VERBOSE) console.error(JSON.stringify({ runs, plain }));
      const first = median(runs.map((r) => r.first));
      print('report_first_chart_ms', round(first));
      print('report_plain_chart_ms', round(median(plain)), 'a plain page of the same kit, one bar chart');
      print('report_first_chart_ratio', round(first / median(plain), 2));
      print('report_next_chart_ms', round(median(runs.flatMap((r) => r.next))));
      print('report_chunk_gzip_kb', round(median(runs.map((r) => r.chunkKb))));
    },
  },
];
