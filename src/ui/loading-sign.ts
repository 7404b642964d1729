// The loading sign of a part of a screen whose content is on its way: a turning wheel and one line of text,
// filling the place the content will take.
import './loading-sign.css';
import { h } from './dom';

/**
 * A sign for `text`. It fills its container's height, so the container must keep the content's place. Put it
 * where the content will go and take it out when the content comes; it says nothing to a screen reader by
 * itself: mark its container `aria-busy`, or let it stand in a live region.
 */
export function loadingSign(text: string): HTMLElement {
  return h(
    'div.loading-sign',
    { 'aria-hidden': 'true' },
    h('span.loading-sign-wheel'),
    h('span.loading-sign-text', null, text),
  );
}
