// Industry news and customer news end to end against the reference back-end: a sub-category's list with
// earlier news pulled on top, an article with its pictures, a hostile article that runs nothing, and a
// customer reading a success case.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './axe';
import { drag, frames, newsOf, phone, startStack, type Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const idle = async (page: Page) => {
  await page.locator('.mask').waitFor({ state: 'detached' });
  await page.locator('.ui-root:not(.is-transitioning)').waitFor();
};
const titles = (page: Page) => page.locator('#news_list_entries .nl-title').allTextContents();

async function staffOnNews(): Promise<Page> {
  const page = await stack.newPage();
  await stack.signIn(page, 'yw001');
  await idle(page);
  await page.locator('#navbar_news').click();
  await page.locator('#news').waitFor({ state: 'visible' });
  await idle(page);
  return page;
}

async function openSub(page: Page, categoryId: number, navId: number): Promise<void> {
  await page.locator(`#news_cat_${categoryId}`).click();
  await page.locator(`#news_sub_${navId}`).click();
  await page.locator('#news_list').waitFor({ state: 'visible' });
  await idle(page);
}

/** Pictures of the article: whether each loaded, and its width. */
const pictures = (page: Page) =>
  page.locator('#news_detail img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((i) => ({
      loaded: i.complete && i.naturalWidth > 0,
      width: Math.round(i.getBoundingClientRect().width),
      lazy: i.loading,
      src: i.getAttribute('src'),
    })),
  );

describe('industry news', () => {
  it('lists the three newest of 科技动态, pulls the three before them on top, and passes the scans', async () => {
    const page = await staffOnNews();
    expect(await axeViolations(page, 'news categories')).toEqual([]);
    await openSub(page, 26, 27);
    const newest = await newsOf(stack.origin, 27, 0, 6);
    expect(await titles(page)).toEqual(newest.slice(0, 3).map((i) => i.newsTitle));
    expect(await page.locator('#news_list_title').textContent()).toBe('科技动态');

    await drag(page, 'news_list', 20, 320);
    await expect
      .poll(() => titles(page))
      .toEqual([...newest.slice(3, 6), ...newest.slice(0, 3)].map((i) => i.newsTitle));
    await idle(page);
    expect(await axeViolations(page, 'news list')).toEqual([]);
  });

  it('takes a second pull by touch at 360 px as soon as the first batch shows, while the list slides back', async () => {
    const context = await stack.browser.newContext({ ...phone, viewport: { width: 360, height: 780 } });
    const page = await context.newPage();
    await page.goto(stack.origin + '/');
    await stack.signIn(page, 'yw001');
    await idle(page);
    await page.locator('#navbar_news').click();
    await idle(page);
    await openSub(page, 26, 27);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/getAllNews')) asked.push(new URL(r.url()).searchParams.get('startNum')!);
    });
    const cdp = await context.newCDPSession(page);
    const box = (await page.locator('#news_list .panel-content').boundingBox())!;
    /** A finger drawn down 300 px from near the top of the list. */
    const touchPull = async () => {
      const at = { x: box.x + box.width / 2, y: box.y + 40 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      for (let i = 1; i <= 10; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: at.x, y: at.y + i * 30 }],
        });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await touchPull();
    await page.waitForFunction(() => document.querySelectorAll('#news_list_entries .nl-entry').length === 6);
    await touchPull();
    await expect.poll(() => page.locator('#news_list_entries .nl-entry').count()).toBe(9);
    expect(asked).toEqual(['3', '6']);
    await context.close();
  });

  it('opens an article with its lead picture and the pictures inside it, all as wide as the panel column', async () => {
    const page = await staffOnNews();
    await openSub(page, 5, 22);
    // The newest item carries a lead picture and two pictures in its text.
    const [item] = await newsOf(stack.origin, 22, 0, 1);
    expect(item!.newsPic).toBeTruthy();
    await page.locator('#news_list_entries .nl-entry').first().click();
    await page.locator('#news_detail').waitFor({ state: 'visible' });
    expect(await page.locator('#news_detail_title').textContent()).toBe(item!.newsTitle);
    await expect.poll(async () => (await pictures(page)).every((p) => p.loaded)).toBe(true);
    const shown = await pictures(page);
    expect(shown).toHaveLength(3);
    expect(shown.slice(1).map((p) => p.lazy)).toEqual(['lazy', 'lazy']);
    const column = await page.locator('#news_detail_content').evaluate((el) => Math.round(el.clientWidth));
    expect(shown.map((p) => p.width)).toEqual([column, column, column]);
    expect(column).toBeGreaterThan(340);
    // The server wrote the last one relative to its own address; the editor's note keeps its style.
    expect(shown[2]!.src).toBe(`${stack.origin}/media/news/chart.svg`);
    const note = page.locator('#news_detail_content p').first();
    expect(await note.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(242, 246, 252)');
    expect(await note.locator('strong').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(31, 111, 209)',
    );
    expect(await axeViolations(page, 'news article')).toEqual([]);
  });

  it('runs nothing of a hostile article and hides a picture that cannot load', async () => {
    const page = await staffOnNews();
    await page.evaluate(() => {
      (window as unknown as { __ran: number }).__ran = 0;
    });
    const ran = 'top.__ran++';
    const content = [
      `<p>正文</p><img src="${stack.origin}/media/news/none.png" onerror="${ran}" onload="${ran}">`,
      `<svg><script>${ran}</script><animate onbegin="${ran}" attributeName="x" dur="1s"/></svg>`,
      `<iframe srcdoc="<script>${ran}</script>"></iframe><form><button formaction="javascript:${ran}">x</button></form>`,
      `<a id="bad" href="javascript:${ran}">link</a><details open ontoggle="${ran}"><summary>s</summary></details>`,
      `<noscript><p title="</noscript><img src=x onerror=${ran}>"></noscript><style>@import "${stack.origin}/x.css";</style>`,
      // Unclosed on purpose: what follows it is swallowed, so it comes last.
      `<math><mtext><table><mglyph><style><img src=x onerror="${ran}">`,
    ].join('');
    await page.route('**/news/smappmsg/getNews*', (route) =>
      route.fulfill({
        json: {
          data: [
            {
              newsTitle: '测试',
              newsTime: 't',
              newsPic: `${stack.origin}/media/news/missing.png`,
              newsContent: content,
            },
          ],
        },
      }),
    );
    await openSub(page, 31, 32);
    await page.locator('#news_list_entries .nl-entry').first().click();
    await page.locator('#news_detail').waitFor({ state: 'visible' });
    await page.locator('#news_detail_content').getByText('link').click();
    // Both pictures fail to load: hidden, no broken sign. Their error events have come, so a handler left on
    // them would have run; the link's and the other elements' would have run within the frames after the tap.
    await expect
      .poll(() =>
        page.locator('#news_detail img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLElement).hidden)),
      )
      .toEqual([true, true]);
    await frames(page);
    expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);
    expect(
      await page
        .locator('#news_detail')
        .evaluate((el) => el.querySelectorAll('script, iframe, form, svg, math, style').length),
    ).toBe(0);
    // The link opened nothing in the page: it is still at the article's own address.
    expect(page.url()).toMatch(new RegExp(`^${stack.origin}/#/article/\\d+$`));
    // The page's policy would stop a handler that slipped through, so the check above cannot tell the sanitiser
    // worked: no handler may be left in the page at all.
    expect(
      await page
        .locator('#news_detail')
        .evaluate(
          (el) =>
            [...el.querySelectorAll('*')].flatMap((e) => [...e.attributes].filter((a) => /^on/i.test(a.name)))
              .length,
        ),
    ).toBe(0);
    // The sanitiser parses the article in an inert document that shares the page's policy, and the browser
    // reports the handlers and style elements it meets there as refused: reported, never run or applied.
    // Nothing else may be refused.
    const refused = stack.cspViolations({ clear: true });
    expect(
      refused.filter(
        (v) => !/: (script-src-attr|style-src-elem) refused inline at \S+\/assets\/article-/.test(v),
      ),
    ).toEqual([]);
  });
});

