// The home todo list and the home news block: their rules as data, and in the booted app with a scripted
// transport (answers in any order, answers of an earlier counting step, the group rotation, failures).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  alerts,
  answerHeld,
  bootApp,
  byId,
  json,
  pastGuard,
  sentFrom,
  settle,
  type TestApp,
} from '../../testing/app';
import { cutHeadline, homeNewsRowsOf } from './news-block';
import { homeTodoRows } from './todo-list';

const userPath = '/indexApp.action';
const items = (code: string) => `/ordermanager/queryOrderTaskApp.action?taskCode=${code}`;
const homeNews = 'news:/smappmsg/getAllNews?navId=5&userId=2&token=qxmz';

/**
 * The process and task ids are built from the order code, so a request for a row's detail tells
 * which row was tapped: `task('S1')` gives `P-S1` and `T-S1`. The default `href` is an order
 * review; tests of other kinds pass their own.
 */
const task = (orderCode: string, href = 'order/reviewOrderZbs.action') => ({
  orderCode,
  taskName: '事业部审批',
  taskCode: 'jytz',
  href,
  procId: `P-${orderCode}`,
  taskId: `T-${orderCode}`,
});
/** Four groups whose headlines tell the group and the item apart. */
const newsAnswer = {
  data: [0, 1, 2, 3].map((g) => ({
    data: Array.from({ length: 8 }, (_, i) => ({
      newsId: `${g}${i}`,
      newsTitle: `组${g}新闻${i}`,
      newsTime: `t${i}`,
    })),
  })),
};

/**
 * One string per row: '#' for a shaded row or '-' for a plain one, then all its text, the 处理 label
 * included. Comparing the whole array checks order, shading and content at once.
 */
const todoRows = (app: TestApp) =>
  [...byId(app, 'home_todo_list').querySelectorAll<HTMLElement>('.ht-row')].map(
    (r) => `${r.classList.contains('is-shaded') ? '#' : '-'}${r.textContent}`,
  );
/**
 * Headline and time run together without a separator, as in '组0新闻0t0' for the first item of group
 * 0.
 */
const newsRows = (app: TestApp) =>
  [...byId(app, 'home_news_list').querySelectorAll<HTMLElement>('.hn-row')].map((r) => r.textContent);

/**
 * `app.answer` must be set before this call, because the requests of the sign-in and of the first
 * entry of home are answered while it settles.
 */
async function signIn(app: TestApp): Promise<void> {
  app.vesk.startUserRequest();
  await settle();
  expect(app.vesk.ui.current).toBe('home');
}

