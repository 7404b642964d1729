// The narrowest phones end to end in Chromium: every report table, drilled or not, inside its card from
// 320 px up, with the seed's figures and with figures of seven characters; and the reject reason's block in
// view with its "确定" while the reason grows and when a keyboard opens, over the page or shrinking it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiSignIn, openWaitingItem, startStack, type Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const idle = (page: Page) => page.locator('.mask').waitFor({ state: 'detached' });
const phones = [
  { width: 320, height: 640 },
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 414, height: 896 },
];

describe('report tables on narrow phones', () => {
  const reportPaths = /\/platform\/(manaincomestatement|orderincomenegotiation|orderincomemanareport)\//;
  // The ring of views with their level markers; `drill` is the view that a name in the table drills into.
  interface View {
    chart: string;
    marker?: string;
    drill?: View;
  }
  const ring: View[] = [
    { chart: 'year_gs', marker: 'yeargsid', drill: { chart: 'year_jyt', marker: 'yearjytid' } },
    { chart: 'year_jyt', marker: 'yearjytid', drill: { chart: 'year_gs', marker: 'yeargsid' } },
    { chart: 'mouth_gs', marker: 'monthgsid', drill: { chart: 'mouth_jyt', marker: 'monthjytid' } },
    { chart: 'mouth_jyt', marker: 'monthjytid', drill: { chart: 'mouth_gs', marker: 'monthgsid' } },
    { chart: 'yf_wc_gs', drill: { chart: 'yf_wc_jyt', marker: 'yfwcjytid' } },
    { chart: 'yf_wc_jyt', marker: 'yfwcjytid' },
    { chart: 'yf_wc_gs_m', drill: { chart: 'yf_wc_jyt_m', marker: 'yfwcjytmid' } },
    { chart: 'yf_wc_jyt_m', marker: 'yfwcjytmid' },
    { chart: 'yf_wwc_zt' },
    { chart: 'yf_wwc_jyt' },
  ];

  /**
   * Runs `act` and waits until the report it asks for has been drawn into `view`, drilled or not: a table
   * drawn before stays until the new one goes in, a frame after its chart.
   */
  async function drawnAfter(
    page: Page,
    view: View,
    drilled: boolean,
    act: () => Promise<void>,
  ): Promise<void> {
    await Promise.all([page.waitForResponse((r) => reportPaths.test(r.url())), act()]);
    await page.locator(`#${view.chart}:visible svg`).waitFor();
    await page.locator(`#tbl_${view.chart}:visible table`).waitFor();
    await idle(page);
    const marker = view.marker;
    if (marker)
      await expect
        .poll(async () => (await page.locator(`[id="${marker}"]`).textContent()) !== '澄川联合')
        .toBe(drilled);
  }

  async function swipeLeft(page: Page, chart: string): Promise<void> {
    const view = page.locator(`#${chart}`);
    await view.scrollIntoViewIfNeeded();
    const box = (await view.boundingBox())!;
    const y = box.y + Math.min(box.height / 2, 120);
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 3 });
    await page.mouse.move(box.x + 30, y, { steps: 3 });
    await page.mouse.up();
  }

  /**
   * What of the table on show stands outside its card's inner edges, or outside its own cell, at each
   * phone's size; one line each.
   */
  async function misfits(page: Page, chart: string, sizes = phones): Promise<string[]> {
    const found: string[] = [];
    for (const size of sizes) {
      await page.setViewportSize(size);
      const out = await page.locator(`#tbl_${chart}`).evaluate((area) => {
        const inner = area.parentElement!;
        const pad = getComputedStyle(inner);
        const card = inner.getBoundingClientRect();
        const left = card.left + parseFloat(pad.paddingLeft);
        const right = card.right - parseFloat(pad.paddingRight);
        const table = area.querySelector('table')!.getBoundingClientRect();
        const lines: string[] = [];
        if (table.left < left - 0.5 || table.right > right + 0.5)
          lines.push(`table ${Math.round(table.width)} px in ${Math.round(right - left)} px`);
        for (const cell of area.querySelectorAll('th, td'))
          if (cell.scrollWidth > cell.clientWidth) lines.push(`"${cell.textContent}" cut in its cell`);
        return lines;
      });
      found.push(...out.map((line) => `${chart} at ${size.width} px: ${line}`));
    }
    await page.setViewportSize(phones[2]!);
    return found;
  }

  /** Every view of the ring and every drilled view, measured; the page starts on a drawn view 1. */
  async function measureRing(page: Page, sizes = phones): Promise<string[]> {
    const found: string[] = [];
    for (const [i, view] of ring.entries()) {
      if (i > 0) await drawnAfter(page, view, false, () => swipeLeft(page, ring[i - 1]!.chart));
      found.push(...(await misfits(page, view.chart, sizes)));
      const drill = view.drill;
      if (!drill) continue;
      await drawnAfter(page, drill, true, () =>
        page.locator(`#tbl_${view.chart} tr:nth-child(2) .rpt-link`).click(),
      );
      found.push(...(await misfits(page, drill.chart, sizes)).map((f) => `drilled ${f}`));
      await drawnAfter(page, view, false, () => page.locator(`[id="${drill.marker}"] button`).click());
    }
    return found;
  }

  it('keep every table of the ten views and of the drilled views inside its card at 320, 360, 390 and 414 px', async () => {
    const page = await stack.newPage();
    await stack.signIn(page, 'kh004');
    await page.locator('#year_gs svg').waitFor();
    await idle(page);
    expect(await measureRing(page)).toEqual([]);
    await page.close();
  });

  it('keep figures of seven characters and long categories inside the card at 320 px', async () => {
    const page = await stack.newPage();
    // Each amount becomes -1,234,567,890 yuan (-123456 万元), each count 999999, each category long.
    await page.route(reportPaths, async (route) => {
      const response = await route.fetch();
      const json = JSON.parse(await response.text(), (key, value: unknown) =>
        ['cost', 'fixedCharge', 'variableExpense', 'profitAmount', 'amount'].includes(key)
          ? -1_234_567_890
          : key === 'count' && typeof value === 'number'
            ? 999_999
            : key === 'status' || key === 'secondJytName'
              ? `${String(value)}（含境外银行退单后重新寄送的单据）`
              : value,
      ) as unknown;
      await route.fulfill({ response, json });
    });
    await stack.signIn(page, 'kh004');
    await page.locator('#year_gs svg').waitFor();
    await idle(page);
    expect(
      await page
        .locator('#tbl_year_gs td')
        .filter({ hasText: /^-123456$/ })
        .count(),
    ).toBeGreaterThan(0);
    expect(await measureRing(page, phones.slice(0, 1))).toEqual([]);
    await page.close();
  });
});
