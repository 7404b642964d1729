// The framework's single busy mask: one cover over the page with one line of text.
import { h } from './dom';

export interface BusyMask {
  /** Shows the cover with `text`; showing again only changes the text. */
  show(text: string): void;
  /** Takes the cover down at the end of the current turn, unless `show` comes before then. */
  hide(): void;
  readonly visible: boolean;
}

/** A mask over `root`, which carries `aria-busy` while it is up. */
export function createMask(root: HTMLElement): BusyMask {
  let mask: { cover: HTMLElement; text: HTMLElement; leaving: boolean } | null = null;
  return {
    show(text) {
      if (mask) {
        mask.leaving = false;
        if (mask.text.textContent !== text) mask.text.textContent = text;
        return;
      }
      const line = h('p.mask-text', { role: 'status', 'aria-live': 'polite' }, text);
      const cover = h(
        'div.mask',
        null,
        h('div.mask-box', null, h('span.spinner', { 'aria-hidden': 'true' }), line),
      );
      mask = { cover, text: line, leaving: false };
      root.appendChild(cover);
      root.setAttribute('aria-busy', 'true');
    },

    // The cover leaves at the end of the current turn: work that hides it and at once shows it again (an
    // answer that starts the next request) then only changes its text, and the next frame need not take one
    // cover down and build another while the next answer waits for the page.
    hide() {
      if (!mask || mask.leaving) return;
      const leaving = mask;
      leaving.leaving = true;
      queueMicrotask(() => {
        if (mask !== leaving || !leaving.leaving) return;
        leaving.cover.remove();
        mask = null;
        root.removeAttribute('aria-busy');
      });
    },

    get visible() {
      return mask !== null && !mask.leaving;
    },
  };
}
