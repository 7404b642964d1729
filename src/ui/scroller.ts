// Pull-to-refresh and load-more on one panel's content, as two small state machines mirrored as CSS classes.
import { Emitter, listen } from './emitter';
import type { Disposable, Panel, Scroller, ScrollerOptions } from './types';

/** Pull-to-refresh states; the panel element carries `pull-<state>`. */
export enum RefreshState {
  Idle = 'idle',
  /** Dragging down at the top, not yet far enough. */
  Pulling = 'pulling',
  /** Far enough: releasing now refreshes. */
  Armed = 'armed',
  /** Released; the indicator stays until `hideRefresh()`. */
  Refreshing = 'refreshing',
}

/** Load-more states; the panel element carries `more-<state>`. */
export enum LoadState {
  Idle = 'idle',
  /** The bottom was reported; nothing more is reported until `clearInfinite()`. */
  Reached = 'reached',
}

/** Pull distance (after resistance) that arms a refresh, in CSS px. */
const PULL_THRESHOLD = 60;
/** The content follows the finger at half speed, as a rubber band. */
const RESISTANCE = 0.5;
/** Finger travel before a press counts as a pull rather than a tap. */
const PULL_SLOP = 8;
/** How close to the end counts as the bottom, so the load-more line appended there does not leave the user short. */
const BOTTOM_DISTANCE = 50;
/** Room left above an element brought into view, so it does not sit flush against the panel's top. */
const REVEAL_MARGIN = 8;
/** Quiet time after the last scroll event (wheel, keys, momentum) that counts as the scroll being released. */
const SCROLL_REST_MS = 250;

interface Press {
  startY: number;
  lastY: number;
  /** Whether the press may still pull: it started at the top and has not moved up first. */
  atTop: boolean;
}

const words: Record<RefreshState, string> = {
  [RefreshState.Idle]: '',
  [RefreshState.Pulling]: '下拉',
  [RefreshState.Armed]: '释放',
  [RefreshState.Refreshing]: '正在',
};

/** The pull indicator: an arrow and a line of text, read out as it changes. */
function pullIndicator(): { indicator: HTMLElement; text: HTMLElement } {
  const text = document.createElement('span');
  text.className = 'pull-text';
  const indicator = document.createElement('div');
  indicator.className = 'pull-indicator';
  indicator.setAttribute('aria-live', 'polite');
  indicator.append(Object.assign(document.createElement('span'), { className: 'pull-arrow' }), text);
  return { indicator, text };
}

/** Pull-to-refresh on `host`: the indicator above the content, and the state mirrored as `pull-<state>`. */
function createPull(host: HTMLElement, content: HTMLElement, options: ScrollerOptions, released: () => void) {
  let state = RefreshState.Idle;
  let label = '';
  const { indicator, text } = pullIndicator();
  if (options.pullToRefresh) host.insertBefore(indicator, host.firstChild);
  function set(next: RefreshState, distance = 0): void {
    host.classList.remove(`pull-${state}`);
    state = next;
    host.classList.add(`pull-${next}`);
    text.textContent =
      next === RefreshState.Idle
        ? ''
        : `${words[next]}${label}${next === RefreshState.Refreshing ? '...' : ''}`;
    const offset =
      next === RefreshState.Refreshing ? PULL_THRESHOLD : next === RefreshState.Idle ? 0 : distance;
    const shift = offset ? `translateY(${offset}px)` : '';
    content.style.transform = shift;
    indicator.style.transform = shift;
  }
  set(RefreshState.Idle);

  return {
    /** The press moved `dy` px down from its start; returns whether the move belongs to a pull. */
    move(press: Press, dy: number): boolean {
      if (!options.pullToRefresh || !press.atTop || state === RefreshState.Refreshing) return false;
      if (state === RefreshState.Idle) {
        if (dy < PULL_SLOP) {
          // A first move upwards is an ordinary scroll; this press can no longer pull.
          if (dy < 0) press.atTop = false;
          return false;
        }
        label = options.pullLabel();
      }
      const distance = Math.max(0, dy * RESISTANCE);
      set(distance >= PULL_THRESHOLD ? RefreshState.Armed : RefreshState.Pulling, distance);
      return true;
    },
    /** The press ended; returns whether it was a pull (an armed one now refreshes). */
    release(): boolean {
      if (state === RefreshState.Armed) {
        set(RefreshState.Refreshing);
        released();
        return true;
      }
      if (state !== RefreshState.Pulling) return false;
      set(RefreshState.Idle);
      return true;
    },
    cancel(): void {
      if (state === RefreshState.Pulling || state === RefreshState.Armed) set(RefreshState.Idle);
    },
    hide(): void {
      if (state === RefreshState.Refreshing) set(RefreshState.Idle);
    },
    dispose(): void {
      indicator.remove();
      content.style.transform = '';
      host.classList.remove(`pull-${state}`);
    },
  };
}

