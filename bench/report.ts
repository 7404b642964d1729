// The figures of the report block: the first chart after entering the panel (`./first-chart`), a chart drawn
// after a swipe, and the size of what the report's views and charting kit download.
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { RUNS, median, print, round, type BenchGroup } from './common';
import {
  firstChartRun,
  plainChartRun,
  pressToChartFrame,
  printFirstChartFigures,
  tapAfterHomeSettledMs,
  tapWhileRingTurnsMs,
  type FirstChartRuns,
} from './first-chart';

interface Run {
  next: number[];
  chunkKb: number;
}

const nextViews = ['yearjyt', 'mouthgs', 'mouthjyt'];

/** The report's own chunks: its views' module and the charting kit, whenever the page asks for them. */
const reportChunk = /\/assets\/(block|chart)-[\w-]+\.js$/;

/** The first chart, tapped while the ring turns, then charts after swipes on the same page. */
async function reportRun(browser: Browser, origin: string, runs: FirstChartRuns): Promise<Run> {
  const bodies: Promise<Buffer>[] = [];
  const watch = (page: Page) =>
    page.on('response', (res) => {
      if (reportChunk.test(res.url())) bodies.push(res.body());
    });
  const { page, first } = await firstChartRun(browser, origin, tapWhileRingTurnsMs, watch);
  runs.turning.push(first);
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
    next.push(await pressToChartFrame(page, mark));
    await page.locator('.mask').waitFor({ state: 'detached' });
  }
  await page.context().close();
  return { next, chunkKb };
}

export const reportGroups: BenchGroup[] = [
  {
    name: 'report',
    async run({ browser, origin }) {
      const runs: Run[] = [];
      const first: FirstChartRuns = { turning: [], settled: [], warmUps: [], plain: [] };
      // Taken in turn, so that a change in the machine's load weighs on all three alike.
      for (let i = 0; i < RUNS; i++) {
        runs.push(await reportRun(browser, origin, first));
        const settled = await firstChartRun(browser, origin, tapAfterHomeSettledMs);
        await settled.page.context().close();
        first.settled.push(settled.first);
        if (settled.warmUp) first.warmUps.push(settled.warmUp);
        first.plain.push(await plainChartRun(browser, origin, settled.first.size));
      }
      if (process.env.BENCH_VERBOSE) console.error(JSON.stringify({ runs, first }));
      printFirstChartFigures(first);
      print('report_next_chart_ms', round(median(runs.flatMap((r) => r.next))));
      print('report_chunk_gzip_kb', round(median(runs.map((r) => r.chunkKb))));
    },
  },
];
