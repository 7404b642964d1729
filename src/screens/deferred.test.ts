import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Vesk } from '../app/types';
import { createFramework } from '../ui/framework';
import { deferredScreen } from './deferred';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('installs the screen when its module arrives, and asks again at the next panel entry after a failure', async () => {
  const ui = createFramework(document.createElement('div'), { animate: false });
  ui.addPanel({ id: 'a', title: 'A' });
  ui.addPanel({ id: 'b', title: 'B' });
  ui.launch('a');
  const vesk = { ui } as unknown as Vesk;
  const installed: Vesk[] = [];
  const load = vi
    .fn<() => Promise<(v: Vesk) => void>>()
    .mockRejectedValueOnce(new Error('chunk did not arrive'))
    .mockResolvedValue((v) => void installed.push(v));

  const screen = deferredScreen(load)(vesk);
  await vi.advanceTimersByTimeAsync(0);
  expect(installed).toEqual([]);
  ui.load('b');
  ui.load('a');
  await vi.advanceTimersByTimeAsync(0);
  expect(load).toHaveBeenCalledTimes(2);
  expect(installed).toEqual([vesk]);
  ui.load('b');
  await vi.advanceTimersByTimeAsync(0);
  expect(load).toHaveBeenCalledTimes(2);
  screen?.dispose();
});