/**
 * Load-more on `content`: the bottom reached (reported once until cleared, mirrored on `host` as
 * `more-<state>`) and the end, a release at the bottom. `pressed` tells whether a press is down.
 */
function createLoadMore(
  host: HTMLElement,
  content: HTMLElement,
  options: ScrollerOptions,
  events: { reached(): void; ended(): void; pressed(): boolean },
) {
  let state = LoadState.Idle;
  let restTimer: ReturnType<typeof setTimeout> | undefined;
  // After a programmatic jump, scroll events come from the page settling (rows appended, the load line
  // removed), not from the user: none of them reaches the bottom until the user touches, wheels or keys again.
  let awaitingInput = false;
  const set = (next: LoadState): void => {
    host.classList.remove(`more-${state}`);
    state = next;
    host.classList.add(`more-${next}`);
  };
  set(LoadState.Idle);
  const nearBottom = (): boolean =>
    content.scrollHeight - content.clientHeight - content.scrollTop <= BOTTOM_DISTANCE;
  const more = {
    nearBottom,
    checkReach(): void {
      if (options.loadMore && state === LoadState.Idle && nearBottom()) {
        set(LoadState.Reached);
        events.reached();
      }
    },
    checkEnd(): void {
      if (nearBottom()) events.ended();
    },
    scrolled(): void {
      if (awaitingInput) return;
      more.checkReach();
      // Wheel, keys and momentum have no release of their own: a rest at the bottom stands for one.
      if (events.pressed()) return;
      clearTimeout(restTimer);
      restTimer = setTimeout(function scrollRested() {
        if (!events.pressed()) more.checkEnd();
      }, SCROLL_REST_MS);
    },
    userInput(): void {
      awaitingInput = false;
    },
    /** The content was scrolled by the program: what follows is not the user's. */
    jumped(): void {
      awaitingInput = true;
      clearTimeout(restTimer);
    },
    stopRest: () => clearTimeout(restTimer),
    clear: () => set(LoadState.Idle),
    // Rows appended after a jump to the end move the end away, not the user: until they scroll themselves,
    // they are where the jump left them.
    atBottom: () => awaitingInput || nearBottom(),
    dispose(): void {
      clearTimeout(restTimer);
      host.classList.remove(`more-${state}`);
    },
  };
  return more;
}

type Pull = ReturnType<typeof createPull>;
type LoadMore = ReturnType<typeof createLoadMore>;

/** One press on the content at a time (touch, pen or mouse), fed to the pull and, at its release, to load-more. */
function createPress(content: HTMLElement, pull: Pull, more: LoadMore) {
  let press: Press | null = null;
  return {
    get down() {
      return press !== null;
    },
    begin(y: number): void {
      more.stopRest();
      // Under a pixel from the top is the top: a fractional offset is left by layouts at some pixel ratios.
      press = { startY: y, lastY: y, atTop: content.scrollTop < 1 };
    },
    /** Returns whether the move belongs to a pull, so the caller keeps the browser from scrolling. */
    move(y: number): boolean {
      if (!press) return false;
      press.lastY = y;
      return pull.move(press, y - press.startY);
    },
    release(y?: number): void {
      if (!press) return;
      if (y !== undefined) press.lastY = y;
      const dy = press.lastY - press.startY;
      press = null;
      if (pull.release()) return;
      // Content too short to scroll gives no scroll events: an upward drag is the user asking for more.
      if (dy < -PULL_SLOP) more.checkReach();
      more.checkEnd();
    },
    cancel(): void {
      press = null;
      pull.cancel();
    },
  };
}

/**
 * The events fed to the press and load-more: scrolling on the content, presses anywhere on the panel. A
 * refresh lets the content slide back up from where the finger left it, and a press that starts meanwhile in
 * the room it leaves at the top lands on the panel itself, not on the content: the next pull, started at once,
 * would otherwise never be seen.
 */
