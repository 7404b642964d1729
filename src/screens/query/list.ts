// The look of the order lists (the query's result list and an order's inbound list): a titled card, a row
// of column heads, and rows of three cells that open their record.
import '../../ui/list-table.css';
import './list.css';
import { h } from '../../ui/dom';

/** The card around a list: its title, its column heads (the third one empty), and the element for the rows. */
export function listCard(
  tag: string,
  title: string,
  heads: readonly [string, string],
  rows: HTMLElement,
  ...after: HTMLElement[]
): HTMLElement {
  return h(
    `${tag}.ol-card`,
    null,
    h('h2.ol-title', null, title),
    h(
      'div.ol-head.lt-head',
      { 'aria-hidden': 'true' },
      h('span.lt-cell', null, heads[0]),
      h('span.lt-cell', null, heads[1]),
      h('span.lt-cell'),
    ),
    rows,
    ...after,
  );
}

/** One row: its number, its status and the link "查看"; the whole row is the tap target. */
export function listRow(number: string, status: string, shaded: boolean, onOpen: () => void): HTMLElement {
  return h(
    `button.ol-row.lt-row${shaded ? '.is-shaded' : ''}`,
    { type: 'button', onclick: onOpen },
    h('span.lt-cell.ol-number', null, number),
    h('span.lt-cell.ol-status', null, status),
    h('span.lt-cell.lt-act', null, '查看', h('span.lt-tri', { 'aria-hidden': 'true' })),
  );
}
