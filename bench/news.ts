// The figure of the news detail: a tap on a news list entry until the article shows with its lead picture,
// the sanitiser loaded on the way (each run is a fresh page), the CPU slowed four times.
import type { Browser } from 'playwright-core';
import { RUNS, median, print, round, signInStaff, throttledPage, tapToMark, type BenchGroup } from './common';

async function newsDetail(browser: Browser, origin: string): Promise<number> {
  const page = await throttledPage(browser);
  await signInStaff(page, origin);
  await page.locator('.mask').waitFor({ state: 'detached' });
  await page.locator('#navbar_news').click();
  await page.locator('#news').waitFor({ state: 'visible' });
  await page.locator('#news_cat_5').click();
  await page.locator('#news_sub_22').click();
  await page.locator('#news_list').waitFor({ state: 'visible' });
  await page.locator('.mask').waitFor({ state: 'detached' });
  await page.locator('.ui-root:not(.is-transitioning)').waitFor();
  // The newest item of the sub-category carries a lead picture and two pictures in its text.
  const entry = page.locator('#news_list_entries button.nl-entry.has-pic').first();
  const ms = await tapToMark(page, (await entry.boundingBox())!, 'news-detail-rendered');
  await page.context().close();
  return ms;
}

export const newsGroups: BenchGroup[] = [
  {
    name: 'news',
    async run({ browser, origin }) {
      const opens: number[] = [];
      for (let i = 0; i < RUNS; i++) opens.push(await newsDetail(browser, origin));
      if (process.env.BENCH_VERBOSE) console.error(JSON.stringify(opens.map((ms) => round(ms))));
      print('news_detail_ms', round(median(opens)));
    },
  },
];
