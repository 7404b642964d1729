// @vitest-environment node
// The three report requests as path and query, and the dates they take from the clock.
import { describe, expect, it } from 'vitest';
import { buildUrl } from '../../api/query';
import { completedRequest, managementRequest, outstandingRequest, threeMonthsBack } from './requests';

/**
 * The empty first argument leaves the expected strings starting at the path. The query is typed
 * loosely here, so the cast is what lets it through to `buildUrl`.
 */
const url = (r: { path: string; query: readonly (readonly [string, unknown])[] }) =>
  buildUrl('', r.path, r.query as never);

describe('report requests', () => {
  // `Date` counts months from zero, so 6 is July; the hour plays no part in the dates sent.
  const july5 = new Date(2014, 6, 5, 9);

  it('management: today without leading zeros, the empty first body, and only the filters given', () => {
    const base =
      '/manaincomestatement/queryManaIncomeStatement.action?manaIncomeStatement.negotiationCompleteDate=2014-7-5&manaIncomeStatement.firstManaBodyCode=';
    expect(url(managementRequest(july5, '0'))).toBe(`${base}&dimension=0`);
    expect(url(managementRequest(july5, '1', '65B0'))).toBe(
      `${base}&dimension=1&manaIncomeStatement.saleOrganizationCode=65B0`,
    );
    expect(url(managementRequest(july5, '0', undefined, '65A5'))).toBe(
      `${base}&dimension=0&manaIncomeStatement.secondManaBodyCode=65A5`,
    );
    // An empty string and null both fail `given`, so neither filter's key appears in the query at
    // all.
    expect(url(managementRequest(july5, '0', '', null))).toBe(`${base}&dimension=0`);
  });

  it('negotiation completed: the month without a leading zero, the company only on a drill-down', () => {
    const base =
      '/orderincomenegotiation/queryOrderIncomeNegotiation.action?orderIncomeNegotiation.invoiceTime=&invoiceTime=2014-7';
    // The company key is left out here, whereas `orderIncomeNegotiation.invoiceTime` is sent even
    // though it is empty.
    expect(url(completedRequest(july5, '0'))).toBe(`${base}&dimension=0`);
    expect(url(completedRequest(july5, '1', '6590'))).toBe(
      `${base}&dimension=1&orderIncomeNegotiation.saleOrgCode=6590`,
    );
  });

  it('negotiation outstanding: the path by dimension, end date today, start three months back', () => {
    // Month 5 less 3 is 2 and the day stays 31, hence 2014-02-31. Only the start date pads its
    // month.
    expect(url(outstandingRequest(new Date(2014, 4, 31), '0'))).toBe(
      '/orderincomemanareport/countOrderIncomeManaReport.action?orderIncomeManaReport.endDate=2014-5-31&orderIncomeManaReport.startDate=2014-02-31&dimension=0',
    );
    expect(url(outstandingRequest(new Date(2014, 6, 24), '1'))).toBe(
      '/orderincomemanareport/countSecondManaBody.action?orderIncomeManaReport.endDate=2014-7-24&orderIncomeManaReport.startDate=2014-04-24&dimension=1',
    );
  });

  // January gives 1 - 3 = -2, which becomes month 10 of the year before. March gives exactly 0 and
  // must wrap to 12 as well, while April gives 1 and stays in 2014.
  it.each([
    [new Date(2014, 0, 5), '2013-10-5'],
    [new Date(2014, 1, 5), '2013-11-5'],
    [new Date(2014, 2, 31), '2013-12-31'],
    [new Date(2014, 3, 1), '2014-01-1'],
    [new Date(2014, 11, 31), '2014-09-31'],
  ])('three months before %s is %s', (day, start) => {
    expect(threeMonthsBack(day)).toBe(start);
  });
});
