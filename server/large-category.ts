/*
 * Chooses a response encoding from an Accept-Encoding header, and serves a generated category of
 * up to 200,000 products without storing them as records. A product is computed from its index and
 * the given pictures, so single lookups and the full list agree. The list is serialised on first
 * request, compressed from that same JSON, and kept per encoding for the life of the object.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { CategoryRecord, ProductRecord } from './store';

export const OUTLET_CATEGORY_ID = 900;

export type Encoding = 'br' | 'gzip' | 'identity';

/** Picks br or gzip by the client's Accept-Encoding weights; br wins a tie. */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  // The wildcard covers names that were not listed. The ?? operator keeps an explicit 0, so with
  // "*, br;q=0" br stays refused and gzip gets 1.
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}
const FIRST_PRODUCT_ID = 9_000_001;
export const MAX_OUTLET_PRODUCTS = 200_000;

export const KINDS = [
  'Blusa',
  'Camisa',
  'Vestido',
  'Pantalón',
  'Chaqueta',
  'Falda',
  'Camiseta',
  'Bufanda',
];
export const STYLES = [
  'clásica',
  'de lino',
  'estampada',
  'de algodón',
  'de temporada',
  'básica',
  'de punto',
];
export const COLOURS = [
  'azul',
  'negro',
  'blanco',
  'rojo',
  'verde',
  'beige',
  'gris',
  'rosa',
  'celeste',
];

/**
 * A big extra category for performance runs, made up in memory: the products exist only as a
 * function of their index, and the list answer is built once and kept as JSON text.
 */
export class LargeCategory {
  /**
   * Filled on demand and never cleared, which relies on count and pictures staying unchanged.
   * Callers receive the cached Buffer itself and must not write to it.
   */
  private readonly bodies = new Map<Encoding, Buffer>();

  constructor(
    readonly count: number,
    private readonly pictures: readonly string[],
  ) {
    if (!Number.isInteger(count) || count < 1 || count > MAX_OUTLET_PRODUCTS) {
      throw new Error(`outlet size must be a whole number from 1 to ${MAX_OUTLET_PRODUCTS}`);
    }
    // product() takes the index modulo this length; with 0 that is NaN, and the image would be
    // undefined.
    if (pictures.length === 0) throw new Error('outlet products need at least one picture');
  }

  category(): CategoryRecord {
    return {
      category_id: OUTLET_CATEGORY_ID,
      category_name: 'Outlet',
      category_image: this.pictures[0]!,
      product_count: String(this.count),
    };
  }

  has(productId: number): boolean {
    return productId >= FIRST_PRODUCT_ID && productId < FIRST_PRODUCT_ID + this.count;
  }

  product(productId: number): ProductRecord | undefined {
    if (!this.has(productId)) return undefined;
    // Index 8 gives Blusa, de lino, negro and a price of 20 + 296 + 0.8 = 316.8. Prices stay
    // between 20 and 399.9.
    const i = productId - FIRST_PRODUCT_ID;
    const kind = KINDS[i % KINDS.length]!;
    const style = STYLES[Math.floor(i / KINDS.length) % STYLES.length]!;
    const colour = COLOURS[Math.floor(i / 7) % COLOURS.length]!;
    const price = 20 + ((i * 37) % 380) + (i % 10) * 0.1;
    // Every fifth price goes out as text with two decimals and the others as numbers, so readers
    // must accept both: index 0 gives "20.00", index 1 gives 57.1.
    return {
      product_id: productId,
      product_name: `${kind} ${style} ${colour} ${String(i + 1).padStart(5, '0')}`,
      category_id: OUTLET_CATEGORY_ID,
      category_name: 'Outlet',
      product_price: i % 5 === 0 ? price.toFixed(2) : Math.round(price * 10) / 10,
      product_status: 'Disponible',
      product_image: this.pictures[i % this.pictures.length]!,
      product_description: `<p>Prenda de <strong>outlet</strong> a precio rebajado.</p>`,
      product_quantity: 1 + (i % 25),
      currency_id: 1,
      tax: 13,
      currency_code: 'Bs',
      currency_name: 'Boliviano',
      tag: `outlet,${kind.toLowerCase()},${colour}`,
    };
  }

  /** The product list as JSON, in the given encoding; at 10,000 products it is some 4 MB. */
  productsBody(encoding: Encoding): Buffer {
    let body = this.bodies.get(encoding);
    if (body) return body;
    if (encoding === 'identity') {
      const products: ProductRecord[] = [];
      for (let i = 0; i < this.count; i++) products.push(this.product(FIRST_PRODUCT_ID + i)!);
      body = Buffer.from(JSON.stringify(products));
    } else {
      // Compression starts from the cached plain JSON, so a first br or gzip request also fills
      // the identity entry. The work is synchronous and holds the event loop until it is done.
      const json = this.productsBody('identity');
      body =
        encoding === 'br'
          ? brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
          : gzipSync(json, { level: 6 });
    }
    this.bodies.set(encoding, body);
    return body;
  }
}
