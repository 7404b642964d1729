// Swipe commit rule, recogniser propagation and the gesture feed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSwipe, isTap, onGesture, onSwipe } from './swipe';

// The limits are inclusive for distance and duration (50 px, 800 ms) but not for slope: with dx 90
// the vertical limit is 90 / 1.5 = 60, so dy 59 passes and dy 60 fails. NaN is rejected because
// the distance test is written as a negated `>=`, which a NaN comparison turns into a refusal.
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
    // 30 px is under the default of 50, so the result is null unless the second argument is used.
    expect(isSwipe({ dx: 30, dy: 0, dt: 100 }, 20)).toBe('right');
  });
});

// The two axes are checked separately and strictly below 10 px, so 9 by 9 is a tap although the
// diagonal is nearly 13 px. Duration plays no part: 2000 ms still counts.
describe('isTap', () => {
  it.each([
    [{ dx: 0, dy: 0, dt: 100 }, true],
    [{ dx: 9, dy: -9, dt: 100 }, true],
    [{ dx: -9, dy: 9, dt: 2000 }, true],
    [{ dx: 10, dy: 0, dt: 100 }, false],
    [{ dx: -10, dy: 0, dt: 100 }, false],
    [{ dx: 0, dy: 10, dt: 100 }, false],
    [{ dx: 0, dy: -10, dt: 100 }, false],
    [{ dx: 30, dy: 0, dt: 100 }, false],
  ])('%o -> %s', (move, expected) => {
    expect(isTap(move)).toBe(expected);
  });
});

/**
 * No `pointermove` is needed, since a move is computed from press and release alone. Both events
 * share pointer id 1, which is how the release finds its press, and they bubble so that listeners
 * on ancestors see them.
 */
function drag(el: Element, from: [number, number], to: [number, number], pointerType = 'touch'): void {
  const base = { bubbles: true, pointerId: 1, pointerType, button: 0 };
  el.dispatchEvent(new PointerEvent('pointerdown', { ...base, clientX: from[0], clientY: from[1] }));
  el.dispatchEvent(new PointerEvent('pointerup', { ...base, clientX: to[0], clientY: to[1] }));
}

/** One pointer event at x (y 0) for the pointer `id`. */
function at(el: Element, type: string, x: number, id = 1, pointerType = 'touch', button = 0): void {
  // `button` matters only for a mouse press; touch and pen presses are recorded whatever its
  // value.
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: id, pointerType, button, clientX: x }));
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
    // Only 10 px sideways against 190 px down, so this adds nothing to `seen`.
    drag(el, [200, 10], [190, 200], 'touch');
    sub.dispose();
    drag(el, [200, 10], [100, 10]);
    expect(seen).toEqual(['left', 'right', 'left']);
  });

  it('lets the browser pan vertically and zoom on the swipe area, unless the area has its own rule', () => {
    const el = document.createElement('div');
    onSwipe(el, () => {});
    expect(el.style.touchAction).toBe('pan-y pinch-zoom');
    const own = document.createElement('div');
    // Must be set before `onSwipe`, which writes its own value only when the inline style is
    // empty.
    own.style.touchAction = 'none';
    onSwipe(own, () => {});
    expect(own.style.touchAction).toBe('none');
  });

  it('a release without a press, a cancelled press, a right-button drag and two fingers swipe nothing', () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const seen: string[] = [];
    onSwipe(el, (e) => seen.push(e.direction));
    at(el, 'pointerup', 100);
    at(el, 'pointerdown', 200);
    // The cancel drops the stored press, so the release 150 px away has nothing to be measured
    // from.
    at(el, 'pointercancel', 200);
    at(el, 'pointerup', 50);
    at(el, 'pointerdown', 200, 1, 'mouse', 2);
    at(el, 'pointerup', 50, 1, 'mouse', 2);
    // Two fingers: each is measured from its own press, and neither travelled far.
    at(el, 'pointerdown', 200, 1);
    // With a single shared press, the first finger's release would be measured from 100 and give
    // +90, a false right swipe. Kept by id, the moves are -10 and +10.
    at(el, 'pointerdown', 100, 2);
    at(el, 'pointerup', 190, 1);
    at(el, 'pointerup', 110, 2);
    expect(seen).toEqual([]);
    // A plain swipe afterwards shows that the ignored input left the recogniser working.
    at(el, 'pointerdown', 200, 3);
    at(el, 'pointerup', 100, 3);
    expect(seen).toEqual(['left']);
  });

  it('stopPropagation keeps enclosing recognisers from acting; otherwise both act', () => {
    const outer = document.createElement('div');
    const inner = document.createElement('div');
    outer.appendChild(inner);
    document.body.appendChild(outer);
    const outerSeen = vi.fn();
    let stop = true;
    onSwipe(outer, outerSeen);
    // Registered after the outer one, yet it runs first because the release bubbles from the
    // inside out. Its `stopPropagation` marks that release as claimed rather than stopping the DOM
    // event; the outer recogniser still receives it and returns early.
    onSwipe(inner, (e) => {
      expect(e.target).toBe(inner);
      if (stop) e.stopPropagation();
    });
    drag(inner, [200, 0], [50, 0]);
    expect(outerSeen).not.toHaveBeenCalled();
    stop = false;
    // A new drag has a new release event, so the earlier claim does not carry over.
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
    // The feed listens in the capture phase and never looks at claims, so the button's recogniser
    // cannot hide a swipe from it.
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

  it('a short horizontal drag is neither a tap nor a swipe; a right-button click is no tap; dispose stops it', () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const seen: string[] = [];
    const sub = onGesture(root, (kind) => seen.push(kind));
    // 30 px falls in the gap between the two rules: at least 10, so no tap, and under 50, so no
    // swipe.
    drag(root, [100, 10], [130, 10]);
    drag(root, [100, 10], [70, 10], 'mouse');
    at(root, 'pointerdown', 100, 1, 'mouse', 2);
    at(root, 'pointerup', 100, 1, 'mouse', 2);
    // 9 px is just inside the tap limit, which makes this the single entry expected.
    drag(root, [100, 10], [109, 10]);
    expect(seen).toEqual(['tap']);
    sub.dispose();
    drag(root, [100, 10], [100, 10]);
    drag(root, [200, 10], [20, 10]);
    expect(seen).toEqual(['tap']);
  });
});
