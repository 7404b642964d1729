// The panel framework: header with back control, panels with history and transitions, footers, busy mask,
// popup and action sheet. It knows nothing of the features; screens declare panels and hooks on it.
import './styles.css';
import { h, reset } from './dom';
import { actionSheet, popup } from './dialogs';
import { Emitter, reducedMotion } from './emitter';
import { createMask } from './mask';
import type {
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

/** The frame around the panels: the header with its back control and title, the panels and the footers. */
interface Chrome {
  back: HTMLElement;
  title: HTMLElement;
  headerEnd: HTMLElement;
  container: HTMLElement;
  footerSlot: HTMLElement;
}

/**
 * The frame in `root`. The page may arrive with its first panel already drawn (index.html does that for the
 * sign-in form, so it shows before any script has run). Those elements are taken over rather than replaced:
 * what the user typed or focused meanwhile stays where it is. A root that lacks part of them is filled anew.
 */
function chrome(root: HTMLElement): Chrome {
  const q = (selector: string): HTMLElement | null => root.querySelector<HTMLElement>(selector);
  const back = q(':scope > header.bar > .bar-start > button.bar-back');
  const title = q(':scope > header.bar > .bar-title');
  const headerEnd = q(':scope > header.bar > .bar-end');
  const container = q(':scope > main.panels');
  if (back && title && headerEnd && container) {
    const footerSlot = q(':scope > .footers') ?? root.appendChild(h('div.footers'));
    return { back, title, headerEnd, container, footerSlot };
  }
  const made: Chrome = {
    back: h('button.bar-back', { type: 'button', 'aria-label': '返回', hidden: true }),
    title: h('h1.bar-title'),
    headerEnd: h('div.bar-end'),
    container: h('main.panels'),
    footerSlot: h('div.footers'),
  };
  made.back.append(backArrow(), h('span.bar-back-label', null, ' '));
  const header = h('header.bar', null, h('div.bar-start', null, made.back), made.title, made.headerEnd);
  reset(root, header, made.container, made.footerSlot);
  return made;
}

/** The declared panels by id, each with its element taken over from static markup or built. */
function createPanels(container: HTMLElement) {
  const panels = new Map<string, PanelRecord>();
  return {
    add(o: PanelOptions): PanelRecord {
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
    get(id: string): PanelRecord {
      const p = panels.get(id);
      if (!p) throw new Error(`unknown panel: ${id}`);
      return p;
    },
    all: () => panels.values(),
  };
}

/** The footers by id in their slot: the one the current panel carries is on show, the others hidden. */
function createFooters(slot: HTMLElement) {
  const footers = new Map<FooterId, HTMLElement>();
  let wanted: FooterId | null = null;
  const show = (id: FooterId | null): void => {
    wanted = id;
    for (const [fid, el] of footers) el.hidden = fid !== wanted;
    slot.hidden = wanted === null;
  };
  return {
    add(id: FooterId, element: HTMLElement): void {
      footers.get(id)?.remove();
      footers.set(id, element);
      element.hidden = true;
      slot.appendChild(element);
      show(wanted);
    },
    show,
  };
}

/** A panel to go back to, and what had the focus in it when it was left. */
interface Left {
  id: string;
  focus: HTMLElement | null;
}

/** The panels to go back to, newest last; the header's back control shows while there is one. */
function createHistory(back: HTMLElement) {
  const left: Left[] = [];
  const update = (): void => {
    back.hidden = left.length === 0;
  };
  return {
    push: (entry: Left) => left.push(entry),
    pop: () => left.pop(),
    clear(): void {
      left.length = 0;
      update();
    },
    get depth() {
      return left.length;
    },
    update,
  };
}

/**
 * Where the user is in the panel on show: what has the focus in it, or else what they last activated there
 * (WebKit does not focus a button on a tap). Going back to the panel returns the focus there.
 */
function createWhereabouts(container: HTMLElement) {
  let activated: HTMLElement | null = null;
  container.addEventListener(
    'click',
    (ev) => {
      const target = ev.target instanceof Element ? ev.target : null;
      activated =
        target?.closest<HTMLElement>('button, a[href], input, textarea, select, [tabindex]') ?? null;
    },
    true,
  );
  return (panel: HTMLElement): HTMLElement | null => {
    const active = container.ownerDocument.activeElement;
    if (active instanceof HTMLElement && active !== panel && panel.contains(active)) return active;
    return activated && panel.contains(activated) ? activated : null;
  };
}

function conceal(el: HTMLElement): void {
  el.hidden = true;
  el.removeAttribute('inert');
  el.removeAttribute('aria-hidden');
  el.classList.remove('is-current');
}

/**
 * The panel on show and the transition that brings the next one in. The leaving panel stays visible while it
 * slides out, but can no longer be reached; `root` carries `is-transitioning` meanwhile.
 */
function createStage(root: HTMLElement, animate: () => boolean) {
  let current: PanelRecord | null = null;
  let finishTransition: (() => void) | null = null;

  function slide(prev: PanelRecord, next: PanelRecord, transition: Transition): void {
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
      if (prev !== current) conceal(prev.element);
    };
    const onEnd = (ev: Event): void => {
      if (ev.target === next.element) done();
    };
    const timer = setTimeout(done, TRANSITION_MS);
    next.element.addEventListener('animationend', onEnd);
    finishTransition = done;
  }

  return {
    get current() {
      return current;
    },
    /** Puts `next` on show; a second change during a transition first lands the running one. */
    enter(next: PanelRecord, transition: Transition): void {
      finishTransition?.();
      const prev = current;
      current = next;
      next.element.hidden = false;
      next.element.removeAttribute('inert');
      next.element.removeAttribute('aria-hidden');
      next.element.classList.add('is-current');
      if (!prev || prev === next) return;
      if (animate() && transition !== 'none' && !reducedMotion()) slide(prev, next, transition);
      else conceal(prev.element);
    },
  };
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
  const { back, title, headerEnd, container, footerSlot } = chrome(root);
  const panels = createPanels(container);
  const footers = createFooters(footerSlot);
  let animate = options.animate !== false;
  const stage = createStage(root, () => animate);
  const mask = createMask(root);
  const history = createHistory(back);
  const whereabouts = createWhereabouts(container);
  let launched = false;
  // The header's title is the heading of the place on show: it takes the focus when the place changes.
  title.tabIndex = -1;
  const didEnter = new Emitter<string>();
  root.classList.add('ui-root');
  back.addEventListener('click', () => fw.goBack());
  // Asked once now, so the first animated panel change (the one that shows the dashboard) does not
  // evaluate the media query in its own frame.
  reducedMotion();

  /**
   * A new place is announced: the focus goes to its heading, or back to where the user was in a panel they
   * return to, without scrolling either out of view. A dialog keeps the focus it holds; it returns the focus
   * to where it was when it closes.
   */
  const announce = (next: PanelRecord, refocus: HTMLElement | null): void => {
    const active = root.ownerDocument.activeElement;
    if (active?.closest('[role="alertdialog"]')) return;
    const back = refocus?.isConnected && next.element.contains(refocus) && !refocus.closest('[hidden]');
    const target = back ? refocus : title;
    // Focused again, the heading is read again.
    if (target === active) target.blur();
    target.focus({ preventScroll: true });
  };

  const show = (next: PanelRecord, transition: Transition, refocus: HTMLElement | null = null): void => {
    const moved = stage.current !== next;
    stage.enter(next, transition);
    title.textContent = next.title;
    history.update();
    footers.show(next.footer);
    next.onEnter?.();
    didEnter.fire(next.id);
    if (moved && launched && stage.current === next) announce(next, refocus);
  };
  const currentId = (): string => stage.current?.id ?? '';

  const fw: PanelFramework = {
    root,
    headerEnd,
    addPanel: (o: PanelOptions): Panel => panels.add(o),
    panel: (id: string): Panel => panels.get(id),
    addFooter: footers.add,
    setFooter(panelId: string, footer: FooterId | null): void {
      panels.get(panelId).footer = footer;
      if (panelId === currentId()) footers.show(footer);
    },
    launch(firstPanelId: string): void {
      if (stage.current) throw new Error('framework launched twice');
      const first = panels.get(firstPanelId);
      // Only the first panel is on show, whatever the static markup drew.
      for (const p of panels.all()) if (p !== first && !p.element.hidden) conceal(p.element);
      show(first, 'none');
      launched = true;
    },
    get current() {
      return currentId();
    },
    load(id: string, transition: Transition = 'forward'): void {
      const next = panels.get(id);
      if (!stage.current) throw new Error('load before launch');
      // Loading the current panel again only re-runs its entry; pushing it would make going back a no-op.
      if (id !== stage.current.id)
        history.push({ id: stage.current.id, focus: whereabouts(stage.current.element) });
      show(next, transition);
    },
    goBack(): void {
      const prev = history.pop();
      if (prev !== undefined) show(panels.get(prev.id), 'back', prev.focus);
    },
    get depth() {
      return history.depth;
    },
    instantly(fn: () => void): void {
      const before = animate;
      animate = false;
      try {
        fn();
      } finally {
        animate = before;
      }
    },
    clearHistory: () => history.clear(),
    get backVisible() {
      return !back.hidden;
    },
    onDidEnter: (listener: (panelId: string) => void): Disposable => didEnter.event(listener),
    showMask: (text: string) => mask.show(text),
    hideMask: () => mask.hide(),
    get maskVisible() {
      return mask.visible;
    },
    popup: (message: string, heading?: string) => popup(root, message, heading),
    actionSheet: (entries) => actionSheet(root, entries),
    scrollTop(panelId: string): void {
      panels.get(panelId).content.scrollTop = 0;
    },
    scrollBottom(panelId: string): void {
      const c = panels.get(panelId).content;
      c.scrollTop = c.scrollHeight;
    },
  };
  // The framework keeps the ids it was given; their type only says which the app has.
  return fw as unknown as PanelFramework<P>;
}
