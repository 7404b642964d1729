// The todo categories in the booted app with a scripted transport: the slots filled from the user answer,
// the empty picture, and the check a swipe towards the page makes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userPath } from '../../api/session';
import {
  answerHeld,
  bootApp,
  byId,
  json,
  routeStaff,
  sentFrom,
  serveUser,
  settle,
  type TestApp,
} from '../../testing/app';

type App = TestApp;

const start = (): App => bootApp({ screens: ['nav', 'login', 'info', 'home', 'todo', 'todo-detail'] });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('todo categories', () => {
  // Reads the visible slots only, because a slot hidden by a later answer keeps its old text.
  const shown = (app: App) =>
    [...app.root.querySelectorAll<HTMLElement>('#todo_list > li')]
      .filter((li) => !li.hidden)
      .map((li) => li.textContent);
  // Counts equal the index, so the first kind has a count of 0 and must be listed all the same.
  const kinds = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ taskCode: `k${i}`, taskName: `类${i}`, taskCount: i }));

  it('fills slots in order, grows to eight and shrinks to five, each slot opening its kind', async () => {
    const app = start();
    await routeStaff(app, { receiptCount: 0, intoCount: 4, otList: kinds(2) });
    expect(shown(app)).toEqual(['订单录入(4)', '类0(0)', '类1(1)']);
    expect(app.vesk.ui.maskVisible).toBe(false);

    serveUser(app, { receiptCount: 2, intoCount: 1, otList: kinds(6) });
    app.vesk.initWaitDones();
    await settle();
    // Order taking, order entry and six kinds make eight rows, so two slots are added to the first
    // six.
    expect(app.root.querySelectorAll('#todo_list > li')).toHaveLength(8);
    expect(byId(app, 'todo_7').textContent).toBe('类5(5)');
    expect(shown(app)).toHaveLength(8);

    serveUser(app, { otList: kinds(5) });
    app.scrollers.get('todo')!.pull();
    await settle();
    expect(shown(app)).toEqual(['类0(0)', '类1(1)', '类2(2)', '类3(3)', '类4(4)']);
    // The spare slots are hidden, not removed, so a longer answer can use them again.
    expect(['todo_5', 'todo_6', 'todo_7'].map((id) => byId(app, id).hidden)).toEqual([true, true, true]);

    const sent = app.sent.length;
    // This slot held other kinds in the two earlier answers. The request for k1 shows that a
    // refill replaces the code along with the text.
    byId(app, 'todo_1').querySelector('button')!.click();
    await settle();
    expect(app.sent.slice(sent)).toEqual(['/ordermanager/queryOrderTaskApp.action?taskCode=k1']);
  });

  it('decides the empty picture at each entry, not on a refresh while shown', async () => {
    const app = start();
    // An answer without kinds still counts as loaded, so the entry below can decide the picture at
    // once.
    await routeStaff(app, {});
    app.vesk.ui.load('todo');
    expect(byId(app, 'todo_empty').hidden).toBe(false);
    serveUser(app, { receiptCount: 1 });
    app.scrollers.get('todo')!.pull();
    await settle();
    expect(shown(app)).toEqual(['业务接单(1)']);
    // The refresh has filled a row, yet the picture stays until the panel is entered again, since
    // only an entry decides it once a load has answered.
    expect(byId(app, 'todo_empty').hidden).toBe(false);
    app.vesk.ui.load('home');
    app.vesk.ui.load('todo');
    expect(byId(app, 'todo_empty').hidden).toBe(true);
    expect(app.vesk.pull2refStr).toBe('刷新');
    expect(app.root.querySelector('#navbar_todo')!.getAttribute('aria-current')).toBe('page');
  });

  it('entered before it was ever filled, lets its first answer decide the picture', async () => {
    // Both outcomes are needed: the picture is hidden while the answer is awaited, so the case
    // with a kind alone could not show that the answer decides anything.
    for (const [answer, picture] of [
      [{ otList: kinds(1) }, false],
      [{}, true],
    ] as const) {
      const app = start();
      // Counts the user requests so that the first is answered and later ones are held.
      let users = 0;
      // The routing's user answer comes; the todo page's own is on its way when the panel is entered.
      app.answer = (r) =>
        r === userPath ? (users++ === 0 ? json({ userT: 1, nickName: '张伟' }) : 'hold') : json({ rows: [] });
      app.vesk.startUserRequest();
      await settle();
      app.vesk.ui.load('todo');
      expect(byId(app, 'todo_empty').hidden).toBe(true);
      // The panel was entered undecided and is still on screen, so this answer settles the
      // picture.
      await answerHeld(app, json(answer));
      expect(byId(app, 'todo_empty').hidden).toBe(!picture);
    }
  });

  it('a swipe towards the page loads it only while its first slot is hidden', async () => {
    const app = start();
    await routeStaff(app, {});
    // Set up after the routing, so the user request made there is not among those counted.
    const userRequests = sentFrom(app, (r) => r.startsWith('/indexApp.action'));
    serveUser(app, { userT: 1, receiptCount: 2 });
    // The empty answer left the first slot hidden, so this swipe has to load the page.
    app.swipe('home', 'left');
    await settle();
    expect(app.vesk.ui.current).toBe('todo');
    expect(userRequests()).toHaveLength(1);
    expect(byId(app, 'todo_0').hidden).toBe(false);

    await vi.advanceTimersByTimeAsync(500);
    app.swipe('todo', 'left');
    await vi.advanceTimersByTimeAsync(500);
    app.swipe('report', 'right');
    await settle();
    expect(app.vesk.ui.current).toBe('todo');
    // The first slot is filled by now, so swiping back from the other side sends no second
    // request.
    expect(userRequests()).toHaveLength(1);
  });
});
