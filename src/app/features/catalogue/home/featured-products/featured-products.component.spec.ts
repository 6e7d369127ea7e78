/*
 * Checks splitRows alone: with 5 records the half is 2, so the odd one falls to the second row.
 */
import { splitRows } from './featured-products.component';

describe('recent products rows', () => {
  it.each([
    [0, [], []],
    [1, [], [1]],
    [5, [1, 2], [3, 4, 5]],
  ])('splits %i products into ⌊n/2⌋ and ⌈n/2⌉ in the order received', (n, first, second) => {
    const list = Array.from({ length: n }, (_, i) => i + 1);
    expect(splitRows(list)).toEqual([first, second]);
  });
});
