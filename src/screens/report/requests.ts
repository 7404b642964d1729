// Paths and query strings of the three report requests, with the dates each one takes from the device's
// clock. Company and business-body codes go out as given: they come from the tables' own links.
import type { Received } from '../../api/answer';
import type { ApiRequest } from '../../api/types';
import type { Dimension } from './views';

/** Year-month-day without leading zeros: 5 July 2014 is 2014-7-5. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Year-month without a leading zero: July 2014 is 2014-7. */
export function monthText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}`;
}

/**
 * The same day number three months earlier, month with two digits, day without: 24 July 2014 is
 * 2014-04-24, 5 January 2014 is 2013-10-5. The day is not fitted to that month's length (31 May gives the
 * 31st of February); the server reads such a day as the month's last.
 */
export function threeMonthsBack(d: Date): string {
  let year = d.getFullYear();
  let month = d.getMonth() + 1 - 3;
  if (month < 1) {
    month += 12;
    year -= 1;
  }
  return `${year}-${String(month).padStart(2, '0')}-${d.getDate()}`;
}

/** Whether a company or body code was passed at all: an empty one counts as none. */
export const given = (code: Received): boolean => code !== undefined && code !== null && code !== '';

export const managementPath = '/manaincomestatement/queryManaIncomeStatement.action';
export const completedPath = '/orderincomenegotiation/queryOrderIncomeNegotiation.action';
export const outstandingPaths = {
  status: '/orderincomemanareport/countOrderIncomeManaReport.action',
  body: '/orderincomemanareport/countSecondManaBody.action',
} as const;

/** The management income statement of today, by company ("0") or business body ("1"), optionally filtered. */
export function managementRequest(
  now: Date,
  dimension: Dimension,
  saleOrgCode?: Received,
  secManaBodyCode?: Received,
): ApiRequest {
  return {
    path: managementPath,
    query: [
      ['manaIncomeStatement.negotiationCompleteDate', dayText(now)],
      ['manaIncomeStatement.firstManaBodyCode', ''],
      ['dimension', dimension],
      ...(given(saleOrgCode) ? [['manaIncomeStatement.saleOrganizationCode', saleOrgCode] as const] : []),
      ...(given(secManaBodyCode)
        ? [['manaIncomeStatement.secondManaBodyCode', secManaBodyCode] as const]
        : []),
    ],
  };
}

/** Negotiation completed in this month and year to date, optionally of one company. */
export function completedRequest(now: Date, dimension: Dimension, saleOrgCode?: Received): ApiRequest {
  return {
    path: completedPath,
    query: [
      ['orderIncomeNegotiation.invoiceTime', ''],
      ['invoiceTime', monthText(now)],
      ['dimension', dimension],
      ...(given(saleOrgCode) ? [['orderIncomeNegotiation.saleOrgCode', saleOrgCode] as const] : []),
    ],
  };
}

/** Negotiation outstanding over the last three months, by status ("0") or business body (any other). */
export function outstandingRequest(now: Date, dimension: Dimension): ApiRequest {
  return {
    path: dimension === '0' ? outstandingPaths.status : outstandingPaths.body,
    query: [
      ['orderIncomeManaReport.endDate', dayText(now)],
      ['orderIncomeManaReport.startDate', threeMonthsBack(now)],
      ['dimension', dimension],
    ],
  };
}
