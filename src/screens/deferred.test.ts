/*
 * Checks when a deferred screen's module is asked for and when it is installed, on fake timers and
 * a real framework with two bare panels. `app` launches panel 'a' before the install step
 * subscribes to entries, so a test sees only the delay and the entries it makes itself.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Vesk } from '../app/types';
import { createFramework } from '../ui/framework';
import { deferredScreen, screenLoadDelayMs } from './deferred';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function app(): Vesk {
  const ui = createFramework(document.createElement('div'), { animate: false });
  ui.addPanel({ id: 'a', title: 'A' });
  ui.addPanel({ id: 'b', title: 'B' });
  ui.launch('a');
  return { ui } as unknown as Vesk;
}

it('loads after the delay, asks again at the next entry after a failure, and installs once', async () => {
  const vesk = app();
  const installed: Vesk[] = [];
  const load = vi
    .fn<() => Promise<(v: Vesk) => void>>()
    .mockRejectedValueOnce(new Error('chunk did not arrive'))
    .mockResolvedValue((v) => void installed.push(v));

  const screen = deferredScreen(load)(vesk);
  await vi.advanceTimersByTimeAsync(screenLoadDelayMs - 1);
  expect(load).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(load).toHaveBeenCalledTimes(1);
  expect(installed).toEqual([]);

  // The rejection has reset `loading` by now, so this entry asks again at once, with no second
  // delay.
  vesk.ui.load('b');
  await vi.advanceTimersByTimeAsync(0);
  expect(installed).toEqual([vesk]);
  // The install dropped the entry subscription, so neither this entry nor another 300 ms brings a
  // third call.
  vesk.ui.load('a');
  await vi.advanceTimersByTimeAsync(screenLoadDelayMs);
  expect(load).toHaveBeenCalledTimes(2);
  screen?.dispose();
});

it('loads at once when a panel is entered before the delay is over', async () => {
  const vesk = app();
  const load = vi.fn(() => Promise.resolve(() => undefined));
  deferredScreen(load)(vesk);
  vesk.ui.load('b');
  expect(load).toHaveBeenCalledTimes(1);
  // The early attempt cleared the timer, so the end of the delay adds no call.
  await vi.advanceTimersByTimeAsync(screenLoadDelayMs);
  expect(load).toHaveBeenCalledTimes(1);
});
