/*
 * Pins down which JSON values count as numbers or records, and that `toNumber` differs from
 * `numberIn` only in giving a fallback where the other gives NaN.
 */
import { isNum, isRecord, numberIn, toNumber } from './json';

describe('a number as JSON holds it', () => {
  // Blank texts and "12abc" are the traps: `Number('')` would give 0 and `parseFloat('12abc')` 12.
  it.each([
    [150, 150],
    ['150', 150],
    [' 25.90 ', 25.9],
    ['-3', -3],
    ['1e3', 1000],
    ['', NaN],
    ['   ', NaN],
    ['abc', NaN],
    ['12abc', NaN],
    ['Infinity', NaN],
    [Number.NaN, NaN],
    [Number.POSITIVE_INFINITY, NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
    [[5], NaN],
  ])('%j holds %s', (value, n) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN.
    expect(numberIn(value)).toBe(n);
    expect(isNum(value)).toBe(!Number.isNaN(n));
  });
});

describe('toNumber', () => {
  it.each([
    [150, 150],
    ['150', 150],
    [' 25.90 ', 25.9],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('reads %j as %s', (value, n) => {
    expect(toNumber(value)).toBe(n);
  });

  it('reads what holds no number as the fallback given', () => {
    expect(toNumber('gratis', -1)).toBe(-1);
    // A held zero must not be mistaken for a missing number.
    expect(toNumber('0', -1)).toBe(0);
  });
});

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [null, false],
    [[], false],
    [[{}], false],
    ['{}', false],
    [0, false],
    [undefined, false],
  ])('%j is a record: %s', (value, record) => {
    expect(isRecord(value)).toBe(record);
  });
});
