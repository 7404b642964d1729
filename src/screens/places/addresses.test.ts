// The places' addresses in a browser tab, in the whole booted app: a reload at each place for both kinds of user,
// places that no longer exist or belong to the other kind, the browser's back and forward, focus and title, and
// a sign-out before another user.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginPath, userPath } from '../../api/session';
import { orderTaskPath } from '../../api/todo';
import { orderQueryPath } from '../../api/orders';
import { newsPath, proCasePath } from '../../api/news';
import { alerts, bootApp, byId, button, json, settle, type Answer, type TestApp } from '../../testing/app';
import { goneTexts } from '.';

const appTitle = '业务平台';
beforeEach(() => {
  vi.useFakeTimers();
  document.title = appTitle;
});
afterEach(() => {
  vi.useRealTimers();
});

const page = 'http://app.test/';
const review = 'order/reviewOrderZbs.action';
const staff = {
  userT: 1,
  nickName: '张伟',
  userName: 'yw001',
  otList: [{ taskCode: 'jytz', taskName: '经营体长审核', taskCount: 3 }],
};
const customer = { userT: 3, nickName: '客户', userName: 'kh002' };
const records = [1, 2, 3].map((i) => ({
  orderCode: `ZOR${i}`,
  taskName: '经营体长审核',
  taskCode: 'jytz',
  href: review,
  procId: `P${i}`,
  taskId: `T${i}`,
}));

/** The platform and the news server: S1 is an order both may see, S2 one only staff may; news 8 is gone. */
function platform(who: () => unknown) {
  return (request: string): Answer => {
    if (request.startsWith(loginPath)) return json({ success: true });
    if (request === userPath) return json(who());
    const isCustomer = (who() as { userT: number }).userT !== 1;
    if (request === `${orderTaskPath}?taskCode=jytz`)
      return json({ taskName: '经营体长审核', rows: records });
    const doc = /^\/order\/reviewOrderZbsApp\.action\?procId=P(\d+)&taskId=T\d+$/.exec(request);
    if (doc) return json({ orderZbs: { orderCode: `ZOR${doc[1]}`, status: '1' }, orderZbsProductList: [] });
    if (request.startsWith(orderQueryPath)) {
      const code = /orderManager\.orderCode=([^&]*)/.exec(request)?.[1];
      const mine = code === 'S1' || (code === 'S2' && !isCustomer);
      return json({
        rows: mine ? [{ orderCode: code, zorCode: `Z${code}`, procId: `Q${code}`, status: '4' }] : [],
      });
    }
    const detail = /^\/ordermanager\/orderDetailForZorApp\.action\?orderCode=(S\d)&/.exec(request);
    if (detail)
      return json({ purchaseOrder: { zbsCode: detail[1], cusName: '悉尼南十字' }, productList: [] });
    if (request.startsWith('news:/smappmsg/getAllNews?navId=22'))
      return json({ data: [{ newsId: '7', newsTitle: '新闻七', newsTime: '2026-01-02' }] });
    if (request.startsWith(`news:${newsPath}?newsId=7&`))
      return json({ data: [{ newsTitle: '新闻七', newsTime: '2026-01-02', newsContent: '<p>正文</p>' }] });
    if (request.startsWith(`news:${newsPath}?newsId=8&`)) return { status: 404, text: '{"success":false}' };
    if (request.startsWith(proCasePath))
      return json({ rows: [{ caseNamezh: '案例一', createDate: '2026-01-02T08:00:00' }] });
    return json({});
  };
}

/** A reload at `fragment`: the tab opens there while the session of `user` still lives. */
function reloadAt(fragment: string, user: typeof staff | typeof customer = staff): TestApp {
  return bootApp({
    restoreSession: true,
    answer: platform(() => user),
    shellOptions: {
      store: { __username: user.userName, __signedIn: user.userName },
      address: page + fragment,
    },
  });
}

/** The tab's entries of the app, above the shell's own: their fragments, the current one in brackets. */
function entries(app: TestApp): string[] {
  const session = app.shell.session!;
  const first = session.entries
    .map((e) => (e.state as { floor?: boolean } | null)?.floor === true)
    .lastIndexOf(true);
  // Before the user's first touch there is none: the page's one entry.
  const from = first < 0 ? session.index : first + 1;
  return session.entries.slice(from).map((e, i) => {
    const fragment = e.url.slice(page.length) || '(none)';
    return from + i === session.index ? `[${fragment}]` : fragment;
  });
}

/** The report's management request, which view 1 and view 3 both send. */
const managementPath = '/manaincomestatement/queryManaIncomeStatement.action';

