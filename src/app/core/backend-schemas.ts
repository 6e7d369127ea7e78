import { Observable, OperatorFunction, map } from 'rxjs';
import * as v from 'valibot';

import {
  Banner,
  Category,
  Coupon,
  Country,
  HelpEntry,
  InvoiceSetting,
  Num,
  OrderState,
  Product,
  ReceiptEntry,
  ShippingAnswer,
  ShippingOption,
  TaxCurrency,
} from './models';

/** What a screen may show when the shop's answer could not be used. */
export const BAD_ANSWER_MESSAGE = 'La tienda respondió con datos incompletos. Inténtalo de nuevo.';

/** An answer that arrived but does not have the shape the app relies on. */
export class BackendAnswerError extends Error {
  override readonly name = 'BackendAnswerError';

  constructor(
    readonly url: string,
    /** Where the answer departs from its shape, for the developer's console. */
    readonly detail: string,
  ) {
    super(BAD_ANSWER_MESSAGE);
  }
}

/** A schema whose checked value is a `T`; the check never changes the value. */
export type AnswerShape<T> = v.GenericSchema<unknown, T>;

function holdsNumber(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text.trim()));
}

/** A number that is counted or compared: a JSON number, or a text holding one. */
const numeric: AnswerShape<Num> = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(v.string(), v.check(holdsNumber, 'a text holding a number')),
]);

/** A number the app only carries along: either JSON type is taken as it is. */
const carried: AnswerShape<Num> = v.union([v.number(), v.string()]);

const text = v.string();
const texts = v.array(v.string());

/** Entries the app does not read stay in the record; nothing is taken out of an answer. */
const category: AnswerShape<Category> = v.looseObject({
  category_id: numeric,
  category_name: text,
  category_image: text,
  product_count: numeric,
});

const product: AnswerShape<Product> = v.looseObject({
  product_id: numeric,
  product_name: text,
  category_id: carried,
  category_name: text,
  product_price: numeric,
  product_status: text,
  product_image: text,
  product_description: text,
  product_quantity: numeric,
  currency_id: carried,
  tax: carried,
  currency_code: text,
  currency_name: text,
  tag: v.optional(text),
  color: v.optional(texts),
  size: v.optional(texts),
});

const banner: AnswerShape<Banner> = v.looseObject({ ruta_imagen: text, enlace_producto: numeric });

const coupon: AnswerShape<Coupon> = v.looseObject({
  code: text,
  porcentaje: numeric,
  amount_min: numeric,
  max_items: numeric,
  caduce_date: v.nullable(text),
  id_cupon: carried,
});

/** The backend's answer for a code it does not hold. */
const noRecord: AnswerShape<[]> = v.strictTuple([]);

const taxCurrency: AnswerShape<TaxCurrency> = v.looseObject({
  tax: numeric,
  currency_code: text,
  orden_moneda: numeric,
});

const help: AnswerShape<HelpEntry> = v.looseObject({ id: carried, title: text, content: text });

const invoiceSetting: AnswerShape<InvoiceSetting> = v.looseObject({
  is_facture: v.union([numeric, v.boolean()]),
});

/** A matching `code` is what lists an order; an entry without a file name still counts. */
const receipt: AnswerShape<ReceiptEntry> = v.looseObject({
  code: text,
  url_comprobante: v.nullish(text),
});

const orderState: AnswerShape<OrderState> = v.looseObject({ estado: carried });

const country: AnswerShape<Country> = v.looseObject({
  flag: text,
  nativeName: text,
  name: v.optional(text),
});

const shippingOption: AnswerShape<ShippingOption> = v.looseObject({
  shipping_id: numeric,
  shipping_name: text,
  costo: numeric,
});

const shipping = v.looseObject({ result: v.array(shippingOption) });

