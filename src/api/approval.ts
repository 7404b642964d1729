// Paths and query strings of the document request and of every approve, reject and review request.
// Ids and codes from server answers go out as received; the typed reject reason is percent-encoded.
import { enc } from './query';
import type { ApiRequest, QueryPair } from './types';
import type { Received } from './answer';

export type DocumentKind =
  | 'orderReview'
  | 'salesContract'
  | 'purchaseContract'
  | 'deliveryNote'
  | 'supplier'
  | 'customer'
  | 'infoTransfer'
  | 'shipQuality'
  | 'prodQuality';

/** The only documents this client opens; any other derived path is handled on the desktop platform. */
export const documentPaths: Readonly<Record<string, DocumentKind>> = {
  'order/reviewOrderZbsApp.action': 'orderReview',
  'contractsell/auditContractSellApp.action': 'salesContract',
  'contractpurchase/auditContractPurchaseApp.action': 'purchaseContract',
  'shipped/goApprovalShippedApp.action': 'deliveryNote',
  'sapsupplier/toAuditSapSupplierApp.action': 'supplier',
  'mdcustomernormal/toAuditMdCustomerNormalApp.action': 'customer',
  'quality/infoTransferIndexApp.action': 'infoTransfer',
  'quality/shipAuditIndexApp.action': 'shipQuality',
  'quality/prodAuditIndexApp.action': 'prodQuality',
};

/**
 * The app variant of a platform link: "App" goes before the first ".", and anything after a second "."
 * is dropped ("order/reviewOrderZbs.action" → "order/reviewOrderZbsApp.action").
 */
export function derivePath(href: string): string {
  const [head = '', ext = ''] = href.split('.');
  return `${head}App.${ext}`;
}

/**
 * The document request of a work item, or `undefined` when the item must be handled on the desktop
 * platform (no link, or a link whose app variant this client does not open).
 */
export function documentRequest(
  href: unknown,
  procId: Received,
  taskId: Received,
): (ApiRequest & { derived: string; kind: DocumentKind }) | undefined {
  if (typeof href !== 'string' || href === '') return undefined;
  const derived = derivePath(href);
  const kind = Object.prototype.hasOwnProperty.call(documentPaths, derived)
    ? documentPaths[derived]
    : undefined;
  if (!kind) return undefined;
  return {
    path: '/' + derived,
    query: [
      ['procId', procId],
      ['taskId', taskId],
    ],
    derived,
    kind,
  };
}

/** Order review: `aOrR` 1 approves, 0 rejects with the typed reason. */
export function orderReviewRequest(
  aOrR: 0 | 1,
  orderCode: Received,
  procId: Received,
  taskId: Received,
  reason = '',
): ApiRequest {
  const ids: QueryPair[] = [
    ['orderCode', orderCode],
    ['procId', procId],
    ['taskId', taskId],
  ];
  if (aOrR === 1) return { path: '/order/reviewpass.action', query: ids };
  return { path: '/order/reviewback.action', query: [...ids, ['remark', enc(reason)]] };
}

export type ContractKind = 'contractSell' | 'contractPurchase';

const contractPaths: Record<ContractKind, string> = {
  contractSell: '/contractsell/approvalContractSell.action',
  contractPurchase: '/contractpurchase/approvalContractPurchase.action',
};

/** Sales or purchase contract; `managerOpinion` is the typed reason (empty on approve). */
export function contractRequest(
  kind: ContractKind,
  rowId: Received,
  procId: Received,
  taskId: Received,
  status: Received,
  backFromStatus: Received,
  auditStatus: Received,
  managerOpinion = '',
): ApiRequest {
  return {
    path: contractPaths[kind],
    query: [
      [`${kind}.rowId`, rowId],
      ['procId', procId],
      ['taskId', taskId],
      [`${kind}.status`, status],
      [`${kind}.backFromStatus`, backFromStatus],
      ['auditStatus', auditStatus],
      ['managerOpinion', enc(managerOpinion)],
    ],
  };
}

