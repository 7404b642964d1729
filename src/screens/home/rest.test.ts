// When home is at rest, which the work held back for it waits for: its ring turned in on show.
import { afterAll, describe, expect, it, vi } from 'vitest';

// d3's timer takes the page's frame function and clock when it first loads, so the fakes go in before any
// import: the animation then runs on the fake clock, frame by frame, in no real time.
vi.hoisted(() => {
  vi.useFakeTimers();
});
afterAll(() => {
  vi.useRealTimers();
});

import { bootApp, routeStaff, settle } from '../../testing/app';

const example = { receiptCount: 3, otList: [{ taskCode: 'jytz', taskName: '事业部审批', taskCount: 4 }] };
const start = () => bootApp({ screens: ['nav', 'login', 'info', 'home', 'todo', 'todo-detail', 'approval'] });

describe('home at rest', () => {
  it('rests when its ring has turned in on show, and at each entry while at rest; a refresh turns it again', async () => {
    const app = start();
    let rests = 0;
    app.vesk.onDidHomeSettle(() => (rests += 1));
    await routeStaff(app, example);
    const state = () => [rests, app.vesk.homeSettled()];
    // The last segment starts 800 ms in and takes 1000 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(state()).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state()).toEqual([1, true]);

    app.vesk.ui.load('todo');
    expect(state()).toEqual([1, false]);
    app.vesk.ui.load('home');
    await settle();
    expect(state()).toEqual([2, true]);

    // A pull's counting step turns the ring again; it ends while the user is elsewhere, and home rests when
    // the user comes back.
    app.scrollers.get('home')!.pull();
    await settle();
    expect(state()).toEqual([2, false]);
    app.vesk.ui.load('todo');
    await vi.advanceTimersByTimeAsync(2500);
    expect(state()).toEqual([2, false]);
    app.vesk.ui.load('home');
    await settle();
    expect(state()).toEqual([3, true]);
  });
});
