// Scroller event contract: refresh-release per release, infinite-scroll once until cleared, end events.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScroller } from './scroller';
import type { Panel, ScrollerOptions } from './types';

let panel: Panel;
/**
 * The scroll figures of the current panel. The getters in makePanel read this variable at each
 * access, so a test can change one figure, such as the height, and the scroller sees it at its
 * next check.
 */
let metrics: { scrollTop: number; scrollHeight: number; clientHeight: number };

function makePanel(): Panel {
  const element = document.createElement('section');
  const content = document.createElement('div');
  element.appendChild(content);
  document.body.appendChild(element);
  // These figures put the very end at a scrollTop of 500 (1000 - 500). The scroller counts the
  // last 50px as the bottom, so 450 and beyond is near it.
  metrics = { scrollTop: 0, scrollHeight: 1000, clientHeight: 500 };
  for (const key of ['scrollTop', 'scrollHeight', 'clientHeight'] as const) {
    Object.defineProperty(content, key, {
      configurable: true,
      get: () => metrics[key],
      set: (v: number) => {
        // Holds the scroller's own writes to the range from 0 to the end, as a browser would.
        // Tests that assign metrics.scrollTop go round this setter, so they must give a position
        // that makes sense.
        metrics[key] = Math.min(Math.max(0, v), metrics.scrollHeight - metrics.clientHeight);
      },
    });
  }
  return { id: 'p', element, content };
}

function setup(opts: Partial<ScrollerOptions>) {
  // Binds to whatever `panel` holds at this moment. A test that wants a second scroller must first
  // replace the panel or dispose the first scroller, or both would answer the same gestures.
  const s = createScroller(panel, {
    pullToRefresh: false,
    loadMore: false,
    pullLabel: () => '刷新',
    ...opts,
  });
  const log: string[] = [];
  s.onDidRefreshRelease(() => log.push('refresh'));
  s.onDidInfiniteScroll(() => log.push('infinite'));
  s.onDidInfiniteScrollEnd(() => log.push('end'));
  return { s, log };
}

const scrollTo = (top: number): void => {
  // Moves first and tells afterwards, since the scroll listener reads the position while the event
  // is being dispatched. Assigning metrics.scrollTop alone moves the content without the scroller
  // hearing of it.
  metrics.scrollTop = top;
  panel.content.dispatchEvent(new Event('scroll'));
};

/** Dispatches a pointer event on the content; returns it, so a test can see whether it was cancelled. */
function pointer(type: string, y: number, pointerType = 'mouse', button = 0): Event {
  const ev = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientY: y,
    pointerId: 1,
    pointerType,
    button,
  });
  panel.content.dispatchEvent(ev);
  return ev;
}

/**
 * Dispatches a touch event with `fingers` touches at `y` (none for `null`) on the content, or on `at`;
 * returns it.
 */
function touch(type: string, y: number | null, fingers = 1, at: HTMLElement = panel.content): Event {
  const touches =
    y === null
      ? []
      : Array.from(
          { length: fingers },
          (_, i) => ({ clientY: y, identifier: i + 1, target: at }) as unknown as Touch,
        );
  const ev = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event carries no touches, so they are added by hand. No changedTouches are given: at
  // touchend the scroller gets no position and falls back on the one from the last move.
  Object.defineProperty(ev, 'touches', { value: touches });
  at.dispatchEvent(ev);
  return ev;
}

/** The scroller's classes on the panel element, which mirror its two states. */
const states = (): string[] => [...panel.element.classList].filter((c) => /^(pull|more)-/.test(c));

/**
 * One whole gesture from y = 100. The content follows at half the distance, so 200 shows as 100px.
 * `after` runs while the press is still held, which is the only time to see the pulling and armed
 * states.
 */
function pull(distance: number, kind: 'mouse' | 'pen' | 'touch' = 'mouse', after?: () => void): void {
  if (kind === 'touch') {
    touch('touchstart', 100);
    touch('touchmove', 100 + distance);
    after?.();
    touch('touchend', null);
  } else {
    pointer('pointerdown', 100, kind);
    pointer('pointermove', 100 + distance, kind);
    after?.();
    pointer('pointerup', 100 + distance, kind);
  }
}

