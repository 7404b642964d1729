// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readCount, readText } from './answer';

// Text passes through untrimmed and with its markup unescaped; objects and arrays give an empty
// string, not a String() form such as "a,b".
describe('readText', () => {
  it.each([
    ['ACME <i>Ltd</i>', 'ACME <i>Ltd</i>'],
    [' 1 ', ' 1 '],
    [0, '0'],
    [2.5, '2.5'],
    [false, 'false'],
    [undefined, ''],
    [null, ''],
    [{ name: 'x' }, ''],
    [['a', 'b'], ''],
  ])('shows %j as %j', (value, shown) => {
    expect(readText(value)).toBe(shown);
  });
});

// A bare Number() would fail here: it turns `true` into 1 and 'x' into NaN, where both must read
// as 0.
describe('readCount', () => {
  it.each([
    [3, 3],
    ['4', 4],
    [' 12 ', 12],
    ['', 0],
    ['x', 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('reads %j as %d', (value, n) => {
    expect(readCount(value)).toBe(n);
  });
});
