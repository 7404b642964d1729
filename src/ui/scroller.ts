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
  atTop: boolean;
}

/**
 * Creates the scroller of a panel. Subscribe to its events, call `hideRefresh()` once a refresh has started
 * and `clearInfinite()` once a page load is over (or there is no page to load). Scroll with `scrollToBottom()`
 * rather than by setting `scrollTop`, so the programmatic jump is not taken for the user reaching the bottom.
 */
export function createScroller(panel: Panel, options: ScrollerOptions): Scroller {
  const host = panel.element;
  const content = panel.content;
  const refreshRelease = new Emitter<void>();
  const infiniteScroll = new Emitter<void>();
  const infiniteScrollEnd = new Emitter<void>();
  let refresh = RefreshState.Idle;
  let load = LoadState.Idle;
  let press: Press | null = null;
  let label = '';
  let restTimer: ReturnType<typeof setTimeout> | undefined;
  // After a programmatic jump, scroll events come from the page settling (rows appended, the load line
  // removed), not from the user: none of them reaches the bottom until the user touches, wheels or keys again.
  let awaitingInput = false;
  const userInput = (): void => {
    awaitingInput = false;
  };

  const text = document.createElement('span');
  text.className = 'pull-text';
  const indicator = document.createElement('div');
  indicator.className = 'pull-indicator';
  indicator.setAttribute('aria-live', 'polite');
  indicator.append(Object.assign(document.createElement('span'), { className: 'pull-arrow' }), text);
  if (options.pullToRefresh) host.insertBefore(indicator, host.firstChild);

  const words: Record<RefreshState, string> = {
    [RefreshState.Idle]: '',
    [RefreshState.Pulling]: '下拉',
    [RefreshState.Armed]: '释放',
    [RefreshState.Refreshing]: '正在',
  };

  function setRefresh(next: RefreshState, distance = 0): void {
    host.classList.remove(`pull-${refresh}`);
    refresh = next;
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

  function setLoad(next: LoadState): void {
    host.classList.remove(`more-${load}`);
    load = next;
    host.classList.add(`more-${next}`);
  }

  const nearBottom = (): boolean =>
    content.scrollHeight - content.clientHeight - content.scrollTop <= BOTTOM_DISTANCE;

  function checkReach(): void {
    if (options.loadMore && load === LoadState.Idle && nearBottom()) {
      setLoad(LoadState.Reached);
      infiniteScroll.fire();
    }
  }

  function checkEnd(): void {
    if (nearBottom()) infiniteScrollEnd.fire();
  }

  function begin(y: number): void {
    clearTimeout(restTimer);
    press = { startY: y, lastY: y, atTop: content.scrollTop <= 0 };
  }

  /** Returns whether the move belongs to a pull, so the caller keeps the browser from scrolling. */
  function move(y: number): boolean {
    if (!press) return false;
    press.lastY = y;
    const dy = y - press.startY;
    if (!options.pullToRefresh || !press.atTop || refresh === RefreshState.Refreshing) return false;
    if (refresh === RefreshState.Idle) {
      if (dy < PULL_SLOP) {
        // A first move upwards is an ordinary scroll; this press can no longer pull.
        if (dy < 0) press.atTop = false;
        return false;
      }
      label = options.pullLabel();
    }
    const distance = Math.max(0, dy * RESISTANCE);
    setRefresh(distance >= PULL_THRESHOLD ? RefreshState.Armed : RefreshState.Pulling, distance);
    return true;
  }

  function release(y?: number): void {
    if (!press) return;
    if (y !== undefined) press.lastY = y;
    const dy = press.lastY - press.startY;
    press = null;
    if (refresh === RefreshState.Armed) {
      setRefresh(RefreshState.Refreshing);
      refreshRelease.fire();
      return;
    }
    if (refresh === RefreshState.Pulling) {
      setRefresh(RefreshState.Idle);
      return;
    }
    // Content too short to scroll gives no scroll events: an upward drag is the user asking for more.
    if (dy < -PULL_SLOP) checkReach();
    checkEnd();
  }

  function cancel(): void {
    press = null;
    if (refresh === RefreshState.Pulling || refresh === RefreshState.Armed) setRefresh(RefreshState.Idle);
  }

  function onScroll(): void {
    if (awaitingInput) return;
    checkReach();
    // Wheel, keys and momentum have no release of their own: a rest at the bottom stands for one.
    if (!press) {
      clearTimeout(restTimer);
      restTimer = setTimeout(function scrollRested() {
        if (!press) checkEnd();
      }, SCROLL_REST_MS);
    }
  }

  setRefresh(RefreshState.Idle);
  setLoad(LoadState.Idle);

  const subs: Disposable[] = [
    listen(content, 'scroll', onScroll, { passive: true }),
    listen(content, 'keydown', userInput),
    listen(content, 'wheel', (ev: WheelEvent) => {
      userInput();
      // At the end (or with content too short to scroll) a wheel down gives no scroll event: it is the user
      // asking for more.
      if (ev.deltaY > 0 && nearBottom()) {
        checkReach();
        onScroll();
      }
    }),
    // Touch is followed through touch events: a touch browser cancels pointer events once it starts panning.
    listen(content, 'pointerdown', (ev: PointerEvent) => {
      userInput();
      if (ev.pointerType !== 'touch' && ev.button === 0) begin(ev.clientY);
    }),
    listen(content, 'pointermove', (ev: PointerEvent) => {
      if (ev.pointerType === 'touch' || !move(ev.clientY)) return;
      ev.preventDefault();
      // Keeps the release coming to us when the mouse leaves the panel mid-pull.
      if (content.setPointerCapture && !content.hasPointerCapture(ev.pointerId))
        content.setPointerCapture(ev.pointerId);
    }),
    listen(content, 'pointerup', (ev: PointerEvent) => {
      if (ev.pointerType !== 'touch') release(ev.clientY);
    }),
    listen(content, 'pointercancel', (ev: PointerEvent) => {
      if (ev.pointerType !== 'touch') cancel();
    }),
    listen(
      content,
      'touchstart',
      (ev: TouchEvent) => {
        userInput();
        const t = ev.touches[0];
        if (t && ev.touches.length === 1) begin(t.clientY);
      },
      { passive: true },
    ),
    listen(
      content,
      'touchmove',
      (ev: TouchEvent) => {
        const t = ev.touches[0];
        if (t && move(t.clientY) && ev.cancelable) ev.preventDefault();
      },
      { passive: false },
    ),
    listen(content, 'touchend', (ev: TouchEvent) => release(ev.changedTouches?.[0]?.clientY)),
    listen(content, 'touchcancel', cancel),
  ];

  return {
    onDidRefreshRelease: refreshRelease.event,
    onDidInfiniteScroll: infiniteScroll.event,
    onDidInfiniteScrollEnd: infiniteScrollEnd.event,
    hideRefresh(): void {
      if (refresh === RefreshState.Refreshing) setRefresh(RefreshState.Idle);
    },
    clearInfinite(): void {
      setLoad(LoadState.Idle);
    },
    scrollToBottom(): void {
      content.scrollTop = Math.max(0, content.scrollHeight - content.clientHeight);
      awaitingInput = true;
      clearTimeout(restTimer);
    },
    reveal(top: HTMLElement, bottom: HTMLElement = top): void {
      const view = content.getBoundingClientRect();
      const from = top.getBoundingClientRect().top;
      const to = bottom.getBoundingClientRect().bottom;
      if (from >= view.top && to <= view.bottom) return;
      content.scrollTop += from - view.top - REVEAL_MARGIN;
      awaitingInput = true;
      clearTimeout(restTimer);
    },
    // Rows appended after a jump to the end move the end away, not the user: until they scroll themselves,
    // they are where the jump left them.
    atBottom: () => awaitingInput || nearBottom(),
    dispose(): void {
      subs.forEach((s) => s.dispose());
      clearTimeout(restTimer);
      refreshRelease.dispose();
      infiniteScroll.dispose();
      infiniteScrollEnd.dispose();
      indicator.remove();
      content.style.transform = '';
      host.classList.remove(`pull-${refresh}`, `more-${load}`);
    },
  };
}
