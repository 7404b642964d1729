// The reject reason's field: one logical line that wraps and grows with the text to a few lines, so a
// reason can be read whole while it is typed, on the narrowest phone too; and while it is typed, its block
// (the title, the field, the count and "确定") stays where the user can see it, above the keyboard too.
import { h } from '../../ui/dom';
import { reasonPlaceholder } from './reason';

/** Whether the browser sizes a text area to its content by itself; where not, the field is fitted on input. */
const sizesItself = (): boolean =>
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/**
 * Makes the field as tall as its text, within the bounds of its stylesheet (from one line to a few, then it
 * scrolls). Only where the browser cannot do so itself, as reading the text's height costs a layout.
 */
export function fitReasonField(field: HTMLTextAreaElement): void {
  if (sizesItself()) return;
  field.style.height = '';
  // An empty field is one line, as its stylesheet has it.
  if (field.value === '') return;
  const borders = field.offsetHeight - field.clientHeight;
  field.style.height = `${field.scrollHeight + borders}px`;
}

/** Room the block keeps under itself for what covers the foot of its panel (the keyboard); see the styles. */
const roomProperty = '--apv-reason-room';
/** Space kept between the block and the edges of what the user sees. */
const edgeGap = 8;

/** The nearest ancestor that scrolls `el` (the panel's content). */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  const win = el.ownerDocument.defaultView;
  for (let p = el.parentElement; p && win; p = p.parentElement) {
    const overflow = win.getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/**
 * Brings the field's block whole into what the user sees: the part of its panel that the keyboard leaves
 * free, read from the visual viewport (a keyboard that lays itself over the page shrinks only that; one
 * that shrinks the page shrinks the panel too). Under such a keyboard the panel's content could not scroll
 * the block above it, so the block keeps as much room under itself; and where the free part is low, the
 * field grows only as far as the rest of the block leaves room for, scrolling its text beyond.
 */
function keepReasonInView(field: HTMLTextAreaElement): void {
  const block = field.closest<HTMLElement>('.apv-reason');
  const win = field.ownerDocument.defaultView;
  const scroller = block && scrollerOf(block);
  if (!block || block.hidden || !win || !scroller) return;
  const seen = win.visualViewport;
  const port = scroller.getBoundingClientRect();
  const top = Math.max(port.top, seen ? seen.offsetTop : 0);
  const bottom = Math.min(port.bottom, seen ? seen.offsetTop + seen.height : win.innerHeight);
  const covered = Math.ceil(port.bottom - bottom);
  if (covered > 0) block.style.setProperty(roomProperty, `${covered}px`);
  else block.style.removeProperty(roomProperty);

  field.style.maxHeight = '';
  const style = win.getComputedStyle(field);
  const tallest = parseFloat(style.maxHeight);
  const room = bottom - top - 2 * edgeGap - (block.offsetHeight - field.offsetHeight);
  if (room < tallest) field.style.maxHeight = `${Math.max(parseFloat(style.minHeight) || 0, room)}px`;

  const box = block.getBoundingClientRect();
  // The foot first: "确定" and the field's last line are what the user types towards.
  if (box.bottom > bottom - edgeGap) scroller.scrollTop += box.bottom - (bottom - edgeGap);
  else if (box.top < top + edgeGap) scroller.scrollTop -= top + edgeGap - box.top;
}

/** Whether the field or its block holds a size of the keyboard's making. */
const constrained = (field: HTMLTextAreaElement): boolean =>
  field.style.maxHeight !== '' ||
  Boolean(field.closest<HTMLElement>('.apv-reason')?.style.getPropertyValue(roomProperty));

/** Gives the field back its own bounds and the block its own room, once no keyboard is open for it. */
function releaseReasonField(field: HTMLTextAreaElement): void {
  field.style.maxHeight = '';
  field.closest<HTMLElement>('.apv-reason')?.style.removeProperty(roomProperty);
}

/** How to stop following the visible part, for each field that follows it. */
const following = new WeakMap<HTMLTextAreaElement, () => void>();

/**
 * Follows the screen's visible part while the field has the focus: each change of it (the keyboard
 * opening, closing, the page turning) keeps the block in view. After the focus has gone the next change
 * (the keyboard closing) gives the field and the block back their own sizes: doing so at the blur would
 * move "确定" in the middle of the tap that took the focus from the field.
 */
function followVisiblePart(field: HTMLTextAreaElement): void {
  const win = field.ownerDocument.defaultView;
  if (!win || following.has(field)) return;
  const target: EventTarget = win.visualViewport ?? win;
  const stop = (): void => {
    target.removeEventListener('resize', changed);
    following.delete(field);
  };
  const changed = (): void => {
    if (field.isConnected && field.ownerDocument.activeElement === field) return keepReasonInView(field);
    stop();
    releaseReasonField(field);
  };
  target.addEventListener('resize', changed);
  following.set(field, stop);
}

/** At the blur: with nothing of the keyboard's making to give back, there is nothing more to follow. */
function leaveReasonField(field: HTMLTextAreaElement): void {
  if (!constrained(field)) following.get(field)?.();
}

/**
 * The field `apv_reson`. The reason is one line: the return key ends the typing (the keyboard's "done")
 * instead of starting a new line, while an input method's own use of it is left alone. No length cap: a
 * reason past the limit stays as typed, so the user can shorten it; `onInput` shows its count and fits it.
 */
export function reasonFieldElement(onInput: () => void): HTMLTextAreaElement {
  const field = h('textarea#apv_reson.apv-reason-input', {
    rows: 1,
    autocomplete: 'off',
    enterkeyhint: 'done',
    placeholder: reasonPlaceholder,
    'aria-describedby': 'apv_reason_count',
    oninput: () => {
      onInput();
      keepReasonInView(field);
    },
    // Nothing moves at the focus itself, in the middle of the tap that gives it: the keyboard opening after
    // it brings the block into view.
    onfocus: () => followVisiblePart(field),
    onblur: () => leaveReasonField(field),
    onkeydown: (ev: Event) => {
      const key = ev as KeyboardEvent;
      if (key.key !== 'Enter' || key.isComposing || key.keyCode === 229) return;
      key.preventDefault();
      field.blur();
    },
  }) as HTMLTextAreaElement;
  return field;
}
