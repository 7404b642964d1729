/*
 * Checks when `afterNextPaint` runs its callback, first with animation frames and then with
 * `requestAnimationFrame` removed, moving fake time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './frame';

describe('afterNextPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Put back before the real timers: the stub restores whatever value it replaced, which may be
    // the faked one.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs after the next frame, or on the next turn where the page has no frames', async () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push('paint'));
    // Not on this turn: the frame comes first.
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(ran).toEqual(['paint']);

    vi.stubGlobal('requestAnimationFrame', undefined);
    afterNextPaint(() => ran.push('turn'));
    expect(ran).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran.at(-1)).toBe('turn');
  });
});
