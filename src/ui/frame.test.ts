import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pacedAppender } from './frame';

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
});
