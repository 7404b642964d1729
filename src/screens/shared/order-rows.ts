// The rows of an order query's answer: what the query's result list shows of each order and what opening one
// sends, which is also how an order's address finds the order it names.
import { asRecord, readText, received, type Received } from '../../api/answer';
import { listStatusName } from '../../model/order-status';

export interface ResultRow {
  orderCode: string;
  statusText: string;
  shaded: boolean;
  /** What opening the order sends and hands on, as received. */
  open: { orderCode: Received; zorCode: Received; procId: Received; status: Received };
}

/** The rows of one answer, in the order received; shading starts plain with every answer. */
export function resultRows(rows: unknown): ResultRow[] {
  const records = Array.isArray(rows) ? rows : [];
  return records.map((raw, i) => {
    const r = asRecord(raw);
    return {
      orderCode: readText(r.orderCode),
      statusText: listStatusName(r.status, r.taskCode),
      shaded: i % 2 === 1,
      open: {
        orderCode: received(r.orderCode),
        zorCode: received(r.zorCode),
        procId: received(r.procId),
        status: received(r.status),
      },
    };
  });
}
