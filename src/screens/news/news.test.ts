// Industry news in the booted app with a scripted news server: the categories, a sub-category's list with
// earlier news pulled on top, and the article with its pictures.
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { alerts, bootApp, byId, json, pastGuard, sentFrom, settle, type TestApp } from '../../testing/app';

// The category pictures, one file each; a header's class names its file, which the stylesheet loads.
const iconFiles = Object.keys(import.meta.glob('./icons/*.svg'));

/**
 * The text a list request must leave behind, compared whole, so a changed parameter order or an
 * extra parameter fails the test too. startNum is an item offset, not a page number: with N=3 the
 * pages start at 0, 3 and 6.
 */
const list = (navId: number | string, startNum: number) =>
  `news:/smappmsg/getAllNews?navId=${navId}&userId=2&token=qxmz&startNum=${startNum}&N=3`;
const detail = (id: string) => `news:/smappmsg/getNews?newsId=${id}&userId=2&token=qxmz`;

/** Three items of sub-category `navId` starting at `from`, the first with a picture. */
const batch = (navId: number | string, from: number) => ({
  data: [0, 1, 2].map((k) => ({
    newsId: `${navId}-${from + k}`,
    newsTitle: `新闻${from + k}`,
    newsAbstract: `摘要${from + k}`,
    newsTime: `2026-12-${10 + k}`,
    newsPic: k === 0 ? `https://n.test/${from + k}.png` : undefined,
  })),
});
/** Answers each list request with the batch its query asks for. */
const byQuery = (r: string) => {
  // Only list requests carry both navId and startNum in this order. A detail request matches
  // nothing and gets an empty object.
  const m = /navId=(\d+).*startNum=(\d+)/.exec(r);
  // The plus sign makes the offset a number. Left as text, "3" + 1 would build 新闻31 instead of
  // 新闻4.
  return m ? json(batch(m[1]!, +m[2]!)) : json({});
};

/**
 * Titles come back in document order, top entry first, so comparing the array also checks where an
 * earlier batch was inserted. An entry without a title element throws here.
 */
const entries = (app: TestApp) =>
  [...byId(app, 'news_list_entries').querySelectorAll<HTMLElement>('.nl-entry')].map(
    (e) => e.querySelector('.nl-title')!.textContent,
  );
const cat = (app: TestApp, id: number) => byId(app, `news_cat_${id}`);

/**
 * Booted anew for each test, so the open categories, the news counter and the scripted answer
 * never carry over from one test to the next.
 */
