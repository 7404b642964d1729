// The rules of the order detail, the inbound list and the inbound detail, without the page: what each
// answer shows, line items with their rounded prices and totals, and the inbound status word.
import { asRecord, isRecord, readText, received, type Received } from '../../api/answer';
import { datePart } from '../../model/dates';
import { orderTotals, twoDecimals, type OrderTotals } from '../../model/money';
import { detailStatusName } from '../../model/order-status';

/**
 * An inbound's status as the list shows it: the word between the first ">" and the next "<" of its task
 * code (the server wraps the word in markup, which is never rendered). Without a ">" the whole text shows.
 */
export function inboundStatus(taskCode: unknown): string {
  const code = readText(taskCode);
  const open = code.indexOf('>');
  if (open < 0) return code;
  const close = code.indexOf('<', open + 1);
  return code.slice(open + 1, close < 0 ? undefined : close);
}

export interface ItemView {
  productCode: string;
  count: string;
  purchaseLabel: string;
  purchasePrice: string;
  salesLabel: string;
  salesPrice: string;
}

export interface DetailView {
  numberLine: string;
  cusName: string;
  status: string;
  /** `null` leaves the row out (an order without a shipping date). */
  shippedDate: string | null;
  items: ItemView[];
  totals: OrderTotals;
}

function lines(list: unknown, currency: string): { items: ItemView[]; totals: OrderTotals } {
  const records = (Array.isArray(list) ? list : []).map(asRecord);
  return {
    items: records.map((r) => ({
      productCode: readText(r.productCode),
      count: readText(r.count),
      purchaseLabel: `采购价格(${currency})`,
      purchasePrice: twoDecimals(r.purchasePrice),
      salesLabel: `销售价格(${currency})`,
      salesPrice: twoDecimals(r.salesPrice),
    })),
    totals: orderTotals(records),
  };
}

function shippedDate(order: Record<string, unknown>): string | null {
  const value = order.shippedDate;
  return value == null || value === '' ? null : datePart(value);
}

/** The order detail of an answer, or `undefined` when the answer holds no order (nothing opens then). */
export function orderDetailView(data: unknown, status: unknown, statusName: string): DetailView | undefined {
  const answer = asRecord(data);
  if (!isRecord(answer.purchaseOrder)) return undefined;
  const order = answer.purchaseOrder;
  return {
    numberLine: `订单号：${readText(order.zbsCode)}`,
    cusName: readText(order.cusName),
    status: detailStatusName(status, statusName),
    shippedDate: shippedDate(order),
    ...lines(answer.productList, readText(order.currType)),
  };
}

/** The inbound detail of an answer; it always opens, with the header left empty when the answer holds no order. */
export function inboundDetailView(data: unknown, inboundCode: string, statusName: string): DetailView {
  const answer = asRecord(data);
  const order = isRecord(answer.purchaseOrder) ? answer.purchaseOrder : undefined;
  return {
    numberLine: order ? `INBOUND号：${inboundCode}` : 'INBOUND号：',
    cusName: order ? readText(order.cusName) : '',
    status: order ? statusName : '',
    shippedDate: order ? shippedDate(order) : '',
    ...lines(answer.proModelList, order ? readText(order.currType) : ''),
  };
}

/** The order's number that its inbound list is asked for, as received. */
export function inboundKey(data: unknown): Received {
  return received(asRecord(asRecord(data).purchaseOrder).zbsCode);
}

export interface InboundRow {
  inboundCode: string;
  statusText: string;
  shaded: boolean;
  open: { orderCode: Received; zorCode: Received; procId: Received; sapCode: Received };
}

/** The rows of an inbound list answer, in the order received, the first plain. */
export function inboundRows(data: unknown): InboundRow[] {
  const rows = asRecord(data).rows;
  return (Array.isArray(rows) ? rows : []).map((raw, i) => {
    const r = asRecord(raw);
    return {
      inboundCode: readText(r.orderCode),
      statusText: inboundStatus(r.taskCode),
      shaded: i % 2 === 1,
      open: {
        orderCode: received(r.orderCode),
        zorCode: received(r.zorCode),
        procId: received(r.procId),
        sapCode: received(r.sapCode),
      },
    };
  });
}
