// The approval screen `todo_approval`: opening a work item's document, rendering it by its kind, and the
// approve, reject and review requests with what the user is told afterwards.
import { documentRow, documentValue, lineItem, sectionTitle } from '../../ui/document-rows';
import './styles.css';
import { byId, fragment, h, reset } from '../../ui/dom';
import type { DocumentOpening, InstallScreen, RequestSpec, Vesk, WorkItem } from '../../app/types';
import type { ApiRequest, QueryPair } from '../../api/types';
import {
  auditFileValues,
  contractRequest,
  customerRequest,
  documentRequest,
  infoTransferPath,
  infoTransferQuery,
  orderReviewRequest,
  prodAuditPath,
  prodAuditQuery,
  shipAuditPath,
  shipAuditQuery,
  supplierRequest,
  type AuditFile,
} from '../../api/approval';
import {
  documentView,
  emptyView,
  type Action,
  type DocumentView,
  type LineItem,
  type Pair,
} from './documents';
import { reasonCount, reasonProblem, reasonRequiredText, reasonTooLongText } from './reason';
import { fitReasonField, reasonFieldElement } from './reason-field';
import { decisionRefusal, emptyReviewAnswerText, reviewMessage } from './results';
import { readText, received, type Received } from '../../api/answer';
import { openableLinks } from '../../api/todo';
import { itemAddress, publicAppAddress, type ItemLink } from '../../model/item-link';
import { isApprovalCode } from '../../model/work-kinds';

type Handler = (data: unknown) => void;

declare module '../../app/types' {
  interface Vesk {
    /** Result handler of an approve: the dialog "审核通过已成功", then the reloaded todo page. */
    agreeCallback(data: unknown): void;
    /** Result handler of a reject: the dialog "审核拒绝成功", then the reloaded todo page. */
    rejectCallback(data: unknown): void;
    /** The standard "拒绝": shows the reason block at the bottom of the screen. Sends nothing. */
    showReject(): void;
    /** Order review: `aOrR` 1 approves, 0 rejects with the reason field's text. */
    getApproveA(aOrR: 0 | 1, orderCode: Received, procId: Received, taskId: Received, fn: Handler): void;
    /** Sales contract; a reject (`auditStatus` "0") sends the reason, read from the field unless given. */
    salePactApproveA(
      rowId: Received,
      procId: Received,
      taskId: Received,
      status: Received,
      backFromStatus: Received,
      auditStatus: Received,
      fn: Handler,
      managerOpinion?: string,
    ): void;
    /** Purchase contract; as the sales contract. */
    purchaseApproveA(
      rowId: Received,
      procId: Received,
      taskId: Received,
      status: Received,
      backFromStatus: Received,
      auditStatus: Received,
      fn: Handler,
      managerOpinion?: string,
    ): void;
    /** Supplier audit; a reject (`operateStatus` "0") sends the reason as `auditRemark`. */
    approvalSapA(
      rowId: Received,
      procId: Received,
      taskId: Received,
      status: Received,
      operateStatus: Received,
      fn: Handler,
      auditRemark?: string,
    ): void;
    /** Customer audit; `apv` "0" returns the application with the reason as `auditOpinion`. */
    cusApprovalA(
      rowId: Received,
      procId: Received,
      taskId: Received,
      status: Received,
      apv: Received,
      fn: Handler,
      auditOpinion?: string,
    ): void;
    /** Information-transfer review; `isPass` "1" needs at least one review material in `param`. */
    approvalQltA(param: readonly QueryPair[], isPass: '1' | '0'): void;
    /** Shipment quality review. */
    shipQltA(param: readonly QueryPair[]): void;
    /** Production quality review. */
    prodAuditA(param: readonly QueryPair[]): void;
  }
}

const panelId = 'todo_approval';
const loadingText = '正在加载数据...';
const openFailedText = '加载审批信息出错了';
const orderDecisionFailedText = '审批时出错了';
const noMaterialText = '请至少选择一个审核资料!';
const approvedText = '审核通过已成功';
const rejectedText = '审核拒绝成功';

const materials: readonly { label: string; value: AuditFile; id: string }[] = [
  { label: '特技单/说明书', value: auditFileValues.manual, id: 'apv_file_1' },
  { label: '其他', value: auditFileValues.other, id: 'apv_file_9' },
];

const linkCopiedText = '链接已复制';
const copyByHandText = '未能复制，请长按选择链接复制';

/**
 * What the item's address names, for an item that the address can open again: an approval kind's item whose
 * row opens from its list. Others (order taking, delivery notes from the home list) get no link.
 */
function sharedLink(item: WorkItem): ItemLink | undefined {
  const taskCode = readText(item.taskCode);
  const orderCode = readText(item.orderCode);
  if (!isApprovalCode(taskCode) || orderCode === '') return undefined;
  if (typeof item.href !== 'string' || !openableLinks.has(item.href)) return undefined;
  return { taskCode, orderCode };
}

