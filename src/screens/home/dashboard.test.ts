// Home counts and ring in the booted app with a scripted transport: routing into the counting step, the tile
// actions, refreshes and stale answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alerts, bootApp, byId, routeStaff, serveUser, settle, type TestApp } from '../../testing/app';

type App = TestApp;

const screens = ['nav', 'login', 'info', 'home', 'todo', 'todo-detail', 'approval'] as const;

/** The app at a phone's width: the ring's size follows it. */
const start = (width = 360): App => bootApp({ screens, width });
/**
 * The accessible name holds both label and count, so one comparison covers the text, the number
 * and the tile order.
 */
const tileNames = (app: App) =>
  ['ywjd', 'sp', 'skbz', 'cy', 'yffp'].map((c) => byId(app, `home_${c}`).getAttribute('aria-label'));

/**
 * The total is 3 + 2 + 1 + 4 + 0 + 5 = 15 and the approval tile shows 4 + 0 = 4. swsp has a count
 * of 0 so that the tests can tell a code that is present from one that has work.
 */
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
  // The clock is faked before each app boots, so the ring's animation moves only when a test
  // advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('home counts', () => {
  it('routes staff into the counts, the total, one ring and the tile actions', async () => {
    const app = start();
    const added: string[] = [];
    // This must be replaced before routing, because the counting step runs during it. The list
    // then collects the codes in summary order, swsp with its 0 included.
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
    // The last of five segments starts at 800 ms and takes 1000 ms, so after 2000 ms each has
    // reached its final colour.
    await vi.advanceTimersByTimeAsync(2000);
    expect([...svgs[0]!.querySelectorAll('path')].map((p) => p.getAttribute('fill'))).toEqual([
      'rgb(255, 110, 143)',
      'rgb(76, 187, 250)',
      'rgb(236, 128, 31)',
      'rgb(157, 201, 0)',
      'rgb(147, 83, 192)',
    ]);

    const sent = app.sent.length;
    // Both tiles stand at 0, so a click neither sends a request nor leaves home.
    byId(app, 'home_cy').click();
    byId(app, 'home_yffp').click();
    await settle();
    expect(app.sent.length).toBe(sent);
    expect(app.vesk.ui.current).toBe('home');

    // The approval tile only changes the panel, while order taking below also sends a request.
    byId(app, 'home_sp').click();
    await settle();
    expect(app.vesk.ui.current).toBe('todo');
    expect(app.sent.length).toBe(sent);

    app.vesk.ui.load('home');
    byId(app, 'home_ywjd').click();
    await settle();
    // The slice starts at the mark taken before the first click, so it also shows that coming back
    // to home sent nothing.
    expect(app.sent.slice(sent)).toEqual(['/customerorder/reciptOrderApp.action?']);
    expect(app.vesk.ui.current).toBe('todo_detailed');
  });

  it('shows zeros, the green ring and dead tiles for an answer without counts', async () => {
    const app = start();
    await routeStaff(app, {});
    expect(tileNames(app)).toEqual(['接单 0', '审批 0', '收款 0', '出运 0', '议付 0']);
    expect(byId(app, 'home_total').textContent).toBe('0');
    // One group means the single full segment of the empty ring; a ring with counts has five.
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
    // This answer serves the next user request: order taking falls from 3 to 0 and swsp is gone.
    serveUser(app, { userT: 1, receiptCount: 0, otList: [{ taskCode: 'jytz', taskCount: 2 }] });
    const before = app.sent.length;
    app.scrollers.get('home')!.pull();
    // These are checked before settling, because they happen in the pull itself and not when the
    // answer arrives.
    expect(app.scrollers.get('home')!.hidden).toBe(1);
    expect(app.vesk.ui.maskVisible).toBe(true);
    await settle();
    // The user request goes out ahead of the news, and the list request comes last because its
    // codes depend on the new answer. Only jytz is asked for, as swsp is no longer in it.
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
    // This tile was live with 3 before the pull, so the click shows that its old action went with
    // the old count.
    byId(app, 'home_ywjd').click();
    await settle();
    expect(app.sent.length).toBe(sent);
  });

  it('lets the last counting step win while the ring is still loading', async () => {
    const app = start();
    // Both steps run before anything settles, so the ring's code is not there yet for either. The
    // first would draw five paths and the second one, so a single path shows which step was drawn.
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
    // The failure is switched on only after the first routing, so there are filled tiles and a
    // five-segment ring to keep.
    app.answer = () => ({ status: 500, text: 'down' });
    app.scrollers.get('home')!.pull();
    await settle();
    expect(alerts(app)).toEqual(['加载待办信息时出错了']);
    expect(tileNames(app)[0]).toBe('接单 3');
    expect(byId(app, 'home_ring').querySelectorAll('svg g')).toHaveLength(5);
    // The pull put the mask up, so a failed request has to take it down again or the page would
    // stay covered.
    expect(app.vesk.ui.maskVisible).toBe(false);
  });
});
