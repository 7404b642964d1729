// Lazily loaded parts of the app (the screens, the ring's kit, the charting kit, the sanitiser) are each
// fetched once however many callers ask; a load that failed is asked for again by the next caller.

/** `load` run at the first call and its promise shared; after a failure the next call runs it again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
}
