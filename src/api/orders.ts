// Paths and query strings of the order query, the order detail, an order's inbound list and an inbound's
// detail. Conditions are typed text and go out percent-encoded; codes and ids from answers go out as received.
import { enc } from './query';
import type { Received } from './answer';
import type { ApiRequest, QueryPair } from './types';

export const orderQueryPath = '/ordermanager/queryOrderManagerApp.action';
export const orderDetailPath = '/ordermanager/orderDetailForZorApp.action';
export const inboundListPath = '/ordermanager/queryInboundOrderApp.action';
export const inboundDetailPath = '/ordermanager/orderDetailApp.action';

/** The order query's condition keys, without their `orderManager.` prefix, in the order the server reads them. */
export const conditionKeys = [
  'orderCode',
  'drCode',
  'cusName',
  'sapZorCode',
  'sapDrCode',
  'cusOrderCode',
  'poCode',
  'sapCode',
  'cusCode',
  'fobPortName',
  'desPortName',
  'sellContractCode',
  'purchaseContractCode',
  'supName',
  'supCode',
  'signPlatformCode',
  'firstManaBodyCode',
  'secondManaBodyCode',
  'cusOrderDate1',
  'cusOrderDate2',
  'shippedDate1',
  'shippedDate2',
] as const;

export type ConditionKey = (typeof conditionKeys)[number];

/** The conditions of one order query: every key a text, empty unless set. */
export type QueryConditions = Record<ConditionKey, string>;

export function emptyConditions(): QueryConditions {
  return Object.fromEntries(conditionKeys.map((k) => [k, ''])) as QueryConditions;
}

/** The order query: all 22 keys, always, then `page` for a later page. */
export function orderQueryRequest(config: QueryConditions, page?: number): ApiRequest {
  const query: QueryPair[] = conditionKeys.map((k) => [`orderManager.${k}`, enc(config[k] ?? '')]);
  if (page !== undefined) query.push(['page', page]);
  return { path: orderQueryPath, query };
}

export function orderDetailRequest(orderCode: Received, zorCode: Received, procId: Received): ApiRequest {
  return {
    path: orderDetailPath,
    query: [
      ['orderCode', orderCode],
      ['zorCode', zorCode],
      ['procId', procId],
    ],
  };
}

/** An order's inbounds; the server has always received the fixed `rownum=1`. */
export function inboundListRequest(orderCode: Received): ApiRequest {
  return {
    path: inboundListPath,
    query: [
      ['orderCode', orderCode],
      ['rownum', 1],
    ],
  };
}

export function inboundDetailRequest(
  orderCode: Received,
  zorCode: Received,
  procId: Received,
  sapCode: Received,
): ApiRequest {
  return {
    path: inboundDetailPath,
    query: [
      ['orderCode', orderCode],
      ['zorCode', zorCode],
      ['procId', procId],
      ['sapCode', sapCode],
    ],
  };
}
