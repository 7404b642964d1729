// The approval screen's decisions: the approve, reject and review requests with their reason rules and what the
// user is told afterwards, and the table that runs the action a button of the document is bound to.
import type { RequestSpec, Vesk } from '../../app/types';
import type { Received } from '../../api/answer';
import type { ApiRequest, QueryPair } from '../../api/types';
import {
  contractRequest,
  customerRequest,
  infoTransferPath,
  infoTransferQuery,
  orderReviewRequest,
  prodAuditPath,
  prodAuditQuery,
  shipAuditPath,
  shipAuditQuery,
  supplierRequest,
  type AuditFile,
  type ContractKind,
} from '../../api/approval';
import type { Action } from './documents';
import { reasonLine, reasonProblem, reasonRequiredText, reasonTooLongText } from './reason';
import { decisionRefusal, emptyReviewAnswerText, reviewMessage } from './results';

type Handler = (data: unknown) => void;

/** The decision on a sales or purchase contract. */
type ContractDecision = (
  rowId: Received,
  procId: Received,
  taskId: Received,
  status: Received,
  backFromStatus: Received,
  auditStatus: Received,
  fn: Handler,
  managerOpinion?: string,
) => void;

declare module '../../app/types' {
  interface Vesk {
    /** Result handler of an approve: the dialog "审核通过已成功", then the reloaded todo page. */
    agreeCallback(data: unknown): void;
    /** Result handler of a reject: the dialog "审核拒绝成功", then the reloaded todo page. */
    rejectCallback(data: unknown): void;
    /** Order review: `aOrR` 1 approves, 0 rejects with the reason field's text. */
    getApproveA(aOrR: 0 | 1, orderCode: Received, procId: Received, taskId: Received, fn: Handler): void;
    /** Sales contract; a reject (`auditStatus` "0") sends the reason, read from the field unless given. */
    salePactApproveA: ContractDecision;
    /** Purchase contract; as the sales contract. */
    purchaseApproveA: ContractDecision;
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

const loadingText = '正在加载数据...';
const orderDecisionFailedText = '审批时出错了';
const noMaterialText = '请至少选择一个审核资料!';
const approvedText = '审核通过已成功';
const rejectedText = '审核拒绝成功';

/** Runs the action of one kind; `ticked` are the review materials ticked at the tap. */
type Runner<A extends Action> = (action: A, ticked: AuditFile[]) => void;
/** One runner for each kind of action, by its `op`. */
type Runners = { [Op in Action['op']]: Runner<Extract<Action, { op: Op }>> };

/**
 * What each kind of action sends: the decision requests with the result handler of the way it decides (an
 * approve's or a reject's), the reviews with the materials ticked.
 */
function decisionRunners(vesk: Vesk): Runners {
  const outcome = (approve: boolean): Handler => (approve ? vesk.agreeCallback : vesk.rejectCallback);
  const contract: Runner<Extract<Action, { op: 'salePactApproveA' | 'purchaseApproveA' }>> = (a) => {
    const approve = a.auditStatus === '1';
    vesk[a.op](
      a.rowId,
      a.procId,
      a.taskId,
      a.status,
      a.backFromStatus,
      a.auditStatus,
      outcome(approve),
      approve ? '' : undefined,
    );
  };
  return {
    getApproveA: (a) => vesk.getApproveA(a.aOrR, a.orderCode, a.procId, a.taskId, outcome(a.aOrR === 1)),
    salePactApproveA: contract,
    purchaseApproveA: contract,
    approvalSapA: (a) => {
      const approve = a.operateStatus === '1';
      vesk.approvalSapA(
        a.rowId,
        a.procId,
        a.taskId,
        a.status,
        a.operateStatus,
        outcome(approve),
        approve ? '1' : undefined,
      );
    },
    cusApprovalA: (a) => {
      const approve = a.apv === '1';
      vesk.cusApprovalA(
        a.rowId,
        a.procId,
        a.taskId,
        a.status,
        a.apv,
        outcome(approve),
        approve ? ' ' : undefined,
      );
    },
    pleseGoPC: () => vesk.pleseGoPC(),
    approvalQltA: (a, ticked) =>
      vesk.approvalQltA(infoTransferQuery(a.base, ticked, a.isPass === '1'), a.isPass),
    shipQltA: (a) => vesk.shipQltA(shipAuditQuery(a.base, a.flag)),
    prodAuditA: (a) => vesk.prodAuditA(prodAuditQuery(a.base)),
  };
}

type Send = (req: ApiRequest, rest: Omit<RequestSpec, 'server' | 'path' | 'query'>) => void;

/** The result handlers of the decisions: the server's refusal, or the dialog and the reloaded todo page. */
function installResults(vesk: Vesk): void {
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

  vesk.agreeCallback = decisionResult(approvedText);
  vesk.rejectCallback = decisionResult(rejectedText);
}

/**
 * The decision requests of orders, contracts, suppliers and customers: a reject's reason is checked first,
 * before any mask. `readReason` reads the reason field at the moment a request starts, exactly as typed.
 */
function installDecisionRequests(vesk: Vesk, send: Send, readReason: () => string): void {
  /** The reject reason as it is sent, or `undefined` after telling the user which rule it breaks. */
  function checkedReason(typed: string, tooLong: (text: string) => void): string | undefined {
    const reason = reasonLine(typed);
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

  /** A sales or purchase contract's decision; a reject (`auditStatus` "0") needs the reason. */
  const contract =
    (kind: ContractKind): ContractDecision =>
    (rowId, procId, taskId, status, backFromStatus, auditStatus, fn, managerOpinion) =>
      decide(
        String(auditStatus) === '0',
        managerOpinion,
        (r) => contractRequest(kind, rowId, procId, taskId, status, backFromStatus, auditStatus, r),
        fn,
      );

  Object.assign(vesk, {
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

    salePactApproveA: contract('contractSell'),
    purchaseApproveA: contract('contractPurchase'),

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
  } satisfies Partial<Vesk>);
}

/** The three quality reviews: the materials rule, then the server's message over the reloaded todo page. */
function installReviews(vesk: Vesk, send: Send): void {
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

  Object.assign(vesk, {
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
  } satisfies Partial<Vesk>);
}

/**
 * Assigns the decision and review requests and their result handlers; returns what runs a button's action.
 * `readReason` reads the reason field at the moment a request starts, exactly as typed.
 */
export function installDecisions(
  vesk: Vesk,
  readReason: () => string,
): (action: Action, ticked: AuditFile[]) => void {
  const send: Send = (req, rest) =>
    vesk.request({ server: 'main', path: req.path, query: req.query, ...rest });
  installResults(vesk);
  installDecisionRequests(vesk, send, readReason);
  installReviews(vesk, send);
  const runners = decisionRunners(vesk);
  // Each action goes to the runner of its own kind, which the table types by that kind.
  return (action, ticked) => (runners[action.op] as Runner<Action>)(action, ticked);
}
