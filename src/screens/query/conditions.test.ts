// @vitest-environment node
// The query's rules as data: number routing, the customer form's dates, the page count, rows and statuses.
import { describe, expect, it } from 'vitest';
import { emptyConditions } from '../../api/orders';
import { customerConditions, dateOrderText, numberConditions, pageCount, pageExists } from './conditions';
import { resultRows } from '../shared/order-rows';

describe('number form', () => {
  // `set` names the one field the number may land in. The expected value fills the rest from
  // `emptyConditions()`, so a number that also reached a second field would fail the case.
  it.each([
    ['s1407240145', { orderCode: 'S1407240145' }],
    ['r140724014503', { sapDrCode: 'R140724014503' }],
    ['HT2014001', { sellContractCode: 'HT2014001' }],
    ['ht2014001', { sellContractCode: 'HT2014001' }],
    // Untrimmed: a leading blank is the first character.
    [' s1', { sellContractCode: ' S1' }],
    ['', { sellContractCode: '' }],
  ])('%j goes as %j and nothing else', (typed, set) => {
    expect(numberConditions(typed)).toEqual({ ...emptyConditions(), ...set });
  });
});

describe('customer form', () => {
  // An end without a start passes because an empty text sorts before any other: '' > '2026-12-31'
  // is false.
  it.each([
    ['both dates', 'kh0002', '2026/01/01', '2026/12/31', ['KH0002', '2026-01-01', '2026-12-31']],
    ['the same day', 'KH0002', '2026/03/05', '2026/03/05', ['KH0002', '2026-03-05', '2026-03-05']],
    ['an end without a start', '', '', '2026/12/31', ['', '', '2026-12-31']],
    ['nothing at all', '', '', '', ['', '', '']],
  ])('sends %s', (_case, customer, from, to, [cusCode, d1, d2]) => {
    expect(customerConditions(customer, from, to)).toEqual({
      config: { ...emptyConditions(), cusCode, shippedDate1: d1, shippedDate2: d2 },
    });
  });

  // The second case is refused by the same comparison: '2026-01-01' > '' is true.
  it.each([
    ['a start after the end', '2026/12/31', '2026/01/01'],
    ['a start without an end', '2026/01/01', ''],
  ])('refuses %s', (_case, from, to) => {
    expect(customerConditions('KH0002', from, to)).toEqual({ refusal: dateOrderText });
  });
});

describe('page count from the paging text', () => {
  // `pageCount` tries 1, 2, 3 and so on until one is missing from the text. Here 13 is the first
  // not found, which gives 12. In 'total 120' both 1 and 2 are found inside the number and 3 is
  // not, which gives 2.
  const oneToTwelve = Array.from({ length: 12 }, (_, i) => i + 1).join(',');
  it.each([
    ['1 to 12 present, 13 absent', oneToTwelve, 12],
    ['1, 2 and 3', '第1页 2 3', 3],
    ['no page number', '共0页', 0],
    ['digits inside a longer number count', 'total 120', 2],
    ['empty', '', undefined],
    ['absent', undefined, undefined],
    ['not a text', 3, undefined],
  ])('%s → %j', (_case, pageInfo, pages) => {
    expect(pageCount(pageInfo)).toBe(pages);
  });

  // A count of 0 is a known count and stops page 2; only `undefined` leaves the end open.
  it('fetches up to the last page, and every page while the count is unknown', () => {
    expect([2, 3, 4].map((p) => pageExists(p, 3))).toEqual([true, true, false]);
    expect(pageExists(2, 0)).toBe(false);
    expect(pageExists(99, undefined)).toBe(true);
  });
});

describe('result rows', () => {
  it('shows the status of each code, the task for any other, and shades every second row of an answer', () => {
    // The 3 is a number among texts and must read the same as '3'. The last two, '7' and null,
    // have no status text of their own, so their rows show `taskCode`: '已出运' at index 6 and 'x' at
    // index 7.
    const statuses = ['0', '1', '2', 3, '4', '5', '7', null];
    const rows = resultRows(
      statuses.map((status, i) => ({
        orderCode: `S${i}`,
        zorCode: `Z${i}`,
        procId: i,
        status,
        taskCode: i === 6 ? '已出运' : 'x',
      })),
    );
    expect(rows.map((r) => r.statusText)).toEqual([
      '暂存',
      '待经营体长审核',
      '待财务审核',
      '待商务审核',
      '审核通过',
      '审核未通过',
      '已出运',
      'x',
    ]);
    // Shading follows the index within the answer, starting unshaded, whatever the status is.
    expect(rows.map((r) => r.shaded)).toEqual([false, true, false, true, false, true, false, true]);
    // What a tap passes on keeps the raw values: `status` is still the number 3, not its text.
    expect(rows[3]).toMatchObject({
      orderCode: 'S3',
      open: { orderCode: 'S3', zorCode: 'Z3', procId: 3, status: 3 },
    });
  });

  // Both a missing list and an object that is no list must give an empty array, since the callers
  // read its length straight away.
  it('gives no rows for an answer without a list', () => {
    expect(resultRows(undefined)).toEqual([]);
    expect(resultRows({})).toEqual([]);
  });
});
