// Scheduling around the page's rendering: work that can wait until the user sees the first panel.

/**
 * Runs `fn` once the next frame has been painted: a timer started from the frame's own callback fires
 * after that frame, so work queued this way never delays what is already on screen. Where the page has
 * no frames (no `requestAnimationFrame`), it runs on the next turn.
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(function afterFrame() {
      fn();
    }, 0);
    return;
  }
  requestAnimationFrame(() => {
    setTimeout(function afterFrame() {
      fn();
    }, 0);
  });
}

/**
 * Runs `fn` once the page is idle after its next frame (where the browser can say so), else after the next
 * paint. Unlike a frame callback, nothing of it runs inside the frame, so that frame stays as short as its
 * own rendering.
 */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => fn(), { timeout: idleTimeoutMs });
    return;
  }
  afterNextPaint(fn);
}
/** An idle callback that waits longer than this runs anyway: the work it holds is still wanted soon. */
const idleTimeoutMs = 300;

/** Appends nodes to one parent a few at a time, one batch after each paint. */
export interface PacedAppender {
  /** Queues `nodes` after those already waiting; the first batch goes in at once when none is waiting. */
  add(nodes: readonly Node[]): void;
  /** Drops what is still waiting; what is already in the parent stays (the caller empties it if it wants). */
  clear(): void;
}

/**
 * Rows that arrive while something animates are laid out a few per frame instead of all in one, so no frame
 * grows long. `wrap` builds the element that holds one batch (for layout containment), or the batch goes in
 * as it is.
 */
export function pacedAppender(parent: Node, perFrame: number, wrap?: (batch: Node[]) => Node): PacedAppender {
  let waiting: Node[] = [];
  let running = false;
  let generation = 0;
  const step = (gen: number): void => {
    if (gen !== generation) return;
    const batch = waiting.splice(0, perFrame);
    if (!batch.length) {
      running = false;
      return;
    }
    if (wrap) parent.appendChild(wrap(batch));
    else for (const node of batch) parent.appendChild(node);
    afterNextPaint(() => step(gen));
  };
  return {
    add(nodes) {
      waiting.push(...nodes);
      if (running) return;
      running = true;
      step(generation);
    },
    clear() {
      generation += 1;
      waiting = [];
      running = false;
    },
  };
}