const itemBlock = (item: LineItem): HTMLElement => lineItem([item.first, item.second]);

function headRow(p: Pair): HTMLElement {
  // The inner box keeps a short value at the right edge and lets a long one wrap as left-aligned text.
  return documentRow(p.label, documentValue({}, h('span.apv-value-text', null, p.value)));
}

function totalRow(label: string, id: string, value: string): HTMLElement {
  return documentRow(label, documentValue({ id, amount: true }, value));
}

export const installApproval: InstallScreen = (vesk) => {
  const content = vesk.ui.panel(panelId).content;
  const reasonField = (): HTMLTextAreaElement => byId<HTMLTextAreaElement>('apv_reson', content);
  // Read at the moment a request starts, exactly as typed.
  const readReason = (): string => reasonField().value;

  let openings = 0;
  // Kept from scroll events, where reading the position costs nothing.
  let scrolledDown = false;
  content.addEventListener(
    'scroll',
    () => {
      scrolledDown = content.scrollTop > 0;
    },
    { passive: true },
  );

  /**
   * Builds the whole screen for one opening. An action lives exactly from the opening that bound it to the
   * next one: the buttons are new elements each time, and a listener that still holds an old one (a
   * reference kept elsewhere, a queued event) finds its opening superseded and does nothing.
   */
  function render(view: DocumentView, link?: ItemLink): void {
    const opening = ++openings;
    const boxes = materials.map(
      (m) => h(`input#${m.id}`, { type: 'checkbox', value: m.value }) as HTMLInputElement,
    );
    // The state sent is always the state shown: it is read from the boxes at the tap.
    const ticked = (): AuditFile[] => materials.filter((_, i) => boxes[i]!.checked).map((m) => m.value);
    const act =
      (action: Action | undefined): (() => void) =>
      () => {
        if (action && opening === openings) run(action, ticked());
      };
    const reasonInput = reasonFieldElement(showReasonCount);
    const reasonBlock = h(
      'section#apv_reason_block.apv-reason',
      { hidden: true },
      h('h2.apv-reason-title', null, h('label', { for: 'apv_reson' }, '拒绝理由')),
      reasonInput,
      h('p#apv_reason_count.apv-reason-count'),
      h(
        'button#apv_reason_ok.apv-btn.apv-btn-primary',
        { type: 'button', onclick: act(view.actions.reasonOk) },
        '确定',
      ),
    );
    const standard = view.buttonSet === 'standard';
    const buttons = h(
      'div#apv_buttons.apv-buttons',
      null,
      h(
        'button#apv_pass.apv-btn.apv-btn-primary',
        { type: 'button', hidden: !standard, onclick: act(view.actions.pass) },
        '通过',
      ),
      h(
        'button#apv_reject.apv-btn.apv-btn-danger',
        { type: 'button', hidden: !standard, onclick: () => vesk.showReject() },
        '拒绝',
      ),
      h(
        'button#apv_quality_ok.apv-btn.apv-btn-primary',
        { type: 'button', hidden: view.buttonSet !== 'infoTransfer', onclick: act(view.actions.qualityOk) },
        '确定',
      ),
      h(
        // Alone on the production review it is the submit, so it takes the primary look there.
        `button#apv_quality_second.apv-btn${view.buttonSet === 'prodQuality' ? '.apv-btn-primary' : ''}`,
        {
          type: 'button',
          hidden: view.buttonSet !== 'infoTransfer' && view.buttonSet !== 'prodQuality',
          onclick: act(view.actions.qualitySecond),
        },
        view.secondLabel,
      ),
      h(
        'button#apv_ship_ok.apv-btn.apv-btn-primary',
        { type: 'button', hidden: view.buttonSet !== 'shipQuality', onclick: act(view.actions.shipOk) },
        '确定',
      ),
      h(
        'button#apv_ship_reject.apv-btn.apv-btn-danger',
        { type: 'button', hidden: view.buttonSet !== 'shipQuality', onclick: act(view.actions.shipReject) },
        '拒绝',
      ),
    );
    if (link) buttons.append(copyLinkButton(link));
    const materialBox = h(
      'div#apv_materials.apv-materials',
      { hidden: !view.materials, role: 'group', 'aria-labelledby': 'apv_materials_title' },
      h('span#apv_materials_title.apv-materials-title', null, '审核资料：'),
      ...materials.map((m, i) => h('label.apv-check', { for: m.id }, boxes[i], h('span', null, m.label))),
    );
    const totals = view.totals;
    reset(
      content,
      fragment(
        h(
          'section.apv-card',
          null,
          h(
            `p#apv_number.apv-number${view.numberLine.trim() === '' ? '.is-blank' : ''}`,
            null,
            view.numberLine,
          ),
          h('dl#apv_head.apv-head', null, ...view.rows.map(headRow)),
          materialBox,
        ),
        h(
          'section#apv_items_block.apv-card',
          { hidden: !view.showItems },
          sectionTitle('行项目类型', 'apv_items_title'),
          h('div#apv_items.apv-items', null, ...view.items.map(itemBlock)),
        ),
        h(
          'section#apv_totals.apv-card',
          { hidden: !totals },
          sectionTitle('合计'),
          h(
            'dl.apv-head',
            null,
            totalRow('数量', 'apv_total_count', totals?.count ?? ''),
            totalRow('采购金额', 'apv_total_purchase', totals?.purchase ?? ''),
            totalRow('销售金额', 'apv_total_sales', totals?.sales ?? ''),
          ),
        ),
        buttons,
        reasonBlock,
      ),
    );
    showReasonCount();
  }

  function copyLinkButton(link: ItemLink): HTMLElement {
    // Others cannot open the native app's local page: there the link is the public address of the web app,
    // which the app itself also opens as an app link.
    const address = itemAddress(vesk.shell.pageAddress() ?? publicAppAddress(vesk.url), link);
    return h(
      'button#apv_copy_link.apv-btn.apv-btn-link',
      {
        type: 'button',
        onclick: () => {
          void vesk.shell.copyText(address).then((copied) => {
            if (copied) vesk.shell.toast(linkCopiedText);
            else void vesk.ui.popup(address, copyByHandText);
          });
        },
      },
      '复制链接',
    );
  }

  function showReasonCount(): void {
    fitReasonField(reasonField());
    const count = reasonCount(readReason());
    const line = byId('apv_reason_count', content);
    line.textContent = count.text;
    line.classList.toggle('is-over', count.over);
  }

  function run(action: Action, ticked: AuditFile[]): void {
    switch (action.op) {
      case 'getApproveA':
        vesk.getApproveA(
          action.aOrR,
          action.orderCode,
          action.procId,
          action.taskId,
          action.aOrR === 1 ? vesk.agreeCallback : vesk.rejectCallback,
        );
        return;
      case 'salePactApproveA':
      case 'purchaseApproveA': {
        const fn = action.auditStatus === '1' ? vesk.agreeCallback : vesk.rejectCallback;
        vesk[action.op](
          action.rowId,
          action.procId,
          action.taskId,
          action.status,
          action.backFromStatus,
          action.auditStatus,
          fn,
          action.auditStatus === '1' ? '' : undefined,
        );
        return;
      }
      case 'approvalSapA': {
        const approve = action.operateStatus === '1';
        vesk.approvalSapA(
          action.rowId,
          action.procId,
          action.taskId,
          action.status,
          action.operateStatus,
          approve ? vesk.agreeCallback : vesk.rejectCallback,
          approve ? '1' : undefined,
        );
        return;
      }
      case 'cusApprovalA': {
        const approve = action.apv === '1';
        vesk.cusApprovalA(
          action.rowId,
          action.procId,
          action.taskId,
          action.status,
          action.apv,
          approve ? vesk.agreeCallback : vesk.rejectCallback,
          approve ? ' ' : undefined,
        );
        return;
      }
      case 'pleseGoPC':
        vesk.pleseGoPC();
        return;
      case 'approvalQltA':
        vesk.approvalQltA(infoTransferQuery(action.base, ticked, action.isPass === '1'), action.isPass);
        return;
      case 'shipQltA':
        vesk.shipQltA(shipAuditQuery(action.base, action.flag));
        return;
      case 'prodAuditA':
        vesk.prodAuditA(prodAuditQuery(action.base));
        return;
    }
  }

  const send = (req: ApiRequest, rest: Omit<RequestSpec, 'server' | 'path' | 'query'>): void =>
    vesk.request({ server: 'main', path: req.path, query: req.query, ...rest });

  /** The reject reason, or `undefined` after telling the user which rule it breaks. */
  function checkedReason(reason: string, tooLong: (text: string) => void): string | undefined {
    const problem = reasonProblem(reason);
    if (problem === 'required') vesk.netError(reasonRequiredText);
    else if (problem === 'tooLong') tooLong(reasonTooLongText);
    else return reason;
    return undefined;
  }

  /** The requests of contracts, suppliers and customers: reason rules first, before any mask. */
  function decide(
    reject: boolean,
    given: string | undefined,
    build: (reason: string) => ApiRequest,
    fn: Handler,
  ): void {
    let reason = given ?? '';
    if (reject) {
      const checked = checkedReason(given ?? readReason(), (t) => vesk.netError(t));
      if (checked === undefined) return;
      reason = checked;
    }
    send(build(reason), { mask: loadingText, hideMaskOnAnswer: true, success: fn });
  }

  function reviewDone(data: unknown): void {
    const message = reviewMessage(data);
    if (message === null) {
      vesk.netError(emptyReviewAnswerText);
      return;
    }
    // The message stays on top while the todo page reloads beneath it.
    vesk.netError(message);
    vesk.initWaitDones('decision');
    vesk.ui.load('todo', 'back');
  }

  function review(path: string, param: readonly QueryPair[]): void {
    send({ path, query: [...param] }, { mask: loadingText, hideMaskOnAnswer: true, success: reviewDone });
  }

  function decisionResult(message: string): Handler {
    return (data) => {
      const refusal = decisionRefusal(data);
      if (refusal !== null) {
        // The server kept the item open: the user stays on it and may try again.
        vesk.netError(refusal);
        return;
      }
      void vesk.shell
        .alert(message, '审批结果', '确定')
        .catch(() => undefined)
        .then(() => {
          vesk.initWaitDones('decision');
          vesk.ui.load('todo', 'back');
        });
    };
  }

  Object.assign(vesk, {
    getWDApproveA(config: WorkItem, fn: (data: unknown, opening: DocumentOpening) => void) {
      const procId = received(config.procId);
      const taskId = received(config.taskId);
      const req = documentRequest(config.href, procId, taskId);
      if (!req) {
        vesk.pleseGoPC();
        return;
      }
      const link = sharedLink(config);
      send(req, {
        mask: loadingText,
        hideMaskOnAnswer: true,
        failMessage: openFailedText,
        success: (data) => fn(data, { procId, taskId, newHref: req.derived, ...(link && { link }) }),
      });
    },

    aplCallback(data: unknown, opening: DocumentOpening) {
      render(documentView(data, opening), opening.link);
      vesk.ui.load(panelId);
      // A new document is read from its number down, wherever the last one was left. Only then: setting
      // the position forces a layout before the first paint.
      if (scrolledDown) vesk.ui.scrollTop(panelId);
      performance.mark('approval-rendered');
    },

    showReject() {
      byId('apv_reason_block', content).hidden = false;
      vesk.ui.scrollBottom(panelId);
    },

    getApproveA(aOrR: 0 | 1, orderCode: Received, procId: Received, taskId: Received, fn: Handler) {
      let reason = '';
      if (aOrR === 0) {
        const checked = checkedReason(readReason(), (t) => void vesk.ui.popup(t, '温馨提示'));
        if (checked === undefined) return;
        reason = checked;
      }
      send(orderReviewRequest(aOrR, orderCode, procId, taskId, reason), {
        mask: loadingText,
        hideMaskOnAnswer: true,
        failMessage: orderDecisionFailedText,
        success: fn,
      });
    },

    salePactApproveA(rowId, procId, taskId, status, backFromStatus, auditStatus, fn, managerOpinion) {
      decide(
        String(auditStatus) === '0',
        managerOpinion,
        (r) => contractRequest('contractSell', rowId, procId, taskId, status, backFromStatus, auditStatus, r),
        fn,
      );
    },

    purchaseApproveA(rowId, procId, taskId, status, backFromStatus, auditStatus, fn, managerOpinion) {
      decide(
        String(auditStatus) === '0',
        managerOpinion,
        (r) =>
          contractRequest('contractPurchase', rowId, procId, taskId, status, backFromStatus, auditStatus, r),
        fn,
      );
    },

    approvalSapA(rowId, procId, taskId, status, operateStatus, fn, auditRemark) {
      decide(
        String(operateStatus) === '0',
        auditRemark,
        (r) => supplierRequest(rowId, procId, taskId, status, operateStatus, r),
        fn,
      );
    },

    cusApprovalA(rowId, procId, taskId, status, apv, fn, auditOpinion) {
      decide(
        String(apv) === '0',
        auditOpinion,
        (r) => customerRequest(rowId, procId, taskId, status, apv, r),
        fn,
      );
    },

    approvalQltA(param: readonly QueryPair[], isPass: '1' | '0') {
      if (isPass === '1' && !param.some(([key]) => key === 'quality.auditFile')) {
        vesk.netError(noMaterialText);
        return;
      }
      review(infoTransferPath, param);
    },

    shipQltA(param: readonly QueryPair[]) {
      review(shipAuditPath, param);
    },

    prodAuditA(param: readonly QueryPair[]) {
      review(prodAuditPath, param);
    },

    agreeCallback: decisionResult(approvedText),
    rejectCallback: decisionResult(rejectedText),
  } satisfies Partial<Vesk>);

  vesk.defineHook(panelId, 'initApproval', '待办审批', () => {
    reasonField().value = '';
    showReasonCount();
  });

  render(emptyView());
  vesk.onSessionEnd(() => render(emptyView()));
};