// A listener that throws does not reach the test through dispatchEvent; the page reports it instead.
let uncaught: unknown[];
const report = (e: ErrorEvent): void => {
  uncaught.push(e.error);
};

beforeEach(() => {
  vi.useFakeTimers();
  panel = makePanel();
  uncaught = [];
  window.addEventListener('error', report);
});
afterEach(() => {
  window.removeEventListener('error', report);
  document.body.textContent = '';
  vi.useRealTimers();
  // Checked last, so that the listener, the page and the clock are already restored for the next
  // test when this one fails. Without it, a failed expectation inside an event listener could go
  // unnoticed.
  expect(uncaught).toEqual([]);
});

describe('pull to refresh', () => {
  it.each(['mouse', 'pen', 'touch'] as const)(
    'one refresh-release per release past the threshold (%s)',
    (kind) => {
      const { s, log } = setup({ pullToRefresh: true });
      const text = () => panel.element.querySelector('.pull-text')!.textContent;
      // 60px of travel is 30px after resistance, short of the 60px that arms, so the release goes
      // back to idle. The text is the state's word followed by the label from setup.
      pull(60, kind, () => expect(text()).toBe('下拉刷新'));
      expect(log).toEqual([]);
      expect(panel.element.classList.contains('pull-idle')).toBe(true);

      pull(200, kind, () => {
        expect(text()).toBe('释放刷新');
        expect(panel.element.classList.contains('pull-armed')).toBe(true);
      });
      expect(log).toEqual(['refresh']);
      expect(panel.element.classList.contains('pull-refreshing')).toBe(true);
      expect(text()).toBe('正在刷新...');
      // Pulling again before the indicator is hidden starts nothing.
      pull(200, kind);
      // While refreshing, moves are refused and the release finds neither a pulling nor an armed
      // state. It then falls through to the check for the end, which is 500px away, so nothing is
      // logged.
      expect(log).toEqual(['refresh']);
      s.hideRefresh();
      expect(panel.element.classList.contains('pull-idle')).toBe(true);
      expect(panel.content.style.transform).toBe('');
      expect(text()).toBe('');
      pull(200, kind);
      expect(log).toEqual(['refresh', 'refresh']);
    },
  );

  it('sees a pull that starts where the content slid away from, as after a refresh, and one a fraction of a pixel from the top', () => {
    const { s, log } = setup({ pullToRefresh: true });
    pull(200, 'touch');
    s.hideRefresh();
    // The content slides back up from where the finger left it: a press at the top meets the panel itself.
    for (const type of ['touchstart', 'touchmove', 'touchend'])
      touch(type, type === 'touchmove' ? 300 : type === 'touchend' ? null : 100, 1, panel.element);
    // The second refresh comes from touches sent to the panel element, outside the content. It is
    // seen only because the press listeners sit on the panel; on the content they would miss it.
    expect(log).toEqual(['refresh', 'refresh']);
    s.hideRefresh();
    // A press may pull when scrollTop is under 1, not only at exactly 0, so half a pixel still
    // counts as the top.
    metrics.scrollTop = 0.5;
    pull(200, 'touch');
    expect(log).toEqual(['refresh', 'refresh', 'refresh']);
  });

  it('reads the label at each pull', () => {
    let word = '刷新';
    const { s } = setup({ pullToRefresh: true, pullLabel: () => word });
    pull(200);
    s.hideRefresh();
    // The label is fetched when a pull leaves idle, at the first move past the 8px slop. The new
    // word therefore shows in the next pull of the same scroller, with no need to create another.
    word = '加载历史';
    pull(200, 'mouse', () =>
      expect(panel.element.querySelector('.pull-text')!.textContent).toBe('释放加载历史'),
    );
  });

  it('does not pull when the content is scrolled, when switched off, or on a cancelled pointer', () => {
    const on = setup({ pullToRefresh: true });
    metrics.scrollTop = 10;
    pull(300);
    metrics.scrollTop = 0;
    pointer('pointerdown', 100);
    pointer('pointermove', 400);
    // The move of 300px had armed the pull. The cancel drops both the press and the armed state,
    // so the pointerup after it has nothing to release.
    pointer('pointercancel', 400);
    pointer('pointerup', 400);
    expect(on.log).toEqual([]);
    on.s.dispose();
    expect(panel.element.querySelector('.pull-indicator')).toBeNull();

    const off = setup({ pullToRefresh: false, loadMore: false });
    pull(300);
    expect(off.log).toEqual([]);
  });
});

