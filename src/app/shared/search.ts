import { Category, Num } from '../core/models';
import { heldText } from './number-text';

/** The fields of a product that the searches look at. */
export interface SearchableProduct {
  product_name?: string | null;
  product_price?: Num | null;
  tag?: string | null;
}

/** Only the first commas of a tag text separate search words; later ones stay as typed. */
const TAG_COMMAS_REPLACED = 20;

/** Full Unicode lower-casing, independent of the device's language; accents stay. */
export function lowerText(text: unknown): string {
  if (typeof text === 'string') return text.toLowerCase();
  return text === null || text === undefined ? '' : String(text).toLowerCase();
}

/** A search text counts only when it holds something other than blanks. */
export function hasSearchText(text: string | null | undefined): text is string {
  return !!text && text.trim() !== '';
}

/** The search words of a tag text: its first 20 commas turned into blanks, in lower case. */
export function tagWords(tag: unknown): string {
  const text = lowerText(tag);
  let words = '';
  let from = 0;
  for (let n = 0; n < TAG_COMMAS_REPLACED; n++) {
    const comma = text.indexOf(',', from);
    if (comma < 0) break;
    words += text.slice(from, comma) + ' ';
    from = comma + 1;
  }
  return words + text.slice(from);
}

/** A price as text: as sent when it came as text, in its shortest form when it came as a number. */
export function priceSearchText(price: Num | null | undefined): string {
  return heldText(price);
}

interface SearchFields {
  name: string;
  price: string;
  words: string;
  storedTag: string;
}

// Lists are searched on every keystroke; the lower-cased fields of a record are worked out once.
const fieldsCache = new WeakMap<object, SearchFields>();

function fieldsOf(product: SearchableProduct): SearchFields {
  let fields = fieldsCache.get(product);
  if (!fields) {
    fields = {
      name: lowerText(product.product_name),
      price: priceSearchText(product.product_price),
      words: tagWords(product.tag),
      storedTag: lowerText(product.tag),
    };
    fieldsCache.set(product, fields);
  }
  return fields;
}

/** The home screen's recent products: name or search words; `text` is already in lower case. */
export function matchesHomeProduct(product: SearchableProduct, text: string): boolean {
  const f = fieldsOf(product);
  return f.name.includes(text) || f.words.includes(text);
}

/** The product lists: name, price text or search words; `text` is already in lower case. */
export function matchesListProduct(product: SearchableProduct, text: string): boolean {
  const f = fieldsOf(product);
  return f.name.includes(text) || f.price.includes(text) || f.words.includes(text);
}

/** The favourites: name, price text or the tag text as stored; `text` is already in lower case. */
export function matchesFavorite(product: SearchableProduct, text: string): boolean {
  const f = fieldsOf(product);
  return f.name.includes(text) || f.price.includes(text) || f.storedTag.includes(text);
}

/** The home screen's category strip: name; `text` is already in lower case. */
export function matchesCategory(category: Pick<Category, 'category_name'>, text: string): boolean {
  return lowerText(category.category_name).includes(text);
}

/** The home screen's filters: the empty text gives the whole list back. */
export function filterHome<T>(
  list: readonly T[],
  text: string,
  matches: (item: T, text: string) => boolean,
): T[] {
  return text === '' ? [...list] : list.filter((item) => matches(item, text));
}

/**
 * The search of the product lists: a text of only blanks changes nothing (null); any other text
 * is lower-cased, not trimmed, and gives the matching products of `list` in its order.
 */
export function searchList<T extends SearchableProduct>(
  list: readonly T[],
  typed: string | null | undefined,
  matches: (product: T, text: string) => boolean,
): T[] | null {
  if (!hasSearchText(typed)) return null;
  const text = lowerText(typed);
  return list.filter((product) => matches(product, text));
}
