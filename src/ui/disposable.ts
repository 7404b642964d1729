// Keeping what was registered, to take it all down at once.
import type { Disposable } from './types';

/**
 * Holds disposables and disposes them together, the last added first (what was set up on top of something
 * goes before it). Adding to a disposed store disposes the newcomer at once: nothing outlives the store.
 */
export class DisposableStore implements Disposable {
  private readonly items: Disposable[] = [];
  private disposed = false;

  /** Keeps `item` (nothing for `void`, which an install without anything to take down returns); returns it. */
  add<T extends Disposable | void>(item: T): T {
    if (!item) return item;
    if (this.disposed) item.dispose();
    else this.items.push(item);
    return item;
  }

  /** Disposes everything held, last added first; a second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const errors: unknown[] = [];
    for (const item of this.items.splice(0).reverse()) {
      try {
        item.dispose();
      } catch (err) {
        errors.push(err);
      }
    }
    // One failing disposal does not keep the others up; the failure still surfaces.
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'disposals failed');
  }
}
