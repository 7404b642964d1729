// The home todo list and the home news block: their rules as data, and in the booted app with a scripted
// transport (answers in any order, answers of an earlier counting step, the group rotation, failures).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alerts, bootApp, byId, json, pastGuard, sentFrom, settle, type TestApp } from '../../testing/app';
import { cutHeadline, homeNewsRowsOf } from './news-block';
import { homeTodoRows } from './todo-list';
import { ringAnimationMs } from './geometry';

const userPath = '/indexApp.action';
const items = (code: string) => `/ordermanager/queryOrderTaskApp.action?taskCode=${code}`;
const homeNews = 'news:/smappmsg/getAllNews?navId=5&userId=2&token=qxmz';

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

/** The rows wait until the ring stands still, then go in a few per frame. */
const afterRing = () => vi.advanceTimersByTimeAsync(ringAnimationMs + 1000);
const todoRowsNow = (app: TestApp) =>
  [...byId(app, 'home_todo_list').querySelectorAll<HTMLElement>('.ht-row')].map(
    (r) => `${r.classList.contains('is-shaded') ? '#' : '-'}${r.textContent}`,
  );
const todoRows = async (app: TestApp) => {
  await afterRing();
  return todoRowsNow(app);
};
const newsRows = async (app: TestApp) => {
  await afterRing();
  return [...byId(app, 'home_news_list').querySelectorAll<HTMLElement>('.hn-row')].map((r) => r.textContent);
};

async function signIn(app: TestApp): Promise<void> {
  app.vesk.startUserRequest();
  await settle();
  expect(app.vesk.ui.current).toBe('home');
}

