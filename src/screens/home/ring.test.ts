/*
 * Checks the ring's drawing as SVG attributes at chosen moments of its animation. Each test draws
 * into a detached element, advances the fake clock and reads paths, colours and visibility. The
 * clock is shared by the tests and never set back, so times are relative to each draw.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';

// d3's timer takes the page's frame function and clock when it first loads, so the fakes go in before any
// import: the animation then runs on the fake clock, frame by frame, in no real time.
vi.hoisted(() => {
  vi.useFakeTimers();
});
// Real timers return only after the last test, because d3's timer keeps using the frame function
// it took at load.
afterAll(() => {
  vi.useRealTimers();
});

import { drawRing, primeRing, removeRing } from './ring';

/**
 * Tiny remainders such as -1.2e-14 become 0, so path strings can be compared as text; a missing
 * attribute becomes an empty string.
 */
const round3 = (d: string | null) =>
  (d ?? '').replace(/-?\d+\.?\d*(e-?\d+)?/g, (n) => String(+(+n).toFixed(3)));
const elapse = (ms: number) => vi.advanceTimersByTime(ms);

describe('drawRing', () => {
  it('draws the 360-pixel example: square, centred groups, segments appearing in turn with their colours', () => {
    const area = document.createElement('div');
    const svg = drawRing(area, [3, 4, 1, 0, 0], 360);
    expect(area.children).toHaveLength(1);
    expect(+svg.getAttribute('width')!).toBeCloseTo(192.6, 9);
    expect(+svg.getAttribute('height')!).toBeCloseTo(192.6, 9);
    const groups = [...svg.querySelectorAll('g')];
    expect(groups.map((g) => round3(g.getAttribute('transform')))).toEqual(
      Array(5).fill('translate(96.3,96.3)'),
    );
    const paths = groups.map((g) => g.querySelector('path')!);

    // Before its start a segment has no shape; the five start 200 ms apart.
    elapse(300);
    // Starts are at 0, 200, 400, 600 and 800 ms in input order, not by size, so two have begun at
    // 300.
    expect(paths.map((p) => p.getAttribute('d') !== null)).toEqual([true, true, false, false, false]);
    expect(paths[4]!.getAttribute('visibility')).toBe('hidden');

    // This makes 1900 ms in all, past the last segment's end at 1800.
    elapse(1600);
    expect(paths.map((p) => round3(p.getAttribute('d')))).toEqual([
      'M0,96.3A96.3,96.3,0,0,1,-68.094,-68.094L-45.396,-45.396A64.2,64.2,0,0,0,0,64.2Z',
      'M0,-96.3A96.3,96.3,0,1,1,0,96.3L0,64.2A64.2,64.2,0,1,0,0,-64.2Z',
      'M-68.094,-68.094A96.3,96.3,0,0,1,0,-96.3L0,-64.2A64.2,64.2,0,0,0,-45.396,-45.396Z',
      'M0,-96.3L0,-64.2Z',
      'M0,-96.3L0,-64.2Z',
    ]);
    expect(paths.map((p) => p.getAttribute('fill'))).toEqual([
      'rgb(255, 110, 143)',
      'rgb(76, 187, 250)',
      'rgb(236, 128, 31)',
      'rgb(157, 201, 0)',
      'rgb(147, 83, 192)',
    ]);
    expect(paths.every((p) => !p.hasAttribute('visibility'))).toBe(true);
  });

  it('draws the empty ring as one closed green ring and removes rings with their animation', () => {
    const area = document.createElement('div');
    drawRing(area, [0, 0, 0, 0, 0], 360);
    elapse(1100);
    const path = area.querySelector('path')!;
    expect(area.querySelectorAll('path')).toHaveLength(1);
    expect(path.getAttribute('fill')).toBe('rgb(117, 211, 28)');
    // Each circle is two half arcs, since one SVG arc cannot end where it starts.
    expect(round3(path.getAttribute('d'))).toBe(
      'M0,-96.3A96.3,96.3,0,1,1,0,96.3A96.3,96.3,0,1,1,0,-96.3M0,-64.2A64.2,64.2,0,1,0,0,64.2A64.2,64.2,0,1,0,0,-64.2Z',
    );
    drawRing(area, [1, 0, 0, 0, 0], 360);
    // No time has passed since the draw, so the ring is removed with its animation still ahead.
    removeRing(area);
    expect(area.children).toHaveLength(0);
  });

  it('rehearses a ring off the page and takes it away once its first segment has started', () => {
    const scratch = document.createElement('div');
    primeRing(scratch, 360);
    expect(scratch.querySelectorAll('path')).toHaveLength(5);
    // 100 ms lies between the first start at 0 and the second at 200.
    elapse(100);
    expect(scratch.children).toHaveLength(0);
  });
});
