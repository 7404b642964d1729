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