/** Supplier audit; `auditRemark` is typed text on reject, the fixed "1" on approve. */
export function supplierRequest(
  rowId: Received,
  procId: Received,
  taskId: Received,
  status: Received,
  operateStatus: Received,
  auditRemark: string,
): ApiRequest {
  return {
    path: '/sapsupplier/auditSapSupplier.action',
    query: [
      ['sapSupplier.rowId', rowId],
      ['procId', procId],
      ['taskId', taskId],
      ['sapSupplier.auditStatus', status],
      ['operateStatus', operateStatus],
      ['auditRemark', enc(auditRemark)],
    ],
  };
}

/** Customer audit: `apv` "1" passes, "0" returns; the audit status goes back unchanged. */
export function customerRequest(
  rowId: Received,
  procId: Received,
  taskId: Received,
  status: Received,
  apv: Received,
  auditOpinion: string,
): ApiRequest {
  return {
    path: String(apv) === '0' ? '/mdcustomernormal/auditReturn.action' : '/mdcustomernormal/auditPass.action',
    query: [
      ['mdCustomerNormal.rowId', rowId],
      ['procId', procId],
      ['taskId', taskId],
      ['mdCustomerNormal.auditStatus', status],
      ['auditOpinion', enc(auditOpinion)],
    ],
  };
}

/** The start of every quality review's query: the opened item's ids and the document's order number. */
export function qualityBaseQuery(procId: Received, taskId: Received, orderCode: Received): QueryPair[] {
  return [
    ['procId', procId],
    ['taskId', taskId],
    ['quality.orderCode', orderCode],
  ];
}

export const auditFileValues = { manual: 'audit_file_1', other: 'audit_file_9' } as const;
export type AuditFile = (typeof auditFileValues)[keyof typeof auditFileValues];
const auditFileOrder: readonly AuditFile[] = [auditFileValues.manual, auditFileValues.other];

export const infoTransferPath = '/quality/infoTransfer.action';
export const shipAuditPath = '/quality/shipAudit.action';
export const prodAuditPath = '/quality/prodAudit.action';

/**
 * Information-transfer review. Ticked materials travel as one comma-joined value, encoded so the comma
 * arrives as %2C; `needQuality` is only sent when the order does need quality work.
 */
export function infoTransferQuery(
  base: readonly QueryPair[],
  files: readonly AuditFile[],
  needQuality: boolean,
): QueryPair[] {
  const query: QueryPair[] = [...base];
  // The server reads the materials in their fixed order, whatever order they were ticked in.
  const ordered = auditFileOrder.filter((f) => files.includes(f));
  if (ordered.length > 0) query.push(['quality.auditFile', enc(ordered.join(','))]);
  if (needQuality) query.push(['needQuality', 1]);
  return query;
}

/** Shipment quality review: `flag` 1 confirms, 0 rejects. */
export function shipAuditQuery(base: readonly QueryPair[], flag: 0 | 1): QueryPair[] {
  return [...base, ['flag', flag]];
}

/** The production review's materials, in the order the server reads them. */
export const prodAuditMaterials = [
  'quality.accessCertificate',
  'quality.accessmentRep',
  'quality.barcodeDesign',
  'quality.barcodeProcess',
  'quality.bom',
  'quality.cdf',
  'quality.colorBox',
  'quality.correctiveMeasures',
  'quality.countryBarcode',
  'quality.dataPlate',
  'quality.designInstruction',
  'quality.detacherManual',
  'quality.energyEfficiency',
  'quality.experimentRep',
  'quality.explodeView',
  'quality.foodSafety',
  'quality.fy',
  'quality.inspectionStandard',
  'quality.manual',
  'quality.mineField',
  'quality.modelRep',
  'quality.otherItems',
  'quality.others',
  'quality.outerBox',
  'quality.problemRep',
  'quality.prodBarcode',
  'quality.programCheck',
  'quality.reliableRep',
  'quality.requiredCertificate',
  'quality.rohs',
  'quality.schematic',
  'quality.techChange',
  'quality.trainManual',
  'quality.transport',
  'quality.userManual',
  'quality.warningMarks',
  'quality.warrantyCard',
] as const;

/** Production quality review: confirmed, with only "others" among the materials marked. */
export function prodAuditQuery(base: readonly QueryPair[]): QueryPair[] {
  return [
    ...base,
    ['flag', 1],
    ...prodAuditMaterials.map((key): QueryPair => [key, key === 'quality.others' ? 1 : 0]),
  ];
}
