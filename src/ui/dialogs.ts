// The framework's dialogs: the one-button popup and the action sheet, each an alertdialog over the page.
import { h } from './dom';
import type { ActionSheetEntry } from './types';

let dialogSeq = 0;

function dialog(
  root: HTMLElement,
  className: string,
  label: string | null,
  ...children: HTMLElement[]
): HTMLElement {
  const box = h(`div.${className}`, { role: 'alertdialog', 'aria-modal': 'true' }, ...children);
  if (label) box.setAttribute('aria-label', label);
  const overlay = h('div.overlay', null, box);
  root.appendChild(overlay);
  return overlay;
}

/** Shows a one-button popup in `root`; resolves when it is closed (its button or Escape). */
export function popup(root: HTMLElement, message: string, heading?: string): Promise<void> {
  return new Promise((resolve) => {
    const ok = h('button.dialog-btn', { type: 'button' }, '确定');
    const titleEl = heading ? h('h2.dialog-title', null, heading) : null;
    const body = h('p.dialog-text', { id: `ui-dlg${++dialogSeq}` }, message);
    const box = h('div.dialog-body', null, titleEl, body);
    // Without a title the message itself names the dialog for screen readers.
    const overlay = dialog(root, 'dialog', heading || message, box, h('div.dialog-actions', null, ok));
    overlay.firstElementChild?.setAttribute('aria-describedby', body.id);
    const close = (): void => {
      overlay.remove();
      resolve();
    };
    ok.addEventListener('click', close);
    overlay.addEventListener('keydown', (ev) => {
      if ((ev as KeyboardEvent).key === 'Escape') close();
    });
    ok.focus();
  });
}

/** Shows an action sheet of exactly `entries` in `root`; a tap on one closes it, then runs its `onTap`. */
export function actionSheet(root: HTMLElement, entries: readonly ActionSheetEntry[]): void {
  let overlay: HTMLElement | null = null;
  const close = (after?: () => void): void => {
    if (!overlay) return;
    overlay.remove();
    overlay = null;
    after?.();
  };
  const buttons = entries.map((e) =>
    h(`button.sheet-btn${e.red ? '.is-red' : ''}`, { type: 'button', onclick: () => close(e.onTap) }, e.text),
  );
  // Exactly the entries asked for: the dimmed area and Escape are the way out without choosing.
  const sheet = dialog(root, 'sheet', '请选择', h('div.sheet-group', null, ...buttons));
  overlay = sheet;
  sheet.classList.add('overlay-sheet');
  // A tap on the dimmed area outside the sheet cancels, as on every phone.
  sheet.addEventListener('click', (ev) => {
    if (ev.target === sheet) close();
  });
  sheet.addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Escape') close();
  });
  buttons[0]?.focus();
}
