// The two swipe maps: which swipe on which panel moves where, for staff and for customers.
import type { PanelId } from '../../app/panels';
import type { CustomerButtonId, SwipeMap } from '../../app/types';
import type { Transition } from '../../ui/types';

/** What a swipe may do; the nav screen binds these to the panel framework and the todo page. */
export interface SwipeActions {
  load(panelId: PanelId, transition: Transition): void;
  goBack(): void;
  /** Starts loading the todo categories when the page has never been filled or found none. */
  todoCheck(): void;
  /** Presses one customer footer button and releases the other. */
  pressCustomer(buttonId: CustomerButtonId): void;
}

const staffInner = [
  'todo_detailed',
  'todo_approval',
  're_detail',
  'news_list',
  'news_detail',
  'info',
  'inb_list',
  'inb_detail',
] as const;

const customerInner = ['khnews_list', 'khnews_detail', 'info'] as const;

/** Staff row: home, todo, report, news; left moves along it, right moves back. */
export function staffSwipeMap(a: SwipeActions): SwipeMap {
  const map: Partial<Record<PanelId, { left?: () => void; right?: () => void }>> = {
    home: {
      left: () => {
        a.todoCheck();
        a.load('todo', 'forward');
      },
    },
    todo: { left: () => a.load('report', 'forward'), right: () => a.load('home', 'back') },
    report: {
      left: () => a.load('news', 'forward'),
      right: () => {
        a.todoCheck();
        a.load('todo', 'back');
      },
    },
    news: { right: () => a.load('report', 'back') },
  };
  for (const id of staffInner) map[id] = { right: () => a.goBack() };
  return map;
}

/** Customer row: report, khnews; the footer follows the swipe because no entry hook presses it. */
export function customerSwipeMap(a: SwipeActions): SwipeMap {
  const map: Partial<Record<PanelId, { left?: () => void; right?: () => void }>> = {
    report: {
      left: () => {
        a.load('khnews', 'forward');
        a.pressCustomer('navbar_khnews');
      },
    },
    khnews: {
      right: () => {
        a.load('report', 'back');
        a.pressCustomer('navbar_khre');
      },
    },
  };
  for (const id of customerInner) map[id] = { right: () => a.goBack() };
  return map;
}
