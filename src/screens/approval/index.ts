// The approval screen `todo_approval`: opening a work item's document, rendering it by its kind, and the
// approve, reject and review requests with what the user is told afterwards.
import './styles.css';
import type { DocumentOpening, InstallScreen, WorkItem } from '../../app/types';
import { documentRequest } from '../../api/approval';
import { readText, received } from '../../api/answer';
import { deliveryNoteLink, openableLinks } from '../../api/todo';
import type { ItemLink } from '../../model/places';
import { isApprovalCode } from '../../model/work-kinds';
import { installDecisions } from './decisions';
import { documentView, emptyView } from './documents';
import { installApprovalPage, panelId } from './page';

const loadingText = '正在加载数据...';
const openFailedText = '加载审批信息出错了';

/**
 * What the item's address names, for an item that the address can open again: an approval kind's item whose
 * row opens from its list, or a delivery note, which the home list opens. Others (order taking) get no link.
 */
function sharedLink(item: WorkItem): ItemLink | undefined {
  const taskCode = readText(item.taskCode);
  const orderCode = readText(item.orderCode);
  if (!isApprovalCode(taskCode) || orderCode === '') return undefined;
  const href = item.href;
  if (typeof href !== 'string' || !(openableLinks.has(href) || href === deliveryNoteLink)) return undefined;
  return { taskCode, orderCode };
}

export const installApproval: InstallScreen = (vesk) => {
  // The page reads the reason for the decisions, which run the actions of the page's buttons.
  const page = installApprovalPage(vesk, (action, ticked) => run(action, ticked));
  const run = installDecisions(vesk, page.readReason);

  vesk.getWDApproveA = (config, fn, failure) => {
    const procId = received(config.procId);
    const taskId = received(config.taskId);
    const req = documentRequest(config.href, procId, taskId);
    if (!req) {
      vesk.pleseGoPC();
      failure?.();
      return;
    }
    const link = sharedLink(config);
    vesk.request({
      server: 'main',
      path: req.path,
      query: req.query,
      mask: loadingText,
      hideMaskOnAnswer: true,
      failMessage: openFailedText,
      success: (data) => fn(data, { procId, taskId, newHref: req.derived, ...(link && { link }) }),
      failure,
    });
  };

  vesk.aplCallback = (data: unknown, opening: DocumentOpening) => {
    page.render(documentView(data, opening), opening.link);
    // An item its address opens again has that address; any other keeps the address it was opened from.
    const link = opening.link;
    vesk.showsPlace(panelId, link ? { at: 'item', ...link } : null, link?.orderCode);
    vesk.ui.load(panelId);
    // A new document is read from its number down, wherever the last one was left. Only then: setting the
    // position forces a layout before the first paint.
    if (page.scrolledDown) vesk.ui.scrollTop(panelId);
    performance.mark('approval-rendered');
  };

  vesk.defineHook(panelId, 'initApproval', '待办审批', page.clearReason);

  page.render(emptyView());
  vesk.onSessionEnd(() => page.render(emptyView()));
};