interface Landing {
  fragment: string;
  user: typeof staff | typeof customer;
  panel: string;
  /** The entries of the app after the landing, the current one in brackets. */
  stack: string[];
  title: string;
  /** An element's id and the text it shows. */
  shows?: [string, string];
}

const text = (app: TestApp, id: string) => byId(app, id)?.textContent;
const focused = () => document.activeElement;
const heading = (app: TestApp) => app.root.querySelector('.bar-title');

describe('a reload at each place lands on it with its data', () => {
  it.each<Landing>([
    { fragment: '#/home', user: staff, panel: 'home', stack: ['[#/home]'], title: '首页' },
    {
      fragment: '#/todo',
      user: staff,
      panel: 'todo',
      stack: ['[#/todo]'],
      title: '待办',
      shows: ['todo_0', '经营体长审核(3)'],
    },
    {
      fragment: '#/todo/jytz',
      user: staff,
      panel: 'todo_detailed',
      stack: ['#/home', '[#/todo/jytz]'],
      title: '待办详情 · 经营体长审核',
      shows: ['todo_detailed_list', 'ZOR1经营体长审核处理ZOR2经营体长审核处理ZOR3经营体长审核处理'],
    },
    {
      fragment: '#/item/jytz/ZOR2',
      user: staff,
      panel: 'todo_approval',
      stack: ['#/home', '#/todo/jytz', '[#/item/jytz/ZOR2]'],
      title: '待办审批 · ZOR2',
      shows: ['apv_number', '订单号：ZOR2'],
    },
    ...[staff, customer].flatMap((user): Landing[] => [
      {
        fragment: '#/report/3',
        user,
        panel: 'report',
        stack: ['[#/report/3]'],
        title: '报表 · 月度 澄川——公司',
        shows: ['rpt_ring', '3 / 10'],
      },
      {
        fragment: '#/order/S1',
        user,
        panel: 're_detail',
        stack: ['#/report/1', '[#/order/S1]'],
        title: '订单详情 · S1',
        shows: ['red_number', '订单号：S1'],
      },
    ]),
    { fragment: '#/news', user: staff, panel: 'news', stack: ['[#/news]'], title: '新闻' },
    {
      fragment: '#/news/22',
      user: staff,
      panel: 'news_list',
      stack: ['#/news', '[#/news/22]'],
      title: '新闻列表 · 互联网动态',
      shows: ['news_list_entries', '新闻七2026-01-02'],
    },
    {
      fragment: '#/article/7',
      user: staff,
      panel: 'news_detail',
      stack: ['#/news', '[#/article/7]'],
      title: '新闻详情 · 新闻七',
      shows: ['news_detail_content', '正文'],
    },
    { fragment: '#/khnews', user: customer, panel: 'khnews', stack: ['[#/khnews]'], title: '澄川新闻' },
    {
      fragment: '#/khnews/case',
      user: customer,
      panel: 'khnews_list',
      stack: ['#/khnews', '[#/khnews/case]'],
      title: '新闻列表 · 成功案例',
      shows: ['khnews_list_entries', '案例一2026-01-02 08:00:00'],
    },
  ])('$fragment for $user.nickName', async ({ fragment, user, panel, stack, title, shows }) => {
    const app = reloadAt(fragment, user);
    const landed: string[] = [];
    app.vesk.ui.onDidEnter((id) => landed.push(id));
    await settle();
    await settle();
    expect(app.vesk.ui.current).toBe(panel);
    // Nothing showed before it but the panels under it, at once: never home first, then a jump.
    expect(landed.at(-1)).toBe(panel);
    expect(landed.filter((id) => id === panel)).toHaveLength(1);
    // The address is the place's at once; the entries under it come with the user's first touch, since
    // browsers skip the entries a page adds before that.
    expect(entries(app)).toEqual([stack.at(-1)]);
    app.shell.session!.touch();
    expect(entries(app)).toEqual(stack);
    expect(app.vesk.ui.depth).toBe(stack.length - 1);
    expect(document.title).toBe(`${title} - ${appTitle}`);
    expect(focused()).toBe(heading(app));
    if (shows) expect(text(app, shows[0]!)).toBe(shows[1]);
    expect(alerts(app)).toEqual([]);
    if (fragment === '#/report/3') {
      // The view is asked for, besides the first entry's view 1.
      expect(app.sent.filter((r) => r.startsWith(managementPath))).toHaveLength(2);
    }
  });
});

