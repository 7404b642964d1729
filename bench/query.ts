// The figures of the order query: from the tap on "查    询" to the rendered rows, and appending a page to a
// result list that already holds 500 rows.
import type { Browser, Page } from 'playwright-core';
import { PASSWORD } from '../e2e/harness';
import {
  RUNS,
  markAnswerRead,
  median,
  print,
  round,
  tapToMark,
  throttledPage,
  waitForMark,
  type BenchGroup,
} from './common';

/** Signs the customer kh002 in through the form; customers land on the report panel with the query. */
async function signInCustomer(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await page.locator('#ywfooter').waitFor({ state: 'attached' });
  await page.locator('#username').fill('kh002');
  await page.locator('#password').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('#yw_query').waitFor({ state: 'visible' });
  await page.locator('.mask').waitFor({ state: 'detached' });
  await page.locator('.ui-root:not(.is-transitioning)').waitFor();
}

/** Tap on the number form's "查    询" (an empty number: every own order) to the rows on screen. */
async function queryToList(browser: Browser, origin: string): Promise<number> {
  const page = await throttledPage(browser);
  await signInCustomer(page, origin);
  // The report block stands above the query, so the button is below the first screen.
  const button = page.locator('#yw_form_dh button[type="submit"]');
  await button.scrollIntoViewIfNeeded();
  await page.locator('.ui-root:not(.is-transitioning)').waitFor();
  const ms = await tapToMark(page, (await button.boundingBox())!, 'query-rendered');
  await page.context().close();
  return ms;
}

/** Appending the ten rows of page 2 to a list holding 500, from the answer's text in hand to the rows added. */
async function appendAt500(browser: Browser, origin: string): Promise<number> {
  const page = await throttledPage(browser);
  // The server pages by ten; a first answer of 500 rows stands for a list that already holds them, with a
  // paging text that allows a further page.
  await page.route('**/ordermanager/queryOrderManagerApp.action*', async (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
    const response = await route.fetch();
    const data = (await response.json()) as { rows?: Record<string, unknown>[] };
    const template = data.rows?.[0] ?? {};
    const rows = Array.from({ length: pageNo === 1 ? 500 : 10 }, (_, i) => ({
      ...template,
      orderCode: `S${pageNo}${String(i).padStart(8, '0')}`,
      status: String(i % 8),
    }));
    const pageInfo = `共51页：${Array.from({ length: 51 }, (_, i) => i + 1).join(' ')}`;
    await route.fulfill({ response, json: { ...data, pageInfo, rows } });
  });
  await markAnswerRead(page, 'page=2', 'page-2-read');
  await signInCustomer(page, origin);
  await page.locator('#yw_form_dh button[type="submit"]').click();
  await waitForMark(page, 'query-rendered');
  await page.locator('.mask').waitFor({ state: 'detached' });
  const box = (await page.locator('#report .panel-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The wheel reaches the bottom; its rest there stands for the release that fetches page 2.
  await page.mouse.wheel(0, 100_000);
  await waitForMark(page, 'query-appended');
  const ms = await page.evaluate(() => {
    const read = performance.getEntriesByName('page-2-read')[0]!.startTime;
    const appended = performance.getEntriesByName('query-appended').find((m) => m.startTime >= read)!;
    return appended.startTime - read;
  });
  await page.context().close();
  return ms;
}

export const queryGroups: BenchGroup[] = [
  {
    name: 'query',
    async run({ browser, origin }) {
      const toList: number[] = [];
      for (let i = 0; i < RUNS; i++) toList.push(await queryToList(browser, origin));
      print('query_to_list_ms', round(median(toList)));
      const appends: number[] = [];
      for (let i = 0; i < 3; i++) appends.push(await appendAt500(browser, origin));
      print('query_append_ms_at_500', round(median(appends)));
    },
  },
];
