import * as v from 'valibot';

import { isNum } from './json';

// One schema per record of the shop's answers; each record's type is inferred from its schema,
// and the demo shop's tests check what it serves with the same ones.

/** A record's own members, without the catch-all of a loose object, in lists and records inside. */
type Known<T> = T extends readonly unknown[]
  ? { -readonly [I in keyof T]: Known<T[I]> }
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Known<T[K]> }
    : T;

/** The type of the records a schema accepts. */
export type RecordOf<S extends v.GenericSchema> = Known<v.InferOutput<S>>;

/** A number that is counted or compared: a JSON number, or a text holding one. */
const numeric = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(
    v.string(),
    v.check((t: string) => isNum(t), 'a text holding a number'),
  ),
]);

/** An amount of money or a percentage added to a total: a negative one would lower it. */
const amount = v.pipe(
  numeric,
  v.check((n: number | string) => Number(n) >= 0, 'not below 0'),
);

/** A number the app only carries along: either JSON type is taken as it is. */
const carried = v.union([v.number(), v.string()]);

const text = v.string();
const texts = v.array(v.string());

// Entries the app does not read stay in the record; nothing is taken out of an answer.

export const category = v.looseObject({
  category_id: numeric,
  category_name: text,
  category_image: text,
  product_count: numeric,
});

/** A product as the backend sends it. */
export const product = v.looseObject({
  product_id: numeric,
  product_name: text,
  category_id: carried,
  category_name: text,
  product_price: amount,
  // Fields that are only carried along, or shown as an empty text, may come as null.
  product_status: v.nullish(text),
  product_image: text,
  product_description: v.nullish(text),
  // A product without a stock of its record can still be added to the cart.
  product_quantity: v.optional(numeric),
  currency_id: v.nullish(carried),
  tax: v.nullish(carried),
  currency_code: text,
  currency_name: v.nullish(text),
  // Search words that the shop left empty may come as null.
  tag: v.nullish(text),
  // Colour and size choices the product does not have may come as null.
  color: v.nullish(texts),
  size: v.nullish(texts),
});

export const banner = v.looseObject({ ruta_imagen: text, enlace_producto: numeric });

export const coupon = v.looseObject({
  code: text,
  porcentaje: numeric,
  amount_min: numeric,
  max_items: numeric,
  // An expiry that is missing or not a date text never makes the coupon expired.
  caduce_date: v.optional(v.unknown()),
  id_cupon: carried,
});

export const taxCurrency = v.looseObject({
  tax: amount,
  currency_code: text,
  orden_moneda: numeric,
});

export const helpEntry = v.looseObject({ id: carried, title: text, content: text });

export const shippingOption = v.looseObject({
  shipping_id: numeric,
  shipping_name: text,
  costo: amount,
});

export const shippingAnswer = v.looseObject({ result: v.array(shippingOption) });

export const invoiceSetting = v.looseObject({ is_facture: v.union([numeric, v.boolean()]) });

/** A matching `code` is what lists an order; an entry without a file name still counts. */
export const receiptEntry = v.looseObject({ code: text, url_comprobante: v.nullish(text) });

/** `estado`: "0" in process, "1" processed, "2" cancelled; some backends send the number. */
export const orderState = v.looseObject({ estado: carried });

export const country = v.looseObject({ flag: text, nativeName: text, name: v.optional(text) });

/** The backend's answer for a code it does not hold. */
export const noRecord = v.strictTuple([]);

export type Category = RecordOf<typeof category>;
export type Product = RecordOf<typeof product>;
export type Banner = RecordOf<typeof banner>;
export type Coupon = RecordOf<typeof coupon>;
export type TaxCurrency = RecordOf<typeof taxCurrency>;
export type HelpEntry = RecordOf<typeof helpEntry>;
export type ShippingOption = RecordOf<typeof shippingOption>;
export type ShippingAnswer = RecordOf<typeof shippingAnswer>;
export type InvoiceSetting = RecordOf<typeof invoiceSetting>;
export type ReceiptEntry = RecordOf<typeof receiptEntry>;
export type OrderState = RecordOf<typeof orderState>;
export type Country = RecordOf<typeof country>;

/** The whole answer of each read, every entry of every list included, as the shop sends it. */
export const ANSWERS = {
  categories: v.array(category),
  products: v.array(product),
  product,
  banners: v.array(banner),
  coupon: v.union([coupon, noRecord]),
  taxCurrency,
  helps: v.array(helpEntry),
  shipping: shippingAnswer,
  invoiceSetting,
  receipts: v.array(receiptEntry),
  /** An empty list is the backend's word that it holds no order with that code. */
  orderState: v.union([orderState, noRecord]),
  countries: v.array(country),
};