describe('an address that opens nothing for this user lands where a sign-in leads, and says so', () => {
  it.each([
    // Gone, or never there.
    { fragment: '#/item/jytz/ZOR9', user: staff, lands: 'home', says: goneTexts.work },
    { fragment: '#/todo/nosuch', user: staff, lands: 'home', says: goneTexts.work },
    { fragment: '#/order/S9', user: staff, lands: 'home', says: goneTexts.order },
    { fragment: '#/order/S2', user: customer, lands: 'report', says: goneTexts.order },
    { fragment: '#/article/8', user: staff, lands: 'home', says: goneTexts.article },
    { fragment: '#/news/99', user: staff, lands: 'home', says: goneTexts.page },
    { fragment: '#/report/11', user: staff, lands: 'home', says: goneTexts.page },
    { fragment: '#/item/jytz/ZOR%E4', user: staff, lands: 'home', says: goneTexts.work },
    // A customer at a staff address, and staff at a customer's.
    ...['#/home', '#/todo', '#/news', '#/news/22'].map((fragment) => ({
      fragment,
      user: customer,
      lands: 'report',
      says: goneTexts.page,
    })),
    { fragment: '#/todo/jytz', user: customer, lands: 'report', says: goneTexts.work },
    { fragment: '#/item/jytz/ZOR2', user: customer, lands: 'report', says: goneTexts.work },
    { fragment: '#/article/7', user: customer, lands: 'report', says: goneTexts.article },
    { fragment: '#/khnews/case', user: staff, lands: 'home', says: goneTexts.page },
  ])('$fragment for $user.nickName', async ({ fragment, user, lands, says }) => {
    const app = reloadAt(fragment, user);
    await settle();
    await settle();
    expect(app.vesk.ui.current).toBe(lands);
    expect(alerts(app)).toEqual([says]);
    expect(entries(app)).toEqual([lands === 'home' ? '[#/home]' : '[#/report/1]']);
    // Never a request of the other kind's place.
    if (user === customer)
      expect(app.sent.some((r) => r.startsWith(orderTaskPath) || r.startsWith('news:'))).toBe(false);
  });

  it('sends the parts of an address as one value each, whatever they hold', async () => {
    const app = reloadAt('#/article/7%26userId%3D9');
    await settle();
    await settle();
    expect(app.sent.filter((r) => r.startsWith(`news:${newsPath}`))).toEqual([
      `news:${newsPath}?newsId=7%26userId%3D9&userId=2&token=qxmz`,
    ]);
    expect(alerts(app)).toEqual([goneTexts.article]);
  });

  it('a place that names nothing lands as a sign-in does, silently', async () => {
    const app = reloadAt('#/elsewhere');
    await settle();
    expect(app.vesk.ui.current).toBe('home');
    expect(alerts(app)).toEqual([]);
    expect(entries(app)).toEqual(['[#/home]']);
  });
});

/** Staff signed in on a fresh tab; the todo page, then a kind's list, then an item, by taps. */
async function threePlaces(): Promise<TestApp> {
  const app = bootApp({ answer: platform(() => staff), shellOptions: { address: page } });
  app.shell.emit('deviceready');
  app.shell.session!.touch();
  byId<HTMLInputElement>(app, 'username').value = 'yw001';
  byId<HTMLInputElement>(app, 'password').value = 'demo123';
  button(app, '登录').click();
  await settle();
  byId(app, 'navbar_todo').click();
  await settle();
  byId(app, 'todo_0').querySelector('button')!.click();
  await settle();
  [...byId(app, 'todo_detailed_list').querySelectorAll<HTMLElement>('.wd-row')][1]!.click();
  await settle();
  return app;
}

const move = async (app: TestApp, delta: number) => {
  app.shell.session!.user(delta);
  await settle();
};

