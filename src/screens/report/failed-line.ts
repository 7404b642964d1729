// The line that says a view of the report block could not be loaded; a tap on it tries again.
import { h } from '../../ui/dom';
import { reportFailedText, reportRetryText } from './texts';

export function failedLine(retry: () => void): HTMLElement {
  return h(
    'button.rpt-failed',
    { type: 'button', onclick: retry },
    h('span.rpt-failed-text', null, reportFailedText),
    h('span.rpt-failed-retry', null, reportRetryText),
  );
}
