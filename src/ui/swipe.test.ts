// Swipe commit rule, recogniser propagation and the gesture feed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSwipe, onGesture, onSwipe } from './swipe';

describe('isSwipe', () => {
  it.each([
    [{ dx: -50, dy: 0, dt: 200 }, 'left'],
    [{ dx: 120, dy: 30, dt: 300 }, 'right'],
    [{ dx: 49, dy: 0, dt: 100 }, null],
    [{ dx: 90, dy: 60, dt: 200 }, null], // exactly 1.5 : 1 is too steep
    [{ dx: 90, dy: 59, dt: 200 }, 'right'],
    [{ dx: 0, dy: 0, dt: 0 }, null],
    [{ dx: 0, dy: 200, dt: 200 }, null],
    [{ dx: -300, dy: 0, dt: 800 }, 'left'],
    [{ dx: -300, dy: 0, dt: 801 }, null],
    [{ dx: Number.NaN, dy: 0, dt: 100 }, null],
  ] as const)('%o -> %s', (move, expected) => {
    expect(isSwipe(move)).toBe(expected);
  });

  it('honours a custom distance', () => {
    expect(isSwipe({ dx: 30, dy: 0, dt: 100 }, 20)).toBe('right');
  });
});

function drag(el: Element, from: [number, number], to: [number, number], pointerType = 'touch'): void {
  const base = { bubbles: true, pointerId: 1, pointerType, button: 0 };
  el.dispatchEvent(new PointerEvent('pointerdown', { ...base, clientX: from[0], clientY: from[1] }));
  el.dispatchEvent(new PointerEvent('pointerup', { ...base, clientX: to[0], clientY: to[1] }));
}

describe('onSwipe', () => {
  afterEach(() => {
    document.body.textContent = '';
  });

  it('reports direction for touch, pen and mouse; dispose stops it', () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const seen: string[] = [];
    const sub = onSwipe(el, (e) => seen.push(e.direction));
    drag(el, [200, 10], [100, 20], 'touch');
    drag(el, [100, 10], [200, 10], 'pen');
    drag(el, [200, 10], [100, 10], 'mouse');
    drag(el, [200, 10], [190, 200], 'touch');
    sub.dispose();
    drag(el, [200, 10], [100, 10]);
    expect(seen).toEqual(['left', 'right', 'left']);
  });

  it('stopPropagation keeps enclosing recognisers from acting; otherwise both act', () => {
    const outer = document.createElement('div');
    const inner = document.createElement('div');
    outer.appendChild(inner);
    document.body.appendChild(outer);
    const outerSeen = vi.fn();
    let stop = true;
    onSwipe(outer, outerSeen);
    onSwipe(inner, (e) => {
      expect(e.target).toBe(inner);
      if (stop) e.stopPropagation();
    });
    drag(inner, [200, 0], [50, 0]);
    expect(outerSeen).not.toHaveBeenCalled();
    stop = false;
    drag(inner, [200, 0], [50, 0]);
    expect(outerSeen).toHaveBeenCalledOnce();
  });
});

describe('onGesture', () => {
  it('reports taps and swipes with the pressed element, even when a recogniser stopped the swipe', () => {
    const root = document.createElement('div');
    const btn = document.createElement('button');
    root.appendChild(btn);
    document.body.appendChild(root);
    const seen: Array<[string, Element]> = [];
    onGesture(root, (kind, target) => seen.push([kind, target]));
    onSwipe(btn, (e) => e.stopPropagation());
    drag(btn, [10, 10], [12, 11]);
    drag(btn, [200, 10], [20, 10]);
    drag(root, [20, 10], [200, 10], 'mouse');
    drag(root, [20, 10], [20, 200]);
    expect(seen).toEqual([
      ['tap', btn],
      ['swipeLeft', btn],
      ['swipeRight', root],
    ]);
  });
});
