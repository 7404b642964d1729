// The item list of one kind of work item on `todo_detailed`: the paged item-list request, the rows with
// their shading and openable links, and the load-more of further pages.
import { listCell, listGroup, listHead, listRow, openCell } from '../../ui/list-table';
import './styles.css';
import { fragment, h, reset } from '../../ui/dom';
import type { InstallScreen, Vesk, WorkItem } from '../../app/types';
import { readText } from '../../api/answer';
import { itemListRequest, uniformAnswer, type ItemAnswer } from '../../api/todo';
import { detailRows, hasPage, kindCount, type DetailRow } from './rows';
import { listStatus, statusTexts, type ListStatus } from './status';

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
  return answer.taskName == null ? undefined : readText(answer.taskName);
}

/** What opening a row (or a delivery note's address) hands over: its ids and link, and its kind and number. */
function workItem(row: DetailRow): WorkItem {
  return { ...(row.open ?? row.note), taskCode: row.mark, orderCode: row.orderCode };
}

function rowElement(vesk: Vesk, row: DetailRow): HTMLElement {
  const open = row.open;
  return listRow(
    'wd-row',
    {
      shaded: row.shaded,
      data: { kind: row.mark },
      ...(open && {
        onOpen: () => vesk.getWDApproveA(workItem(row), (d, opening) => vesk.aplCallback(d, opening)),
      }),
    },
    listCell('wd-code', row.orderCode),
    listCell('wd-name', row.name),
    openCell(open ? '处理' : null),
  );
}

