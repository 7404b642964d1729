// One line item of a document, as the approval screen and the order details show it: lines of two label and
// value pairs, each value under its label.
import './line-items.css';
import { h } from './dom';

export interface LabelledValue {
  label: string;
  value: string;
}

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
