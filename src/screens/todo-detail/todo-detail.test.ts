// The item list in the booted app with a scripted transport: paging with load-more, the line below the list,
// pages of a list left behind, the return from the approval screen and which rows open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alerts, bootApp, byId, json, serveUser, settle, type TestApp } from '../../testing/app';

type App = TestApp;

const start = (): App =>
  bootApp({ screens: ['nav', 'login', 'info', 'home', 'todo', 'todo-detail', 'approval'] });

// Fake timers are in place before a test boots the app, so the delays it sets up run on the test's
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('item list', () => {
  // Makes n records with consecutive codes: orders(11, 10) runs from D11 to D20.
  const orders = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ orderCode: `D${from + i}` }));
  // Queries the page afresh at each call, so two calls can be compared to see whether an element
  // was kept or rebuilt.
  const rows = (app: App) => [...byId(app, 'todo_detailed_list').querySelectorAll<HTMLElement>('.wd-row')];

  it('pages order taking with 25 items: pages 2 and 3, then nothing; shading runs on', async () => {
    const app = start();
    // Keyed by the whole request path, so a page asked for under any other address finds no list
    // here.
    const pages: Record<string, unknown> = {
      '/customerorder/reciptOrderApp.action?': { orderList: orders(1, 10) },
      '/customerorder/reciptOrderApp.action?&page=2': { orderList: orders(11, 10) },
      '/customerorder/reciptOrderApp.action?&page=3': { orderList: orders(21, 5) },
    };
    serveUser(app, { userT: 1, receiptCount: 25 }, (path) => pages[path]);
    app.vesk.startUserRequest();
    await settle();
    byId(app, 'home_ywjd').click();
    await settle();
    expect(rows(app)).toHaveLength(10);
    const first = rows(app)[0];

    const scroller = app.scrollers.get('todo_detailed')!;
    const sent = app.sent.length;
    // The third reach would ask for page 4, but 25 items give (25 - 1) / 10 + 1 = 3.4, which is
    // below 4, so no request goes out. The indicator must still be gone afterwards.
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
    // The scroller is released after each reach, including the one that fetched nothing.
    expect(scroller.cleared).toBe(3);
    // The same element, not just an equal one: further pages are appended and the rows already
    // there are left alone.
    expect(rows(app)[0]).toBe(first);
    expect(rows(app).map((r) => r.textContent)).toEqual(orders(1, 25).map((o) => `${o.orderCode}业务接单`));
    const shading = rows(app).map((r) => (r.classList.contains('is-shaded') ? 1 : 0));
    // Each answer starts plain again, but a full page has ten rows and ends shaded, so the pattern
    // crosses the page joins without a break.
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
      // Codes start at 100 times the page number, so pages cannot overlap; a page beyond the
      // served sizes comes back as an empty list.
      const page = (p: number) => ({ orderList: orders(p * 100, served[p - 1] ?? 0) });
      serveUser(app, { userT: 1, receiptCount: count }, () => page(1));
      app.vesk.startUserRequest();
      await settle();
      app.vesk.getWDDetailA('ywjd', (d) => app.vesk.detailCallback(d));
      await settle();
      const line = () => byId(app, 'todo_detailed_status').textContent;
      const seen = [line()];
      const scroller = app.scrollers.get('todo_detailed')!;
      const sent = app.sent.length;
      // Set only after the first page is in, so just the further pages are held back and the line
      // can be read while one is loading.
      app.answer = () => 'hold';
      for (let reach = 0; reach < 3; reach++) {
        scroller.reachBottom();
        scroller.releaseAtBottom();
        await settle();
        // Nothing is held when the page rule refused the request; the line is then simply recorded
        // again.
        const held = app.held.shift();
        if (held) {
          // One indicator while a page loads: the line, with no mask over it.
          expect(line()).toBe('正在加载...');
          expect(app.vesk.ui.maskVisible).toBe(false);
          // The answer is built from the page number in the request itself, so asking for a wrong
          // page would also bring the wrong number of rows.
          held.resolve(json(page(Number(held.request.split('page=')[1]))));
          await settle();
        }
        seen.push(line());
      }
      expect(seen).toEqual(lines);
      expect(app.sent.slice(sent)).toEqual(pages.map((p) => `${path}&page=${p}`));
      // In the last case page 3 adds no rows, so 10 + 2 = 12 remain although the count says 25.
      expect(rows(app)).toHaveLength(served.reduce((a, b) => a + b, 0));
    },
  );

  it('a list that came before the kinds counts offers more once they come, and load-more goes by them', async () => {
    const app = start();
    const user = { userT: 1, otList: [{ taskCode: 'swsp', taskCount: 13 }] };
    const list = (p: number) => ({
      rows: orders(p * 10, p === 1 ? 10 : 3).map((o) => ({ ...o, taskCode: 'swsp' })),
    });
    serveUser(app, user, (path) => list(path.endsWith('page=2') ? 2 : 1));
    // The list is opened before any user answer, so the kind's count is still 0. Page 2 then fails
    // the rule (0.9 is below 2) and the line says the end despite ten full rows.
    app.vesk.getWDDetailA('swsp', (d) => app.vesk.detailCallback(d));
    await settle();
    expect(byId(app, 'todo_detailed_status').textContent).toBe('没有更多了');
    // The user answer brings the count 13, which gives 2.2 pages. The line must change on its own,
    // without the list being loaded again.
    app.vesk.initWaitDones();
    await settle();
    expect(byId(app, 'todo_detailed_status').textContent).toBe('上拉加载更多');
    const scroller = app.scrollers.get('todo_detailed')!;
    scroller.reachBottom();
    scroller.releaseAtBottom();
    await settle();
    expect(rows(app)).toHaveLength(13);
    expect(byId(app, 'todo_detailed_status').textContent).toBe('没有更多了');
  });

  it('a page still on its way for the list before is dropped; a failed page takes no mask down', async () => {
    const app = start();
    serveUser(app, { userT: 1, receiptCount: 25, intoCount: 25 }, (path) =>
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
    // Page 2 of order taking, kept unanswered until another list is on screen.
    const stale = app.held.shift()!;
    // Meanwhile the user went back and opened order entry.
    app.answer = () => json({ orderList: orders(50, 3) });
    app.vesk.ui.load('todo');
    app.vesk.getWDDetailA('ddlr2', (d) => app.vesk.detailCallback(d));
    await settle();
    // The late answer must add nothing: its rows belong to order taking, while the list now shows
    // order entry.
    stale.resolve(json({ orderList: orders(11, 10) }));
    await settle();
    expect(rows(app).map((r) => r.textContent)).toEqual(['D50订单录入', 'D51订单录入', 'D52订单录入']);
    // Order entry has 25 items by its count, so page 2 would exist, but its first page held only
    // three rows, and a short last page ends the list.
    expect(byId(app, 'todo_detailed_status').textContent).toBe('没有更多了');
    expect(scroller.cleared).toBe(1);

    // A page that fails while another request has the mask up leaves that mask to its owner.
    app.vesk.ui.load('todo');
    app.answer = () => json({ orderList: orders(1, 10) });
    app.vesk.getWDDetailA('ywjd', (d) => app.vesk.detailCallback(d));
    await settle();
    app.answer = () => 'drop';
    scroller.reachBottom();
    // The mask goes up between the reach and the release, so it belongs to something other than
    // the page load that is about to fail.
    app.vesk.ui.showMask('正在加载数据...');
    scroller.releaseAtBottom();
    await settle();
    expect(alerts(app)).toEqual(['加载待办列表时出错了']);
    expect(app.vesk.ui.maskVisible).toBe(true);
    // The failed load leaves the last page received at ten rows and the counter at 3. Since 25
    // items give 3.4 pages, more is still offered.
    expect(byId(app, 'todo_detailed_status').textContent).toBe('上拉加载更多');
  });

  it('restarts the page counter on a new list and asks for the page after a failed one', async () => {
    const app = start();
    serveUser(app, { userT: 1, otList: [{ taskCode: 'swsp', taskCount: 45 }] }, (path) =>
      path.endsWith('page=2') ? undefined : { rows: [{ orderCode: 'S', taskCode: 'swsp' }] },
    );
    app.vesk.startUserRequest();
    await settle();
    // From here on page 2 fails at the transport, while the other requests bring one row each.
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
    // The failed page 2 is not asked for again: the counter had already moved on, so the next
    // reach asks for page 3. That the first page held a single row does not matter, because the
    // request goes by the count of 45 alone.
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
    // Opening the kind again resets the counter; without that this reach would ask for page 4.
    expect(app.sent.slice(again)).toEqual(['/ordermanager/queryOrderTaskApp.action?taskCode=swsp&page=2']);
  });

  it('goes on from the pages it holds when the user comes back from the approval screen', async () => {
    const app = start();
    // Each row carries the path that fetched it as its code, so rows of different pages can be
    // told apart.
    serveUser(app, { userT: 1, otList: [{ taskCode: 'swsp', taskCount: 25 }] }, (path) => ({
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
    // Leaves for the approval screen and comes back without opening the list again, so the rows
    // and the counter must both have survived.
    app.vesk.ui.load('todo_approval');
    app.vesk.ui.goBack();
    expect(app.vesk.ui.current).toBe('todo_detailed');
    await bottom();
    // This reach would want page 4, which 25 items do not have, so only two requests are expected.
    await bottom();
    expect(app.sent.slice(sent)).toEqual([
      '/ordermanager/queryOrderTaskApp.action?taskCode=swsp&page=2',
      '/ordermanager/queryOrderTaskApp.action?taskCode=swsp&page=3',
    ]);
    // One row from the first page and one from each of the two further pages: returning neither
    // emptied the list nor fetched its first page again.
    expect(rows(app)).toHaveLength(3);
  });

  it('opens only the eight links, names rows from the answer or the record, and stays put on a failed first page', async () => {
    const app = start();
    serveUser(app, { userT: 1 }, () => ({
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
    // Neither the record nor the answer names this row, so only its code is left, without the
    // action text that an opening row ends with.
    expect(b!.textContent).toBe('B');

    const sent = app.sent.length;
    // The row that does not open is clicked first: had it sent anything, its request would stand
    // before the one expected below.
    b!.click();
    a!.click();
    await settle();
    // The address is the row's link with App put before .action, followed by the record's two ids.
    expect(app.sent.slice(sent)).toEqual(['/order/reviewOrderZbsApp.action?procId=p&taskId=t']);

    app.vesk.ui.load('todo');
    // The request itself succeeds, but its body is not JSON, so this covers an unreadable answer
    // rather than a lost connection.
    app.answer = () => ({ status: 200, text: '<html>' });
    app.vesk.getWDDetailA('swsp', (d) => app.vesk.detailCallback(d));
    await settle();
    // The list's panel is not entered on a failed first page, and the mask must come down or the
    // page would stay covered.
    expect(app.vesk.ui.current).toBe('todo');
    expect(app.vesk.ui.maskVisible).toBe(false);
  });
});
