import { Num, TaxCurrency } from '../core/models';
import { heldText } from './number-text';
import { toNumber } from '../core/json';

const NBSP = '\u00a0';

/** The tax-and-currency record screens use until the backend answers. */
export const DEFAULT_TAX_CURRENCY: TaxCurrency = { tax: 0, currency_code: '$', orden_moneda: 0 };

// Amounts are read with the one number-as-text rule of the JSON guards.
export { toNumber };

/** An amount as it is shown: text as received, a number in its shortest form. */
export function amountText(amount: Num | null | undefined): string {
  return heldText(amount);
}

/**
 * The money text: the currency code before the amount when `orden_moneda` is 1, after it when
 * it is 0, joined by a non-breaking space; for any other placement nothing is shown.
 */
export function moneyText(
  amount: Num | null | undefined,
  tc: Pick<TaxCurrency, 'currency_code' | 'orden_moneda'>,
): string {
  const order = toNumber(tc.orden_moneda, -1);
  const text = amountText(amount);
  if (order === 1) return `${tc.currency_code}${NBSP}${text}`;
  if (order === 0) return `${text}${NBSP}${tc.currency_code}`;
  return '';
}
