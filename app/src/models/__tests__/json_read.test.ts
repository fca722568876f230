/*
 * Fixes the rules of the scalar coercions. Tables give exact results for chosen inputs, and a
 * property over arbitrary JSON values checks that no coercion throws or leaves its result type.
 */
import * as fc from 'fast-check';

import { toInt, toNum, toStr } from '../json_read';

describe('coercions', () => {
  // A text must be numeric as a whole: '12abc' gives null, where parseFloat would give 12.
  test.each([
    [null, null],
    [undefined, null],
    [12, 12],
    [12.5, 12.5],
    ['12', 12],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['0x1F', 31],
    ['1e3', 1000],
    ['', null],
    ['abc', null],
    ['12abc', null],
    [true, null],
    [[1], null],
    [{ a: 1 }, null],
  ])('toNum(%j) = %j', (value, expected) => {
    expect(toNum(value)).toBe(expected);
  });

  // Fractions are cut towards zero, so -2.9 gives -2 where flooring would give -3. '1e400'
  // overflows to Infinity when parsed and, like NaN, takes the fallback.
  test.each([
    ['3', undefined, 3],
    [3.7, undefined, 3],
    [-2.9, undefined, -2],
    [null, 5, 5],
    ['x', 1, 1],
    ['NaN', 4, 4],
    [Infinity, 4, 4],
    ['1e400', 4, 4],
  ])('toInt(%j, %j) = %j', (value, fallback, expected) => {
    expect(toInt(value, fallback)).toBe(expected);
  });

  test.each([
    [null, null],
    [0, '0'],
    [5, '5'],
    ['', null],
    ['نص', 'نص'],
    [false, 'false'],
  ])('toStr(%j) = %j', (value, expected) => {
    expect(toStr(value)).toBe(expected);
  });

  test('never throw and keep their result types on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer(), (value, fallback) => {
        const n = toNum(value);
        expect(n === null || typeof n === 'number').toBe(true);
        const i = toInt(value, fallback);
        expect(Number.isInteger(i)).toBe(true);
        const s = toStr(value);
        expect(s === null || (typeof s === 'string' && s.length > 0)).toBe(true);
      }),
    );
  });
});