let app: TestApp;
// The fake clock goes in before the app boots, so timers started during boot run on it as well.
beforeEach(() => {
  vi.useFakeTimers();
  app = bootApp({ screens: ['nav', 'login', 'info', 'home', 'todo', 'todo-detail', 'approval', 'news'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('rules', () => {
  // The cut falls after 25 UTF-16 units. In 'a' × 24 + '😀xyz' unit 25 is the first half of the
  // emoji, so 24 are kept; with 23 letters the pair fills units 24 and 25 and stays whole. U+10000
  // opens with D800 and U+10FC00 with DBFF, the two ends of the opening range.
  it.each([
    ['exactly 25 characters shows whole', 'a'.repeat(25), 'a'.repeat(25)],
    [
      '30 characters show 25 and "..."',
      '一二三四五六七八九十'.repeat(3),
      '一二三四五六七八九十'.repeat(2) + '一二三四五...',
    ],
    ['a cut that would halve a character keeps 24', 'a'.repeat(24) + '😀xyz', 'a'.repeat(24) + '...'],
    // The first and last units that open a two-unit character, one that closes it, and one just past them.
    ['U+10000 at the cut keeps 24', 'a'.repeat(24) + '\u{10000}xyz', 'a'.repeat(24) + '...'],
    ['U+10FC00 at the cut keeps 24', 'a'.repeat(24) + '\u{10FC00}xyz', 'a'.repeat(24) + '...'],
    ['a whole pair ending at the cut stays', 'a'.repeat(23) + '😀xyz', 'a'.repeat(23) + '😀...'],
    ['U+E000 at the cut is one unit', 'a'.repeat(24) + '\uE000xyz', 'a'.repeat(24) + '\uE000...'],
    ['short', '短标题', '短标题'],
  ])('headline: %s', (_, title, shown) => {
    expect(cutHeadline(title)).toBe(shown);
  });

  // A group of eight gives six rows. Fields are made text on the way: the id 7 becomes '7', and a
  // null title or an absent time becomes ''. `null` means there is no list to read, whether the
  // group, its `data` or the outer `data` is absent.
  it('takes up to six rows of the chosen group, and none of a missing group', () => {
    expect(homeNewsRowsOf(newsAnswer, 1)!.map((r) => r.newsId)).toEqual(['10', '11', '12', '13', '14', '15']);
    const short = { data: [{ data: [{ newsId: 7, newsTitle: null }] }] };
    expect(homeNewsRowsOf(short, 0)).toEqual([{ newsId: '7', title: '', time: '' }]);
    expect(homeNewsRowsOf(short, 1)).toBeNull();
    expect(homeNewsRowsOf({ data: [{}] }, 0)).toBeNull();
    expect(homeNewsRowsOf({}, 0)).toBeNull();
    expect(homeNewsRowsOf({ data: null }, 0)).toBeNull();
  });

  // The second argument is the number of rows already listed, and a row is shaded when its running
  // position from 0 is odd. With 3 before, the new rows take positions 3 and 4: shaded, then
  // plain. Counting on this way keeps the stripes alternating where one code's rows meet the next.
  it('shades rows by the count before them, across answers', () => {
    expect(homeTodoRows([{}, {}, {}], 0).map((r) => r.shaded)).toEqual([false, true, false]);
    expect(homeTodoRows([{}, {}], 3).map((r) => r.shaded)).toEqual([true, false]);
    expect(homeTodoRows(undefined, 2)).toEqual([]);
  });
});

describe('home todo list', () => {
  // cwsp is asked for although its count is 0, while skbz with 2 gets no list request. That makes
  // cwsp the first code, and its empty answer is enough to show the block.
  it('lists an empty cwsp and jytz plain, shaded, plain, shown as soon as the empty answer comes', async () => {
    const user = {
      userT: 1,
      otList: [
        { taskCode: 'cwsp', taskName: '财务审批', taskCount: 0 },
        { taskCode: 'jytz', taskName: '经营体长审核', taskCount: 3 },
        { taskCode: 'skbz', taskName: '收款确认', taskCount: 2 },
      ],
    };
    // The user answer comes at once and the item lists are held, so the test decides when each
    // list arrives and can look at the screen in between.
    app.answer = (r) => (r === userPath ? json(user) : r.startsWith('/ordermanager') ? 'hold' : json({}));
    await signIn(app);
    // The first code goes alone, so its rows never wait behind the other answers.
    expect(app.held.map((x) => x.request)).toEqual([items('cwsp')]);
    expect(byId(app, 'home_todo').hidden).toBe(true);
    // The todo page's answer took the mask down; the list's requests, still out, leave it down.
    expect(app.vesk.ui.maskVisible).toBe(false);

    // An empty first answer still shows the block, with no rows, and lets the request for the next
    // code go out.
    await answerHeld(app, json({ rows: [] }));
    expect(byId(app, 'home_todo').hidden).toBe(false);
    expect(todoRows(app)).toEqual([]);
    expect(app.held.map((x) => x.request)).toEqual([items('jytz')]);

    app.held[0]!.resolve(json({ rows: [task('A1'), { orderCode: 'A2' }, task('A3')] }));
    await settle();
    // In with their answer, while the ring still turns in; a record without a task name shows its kind's
    // name in the summary.
    expect(todoRows(app)).toEqual(['-事业部审批A1处理', '#经营体长审核A2处理', '-事业部审批A3处理']);
    expect(byId(app, 'home_todo').querySelector('.ht-head')!.textContent).toBe('类型单号');
  });

  // skbz is no approval code, so its count of 1 and the receipt count fill tiles but give the list
  // nothing to ask for.
  it('sends no item-list request and stays hidden without approval codes', async () => {
    const user = { userT: 1, receiptCount: 4, otList: [{ taskCode: 'skbz', taskCount: 1 }] };
    app.answer = (r) => (r === userPath ? json(user) : json({}));
    const sent = sentFrom(app);
    await signIn(app);
    expect(sent().filter((r) => r.startsWith('/ordermanager'))).toEqual([]);
    expect(byId(app, 'home_todo').hidden).toBe(true);
  });

  it('drops answers of an earlier counting step and keeps the other codes when one fails', async () => {
    // The answer function reads `user` anew at each request, so assigning it later changes what
    // the next counting step receives.
    let user: object = { userT: 1, otList: [{ taskCode: 'jytz', taskCount: 1 }] };
    app.answer = (r) => (r === userPath ? json(user) : r.startsWith('/ordermanager') ? 'hold' : json({}));
    await signIn(app);
    // Taken out of `held`, so that the later checks of `held` see only the requests of the new
    // step.
    const stale = app.held.shift()!;

    user = {
      userT: 1,
      otList: [
        { taskCode: 'swsp', taskCount: 1 },
        { taskCode: 'jytz', taskCount: 1 },
      ],
    };
    app.scrollers.get('home')!.pull();
    await settle();
    // The old answer arrives after the pull has begun a newer counting step. Its row must neither
    // appear nor unhide the block, which still waits for swsp.
    stale.resolve(json({ rows: [task('OLD')] }));
    await settle();
    expect(byId(app, 'home_todo').hidden).toBe(true);

    expect(app.held.map((x) => x.request)).toEqual([items('swsp')]);
    // A failed code adds no rows and does not stop the chain: jytz is asked next, its first row
    // starts plain as position 0, and `homeTodoNum` ends at 2. The failure is told once.
    await answerHeld(app, { status: 500, text: 'down' });
    expect(app.held.map((x) => x.request)).toEqual([items('jytz')]);
    await answerHeld(app, json({ rows: [task('J1'), task('J2')] }));
    expect(todoRows(app)).toEqual(['-事业部审批J1处理', '#事业部审批J2处理']);
    expect(alerts(app)).toEqual(['加载待办列表时出错了']);
    expect(app.vesk.homeTodoNum).toBe(2);
  });

  it('opens every row on the approval screen: a delivery note shows, a link it does not open goes to the PC', async () => {
    const user = { userT: 1, otList: [{ taskCode: 'dzjl', taskCount: 2 }] };
    const rows = [
      task('S1', 'shipped/goApprovalShipped.action'),
      task('X1', 'invoice/toApplyInvoice.action'),
    ];
    app.answer = (r) => (r === userPath ? json(user) : r === items('dzjl') ? json({ rows }) : json({}));
    await signIn(app);
    const [delivery, other] = byId(app, 'home_todo_list').querySelectorAll<HTMLElement>('.ht-row');

    // Recording starts after the sign-in, so the list holds only what the taps on rows send.
    const sent = sentFrom(app);
    app.answer = () =>
      json({ shipped: { deliverCode: 'S1', cusName: '客户' }, splist: [{ productCode: 'M1', count: 1 }] });
    delivery!.click();
    await settle();
    expect(sent()).toEqual(['/shipped/goApprovalShippedApp.action?procId=P-S1&taskId=T-S1']);
    expect(app.vesk.ui.current).toBe('todo_approval');
    expect(byId(app, 'todo_approval').textContent).toContain('S1');

    // The second row is tapped after coming back from the first. Its link sends nothing, so the
    // count of requests stays at 1 and the only result is the sheet.
    app.vesk.ui.goBack();
    other!.click();
    await settle();
    expect(sent()).toHaveLength(1);
    expect(app.root.querySelector('.sheet-btn')!.textContent).toBe('请去PC端进行操作！');
  });
});

describe('a refresh and a decision', () => {
  // A user answer built from code and count pairs. Every entry carries the same name 审批, which is
  // what a row without a task name falls back to.
  const codes = (...pairs: [string, number][]) => ({
    userT: 1,
    otList: pairs.map(([taskCode, taskCount]) => ({ taskCode, taskName: '审批', taskCount })),
  });
  const tile = (code: string) => byId(app, `home_${code}`).textContent;

  it('keeps the rows and headlines on show through a pull until the new answers replace them', async () => {
    // Rows by task code, which `serve` cuts out of the request; a code without an entry gets an
    // empty list. Assigning `rows` later changes the answers of the same `serve`.
    let rows: Record<string, unknown[]> = { jytz: [task('J1')], swsp: [task('S1')] };
    const serve = (r: string) =>
      r === userPath
        ? json(codes(['jytz', 1], ['swsp', 1]))
        : r === homeNews
          ? json(newsAnswer)
          : json({ rows: rows[r.split('taskCode=')[1] ?? ''] ?? [] });
    app.answer = serve;
    await signIn(app);
    expect(todoRows(app)).toEqual(['-事业部审批J1处理', '#事业部审批S1处理']);
    expect(newsRows(app)[0]).toBe('组0新闻0t0');

    rows = { jytz: [task('J2')], swsp: [] };
    // Only the lists and the news are held. The user answer still comes through, so the pull does
    // start a new counting step while the old rows are on show.
    app.answer = (r) => (r.startsWith('/ordermanager') || r === homeNews ? 'hold' : serve(r));
    app.scrollers.get('home')!.pull();
    await settle();
    expect(todoRows(app)).toEqual(['-事业部审批J1处理', '#事业部审批S1处理']);
    expect(newsRows(app)).toHaveLength(6);

    // Part of the new list is in: the old rows still stand, never an empty or half list.
    const first = app.held.findIndex((x) => x.request === items('jytz'));
    await answerHeld(app, json({ rows: rows.jytz }), first);
    expect(todoRows(app)).toEqual(['-事业部审批J1处理', '#事业部审批S1处理']);
    // The news and the lists are out together, so each is found by its request and not by its
    // place in `held`. The news is replaced by its own answer, without waiting for the list, and
    // has turned to group 1.
    const news = app.held.findIndex((x) => x.request === homeNews);
    await answerHeld(app, json(newsAnswer), news);
    expect(newsRows(app)[0]).toBe('组1新闻0t0');
    // The one request left is swsp. Its empty answer completes the new list, and only now do both
    // old rows give way to J2.
    await answerHeld(app, json({ rows: [] }));
    expect(todoRows(app)).toEqual(['-事业部审批J2处理']);
  });

  it("after a decision shows the server's counts at once and rebuilds the list at the next entry of home", async () => {
    let user = codes(['jytz', 2]);
    let listed: Record<string, string>[] = [task('A1'), task('A2')];
    app.answer = (r) =>
      r === userPath
        ? json(user)
        : r === items('jytz')
          ? json({ rows: listed })
          : r.startsWith('/order/reviewOrderZbs')
            ? json({ orderZbs: { orderCode: 'A1', status: '1' }, orderZbsProductList: [] })
            : json({});
    await signIn(app);
    expect([tile('sp'), byId(app, 'home_total').textContent]).toEqual(['审批2', '2']);

    byId(app, 'home_todo_list').querySelector<HTMLElement>('.ht-row')!.click();
    await settle();
    expect(app.vesk.ui.current).toBe('todo_approval');
    // From here the server reports one item less, so tiles that move to 1 prove that the user
    // request was sent again after the decision.
    user = codes(['jytz', 1]);
    // The item after the first page moves up onto it, without a task name of its own.
    const { taskName: _none, ...nameless } = task('A11');
    listed = [task('A2'), nameless];
    const sent = sentFrom(app, (r) => r.startsWith('/ordermanager'));
    byId(app, 'apv_pass').click();
    await settle();
    app.shell.dialogs[0]!.resolve(1);
    await settle();
    expect(app.vesk.ui.current).toBe('todo');
    // The user answer after the decision already moved the tiles, the total and the ring.
    expect([tile('sp'), byId(app, 'home_total').textContent]).toEqual(['审批1', '1']);
    // The recorder keeps only list requests. None goes out while home is not on show; the rebuild
    // waits for the next entry.
    expect(sent()).toEqual([]);

    app.vesk.ui.load('home');
    await settle();
    expect(sent()).toEqual([items('jytz')]);
    // A11 has no task name, so it shows 审批 from the user answer's entry for jytz.
    expect(todoRows(app)).toEqual(['-事业部审批A2处理', '#审批A11处理']);
    expect(app.vesk.ui.maskVisible).toBe(false);
    // Once rebuilt, a further entry asks nothing more.
    app.vesk.ui.load('todo');
    app.vesk.ui.load('home');
    await settle();
    expect(sent()).toHaveLength(1);
  });
});

describe('home news', () => {
  const staff = { userT: 1 };

  it('shows group 0 at the first entry, then 1, 2, 3 and 0 on pulls, each tap opening the detail', async () => {
    const long = { newsId: 'L', newsTitle: '长'.repeat(30), newsTime: '2026-12-29 08:00' };
    // Cloned because the long headline is written into group 0, and the shared `newsAnswer` must
    // stay as it is for the other tests.
    const answer = structuredClone(newsAnswer);
    answer.data[0]!.data[0] = long;
    app.answer = (r) => (r === userPath ? json(staff) : r === homeNews ? json(answer) : json({}));
    await signIn(app);
    expect(byId(app, 'home_news').hidden).toBe(false);
    expect(newsRows(app)).toEqual([
      '长'.repeat(25) + '...2026-12-29 08:00',
      ...[1, 2, 3, 4, 5].map((i) => `组0新闻${i}t${i}`),
    ]);

    // Group 0 was shown at the entry, so four pulls give 1, 2, 3 and then wrap to 0. Row 1 is
    // compared because row 0 of group 0 is the long headline.
    for (const group of [1, 2, 3, 0]) {
      app.scrollers.get('home')!.pull();
      await settle();
      expect(newsRows(app)[1]).toBe(`组${group}新闻1t1`);
    }

    const sent = sentFrom(app);
    app.answer = () => 'hold';
    // The third row of group 0 has the id '02', which the detail request must carry. The answer is
    // held, as only the request matters here.
    byId(app, 'home_news_list').querySelectorAll<HTMLElement>('.hn-row')[2]!.click();
    expect(sent()).toEqual(['news:/smappmsg/getNews?newsId=02&userId=2&token=qxmz']);
  });

  it('asks at each entry until one answer came, none after; a pull still asks; no data changes nothing', async () => {
    app.answer = (r) =>
      r === userPath ? json(staff) : r === homeNews ? { status: 500, text: '' } : json({});
    const sent = sentFrom(app);
    await signIn(app);
    expect(alerts(app)).toEqual(['加载首页新闻出错了']);
    expect(app.vesk.canInitHomeNews).toBe(true);
    expect(byId(app, 'home_news').hidden).toBe(true);

    await pastGuard();
    // A group that exists but is empty counts as an answer: the block shows its line for no news,
    // and `canInitHomeNews` turns false.
    app.answer = (r) => (r === homeNews ? json({ data: [{ data: [] }] }) : json({}));
    app.vesk.ui.load('todo');
    app.vesk.ui.load('home');
    await settle();
    expect(app.vesk.canInitHomeNews).toBe(false);
    expect(byId(app, 'home_news').textContent).toBe('新闻动态暂无新闻');
    // Home is entered a third time, yet the total stays at two requests: the failed one at sign-in
    // and the one at the second entry.
    app.vesk.ui.load('todo');
    app.vesk.ui.load('home');
    await settle();
    expect(sent().filter((r) => r === homeNews)).toHaveLength(2);

    // Without groups the rows stay and the counter does not turn: the next answer shows group 1.
    app.answer = (r) => (r === userPath ? json(staff) : r === homeNews ? json({}) : json({}));
    app.scrollers.get('home')!.pull();
    await settle();
    expect(byId(app, 'home_news').textContent).toBe('新闻动态暂无新闻');
    // The empty group 0 already turned the counter to 1, and the answer without groups left it
    // there, so this pull shows group 1. The two pulls bring the total from two requests to four.
    app.answer = (r) => (r === userPath ? json(staff) : r === homeNews ? json(newsAnswer) : json({}));
    app.scrollers.get('home')!.pull();
    await settle();
    expect(newsRows(app)[0]).toBe('组1新闻0t0');
    expect(sent().filter((r) => r === homeNews)).toHaveLength(4);
    expect(app.vesk.canInitHomeNews).toBe(false);
  });
});
