// @vitest-environment node
// The item list's bottom line: the cases the booted list's table does not reach.
import { describe, expect, it } from 'vitest';
import { listStatus, statusTexts } from './status';

describe('list status', () => {
  it.each([
    // pages received, the kind's count, next page asked for, loading → line
    [[10], 25, 2, true, '正在加载...'],
    [[], 0, 2, false, '暂无待办'],
    [[10, 10], 20, 3, false, '没有更多了'],
    // More waited than the server still holds: the last page is empty, the rows stay.
    [[10, 0], 25, 3, false, '没有更多了'],
    // A failed page 2 raised the counter: the next reach asks for page 3, which 25 items still have, 20 not.
    [[10], 25, 3, false, '上拉加载更多'],
    [[10], 20, 3, false, '没有更多了'],
  ] as [number[], number, number, boolean, string][])(
    'pages %j of %d, next page %d, loading %s: %s',
    (pageSizes, count, nextPage, loading, line) => {
      expect(statusTexts[listStatus({ pageSizes, count, nextPage, loading })]).toBe(line);
    },
  );
});