describe('customer news', () => {
  it('lets a customer read a success case without its pictures, after the solutions were loaded first', async () => {
    const page = await stack.newPage();
    await stack.signIn(page, 'kh002');
    await idle(page);
    await page.locator('#navbar_khnews').click();
    await page.locator('#khnews').waitFor({ state: 'visible' });
    expect(await axeViolations(page, 'customer news')).toEqual([]);

    await page.locator('#khnews_solution').click();
    await page.locator('#khnews_list').waitFor({ state: 'visible' });
    await idle(page);
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('#khnews_case').click();
    await page.locator('#khnews_list').waitFor({ state: 'visible' });
    await idle(page);
    expect(await page.locator('#khnews_list_title').textContent()).toBe('成功案例');
    expect(await axeViolations(page, 'success cases')).toEqual([]);
    // The third case holds a picture in its text.
    const entry = page.locator('#khnews_list_entries .nl-entry').nth(2);
    const title = await entry.locator('.nl-title').textContent();
    const time = (await entry.locator('.nl-time').textContent())!;
    expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await entry.click();
    await page.locator('#khnews_detail').waitFor({ state: 'visible' });
    expect(await page.locator('#khnews_detail_title').textContent()).toBe(title);
    expect(await page.locator('#khnews_detail_time').textContent()).toBe(time);
    expect((await page.locator('#khnews_detail_content').textContent())!.length).toBeGreaterThan(20);
    expect(await page.locator('#khnews_detail img').count()).toBe(0);
    expect(await axeViolations(page, 'success case')).toEqual([]);
  });
});
