// The names of an order's status codes, one table per wording. Codes arrive as numbers or as texts and are
// compared as text, so 1 and "1" are the same code and "1 " is another.
//
// The two tables differ in steps 2 and 3 on purpose: the result list names the office that reviews
// (待财务审核, 待商务审核), the order's detail and its review name the manager who signs (待财务经理审核,
// 待商务经理审核). Keep them apart: a change to one wording is not a change to the other.
import { readText } from '../api/answer';

type Names = Readonly<Record<string, string>>;

/** The order's status as its detail and its review name it. */
export const orderStatusNames: Names = {
  '0': '暂存',
  '1': '待经营体长审核',
  '2': '待财务经理审核',
  '3': '待商务经理审核',
  '4': '审核通过',
  '5': '审核未通过',
};

/** The order's status as the result list of the order query names it. */
export const listStatusNames: Names = {
  '0': '暂存',
  '1': '待经营体长审核',
  '2': '待财务审核',
  '3': '待商务审核',
  '4': '审核通过',
  '5': '审核未通过',
};

/** The steps at which an order can wait for a review: the only codes its review screen names. */
const reviewSteps: ReadonlySet<string> = new Set(['1', '2', '3']);

/** The name of a status code in `table`, or `otherwise` for a code outside it. */
export function statusName(table: Names, status: unknown, otherwise: string): string {
  const code = readText(status);
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code]! : otherwise;
}

/** An order's status in the result list; a code outside the table shows the record's task as it came. */
export function listStatusName(status: unknown, taskCode: unknown): string {
  return statusName(listStatusNames, status, readText(taskCode));
}

/** An order's status on its detail; a code outside the table shows what the tapped row showed. */
export function detailStatusName(status: unknown, shownInRow: string): string {
  return statusName(orderStatusNames, status, shownInRow);
}

/** An order's status on its review; any code but a waiting step leaves the row empty. */
export function reviewStatusName(status: unknown): string {
  return reviewSteps.has(readText(status)) ? statusName(orderStatusNames, status, '') : '';
}
