// The item list of one kind of work item on `todo_detailed`: the paged item-list request, the rows with
// their shading and openable links, and the load-more of further pages.
import './styles.css';
import { fragment, h, reset } from '../../ui/dom';
import type { InstallScreen, Vesk } from '../../app/types';
import { itemListRequest } from '../../api/todo';
import { detailRows, hasPage, kindCount, uniformAnswer, type DetailRow, type ItemAnswer } from './rows';

declare module '../../app/types' {
  interface Vesk {
    /** The last page asked for of the list on screen; 1 at each entry of the panel. */
    wDPage: number;
    /** Raises `wDPage` by one and returns it. */
    getWDPage(): number;
    /** Adds the answer's rows after those already shown. */
    detailAppend(data: unknown): void;
    /** Turns records into list rows; `name` stands in for records without a name of their own. */
    getWDDetailTR(rows: unknown, name?: string): DocumentFragment;
  }
}

const listPanel = 'todo_detailed';

function answerName(answer: ItemAnswer): string | undefined {
  return answer.taskName == null ? undefined : String(answer.taskName);
}

function rowElement(vesk: Vesk, row: DetailRow): HTMLElement {
  const cells = [
    h('span.wd-cell.wd-code', null, row.orderCode),
    h('span.wd-cell.wd-name', null, row.name),
    h(
      'span.wd-cell.wd-act',
      null,
      row.open ? '处理' : null,
      row.open ? h('span.wd-tri', { 'aria-hidden': 'true' }) : null,
    ),
  ];
  const cls = `.wd-row${row.shaded ? '.is-shaded' : ''}`;
  if (!row.open) return h(`div${cls}`, { 'data-kind': row.mark }, ...cells);
  const open = row.open;
  return h(
    `button${cls}`,
    {
      type: 'button',
      'data-kind': row.mark,
      onclick: () => vesk.getWDApproveA({ ...open }, (d) => vesk.aplCallback(d)),
    },
    ...cells,
  );
}

export const installTodoDetail: InstallScreen = (vesk) => {
  const list = h('div#todo_detailed_list.wd-list');
  reset(
    vesk.ui.panel(listPanel).content,
    h(
      'div.wd-page',
      null,
      h('h2.wd-title', null, '详细列表'),
      h(
        'div.wd-head',
        { 'aria-hidden': 'true' },
        h('span.wd-cell', null, '订单号'),
        h('span.wd-cell', null, 'T模式'),
        h('span.wd-cell'),
      ),
      list,
    ),
  );

  vesk.wDPage = 1;
  vesk.getWDPage = () => ++vesk.wDPage;

  /** The item-list request with an optional failure step, which the load-more needs to end its cycle. */
  const requestItems = (
    code: string,
    page: number | undefined,
    fn: (data: unknown) => void,
    failure?: () => void,
  ) => {
    const { path, query } = itemListRequest(code, page);
    vesk.request({
      server: 'main',
      path,
      query,
      mask: '正在加载数据...',
      hideMaskOnAnswer: false,
      failMessage: '加载待办列表时出错了',
      success: (data) => fn(uniformAnswer(code, data)),
      failure,
    });
  };
  vesk.getWDDetailA = (code, fn, page) => requestItems(code, page, fn);

  vesk.getWDDetailTR = (rows, name) =>
    fragment(...detailRows(rows, name).map((row) => rowElement(vesk, row)));

  // Each answer's rows sit in a group of their own, so growing the list lays out one group rather than every
  // row it already holds.
  const group = (answer: ItemAnswer): HTMLElement =>
    h('div.wd-group', null, vesk.getWDDetailTR(answer.rows, answerName(answer)));

  // Whether the next entry of the panel shows a list that `detailCallback` has just filled.
  let freshList = false;

  vesk.detailCallback = (data) => {
    const answer = data as ItemAnswer;
    reset(list, group(answer));
    vesk.ui.hideMask();
    freshList = true;
    vesk.ui.load(listPanel, 'forward');
    vesk.ui.scrollTop(listPanel);
  };

  vesk.detailAppend = (data) => {
    const answer = data as ItemAnswer;
    // Only the new rows are built; the rows already shown are never touched.
    list.appendChild(group(answer));
    vesk.ui.hideMask();
    performance.mark('list-appended');
  };

  let kind = '';
  const more = vesk.loadMore('todoDeScroller', {
    nextPage() {
      const page = vesk.getWDPage();
      kind = list.querySelector<HTMLElement>('.wd-row')?.dataset.kind ?? '';
      return hasPage(kindCount(vesk.allTodo, kind), page) ? page : null;
    },
    fetch(page, done) {
      requestItems(
        kind,
        page,
        (d) => {
          vesk.detailAppend(d);
          done();
        },
        done,
      );
    },
  });

  vesk.defineHook(listPanel, 'initTodoDetail', '待办详情', () => {
    // A new list starts counting pages again. Coming back from the approval screen to the list kept from
    // before goes on from the pages it already holds: starting again would fetch and append page 2 twice.
    if (!freshList) return;
    freshList = false;
    vesk.wDPage = 1;
  });

  return { dispose: () => more.dispose() };
};
