// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { slotPlan, todoKinds } from './kinds';

describe('todoKinds', () => {
  it('lists order entry without a zero order taking, then every otList entry', () => {
    // A zero count drops order taking, while a zero inside otList stays; the text '2' must come
    // out as a number.
    const kinds = todoKinds({
      receiptCount: 0,
      intoCount: 4,
      otList: [
        { taskCode: 'jytz', taskName: '事业部审批', taskCount: 0 },
        { taskCode: 'cy', taskName: '出运', taskCount: '2' },
      ],
    });
    expect(kinds).toEqual([
      { code: 'ddlr2', name: '订单录入', count: 4 },
      { code: 'jytz', name: '事业部审批', count: 0 },
      { code: 'cy', name: '出运', count: 2 },
    ]);
  });

  it('puts order taking first and reads text counts', () => {
    expect(todoKinds({ receiptCount: '3', intoCount: 1 }).map((k) => k.code)).toEqual(['ywjd', 'ddlr2']);
    expect(todoKinds({})).toEqual([]);
    // An entry with no fields still takes a row, with blank texts and a count of 0, rather than
    // being skipped.
    expect(todoKinds({ otList: [{}] })).toEqual([{ code: '', name: '', count: 0 }]);
  });
});

describe('slotPlan', () => {
  // The columns are rows needed, slots present, slots to add and indexes to hide. Eight rows in
  // six slots add two and hide none; five rows in eight slots hide 5, 6 and 7.
  it.each([
    ['three kinds in six slots', 3, 6, 0, [3, 4, 5]],
    ['growing to eight', 8, 6, 2, []],
    ['shrinking from eight to five', 5, 8, 0, [5, 6, 7]],
    ['one kind fewer than slots', 5, 6, 0, [5]],
    ['no kind at all', 0, 6, 0, [0, 1, 2, 3, 4, 5]],
    ['exactly fitting', 6, 6, 0, []],
  ])('%s', (_name, used, existing, add, hide) => {
    expect(slotPlan(used, existing)).toEqual({ add, hide });
  });
});
