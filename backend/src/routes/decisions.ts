// Approving and rejecting work items of every document kind; each decision is stored once, with its reason.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { outcomeAnswer, qualityDecisionAnswer } from '../answers';
import { BadRequest } from '../refusals';
import { nonEmpty, oneOf, text } from '../schema';
import type { DocumentKind } from '../seed/core';
import type { SessionUser } from '../types';
import { reason, refusals, type OpenItem, type WorkItems } from '../work-items';

/**
 * Shared by the item ids, row ids and order codes below, so one change here changes what all of
 * them accept.
 */
const id = nonEmpty(64);
const itemIds = { procId: id, taskId: id };

/** The production review's materials, in the order the client sends them. */
export const productionMaterials = [
  'accessCertificate',
  'accessmentRep',
  'barcodeDesign',
  'barcodeProcess',
  'bom',
  'cdf',
  'colorBox',
  'correctiveMeasures',
  'countryBarcode',
  'dataPlate',
  'designInstruction',
  'detacherManual',
  'energyEfficiency',
  'experimentRep',
  'explodeView',
  'foodSafety',
  'fy',
  'inspectionStandard',
  'manual',
  'mineField',
  'modelRep',
  'otherItems',
  'others',
  'outerBox',
  'problemRep',
  'prodBarcode',
  'programCheck',
  'reliableRep',
  'requiredCertificate',
  'rohs',
  'schematic',
  'techChange',
  'trainManual',
  'transport',
  'userManual',
  'warningMarks',
  'warrantyCard',
].map((m) => `quality.${m}`);

/**
 * The names `quality.auditFile` may list; the info transfer route refuses a list holding anything
 * else.
 */
const auditFiles = ['audit_file_1', 'audit_file_9'];

/**
 * Parses the stored document anew at each call and checks nothing: the cast promises every
 * top-level object, yet one may be missing, which is why callers read through `?.` or `?? {}`.
 */
function body(item: OpenItem): Record<string, Record<string, unknown>> {
  return JSON.parse(item.body as string) as Record<string, Record<string, unknown>>;
}

/**
 * Compares as text, so a stored number 12 matches a sent "12" but not "012". A stored value that
 * is null or undefined refuses every request; without that test `String(undefined)` would match a
 * client sending the word "undefined".
 */
function same(sent: string, expected: unknown): void {
  if (expected === undefined || expected === null || sent !== String(expected))
    throw new BadRequest(refusals.mismatch);
}

/**
 * The remark is optional here because both order routes share this schema and only the rejecting
 * one reads it.
 */
const orderDecision = Type.Object({ orderCode: id, ...itemIds, remark: Type.Optional(text()) });

// Sales and purchase contracts share one protocol under their own object's name.
const contractCommon = { ...itemIds, auditStatus: oneOf(['1', '0']), managerOpinion: Type.Optional(text()) };
/**
 * The status fields are only loosely bounded here; `decideContract` works out the one pair of
 * values it accepts. `backFromStatus` must be present but is empty on an approval.
 */
const sellDecision = Type.Object({
  'contractSell.rowId': id,
  'contractSell.status': nonEmpty(4),
  'contractSell.backFromStatus': text(4),
  ...contractCommon,
});
const purchaseDecision = Type.Object({
  'contractPurchase.rowId': id,
  'contractPurchase.status': nonEmpty(4),
  'contractPurchase.backFromStatus': text(4),
  ...contractCommon,
});

/**
 * The three audit statuses are the ones the handler can expect: 2 or 3 for an approval, 5 for a
 * rejection. Which one fits depends on the stored supplier, so the schema alone cannot settle it.
 */
const supplierDecision = Type.Object({
  'sapSupplier.rowId': id,
  'sapSupplier.auditStatus': oneOf(['2', '3', '5']),
  operateStatus: oneOf(['1', '0']),
  ...itemIds,
  auditRemark: Type.Optional(text()),
});

/**
 * `auditStatus` has no fixed set of values because it is compared with the one stored in the
 * document. `auditOpinion` must be sent on both paths, though only a rejection uses it.
 */
const customerDecision = Type.Object({
  'mdCustomerNormal.rowId': id,
  'mdCustomerNormal.auditStatus': id,
  ...itemIds,
  auditOpinion: text(),
});

const qualityCommon = { 'quality.orderCode': text(64), ...itemIds };
/**
 * `auditFile` is a comma-separated list in one parameter, taken apart in the handler.
 * `needQuality` counts as yes only when it is "1"; empty and absent both mean no.
 */
const infoTransfer = Type.Object({
  ...qualityCommon,
  'quality.auditFile': Type.Optional(text(100)),
  needQuality: Type.Optional(oneOf(['', '1'])),
});
const shipAudit = Type.Object({ ...qualityCommon, flag: oneOf(['1', '0']) });
const binary = oneOf(['0', '1']);
/**
 * The keys are built at run time, so the type knows them only as strings; this is what lets the
 * handler read `q[m]` in a loop over `productionMaterials`.
 */
