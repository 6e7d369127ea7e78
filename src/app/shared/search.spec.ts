/*
 * Runs the same product and typed text through the three searches and compares the outcomes side
 * by side. The helpers follow each screen's path: the home checks for blanks and lower-cases
 * before filtering, while searchList does both itself.
 */
import {
  SearchableProduct,
  filterHome,
  hasSearchText,
  lowerText,
  matchesFavorite,
  matchesHomeProduct,
  matchesListProduct,
  searchList,
} from './search';

/**
 * 'unchanged' stands for a text that starts no search, which differs from a search that finds
 * nothing (false).
 */
type Outcome = boolean | 'unchanged';

/** The home screen: the search bar drops texts of only blanks, the poll lower-cases the rest. */
function onHome(product: SearchableProduct, typed: string): Outcome {
  if (!hasSearchText(typed)) return 'unchanged';
  return filterHome([product], lowerText(typed), matchesHomeProduct).length === 1;
}

function onList(
  product: SearchableProduct,
  typed: string,
  matches: (p: SearchableProduct, t: string) => boolean,
): Outcome {
  // Null means that no search was made; an empty array means that the product did not match.
  const found = searchList([product], typed, matches);
  return found === null ? 'unchanged' : found.length === 1;
}

/**
 * 23 words joined by 22 commas: the 20th comma stands between w20 and w21 and becomes a blank, the
 * 21st between w21 and w22 and stays.
 */
const twentyTwoCommas = Array.from({ length: 23 }, (_, i) => `w${i + 1}`).join(',');

const blusa: SearchableProduct = {
  product_name: 'Blusa de Lino',
  product_price: '120.00',
  tag: 'verano,algodón,mujer',
};

describe('search rules of the home, the product lists and the favourites', () => {
  // The home does not look at prices, so price rows are false there. Favourites compare with the
  // tag as stored, so 'verano algodón' fails against its comma while 'verano,algodón' matches; the
  // other two searches turn that comma into a blank and give the opposite result.
  it.each<[string, SearchableProduct, string, Outcome, Outcome, Outcome]>([
    // case, product, typed text, home, list (categories and recent), favourites
    ['capitals find mixed case', blusa, 'BLUSA', true, true, true],
    ['a tag word between commas', blusa, 'ALGODÓN', true, true, true],
    ['two words against one comma', blusa, 'verano algodón', true, true, false],
    ['a comma typed among the first 20', blusa, 'verano,algodón', false, false, true],
    ['é is not found by e', { product_name: 'Chaqueta Café' }, 'cafe', false, false, false],
    ['Ñ is lower-cased to ñ', { product_name: 'Bolso ñandú' }, 'ÑANDÚ', true, true, true],
    [
      'a comma after the first 20 stays',
      { product_name: 'x', tag: twentyTwoCommas },
      'w21,w22',
      true,
      true,
      true,
    ],
    [
      'the 20th comma is a blank',
      { product_name: 'x', tag: twentyTwoCommas },
      'w20,w21',
      false,
      false,
      true,
    ],
    ['a leading blank is kept', { product_name: 'Lino blanco' }, ' lino', false, false, false],
    ['a leading blank inside the name', blusa, ' lino', true, true, true],
    ['a price sent as text, as sent', blusa, '12', false, true, true],
    ['a price sent as text keeps its zeros', blusa, '120.00', false, true, true],
    ['a whole number has no decimals', { product_price: 120 }, '120.0', false, false, false],
    ['a whole number as typed', { product_price: 120 }, '120', false, true, true],
    ['a number in its shortest form', { product_price: 12.5 }, '12.5', false, true, true],
    ['no zeros are added', { product_price: 12.5 }, '12.50', false, false, false],
    ['a tiny number is written out', { product_price: 1e-7 }, '0.0000001', false, true, true],
    ['no tag: the name alone', { product_name: 'Gorra' }, 'undefined', false, false, false],
    ['only blanks change nothing', blusa, '   ', 'unchanged', 'unchanged', 'unchanged'],
    ['the empty text changes nothing', blusa, '', 'unchanged', 'unchanged', 'unchanged'],
  ])('%s', (_case, product, typed, home, list, favourite) => {
    // The searched fields are cached per product object, so each call gets a fresh copy and works
    // them out anew instead of reusing those of an earlier call or row.
    expect(onHome({ ...product }, typed)).toBe(home);
    expect(onList({ ...product }, typed, matchesListProduct)).toBe(list);
    expect(onList({ ...product }, typed, matchesFavorite)).toBe(favourite);
  });

  it('keeps the order of the full list and gives all of it back for the empty text', () => {
    const list = [
      { product_name: 'Falda roja' },
      { product_name: 'Jean' },
      { product_name: 'Roja' },
    ];
    expect(searchList(list, 'ROJA', matchesListProduct)).toEqual([list[0], list[2]]);
    const all = filterHome(list, '', matchesHomeProduct);
    expect(all).toEqual(list);
    // The empty text yields a new array, so reordering the result leaves the source list as it
    // was.
    expect(all).not.toBe(list);
  });
});
