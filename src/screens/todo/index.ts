// The todo categories page: one slot per kind of work item with its count, loaded from the user request,
// the empty-list picture, the entry hook and the pull-to-refresh.
import './styles.css';
import { h, reset } from '../../ui/dom';
import type { InstallScreen } from '../../app/types';
import { slotPlan, todoKinds } from './kinds';

declare module '../../app/types' {
  interface Vesk {
    /** Fills the slots from a user answer. */
    waitDoneCallback(data: unknown): void;
    /** A new hidden, empty slot numbered `k`. */
    getWaitDoneLi(k: number): HTMLElement;
  }
}

const firstSlots = 6;

export const installTodo: InstallScreen = (vesk) => {
  vesk.allTodo = {};
  // A hidden slot keeps its text and code: it just cannot be tapped while hidden.
  const codes = new WeakMap<HTMLElement, string>();

  vesk.getWaitDoneLi = (k) => {
    const slot = h(
      `li#todo_${k}.todo-slot`,
      { hidden: true },
      h(
        'button.todo-slot-btn',
        {
          type: 'button',
          onclick: () => {
            const code = codes.get(slot);
            if (code !== undefined) vesk.getWDDetailA(code, (d) => vesk.detailCallback(d));
          },
        },
        h('span.todo-slot-icon', { 'aria-hidden': 'true' }),
        h('span.todo-slot-name'),
        h('span.todo-slot-arrow', { 'aria-hidden': 'true' }),
      ),
    );
    return slot;
  };

  const empty = h('div#todo_empty.todo-empty', { role: 'img', 'aria-label': '暂无待办', hidden: true });
  const list = h('ul#todo_list.todo-list');
  const slots: HTMLElement[] = [];
  for (let k = 0; k < firstSlots; k++) slots.push(list.appendChild(vesk.getWaitDoneLi(k)));
  reset(vesk.ui.panel('todo').content, h('div.todo-page', null, empty, list));

  const fill = (slot: HTMLElement, name: string, count: number, code: string): void => {
    const text = slot.querySelector('.todo-slot-name')!;
    reset(text, name, '(', h('span.todo-slot-count', null, String(count)), ')');
    codes.set(slot, code);
    slot.hidden = false;
  };

  // Whether a load has answered in this session, and whether the panel was entered before the first did: the
  // picture that says there is nothing to do is decided on what is known, so that first answer decides it.
  let loaded = false;
  let undecided = false;
  const decideEmpty = (): void => {
    empty.hidden = !slots[0]!.hidden;
  };

  vesk.waitDoneCallback = (data) => {
    vesk.ui.hideMask();
    vesk.allTodo = data;
    vesk.todoCountsHeard();
    const kinds = todoKinds(data);
    const plan = slotPlan(kinds.length, slots.length);
    for (let i = 0; i < plan.add; i++) slots.push(list.appendChild(vesk.getWaitDoneLi(slots.length)));
    kinds.forEach((kind, k) => fill(slots[k]!, kind.name, kind.count, kind.code));
    for (const k of plan.hide) slots[k]!.hidden = true;
    loaded = true;
    if (undecided && vesk.ui.current === 'todo') decideEmpty();
    undecided = false;
  };

  vesk.initWaitDones = (after) => {
    vesk.ui.showMask('正在加载数据...');
    vesk.getUserA((d) => {
      vesk.waitDoneCallback(d);
      // The same answer tells home what is left, so its counts never offer an item already decided.
      if (after === 'decision') vesk.recountHome(d);
    });
  };
  vesk.todoCheck = () => {
    if (slots[0]!.hidden) vesk.initWaitDones();
  };
  const refresh = vesk.onPullToRefresh('todoScroller', () => vesk.initWaitDones());
  vesk.onSessionEnd(() => {
    loaded = false;
    undecided = false;
    vesk.allTodo = {};
    for (const slot of slots) {
      slot.hidden = true;
      reset(slot.querySelector('.todo-slot-name')!);
      codes.delete(slot);
    }
  });

  vesk.defineHook('todo', 'initTodo', '待办列表', () => {
    vesk.ui.clearHistory();
    vesk.pull2refStr = '刷新';
    vesk.pressStaffFooter('todo');
    // Decided only on entry, a refresh while the page is on screen leaving it as it is; an entry before the
    // page was ever filled (a reload at its address, a swipe to it) waits for the answer on its way.
    undecided = !loaded;
    if (loaded) decideEmpty();
    else empty.hidden = true;
  });

  return { dispose: () => refresh.dispose() };
};
