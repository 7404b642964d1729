// The waits a user sees on a slow network (400 ms each way, 50 kB/s up and down): from each tap the screen
// shows the busy mask or a loading sign, or already the content, within half a second, and is never blank
// from then until the content is there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSWORD, phone, slowNetwork, startStack, tapAndWatch, type Stack, type Wait } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * A page of the given size whose network is slowed as a poor mobile connection is, opened on the sign-in form.
 * Without the app shell's worker, whose own downloads the slowing does not reach: a first visit as slow as
 * the network.
 */
async function slowPage(width: number, height: number): Promise<Page> {
  const context = await stack.browser.newContext({
    ...phone,
    viewport: { width, height },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await slowNetwork(page);
  await page.goto(stack.origin + '/');
  // The app has taken the form over once it has added the footers.
  await page.locator('#ywfooter').waitFor({ state: 'attached', timeout: 30_000 });
  return page;
}

async function signIn(page: Page, user: string): Promise<Wait> {
  await page.locator('#username').fill(user);
  await page.locator('#password').fill(PASSWORD);
  return tapAndWatch(page, 'button.login-submit', '#home.is-current, #report.is-current');
}

/** Whether the wait showed itself in time and never left the screen blank before the content came. */
function expectShown(wait: Wait, what: string): void {
  expect(wait.shown, `${what}: the first sign of the wait`).toBeLessThanOrEqual(500);
  expect(wait.blank, `${what}: blank frames before the content`).toBe(0);
}

const idle = (page: Page) => page.locator('.mask').waitFor({ state: 'detached', timeout: 40_000 });
const settled = (page: Page) => page.locator('.ui-root:not(.is-transitioning)').waitFor();

describe('on a slow network', () => {
  it('staff: sign-in, a document from home, the report’s first entry and an article each show their wait', async () => {
    const page = await slowPage(360, 780);
    expectShown(await signIn(page, 'yw001'), 'sign-in');
    await page.locator('#home_todo_list .ht-row').first().waitFor({ timeout: 40_000 });
    await idle(page);
    await settled(page);

    expectShown(
      await tapAndWatch(page, '#home_todo_list .ht-row', '#todo_approval.is-current'),
      'a document',
    );
    await idle(page);
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('#home.is-current').waitFor();
    await settled(page);

    // The views and the charting kit come with this tap: the kit is the larger download by far.
    const report = await tapAndWatch(page, '#navbar_report', '#year_gs.chart-drawn');
    expectShown(report, 'the report’s first entry');
    expect(report.signWithContent, 'a loading sign left beside the chart').toBe(false);
    await idle(page);

    await page.locator('#navbar_news').click();
    await page.locator('#news.is-current').waitFor();
    await page.locator('#news_cat_26').click();
    await page.locator('#news_sub_27').click();
    await page.locator('#news_list.is-current').waitFor({ timeout: 40_000 });
    await idle(page);
    await settled(page);
    // The sanitiser is fetched with the first article.
    expectShown(
      await tapAndWatch(page, '#news_list_entries .nl-entry', '#news_detail.is-current'),
      'an article',
    );
    await page.context().close();
  });

  it('customer at 320 px: sign-in to the report and an order query each show their wait', async () => {
    const page = await slowPage(320, 640);
    expectShown(await signIn(page, 'kh002'), 'sign-in');
    await page.locator('#year_gs.chart-drawn').waitFor({ timeout: 40_000 });
    await idle(page);
    await settled(page);
    await page.locator('#yw_dh_code').fill('S');
    expectShown(
      await tapAndWatch(page, '#yw_form_dh button[type="submit"]', '#yw_result:not([hidden])'),
      'an order query',
    );
    await page.context().close();
  });
});
