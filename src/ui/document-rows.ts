// The parts of a document that the approval screen and the order details show alike: rows of a label and its
// value, the titles of the sections, and line items of label and value pairs, each value under its label.
import './document-rows.css';
import { h, type Child } from './dom';

export interface LabelledValue {
  label: string;
  value: string;
}

/** The value side of a row; `id` and `amount` (figures in bold, lined up) as the caller needs them. */
export function documentValue(
  options: { id?: string; amount?: boolean } = {},
  ...children: Child[]
): HTMLElement {
  const id = options.id ? `#${options.id}` : '';
  return h(`dd${id}.doc-value${options.amount ? '.doc-amount' : ''}`, null, ...children);
}

/** A row: the label on the left, the value (from `documentValue`) on the right. */
export function documentRow(label: string, value: HTMLElement, id?: string): HTMLElement {
  return h(`div${id ? `#${id}` : ''}.doc-row`, null, h('dt.doc-label', null, label), value);
}

/** The title of a section ("行项目类型", "合计"). */
export function sectionTitle(text: string, id?: string): HTMLElement {
  return h(`h2${id ? `#${id}` : ''}.doc-section-title`, null, text);
}

/** One line item: lines of two label and value pairs. */
export function lineItem(lines: readonly (readonly [LabelledValue, LabelledValue])[]): HTMLElement {
  return h(
    'div.doc-item',
    null,
    ...lines.map((pairs) => h('div.doc-item-line', null, ...pairs.map(pairCell))),
  );
}

function pairCell(p: LabelledValue): HTMLElement {
  return h(
    'div.doc-pair',
    null,
    h('span.doc-pair-label', null, p.label),
    h('span.doc-pair-value', null, p.value),
  );
}
