// The in-page toast of both shells: one at a time, short, and taken back at once when asked.
import './toast.css';

/** How long a toast stays, like a native short toast. */
export const TOAST_MS = 2000;

export interface Toaster {
  /** Replaces any toast on screen with `text`, which goes by itself after `TOAST_MS`. */
  show(text: string): void;
  /** Removes the toast on screen, if any. */
  cancel(): void;
}

/** Creates the toaster of `doc`. One per shell: a second one would not take the first one's toast back. */
export function createToaster(doc: Document): Toaster {
  let toastEl: HTMLElement | undefined;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  const cancel = (): void => {
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    toastTimer = undefined;
    toastEl?.remove();
    toastEl = undefined;
  };

  return {
    show(text) {
      cancel();
      const t = doc.createElement('div');
      t.className = 'shell-toast';
      t.textContent = text;
      t.setAttribute('role', 'status');
      t.setAttribute('aria-live', 'polite');
      doc.body.appendChild(t);
      toastEl = t;
      toastTimer = setTimeout(function hideToastAfterShortDuration() {
        if (toastEl === t) cancel();
      }, TOAST_MS);
    },
    cancel,
  };
}
