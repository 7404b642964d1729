// The home todo list: the first page of items of each approval code that the counting step found, one group per
// answer. A counting step keeps the rows of the step before on show until its own answers replace them.
import { listCell, listGroup, listHead, listRow, openCell } from '../../ui/list-table';
import { h, reset } from '../../ui/dom';
import type { RequestPacer } from '../../app/request-pacer';
import type { Vesk } from '../../app/types';
import { itemListRequest, uniformAnswer } from '../../api/todo';
import { homeTodoRows, type HomeTodoRow } from './todo-list';

declare module '../../app/types' {
  interface Vesk {
    /** Empties and hides the home todo list (a counting step keeps the rows on show until its own replace them). */
    resetHomeTodoList(): void;
    /** Adds the first page of items of one approval code to the home todo list. */
    addHomeTodoList(code: string): void;
    /** Rows added to the home todo list since its last reset; decides the shading of the next row. */
    homeTodoNum: number;
  }
}

/** The least height of a home todo row (styles.css), for a group's height before it is laid out. */
const rowHeightPx = 46;
const todoFailedText = '加载待办列表时出错了';
const loadingText = '正在加载数据...';

export interface TodoView {
  /** The block with its title, heads and list. */
  readonly element: HTMLElement;
  /**
   * Starts the list of the counting step `vesk.homeCountStep` for `codes`, and asks for each; `names` are the
   * kinds' names in the summary, for records that carry none.
   */
  count(codes: readonly string[], names: ReadonlyMap<string, string>): void;
  /** A recount after a decision: answers on their way are the step before's; the next `rebuild` asks again. */
  recount(codes: readonly string[], names: ReadonlyMap<string, string>): void;
  /** Asks again for the codes of a recount, if one came since; the rows on show stay until replaced. */
  rebuild(): void;
  /** Empties the list and forgets a recount (a session end). */
  clear(): void;
}

function todoRow(vesk: Vesk, row: HomeTodoRow, taskCode: string): HTMLElement {
  const item = { ...row.open, taskCode, orderCode: row.orderCode };
  return listRow(
    'ht-row',
    {
      shaded: row.shaded,
      onOpen: () => vesk.getWDApproveA(item, (d, opening) => vesk.aplCallback(d, opening)),
    },
    listCell('ht-kind', row.kind),
    listCell('ht-code', row.orderCode),
    openCell('处理', 'ht-act'),
  );
}

export function installTodoView(vesk: Vesk, pacer: RequestPacer): TodoView {
  const list = h('div#home_todo_list.ht-list');
  const element = h(
    'section#home_todo.home-block',
    { hidden: true, 'aria-labelledby': 'home_todo_title' },
    h('h2#home_todo_title.home-block-title', null, '待办事项'),
    listHead('ht-head', ['类型', '单号', '']),
    list,
  );
  vesk.homeTodoNum = 0;
  // Item-list answers the latest counting step still waits for; whether one of them came.
  let waiting = 0;
  let anyAnswer = false;
  // While a refresh runs, the rows of the step before stay on show and the new groups gather here, to
  // replace them at once when the last answer is in. Null when the groups go straight into the list.
  let gathered: HTMLElement[] | null = null;
  // The approval codes of a recount after a decision, whose list the next entry of home rebuilds.
  let rebuildCodes: readonly string[] | null = null;
  // The kinds' names in the latest summary, and in that of a recount still to be rebuilt.
  let kindNames: ReadonlyMap<string, string> = new Map();
  let rebuildNames: ReadonlyMap<string, string> = new Map();

  vesk.resetHomeTodoList = () => {
    vesk.homeTodoNum = 0;
    waiting = 0;
    gathered = null;
    element.hidden = true;
    reset(list);
  };
  const start = (codes: readonly string[]): void => {
    const showsRows = !element.hidden && list.querySelector('.ht-row') !== null;
    if (codes.length === 0 || !showsRows) vesk.resetHomeTodoList();
    else gathered = [];
    vesk.homeTodoNum = 0;
    waiting = codes.length;
    anyAnswer = false;
    rebuildCodes = null;
  };
  /** One code of the step `step` has its answer (`group`, when it had rows) or its failure. */
  const settle = (step: number, group: HTMLElement | null): void => {
    if (step !== vesk.homeCountStep) return;
    waiting -= 1;
    if (group) {
      // The first row of a list on show tells when the list first painted (element timing).
      if (!gathered?.length && !list.firstChild)
        group.querySelector('.ht-kind')?.setAttribute('elementtiming', 'home-todo-row');
      if (gathered) gathered.push(group);
      else list.appendChild(group);
    }
    // The rows of the last step stay when not one code of this step could be listed.
    if (gathered && waiting === 0 && anyAnswer) {
      reset(list, ...gathered);
      gathered = null;
    }
  };
  /** The rows of one answer as a group, shaded on from the rows before; null when it has none. */
  const groupOf = (code: string, data: unknown): HTMLElement | null => {
    const rows = homeTodoRows(uniformAnswer(code, data).rows, vesk.homeTodoNum, kindNames.get(code));
    vesk.homeTodoNum += rows.length;
    anyAnswer = true;
    if (!rows.length) return null;
    const group = listGroup(...rows.map((r) => todoRow(vesk, r, code)));
    group.style.setProperty('contain-intrinsic-block-size', `auto ${rows.length * rowHeightPx}px`);
    return group;
  };
  /** Sends the item-list request of one approval code for the list of the counting step on show. */
  const listCode = (code: string): void => {
    const step = vesk.homeCountStep;
    pacer.afterPaint((answered) => {
      // A newer counting step has reset the list since: this code's rows no longer belong on it.
      if (step !== vesk.homeCountStep) return answered();
      const { path, query } = itemListRequest(code);
      vesk.request({
        server: 'main',
        path,
        query,
        mask: null,
        hideMaskOnAnswer: false,
        failMessage: todoFailedText,
        success(data) {
          if (step !== vesk.homeCountStep) return answered();
          settle(step, groupOf(code, data));
          element.hidden = false;
          answered();
        },
        failure: () => {
          answered();
          settle(step, null);
        },
      });
    }, true);
  };
  vesk.addHomeTodoList = (code) => {
    // The mask goes up with the counting step, as the todo page's answer (its request went out just before)
    // takes it down: the list's own requests, sent later, must not raise it again after that answer.
    vesk.ui.showMask(loadingText);
    listCode(code);
  };

  return {
    element,
    count(codes, names) {
      start(codes);
      kindNames = names;
      for (const code of codes) vesk.addHomeTodoList(code);
    },
    recount(codes, names) {
      waiting = 0;
      gathered = null;
      rebuildCodes = codes;
      rebuildNames = names;
    },
    rebuild() {
      if (!rebuildCodes) return;
      // After a decision: the rows on show stay until the server's new lists replace them. No mask: the
      // dashboard is usable meanwhile, and no other answer would take it down.
      const codes = rebuildCodes;
      start(codes);
      kindNames = rebuildNames;
      for (const code of codes) listCode(code);
      pacer.sendLeadNow();
    },
    clear() {
      vesk.resetHomeTodoList();
      rebuildCodes = null;
    },
  };
}
