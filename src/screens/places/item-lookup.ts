// Links to one work item: its address opens the item's document, after the sign-in when signed out, at once
// when signed in. The item is looked up only through the item list of its kind and opened as a tap on its
// row opens it, so a link reaches nothing the user could not reach by hand, and the server checks every step.
import type { InstallScreen } from '../../app/types';
import { asRecord, readCount, readText } from '../../api/answer';
import { otEntries, userKind, type UserKind } from '../../api/session';
import { itemListRequest, itemsPerPage, uniformAnswer } from '../../api/todo';
import { readItemLink, type ReadLink } from '../../model/item-link';
import { isApprovalCode } from '../../model/work-kinds';

export const itemGoneText = '该待办已处理或不存在';
const loadingText = '正在加载数据...';
const listFailedText = '加载待办列表时出错了';

type Link = Exclude<ReadLink, null>;

/** The kind a link names, when it is an approval kind that the user's answer lists, with its count. */
export function linkedKind(data: unknown, taskCode: string): { code: string; count: number } | null {
  if (!isApprovalCode(taskCode)) return null;
  const entry = otEntries(data).find((e) => readText(e.taskCode) === taskCode);
  return entry ? { code: taskCode, count: readCount(entry.taskCount) } : null;
}

/** How many pages of a kind's list may hold one of its items: as many as its count needs, ten to a page. */
export function pagesFor(count: number): number {
  return count > 0 ? Math.ceil(count / itemsPerPage) : 0;
}

export const installItemLinks: InstallScreen = (vesk) => {
  let pending: Link | undefined;
  let signedIn = false;
  // Each link and each sign-out starts a new run; answers of an older run are dropped.
  let run = 0;

  const gone = (masked: boolean): void => {
    // Only a mask of the look-up: the routing's own requests take theirs down themselves.
    if (masked) vesk.ui.hideMask();
    // Shown directly, not through the error popup: it answers the user's own step and must not be swallowed
    // by the popup guard of a failure a moment before.
    vesk.shell.alert(itemGoneText, '温馨提示', '确定').catch(() => undefined);
  };

  /**
   * Looks the item up page by page and opens it. `moveHome` first makes home the root, for a link opened
   * while the user was elsewhere: back then leads through the list to home, as after a sign-in.
   */
  function open(link: Link, kind: UserKind | null, data: unknown, moveHome: boolean): void {
    const mine = ++run;
    const found = link !== 'damaged' && kind === 'staff' ? linkedKind(data, link.taskCode) : null;
    const pages = found ? pagesFor(found.count) : 0;
    if (!found || link === 'damaged' || pages === 0) {
      gone(false);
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
          // Superseded by a newer link or a sign-out: nothing of this one may stay, its mask included.
          if (mine !== run) {
            vesk.ui.hideMask();
            return;
          }
          const answer = uniformAnswer(found.code, raw);
          answers.push(answer);
          const item = vesk.listedItem(answer, link.orderCode);
          if (item) {
            if (moveHome) {
              vesk.ui.load('home');
              vesk.ui.clearHistory();
            }
            vesk.showListPages(answers);
            vesk.getWDApproveA(item, (d, opening) => vesk.aplCallback(d, opening));
            return;
          }
          const rows = Array.isArray(answer.rows) ? answer.rows.length : 0;
          // A short page was the last, whatever the count said.
          if (answers.length < pages && rows >= itemsPerPage) fetchPage();
          else gone(true);
        },
      });
    };
    fetchPage();
  }

  /** A link while signed in: the user's kinds and counts as the server has them now. */
  function openSignedIn(link: Link): void {
    const mine = run;
    vesk.ui.showMask(loadingText);
    vesk.getUserA((data) => {
      vesk.ui.hideMask();
      if (mine === run && signedIn) open(link, userKind(asRecord(data).userT), data, true);
    });
  }

  const opened = vesk.shell.onOpenUrl((url) => {
    const link = readItemLink(url);
    if (link === null) return;
    run += 1;
    if (signedIn) {
      openSignedIn(link);
    } else {
      // The newest link wins; the sign-in, or a session taken up again, opens it.
      pending = link;
    }
  });

  const entered = vesk.ui.onDidEnter((panelId) => {
    if (panelId !== 'login') return;
    signedIn = false;
    run += 1;
  });

  vesk.afterRouting = (kind, data) => {
    // A user type that routes nowhere leaves the sign-in panel on show: the link waits for the next sign-in.
    if (kind === null) return;
    signedIn = true;
    const link = pending;
    pending = undefined;
    if (link) open(link, kind, data, false);
  };

  return {
    dispose: () => {
      opened.dispose();
      entered.dispose();
    },
  };
};
