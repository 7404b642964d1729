// One work item from its address: looked up only through the item list of its kind and opened as a tap on its
// row opens it, so an address reaches nothing the user could not reach by hand, and the server checks every step.
import type { Arrival, Vesk } from '../../app/types';
import { readCount, readText } from '../../api/answer';
import { otEntries } from '../../api/session';
import { itemListRequest, itemsPerPage, uniformAnswer } from '../../api/todo';
import type { ItemLink } from '../../model/places';
import { isApprovalCode } from '../../model/work-kinds';

const loadingText = '正在加载数据...';
const listFailedText = '加载待办列表时出错了';

/** The kind an address names, when it is an approval kind that the user's answer lists, with its count. */
function linkedKind(data: unknown, taskCode: string): { code: string; count: number } | null {
  if (!isApprovalCode(taskCode)) return null;
  const entry = otEntries(data).find((e) => readText(e.taskCode) === taskCode);
  return entry ? { code: taskCode, count: readCount(entry.taskCount) } : null;
}

/** How many pages of a kind's list may hold one of its items: as many as its count needs, ten to a page. */
function pagesFor(count: number): number {
  return count > 0 ? Math.ceil(count / itemsPerPage) : 0;
}

/**
 * Looks the item up page by page in the list of its kind, at most as many pages as the kind's count needs, then
 * asks for its document. Found, the list as far as the page that holds the item and the document show together.
 * `current` tells whether this look-up is still the one wanted: one that is not takes its mask down and ends.
 */
export function lookUpItem(
  vesk: Vesk,
  link: ItemLink,
  user: unknown,
  arrival: Arrival,
  current: () => boolean,
): void {
  const found = linkedKind(user, link.taskCode);
  const pages = found ? pagesFor(found.count) : 0;
  if (!found || pages === 0) {
    arrival.gone();
    return;
  }
  const answers: unknown[] = [];
  const fetchPage = (): void => {
    const page = answers.length + 1;
    const { path, query } = itemListRequest(found.code, page === 1 ? undefined : page);
    vesk.request({
      server: 'main',
      path,
      query,
      mask: loadingText,
      hideMaskOnAnswer: false,
      failMessage: listFailedText,
      success: (raw) => {
        if (!current()) {
          vesk.ui.hideMask();
          return;
        }
        const answer = uniformAnswer(found.code, raw);
        answers.push(answer);
        const item = vesk.listedItem(answer, link.orderCode);
        if (item) {
          vesk.getWDApproveA(
            item,
            (d, opening) =>
              arrival.found(() => {
                vesk.showListPages(answers);
                vesk.aplCallback(d, opening);
              }),
            () => arrival.failed(),
          );
          return;
        }
        const rows = Array.isArray(answer.rows) ? answer.rows.length : 0;
        // A short page was the last, whatever the count said.
        if (answers.length < pages && rows >= itemsPerPage) fetchPage();
        else {
          vesk.ui.hideMask();
          arrival.gone();
        }
      },
      failure: () => arrival.failed(),
    });
  };
  fetchPage();
}
