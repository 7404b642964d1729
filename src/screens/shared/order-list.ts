// The look of the order lists (the query's result list and an order's inbound list): a titled card, a row
// of column heads, and rows of three cells that open their record.
import { listCell, listHead, listRow, openCell } from '../../ui/list-table';
import './order-list.css';
import { h } from '../../ui/dom';

/** The card around a list: its title, its column heads (the third one empty), and the element for the rows. */
export function orderListCard(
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
    listHead('ol-head', [...heads, '']),
    rows,
    ...after,
  );
}

/** One row: its number, its status and the link "查看"; the whole row is the tap target. */
export function orderRow(number: string, status: string, shaded: boolean, onOpen: () => void): HTMLElement {
  return listRow(
    'ol-row',
    { shaded, onOpen },
    listCell('ol-number', number),
    listCell('ol-status', status),
    openCell('查看'),
  );
}
