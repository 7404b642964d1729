// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { customerSwipeMap, staffSwipeMap, type SwipeActions } from './swipe-maps';
import type { SwipeMap } from '../../app/types';

function recorder(): { actions: SwipeActions; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    actions: {
      load: (id, t) => calls.push(`load ${id} ${t}`),
      goBack: () => calls.push('goBack'),
      todoCheck: () => calls.push('todoCheck'),
      pressCustomer: (b) => calls.push(`press ${b}`),
    },
  };
}

/** Every registered swipe with what it does, e.g. "home left: todoCheck, load todo forward". */
function describeMap(build: (a: SwipeActions) => SwipeMap): string[] {
  const lines: string[] = [];
  const r = recorder();
  const map = build(r.actions);
  for (const [panel, dirs] of Object.entries(map)) {
    for (const dir of ['left', 'right'] as const) {
      const act = dirs[dir];
      if (!act) continue;
      r.calls.length = 0;
      act();
      lines.push(`${panel} ${dir}: ${r.calls.join(', ')}`);
    }
  }
  return lines.sort();
}

describe('swipe maps', () => {
  it('staff: the row home, todo, report, news, with the todo check on the way into todo', () => {
    expect(describeMap(staffSwipeMap)).toEqual(
      [
        'home left: todoCheck, load todo forward',
        'todo left: load report forward',
        'todo right: load home back',
        'report left: load news forward',
        'report right: todoCheck, load todo back',
        'news right: load report back',
        'todo_detailed right: goBack',
        'todo_approval right: goBack',
        're_detail right: goBack',
        'news_list right: goBack',
        'news_detail right: goBack',
        'info right: goBack',
        'inb_list right: goBack',
        'inb_detail right: goBack',
      ].sort(),
    );
  });

  it('customer: the row report, khnews, moving the pressed footer button along', () => {
    expect(describeMap(customerSwipeMap)).toEqual(
      [
        'report left: load khnews forward, press navbar_khnews',
        'khnews right: load report back, press navbar_khre',
        'khnews_list right: goBack',
        'khnews_detail right: goBack',
        'info right: goBack',
      ].sort(),
    );
  });
});
