// Approving and rejecting work items of every document kind; each decision is stored once, with its reason.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadRequest, oneOf, text } from '../params';
import type { SessionUser } from '../types';
import { reason, refusals, type OpenItem, type WorkItems } from '../work-items';

type Query = Record<string, unknown>;

const id = (q: Query, name: string) => text(q, name, { nonEmpty: true, max: 64 }) as string;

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

const auditFiles = ['audit_file_1', 'audit_file_9'];

function body(item: OpenItem): Record<string, Record<string, unknown>> {
  return JSON.parse(item.body as string) as Record<string, Record<string, unknown>>;
}

function same(sent: string, expected: unknown): void {
  if (expected === undefined || expected === null || sent !== String(expected))
    throw new BadRequest(refusals.mismatch);
}

export function registerDecisionRoutes(app: FastifyInstance, items: WorkItems): void {
  const user = (request: FastifyRequest) => request.user as SessionUser;

  // Order review.
  for (const [path, outcome] of [
    ['/order/reviewpass.action', 'approved'],
    ['/order/reviewback.action', 'rejected'],
  ] as const) {
    app.post(path, async (request) => {
      const q = request.query as Query;
      const orderCode = id(q, 'orderCode');
      const item = items.findWaiting(user(request).id, id(q, 'taskId'), id(q, 'procId'), ['order']);
      same(orderCode, item.number);
      const why = outcome === 'rejected' ? reason(text(q, 'remark')) : null;
      items.decideOrRefuse(item, user(request).id, outcome, why, { orderCode });
      return { success: true };
    });
  }

  // Sales and purchase contracts share one protocol under different object names.
  for (const [path, prefix, kind] of [
    ['/contractsell/approvalContractSell.action', 'contractSell', 'sell'],
    ['/contractpurchase/approvalContractPurchase.action', 'contractPurchase', 'purchase'],
  ] as const) {
    app.post(path, async (request) => {
      const q = request.query as Query;
      const rowId = id(q, `${prefix}.rowId`);
      const status = text(q, `${prefix}.status`, { nonEmpty: true, max: 4 }) as string;
      const backFrom = text(q, `${prefix}.backFromStatus`, { required: true, max: 4 }) as string;
      const approve = oneOf(q, 'auditStatus', ['1', '0'], { required: true }) === '1';
      const item = items.findWaiting(user(request).id, id(q, 'taskId'), id(q, 'procId'), [kind]);
      const contract = body(item)[prefix] ?? {};
      same(rowId, item.rowId);
      // The status values follow from the contract's own status; anything else would file it wrongly.
      const first = String(contract.status) === '1';
      const expected = approve
        ? { status: first ? '6' : '9', backFrom: '' }
        : { status: '8', backFrom: first ? '1' : '2' };
      if (status !== expected.status || backFrom !== expected.backFrom)
        throw new BadRequest('审批状态与合同状态不符');
      const why = approve ? null : reason(text(q, 'managerOpinion'));
      items.decideOrRefuse(item, user(request).id, approve ? 'approved' : 'rejected', why, {
        rowId,
        status,
        backFrom,
      });
      return { success: true };
    });
  }

  app.post('/sapsupplier/auditSapSupplier.action', async (request) => {
    const q = request.query as Query;
    const rowId = id(q, 'sapSupplier.rowId');
    const auditStatus = oneOf(q, 'sapSupplier.auditStatus', ['2', '3', '5'], { required: true });
    const approve = oneOf(q, 'operateStatus', ['1', '0'], { required: true }) === '1';
    const item = items.findWaiting(user(request).id, id(q, 'taskId'), id(q, 'procId'), ['supplier']);
    same(rowId, item.rowId);
    const current = String(body(item).sapSupplier?.auditStatus);
    const expected = approve ? (current === '1' ? '2' : '3') : '5';
    if (auditStatus !== expected) throw new BadRequest('审核状态与供应商状态不符');
    const why = approve ? null : reason(text(q, 'auditRemark'));
    items.decideOrRefuse(item, user(request).id, approve ? 'approved' : 'rejected', why, {
      rowId,
      auditStatus,
    });
    return { success: true };
  });

  for (const [path, outcome] of [
    ['/mdcustomernormal/auditPass.action', 'approved'],
    ['/mdcustomernormal/auditReturn.action', 'rejected'],
  ] as const) {
    app.post(path, async (request) => {
      const q = request.query as Query;
      const rowId = id(q, 'mdCustomerNormal.rowId');
      const auditStatus = id(q, 'mdCustomerNormal.auditStatus');
      const item = items.findWaiting(user(request).id, id(q, 'taskId'), id(q, 'procId'), ['customer']);
      same(rowId, item.rowId);
      same(auditStatus, body(item).mdCustomerNormal?.auditStatus);
      const opinion = text(q, 'auditOpinion', { required: true });
      const why = outcome === 'rejected' ? reason(opinion) : null;
      items.decideOrRefuse(item, user(request).id, outcome, why, { rowId, auditStatus });
      return { success: true };
    });
  }

  // Quality reviews answer msg and status, which the client shows whatever happened, so refusals carry them too.
  const quality = (
    path: string,
    kind: 'qualityInfo' | 'qualityShip' | 'qualityProd',
    decide: (q: Query) => {
      outcome: 'approved' | 'rejected';
      reason: string | null;
      params: object;
      msg: string;
    },
  ) =>
    app.post(path, async (request: FastifyRequest, reply: FastifyReply) => {
      const q = request.query as Query;
      try {
        const orderCode = text(q, 'quality.orderCode', { required: true, max: 64 }) as string;
        const item = items.findWaiting(user(request).id, id(q, 'taskId'), id(q, 'procId'), [kind]);
        // A review without an order number cannot be matched by one; the task id identifies it alone.
        if (item.number !== null) same(orderCode, item.number);
        const d = decide(q);
        items.decideOrRefuse(item, user(request).id, d.outcome, d.reason, { orderCode, ...d.params });
        return { success: true, status: 1, msg: d.msg };
      } catch (err) {
        if (!(err instanceof BadRequest)) throw err;
        return reply
          .code(err.statusCode)
          .send({ success: false, status: 0, msg: err.message, message: [err.message] });
      }
    });

  quality('/quality/infoTransfer.action', 'qualityInfo', (q) => {
    const files = text(q, 'quality.auditFile', { max: 100 });
    const chosen = files === undefined || files === '' ? [] : files.split(',');
    if (chosen.some((f) => !auditFiles.includes(f)) || new Set(chosen).size !== chosen.length) {
      throw new BadRequest('参数 quality.auditFile 的值无效');
    }
    const needQuality = oneOf(q, 'needQuality', ['1']) === '1';
    if (needQuality && chosen.length === 0) throw new BadRequest('请至少选择一个审核资料!');
    return needQuality
      ? {
          outcome: 'approved',
          reason: null,
          params: { auditFile: chosen, needQuality },
          msg: '信息传递审核已提交，该订单需要质量介入',
        }
      : {
          outcome: 'rejected',
          reason: '订单不需要质量介入',
          params: { auditFile: chosen, needQuality },
          msg: '已确认该订单不需要质量介入',
        };
  });

  quality('/quality/shipAudit.action', 'qualityShip', (q) => {
    const pass = oneOf(q, 'flag', ['1', '0'], { required: true }) === '1';
    return pass
      ? { outcome: 'approved', reason: null, params: { flag: 1 }, msg: '出运质量审核已通过' }
      : { outcome: 'rejected', reason: '出运质量审核不通过', params: { flag: 0 }, msg: '出运质量审核已驳回' };
  });

  quality('/quality/prodAudit.action', 'qualityProd', (q) => {
    oneOf(q, 'flag', ['1'], { required: true });
    const materials = Object.fromEntries(
      productionMaterials.map((m) => [m, oneOf(q, m, ['0', '1'], { required: true }) === '1' ? 1 : 0]),
    );
    return { outcome: 'approved', reason: null, params: { flag: 1, materials }, msg: '生产质量审核已提交' };
  });
}
