// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadOnce, LoadTimedOut } from './load-once';

/** A load the test settles itself, counting how often it was started. */
function scriptedLoad() {
  const runs: { resolve(v: string): void; reject(e: Error): void }[] = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      // A promise's executor runs synchronously, so a run is counted as soon as `load` is called,
      // before anything is awaited.
      runs.push({ resolve, reject });
    });
  return { load, runs };
}

// Runs even when a test fails midway, so a fake clock never carries over into the next test.
afterEach(() => vi.useRealTimers());

describe('loadOnce', () => {
  it('shares one load among its callers, and starts it again after it failed', async () => {
    const { load, runs } = scriptedLoad();
    const get = loadOnce(load);
    const a = get();
    const b = get();
    expect(runs).toHaveLength(1);
    runs[0]!.reject(new Error('server down'));
    await expect(a).rejects.toThrow('server down');
    await expect(b).rejects.toThrow('server down');
    // By now the rejection has cleared the promise that `loadOnce` kept, so this call starts run
    // 2. Once that one resolves its promise stays, and the last `get()` adds no third run.
    const c = get();
    expect(runs).toHaveLength(2);
    runs[1]!.resolve('part');
    await expect(c).resolves.toBe('part');
    await expect(get()).resolves.toBe('part');
    expect(runs).toHaveLength(2);
  });

  it('fails a caller that allowed a time limit once it has passed, while the load goes on for later callers', async () => {
    vi.useFakeTimers();
    const { load, runs } = scriptedLoad();
    const get = loadOnce(load);
    const bounded = get(5000);
    // Handling the rejection before the clock moves keeps it from being reported as unhandled when
    // the limit fires.
    const outcome = bounded.then(
      () => 'loaded',
      (err: unknown) => (err instanceof LoadTimedOut ? 'timed out' : 'other'),
    );
    let over = false;
    void outcome.then(() => (over = true));
    // 4999 ms and then 1 ms more pin the limit to exactly 5000. The async advance also lets
    // promise callbacks run, so an early failure would already have set `over`.
    await vi.advanceTimersByTimeAsync(4999);
    expect(over).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timed out');
    // The next use waits on the same load rather than starting another, and gets it when it comes.
    const next = get(5000);
    expect(runs).toHaveLength(1);
    runs[0]!.resolve('part');
    await expect(next).resolves.toBe('part');
    expect(vi.getTimerCount()).toBe(0);
  });
});
