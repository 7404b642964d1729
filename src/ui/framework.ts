// The panel framework: header with back control, panels with history and transitions, footers, busy mask,
// popup and action sheet. It knows nothing of the features; screens declare panels and hooks on it.
import './styles.css';
import { h, reset } from './dom';
import { Emitter, reducedMotion } from './emitter';
import type {
  ActionSheetEntry,
  Disposable,
  FooterId,
  FrameworkOptions,
  Panel,
  PanelFramework,
  PanelOptions,
  Transition,
} from './types';

interface PanelRecord extends Panel {
  title: string;
  footer: FooterId | null;
  onEnter?: () => void;
}

const SVG = 'http://www.w3.org/2000/svg';
/** Longest a transition may take; the CSS animations are shorter, this only ends one whose event never comes. */
const TRANSITION_MS = 300;
let dialogSeq = 0;

function backArrow(): SVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', 'M15 4 7 12l8 8');
  svg.appendChild(path);
  return svg;
}

interface Predrawn {
  back: HTMLElement;
  title: HTMLElement;
  headerEnd: HTMLElement;
  container: HTMLElement;
  footerSlot: HTMLElement | null;
}

/** The header and panel container that static markup in `root` already holds, when it holds all of them. */
function predrawn(root: HTMLElement): Predrawn | null {
  const q = (selector: string): HTMLElement | null => root.querySelector<HTMLElement>(selector);
  const back = q(':scope > header.bar > .bar-start > button.bar-back');
  const title = q(':scope > header.bar > .bar-title');
  const headerEnd = q(':scope > header.bar > .bar-end');
  const container = q(':scope > main.panels');
  if (!back || !title || !headerEnd || !container) return null;
  return { back, title, headerEnd, container, footerSlot: q(':scope > .footers') };
}

/**
 * Builds the framework inside `root`: it fills an empty root, and takes over a header and panels that the
 * page's static markup already drew there. Declare every panel with `addPanel` and the footers
 * with `addFooter`, then call `launch` once. Pass `{ animate: false }` in tests so loads finish synchronously.
 */
