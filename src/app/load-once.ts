// Lazily loaded parts of the app (the screens, the ring's kit, the charting kit, the sanitiser) are each
// fetched once however many callers ask; a load that failed is asked for again by the next caller.

/** A part of the app that did not arrive within the wait its caller allowed. */
export class LoadTimedOut extends Error {}

/**
 * `load` run at the first call and its promise shared; after a failure the next call runs it again. A caller
 * that passes `timeLimitMs` is failed with `LoadTimedOut` when the part has not come by then: a browser gives a
 * script no time limit of its own, and a fetch that hangs would keep that caller's screen waiting for minutes.
 * The load itself goes on (the browser's fetch cannot be called off), so a later call may find it done.
 */
export function loadOnce<T>(load: () => Promise<T>): (timeLimitMs?: number) => Promise<T> {
  let loading: Promise<T> | null = null;
  return (timeLimitMs) => {
    loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    });
    if (timeLimitMs === undefined) return loading;
    const shared = loading;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(function partLoadTimeLimit() {
        reject(new LoadTimedOut(`not loaded within ${timeLimitMs} ms`));
      }, timeLimitMs);
      void shared.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  };
}