let app: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  app = bootApp({ screens: ['nav', 'login', 'info', 'home', 'todo', 'todo-detail', 'approval', 'news'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('rules', () => {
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

  it('takes up to six rows of the chosen group, and none of a missing group', () => {
    expect(homeNewsRowsOf(newsAnswer, 1)!.map((r) => r.newsId)).toEqual(['10', '11', '12', '13', '14', '15']);
    const short = { data: [{ data: [{ newsId: 7, newsTitle: null }] }] };
    expect(homeNewsRowsOf(short, 0)).toEqual([{ newsId: '7', title: '', time: '' }]);
    expect(homeNewsRowsOf(short, 1)).toBeNull();
    expect(homeNewsRowsOf({ data: [{}] }, 0)).toBeNull();
    expect(homeNewsRowsOf({}, 0)).toBeNull();
    expect(homeNewsRowsOf({ data: null }, 0)).toBeNull();
  });

  it('shades rows by the count before them, across answers', () => {
    expect(homeTodoRows([{}, {}, {}], 0).map((r) => r.shaded)).toEqual([false, true, false]);
    expect(homeTodoRows([{}, {}], 3).map((r) => r.shaded)).toEqual([true, false]);
    expect(homeTodoRows(undefined, 2)).toEqual([]);
  });
});

describe('home todo list', () => {
  it('lists jytz and an empty cwsp plain, shaded, plain, shown as soon as the empty answer comes first', async () => {
    const user = {
      userT: 1,
      otList: [
        { taskCode: 'jytz', taskName: '事业部审批', taskCount: 3 },
        { taskCode: 'cwsp', taskName: '财务审批', taskCount: 0 },
        { taskCode: 'skbz', taskName: '收款确认', taskCount: 2 },
      ],
    };
    app.answer = (r) => (r === userPath ? json(user) : r.startsWith('/ordermanager') ? 'hold' : json({}));
    await signIn(app);
    const held = app.held.map((x) => x.request);
    expect(held).toEqual([items('jytz'), items('cwsp')]);
    expect(byId(app, 'home_todo').hidden).toBe(true);
    // The todo page's answer took the mask down; the list's requests, still out, leave it down.
    expect(app.vesk.ui.maskVisible).toBe(false);

    app.held[1]!.resolve(json({ rows: [] }));
    await settle();
    expect(byId(app, 'home_todo').hidden).toBe(false);
    expect(todoRowsNow(app)).toEqual([]);

    app.held[0]!.resolve(json({ rows: [task('A1'), { orderCode: 'A2' }, task('A3')] }));
    await settle();
    // While the ring still turns in, the rows wait: laid out now they would make its frames uneven.
    expect(todoRowsNow(app)).toEqual([]);
    expect(await todoRows(app)).toEqual(['-事业部审批A1处理', '#A2处理', '-事业部审批A3处理']);
    expect(byId(app, 'home_todo').querySelector('.ht-head')!.textContent).toBe('类型单号');
  });

  it('sends no item-list request and stays hidden without approval codes', async () => {
    const user = { userT: 1, receiptCount: 4, otList: [{ taskCode: 'skbz', taskCount: 1 }] };
    app.answer = (r) => (r === userPath ? json(user) : json({}));
    const sent = sentFrom(app);
    await signIn(app);
    expect(sent().filter((r) => r.startsWith('/ordermanager'))).toEqual([]);
    expect(byId(app, 'home_todo').hidden).toBe(true);
  });

  it('drops answers of an earlier counting step and keeps the other codes when one fails', async () => {
    let user: object = { userT: 1, otList: [{ taskCode: 'jytz', taskCount: 1 }] };
    app.answer = (r) => (r === userPath ? json(user) : r.startsWith('/ordermanager') ? 'hold' : json({}));
    await signIn(app);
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
    stale.resolve(json({ rows: [task('OLD')] }));
    await settle();
    expect(byId(app, 'home_todo').hidden).toBe(true);

    const [swsp, jytz] = app.held.splice(0);
    expect([swsp!.request, jytz!.request]).toEqual([items('swsp'), items('jytz')]);
    jytz!.resolve(json({ rows: [task('J1'), task('J2')] }));
    swsp!.resolve({ status: 500, text: 'down' });
    await settle();
    expect(await todoRows(app)).toEqual(['-事业部审批J1处理', '#事业部审批J2处理']);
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
    await afterRing();
    const [delivery, other] = byId(app, 'home_todo_list').querySelectorAll<HTMLElement>('.ht-row');

    const sent = sentFrom(app);
    app.answer = () =>
      json({ shipped: { deliverCode: 'S1', cusName: '客户' }, splist: [{ productCode: 'M1', count: 1 }] });
    delivery!.click();
    await settle();
    expect(sent()).toEqual(['/shipped/goApprovalShippedApp.action?procId=P-S1&taskId=T-S1']);
    expect(app.vesk.ui.current).toBe('todo_approval');
    expect(byId(app, 'todo_approval').textContent).toContain('S1');

    app.vesk.ui.goBack();
    other!.click();
    await settle();
    expect(sent()).toHaveLength(1);
    expect(app.root.querySelector('.sheet-btn')!.textContent).toBe('请去PC端进行操作！');
  });
});

describe('home news', () => {
  const staff = { userT: 1 };

  it('shows group 0 at the first entry, then 1, 2, 3 and 0 on pulls, each tap opening the detail', async () => {
    const long = { newsId: 'L', newsTitle: '长'.repeat(30), newsTime: '2026-12-29 08:00' };
    const answer = structuredClone(newsAnswer);
    answer.data[0]!.data[0] = long;
    app.answer = (r) => (r === userPath ? json(staff) : r === homeNews ? json(answer) : json({}));
    await signIn(app);
    expect(byId(app, 'home_news').hidden).toBe(false);
    expect(await newsRows(app)).toEqual([
      '长'.repeat(25) + '...2026-12-29 08:00',
      ...[1, 2, 3, 4, 5].map((i) => `组0新闻${i}t${i}`),
    ]);

    for (const group of [1, 2, 3, 0]) {
      app.scrollers.get('home')!.pull();
      await settle();
      expect((await newsRows(app))[1]).toBe(`组${group}新闻1t1`);
    }

    const sent = sentFrom(app);
    app.answer = () => 'hold';
    await afterRing();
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
    app.answer = (r) => (r === homeNews ? json({ data: [{ data: [] }] }) : json({}));
    app.vesk.ui.load('todo');
    app.vesk.ui.load('home');
    await settle();
    expect(app.vesk.canInitHomeNews).toBe(false);
    expect(byId(app, 'home_news').textContent).toBe('新闻动态暂无新闻');
    app.vesk.ui.load('todo');
    app.vesk.ui.load('home');
    await settle();
    expect(sent().filter((r) => r === homeNews)).toHaveLength(2);

    // Without groups the rows stay and the counter does not turn: the next answer shows group 1.
    app.answer = (r) => (r === userPath ? json(staff) : r === homeNews ? json({}) : json({}));
    app.scrollers.get('home')!.pull();
    await settle();
    expect(byId(app, 'home_news').textContent).toBe('新闻动态暂无新闻');
    app.answer = (r) => (r === userPath ? json(staff) : r === homeNews ? json(newsAnswer) : json({}));
    app.scrollers.get('home')!.pull();
    await settle();
    expect((await newsRows(app))[0]).toBe('组1新闻0t0');
    expect(sent().filter((r) => r === homeNews)).toHaveLength(4);
    expect(app.vesk.canInitHomeNews).toBe(false);
  });
});
