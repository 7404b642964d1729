// @vitest-environment node
// One code, three places: the result list, the order's detail and its review each name it their own way.
import { expect, it } from 'vitest';
import { detailStatusName, listStatusName, reviewStatusName } from './order-status';

it.each([
  // code, result list, detail, review
  ['0', '暂存', '暂存', ''],
  ['1', '待经营体长审核', '待经营体长审核', '待经营体长审核'],
  [1, '待经营体长审核', '待经营体长审核', '待经营体长审核'],
  ['2', '待财务审核', '待财务经理审核', '待财务经理审核'],
  [3, '待商务审核', '待商务经理审核', '待商务经理审核'],
  ['4', '审核通过', '审核通过', ''],
  ['5', '审核未通过', '审核未通过', ''],
  ['1 ', '(task)', '(row)', ''],
  ['7', '(task)', '(row)', ''],
  [undefined, '(task)', '(row)', ''],
])('%j: list %s, detail %s, review %j', (code, list, detail, review) => {
  expect(listStatusName(code, '(task)')).toBe(list);
  expect(detailStatusName(code, '(row)')).toBe(detail);
  expect(reviewStatusName(code)).toBe(review);
});
