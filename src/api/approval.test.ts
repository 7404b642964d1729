// The document request and the decision and review queries: paths, keys in order, values as sent.
import { describe, expect, it } from 'vitest';
import {
  contractRequest,
  customerRequest,
  derivePath,
  documentRequest,
  infoTransferQuery,
  orderReviewRequest,
  prodAuditMaterials,
  prodAuditQuery,
  qualityBaseQuery,
  shipAuditQuery,
  supplierRequest,
} from './approval';
import { received } from './answer';
import { buildUrl } from './query';

/**
 * Joins a request with an empty server base, so the expected addresses start at the path. The
 * typed reasons have already been through enc when they get here, so buildUrl must add no second
 * encoding: "%26" encoded again would come out as "%2526" and the reject cases would fail.
 */
const url = (r: { path: string; query: Parameters<typeof buildUrl>[2] }): string =>
  buildUrl('', r.path, r.query);

describe('derived document path', () => {
  it.each([
    ['order/reviewOrderZbs.action', 'order/reviewOrderZbsApp.action'],
    ['quality/prodAuditIndex.action', 'quality/prodAuditIndexApp.action'],
    ['a/b.action.bak', 'a/bApp.action'],
    ['noDot', 'noDotApp.'],
  ])('%s → %s', (href, derived) => {
    // Only the first two parts of the split are used: "a/b.action.bak" gives "a/b", "action" and
    // "bak", and the last is dropped. A link without a dot leaves the extension at its default of
    // empty text, so the added dot ends the result, "noDotApp.".
    expect(derivePath(href)).toBe(derived);
  });

  // One row for each entry of documentPaths. The rows are written out rather than read from that
  // table, so a document added there is not covered until it gets a row here.
  it.each([
    ['order/reviewOrderZbs.action', 'order/reviewOrderZbsApp.action', 'orderReview'],
    ['contractsell/auditContractSell.action', 'contractsell/auditContractSellApp.action', 'salesContract'],
    [
      'contractpurchase/auditContractPurchase.action',
      'contractpurchase/auditContractPurchaseApp.action',
      'purchaseContract',
    ],
    ['shipped/goApprovalShipped.action', 'shipped/goApprovalShippedApp.action', 'deliveryNote'],
    ['sapsupplier/toAuditSapSupplier.action', 'sapsupplier/toAuditSapSupplierApp.action', 'supplier'],
    [
      'mdcustomernormal/toAuditMdCustomerNormal.action',
      'mdcustomernormal/toAuditMdCustomerNormalApp.action',
      'customer',
    ],
    ['quality/infoTransferIndex.action', 'quality/infoTransferIndexApp.action', 'infoTransfer'],
    ['quality/shipAuditIndex.action', 'quality/shipAuditIndexApp.action', 'shipQuality'],
    ['quality/prodAuditIndex.action', 'quality/prodAuditIndexApp.action', 'prodQuality'],
  ])('opens %s as /%s (%s), with procId then taskId', (href, derived, kind) => {
    // The query is a list of pairs, so this also fixes procId before taskId. The path gets a
    // leading slash while derived stays without one, since derived is the key looked up in
    // documentPaths.
    expect(documentRequest(href, 'P1', 'T1')).toEqual({
      path: '/' + derived,
      query: [
        ['procId', 'P1'],
        ['taskId', 'T1'],
      ],
      derived,
      kind,
    });
  });

  // The first four values stop at the check for a non-empty text, before a path is derived. The
  // last two are texts whose derived path is not in the table: a link that already has its "App"
  // gets a second one, "order/reviewOrderZbsAppApp.action", so documentRequest must be given the
  // platform link and not a derived path.
  it.each([
    [undefined],
    [null],
    [''],
    [42],
    ['shipped/goApprovalShippedList.action'],
    ['order/reviewOrderZbsApp.action'],
  ])('sends the item to the desktop for href %j', (href) => {
    expect(documentRequest(href, 'P', 'T')).toBeUndefined();
  });
});

