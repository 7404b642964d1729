// A walk through the app in WebKit, the engine of every iPhone, against the reference back-end: staff from the
// sign-in through home, a document, the report, the order query and a news article; a customer to the report
// panel. WebKitGTK's browser runs under an X server of its own, driven through WebKitWebDriver.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../../backend/src/server';
import { apiPost, apiSignIn, newsOf, PASSWORD, waitingItems } from '../harness';
import { verticalFaults, writtenText, articlePictures } from '../probes';
import {
  openReport,
  pageErrors,
  settled,
  shown,
  signIn,
  watchErrors,
  webkitEngine,
  type Engine,
} from './engines';
import { findWebKit, startWebKit, type WebKit } from './webkit';

/**
 * A string result names the missing package and leads to the skip below. A path setting that
 * points at no file throws inside findWebKit instead, so the run then fails while this file loads.
 */
const bin = findWebKit();
const missing = typeof bin === 'string' ? bin : null;
if (missing) {
  // Where the packages were installed for the run, a driver that cannot be found is a failure, not a skip.
  if (process.env.WEBKIT_REQUIRED === '1') throw new Error(`WEBKIT_REQUIRED is set, but ${missing}`);
  console.warn(`WebKit walk skipped: ${missing}`);
}

describe.skipIf(missing !== null)('WebKit walk', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let webkit: WebKit;
  let engine: Engine;
  let staff: string;

  // The order matters: the sign-in needs the back-end's URL, and the engine needs the session of a
  // started WebKit. Port 0 lets the system pick a free port, and the steps share this one back-end
  // with its in-memory data.
  beforeAll(async () => {
    backend = await startBackend({ port: 0, database: ':memory:', faults: false, signInLimit: 10_000 });
    staff = await apiSignIn(backend.url, 'yw001');
    // Narrows the union for startWebKit, which takes only the binaries; with a string the suite is
    // skipped.
    if (typeof bin === 'string') throw new Error(bin);
    webkit = await startWebKit(bin);
    engine = webkitEngine(webkit.session);
  });
  // The optional calls matter when beforeAll fails halfway: whatever was not started is still
  // undefined. The browser goes first, so it does not outlive the server its page talks to.
  afterAll(async () => {
    await webkit?.close();
    await backend?.close();
  });

  /** Runs a step of the walk; a failure carries what the driver and the X server said. */
  const step = (name: string, body: () => Promise<void>) =>
    it(name, async () => {
      try {
        await body();
        // Runs only after the body has passed, so a script error in the page fails a step whose
        // own expectations all held.
        expect(await pageErrors(engine)).toEqual([]);
      } catch (err) {
        // The message is extended in place and the same error rethrown, which keeps its type and
        // stack. Up to the last 30 lines of the shared log go in.
        if (err instanceof Error)
          err.message += `\n--- driver log ---\n${(webkit?.log() ?? '').split('\n').slice(-30).join('\n')}`;
        throw err;
      }
    });

  // The function runs in the page, out of reach of this file's variables, so the selector travels
  // as an argument. A missing element gives null, which fails toBe and toMatch alike.
  const text = (selector: string) =>
    engine.run((s) => document.querySelector(s)?.textContent?.trim() ?? null, selector);
  const count = (selector: string) => engine.run((s) => document.querySelectorAll(s).length, selector);
  // For conditions that need no value from the test: the null fills the argument slot of
  // engine.until.
  const until = (what: string, fn: () => unknown, timeoutMs?: number) =>
    engine.until(what, fn, null, timeoutMs);

  step('staff: sign-in, home with its ring and rows, and an order review opened from its row', async () => {
    // Asks the back-end directly which order waits, so the page is checked against data it did not
    // supply itself. The order code then identifies both the row and the opened document.
    const [review] = (await waitingItems(backend.url, staff, 'cwsp')).filter(
      (r) => r.href === 'order/reviewOrderZbs.action',
    );
    expect(review, 'a waiting order review').toBeDefined();
    await signIn(engine, backend.url, 'yw001', PASSWORD);
    // Asked once, without waiting: signIn must have home on show by the time it returns.
    expect(await engine.run(shown, '#home')).toBe(true);
    await until(
      'the ring with its five segments',
      () => document.querySelectorAll('#home_ring svg path').length === 5,
    );
    // A whole number above zero without a leading zero: "12" passes, "0" and an empty text fail.
    expect(await text('#home_total')).toMatch(/^[1-9]\d*$/);
    // Rows go in as their answers arrive.
    await engine.until(
      'the order review among the home rows',
      (code) =>
        [...document.querySelectorAll('#home_todo_list .ht-code')].some((c) => c.textContent === code),
      review!.orderCode,
      15_000,
    );
    await until('home to settle', settled);
    // As a user would, scroll to the row first: rows out of sight are not laid out until they near the screen.
    await engine.run(
      (code) =>
        [...document.querySelectorAll('#home_todo_list .ht-code')]
          .find((c) => c.textContent === code)
          ?.scrollIntoView({ block: 'center' }),
      review!.orderCode,
    );
    // A second wait, because scrolling brings rows near the screen and their layout can still move
    // the target of the click.
    await until('home to settle', settled);
    // The code is passed as text because the selector matches the code of every row, and the first
    // row need not be this order.
    await engine.click('#home_todo_list .ht-code', review!.orderCode);
    await engine.until('the approval screen', shown, '#todo_approval', 15_000);
    await until('the document to settle', settled);
    expect(await text('#apv_number')).toBe(`订单号：${review!.orderCode}`);
    expect(await count('#apv_items .doc-item')).toBeGreaterThan(0);
  });

  step(
    'staff: the report’s first view with its group label upright down the cell, drilled and back',
    async () => {
      await signIn(engine, backend.url, 'yw001', PASSWORD);
      // Staff land on home and reach the report through the navigation bar; the customer step
      // passes null, as its sign-in already ends there.
      await openReport(engine, '#navbar_report');
      // The wait hands back what the probe returned, so the label is measured by the same call
      // that found it.
      const label = await engine.until('the group label', writtenText, '[id="yeargsid"]');
      expect(label.text).toBe('澄川联合');
      // The very check that failed when the vertical writing sat on the cell: WebKit ignores it there.
      expect(label.writingMode).toBe('vertical-rl');
      expect(verticalFaults(label)).toEqual([]);
      expect(await count('#tbl_year_gs tr')).toBe(13);

      // Drilling into this row moves the group label to another cell, yearjytid, where it doubles
      // as the link back.
      await engine.click('#tbl_year_gs .rpt-link', 'DAV');
      const back = await engine.until(
        'the drilled view’s way back',
        (sel) =>
          document.querySelector(`${sel} .rpt-link`) && document.querySelector(sel)?.textContent === 'DAV',
        '[id="yearjytid"]',
      );
      // The condition joins an element and a comparison with &&, so success yields the
      // comparison's true, not the element.
      expect(back).toBe(true);
      await until('the drilled view to settle', settled);
      expect(verticalFaults((await engine.run(writtenText, '[id="yearjytid"]'))!)).toEqual([]);
      await engine.click('[id="yearjytid"] .rpt-link');
      // The label without a link marks the top level. The chart is required too, because a missing
      // label cell would also satisfy the first half.
      await until(
        'the organisation again',
        () =>
          !document.querySelector('[id="yeargsid"] .rpt-link') && !!document.querySelector('#year_gs svg'),
      );
    },
  );

  step('staff: an order found by its number and opened', async () => {
    const answer = (await apiPost(
      backend.url,
      staff,
      '/ordermanager/queryOrderManagerApp.action?orderManager.cusCode=KH0003&page=1',
    )) as { rows: { orderCode: string }[] };
    // The first order of customer KH0003; an empty answer throws here, before the browser is used.
    const code = answer.rows[0]!.orderCode;
    await signIn(engine, backend.url, 'yw001', PASSWORD);
    await openReport(engine, '#navbar_report');
    await engine.click('#yw_tab_dh');
    await engine.type('#yw_dh_code', code);
    await engine.click('#yw_form_dh button[type="submit"]');
    await engine.until('the result list', shown, '#yw_result', 15_000);
    await until('the result to settle', settled);
    const numbers = await engine.run(
      () => [...document.querySelectorAll('#yw_result_list .ol-number')].map((n) => n.textContent),
      null,
    );
    // Equality with a one-element list demands that the number finds this order and no other.
    expect(numbers).toEqual([code]);
    await engine.click('#yw_result_list .ol-row');
    await engine.until('the order detail', shown, '#re_detail', 15_000);
    await until('the detail to settle', settled);
    expect(await text('#red_number')).toBe(`订单号：${code}`);
    expect(await text('#red_cusName')).toBe('悉尼南十字家居有限公司');
  });

  step('staff: a news article with its pictures as wide as its text', async () => {
    // The same 22 picks the sub-category clicked below, so the first entry of that list has to be
    // this item.
    const [item] = await newsOf(backend.url, 22, 0, 1);
    expect(item?.newsPic, 'the newest article of the list has a lead picture').toBeTruthy();
    await signIn(engine, backend.url, 'yw001', PASSWORD);
    await engine.click('#navbar_news');
    await engine.until('the news panel', shown, '#news');
    await until('the categories to settle', settled);
    await engine.click('#news_cat_5');
    await engine.click('#news_sub_22');
    await engine.until('the news list', shown, '#news_list');
    await until('the list to settle', settled);
    await engine.click('#news_list_entries .nl-entry');
    await engine.until('the article', shown, '#news_detail');
    expect(await text('#news_detail_title')).toBe(item!.newsTitle);
    // The pictures in the text load as they near the screen: scroll each into view until all did.
    const shownPictures = await until(
      'every picture of the article to load',
      () => {
        // The images are looked up afresh on each poll and the first unfinished one is scrolled
        // to. A broken image is complete with a natural width of 0, so it counts as unfinished.
        // The length check is needed because every() is true for an empty list.
        const imgs = [...document.querySelectorAll<HTMLImageElement>('#news_detail img')];
        imgs.find((i) => !(i.complete && i.naturalWidth > 0))?.scrollIntoView();
        return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
      },
      15_000,
    );
    expect(shownPictures).toBe(true);
    const { column, pictures } = await engine.run(articlePictures, null);
    // Keeps the next comparison meaningful: on a page 390 pixels wide, a collapsed column with
    // equally narrow pictures would otherwise pass.
    expect(column).toBeGreaterThan(340);
    // Also fixes the number of pictures at three.
    expect(pictures.map((p) => p.width)).toEqual([column, column, column]);
  });

  /** A place, its panel, what shows its data, and where back leads from it after a reload (panel, address). */
  type Place = [
    fragment: string,
    panel: string,
    data: [selector: string, text: string | RegExp],
    under?: [string, string],
  ];

  /** Each place: moved to as a link pasted in, reloaded, then back to what lies under it and forward again. */
  async function everyPlace(places: Place[]): Promise<void> {
    const hash = () => engine.run(() => location.hash, null);
    // The address is checked besides the panel because places can share a panel: #/report/3 and
    // #/report/1 both show report.
    const landed = async (fragment: string, panel: string) => {
      await engine.until(`${fragment} on show`, shown, `#${panel}`, 20_000);
      await until('the place to settle', settled);
      await engine.until(`the address ${fragment}`, (f) => location.hash === f, fragment);
    };
    // toMatch takes a string as a substring, so a bare order code matches a field that also
    // carries a label.
    const shows = async (fragment: string, [selector, expected]: [string, string | RegExp]) =>
      expect(
        await engine.until(
          `the data of ${fragment}`,
          (s) => document.querySelector(s)?.textContent?.trim(),
          selector,
          20_000,
        ),
      ).toMatch(expected);
    for (const [fragment, panel, data, under] of places) {
      await engine.run((f) => (location.hash = f), fragment);
      await landed(fragment, panel);
      await engine.reload();
      // A reload replaces the document and its script state, so the error watch is set again for
      // the check that ends the step.
      await engine.run(watchErrors, null);
      await landed(fragment, panel);
      await shows(fragment, data);
      expect(await engine.run(() => document.activeElement?.className, null)).toBe('bar-title');
      // Places without an entry under them end here, and the next fragment is set from where they
      // stand.
      if (!under) continue;
      // Browsers skip the entries a page adds before the user touches it: the page makes the ones under the
      // place at that touch.
      await engine.click('.bar-title');
      await engine.back();
      await engine.until(`back from ${fragment}`, shown, `#${under[0]}`, 15_000);
      await until('the panel under it to settle', settled);
      // The address under a place belongs to that place, not to the visits before it: the order is
      // opened after #/report/3, yet back must give #/report/1.
      expect(await hash()).toBe(under[1]);
      await engine.forward();
      await landed(fragment, panel);
      await shows(fragment, data);
    }
  }

  step('staff: every place survives a reload and the browser’s back and forward', async () => {
    const [review] = (await waitingItems(backend.url, staff, 'cwsp')).filter(
      (r) => r.href === 'order/reviewOrderZbs.action',
    );
    const answer = (await apiPost(
      backend.url,
      staff,
      '/ordermanager/queryOrderManagerApp.action?orderManager.cusCode=KH0003&page=1',
    )) as { rows: { orderCode: string }[] };
    const order = answer.rows[0]!.orderCode;
    const [news] = await newsOf(backend.url, 22, 0, 1);
    await signIn(engine, backend.url, 'yw001', PASSWORD);
    // Each row is visited in turn in one signed-in session.
    await everyPlace([
      ['#/home', 'home', ['#home_total', /^[1-9]\d*$/]],
      ['#/todo', 'todo', ['#todo_0', /\(\d+\)$/]],
      ['#/todo/cwsp', 'todo_detailed', ['#todo_detailed_list .wd-row', '处理'], ['home', '#/home']],
      [
        `#/item/cwsp/${review!.orderCode}`,
        'todo_approval',
        ['#apv_number', review!.orderCode],
        ['todo_detailed', '#/todo/cwsp'],
      ],
      ['#/report/3', 'report', ['#rpt_ring .rpt-ring-no', '3 / 10']],
      [`#/order/${order}`, 're_detail', ['#red_number', order], ['report', '#/report/1']],
      ['#/news', 'news', ['#news_cat_5', '互联网']],
      ['#/news/22', 'news_list', ['#news_list_title', '互联网动态'], ['news', '#/news']],
      [
        `#/article/${news!.newsId}`,
        'news_detail',
        ['#news_detail_title', news!.newsTitle],
        ['news', '#/news'],
      ],
    ]);
    // At the first place a back stays in the app, as the back key there does.
    await engine.run((f) => (location.hash = f), '#/todo');
    await engine.until('the todo page', shown, '#todo');
    await until('the todo page to settle', settled);
    await engine.back();
    await engine.until(
      'the back key’s word',
      () => document.querySelector('.shell-toast')?.textContent === '再点击一次退出!',
      null,
    );
    // Address and current panel are read in one call, so both describe the same moment.
    expect(
      await engine.run(() => [location.hash, document.querySelector('.panel.is-current')?.id], null),
    ).toEqual(['#/todo', 'todo']);
  });

  step('customer: a report view, an order and the customer news survive a reload', async () => {
    // No customer code in the query: it is sent with the customer's own sign-in, so the order
    // comes from what kh002 is given.
    const answer = (await apiPost(
      backend.url,
      await apiSignIn(backend.url, 'kh002'),
      '/ordermanager/queryOrderManagerApp.action?page=1',
    )) as { rows: { orderCode: string }[] };
    const order = answer.rows[0]!.orderCode;
    await signIn(engine, backend.url, 'kh002', PASSWORD);
    await everyPlace([
      ['#/report/9', 'report', ['#rpt_ring .rpt-ring-no', '9 / 10']],
      [`#/order/${order}`, 're_detail', ['#red_number', order], ['report', '#/report/1']],
      ['#/khnews/case', 'khnews_list', ['#khnews_list_title', '成功案例'], ['khnews', '#/khnews']],
    ]);
  });

  step('customer: sign-in lands on the report panel with the customer footer', async () => {
    await signIn(engine, backend.url, 'kh002', PASSWORD);
    await openReport(engine, null);
    expect(await engine.run(shown, '#khfooter')).toBe(true);
    expect(await engine.run(shown, '#yw_query')).toBe(true);
    expect(await count('#tbl_year_gs tr')).toBe(13);
    // The label is measured for the customer too, since this report is reached without the
    // navigation staff use.
    expect(verticalFaults((await engine.run(writtenText, '[id="yeargsid"]'))!)).toEqual([]);
  });
});