export const installTodoDetail: InstallScreen = (vesk) => {
  const list = h('div#todo_detailed_list.wd-list');
  // Polite live region: a screen reader hears "正在加载..." and then where the list ended up.
  const statusLine = h('p#todo_detailed_status.wd-status', { role: 'status' });
  const content = vesk.ui.panel(listPanel).content;
  // Rows that do not open hold nothing to tab to, so the list itself takes the focus: a keyboard can then
  // scroll it, and reach its bottom for the next page.
  content.tabIndex = 0;
  content.setAttribute('role', 'region');
  content.setAttribute('aria-labelledby', 'todo_detailed_title');
  reset(
    content,
    h(
      'div.wd-page',
      null,
      h('h2#todo_detailed_title.wd-title', null, '详细列表'),
      listHead('wd-head', ['订单号', 'T模式', '']),
      list,
      statusLine,
    ),
  );

  vesk.wDPage = 1;
  vesk.getWDPage = () => ++vesk.wDPage;

  /**
   * The item-list request. The first page covers the screen with the busy mask: the list is not on screen yet
   * and the tap that asked for it must not be repeated. A further page shows its wait in the list's own line,
   * under no mask, so it takes none down either, on its answer or on its failure.
   */
  const requestItems = (
    code: string,
    page: number | undefined,
    fn: (data: unknown) => void,
    failure?: () => void,
  ) => {
    const { path, query } = itemListRequest(code, page);
    const firstPage = page === undefined;
    vesk.request({
      server: 'main',
      path,
      query,
      mask: firstPage ? '正在加载数据...' : null,
      hideMaskOnAnswer: false,
      keepMaskOnFailure: !firstPage,
      failMessage: '加载待办列表时出错了',
      success: (data) => fn(uniformAnswer(code, data)),
      failure,
    });
  };
  vesk.getWDDetailA = (code, fn, page) => requestItems(code, page, fn);
  vesk.openItemList = (code, arrival) =>
    requestItems(code, undefined, (d) => arrival.found(() => vesk.detailCallback(d)), arrival.failed);

  vesk.getWDDetailTR = (rows, name) =>
    fragment(...detailRows(rows, name).map((row) => rowElement(vesk, row)));

  // Each answer's rows sit in a group of their own, so growing the list lays out one group rather than every
  // row it already holds.
  const group = (answer: ItemAnswer): HTMLElement =>
    listGroup(vesk.getWDDetailTR(answer.rows, answerName(answer)));

  // Whether the next entry of the panel shows a list that `detailCallback` has just filled.
  let freshList = false;
  // Rows of each page the list on screen received, and whether a further page is on its way.
  let pageSizes: number[] = [];
  let loading = false;
  // Bumped by every new list, so that a page still on its way for the list before is dropped on arrival.
  let listNumber = 0;
  let kind = '';

  const rowCount = (answer: ItemAnswer): number => (Array.isArray(answer.rows) ? answer.rows.length : 0);
  /** The kind of the list on screen, as its rows carry it; empty for a list without rows. */
  const shownKind = (): string => list.querySelector<HTMLElement>('.wd-row')?.dataset.kind ?? '';
  const showStatus = (): void => {
    const mark = shownKind();
    const state: ListStatus = listStatus({
      pageSizes,
      count: kindCount(vesk.allTodo, mark),
      nextPage: vesk.wDPage + 1,
      loading,
    });
    statusLine.textContent = statusTexts[state];
    statusLine.className = `wd-status is-${state}`;
  };

  vesk.todoCountsHeard = () => {
    if (pageSizes.length > 0 && !loading) showStatus();
  };

  vesk.detailCallback = (data) => {
    const answer = data as ItemAnswer;
    reset(list, group(answer));
    listNumber += 1;
    pageSizes = [rowCount(answer)];
    loading = false;
    vesk.ui.hideMask();
    freshList = true;
    // The list's address names its kind; a list without rows has no kind to name.
    const mark = shownKind();
    vesk.showsPlace(listPanel, mark ? { at: 'list', taskCode: mark } : null, answerName(answer));
    vesk.ui.load(listPanel, 'forward');
    vesk.ui.scrollTop(listPanel);
    // After the entry, which starts the page counter again.
    showStatus();
  };

  // The page request behind this showed no mask, so none is taken down here.
  vesk.detailAppend = (data) => {
    const answer = data as ItemAnswer;
    // Only the new rows are built; the rows already shown are never touched.
    list.appendChild(group(answer));
    pageSizes.push(rowCount(answer));
    showStatus();
    performance.mark('list-appended');
  };

  vesk.listedItem = (data, orderCode) => {
    const answer = data as ItemAnswer;
    const row = detailRows(answer.rows, answerName(answer)).find(
      (r) => (r.open || r.note) && r.orderCode === orderCode,
    );
    return row ? workItem(row) : null;
  };

  vesk.showListPages = (answers) => {
    const [first, ...more] = answers;
    if (first === undefined) return;
    vesk.detailCallback(first);
    // As if the user had scrolled to the last of them: the next bottom reach asks for the page after it.
    vesk.wDPage = answers.length;
    for (const answer of more) vesk.detailAppend(answer);
  };

  const more = vesk.loadMore('todoDeScroller', {
    nextPage() {
      const page = vesk.getWDPage();
      kind = list.querySelector<HTMLElement>('.wd-row')?.dataset.kind ?? '';
      const next = hasPage(kindCount(vesk.allTodo, kind), page) ? page : null;
      // The counter rose either way, and the line goes by it.
      showStatus();
      return next;
    },
    fetch(page, done) {
      const forList = listNumber;
      loading = true;
      showStatus();
      const finish = (): void => {
        if (forList === listNumber) {
          loading = false;
          showStatus();
        }
        done();
      };
      requestItems(
        kind,
        page,
        (d) => {
          if (forList === listNumber) vesk.detailAppend(d);
          finish();
        },
        finish,
      );
    },
  });

  vesk.onSessionEnd(() => {
    reset(list);
    listNumber += 1;
    pageSizes = [];
    loading = false;
    freshList = false;
    kind = '';
    vesk.wDPage = 1;
    statusLine.textContent = '';
    statusLine.className = 'wd-status';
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
