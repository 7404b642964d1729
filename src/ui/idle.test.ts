// Idle work where the engine has no idle callbacks (WebKit), and the clock of the user's input.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slowConnection, watchInput, whenIdle } from './idle';

beforeEach(() => {
  vi.useFakeTimers();
  // whenIdle tests the type of the global when it is called, not at import, so this stub is enough
  // to send each call here down the next-frame branch.
  vi.stubGlobal('requestIdleCallback', undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('idle work and input', () => {
  it('without idle callbacks runs after the next frame, and not at all once cancelled', () => {
    const ran: string[] = [];
    whenIdle(() => ran.push('kept'));
    whenIdle(() => ran.push('cancelled')).dispose();
    expect(ran).toEqual([]);
    // The fake clock has to pass the frame and the task after it. Disposing does not unschedule
    // the second callback: it still comes round, finds its flag set and skips the work.
    vi.advanceTimersByTime(40);
    expect(ran).toEqual(['kept']);
  });

  it('notes the time of the latest press, move, key and wheel turn, until disposed', () => {
    let now = 1000;
    const clock = watchInput(document, () => now);
    expect(clock.lastInput).toBe(-Infinity);
    for (const type of ['pointerdown', 'keydown', 'wheel']) {
      now += 10;
      document.body.dispatchEvent(new Event(type, { bubbles: true }));
      expect(clock.lastInput).toBe(now);
    }
    clock.dispose();
    now += 10;
    document.body.dispatchEvent(new Event('pointermove', { bubbles: true }));
    // Three events, 10 apart from 1000, leave 1030. The clock then stood at 1040 for the
    // pointermove, a type that is watched, so the old value shows that dispose took the listener
    // off.
    expect(clock.lastInput).toBe(1030);
  });

  it.each([
    ['no word of the connection', undefined, false],
    ['4g', { effectiveType: '4g' }, false],
    ['3g', { effectiveType: '3g' }, true],
    ['2g', { effectiveType: '2g' }, true],
    ['4g with data to be saved', { effectiveType: '4g', saveData: true }, true],
  ])('takes %s as a slow connection: %s', (_case, connection, slow) => {
    expect(slowConnection({ connection })).toBe(slow);
  });
});