export function createFramework<P extends string = string>(
  root: HTMLElement,
  options: FrameworkOptions = {},
): PanelFramework<P> {
  const animate = options.animate !== false;
  const panels = new Map<string, PanelRecord>();
  const footers = new Map<FooterId, HTMLElement>();
  const history: string[] = [];
  const didEnter = new Emitter<string>();
  let current = '';
  let finishTransition: (() => void) | null = null;
  let mask: { cover: HTMLElement; text: HTMLElement; leaving: boolean } | null = null;

  // The page may arrive with its first panel already drawn (index.html does that for the sign-in form, so
  // it shows before any script has run). Those elements are taken over rather than replaced: what the user
  // typed or focused meanwhile stays where it is.
  const drawn = predrawn(root);
  let back: HTMLElement, title: HTMLElement, headerEnd: HTMLElement, container: HTMLElement;
  let footerSlot: HTMLElement;
  if (drawn) {
    ({ back, title, headerEnd, container } = drawn);
    footerSlot = drawn.footerSlot ?? root.appendChild(h('div.footers'));
  } else {
    back = h('button.bar-back', { type: 'button', 'aria-label': '返回', hidden: true });
    back.append(backArrow(), h('span.bar-back-label', null, ' '));
    title = h('h1.bar-title');
    headerEnd = h('div.bar-end');
    const header = h('header.bar', null, h('div.bar-start', null, back), title, headerEnd);
    container = h('main.panels');
    footerSlot = h('div.footers');
    reset(root, header, container, footerSlot);
  }
  root.classList.add('ui-root');
  back.addEventListener('click', () => fw.goBack());
  // Asked once now, so the first animated panel change (the one that shows the dashboard) does not
  // evaluate the media query in its own frame.
  reducedMotion();

  function get(id: string): PanelRecord {
    const p = panels.get(id);
    if (!p) throw new Error(`unknown panel: ${id}`);
    return p;
  }

  function updateBack(): void {
    back.hidden = history.length === 0;
  }

  function showFooter(): void {
    const wanted = current ? (panels.get(current)?.footer ?? null) : null;
    for (const [id, el] of footers) el.hidden = id !== wanted;
    footerSlot.hidden = wanted === null;
  }

  function conceal(el: HTMLElement): void {
    el.hidden = true;
    el.removeAttribute('inert');
    el.removeAttribute('aria-hidden');
    el.classList.remove('is-current');
  }

  function show(next: PanelRecord, transition: Transition): void {
    // A second load during a transition first lands the running one, so no panel is left half-shown.
    finishTransition?.();
    const prev = current ? get(current) : null;
    current = next.id;
    next.element.hidden = false;
    next.element.removeAttribute('inert');
    next.element.removeAttribute('aria-hidden');
    next.element.classList.add('is-current');
    if (prev && prev !== next) {
      if (animate && transition !== 'none' && !reducedMotion()) {
        // The leaving panel stays visible while it slides out, but can no longer be reached.
        prev.element.classList.remove('is-current');
        prev.element.setAttribute('inert', '');
        prev.element.setAttribute('aria-hidden', 'true');
        const inClass = `in-${transition}`;
        const outClass = `out-${transition}`;
        next.element.classList.add(inClass);
        prev.element.classList.add(outClass);
        root.classList.add('is-transitioning');
        const done = (): void => {
          if (finishTransition !== done) return;
          finishTransition = null;
          clearTimeout(timer);
          next.element.removeEventListener('animationend', onEnd);
          next.element.classList.remove(inClass);
          prev.element.classList.remove(outClass);
          root.classList.remove('is-transitioning');
          if (prev.id !== current) conceal(prev.element);
        };
        const onEnd = (ev: Event): void => {
          if (ev.target === next.element) done();
        };
        const timer = setTimeout(done, TRANSITION_MS);
        next.element.addEventListener('animationend', onEnd);
        finishTransition = done;
      } else {
        conceal(prev.element);
      }
    }
    title.textContent = next.title;
    updateBack();
    showFooter();
    next.onEnter?.();
    didEnter.fire(next.id);
  }

  function dialog(className: string, label: string | null, ...children: HTMLElement[]): HTMLElement {
    const box = h(`div.${className}`, { role: 'alertdialog', 'aria-modal': 'true' }, ...children);
    if (label) box.setAttribute('aria-label', label);
    const overlay = h('div.overlay', null, box);
    root.appendChild(overlay);
    return overlay;
  }

  const fw: PanelFramework = {
    root,
    headerEnd,

    addPanel(o: PanelOptions): Panel {
      if (panels.has(o.id)) throw new Error(`panel declared twice: ${o.id}`);
      const drawnPanel = container.querySelector<HTMLElement>(`:scope > section.panel[id="${o.id}"]`);
      const drawnContent = drawnPanel?.querySelector<HTMLElement>(':scope > .panel-content');
      const content = drawnContent ?? h('div.panel-content');
      const element =
        drawnPanel && drawnContent ? drawnPanel : h('section.panel', { id: o.id, hidden: true }, content);
      const rec: PanelRecord = {
        id: o.id,
        element,
        content,
        title: o.title,
        footer: o.footer ?? null,
        onEnter: o.onEnter,
      };
      panels.set(o.id, rec);
      if (element.parentNode !== container) container.appendChild(element);
      return rec;
    },

    panel(id: string): Panel {
      return get(id);
    },

    addFooter(id: FooterId, element: HTMLElement): void {
      footers.get(id)?.remove();
      footers.set(id, element);
      element.hidden = true;
      footerSlot.appendChild(element);
      showFooter();
    },

    setFooter(panelId: string, footer: FooterId | null): void {
      get(panelId).footer = footer;
      if (panelId === current) showFooter();
    },

    launch(firstPanelId: string): void {
      if (current) throw new Error('framework launched twice');
      const first = get(firstPanelId);
      // Only the first panel is on show, whatever the static markup drew.
      for (const p of panels.values()) if (p !== first && !p.element.hidden) conceal(p.element);
      show(first, 'none');
    },

    get current() {
      return current;
    },

    load(id: string, transition: Transition = 'forward'): void {
      const next = get(id);
      if (!current) throw new Error('load before launch');
      // Loading the current panel again only re-runs its entry; pushing it would make going back a no-op.
      if (id !== current) history.push(current);
      show(next, transition);
    },

    goBack(): void {
      const prev = history.pop();
      if (prev === undefined) return;
      show(get(prev), 'back');
    },

    clearHistory(): void {
      history.length = 0;
      updateBack();
    },

    get backVisible() {
      return !back.hidden;
    },

    onDidEnter(listener: (panelId: string) => void): Disposable {
      return didEnter.event(listener);
    },

    showMask(text: string): void {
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
    hideMask(): void {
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

    get maskVisible() {
      return mask !== null && !mask.leaving;
    },

    popup(message: string, heading?: string): Promise<void> {
      return new Promise((resolve) => {
        const ok = h('button.dialog-btn', { type: 'button' }, '确定');
        const titleEl = heading ? h('h2.dialog-title', null, heading) : null;
        const body = h('p.dialog-text', { id: `ui-dlg${++dialogSeq}` }, message);
        const box = h('div.dialog-body', null, titleEl, body);
        // Without a title the message itself names the dialog for screen readers.
        const overlay = dialog('dialog', heading || message, box, h('div.dialog-actions', null, ok));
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
    },

    actionSheet(entries: readonly ActionSheetEntry[]): void {
      let overlay: HTMLElement | null = null;
      const close = (after?: () => void): void => {
        if (!overlay) return;
        overlay.remove();
        overlay = null;
        after?.();
      };
      const buttons = entries.map((e) =>
        h(
          `button.sheet-btn${e.red ? '.is-red' : ''}`,
          { type: 'button', onclick: () => close(e.onTap) },
          e.text,
        ),
      );
      // Exactly the entries asked for: the dimmed area and Escape are the way out without choosing.
      const sheet = dialog('sheet', '请选择', h('div.sheet-group', null, ...buttons));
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
    },

    scrollTop(panelId: string): void {
      get(panelId).content.scrollTop = 0;
    },

    scrollBottom(panelId: string): void {
      const c = get(panelId).content;
      c.scrollTop = c.scrollHeight;
    },
  };
  // The framework keeps the ids it was given; their type only says which the app has.
  return fw as unknown as PanelFramework<P>;
}
