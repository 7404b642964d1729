// The reject reason's field: one logical line that wraps and grows with the text to a few lines, so a
// reason can be read whole while it is typed, on the narrowest phone too.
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
    oninput: onInput,
    onkeydown: (ev: Event) => {
      const key = ev as KeyboardEvent;
      if (key.key !== 'Enter' || key.isComposing || key.keyCode === 229) return;
      key.preventDefault();
      field.blur();
    },
  }) as HTMLTextAreaElement;
  return field;
}
