// Time of one search keystroke over a category of 10,000 products: npx tsx bench/search.bench.ts
import { performance } from 'node:perf_hooks';

import type { Product } from '../src/app/core/models';
import { matchesFavorite, matchesListProduct, searchList } from '../src/app/shared/search';
import { COLOURS, KINDS, STYLES } from '../server/large-category';

const COUNT = 10_000;
const ROUNDS = 40;

const EXTRA_TAGS = [
  'mujer',
  'hombre',
  'unisex',
  'verano',
  'invierno',
  'oficina',
  'fiesta',
  'playa',
];

/**
 * Every field follows from the index alone, so runs are comparable, and each call returns new
 * objects that no search has touched yet.
 */
function catalogue(count: number): Product[] {
  return Array.from({ length: count }, (_, i) => {
    const kind = KINDS[i % KINDS.length];
    const style = STYLES[Math.floor(i / KINDS.length) % STYLES.length];
    const colour = COLOURS[Math.floor(i / 7) % COLOURS.length];
    // Product 5 costs 20 + 185 + 0.5 = 205.5 and is sent as the text "205.50"; product 3 costs
    // 131.3 and stays a number.
    const price = 20 + ((i * 37) % 380) + (i % 10) * 0.1;
    return {
      product_id: 9_000_001 + i,
      product_name: `${kind} ${style} ${colour} ${String(i + 1).padStart(5, '0')}`,
      category_id: 900,
      category_name: 'Outlet',
      // As the backend sends them: some prices as text with two decimals, others as numbers.
      product_price: i % 5 === 0 ? price.toFixed(2) : Math.round(price * 10) / 10,
      product_status: 'Disponible',
      product_image: `producto-${i}.svg`,
      product_description: '<p>Prenda de <strong>outlet</strong> a precio rebajado.</p>',
      product_quantity: 1 + (i % 25),
      currency_id: 1,
      tax: 13,
      currency_code: 'Bs',
      currency_name: 'Boliviano',
      tag: `outlet,${kind.toLowerCase()},${colour},${EXTRA_TAGS[i % EXTRA_TAGS.length]},${style}`,
    };
  });
}

const QUERIES = ['Blusa', 'azul', 'de lino', '12', '199.5', 'verano', 'Ñandú', 'zzzz'];

/**
 * Expects ascending values. "Blusa" gives 40 rounds x 5 letters = 200 times, so the 95th
 * percentile is at index 190; the cap keeps p = 100 inside the array.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (n: number) => `${n.toFixed(3).padStart(7)} ms`;

/**
 * Searches for each prefix of the query in turn and returns the times sorted, as percentile and
 * the max column need them.
 */
function timeKeystrokes(list: Product[], query: string, matches = matchesListProduct): number[] {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let n = 1; n <= query.length; n++) {
      const typed = query.slice(0, n);
      const start = performance.now();
      const found = searchList(list, typed, matches);
      times.push(performance.now() - start);
      // Checked after the clock has stopped. A null for text that is not blank ends the run, so a
      // search that gave no result list is not counted as a fast one.
      if (found === null && typed.trim() !== '') throw new Error(`no search for "${typed}"`);
    }
  }
  return times.sort((a, b) => a - b);
}

/**
 * Shared by all queries below. The first keystroke of "Blusa" also prepares its records, which can
 * show in that row's max but hardly moves a median of 200 times.
 */
const list = catalogue(COUNT);

// The first keystroke on a list just received also works out every record's search fields.
function firstKeystroke(): number {
  const fresh = catalogue(COUNT);
  const start = performance.now();
  searchList(fresh, 'b', matchesListProduct);
  return performance.now() - start;
}
/**
 * Has to run before any other search, while the search code is still cold in this process.
 */
const coldProcess = firstKeystroke();
/**
 * Each of the five calls builds its own list; index 2 of the sorted times is the median.
 */
const coldList = [1, 2, 3, 4, 5].map(firstKeystroke).sort((a, b) => a - b)[2];

console.log(`Search over ${COUNT} products, ${ROUNDS} rounds of typing each text letter by letter`);
console.log(`first keystroke after start-up:       ${ms(coldProcess)}`);
console.log(`first keystroke on a new list (median): ${ms(coldList)}`);
console.log('text          keystrokes   median       p95       max   found');
const medians: number[] = [];
for (const query of QUERIES) {
  const times = timeKeystrokes(list, query);
  const median = percentile(times, 50);
  medians.push(median);
  const found = searchList(list, query, matchesListProduct)!.length;
  console.log(
    `${JSON.stringify(query).padEnd(14)}${String(times.length).padStart(10)} ${ms(median)} ` +
      `${ms(percentile(times, 95))} ${ms(times[times.length - 1])} ${String(found).padStart(7)}`,
  );
}
const favourites = timeKeystrokes(list, 'verano', matchesFavorite);
console.log(`favourites rule, "verano": median ${ms(percentile(favourites, 50))}`);
/**
 * Covers the list rule only, since the favourites time is not in medians. The verdict is printed
 * and does not change the exit code.
 */
const worst = Math.max(...medians);
console.log(
  `worst median per keystroke: ${ms(worst)} (limit 5 ms) ${worst <= 5 ? 'OK' : 'TOO SLOW'}`,
);
