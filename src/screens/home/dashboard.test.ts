// Home counts and ring, todo categories and the item list in the booted app with a scripted transport:
// routing into the counting step, tile actions, refreshes, slots, paging and stale answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alerts, bootApp, byId, json, settle, type TestApp } from '../../testing/app';

vi.mock('../index', async () => {
  const { installNav } = await import('../nav');
  const { installInfo } = await import('../info');
  const { installLogin } = await import('../login');
  const { installApproval } = await import('../approval');
  const { installHome } = await import('./index');
  const { installTodo } = await import('../todo');
  const { installTodoDetail } = await import('../todo-detail');
  return {
    screens: [
      installNav,
      installInfo,
      installLogin,
      installHome,
      installTodo,
      installTodoDetail,
      installApproval,
    ],
  };
});

type App = TestApp;

/** The app at a phone's width: the ring's size follows it. */
const start = (width = 360): App => bootApp({}, { width });
const tileNames = (app: App) =>
  ['ywjd', 'sp', 'skbz', 'cy', 'yffp'].map((c) => byId(app, `home_${c}`).getAttribute('aria-label'));

/** Answers the user request with `user` and every item list with `items(path)`. */
function serve(app: App, user: unknown, items: (path: string) => unknown = () => ({ rows: [] })) {
  app.answer = (path) => (path.startsWith('/indexApp.action') ? json(user) : json(items(path)));
}

async function routeStaff(app: App, user: Record<string, unknown>) {
  serve(app, { userT: 1, nickName: '张伟', ...user });
  app.vesk.startUserRequest();
  await settle();
}