const materialKeys: Record<string, typeof binary> = Object.fromEntries(
  productionMaterials.map((m) => [m, binary]),
);
// Every material is required; the intersection keeps them typed by the key the handler reads them with.
const prodAudit = Type.Intersect([
  Type.Object({ ...qualityCommon, flag: oneOf(['1']) }),
  Type.Object(materialKeys),
]);

/**
 * What the callback of a quality route hands to `decideQuality`: the first three fields go to the
 * store, `msg` goes back to the client.
 */
interface Decision {
  outcome: 'approved' | 'rejected';
  reason: string | null;
  /**
   * Spread after `orderCode` when stored, so a key of that name in here would replace it.
   */
  params: object;
  msg: string;
}

/** Quality reviews answer `msg` and `status` (1 done, 0 refused), which the client shows whatever happened. */
const qualityRefusal = (message: string) => ({
  success: false as const,
  status: 0 as const,
  msg: message,
  message: [message],
});

// A declined decision is the platform's answer, so it comes back with status 200 in the answer's schema.
const decided = { 200: outcomeAnswer };
const qualityDecided = { 200: qualityDecisionAnswer };

export const decisionRoutes: FastifyPluginAsyncTypebox<{ items: WorkItems }> = async (app, { items }) => {
  // Looks the item up by user, both ids and the kinds the route handles, so the ids of a sales
  // contract cannot be decided through the purchase route.
  const waiting = (user: SessionUser, q: { taskId: string; procId: string }, kinds: DocumentKind[]) =>
    items.findWaiting(user.id, q.taskId, q.procId, kinds);

  // Order review.
  for (const [path, outcome] of [
    ['/order/reviewpass.action', 'approved'],
    ['/order/reviewback.action', 'rejected'],
  ] as const) {
    // The path alone fixes the outcome; no parameter can turn a pass into a rejection.
    app.post(path, { schema: { querystring: orderDecision, response: decided } }, async (request) => {
      const q = request.query;
      const item = waiting(request.user, q, ['order']);
      same(q.orderCode, item.number);
      const why = outcome === 'rejected' ? reason(q.remark) : null;
      items.decideOrRefuse(item, request.user.id, outcome, why, { orderCode: q.orderCode });
      return { success: true as const };
    });
  }

  /** Sales and purchase contracts: the status values follow from the contract's own status. */
  function decideContract(
    user: SessionUser,
    kind: 'sell' | 'purchase',
    object: string,
    q: Pick<Static<typeof sellDecision>, keyof typeof contractCommon>,
    sent: { rowId: string; status: string; backFrom: string },
  ) {
    // The client sends both its decision and the resulting status, and the two must agree. With a
    // stored status of 1, approval must send 6 and an empty back-from, rejection 8 and 1. With any
    // other stored status, such as 2, approval must send 9 and an empty back-from, rejection 8 and
    // 2.
    const approve = q.auditStatus === '1';
    const item = waiting(user, q, [kind]);
    const contract = body(item)[object] ?? {};
    same(sent.rowId, item.rowId);
    const first = String(contract.status) === '1';
    const expected = approve
      ? { status: first ? '6' : '9', backFrom: '' }
      : { status: '8', backFrom: first ? '1' : '2' };
    // Anything else would file the contract wrongly.
    if (sent.status !== expected.status || sent.backFrom !== expected.backFrom)
      throw new BadRequest('审批状态与合同状态不符');
    // Read only after the ids and statuses have passed, so a mismatch is reported ahead of a
    // problem with the reason. An opinion sent along with an approval is dropped.
    const why = approve ? null : reason(q.managerOpinion);
    items.decideOrRefuse(item, user.id, approve ? 'approved' : 'rejected', why, sent);
    return { success: true as const };
  }

  app.post(
    '/contractsell/approvalContractSell.action',
    { schema: { querystring: sellDecision, response: decided } },
    async (request) => {
      const q = request.query;
      return decideContract(request.user, 'sell', 'contractSell', q, {
        rowId: q['contractSell.rowId'],
        status: q['contractSell.status'],
        backFrom: q['contractSell.backFromStatus'],
      });
    },
  );
  app.post(
    '/contractpurchase/approvalContractPurchase.action',
    { schema: { querystring: purchaseDecision, response: decided } },
    async (request) => {
      const q = request.query;
      return decideContract(request.user, 'purchase', 'contractPurchase', q, {
        rowId: q['contractPurchase.rowId'],
        status: q['contractPurchase.status'],
        backFrom: q['contractPurchase.backFromStatus'],
      });
    },
  );

  app.post(
    '/sapsupplier/auditSapSupplier.action',
    { schema: { querystring: supplierDecision, response: decided } },
    async (request) => {
      const q = request.query;
      const rowId = q['sapSupplier.rowId'];
      const auditStatus = q['sapSupplier.auditStatus'];
      const approve = q.operateStatus === '1';
      const item = waiting(request.user, q, ['supplier']);
      same(rowId, item.rowId);
      const current = String(body(item).sapSupplier?.auditStatus);
      // A supplier at status 1 moves to 2 on approval, at any other status to 3; a rejection is 5
      // from either. Sending 3 for a supplier still at 1 is therefore refused.
      const expected = approve ? (current === '1' ? '2' : '3') : '5';
      if (auditStatus !== expected) throw new BadRequest('审核状态与供应商状态不符');
      const why = approve ? null : reason(q.auditRemark);
      items.decideOrRefuse(item, request.user.id, approve ? 'approved' : 'rejected', why, {
        rowId,
        auditStatus,
      });
      return { success: true as const };
    },
  );

  for (const [path, outcome] of [
    ['/mdcustomernormal/auditPass.action', 'approved'],
    ['/mdcustomernormal/auditReturn.action', 'rejected'],
  ] as const) {
    app.post(path, { schema: { querystring: customerDecision, response: decided } }, async (request) => {
      const q = request.query;
      const rowId = q['mdCustomerNormal.rowId'];
      const auditStatus = q['mdCustomerNormal.auditStatus'];
      const item = waiting(request.user, q, ['customer']);
      same(rowId, item.rowId);
      // Unlike contracts and suppliers, the client sends back the status the customer has now, not
      // the one it should move to, so a page showing an outdated status is refused.
      same(auditStatus, body(item).mdCustomerNormal?.auditStatus);
      const why = outcome === 'rejected' ? reason(q.auditOpinion) : null;
      items.decideOrRefuse(item, request.user.id, outcome, why, { rowId, auditStatus });
      return { success: true as const };
    });
  }

  /** A quality review: the item found by its ids (and its order number, where it has one), then decided. */
  function decideQuality(
    user: SessionUser,
    kind: 'qualityInfo' | 'qualityShip' | 'qualityProd',
    q: { 'quality.orderCode': string; taskId: string; procId: string },
    decide: () => Decision,
  ) {
    const orderCode = q['quality.orderCode'];
    const item = waiting(user, q, [kind]);
    // A review without an order number cannot be matched by one; the task id identifies it alone.
    if (item.number !== null) same(orderCode, item.number);
    // Runs once the item is found and its order number matched, and before anything is stored: a
    // callback that throws leaves the item undecided.
    const d = decide();
    items.decideOrRefuse(item, user.id, d.outcome, d.reason, { orderCode, ...d.params });
    return { success: true as const, status: 1 as const, msg: d.msg };
  }
  // Spread into each quality route, so that its config carries the refusal shape with `status` and
  // `msg`.
  const quality = { config: { refusalBody: qualityRefusal } };

  app.post(
    '/quality/infoTransfer.action',
    { ...quality, schema: { querystring: infoTransfer, response: qualityDecided } },
    async (request) => {
      const q = request.query;
      return decideQuality(request.user, 'qualityInfo', q, () => {
        const files = q['quality.auditFile'];
        // Splitting an empty string would give one empty name, which the check below would refuse,
        // so empty and absent both become an empty list.
        const chosen = files === undefined || files === '' ? [] : files.split(',');
        // The set drops repeats, so "audit_file_1,audit_file_1" gives size 1 against length 2 and
        // is refused.
        if (chosen.some((f) => !auditFiles.includes(f)) || new Set(chosen).size !== chosen.length) {
          throw new BadRequest('参数 quality.auditFile 的值无效');
        }
        const needQuality = q.needQuality === '1';
        // Files are demanded only when quality is needed; without that, any valid ones sent are
        // still stored with the decision.
        if (needQuality && chosen.length === 0) throw new BadRequest('请至少选择一个审核资料!');
        const params = { auditFile: chosen, needQuality };
        // Not needing quality is stored as a rejection, with a fixed reason since the client sends
        // none.
        return needQuality
          ? { outcome: 'approved', reason: null, params, msg: '信息传递审核已提交，该订单需要质量介入' }
          : { outcome: 'rejected', reason: '订单不需要质量介入', params, msg: '已确认该订单不需要质量介入' };
      });
    },
  );

  app.post(
    '/quality/shipAudit.action',
    { ...quality, schema: { querystring: shipAudit, response: qualityDecided } },
    async (request) => {
      const q = request.query;
      // The schema admits only "1" and "0", so everything but "1" here is a rejection, again with
      // a fixed reason.
      return decideQuality(request.user, 'qualityShip', q, () =>
        q.flag === '1'
          ? { outcome: 'approved', reason: null, params: { flag: 1 }, msg: '出运质量审核已通过' }
          : {
              outcome: 'rejected',
              reason: '出运质量审核不通过',
              params: { flag: 0 },
              msg: '出运质量审核已驳回',
            },
      );
    },
  );

  app.post(
    '/quality/prodAudit.action',
    { ...quality, schema: { querystring: prodAudit, response: qualityDecided } },
    async (request) => {
      const q = request.query;
      return decideQuality(request.user, 'qualityProd', q, () => {
        // Records every material, chosen or not, as 1 or 0 under its full `quality.` key. The
        // outcome below is always an approval, as the schema accepts no flag but "1".
        const materials = Object.fromEntries(productionMaterials.map((m) => [m, q[m] === '1' ? 1 : 0]));
        return {
          outcome: 'approved',
          reason: null,
          params: { flag: 1, materials },
          msg: '生产质量审核已提交',
        };
      });
    },
  );
};
