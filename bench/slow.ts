// The figures of a slow network (400 ms each way, 50 kB/s up and down) with the CPU slowed four times, on a
// first visit (no app shell worker, whose own downloads the network's slowing does not reach): how soon the
// report's first entry shows its wait, and how long a sign-in takes to put home on screen.
import type { Browser } from 'playwright-core';
import { PASSWORD, phone, slowNetwork, tapAndWatch } from '../e2e/harness';
import { CPU_SLOWDOWN, RUNS, median, print, round, type BenchGroup } from './common';

/** The longest the tap on the report tab may take to a frame that shows a loading sign or the chart. */
const feedbackTarget = 150;

interface Run {
  /** Sign-in tap to home's first frame. */
  signIn: number;
  /** Report tab tap to the first frame that shows a loading sign or the chart. */
  feedback: number;
}

async function slowRun(browser: Browser, origin: string): Promise<Run> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const page = await context.newPage();
  await slowNetwork(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(origin + '/');
  // The app has taken the form over once it has added the footers.
  await page.locator('#ywfooter').waitFor({ state: 'attached', timeout: 60_000 });
  await page.locator('#username').fill('yw001');
  await page.locator('#password').fill(PASSWORD);
  const signIn = await tapAndWatch(page, 'button.login-submit', '#home.is-current');
  // Home settled: its list and news in, nothing sliding, before the report is asked for.
  await page.locator('#home_todo_list .ht-row').first().waitFor({ timeout: 60_000 });
  await page.locator('.mask').waitFor({ state: 'detached', timeout: 60_000 });
  await page.locator('.ui-root:not(.is-transitioning)').waitFor();
  const report = await tapAndWatch(page, '#navbar_report', '#year_gs.chart-drawn');
  await context.close();
  return { signIn: signIn.content, feedback: report.shown };
}

export const slowGroups: BenchGroup[] = [
  {
    name: 'slow',
    async run({ browser, origin }) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await slowRun(browser, origin));
      if (process.env.BENCH_VERBOSE) console.error(JSON.stringify(runs));
      print(
        'slow_report_feedback_ms',
        round(median(runs.map((r) => r.feedback))),
        `target ≤ ${feedbackTarget}; 400 ms each way, 50 kB/s, CPU ×${CPU_SLOWDOWN}`,
      );
      print('slow_signin_to_home_ms', round(median(runs.map((r) => r.signIn))), 'same network');
    },
  },
];
