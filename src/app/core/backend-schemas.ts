import { Observable, OperatorFunction, map } from 'rxjs';
import * as v from 'valibot';

import { ANSWERS, RecordOf, ShippingAnswer } from './answer-records';

export { ANSWERS };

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
function whole<S extends v.GenericSchema>(schema: S): AnswerReader<RecordOf<S>> {
  return (answer) => {
    const result = v.safeParse(schema, answer);
    if (!result.success) throw new Unreadable(v.summarize(result.issues));
    return { value: answer as RecordOf<S>, leftOut: null };
  };
}

/**
 * A list checked entry by entry: an entry that cannot be read is left out and the others are
 * handed on as they came, so that one bad row of a list that every customer shares does not
 * empty it for all. An answer that is not a list is not read at all.
 */
function eachOf<S extends v.GenericSchema>(
  list: v.ArraySchema<S, undefined>,
): AnswerReader<RecordOf<S>[]> {
  return (answer) => {
    if (!Array.isArray(answer)) throw new Unreadable('the answer is not a list');
    const kept: RecordOf<S>[] = [];
    let count = 0;
    let detail = '';
    answer.forEach((entry: unknown, index) => {
      const result = v.safeParse(list.item, entry);
      if (result.success) {
        kept.push(entry as RecordOf<S>);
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
  const options = eachOf(ANSWERS.shipping.entries.result)((answer as ShippingAnswer).result);
  return {
    value: { ...(answer as ShippingAnswer), result: options.value },
    leftOut: options.leftOut,
  };
};

/** One reader per read of the backend client. */
export const READS = {
  categories: eachOf(ANSWERS.categories),
  products: eachOf(ANSWERS.products),
  product: whole(ANSWERS.product),
  banners: eachOf(ANSWERS.banners),
  coupon: whole(ANSWERS.coupon),
  taxCurrency: whole(ANSWERS.taxCurrency),
  helps: eachOf(ANSWERS.helps),
  shipping: shippingReader,
  invoiceSetting: whole(ANSWERS.invoiceSetting),
  receipts: eachOf(ANSWERS.receipts),
  orderState: whole(ANSWERS.orderState),
  countries: eachOf(ANSWERS.countries),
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