describe('ids sent back as received', () => {
  // A server may send an id as a number; an object or a list is no id at all and goes out empty, as an
  // absent id does, rather than as "[object Object]" or a comma-joined list.
  it.each([
    ['text', 'P1', 'P1'],
    ['number', 42, '42'],
    ['zero', 0, '0'],
    ['boolean', false, 'false'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['object', { id: 7 }, ''],
    ['list', ['P1'], ''],
  ])('a %s id', (_name, value, sent) => {
    // Zero and false have to come through as values, so received tests the type and not whether
    // the value is truthy. An object or a list becomes undefined here, while null stays null; both
    // end up as empty text in the address.
    const id = received(value);
    // The same id fills all three places, so one row checks each of them. An empty id keeps its
    // key, as in "procId=", and the server still gets the full set of keys.
    expect(url(orderReviewRequest(1, id, id, id))).toBe(
      `/order/reviewpass.action?orderCode=${sent}&procId=${sent}&taskId=${sent}`,
    );
    // The "!" holds because this link is in documentPaths and the ids play no part in that choice:
    // a request is built even when both ids are empty.
    expect(url(documentRequest('order/reviewOrderZbs.action', id, id)!)).toBe(
      `/order/reviewOrderZbsApp.action?procId=${sent}&taskId=${sent}`,
    );
  });
});

describe('decision queries', () => {
  // The kinds differ in what an approval carries: the order review leaves out remark altogether,
  // while the purchase contract sends managerOpinion with no value. The customer audit puts its
  // "1" or "0" only into the choice of path, never into the query. A blank goes out as %20, not as
  // a plus sign.
  it.each([
    [
      'approve',
      orderReviewRequest(1, 'ZBS1', 'P', 'T'),
      '/order/reviewpass.action?orderCode=ZBS1&procId=P&taskId=T',
    ],
    [
      'reject with "&", "=" and blanks as one value',
      orderReviewRequest(0, 'ZBS1', 'P', 'T', 'a&b=c d'),
      '/order/reviewback.action?orderCode=ZBS1&procId=P&taskId=T&remark=a%26b%3Dc%20d',
    ],
    [
      'sales contract reject',
      contractRequest('contractSell', 'R1', 'P', 'T', '8', '1', '0', '价格不对'),
      '/contractsell/approvalContractSell.action?contractSell.rowId=R1&procId=P&taskId=T&contractSell.status=8' +
        '&contractSell.backFromStatus=1&auditStatus=0&managerOpinion=%E4%BB%B7%E6%A0%BC%E4%B8%8D%E5%AF%B9',
    ],
    [
      'purchase contract approve',
      contractRequest('contractPurchase', 'R2', 'P', 'T', '9', '', '1'),
      '/contractpurchase/approvalContractPurchase.action?contractPurchase.rowId=R2&procId=P&taskId=T' +
        '&contractPurchase.status=9&contractPurchase.backFromStatus=&auditStatus=1&managerOpinion=',
    ],
    [
      'supplier reject',
      supplierRequest('S1', 'P', 'T', 5, '0', 'x=y'),
      '/sapsupplier/auditSapSupplier.action?sapSupplier.rowId=S1&procId=P&taskId=T&sapSupplier.auditStatus=5' +
        '&operateStatus=0&auditRemark=x%3Dy',
    ],
    [
      'customer approve',
      customerRequest('C1', 'P', 'T', '3', '1', ' '),
      '/mdcustomernormal/auditPass.action?mdCustomerNormal.rowId=C1&procId=P&taskId=T' +
        '&mdCustomerNormal.auditStatus=3&auditOpinion=%20',
    ],
    [
      'customer reject',
      customerRequest('C1', 'P', 'T', '3', '0', '重复'),
      '/mdcustomernormal/auditReturn.action?mdCustomerNormal.rowId=C1&procId=P&taskId=T' +
        '&mdCustomerNormal.auditStatus=3&auditOpinion=%E9%87%8D%E5%A4%8D',
    ],
  ])('%s', (_name, request, expected) => {
    // The whole address is compared as one text, so a moved key, a lost prefix such as
    // "contractSell." or a change in encoding fails the row.
    expect(url(request)).toBe(expected);
  });
});

describe('quality review queries', () => {
  // Shared by all the rows and the test below, which works because each query function copies it
  // first. If infoTransferQuery pushed onto the list it is given, the auditFile pair of the first
  // row would turn up in the later ones.
  const base = qualityBaseQuery('P', 'T', 'SO1');
  // The ticked files only filter the fixed order, so audit_file_9 ticked before audit_file_1 still
  // gives "audit_file_1%2Caudit_file_9". With nothing ticked the auditFile key is left out, and so
  // is needQuality when it is false, whereas a missing order number keeps its key with an empty
  // value.
  it.each([
    [
      'both materials, needs quality',
      infoTransferQuery(base, ['audit_file_1', 'audit_file_9'], true),
      'procId=P&taskId=T&quality.orderCode=SO1&quality.auditFile=audit_file_1%2Caudit_file_9&needQuality=1',
    ],
    [
      'both materials ticked in the other order',
      infoTransferQuery(base, ['audit_file_9', 'audit_file_1'], false),
      'procId=P&taskId=T&quality.orderCode=SO1&quality.auditFile=audit_file_1%2Caudit_file_9',
    ],
    [
      'one material, no quality needed',
      infoTransferQuery(base, ['audit_file_9'], false),
      'procId=P&taskId=T&quality.orderCode=SO1&quality.auditFile=audit_file_9',
    ],
    ['nothing ticked', infoTransferQuery(base, [], false), 'procId=P&taskId=T&quality.orderCode=SO1'],
    ['shipment reject', shipAuditQuery(base, 0), 'procId=P&taskId=T&quality.orderCode=SO1&flag=0'],
    ['no order number', qualityBaseQuery('P', 'T', undefined), 'procId=P&taskId=T&quality.orderCode='],
  ])('%s', (_name, query, expected) => {
    // With an empty base and path the address is just "?" and the query, so slice(1) leaves the
    // query alone.
    expect(buildUrl('', '', query).slice(1)).toBe(expected);
  });

  it('production review sends flag 1 and the 37 materials in order, only "others" marked', () => {
    const query = prodAuditQuery(base);
    // Three base pairs at 0 to 2 and the flag at 3 put the first material at index 4, which is
    // where the next slice starts.
    expect(query.slice(0, 4)).toEqual([...base, ['flag', 1]]);
    const materials = query.slice(4);
    // This compares the query with the very list it is built from, so it proves the order is kept
    // but not that the list is right. The count of 37 and the two end keys below are written out,
    // and have to be changed along with the list.
    expect(materials.map(([k]) => k)).toEqual([...prodAuditMaterials]);
    expect(materials).toHaveLength(37);
    expect(materials.filter(([, v]) => v === 1)).toEqual([['quality.others', 1]]);
    // One pair with 1 and 36 with 0 make up the 37, so no material goes out with another value,
    // such as false or an empty text.
    expect(materials.filter(([, v]) => v === 0)).toHaveLength(36);
    expect(materials[0]).toEqual(['quality.accessCertificate', 0]);
    expect(materials[36]).toEqual(['quality.warrantyCard', 0]);
  });
});