describe('gestures that are not a pull', () => {
  const press = {
    touch: (y: number) => touch('touchstart', y),
    mouse: (y: number) => pointer('pointerdown', y),
  };
  const drag = {
    touch: (y: number) => touch('touchmove', y),
    mouse: (y: number) => pointer('pointermove', y),
  };
  const lift = { touch: () => touch('touchend', null), mouse: (y: number) => pointer('pointerup', y) };

  // Only the moves of a pull are cancelled; any other move must scroll the list as usual.
  it.each(
    (['touch', 'mouse'] as const).flatMap((kind) =>
      (
        [
          ['down at the top', 0, [104, 120, 300], [false, true, true], ['refresh']],
          ['up at the top, then down', 0, [90, 150, 300], [false, false, false], []],
          ['down in a scrolled list', 10, [120, 300], [false, false], []],
        ] as const
      ).map(([name, top, ys, prevented, log]) => [kind, name, top, ys, prevented, log] as const),
    ),
  )('%s moving %s', (kind, _name, top, ys, prevented, expected) => {
    const { log } = setup({ pullToRefresh: true });
    metrics.scrollTop = top;
    press[kind](100);
    // The moves run in order within one press. In the first row, 104 is within the 8px slop and is
    // left to the browser, 120 pulls by 10px and 300 arms at 100px. In the second, 90 is a move
    // upwards, which bars the press from pulling for good, so 150 and 300 are left alone too.
    expect(ys.map((y) => drag[kind](y).defaultPrevented)).toEqual(prevented);
    lift[kind](ys.at(-1)!);
    expect(log).toEqual(expected);
  });

  it('no move is cancelled while a refresh runs or with pull-to-refresh off', () => {
    const { log } = setup({ pullToRefresh: true });
    pull(200, 'touch');
    touch('touchstart', 100);
    expect(touch('touchmove', 300).defaultPrevented).toBe(false);
    touch('touchend', null);
    expect(log).toEqual(['refresh']);

    // The first scroller is still refreshing and still listens on its own panel, so the second one
    // gets a fresh panel where the first cannot answer.
    panel = makePanel();
    setup({ pullToRefresh: false, loadMore: true });
    touch('touchstart', 100);
    expect(touch('touchmove', 300).defaultPrevented).toBe(false);
    expect(panel.element.querySelector('.pull-indicator')).toBeNull();
  });

  const cancels = { mouse: () => pointer('pointercancel', 300), touch: () => touch('touchcancel', null) };
  it.each([
    ['mouse', 30, 'pull-pulling'],
    ['mouse', 200, 'pull-armed'],
    ['touch', 30, 'pull-pulling'],
    ['touch', 200, 'pull-armed'],
  ] as const)(
    'a %s pull of %ipx that is cancelled goes back to idle from %s, and the next tap refreshes nothing',
    (kind, distance, state) => {
      const { log } = setup({ pullToRefresh: true });
      pull(distance, kind, () => {
        expect(states()).toContain(state);
        // Cancelled in mid-gesture: the helper still sends its own release after this callback,
        // and that must find no press and refresh nothing.
        cancels[kind]();
        expect(states()).toContain('pull-idle');
        expect(panel.content.style.transform).toBe('');
        expect(panel.element.querySelector('.pull-text')!.textContent).toBe('');
        // A mouse that moves on without its button held is no longer pulling.
        expect(drag[kind](400).defaultPrevented).toBe(false);
        expect(states()).toContain('pull-idle');
      });
      // A press and release on one spot, without a move. Had the cancel left the armed state
      // behind, this release would start a refresh.
      press[kind](100);
      lift[kind](100);
      expect(log).toEqual([]);
    },
  );

  it('a cancel while refreshing leaves the refresh on show', () => {
    const { s } = setup({ pullToRefresh: true });
    pull(200, 'touch');
    touch('touchstart', 100);
    // Cancelling a pull returns only the pulling and armed states to idle. A running refresh ends
    // through hideRefresh alone, whatever presses come and go meanwhile.
    cancels.touch();
    pointer('pointerdown', 100);
    cancels.mouse();
    expect(states()).toContain('pull-refreshing');
    s.hideRefresh();
    expect(states()).toContain('pull-idle');
  });

  it('a touch pull survives the pointercancel a touch browser sends when it starts panning', () => {
    const { log } = setup({ pullToRefresh: true });
    // The pointer listeners ignore events of type touch, so this cancel does not reach the press
    // that touchstart began, and the touchend still releases an armed pull.
    pull(200, 'touch', () => pointer('pointercancel', 300, 'touch'));
    expect(log).toEqual(['refresh']);
  });

  it('moves and releases without a press, two fingers and the right button pull nothing', () => {
    metrics.scrollHeight = 300; // so that any release would report the end
    const { log } = setup({ pullToRefresh: true, loadMore: true });
    expect([drag.touch(300).defaultPrevented, drag.mouse(300).defaultPrevented]).toEqual([false, false]);
    lift.touch();
    lift.mouse(300);
    touch('touchstart', 100, 2);
    // A press begins only with a single finger down. The two-finger start began none, so this
    // one-finger move has nothing to belong to.
    expect(touch('touchmove', 300).defaultPrevented).toBe(false);
    touch('touchend', null);
    pointer('pointerdown', 100, 'mouse', 2);
    expect(pointer('pointermove', 400, 'mouse', 2).defaultPrevented).toBe(false);
    pointer('pointerup', 400, 'mouse', 2);
    expect(log).toEqual([]);
    expect(states()).toEqual(['pull-idle', 'more-idle']);
  });

  it('after dispose no gesture, scroll or wheel reaches it', () => {
    metrics.scrollHeight = 300;
    const { s } = setup({ pullToRefresh: true, loadMore: true });
    const prevented: boolean[] = [];
    s.dispose();
    // Emitters are dropped on dispose; what shows that the page listeners went is the page itself.
    expect(states()).toEqual([]);
    for (const kind of ['touch', 'mouse'] as const) {
      press[kind](100);
      prevented.push(drag[kind](300).defaultPrevented);
      lift[kind](300);
    }
    scrollTo(0);
    // With content this short, a wheel down would report the bottom at once and the end after a
    // rest if the listener were still there. The 1000ms below leave room for that rest.
    panel.content.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    vi.advanceTimersByTime(1000);
    expect(prevented).toEqual([false, false]);
    expect(states()).toEqual([]);
    expect(panel.content.style.transform).toBe('');
  });
});