describe('the browser’s back and forward', () => {
  it('move between three places as the app’s back does, never past the first; forward returns', async () => {
    const app = await threePlaces();
    expect(entries(app)).toEqual(['#/todo', '#/todo/jytz', '[#/item/jytz/ZOR2]']);
    expect(document.title).toMatch(/^待办审批 · ZOR2 - /);
    expect(focused()).toBe(heading(app));

    await move(app, -1);
    expect(app.vesk.ui.current).toBe('todo_detailed');
    expect(entries(app)).toEqual(['#/todo', '[#/todo/jytz]', '#/item/jytz/ZOR2']);
    expect(document.title).toMatch(/^待办详情 · 经营体长审核 - /);
    // Where the user was: the row they opened.
    expect((focused() as HTMLElement).textContent).toBe('ZOR2经营体长审核处理');

    await move(app, -1);
    expect(app.vesk.ui.current).toBe('todo');
    expect(focused()).toBe(byId(app, 'todo_0').querySelector('button'));
    expect(document.title).toMatch(/^待办 - /);

    // At the first place a back is the back key: the app stays, and says how to leave.
    await move(app, -1);
    expect(app.vesk.ui.current).toBe('todo');
    expect(app.shell.toasts).toEqual(['再点击一次退出!']);
    expect(entries(app)).toEqual(['[#/todo]', '#/todo/jytz', '#/item/jytz/ZOR2']);

    await move(app, 1);
    expect(app.vesk.ui.current).toBe('todo_detailed');
    await move(app, 1);
    expect(app.vesk.ui.current).toBe('todo_approval');
    expect(text(app, 'apv_number')).toBe('订单号：ZOR2');
    expect(focused()).toBe(heading(app));
    expect(entries(app)).toEqual(['#/todo', '#/todo/jytz', '[#/item/jytz/ZOR2]']);
    // The forward moves showed what the panels held: nothing was asked again.
    expect(app.sent.filter((r) => r.startsWith('/order/reviewOrderZbsApp.action'))).toHaveLength(1);
  });

  it('follow the app’s own back, and a new place drops what lay ahead', async () => {
    const app = await threePlaces();
    button(app, '返回').click();
    await settle();
    expect(entries(app)).toEqual(['#/todo', '[#/todo/jytz]', '#/item/jytz/ZOR2']);
    [...byId(app, 'todo_detailed_list').querySelectorAll<HTMLElement>('.wd-row')][2]!.click();
    await settle();
    expect(entries(app)).toEqual(['#/todo', '#/todo/jytz', '[#/item/jytz/ZOR3]']);
    // A main panel is a first place again: nothing of the places before it stays.
    byId(app, 'navbar_news').click();
    await settle();
    expect(entries(app)).toEqual(['[#/news]']);
    await move(app, -1);
    expect(app.vesk.ui.current).toBe('news');
  });

  it('wait while a step is under way, as the app’s back does', async () => {
    const app = await threePlaces();
    await move(app, -1);
    const served = app.answer;
    app.answer = (r) => (r.startsWith('/order/reviewOrderZbsApp.action') ? 'hold' : served(r));
    [...byId(app, 'todo_detailed_list').querySelectorAll<HTMLElement>('.wd-row')][0]!.click();
    await settle();
    await move(app, -1);
    expect(app.vesk.ui.current).toBe('todo_detailed');
    expect(entries(app)).toEqual(['#/todo', '[#/todo/jytz]', '#/item/jytz/ZOR2']);
  });

  it('keep the report view the address names as the ring moves, without a new entry', async () => {
    const app = reloadAt('#/report/3');
    await settle();
    await settle();
    app.shell.session!.touch();
    app.vesk.reportPage.swipe('left');
    await settle();
    expect(entries(app)).toEqual(['[#/report/4]']);
    expect(document.title).toMatch(/^报表 · 月度 澄川——经营体 - /);
  });
});

describe('a sign-out', () => {
  it('leaves no address and no entry of that user’s places for the next user', async () => {
    const app = reloadAt('#/item/jytz/ZOR2');
    await settle();
    await settle();
    expect(app.vesk.ui.current).toBe('todo_approval');
    app.shell.session!.touch();
    app.root.querySelector<HTMLElement>('button.nav-info')!.hidden = false;
    app.vesk.ui.load('info');
    button(app, '退出登录').click();
    await settle();
    expect(entries(app)).toEqual(['[(none)]']);
    expect(document.title).toBe(appTitle);
    expect(app.shell.session!.entries.some((e) => e.url.includes('#/item'))).toBe(false);

    // Another user signs in on the same tab: where a sign-in leads, and nothing said of the last one's place.
    app.answer = platform(() => customer);
    byId<HTMLInputElement>(app, 'username').value = 'kh002';
    byId<HTMLInputElement>(app, 'password').value = 'demo123';
    button(app, '登录').click();
    await settle();
    expect(app.vesk.ui.current).toBe('report');
    expect(alerts(app)).toEqual([]);
    expect(entries(app)).toEqual(['[#/report/1]']);
  });
});

describe('an address typed into the address bar', () => {
  it('signed in, lands at once; signed out, after the sign-in', async () => {
    const app = await threePlaces();
    app.shell.session!.type(`${page}#/order/S1`);
    await settle();
    expect(app.vesk.ui.current).toBe('re_detail');
    expect(entries(app)).toEqual(['#/report/1', '[#/order/S1]']);

    app.vesk.ui.load('login', 'down');
    await settle();
    app.shell.session!.type(`${page}#/article/7`);
    await settle();
    expect(app.vesk.ui.current).toBe('login');
    // Kept in the address, so that a reload keeps it too.
    expect(entries(app)).toEqual(['[#/article/7]']);
    button(app, '登录').click();
    await settle();
    expect(app.vesk.ui.current).toBe('news_detail');
    expect(entries(app)).toEqual(['#/news', '[#/article/7]']);
  });
});
