/*
 * Turns the constant lists of seed-data into rows of the shop's tables. The helpers derive what
 * the lists do not hold: picture file names, the HTML description and the date a product was
 * added. seed prepares one statement per table first, then runs them all in a single transaction,
 * so a failure part way leaves no half-filled catalogue. The picture names stored here are the
 * ones the picture routes later look up.
 */
import type { Db } from './db';
import {
  BANNERS,
  CATEGORIES,
  COUPONS,
  HELP,
  IS_FACTURE,
  PRODUCTS,
  SHIPPING,
  TAX_CURRENCY,
  type SeedProduct,
} from './seed-data';

/** The moment of the shop's last catalogue update; products are dated back from it. */
const CATALOGUE_DATE = Date.UTC(2025, 5, 30, 18, 0, 0);

/**
 * With prefix `producto-7`, the name `Camisón Azul` gives `producto-7-camison-azul.svg`: NFD
 * splits `ó` into `o` and an accent mark, and the first replace drops the mark. Without that step
 * the accent would turn into a dash. The result has to keep fitting PICTURE_NAME in shop-api.ts,
 * or the picture is answered with 404.
 */
export function pictureName(prefix: string, name: string): string {
  const slug = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${prefix}-${slug}.svg`;
}

/**
 * The texts go in as HTML, so a literal `&` or `<` in the seed data must already be written as an
 * entity.
 */
function description(product: SeedProduct): string {
  const features = product.features.map((feature) => `<li>${feature}</li>`).join('');
  return (
    `<p>${product.intro}</p><ul>${features}</ul>` +
    `<p><strong>Cuidado:</strong> ${product.care}</p>`
  );
}

/**
 * The time is UTC: a product 24 hours old gets `2025-06-29 18:00:00`, as month 5 of CATALOGUE_DATE
 * is June. The slice cuts off the milliseconds and the `Z`.
 */
function addedAt(product: SeedProduct): string {
  return new Date(CATALOGUE_DATE - product.hoursOld * 3_600_000)
    .toISOString()
    .replace('T', ' ')
    .slice(0, 19);
}

/**
 * Fills the catalogue on first start. Rows already present are left alone, so running it again
 * changes nothing, including what the shop changed since (e.g. the uses left on a coupon).
 */
export function seed(db: Db): void {
  const insertCategory = db.prepare(`
    INSERT OR IGNORE INTO categories
      (category_id, category_name, category_image, id_as_text, garment, colour, position)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // The 19 values are bound by position, so a new column needs its place in this list, in the
  // placeholders and in the run call below.
  const insertProduct = db.prepare(`
    INSERT OR IGNORE INTO products
      (product_id, category_id, product_name, product_price, product_status, product_image,
       product_description, product_quantity, currency_id, tax, currency_code, currency_name,
       tag, colors, sizes, garment, colour, pattern, added_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertBanner = db.prepare(`
    INSERT OR IGNORE INTO banners
      (banner_id, ruta_imagen, enlace_producto, headline, subline, garment, colour)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertCoupon = db.prepare(`
    INSERT OR IGNORE INTO coupons (id_cupon, code, porcentaje, amount_min, max_items, caduce_date)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insertSetting = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
  const insertHelp = db.prepare('INSERT OR IGNORE INTO help (id, title, content) VALUES (?, ?, ?)');
  const insertShipping = db.prepare(
    'INSERT OR IGNORE INTO shipping (shipping_id, shipping_name, costo) VALUES (?, ?, ?)',
  );

  db.transaction(() => {
    // The index in the list becomes the position; reordering the list does not move categories
    // already stored.
    CATEGORIES.forEach((c, position) =>
      insertCategory.run(
        c.id,
        c.name,
        pictureName('categoria', c.name),
        c.idAsText ? 1 : 0,
        c.garment,
        c.colour,
        position,
      ),
    );
    for (const p of PRODUCTS) {
      // The quantity may be text, hence Number; zero or text that is no number counts as sold out.
      const stocked = Number(p.quantity) > 0;
      insertProduct.run(
        p.id,
        p.category,
        p.name,
        p.price,
        stocked ? 'Disponible' : 'Agotado',
        pictureName(`producto-${p.id}`, p.name),
        description(p),
        p.quantity,
        p.textMeta ? '1' : 1,
        p.textMeta ? String(TAX_CURRENCY.tax) : TAX_CURRENCY.tax,
        TAX_CURRENCY.currency_code,
        'Boliviano',
        p.tag ?? null,
        p.colors ? JSON.stringify(p.colors) : null,
        p.sizes ? JSON.stringify(p.sizes) : null,
        p.garment,
        p.colour,
        p.pattern ?? null,
        addedAt(p),
      );
    }
    for (const b of BANNERS) {
      insertBanner.run(b.id, b.image, b.product, b.headline, b.subline, b.garment, b.colour);
    }
    for (const c of COUPONS) {
      insertCoupon.run(c.id, c.code, c.porcentaje, c.amountMin, c.maxItems, c.caduceDate);
    }
    // Settings are kept as JSON text under the keys that shop-api.ts reads with `store.setting`.
    insertSetting.run('tax_currency', JSON.stringify(TAX_CURRENCY));
    insertSetting.run('is_facture', JSON.stringify(IS_FACTURE));
    for (const h of HELP) insertHelp.run(h.id, h.title, h.content);
    for (const s of SHIPPING) insertShipping.run(s.shipping_id, s.shipping_name, s.costo);
  })();
}
