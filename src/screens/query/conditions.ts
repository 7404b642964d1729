// The order query's rules without the page: the conditions of each form, the page count of a result, and the
// page rule of load-more.
import { emptyConditions, type QueryConditions } from '../../api/orders';

export const dateOrderText = '开始日期不能大于结束日期';

/**
 * The number form: upper-cased, then routed by its first letter. "S" starts an order code, "R" a SAP DR code;
 * anything else (an empty field too) is taken for a sales contract code.
 */
export function numberConditions(typed: string): QueryConditions {
  const config = emptyConditions();
  const number = typed.toUpperCase();
  if (number.startsWith('S')) config.orderCode = number;
  else if (number.startsWith('R')) config.sapDrCode = number;
  else config.sellContractCode = number;
  return config;
}

export type CustomerQuery = { config: QueryConditions } | { refusal: string };

/**
 * The customer form. The dates go out as yyyy-mm-dd and are compared as texts, so an empty start stands
 * before any end and an empty end after no start: a start without an end is refused.
 */
export function customerConditions(customer: string, from: string, to: string): CustomerQuery {
  const config = emptyConditions();
  config.cusCode = customer.toUpperCase();
  config.shippedDate1 = from.replaceAll('/', '-');
  config.shippedDate2 = to.replaceAll('/', '-');
  if (config.shippedDate1 > config.shippedDate2) return { refusal: dateOrderText };
  return { config };
}

/**
 * The page count the server's paging text stands for: one less than the first whole number whose digits are
 * nowhere in it. `undefined` when the answer carries no paging text, so the count of before stays.
 */
export function pageCount(pageInfo: unknown): number | undefined {
  if (typeof pageInfo !== 'string' || pageInfo === '') return undefined;
  let n = 1;
  while (pageInfo.includes(String(n))) n += 1;
  return n - 1;
}

/** Whether load-more fetches `page`: while the count is unknown every page is asked for. */
export function pageExists(page: number, allPages: number | undefined): boolean {
  return allPages === undefined || page <= allPages;
}
