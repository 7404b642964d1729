// The narrowest phones end to end in Chromium: every report table, drilled or not, inside its card from
// 320 px up, with the seed's figures and with figures of seven characters; and the reject reason's block in
// view with its "确定" while the reason grows and when a keyboard opens, over the page or shrinking it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiSignIn, frames, openWaitingItem, startStack, type Stack } from './harness';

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
   * phone's size, and the heads that wrap where there is room for them; one line each.
   */
  async function misfits(page: Page, chart: string, sizes = phones): Promise<string[]> {
    const found: string[] = [];
    for (const size of sizes) {
      await page.setViewportSize(size);
      const out = await page.locator(`#tbl_${chart}`).evaluate((area, wide) => {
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
        // From 360 px the heads stand on one line, as they always have.
        for (const head of wide ? area.querySelectorAll('th[scope="col"]') : []) {
          const text = document.createRange();
          text.selectNodeContents(head);
          const rows = new Set([...text.getClientRects()].map((r) => Math.round(r.top)));
          if (rows.size > 1) lines.push(`"${head.textContent}" wraps`);
        }
        return lines;
      }, size.width >= 360);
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

describe('the reject reason block on narrow phones', () => {
  /**
   * Stands in for a phone keyboard that lays itself over the page: the visual viewport loses `covered`
   * pixels at its foot, and says so, while the page's own layout stays.
   */
  const keyboardOverPage = () => {
    const real = window.visualViewport!;
    let covered = 0;
    const seen = new EventTarget();
    for (const key of ['width', 'offsetLeft', 'offsetTop', 'pageLeft', 'pageTop', 'scale'] as const)
      Object.defineProperty(seen, key, { get: () => real[key] });
    Object.defineProperty(seen, 'height', { get: () => real.height - covered });
    real.addEventListener('resize', () => seen.dispatchEvent(new Event('resize')));
    Object.defineProperty(window, 'visualViewport', { value: seen, configurable: true });
    (window as unknown as { __keyboard(px: number): void }).__keyboard = (px) => {
      covered = px;
      seen.dispatchEvent(new Event('resize'));
    };
  };
  const keyboard = (page: Page, px: number) =>
    page.evaluate((n) => (window as unknown as { __keyboard(px: number): void }).__keyboard(n), px);

  /** Where the block's parts stand against what the user sees of the panel, in page pixels. */
  const placement = (page: Page) =>
    page.evaluate(() => {
      const rect = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const block = rect('apv_reason_block');
      const panel = document.getElementById('apv_reason_block')!.closest('.panel-content')!;
      const port = panel.getBoundingClientRect();
      const seen = window.visualViewport!;
      const top = Math.max(port.top, seen.offsetTop);
      const bottom = Math.min(port.bottom, seen.offsetTop + seen.height);
      const within = (r: DOMRect) => r.top >= top - 0.5 && r.bottom <= bottom + 0.5;
      return {
        shown: { block: within(block), field: within(rect('apv_reson')), ok: within(rect('apv_reason_ok')) },
        fieldHeight: Math.round(rect('apv_reson').height),
        at: `block ${Math.round(block.top)}–${Math.round(block.bottom)} in ${Math.round(top)}–${Math.round(bottom)}`,
      };
    });
  const inView = { block: true, field: true, ok: true };

  it.each(phones.slice(0, 3))(
    'keeps it in view with "确定" while the reason grows and under a keyboard, at $width×$height',
    async (size) => {
      const cookie = await apiSignIn(stack.origin, 'yw001');
      const page = await stack.newPage({ open: false });
      await page.setViewportSize(size);
      await page.addInitScript(keyboardOverPage);
      await page.goto(stack.origin + '/');
      await stack.signIn(page, 'yw001');
      await page.locator('#navbar_todo').click();
      await idle(page);
      await openWaitingItem(page, stack.origin, cookie, {
        code: 'cwsp',
        name: '财务经理审核',
        href: 'order/reviewOrderZbs.action',
      });
      await page.getByRole('button', { name: '拒绝', exact: true }).click();
      const field = page.locator('#apv_reson');
      // The block mostly out of sight, the field's top at the panel's foot: a tap there gives the field
      // the focus (nothing moves under the finger), and the keyboard that opens brings the block up whole.
      const edge = await page.locator('#apv_reason_block').evaluate((block) => {
        const panel = block.closest('.panel-content')!;
        const top = block.querySelector('textarea')!.getBoundingClientRect().top;
        panel.scrollTop -= panel.getBoundingClientRect().bottom - top - 40;
        // Where the panel holds too little to scroll that far, the field is tapped where it stands.
        const field = block.querySelector('textarea')!.getBoundingClientRect();
        return { x: field.left + 40, y: Math.min(field.top + 20, panel.getBoundingClientRect().bottom - 20) };
      });
      await frames(page);
      await page.touchscreen.tap(edge.x, edge.y);
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      await keyboard(page, Math.round(size.height * 0.45));
      const opened = await placement(page);
      expect(opened.shown, opened.at).toEqual(inView);
      await keyboard(page, 0);
      const oneLine = opened.fieldHeight;

      // Seven pieces of 33 characters: the field grows to its five lines, then scrolls its text.
      const piece = '交货期与合同约定不符，单价高于上次报价百分之十二，请核对后重新提交';
      for (let i = 0; i < 7; i++) {
        await page.keyboard.insertText(piece);
        const now = await placement(page);
        expect(now.shown, `${i + 1} pieces: ${now.at}`).toEqual(inView);
      }
      expect((await placement(page)).fieldHeight).toBeGreaterThan(oneLine * 2.5);

      // A keyboard over the lower 45 % of the screen, then one that shrinks the page itself.
      await keyboard(page, Math.round(size.height * 0.45));
      const over = await placement(page);
      expect(over.shown, over.at).toEqual(inView);
      await keyboard(page, 0);
      await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.55) });
      await expect.poll(async () => (await placement(page)).shown).toEqual(inView);

      // With the keyboard up, "确定" takes its tap: the reason of 231 characters is refused, nothing sent.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/order/review')) sent.push(r.url());
      });
      await page.setViewportSize(size);
      await field.focus();
      await keyboard(page, Math.round(size.height * 0.45));
      await page.locator('#apv_reason_ok').tap();
      const notice = page.getByRole('alertdialog', { name: '温馨提示' });
      await expect.poll(() => notice.textContent()).toContain('拒绝理由请控制在200字以内！');
      expect(sent).toEqual([]);
      // The keyboard closing leaves no room of its making under the block.
      await notice.getByRole('button', { name: '确定' }).click();
      await keyboard(page, 0);
      const block = page.locator('#apv_reason_block');
      expect(await block.evaluate((el) => getComputedStyle(el).marginBottom)).toBe('24px');
      await page.close();
    },
  );
});
