// The waits a user sees on a slow network (400 ms each way, 50 kB/s up and down): from each tap the screen
// shows the busy mask or a loading sign, or already the content, within half a second, and is never blank
// from then until the content is there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSWORD, phone, slowNetwork, startStack, type Stack } from './harness';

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

interface Wait {
  /** Milliseconds from the tap to the first frame that shows the wait or the content. */
  shown: number;
  /** Milliseconds from the tap to the first frame that shows the content. */
  content: number;
  /** Frames between the first sign and the content that showed neither. */
  blank: number;
  /** Whether a loading sign still showed in the frame that first showed the content. */
  signWithContent: boolean;
}

/**
 * Taps `target` and follows the page frame by frame until `content` shows: when the wait first showed (the
 * busy mask or a loading sign), when the content came, and whether any frame in between showed neither.
 */
async function tapAndWatch(page: Page, target: string, content: string): Promise<Wait> {
  await page.evaluate((contentSel) => {
    const shown = (sel: string): boolean =>
      [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0);
    const w = window as unknown as { __wait: { tap: number; frames: [number, string, boolean][] } };
    w.__wait = { tap: 0, frames: [] };
    document.addEventListener('click', () => (w.__wait.tap = performance.now()), {
      capture: true,
      once: true,
    });
    const frame = (t: number): void => {
      const sign = shown('.mask, .loading-sign');
      const state = shown(contentSel) ? 'content' : sign ? 'sign' : 'none';
      if (w.__wait.tap > 0) w.__wait.frames.push([t, state, sign]);
      if (state !== 'content' || w.__wait.tap === 0) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, content);
  const box = (await page.locator(target).first().boundingBox())!;
  // A plain tap: the driver's own checks would run in the page while it works.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    () =>
      (window as unknown as { __wait: { frames: [number, string][] } }).__wait.frames.at(-1)?.[1] ===
      'content',
    undefined,
    { timeout: 40_000, polling: 100 },
  );
  return page.evaluate(() => {
    const { tap, frames } = (
      window as unknown as { __wait: { tap: number; frames: [number, string, boolean][] } }
    ).__wait;
    const after = frames.filter(([t]) => t >= tap);
    const first = after.findIndex(([, s]) => s !== 'none');
    const last = after.at(-1)!;
    return {
      shown: after[first]![0] - tap,
      content: last[0] - tap,
      blank: after.slice(first).filter(([, s]) => s === 'none').length,
      signWithContent: last[2],
    };
  });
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