function listenTo(
  host: HTMLElement,
  content: HTMLElement,
  press: ReturnType<typeof createPress>,
  more: LoadMore,
): Disposable[] {
  return [
    listen(content, 'scroll', () => more.scrolled(), { passive: true }),
    listen(content, 'keydown', () => more.userInput()),
    listen(content, 'wheel', (ev: WheelEvent) => {
      more.userInput();
      // At the end (or with content too short to scroll) a wheel down gives no scroll event: it is the user
      // asking for more.
      if (ev.deltaY > 0 && more.nearBottom()) {
        more.checkReach();
        more.scrolled();
      }
    }),
    // Touch is followed through touch events: a touch browser cancels pointer events once it starts panning.
    listen(host, 'pointerdown', (ev: PointerEvent) => {
      more.userInput();
      if (ev.pointerType !== 'touch' && ev.button === 0) press.begin(ev.clientY);
    }),
    listen(host, 'pointermove', (ev: PointerEvent) => {
      if (ev.pointerType === 'touch' || !press.move(ev.clientY)) return;
      ev.preventDefault();
      // Keeps the release coming to us when the mouse leaves the panel mid-pull.
      if (host.setPointerCapture && !host.hasPointerCapture(ev.pointerId))
        host.setPointerCapture(ev.pointerId);
    }),
    listen(host, 'pointerup', (ev: PointerEvent) => {
      if (ev.pointerType !== 'touch') press.release(ev.clientY);
    }),
    listen(host, 'pointercancel', (ev: PointerEvent) => {
      if (ev.pointerType !== 'touch') press.cancel();
    }),
    listen(
      host,
      'touchstart',
      (ev: TouchEvent) => {
        more.userInput();
        const t = ev.touches[0];
        if (t && ev.touches.length === 1) press.begin(t.clientY);
      },
      { passive: true },
    ),
    listen(
      host,
      'touchmove',
      (ev: TouchEvent) => {
        const t = ev.touches[0];
        if (t && press.move(t.clientY) && ev.cancelable) ev.preventDefault();
      },
      { passive: false },
    ),
    listen(host, 'touchend', (ev: TouchEvent) => press.release(ev.changedTouches?.[0]?.clientY)),
    listen(host, 'touchcancel', () => press.cancel()),
  ];
}

/**
 * Creates the scroller of a panel. Subscribe to its events, call `hideRefresh()` once a refresh has started
 * and `clearInfinite()` once a page load is over (or there is no page to load). Scroll with `scrollToBottom()`
 * rather than by setting `scrollTop`, so the programmatic jump is not taken for the user reaching the bottom.
 */
export function createScroller(panel: Panel, options: ScrollerOptions): Scroller {
  const content = panel.content;
  const refreshRelease = new Emitter<void>();
  const infiniteScroll = new Emitter<void>();
  const infiniteScrollEnd = new Emitter<void>();
  const pull = createPull(panel.element, content, options, () => refreshRelease.fire());
  const more = createLoadMore(panel.element, content, options, {
    reached: () => infiniteScroll.fire(),
    ended: () => infiniteScrollEnd.fire(),
    pressed: () => press.down,
  });
  const press = createPress(content, pull, more);
  const subs = listenTo(panel.element, content, press, more);

  return {
    onDidRefreshRelease: refreshRelease.event,
    onDidInfiniteScroll: infiniteScroll.event,
    onDidInfiniteScrollEnd: infiniteScrollEnd.event,
    hideRefresh: () => pull.hide(),
    clearInfinite: () => more.clear(),
    scrollToBottom(): void {
      content.scrollTop = Math.max(0, content.scrollHeight - content.clientHeight);
      more.jumped();
    },
    reveal(top: HTMLElement, bottom: HTMLElement = top): void {
      const view = content.getBoundingClientRect();
      const from = top.getBoundingClientRect().top;
      const to = bottom.getBoundingClientRect().bottom;
      if (from >= view.top && to <= view.bottom) return;
      content.scrollTop += from - view.top - REVEAL_MARGIN;
      more.jumped();
    },
    atBottom: () => more.atBottom(),
    dispose(): void {
      subs.forEach((s) => s.dispose());
      refreshRelease.dispose();
      infiniteScroll.dispose();
      infiniteScrollEnd.dispose();
      pull.dispose();
      more.dispose();
    },
  };
}
