// Work the user never waits for: run when the main thread has nothing else to do, and held back while the
// user is touching the page.
import { afterNextPaint } from './frame';
import type { Disposable } from './types';

/** Schedules `fn` for a moment when the main thread is idle; dispose to cancel it. */
export type WhenIdle = (fn: () => void) => Disposable;

/**
 * Runs `fn` in an idle period of the main thread. Engines without idle callbacks (WebKit) run it in the task
 * after the next painted frame, which at least never lands inside a frame's work.
 */
export const whenIdle: WhenIdle = (fn) => {
  if (typeof requestIdleCallback === 'function') {
    // Cancelled through the same pair that scheduled it.
    const cancel = cancelIdleCallback;
    const id = requestIdleCallback(function idleWork() {
      fn();
    });
    return { dispose: () => cancel(id) };
  }
  let cancelled = false;
  afterNextPaint(() => {
    if (!cancelled) fn();
  });
  return {
    dispose() {
      cancelled = true;
    },
  };
};

/** What counts as the user touching the page: every press, move, key and wheel turn. */
const inputEvents = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'touchstart',
  'touchmove',
  'keydown',
  'wheel',
];

export interface InputClock extends Disposable {
  /** The page-clock time of the latest input, or -Infinity before the first. */
  readonly lastInput: number;
}

/** Notes the time of each input anywhere in `doc` (passive listeners, which never delay a scroll). */
export function watchInput(doc: Document, now: () => number = () => performance.now()): InputClock {
  let last = -Infinity;
  const note = (): void => {
    last = now();
  };
  const options = { capture: true, passive: true };
  for (const type of inputEvents) doc.addEventListener(type, note, options);
  return {
    get lastInput() {
      return last;
    },
    dispose() {
      for (const type of inputEvents) doc.removeEventListener(type, note, options);
    },
  };
}

/** What the Network Information API tells of the connection, where the engine has it (Chromium's). */
interface ConnectionInfo {
  effectiveType?: string;
  saveData?: boolean;
}

/**
 * Whether the device says its connection is slow (an effective type of 3g or worse) or the user asked it to save
 * data. Engines that do not say (WebKit, Gecko) count as not slow.
 */
export function slowConnection(
  nav: { connection?: ConnectionInfo } = navigator as { connection?: ConnectionInfo },
): boolean {
  const c = nav.connection;
  if (!c) return false;
  return c.saveData === true || ['slow-2g', '2g', '3g'].includes(c.effectiveType ?? '');
}