const categories = v.array(category);
const products = v.array(product);
const banners = v.array(banner);
const couponAnswer: AnswerShape<Coupon | []> = v.union([coupon, noRecord]);
const helps = v.array(help);
const receipts = v.array(receipt);
/** An empty list is the backend's word that it holds no order with that code. */
const orderStateAnswer: AnswerShape<OrderState | []> = v.union([orderState, noRecord]);
const countries = v.array(country);

/** The whole answer of each read, every entry of every list included, as the shop sends it. */
export const ANSWERS = {
  categories,
  products,
  product,
  banners,
  coupon: couponAnswer,
  taxCurrency,
  helps,
  shipping,
  invoiceSetting,
  receipts,
  orderState: orderStateAnswer,
  countries,
};

/** A read answer: the value handed on, and what was left out of its lists. */
export interface Reading<T> {
  value: T;
  /** Entries of a list that could not be read, with where the first one departs. */
  leftOut: { count: number; of: number; detail: string } | null;
}

/** How the app reads an answer; throws `Unreadable` when nothing of it can be used. */
export type AnswerReader<T> = (answer: unknown) => Reading<T>;

class Unreadable extends Error {}

/** The answer checked as a whole and handed on as it came. */
function whole<T>(schema: AnswerShape<T>): AnswerReader<T> {
  return (answer) => {
    const result = v.safeParse(schema, answer);
    if (!result.success) throw new Unreadable(v.summarize(result.issues));
    return { value: answer as T, leftOut: null };
  };
}

/**
 * A list checked entry by entry: an entry that cannot be read is left out and the others are
 * handed on as they came, so that one bad row of a list that every customer shares does not
 * empty it for all. An answer that is not a list is not read at all.
 */
function eachOf<T>(list: v.ArraySchema<AnswerShape<T>, undefined>): AnswerReader<T[]> {
  return (answer) => {
    if (!Array.isArray(answer)) throw new Unreadable('the answer is not a list');
    const kept: T[] = [];
    let count = 0;
    let detail = '';
    answer.forEach((entry: unknown, index) => {
      const result = v.safeParse(list.item, entry);
      if (result.success) {
        kept.push(entry as T);
        return;
      }
      if (count++ === 0) detail = `entry ${index}: ${v.summarize(result.issues)}`;
    });
    return { value: kept, leftOut: count === 0 ? null : { count, of: answer.length, detail } };
  };
}

/** The shipping choices sit in the list under `result`, read entry by entry. */
const shippingReader: AnswerReader<ShippingAnswer> = (answer) => {
  const result = v.safeParse(v.looseObject({ result: v.array(v.unknown()) }), answer);
  if (!result.success) throw new Unreadable(v.summarize(result.issues));
  const options = eachOf(shipping.entries.result)((answer as ShippingAnswer).result);
  return {
    value: { ...(answer as ShippingAnswer), result: options.value },
    leftOut: options.leftOut,
  };
};

/** One reader per read of the backend client. */
export const READS = {
  categories: eachOf(categories),
  products: eachOf(products),
  product: whole(product),
  banners: eachOf(banners),
  coupon: whole(couponAnswer),
  taxCurrency: whole(taxCurrency),
  helps: eachOf(helps),
  shipping: shippingReader,
  invoiceSetting: whole(invoiceSetting),
  receipts: eachOf(receipts),
  orderState: whole(orderStateAnswer),
  countries: eachOf(countries),
};

/**
 * Hands a usable answer on, and turns any other into a failed read, so that screens treat it
 * like a lost connection. Entries left out of a list are told once per answer, in the console.
 */
export function checkAnswer<T>(read: AnswerReader<T>, url: string): OperatorFunction<unknown, T> {
  return (answers: Observable<unknown>) =>
    answers.pipe(
      map((answer) => {
        let reading: Reading<T>;
        try {
          reading = read(answer);
        } catch (error) {
          if (error instanceof Unreadable) throw new BackendAnswerError(url, error.message);
          throw error;
        }
        const left = reading.leftOut;
        if (left) {
          console.warn(`${url}: left out ${left.count} of ${left.of} entries (${left.detail})`);
        }
        return reading.value;
      }),
    );
}