let app: TestApp;
beforeEach(() => {
  // Must come before bootApp, so that timers started while the app boots are already the fake
  // ones.
  vi.useFakeTimers();
  app = bootApp({ screens: ['nav', 'news'] });
  app.vesk.ui.load('news');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('categories', () => {
  it('lists the seven categories and their sub-categories in screen order, by id', () => {
    // Read from the page in document order, so the comparison below covers the order as well: 5,
    // 26 and 31 stand before 1 to 4. The ids matter because labels repeat: 前沿资讯 is both 23 and 7,
    // 政策法规 both 9 and 11.
    const shown = [...app.root.querySelectorAll('#news_categories > li')].map((li) => ({
      id: li.querySelector('.nc-head')!.id,
      label: li.querySelector('.nc-head')!.textContent,
      subs: [...li.querySelectorAll('.nc-sub')].map(
        (b) => `${b.getAttribute('data-nav-id')} ${b.textContent}`,
      ),
    }));
    expect(shown).toEqual([
      {
        id: 'news_cat_5',
        label: '互联网',
        subs: ['22 互联网动态', '23 前沿资讯', '24 电子商务', '25 移动互联'],
      },
      { id: 'news_cat_26', label: '科技', subs: ['27 科技动态', '28 智能生活', '29 物联网', '30 独家视点'] },
      { id: 'news_cat_31', label: '家电', subs: ['32 家电动态', '33 竞品资讯'] },
      { id: 'news_cat_1', label: '人力', subs: ['6 战略速递', '7 前沿资讯', '8 研究报告', '9 政策法规'] },
      { id: 'news_cat_2', label: '金融', subs: ['10 今日头条', '11 政策法规', '12 财务资讯', '13 股市走向'] },
      {
        id: 'news_cat_3',
        label: '战略',
        subs: ['14 重点企业跟踪', '15 经济环境监测', '16 宏观政策解读', '17 颠覆技术创新'],
      },
      {
        id: 'news_cat_4',
        label: '房地产',
        subs: ['18 行业动态', '19 竞争对手', '20 柯墨地产', '21 地产金融政策'],
      },
    ]);
  });

  it("puts each category's own picture before its label", () => {
    // The picture name is cut out of the class, so bnc-icon- followed by lower-case letters is the
    // required form. A header without such a class yields "undefined.svg", which the file check
    // below rejects.
    const pictures = [...app.root.querySelectorAll('#news_categories .nc-head .nw-icon')].map(
      (icon) => `./icons/${/\bnc-icon-([a-z]+)\b/.exec(icon.className)?.[1]}.svg`,
    );
    // Without this count the loop below would pass on an empty array, having checked nothing.
    expect(pictures).toHaveLength(7);
    for (const file of pictures) expect(iconFiles).toContain(file);
    // A set drops duplicates, so a size of seven means that no two categories share a picture.
    expect(new Set(pictures).size).toBe(7);
  });

  it('opens and closes each category on its own, keeps them across entries, and scrolls for the last one', () => {
    const scrolled = vi.spyOn(app.vesk.ui, 'scrollBottom');
    // Does two jobs: for each category it asserts that the class, aria-expanded and the hidden
    // state of the sub-list agree, then it returns the open ids in screen order. Each call
    // therefore rechecks all seven.
    const open = () =>
      [5, 26, 31, 1, 2, 3, 4].filter((id) => {
        const head = cat(app, id);
        const subs = byId(app, `news_subs_${id}`);
        expect(head.classList.contains('is-open')).toBe(!subs.hidden);
        expect(head.getAttribute('aria-expanded')).toBe(String(!subs.hidden));
        return !subs.hidden;
      });
    cat(app, 5).click();
    cat(app, 31).click();
    // Opening 31 leaves 5 open, and closing 5 below leaves 31 open: no category closes another.
    expect(open()).toEqual([5, 31]);
    cat(app, 5).click();
    expect(open()).toEqual([31]);
    expect(scrolled).not.toHaveBeenCalled();

    // Two clicks open and close the last category. Both are expected to scroll, so the call does
    // not depend on the direction of the toggle.
    cat(app, 4).click();
    cat(app, 4).click();
    expect(scrolled.mock.calls).toEqual([['news'], ['news']]);
    // A third click leaves 4 open, so the return from the detail panel has two open categories to
    // preserve, 31 and 4.
    cat(app, 4).click();
    app.vesk.ui.load('news_detail');
    app.vesk.ui.load('news', 'back');
    expect(open()).toEqual([31, 4]);
  });
});

describe('news list', () => {
  it('sends 柯墨地产 as navId 20 from 0, three items, and opens the list as plain text', async () => {
    // Collects the requests from this point on, so it has to be taken before the click whose
    // request is checked.
    const sent = sentFrom(app);
    app.answer = () =>
      json({
        data: [
          {
            newsId: '1',
            newsTitle: '<b>标题</b>',
            newsAbstract: '摘要',
            newsTime: '2026-12-01 08:00',
            newsPic: 'https://n.test/p.png',
          },
          { newsId: '2', newsTitle: '无图无摘要', newsTime: '2026-12-02' },
          { newsId: '3', newsTitle: '地址不可用', newsPic: 'javascript:alert(1)' },
          { newsId: '4', newsTitle: '站内图', newsPic: 'upload/4.png' },
          { newsId: '5', newsTitle: '图床', newsPic: '//cdn.test/5.png' },
        ],
      });
    byId(app, 'news_sub_20').click();
    await settle();
    expect(sent()).toEqual([list(20, 0)]);
    expect(app.vesk.ui.current).toBe('news_list');
    expect(app.vesk.pull2refStr).toBe('加载历史');
    expect(byId(app, 'news_list_title').textContent).toBe('柯墨地产');
    const [a, b, c] = byId(app, 'news_list_entries').querySelectorAll<HTMLElement>('.nl-entry');
    // The title's tags must come out as literal characters. Had they been parsed as HTML,
    // textContent would give only 标题.
    expect([...a!.querySelectorAll('.nl-lines > span')].map((s) => s.textContent)).toEqual([
      '<b>标题</b>',
      '摘要',
      '2026-12-01 08:00',
    ]);
    expect(a!.querySelector('img')!.getAttribute('src')).toBe('https://n.test/p.png');
    expect(a!.querySelector('img')!.getAttribute('loading')).toBe('lazy');
    // The abstract's element stays when the item has none; only its text is empty.
    expect(b!.querySelector('.nl-abstract')!.textContent).toBe('');
    // The second item has no picture field and the third a javascript: address. Neither may
    // produce an img element, not even one without a source.
    expect([b, c].map((e) => e!.querySelector('img'))).toEqual([null, null]);
    // Relative thumbnails are the news server's own.
    const [, , , d, e] = byId(app, 'news_list_entries').querySelectorAll<HTMLElement>('.nl-entry');
    // The relative path is resolved inside the news server's /news/ folder. The address starting
    // with two slashes keeps its own host and takes over only the http scheme.
    expect([d, e].map((x) => x!.querySelector('img')!.getAttribute('src'))).toEqual([
      'http://news.test/news/upload/4.png',
      'http://cdn.test/5.png',
    ]);

    // The request stays unanswered, so the tap can be checked by what it sends, without an article
    // opening.
    app.answer = () => 'hold';
    b!.click();
    expect(sent().at(-1)).toBe(detail('2'));
  });

  it('pulls 27 twice, goes back and chooses 32: starts 0, 3, 6, 0, 3, earlier batches on top', async () => {
    app.answer = byQuery;
    const sent = sentFrom(app);
    const scroller = app.scrollers.get('news_list')!;
    byId(app, 'news_sub_27').click();
    await settle();
    expect(entries(app)).toEqual(['新闻0', '新闻1', '新闻2']);
    scroller.pull();
    // Read before settle, so the value is there as soon as the pull is made and does not wait for
    // the answer.
    expect(scroller.hidden).toBe(1);
    await settle();
    scroller.pull();
    await settle();
    // Each batch keeps its inner order and goes on top as a block: 0 to 2 first, then 3 to 5 above
    // it, then 6 to 8 above both.
    expect(entries(app)).toEqual([
      '新闻6',
      '新闻7',
      '新闻8',
      '新闻3',
      '新闻4',
      '新闻5',
      '新闻0',
      '新闻1',
      '新闻2',
    ]);
    // The counter stands at the number of pulls, and the last offset was 2 × 3 = 6.
    expect(app.vesk.newsPage).toBe(2);

    app.vesk.ui.goBack();
    expect(app.vesk.ui.current).toBe('news');
    byId(app, 'news_sub_32').click();
    await settle();
    scroller.pull();
    await settle();
    // Choosing 32 starts the count again at 0. If the counter had survived, its first request
    // would have asked for 9.
    expect(sent()).toEqual([list(27, 0), list(27, 3), list(27, 6), list(32, 0), list(32, 3)]);
    expect(entries(app)).toEqual(['新闻3', '新闻4', '新闻5', '新闻0', '新闻1', '新闻2']);
  });

  it('shows the empty entry, which does nothing, and one more on top for each pull past the end', async () => {
    app.answer = () => json({ data: [] });
    byId(app, 'news_sub_33').click();
    await settle();
    const empty = '这个版块暂时没有新闻了,去别的版块看看？';
    expect(entries(app)).toEqual([empty]);
    const entry = byId(app, 'news_list_entries').firstElementChild as HTMLElement;
    // A real entry is a button, as the test of the abandoned list shows; the empty one is a plain
    // div with nothing to press.
    expect(entry.tagName).toBe('DIV');
    expect([...entry.querySelectorAll('.nl-lines > span')].map((s) => s.textContent)).toEqual([
      empty,
      '',
      '',
    ]);

    // An answer without a data field has to count as an empty list, just like the empty array
    // before it.
    app.answer = () => json({});
    app.scrollers.get('news_list')!.pull();
    await settle();
    app.scrollers.get('news_list')!.pull();
    await settle();
    expect(entries(app)).toEqual([empty, empty, empty]);
  });

  it('stays on the categories when a list fails, keeps the list when a pull fails, and moves the counter on', async () => {
    app.answer = () => ({ status: 500, text: 'down' });
    byId(app, 'news_sub_22').click();
    await settle();
    expect(alerts(app)).toEqual(['获取新闻时出错了']);
    expect(app.vesk.ui.current).toBe('news');
    // A failed request must also take the mask away, or the categories would stay covered.
    expect(app.vesk.ui.maskVisible).toBe(false);

    app.answer = byQuery;
    byId(app, 'news_sub_22').click();
    await settle();
    await pastGuard();
    app.answer = () => 'drop';
    app.scrollers.get('news_list')!.pull();
    await settle();
    // The alerts add up over the test: one from the failed list, one from the failed pull.
    expect(alerts(app)).toHaveLength(2);
    expect(entries(app)).toEqual(['新闻0', '新闻1', '新闻2']);
    app.answer = byQuery;
    const sent = sentFrom(app);
    app.scrollers.get('news_list')!.pull();
    await settle();
    // The failed pull had already used offset 3, so the next one asks for 6 and the three items
    // from 3 are not requested again.
    expect(sent()).toEqual([list(22, 6)]);
  });

  it('titles a list by its sub-category, and one of an id outside the table not at all', async () => {
    app.answer = byQuery;
    byId(app, 'news_sub_7').click();
    await settle();
    expect(byId(app, 'news_list_title').textContent).toBe('前沿资讯');
    // Called directly because no button has this id. The scripted server still answers it, so the
    // list is replaced and the old title 前沿资讯 must not remain above it.
    app.vesk.getNewsList('99');
    await settle();
    expect(byId(app, 'news_list_title').textContent).toBe('');
  });

  it('drops earlier news of a list the user has left for another sub-category', async () => {
    app.answer = byQuery;
    byId(app, 'news_sub_27').click();
    await settle();
    app.answer = () => 'hold';
    app.scrollers.get('news_list')!.pull();
    app.vesk.ui.goBack();
    app.answer = byQuery;
    byId(app, 'news_sub_28').click();
    await settle();
    // The answer for 27 arrives only now, with the list of 28 on show. It holds 新闻3 to 新闻5, so
    // adding it by mistake would be visible in the titles.
    app.held[0]!.resolve(json(batch(27, 3)));
    await settle();
    expect(entries(app)).toEqual(['新闻0', '新闻1', '新闻2']);
    expect(byId(app, 'news_list_entries').querySelector('button')!.textContent).toContain('新闻0');
  });
});

describe('news detail', () => {
  // Its content mixes what must survive (paragraphs, a link, pictures inside and outside a
  // paragraph) with what must go (an event handler and a script).
  const article = {
    newsId: '9',
    newsTitle: '标题 <i>x</i>',
    newsTime: '2026-12-29 08:07',
    newsPic: 'https://n.test/lead.png',
    newsContent:
      '<p>第一段</p><p><img src="https://n.test/a.png"></p><p>第二段<a href="https://n.test/more">链接</a></p>' +
      '<img src="https://n.test/b.png" onerror="alert(1)"><script>alert(2)</script>',
  };

  it('shows title, time, lead picture and the sanitised article with both its pictures, at the top', async () => {
    const sent = sentFrom(app);
    app.answer = () => json({ data: [article] });
    app.vesk.getNewsDetail('9');
    await settle();
    expect(sent()).toEqual([detail('9')]);
    expect(app.vesk.ui.current).toBe('news_detail');
    expect(byId(app, 'news_detail_title').textContent).toBe('标题 <i>x</i>');
    expect(byId(app, 'news_detail_time').textContent).toBe('2026-12-29 08:07');
    expect(byId(app, 'news_detail_pic').hidden).toBe(false);
    expect(byId(app, 'news_detail_pic').querySelector('img')!.getAttribute('src')).toBe(
      'https://n.test/lead.png',
    );
    const body = byId(app, 'news_detail_content');
    // The script's body would show up in textContent, so this also proves that its text is gone
    // and not just its tag.
    expect(body.textContent).toBe('第一段第二段链接');
    expect(
      [...body.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('loading')]),
    ).toEqual([
      ['https://n.test/a.png', 'lazy'],
      ['https://n.test/b.png', 'lazy'],
    ]);
    expect(body.querySelector('[onerror], script')).toBeNull();

    // A picture that fails leaves no broken sign; a link opens outside the app.
    const first = body.querySelector('img')!;
    // Dispatched by hand, so the result does not depend on a picture really being loaded.
    first.dispatchEvent(new Event('error'));
    expect(first.hidden).toBe(true);
    body.querySelector('a')!.click();
    expect(app.shell.callsOf('openExternal').map((c) => c.args[0])).toEqual(['https://n.test/more']);
    expect(app.shell.callsOf('exec').map((c) => c.args[2])).toContainEqual(['新闻详情']);
  });

  it('replaces the previous article; an item without a picture or an answer without one shows none', async () => {
    app.answer = () => json({ data: [article] });
    app.vesk.getNewsDetail('9');
    await settle();
    app.vesk.ui.goBack();
    // Has no newsPic, so any picture found afterwards could only be left over from the article
    // before.
    app.answer = () => json({ data: [{ newsTitle: '无图', newsTime: 't', newsContent: '<p>正文</p>' }] });
    app.vesk.getNewsDetail('10');
    await settle();
    expect(byId(app, 'news_detail_pic').hidden).toBe(true);
    // Hiding the container is not enough: the old picture element must be removed as well.
    expect(byId(app, 'news_detail_pic').childElementCount).toBe(0);
    expect(byId(app, 'news_detail_content').innerHTML).toBe('<p>正文</p>');

    app.vesk.ui.goBack();
    app.answer = () => json({ data: [] });
    app.vesk.getNewsDetail('11');
    await settle();
    // An empty answer is not a failure: the panel opens all the same, with its texts blank instead
    // of those of the previous article.
    expect(app.vesk.ui.current).toBe('news_detail');
    expect(
      ['news_detail_title', 'news_detail_time', 'news_detail_content'].map((id) => byId(app, id).textContent),
    ).toEqual(['', '', '']);
  });

  it("reads the lead picture and the article's pictures and links against the news server", async () => {
    app.answer = () =>
      json({
        data: [
          {
            newsTitle: '站内',
            newsPic: '/upload/lead.jpg',
            newsContent: '<p><img src="img/a.png"><a href="more.html">更多</a></p>',
          },
        ],
      });
    app.vesk.getNewsDetail('12');
    await settle();
    // A leading slash starts at the server's root, so the /news/ folder drops out here, while the
    // paths without a slash below keep it.
    expect(byId(app, 'news_detail_pic').querySelector('img')!.getAttribute('src')).toBe(
      'http://news.test/upload/lead.jpg',
    );
    const body = byId(app, 'news_detail_content');
    expect(body.querySelector('img')!.getAttribute('src')).toBe('http://news.test/news/img/a.png');
    expect(body.querySelector('a')!.getAttribute('href')).toBe('http://news.test/news/more.html');
  });

  it('stays where the tap was when the article fails', async () => {
    app.answer = () => 'drop';
    app.vesk.getNewsDetail('9');
    await settle();
    expect(alerts(app)).toEqual(['获取新闻内容时出错了']);
    // The article was requested from the categories, so that is the panel that must still be
    // current: nothing opens before an answer has arrived.
    expect(app.vesk.ui.current).toBe('news');
    expect(app.vesk.ui.maskVisible).toBe(false);
  });
});
