// @vitest-environment node
// Prices, totals and sums, decided on the decimal value as written, not on binary floats.
import { describe, expect, it } from 'vitest';
import { orderTotals, twoDecimals } from './money';

describe('two-decimal prices', () => {
  it.each([
    [1.005, '1.01'], // a binary float would give 1.00
    [2.675, '2.68'],
    [1.0049, '1.00'],
    [0.125, '0.13'],
    [3.333, '3.33'],
    [2.5, '2.50'],
    [4, '4.00'],
    [-1.005, '-1.00'], // of two equally near, the larger
    [-2.006, '-2.01'],
    [1e-7, '0.00'],
    [1.5e21, '1500000000000000000000.00'],
    ['12.345', '12.35'],
    [' 7 ', '7.00'],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    [Number.NaN, ''],
    // Only a whole numeric text is a number: no leading or trailing junk, no digit grouping.
    ['12abc', ''],
    ['abc12', ''],
    ['1,234.50', ''],
    ['1 2', ''],
    ['', ''],
    [' ', ''],
    ['.', ''],
    ['-', ''],
    ['.5', '0.50'],
    ['12.', '12.00'],
    ['+3', '3.00'],
    ['1e2', '100.00'],
    // Between −1 and 0 the sign and the leading zero both stay.
    [-0.5, '-0.50'],
    ['-0.05', '-0.05'],
    [-0.004, '0.00'],
    [-0.005, '0.00'],
    [0.05, '0.05'],
  ])('%j → %s', (value, shown) => {
    expect(twoDecimals(value)).toBe(shown);
  });
});

describe('order totals', () => {
  it('rounds each price before multiplying: 3.33 × 3 + 2.50 × 2 = 14.99', () => {
    expect(
      orderTotals([
        { count: 3, purchasePrice: 3.333, salesPrice: 4 },
        { count: 2, purchasePrice: 2.5, salesPrice: 5 },
      ]),
    ).toEqual({ count: '5', purchase: '14.99', sales: '22.00' });
  });

  it('sums without float drift and counts what is not a number as 0', () => {
    const lines = Array.from({ length: 10 }, () => ({ count: 1, purchasePrice: 0.1, salesPrice: 1.005 }));
    expect(orderTotals([...lines, { count: 'x', purchasePrice: 9, salesPrice: null }])).toEqual({
      count: '10',
      purchase: '1.00',
      sales: '10.10',
    });
    expect(orderTotals([{ count: 2.5, purchasePrice: 1.01, salesPrice: 1 }])).toEqual({
      count: '2.5',
      purchase: '2.53', // 2.525 rounds up
      sales: '2.50',
    });
    expect(orderTotals([])).toEqual({ count: '0', purchase: '0.00', sales: '0.00' });
  });

  it('adds nothing for a price that is only partly a number', () => {
    expect(orderTotals([{ count: 2, purchasePrice: '12abc', salesPrice: '1,234.50' }])).toEqual({
      count: '2',
      purchase: '0.00',
      sales: '0.00',
    });
  });

  it.each([
    [[2.5, 0.5], '3'],
    [[1.25, 1.25], '2.5'],
    [[1.25, 1.75], '3'],
    [['0.10', 0], '0.1'],
    [[10, 10], '20'],
    [[100], '100'],
    [[-0.5], '-0.5'],
    [[0.5, -1], '-0.5'],
  ])('quantities %j total %s', (counts, total) => {
    expect(orderTotals(counts.map((count) => ({ count }))).count).toBe(total);
  });
});