const example = {
  receiptCount: 3,
  intoCount: 2,
  otList: [
    { taskCode: 'skbz', taskName: '收款确认', taskCount: 1 },
    { taskCode: 'jytz', taskName: '事业部审批', taskCount: 4 },
    { taskCode: 'swsp', taskName: '商务审批', taskCount: 0 },
    { taskCode: 'zzz', taskName: '其他', taskCount: 5 },
  ],
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('home counts', () => {
  it('routes staff into the counts, the total, one ring and the tile actions', async () => {
    const app = start();
    const added: string[] = [];
    app.vesk.addHomeTodoList = (code) => added.push(code);
    await routeStaff(app, example);

    expect(app.vesk.ui.current).toBe('home');
    expect(tileNames(app)).toEqual(['接单 3', '审批 4', '收款 1', '出运 0', '议付 0']);
    expect(byId(app, 'home_total').textContent).toBe('15');
    expect(added).toEqual(['jytz', 'swsp']);
    const svgs = byId(app, 'home_ring').querySelectorAll('svg');
    expect(svgs).toHaveLength(1);
    expect(+svgs[0]!.getAttribute('width')!).toBeCloseTo(192.6, 9);
    expect(app.shell.bridgeCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([...svgs[0]!.querySelectorAll('path')].map((p) => p.getAttribute('fill'))).toEqual([
      'rgb(255, 110, 143)',
      'rgb(76, 187, 250)',
      'rgb(236, 128, 31)',
      'rgb(157, 201, 0)',
      'rgb(147, 83, 192)',
    ]);

    const sent = app.sent.length;
    byId(app, 'home_cy').click();
    byId(app, 'home_yffp').click();
    await settle();
    expect(app.sent.length).toBe(sent);
    expect(app.vesk.ui.current).toBe('home');

    byId(app, 'home_sp').click();
    await settle();
    expect(app.vesk.ui.current).toBe('todo');
    expect(app.sent.length).toBe(sent);

    app.vesk.ui.load('home');
    byId(app, 'home_ywjd').click();
    await settle();
    expect(app.sent.slice(sent)).toEqual(['/customerorder/reciptOrderApp.action?']);
    expect(app.vesk.ui.current).toBe('todo_detailed');
  });

  it('shows zeros, the green ring and dead tiles for an answer without counts', async () => {
    const app = start();
    await routeStaff(app, {});
    expect(tileNames(app)).toEqual(['接单 0', '审批 0', '收款 0', '出运 0', '议付 0']);
    expect(byId(app, 'home_total').textContent).toBe('0');
    expect(byId(app, 'home_ring').querySelectorAll('svg g')).toHaveLength(1);
    const sent = app.sent.length;
    for (const code of ['ywjd', 'sp', 'skbz', 'cy', 'yffp']) byId(app, `home_${code}`).click();
    await settle();
    expect(app.sent.length).toBe(sent);
    expect(app.vesk.ui.current).toBe('home');
  });

  it('refreshes on a pull: new counts, a tile fallen to 0 stops reacting, still one ring', async () => {
    const app = start();
    await routeStaff(app, example);
    serve(app, { userT: 1, receiptCount: 0, otList: [{ taskCode: 'jytz', taskCount: 2 }] });
    const before = app.sent.length;
    app.scrollers.get('home')!.pull();
    expect(app.scrollers.get('home')!.hidden).toBe(1);
    expect(app.vesk.ui.maskVisible).toBe(true);
    await settle();
    expect(app.sent.slice(before)).toEqual([
      '/indexApp.action',
      'news:/smappmsg/getAllNews?navId=5&userId=2&token=qxmz',
      '/indexApp.action',
      '/ordermanager/queryOrderTaskApp.action?taskCode=jytz',
    ]);
    expect(tileNames(app)).toEqual(['接单 0', '审批 2', '收款 0', '出运 0', '议付 0']);
    expect(byId(app, 'home_total').textContent).toBe('2');
    expect(byId(app, 'home_ring').querySelectorAll('svg')).toHaveLength(1);
    const sent = app.sent.length;
    byId(app, 'home_ywjd').click();
    await settle();
    expect(app.sent.length).toBe(sent);
  });

  it('lets the last counting step win while the ring is still loading', async () => {
    const app = start();
    app.vesk.countHome({ receiptCount: 1, otList: [{ taskCode: 'cy', taskCount: 1 }] });
    app.vesk.countHome({});
    await settle();
    const ring = byId(app, 'home_ring');
    expect(ring.querySelectorAll('svg')).toHaveLength(1);
    expect(ring.querySelectorAll('path')).toHaveLength(1);
    expect(tileNames(app)[0]).toBe('接单 0');
  });

  it('keeps counts, actions and ring when the user request fails', async () => {
    const app = start();
    await routeStaff(app, example);
    app.answer = () => ({ status: 500, text: 'down' });
    app.scrollers.get('home')!.pull();
    await settle();
    expect(alerts(app)).toEqual(['加载待办信息时出错了']);
    expect(tileNames(app)[0]).toBe('接单 3');
    expect(byId(app, 'home_ring').querySelectorAll('svg g')).toHaveLength(5);
    expect(app.vesk.ui.maskVisible).toBe(false);
  });
});

describe('todo categories', () => {
  const shown = (app: App) =>
    [...app.root.querySelectorAll<HTMLElement>('#todo_list > li')]
      .filter((li) => !li.hidden)
      .map((li) => li.textContent);
  const kinds = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ taskCode: `k${i}`, taskName: `类${i}`, taskCount: i }));

  it('fills slots in order, grows to eight and shrinks to five, each slot opening its kind', async () => {
    const app = start();
    await routeStaff(app, { receiptCount: 0, intoCount: 4, otList: kinds(2) });
    expect(shown(app)).toEqual(['订单录入(4)', '类0(0)', '类1(1)']);
    expect(app.vesk.ui.maskVisible).toBe(false);

    serve(app, { receiptCount: 2, intoCount: 1, otList: kinds(6) });
    app.vesk.initWaitDones();
    await settle();
    expect(app.root.querySelectorAll('#todo_list > li')).toHaveLength(8);
    expect(byId(app, 'todo_7').textContent).toBe('类5(5)');
    expect(shown(app)).toHaveLength(8);

    serve(app, { otList: kinds(5) });
    app.scrollers.get('todo')!.pull();
    await settle();
    expect(shown(app)).toEqual(['类0(0)', '类1(1)', '类2(2)', '类3(3)', '类4(4)']);
    expect(['todo_5', 'todo_6', 'todo_7'].map((id) => byId(app, id).hidden)).toEqual([true, true, true]);

    const sent = app.sent.length;
    byId(app, 'todo_1').querySelector('button')!.click();
    await settle();
    expect(app.sent.slice(sent)).toEqual(['/ordermanager/queryOrderTaskApp.action?taskCode=k1']);
  });

  it('decides the empty picture at each entry, not on a refresh while shown', async () => {
    const app = start();
    await routeStaff(app, {});
    app.vesk.ui.load('todo');
    expect(byId(app, 'todo_empty').hidden).toBe(false);
    serve(app, { receiptCount: 1 });
    app.scrollers.get('todo')!.pull();
    await settle();
    expect(shown(app)).toEqual(['业务接单(1)']);
    expect(byId(app, 'todo_empty').hidden).toBe(false);
    app.vesk.ui.load('home');
    app.vesk.ui.load('todo');
    expect(byId(app, 'todo_empty').hidden).toBe(true);
    expect(app.vesk.pull2refStr).toBe('刷新');
    expect(app.root.querySelector('#navbar_todo')!.getAttribute('aria-current')).toBe('page');
  });
});

