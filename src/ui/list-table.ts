// Lists of rows under a brand-coloured row of heads (the home todo list, the item list, the order lists): the
// heads, the rows with their cells and open mark, and the group that one answer's rows go in. Each list adds
// its own class, which sets its columns.
import './list-table.css';
import { h, type Child } from './dom';

/** The row of column heads; an empty head stands over a column without one (the open marks). */
export function listHead(cls: string, heads: readonly string[]): HTMLElement {
  return h(
    `div.${cls}.lt-head`,
    { 'aria-hidden': 'true' },
    ...heads.map((head) => h('span.lt-cell', null, head || null)),
  );
}

/** A cell of text; `cls` names its column. */
export function listCell(cls: string, text: string): HTMLElement {
  return h(`span.lt-cell.${cls}`, null, text);
}

/** The cell that says what a tap does ("处理", "查看") with its marker; empty for a row that does not open. */
export function openCell(word: string | null, cls?: string): HTMLElement {
  return h(
    `span.lt-cell.lt-act${cls ? `.${cls}` : ''}`,
    null,
    word,
    word === null ? null : h('span.lt-tri', { 'aria-hidden': 'true' }),
  );
}

export interface ListRowOptions {
  /** Every second row of an answer is shaded. */
  shaded: boolean;
  /** The whole row is the tap target; a row without it is plain, with nothing to tab to. */
  onOpen?: () => void;
  /** Data attributes of the row. */
  data?: Readonly<Record<string, string>>;
}

/** One row of cells; `cls` is the list's own row class. */
export function listRow(cls: string, options: ListRowOptions, ...cells: HTMLElement[]): HTMLElement {
  const data = Object.fromEntries(Object.entries(options.data ?? {}).map(([k, v]) => [`data-${k}`, v]));
  const tag = `.${cls}.lt-row${options.shaded ? '.is-shaded' : ''}`;
  if (!options.onOpen) return h(`div${tag}`, data, ...cells);
  return h(`button${tag}`, { type: 'button', ...data, onclick: options.onOpen }, ...cells);
}

/** The rows of one answer, whose inner layout stays their own as later answers add theirs. */
export function listGroup(...rows: Child[]): HTMLElement {
  return h('div.lt-group', null, ...rows);
}
