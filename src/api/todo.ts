// Paths and query strings of the item-list request of one task code, first page or a later one, and the one
// shape its answers are read in.
import { asRecord, readCount, readText } from './answer';
import { otEntries } from './session';
import type { QueryPair } from './types';

export const receiptOrderPath = '/customerorder/reciptOrderApp.action';
export const intoOrderPath = '/customerorder/intoOrderApp.action';
export const orderTaskPath = '/ordermanager/queryOrderTaskApp.action';

export interface ItemListRequest {
  /** Main-server path beginning with "/"; for order taking and order entry it carries its own "?". */
  path: string;
  query: QueryPair[];
}

/**
 * The item-list request of a task code. The first page is asked for without a page number. Order taking
 * and order entry always end their path in "?" and put the page straight after it as "&page=N": the
 * platform has always received that form, so it is kept byte for byte. Other codes send `taskCode` as
 * received, then the page.
 */
export function itemListRequest(code: string, page?: number): ItemListRequest {
  const pagePart = page === undefined ? '' : `&page=${page}`;
  if (code === 'ywjd') return { path: `${receiptOrderPath}?${pagePart}`, query: [] };
  if (code === 'ddlr2') return { path: `${intoOrderPath}?${pagePart}`, query: [] };
  const query: QueryPair[] = [['taskCode', code]];
  if (page !== undefined) query.push(['page', page]);
  return { path: orderTaskPath, query };
}

/** Items the server puts on one page of a list; a page with fewer was the last. */
export const itemsPerPage = 10;

/** Links whose documents this client opens from the item list; any other item is handled on the desktop. */
export const openableLinks: ReadonlySet<string> = new Set([
  'order/reviewOrderZbs.action',
  'contractsell/auditContractSell.action',
  'contractpurchase/auditContractPurchase.action',
  'sapsupplier/toAuditSapSupplier.action',
  'mdcustomernormal/toAuditMdCustomerNormal.action',
  'quality/infoTransferIndex.action',
  'quality/shipAuditIndex.action',
  'quality/prodAuditIndex.action',
]);

/** A delivery note's link: the home todo list and the note's address open it, its item list does not. */
export const deliveryNoteLink = 'shipped/goApprovalShipped.action';

export const receiptName = '业务接单';
export const intoName = '订单录入';

/** What the item list's handlers receive, whichever path answered. */
export interface ItemAnswer {
  rows?: unknown;
  taskName?: unknown;
  [field: string]: unknown;
}

/** Order taking and order entry answer with `orderList`; they are given the shape of the other kinds. */
export function uniformAnswer(code: string, data: unknown): ItemAnswer {
  const record: ItemAnswer = { ...asRecord(data) };
  if (code === 'ywjd' || code === 'ddlr2') {
    record.taskName = code === 'ywjd' ? receiptName : intoName;
    record.rows = record.orderList;
  }
  return record;
}

export interface TodoKind {
  code: string;
  name: string;
  count: number;
}

/**
 * The kinds of one answer in the order they are listed: order taking and order entry only when they have
 * items, then every `otList` entry in the server's order, a count of 0 included.
 */
export function todoKinds(data: unknown): TodoKind[] {
  const record = asRecord(data);
  const kinds: TodoKind[] = [];
  const receipt = readCount(record.receiptCount);
  if (receipt !== 0) kinds.push({ code: 'ywjd', name: receiptName, count: receipt });
  const into = readCount(record.intoCount);
  if (into !== 0) kinds.push({ code: 'ddlr2', name: intoName, count: into });
  for (const entry of otEntries(record)) {
    kinds.push({
      code: readText(entry.taskCode),
      name: readText(entry.taskName),
      count: readCount(entry.taskCount),
    });
  }
  return kinds;
}