describe('item list', () => {
  const orders = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ orderCode: `D${from + i}` }));
  const rows = (app: App) => [...byId(app, 'todo_detailed_list').querySelectorAll<HTMLElement>('.wd-row')];

  it('pages order taking with 25 items: pages 2 and 3, then nothing; shading runs on', async () => {
    const app = start();
    const pages: Record<string, unknown> = {
      '/customerorder/reciptOrderApp.action?': { orderList: orders(1, 10) },
      '/customerorder/reciptOrderApp.action?&page=2': { orderList: orders(11, 10) },
      '/customerorder/reciptOrderApp.action?&page=3': { orderList: orders(21, 5) },
    };
    serve(app, { userT: 1, receiptCount: 25 }, (path) => pages[path]);
    app.vesk.startUserRequest();
    await settle();
    byId(app, 'home_ywjd').click();
    await settle();
    expect(rows(app)).toHaveLength(10);
    const first = rows(app)[0];

    const scroller = app.scrollers.get('todo_detailed')!;
    const sent = app.sent.length;
    for (let reach = 0; reach < 3; reach++) {
      scroller.reachBottom();
      if (reach < 2) expect(byId(app, 'infinite').textContent).toBe('加载更多...');
      scroller.releaseAtBottom();
      await settle();
      expect(app.root.querySelector('#infinite')).toBeNull();
    }
    expect(app.sent.slice(sent)).toEqual([
      '/customerorder/reciptOrderApp.action?&page=2',
      '/customerorder/reciptOrderApp.action?&page=3',
    ]);
    expect(scroller.cleared).toBe(3);
    expect(rows(app)[0]).toBe(first);
    expect(rows(app).map((r) => r.textContent)).toEqual(orders(1, 25).map((o) => `${o.orderCode}业务接单`));
    const shading = rows(app).map((r) => (r.classList.contains('is-shaded') ? 1 : 0));
    expect(shading.join('')).toBe('0101010101' + '0101010101' + '01010');
    expect(rows(app).every((r) => r.dataset.kind === 'ywjd' && r.tagName === 'DIV')).toBe(true);
  });

  it.each([
    // the kind's count, rows of pages 1, 2, … as served → the line after the first page and after each of
    // three bottom reaches, and the pages asked for
    [25, [10, 10, 5], ['上拉加载更多', '上拉加载更多', '没有更多了', '没有更多了'], [2, 3]],
    [11, [10, 1], ['上拉加载更多', '没有更多了', '没有更多了', '没有更多了'], [2]],
    [10, [10], ['没有更多了', '没有更多了', '没有更多了', '没有更多了'], []],
    [7, [7], ['没有更多了', '没有更多了', '没有更多了', '没有更多了'], []],
    [0, [0], ['暂无待办', '暂无待办', '暂无待办', '暂无待办'], []],
    // The count was taken before items were decided elsewhere: the page rule still asks for page 3.
    [25, [10, 2], ['上拉加载更多', '没有更多了', '没有更多了', '没有更多了'], [2, 3]],
  ] as [number, number[], string[], number[]][])(
    'order taking with %d items served as %j: lines %j, pages %j',
    async (count, served, lines, pages) => {
      const app = start();
      const path = '/customerorder/reciptOrderApp.action?';
      const page = (p: number) => ({ orderList: orders(p * 100, served[p - 1] ?? 0) });
      serve(app, { userT: 1, receiptCount: count }, () => page(1));
      app.vesk.startUserRequest();
      await settle();
      app.vesk.getWDDetailA('ywjd', (d) => app.vesk.detailCallback(d));
      await settle();
      const line = () => byId(app, 'todo_detailed_status').textContent;
      const seen = [line()];
      const scroller = app.scrollers.get('todo_detailed')!;
      const sent = app.sent.length;
      app.answer = () => 'hold';
      for (let reach = 0; reach < 3; reach++) {
        scroller.reachBottom();
        scroller.releaseAtBottom();
        await settle();
        const held = app.held.shift();
        if (held) {
          // One indicator while a page loads: the line, with no mask over it.
          expect(line()).toBe('正在加载...');
          expect(app.vesk.ui.maskVisible).toBe(false);
          held.resolve(json(page(Number(held.request.split('page=')[1]))));
          await settle();
        }
        seen.push(line());
      }
      expect(seen).toEqual(lines);
      expect(app.sent.slice(sent)).toEqual(pages.map((p) => `${path}&page=${p}`));
      expect(rows(app)).toHaveLength(served.reduce((a, b) => a + b, 0));
    },
  );

  it('a page still on its way for the list before is dropped; a failed page takes no mask down', async () => {
    const app = start();
    serve(app, { userT: 1, receiptCount: 25, intoCount: 25 }, (path) =>
      path.includes('recipt') ? { orderList: orders(1, 10) } : { orderList: orders(50, 3) },
    );
    app.vesk.startUserRequest();
    await settle();
    app.vesk.getWDDetailA('ywjd', (d) => app.vesk.detailCallback(d));
    await settle();
    const scroller = app.scrollers.get('todo_detailed')!;
    app.answer = () => 'hold';
    scroller.reachBottom();
    scroller.releaseAtBottom();
    await settle();
    const stale = app.held.shift()!;
    // Meanwhile the user went back and opened order entry.
    app.answer = () => json({ orderList: orders(50, 3) });
    app.vesk.ui.load('todo');
    app.vesk.getWDDetailA('ddlr2', (d) => app.vesk.detailCallback(d));
    await settle();
    stale.resolve(json({ orderList: orders(11, 10) }));
    await settle();
    expect(rows(app).map((r) => r.textContent)).toEqual(['D50订单录入', 'D51订单录入', 'D52订单录入']);
    expect(byId(app, 'todo_detailed_status').textContent).toBe('没有更多了');
    expect(scroller.cleared).toBe(1);

    // A page that fails while another request has the mask up leaves that mask to its owner.
    app.vesk.ui.load('todo');
    app.answer = () => json({ orderList: orders(1, 10) });
    app.vesk.getWDDetailA('ywjd', (d) => app.vesk.detailCallback(d));
    await settle();
    app.answer = () => 'drop';
    scroller.reachBottom();
    app.vesk.ui.showMask('正在加载数据...');
    scroller.releaseAtBottom();
    await settle();
    expect(alerts(app)).toEqual(['加载待办列表时出错了']);
    expect(app.vesk.ui.maskVisible).toBe(true);
    expect(byId(app, 'todo_detailed_status').textContent).toBe('上拉加载更多');
  });

  it('restarts the page counter on a new list and asks for the page after a failed one', async () => {
    const app = start();
    serve(app, { userT: 1, otList: [{ taskCode: 'swsp', taskCount: 45 }] }, (path) =>
      path.endsWith('page=2') ? undefined : { rows: [{ orderCode: 'S', taskCode: 'swsp' }] },
    );
    app.vesk.startUserRequest();
    await settle();
    app.answer = (path) =>
      path.endsWith('page=2') ? 'drop' : json({ rows: [{ orderCode: 'S', taskCode: 'swsp' }] });
    app.vesk.getWDDetailA('swsp', (d) => app.vesk.detailCallback(d));
    await settle();
    const scroller = app.scrollers.get('todo_detailed')!;
    const sent = app.sent.length;
    scroller.reachBottom();
    scroller.releaseAtBottom();
    await settle();
    expect(alerts(app)).toEqual(['加载待办列表时出错了']);
    expect(app.root.querySelector('#infinite')).toBeNull();
    await vi.advanceTimersByTimeAsync(600);
    scroller.reachBottom();
    scroller.releaseAtBottom();
    await settle();
    expect(app.sent.slice(sent)).toEqual([
      '/ordermanager/queryOrderTaskApp.action?taskCode=swsp&page=2',
      '/ordermanager/queryOrderTaskApp.action?taskCode=swsp&page=3',
    ]);

    app.vesk.ui.load('todo');
    app.vesk.getWDDetailA('swsp', (d) => app.vesk.detailCallback(d));
    await settle();
    const again = app.sent.length;
    scroller.reachBottom();
    scroller.releaseAtBottom();
    await settle();
    expect(app.sent.slice(again)).toEqual(['/ordermanager/queryOrderTaskApp.action?taskCode=swsp&page=2']);
  });

  it('goes on from the pages it holds when the user comes back from the approval screen', async () => {
    const app = start();
    serve(app, { userT: 1, otList: [{ taskCode: 'swsp', taskCount: 25 }] }, (path) => ({
      rows: [{ orderCode: path, taskCode: 'swsp' }],
    }));
    app.vesk.startUserRequest();
    await settle();
    app.vesk.getWDDetailA('swsp', (d) => app.vesk.detailCallback(d));
    await settle();
    const scroller = app.scrollers.get('todo_detailed')!;
    const sent = app.sent.length;
    const bottom = async () => {
      scroller.reachBottom();
      scroller.releaseAtBottom();
      await settle();
    };
    await bottom();
    app.vesk.ui.load('todo_approval');
    app.vesk.ui.goBack();
    expect(app.vesk.ui.current).toBe('todo_detailed');
    await bottom();
    await bottom();
    expect(app.sent.slice(sent)).toEqual([
      '/ordermanager/queryOrderTaskApp.action?taskCode=swsp&page=2',
      '/ordermanager/queryOrderTaskApp.action?taskCode=swsp&page=3',
    ]);
    expect(rows(app)).toHaveLength(3);
  });

  it('opens only the eight links, names rows from the answer or the record, and stays put on a failed first page', async () => {
    const app = start();
    serve(app, { userT: 1 }, () => ({
      rows: [
        {
          orderCode: 'A',
          taskCode: 'swsp',
          taskName: '商务审批',
          href: 'order/reviewOrderZbs.action',
          procId: 'p',
          taskId: 't',
        },
        {
          orderCode: 'B',
          taskCode: 'dzjl',
          href: 'shipped/goApprovalShipped.action',
          procId: 'p2',
          taskId: 't2',
        },
      ],
    }));
    app.vesk.startUserRequest();
    await settle();
    app.vesk.getWDDetailA('swsp', (d) => app.vesk.detailCallback(d));
    await settle();
    const [a, b] = rows(app);
    expect(a!.tagName).toBe('BUTTON');
    expect(a!.textContent).toBe('A商务审批处理');
    expect(b!.tagName).toBe('DIV');
    expect(b!.textContent).toBe('B');

    const sent = app.sent.length;
    b!.click();
    a!.click();
    await settle();
    expect(app.sent.slice(sent)).toEqual(['/order/reviewOrderZbsApp.action?procId=p&taskId=t']);

    app.vesk.ui.load('todo');
    app.answer = () => ({ status: 200, text: '<html>' });
    app.vesk.getWDDetailA('swsp', (d) => app.vesk.detailCallback(d));
    await settle();
    expect(app.vesk.ui.current).toBe('todo');
    expect(app.vesk.ui.maskVisible).toBe(false);
  });
});
