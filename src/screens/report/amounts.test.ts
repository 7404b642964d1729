// @vitest-environment node
// The 万元 rule on numbers and texts, and the exact sums the totals are converted from.
import { describe, expect, it } from 'vitest';
import { sumAmounts, yuanToWan } from './amounts';

describe('yuanToWan', () => {
  it.each<[unknown, number]>([
    [123456.78, 12],
    [10000, 1],
    [9999, 0],
    [0.5, 0],
    [0, 0],
    [-123456, -12],
    [-12345, -1],
    [-9999, 0],
    [-0.5, 0],
    [2345678.9, 234],
    [1500000, 150],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ amount: 20000 }, 0],
    // Exponent-sized numbers are read by their digits, not by the "1e+21" that String would give.
    [1e21, 1e17],
    [-2.5e22, -2.5e18],
    [1e-7, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    // Texts are used as they stand.
    ['1500000', 150],
    ['1500000.99', 150],
    ['-12345', -1],
    ['-9999', 0],
    ['-00001', 0],
    ['+123456', 12],
    ['9999', 0],
    ['', 0],
    ['1e21', 0],
    ['abc12345', 0],
    ['12a45678', 0],
    // Blanks around a text are no digits: a padded column reads as its number.
    [' 123456', 12],
    ['1500000 ', 150],
    ['\t-1500000.5 \n', -150],
    ['12 45678', 0],
  ])('%o gives %o', (yuan, wan) => {
    const got = yuanToWan(yuan);
    expect(got).toBe(wan);
    expect(Object.is(got, -0)).toBe(false);
  });
});

describe('sumAmounts', () => {
  it.each<[unknown[], string, number]>([
    [[15000, 15000], '30000', 3],
    // Float addition would give 9999.999999999998 and so 0.
    [[9999.99, 0.01], '10000.00', 1],
    [[1500000, 2345678.9], '3845678.9', 384],
    [['15000', 15000.5], '30000.5', 3],
    [[-20000, 5000.25], '-14999.75', -1],
    [[null, 'n/a', {}, 20000], '20000', 2],
    [[], '0', 0],
    // Below 1e-6 a number is still summed by its digits, not by the exponent String would write.
    [[1e-7], '0.0000001', 0],
    [[' 15000 ', 5000], '20000', 2],
    // Only plain decimals are amounts: an exponent, a bare point or a value that is not finite counts as 0.
    [['1e5', '.5', '5.', Number.POSITIVE_INFINITY, Number.NaN, 20000], '20000', 2],
  ])('%o sums to %s, %i in 万元', (values, sum, wan) => {
    expect(sumAmounts(values)).toBe(sum);
    expect(yuanToWan(sumAmounts(values))).toBe(wan);
  });
});
