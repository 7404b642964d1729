// An article whose styles reach for the whole screen, end to end in Chromium: a padded link, boxes of
// thousands of pixels and giant type stay inside the article's body, and a tap on the title, the time or the
// lead picture lands on them, not on the article's link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';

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

const ad = 'https://example.test/ad';
const content = [
  `<p>正文开头<a href="${ad}" style="padding: 3000px; margin: 3000px; border: 3000px solid rgba(255, 0, 0, 0.4); background: rgba(255, 0, 0, 0.4)">广告</a></p>`,
  `<p><span style="padding: 0 0 2000px; border-top: 1500px solid #c00">框</span></p>`,
  `<p style="padding: 3000px 8px; margin: 3000px 0; border: 300px solid #c00; font-size: 300px">块</p>`,
  `<p style="font-size: 2em"><span style="font-size: 2em"><b style="font-size: 200%">大字</b></span></p>`,
  `<div href="${ad}">不是链接</div>`,
].join('');

/** The one element of the article's body that `selector` names (the sanitiser keeps no ids). */
const body = (page: Page, selector: string) => page.locator(`#news_detail_content ${selector}`);

async function openArticle(page: Page): Promise<void> {
  await stack.signIn(page, 'yw001');
  await idle(page);
  await page.route('**/news/smappmsg/getNews*', (route) =>
    route.fulfill({
      json: {
        data: [
          {
            newsTitle: '标题在上',
            newsTime: '2024-05-06 07:08:09',
            newsPic: `${stack.origin}/media/news/port.svg`,
            newsContent: content,
          },
        ],
      },
    }),
  );
  await page.locator('#navbar_news').click();
  await page.locator('#news').waitFor({ state: 'visible' });
  await idle(page);
  await page.locator('#news_cat_31').click();
  await page.locator('#news_sub_32').click();
  await page.locator('#news_list').waitFor({ state: 'visible' });
  await idle(page);
  await page.locator('#news_list_entries .nl-entry').first().click();
  await page.locator('#news_detail').waitFor({ state: 'visible' });
  await idle(page);
  await page.locator('#news_detail_pic img').evaluate((img: HTMLImageElement) => img.decode());
}

describe('an article with boxes that reach for the screen', () => {
  it('keeps them in its body: taps on the title, the time and the picture land there, the link still opens', async () => {
    const page = await stack.newPage();
    await openArticle(page);
    // What each tap reached, and the addresses the app opened outside.
    await page.evaluate(() => {
      const w = window as unknown as { __hits: string[]; __opened: string[] };
      w.__hits = [];
      w.__opened = [];
      document.addEventListener(
        'click',
        (e) => w.__hits.push((e.target as Element).closest('[id]')?.id ?? ''),
        true,
      );
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
    });
    const hits = () => page.evaluate(() => (window as unknown as { __hits: string[] }).__hits);
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

    for (const target of ['#news_detail_title', '#news_detail_time', '#news_detail_pic img']) {
      const box = (await page.locator(target).boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    expect(await hits()).toEqual(['news_detail_title', 'news_detail_time', 'news_detail_pic']);
    expect(await opened()).toEqual([]);

    // The link keeps its text and address: a tap on its own word opens it.
    await body(page, 'a').tap();
    expect(await opened()).toEqual([ad]);
    expect(await body(page, 'div').getAttribute('href')).toBeNull();

    // Nothing the article draws stands outside its body.
    const spill = await page.locator('#news_detail_content').evaluate((body) => {
      const own = body.getBoundingClientRect();
      const picture = document.querySelector('#news_detail_pic')!.getBoundingClientRect();
      return {
        contained: getComputedStyle(body).contain.includes('paint'),
        belowPicture: own.top >= picture.bottom,
        // Hit testing follows painting: the gap between the picture and the body is the article's own.
        above: document.elementFromPoint(own.left + own.width / 2, (picture.bottom + own.top) / 2)?.tagName,
      };
    });
    expect(spill).toEqual({ contained: true, belowPicture: true, above: 'ARTICLE' });

    // Inline elements keep no box; a block keeps a bounded one; type stops at 32 px however it nests.
    const style = (selector: string) =>
      body(page, selector).evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.paddingTop, s.marginTop, s.borderTopWidth, s.fontSize].join(' ');
      });
    expect(await style('a')).toBe('0px 0px 0px 16px');
    expect(await style('span:text-is("框")')).toBe('0px 0px 0px 16px');
    expect(await style('p:text-is("块")')).toBe('32px 32px 4px 32px');
    expect(await style('b')).toBe('0px 0px 0px 32px');
    await page.close();
  });
});
