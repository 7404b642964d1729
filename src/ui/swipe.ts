// Left and right swipes from pointer events (touch, pen and mouse), and the document-wide gesture feed.
import { listen } from './emitter';
import type { Disposable, SwipeDirectionUi, SwipeEvent } from './types';

export interface SwipeMove {
  /** Horizontal travel in CSS px, positive to the right. */
  dx: number;
  dy: number;
  /** Duration in ms from press to release. */
  dt: number;
}

export interface SwipeOptions {
  /** Shortest horizontal travel in CSS px; 50 unless given. */
  minDistance?: number;
}

const MIN_DISTANCE = 50;
/** A swipe must be clearly more horizontal than vertical, so scrolling a list never turns the panel. */
const MAX_SLOPE = 1 / 1.5;
/** Longer presses are drags or reading, not flicks. */
const MAX_DURATION = 800;
/** Travel under this is still a tap: fingers wobble. */
const TAP_SLOP = 10;

/**
 * The commit rule: whether a finished move is a swipe, and which way. Pure, so callers can test moves
 * without events.
 */
export function isSwipe(move: SwipeMove, minDistance = MIN_DISTANCE): SwipeDirectionUi | null {
  const ax = Math.abs(move.dx);
  if (
    !(ax >= minDistance) ||
    Math.abs(move.dy) >= ax * MAX_SLOPE ||
    !(move.dt >= 0 && move.dt <= MAX_DURATION)
  ) {
    return null;
  }
  return move.dx < 0 ? 'left' : 'right';
}

/** Whether a finished move is a tap (almost no travel). */
export function isTap(move: SwipeMove): boolean {
  return Math.abs(move.dx) < TAP_SLOP && Math.abs(move.dy) < TAP_SLOP;
}

interface Press {
  x: number;
  y: number;
  t: number;
  target: EventTarget | null;
}

/** Releases whose swipe an inner recogniser claimed; enclosing recognisers see the same event later. */
const claimed = new WeakSet<Event>();

/** Follows presses of `el` and reports each finished move to `done`; pointers are tracked by id. */
function track(
  el: HTMLElement,
  done: (move: SwipeMove, press: Press, ev: PointerEvent) => void,
  capture: boolean,
): Disposable {
  const presses = new Map<number, Press>();
  const subs = [
    listen(
      el,
      'pointerdown',
      (ev: PointerEvent) => {
        if (ev.pointerType === 'mouse' && ev.button !== 0) return;
        presses.set(ev.pointerId, { x: ev.clientX, y: ev.clientY, t: ev.timeStamp, target: ev.target });
      },
      { capture },
    ),
    listen(
      el,
      'pointerup',
      (ev: PointerEvent) => {
        const p = presses.get(ev.pointerId);
        if (!p) return;
        presses.delete(ev.pointerId);
        done({ dx: ev.clientX - p.x, dy: ev.clientY - p.y, dt: ev.timeStamp - p.t }, p, ev);
      },
      { capture },
    ),
    listen(el, 'pointercancel', (ev: PointerEvent) => presses.delete(ev.pointerId), { capture }),
  ];
  return { dispose: () => subs.forEach((s) => s.dispose()) };
}

/**
 * Calls `handler` for each left or right swipe that starts on `el`. Inner recognisers run first; a
 * handler that calls `e.stopPropagation()` keeps recognisers on enclosing elements from acting on the same
 * gesture. Vertical panning stays with the browser. Dispose to stop recognising.
 */
export function onSwipe(
  el: HTMLElement,
  handler: (e: SwipeEvent) => void,
  options: SwipeOptions = {},
): Disposable {
  // Without this, a touch browser takes over any move for its own panning and cancels the pointer. A
  // scrolling element inside `el` needs the same rule (the framework's panel content has it).
  if (!el.style.touchAction) el.style.touchAction = 'pan-y pinch-zoom';
  return track(
    el,
    (move, press, ev) => {
      if (claimed.has(ev)) return;
      const direction = isSwipe(move, options.minDistance);
      if (!direction) return;
      handler({ direction, target: press.target, stopPropagation: () => claimed.add(ev) });
    },
    false,
  );
}

export type GestureKind = 'tap' | 'swipeLeft' | 'swipeRight';

/**
 * Reports every tap and every left or right swipe under `root` with the element that was pressed, whatever
 * the swipe recognisers do with it. The listener must not throw into the page: wrap fragile work.
 */
export function onGesture(
  root: HTMLElement,
  listener: (kind: GestureKind, target: Element) => void,
): Disposable {
  return track(
    root,
    (move, press) => {
      if (!(press.target instanceof Element)) return;
      const dir = isSwipe(move);
      const kind: GestureKind | null =
        dir === 'left' ? 'swipeLeft' : dir === 'right' ? 'swipeRight' : isTap(move) ? 'tap' : null;
      if (kind) listener(kind, press.target);
    },
    true,
  );
}