describe('load more', () => {
  it('reports the bottom once until cleared, and only when switched on', () => {
    const { s, log } = setup({ loadMore: true });
    scrollTo(200);
    expect(log).toEqual([]);
    scrollTo(500);
    // 480 is 20px from the end and still counts as the bottom. Neither it nor the return to 500
    // reports again, because the state stays reached until it is cleared, even if the user moves
    // about.
    scrollTo(480);
    scrollTo(500);
    expect(log).toEqual(['infinite']);
    expect(panel.element.classList.contains('more-reached')).toBe(true);
    s.clearInfinite();
    expect(log).toEqual(['infinite']);
    // Clearing only resets the state and does not look at the position. It takes another scroll
    // event, here without any movement, to report the bottom again.
    scrollTo(500);
    expect(log).toEqual(['infinite', 'infinite']);

    const off = setup({ loadMore: false });
    s.dispose();
    scrollTo(400);
    scrollTo(500);
    expect(off.log).toEqual([]);
  });

  it('reports the end on a release at the bottom, not elsewhere', () => {
    const { log } = setup({ loadMore: true });
    metrics.scrollTop = 100;
    touch('touchstart', 300);
    scrollTo(500);
    // The scroll under the finger reported the bottom but started no rest timer, because a press
    // was down. The end comes from this release. The pen's release below is 400px from the end and
    // reports nothing.
    touch('touchend', null);
    metrics.scrollTop = 100;
    pointer('pointerdown', 300, 'pen');
    pointer('pointerup', 300, 'pen');
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['infinite', 'end']);
  });

  it('takes a rest at the bottom after wheel or key scrolling as the release', () => {
    const { log } = setup({ loadMore: true });
    scrollTo(300);
    vi.advanceTimersByTime(100);
    scrollTo(500);
    // The second scroll restarted the 250ms rest. 200ms after it nothing has ended yet, and the
    // next 100ms carry it past the limit. The scroll to 100 further down also comes to rest, but
    // away from the bottom.
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['infinite']);
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['infinite', 'end']);
    scrollTo(100);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['infinite', 'end']);
  });

  it('asks for more on content too short to scroll when the user drags or wheels up', () => {
    metrics.scrollHeight = 300;
    const { s, log } = setup({ loadMore: true });
    pointer('pointerdown', 300);
    pointer('pointerup', 302);
    expect(log).toEqual(['end']);
    pointer('pointerdown', 300);
    // 100px upwards is more than the 8px slop, so the release first asks for more and then reports
    // the end. The press before it moved 2px down and gave the end alone.
    pointer('pointerup', 200);
    expect(log).toEqual(['end', 'infinite', 'end']);
    s.clearInfinite();
    panel.content.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    vi.advanceTimersByTime(300);
    expect(log).toEqual(['end', 'infinite', 'end', 'infinite', 'end']);
  });

  it('a programmatic scroll to the bottom, and the page settling after it, is not taken for the user', () => {
    const { s, log } = setup({ loadMore: true });
    s.scrollToBottom();
    expect(metrics.scrollTop).toBe(500);
    panel.content.dispatchEvent(new Event('scroll'));
    // Rows appended, the load line removed: the browser scrolls again, with no hand on the screen.
    scrollTo(490);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
    // The wheel ends the wait for the user's input. At 490 the content is already within 50px of
    // the end, so this event itself reports the bottom, and the scroll after it only restarts the
    // rest.
    panel.content.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    scrollTo(500);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['infinite', 'end']);
  });

  it('after a jump the user is at the end until they scroll; a wheel down at the very end asks for more', () => {
    const { s, log } = setup({ loadMore: true });
    s.scrollToBottom();
    // Rows appended below move the end away, not the user.
    metrics.scrollHeight = 1400;
    // By the figures the end is now 400px away (1400 - 500 - 500), yet the jump still counts as
    // being at the bottom. The wheel up below ends that, and from then on the position decides.
    expect(s.atBottom()).toBe(true);
    panel.content.dispatchEvent(new WheelEvent('wheel', { deltaY: -40 }));
    scrollTo(600);
    expect(s.atBottom()).toBe(false);
    scrollTo(880);
    expect(s.atBottom()).toBe(true);
    // Already at the end, the wheel scrolls nothing and gives no scroll event.
    scrollTo(900);
    // The scroll to 880 had already reported the bottom. The log is emptied and the state cleared
    // so that what follows can come only from the wheel.
    log.length = 0;
    s.clearInfinite();
    panel.content.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    vi.advanceTimersByTime(300);
    expect(log).toEqual(['infinite', 'end']);
  });

  it('a one-shot wait for the end requests one page per release', () => {
    const { s } = setup({ loadMore: true });
    const pages: number[] = [];
    let page = 1;
    s.onDidInfiniteScroll(() => {
      page += 1;
      // Each report of the bottom adds one wait for the release, which removes itself before it
      // does its work. Left in place, it would request a page again at the next release.
      const wait: { dispose(): void } = s.onDidInfiniteScrollEnd(() => {
        wait.dispose();
        pages.push(page);
        s.clearInfinite();
      });
    });
    touch('touchstart', 300);
    scrollTo(500);
    touch('touchend', null);
    // This press neither scrolls nor drags upwards, so the bottom is not reported again. Its
    // release does report the end, but the wait is gone and the pages stay at one entry.
    touch('touchstart', 300);
    touch('touchend', null);
    expect(pages).toEqual([2]);
  });
});
