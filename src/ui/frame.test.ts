import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, pacedAppender, whenIdle } from './frame';

describe('afterNextPaint and whenIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('run after the next frame, or on the next turn where the page has no frames', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran: string[] = [];
    afterNextPaint(() => ran.push('paint'));
    whenIdle(() => ran.push('idle'));
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(ran).toEqual(['paint', 'idle']);

    vi.stubGlobal('requestAnimationFrame', undefined);
    afterNextPaint(() => ran.push('turn'));
    expect(ran).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran.at(-1)).toBe('turn');
  });

  it('whenIdle waits for the idle callback where there is one, with a bound on the wait', async () => {
    const idle = vi.fn<(cb: () => void, options: { timeout: number }) => number>(() => 1);
    vi.stubGlobal('requestIdleCallback', idle);
    const fn = vi.fn();
    whenIdle(fn);
    await vi.advanceTimersByTimeAsync(100);
    expect(fn).not.toHaveBeenCalled();
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 300 });
    idle.mock.calls[0]![0]();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('pacedAppender', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const nodes = (...names: string[]) =>
    names.map((n) => Object.assign(document.createElement('p'), { textContent: n }));
  const frame = () => vi.advanceTimersByTimeAsync(20);

  it('puts the first batch in at once and one more after each paint, in the order added', async () => {
    const parent = document.createElement('div');
    const paced = pacedAppender(parent, 2, (batch) => {
      const group = document.createElement('section');
      group.append(...batch);
      return group;
    });
    paced.add(nodes('a', 'b', 'c'));
    paced.add(nodes('d', 'e'));
    const groups = () => [...parent.children].map((g) => g.textContent);
    expect(groups()).toEqual(['ab']);
    await frame();
    expect(groups()).toEqual(['ab', 'cd']);
    await frame();
    expect(groups()).toEqual(['ab', 'cd', 'e']);
    await frame();
    // Idle again: the next rows go in at once.
    paced.add(nodes('f'));
    expect(groups()).toEqual(['ab', 'cd', 'e', 'f']);
  });

  it('drops what still waits when cleared, and starts afresh', async () => {
    const parent = document.createElement('div');
    const paced = pacedAppender(parent, 1);
    paced.add(nodes('a', 'b', 'c'));
    paced.clear();
    parent.replaceChildren();
    await frame();
    await frame();
    expect(parent.textContent).toBe('');
    paced.add(nodes('x', 'y'));
    expect(parent.textContent).toBe('x');
    await frame();
    expect(parent.textContent).toBe('xy');
  });

  it('keeps one batch per paint when rows are added again before the dropped batch’s paint', async () => {
    const parent = document.createElement('div');
    const paced = pacedAppender(parent, 1);
    paced.add(nodes('a', 'b'));
    paced.clear();
    parent.replaceChildren();
    paced.add(nodes('x', 'y', 'z'));
    expect(parent.textContent).toBe('x');
    await frame();
    expect(parent.textContent).toBe('xy');
    await frame();
    expect(parent.textContent).toBe('xyz');
  });
});
