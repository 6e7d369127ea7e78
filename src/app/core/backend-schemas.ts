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

const shipping: AnswerShape<ShippingAnswer> = v.looseObject({
  result: v.array(v.looseObject({ shipping_id: numeric, shipping_name: text, costo: numeric })),
});

const invoiceSetting: AnswerShape<InvoiceSetting> = v.looseObject({
  is_facture: v.union([numeric, v.boolean()]),
});

const receipt: AnswerShape<ReceiptEntry> = v.looseObject({ code: text, url_comprobante: text });

const orderState: AnswerShape<OrderState> = v.looseObject({ estado: carried });

const country: AnswerShape<Country> = v.looseObject({
  flag: text,
  nativeName: text,
  name: v.optional(text),
});

const categories: AnswerShape<Category[]> = v.array(category);
const products: AnswerShape<Product[]> = v.array(product);
const banners: AnswerShape<Banner[]> = v.array(banner);
const couponAnswer: AnswerShape<Coupon | []> = v.union([coupon, noRecord]);
const helps: AnswerShape<HelpEntry[]> = v.array(help);
const receipts: AnswerShape<ReceiptEntry[]> = v.array(receipt);
/** An empty list is the backend's word that it holds no order with that code. */
const orderStateAnswer: AnswerShape<OrderState | []> = v.union([orderState, noRecord]);
const countries: AnswerShape<Country[]> = v.array(country);

/** One schema per read of the backend client. */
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

/**
 * Hands a well-formed answer on as it came, and turns any other into a failed read, so that
 * screens treat it like a lost connection.
 */
export function checkAnswer<T>(schema: AnswerShape<T>, url: string): OperatorFunction<unknown, T> {
  return (answers: Observable<unknown>) =>
    answers.pipe(
      map((answer) => {
        const result = v.safeParse(schema, answer);
        if (result.success) return answer as T;
        throw new BackendAnswerError(url, v.summarize(result.issues));
      }),
    );
}
