/*
 * Checks that a shuffle keeps its entries, works on the given array, favours no order and stays
 * within bounds. Seeded sources make the statistical check give the same result on every run.
 */
import { RandomSource, shuffle } from './shuffle';

/** A small seeded generator (mulberry32), so that the runs are the same every time. */
function seeded(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value divided by 2 to the 32nd lies in [0, 1), as RandomSource requires.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('category shuffle', () => {
  it('reorders the list in place and keeps every entry', () => {
    const list = ['Blusas', 'Vestidos', 'Calzado', 'Camisas', 'Accesorios'];
    const same = shuffle(list, seeded(7));
    expect(same).toBe(list);
    expect([...list].sort()).toEqual(['Accesorios', 'Blusas', 'Calzado', 'Camisas', 'Vestidos']);
  });

  it.each([[[]], [['Blusas']]])('leaves %j as it is', (list: string[]) => {
    // Shuffles a copy, because the result is the array passed in and would otherwise be compared
    // with itself.
    expect(shuffle([...list], seeded(1))).toEqual(list);
  });

  it('draws each order of three categories about equally often', () => {
    const random = seeded(2024);
    const runs = 60_000;
    const counts = new Map<string, number>();
    for (let i = 0; i < runs; i++) {
      const order = shuffle(['a', 'b', 'c'], random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['abc', 'acb', 'bac', 'bca', 'cab', 'cba']);
    const expected = runs / 6;
    const chiSquare = [...counts.values()].reduce((s, n) => s + (n - expected) ** 2 / expected, 0);
    // 20.5 is the 99.9th percentile of chi-square with 5 degrees of freedom.
    expect(chiSquare).toBeLessThan(20.5);
  });

  it('never draws outside the list, even from a source that returns its upper bound', () => {
    // With a draw of 1 the index comes to p + 1, one past the last position; the cap at p keeps
    // undefined from being swapped in.
    expect(shuffle(['a', 'b', 'c'], () => 1).sort()).toEqual(['a', 'b', 'c']);
  });
});
