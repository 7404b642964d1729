// @vitest-environment node
// The first chart's warm-up on a fake clock, with idle periods that the test hands out: when its two steps
// run, and when they are held back (the ring turning, home left, recent input, the entry already begun).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../ui/emitter';
import { createWarmUp, quietAfterInputMs, type WarmUp } from './warm-up';

/**
 * The warm-up with its surroundings worked by hand: a test fires the rest of home, hands out idle
 * periods and ends the preparation, then reads the two counters.
 */
interface Rig {
  warmUp: WarmUp;
  settle(): void;
  /** Runs the idle callbacks asked for so far. */
  idle(): void;
  /**
   * How many callbacks are waiting; 0 proves that no step is scheduled.
   */
  idleAsked(): number;
  home: { atRest: boolean; entryAhead: boolean; lastInput: number };
  prepared: number;
  /** Ends the preparation in flight; with `draw` false there is nothing to draw. */
  arrive(draw?: boolean): Promise<void>;
  fail(): Promise<void>;
  drawn: number;
}

function rig(): Rig {
  const settled = new Emitter<void>();
  const idle: (() => void)[] = [];
  // Minus infinity stands for no input so far: the time since then is infinite, so it never falls
  // below the quiet time.
  const home = { atRest: true, entryAhead: true, lastInput: -Infinity };
  // The two ends of the promise from the latest prepare call. They are null until the first one,
  // so arrive and fail must come after an idle period that prepared; a second preparation replaces
  // them.
  let finish: ((r: (() => void) | null) => void) | null = null;
  let refuse: ((e: Error) => void) | null = null;
  const r: Rig = {
    home,
    prepared: 0,
    drawn: 0,
    settle: () => settled.fire(),
    idle() {
      for (const fn of idle.splice(0)) fn();
    },
    idleAsked: () => idle.length,
    async arrive(draw = true) {
      // The rehearsal handed over merely counts its runs, and null says that there is nothing to
      // draw. The awaited turn after it lets the warm-up's handler run before the test goes on.
      finish!(draw ? () => (r.drawn += 1) : null);
      await Promise.resolve();
    },
    async fail() {
      refuse!(new Error('offline'));
      await Promise.resolve();
      await Promise.resolve();
    },
    warmUp: createWarmUp({
      onDidSettle: settled.event,
      settled: () => home.atRest,
      entryAhead: () => home.entryAhead,
      whenIdle(fn) {
        idle.push(fn);
        // indexOf gives -1 for a callback that has already run, and -1 >>> 0 is 4294967295, past
        // the end, so nothing is removed. A plain -1 would make splice take the last waiting
        // callback instead.
        return { dispose: () => idle.splice(idle.indexOf(fn) >>> 0, 1) };
      },
      after(ms, fn) {
        // This is the faked setTimeout, so the wait after input ends when a test advances the
        // clock.
        const t = setTimeout(fn, ms);
        return { dispose: () => clearTimeout(t) };
      },
      now: () => Date.now(),
      lastInput: () => home.lastInput,
      prepare() {
        r.prepared += 1;
        return new Promise((resolve, reject) => {
          finish = resolve;
          refuse = reject;
        });
      },
    }),
  };
  return r;
}

let w: Rig;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(100_000);
  w = rig();
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so a wait that is left over is cleared on
  // the clock that it was set on.
  w.warmUp.dispose();
  vi.useRealTimers();
});

describe('the warm-up of the first chart', () => {
  it('prepares in one idle period after home settles and draws in a later one, once', async () => {
    expect(w.idleAsked()).toBe(0);
    w.settle();
    expect(w.prepared).toBe(0);
    w.idle();
    expect(w.prepared).toBe(1);
    await w.arrive();
    expect(w.drawn).toBe(0);
    w.idle();
    expect(w.drawn).toBe(1);
    // Later rests of home find nothing left to do.
    w.settle();
    w.idle();
    expect([w.prepared, w.drawn, w.idleAsked()]).toEqual([1, 1, 0]);
  });

  it('is held back while home is not at rest (its ring turns, or it was left), and goes on at its next rest', async () => {
    const leave = (r: Rig) => (r.home.atRest = false);
    w.settle();
    leave(w);
    w.idle();
    expect(w.prepared).toBe(0);
    w.home.atRest = true;
    w.settle();
    w.idle();
    expect(w.prepared).toBe(1);
    await w.arrive();
    leave(w);
    w.idle();
    expect(w.drawn).toBe(0);
    // A step held back does not ask again by itself: a whole minute brings no idle request, and
    // the next rest of home does.
    vi.advanceTimersByTime(60_000);
    expect(w.idleAsked()).toBe(0);
    w.home.atRest = true;
    w.settle();
    w.idle();
    expect(w.drawn).toBe(1);
  });

  it(`waits until ${quietAfterInputMs} ms have passed without input, before each step`, async () => {
    w.settle();
    w.home.lastInput = Date.now() - 100;
    w.idle();
    expect(w.prepared).toBe(0);
    // The input was 100 ms ago, so 400 ms of the 500 are left. After 399 ms nothing is asked for;
    // one more millisecond ends the wait and asks for a new idle period.
    vi.advanceTimersByTime(quietAfterInputMs - 101);
    expect(w.idleAsked()).toBe(0);
    vi.advanceTimersByTime(1);
    w.idle();
    expect(w.prepared).toBe(1);

    await w.arrive();
    // Input again while the answer came: the drawing waits for the user too.
    w.home.lastInput = Date.now();
    w.idle();
    expect(w.drawn).toBe(0);
    // The input is from this very moment, so the wait is the full quiet time.
    vi.advanceTimersByTime(quietAfterInputMs);
    w.idle();
    expect(w.drawn).toBe(1);
  });

  it('does nothing once the first entry has begun, even with its preparation done', async () => {
    w.settle();
    w.idle();
    await w.arrive();
    // The drawing is already scheduled here. Its idle callback checks the entry first and ends the
    // warm-up for good, so the later rest schedules nothing.
    w.home.entryAhead = false;
    w.idle();
    expect(w.drawn).toBe(0);
    w.settle();
    w.idle();
    expect([w.prepared, w.drawn]).toEqual([1, 0]);
  });

  it('draws nothing without an answer, and tries again at the next rest when nothing arrived', async () => {
    w.settle();
    w.idle();
    await w.fail();
    // A failure arms the warm-up again, so this rest prepares a second time. The null answer that
    // follows counts as finished, and the third rest asks for no idle period.
    w.settle();
    w.idle();
    expect(w.prepared).toBe(2);
    await w.arrive(false);
    w.settle();
    w.idle();
    expect([w.prepared, w.drawn, w.idleAsked()]).toEqual([2, 0, 0]);
  });

  it('starts over for the next user: what the last one prepared is never drawn', async () => {
    w.settle();
    w.idle();
    // The reset comes while the first preparation is out. Its late answer carries the old
    // generation and is dropped, so the idle period after it has nothing to draw; the next rest
    // prepares afresh.
    w.warmUp.reset();
    await w.arrive();
    w.idle();
    expect(w.drawn).toBe(0);
    w.settle();
    w.idle();
    expect(w.prepared).toBe(2);
    await w.arrive();
    w.idle();
    expect(w.drawn).toBe(1);
  });
});
