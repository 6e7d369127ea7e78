import { Country, HelpEntry, Num, ShippingOption, TaxCurrency } from '../../core/models';

// The checkout sends amounts built from these answers, so a half-record is treated like no
// answer at all rather than filled in with a default that would end up on the order.

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isNum = (value: unknown): value is Num =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));

/** The tax and currency, or null when the answer does not hold a tax rate and a currency code. */
export function taxCurrencyOf(answer: unknown): TaxCurrency | null {
  if (!isRecord(answer) || !isNum(answer['tax'])) return null;
  const code = answer['currency_code'];
  if (typeof code !== 'string' || code.trim() === '') return null;
  // Where the code goes beside an amount does not matter on this screen.
  const order = answer['orden_moneda'];
  return { tax: answer['tax'], currency_code: code, orden_moneda: isNum(order) ? order : 0 };
}

/**
 * The shipping choices, or null when the answer holds no list. An entry without its id, name or
 * price is left out: it could not be chosen or priced.
 */
export function shippingOptionsOf(answer: unknown): ShippingOption[] | null {
  const list = isRecord(answer) ? answer['result'] : undefined;
  if (!Array.isArray(list)) return null;
  return list.filter(
    (s): s is ShippingOption =>
      isRecord(s) &&
      isNum(s['shipping_id']) &&
      typeof s['shipping_name'] === 'string' &&
      isNum(s['costo']),
  );
}

/** The invoice flag, or null when the answer does not carry one. */
export function invoiceFlagOf(answer: unknown): Num | boolean | null {
  const flag = isRecord(answer) ? answer['is_facture'] : undefined;
  return isNum(flag) || typeof flag === 'boolean' ? flag : null;
}

/** The payment instructions among the help entries (the last one wins), or null. */
export function paymentHelpOf(answer: unknown): string | null {
  if (!Array.isArray(answer)) return null;
  const entry = answer
    .filter(
      (e): e is HelpEntry =>
        isRecord(e) && e['title'] === 'help_forma_pago' && typeof e['content'] === 'string',
    )
    .pop();
  return entry ? entry.content : null;
}

/** The countries that can be chosen: each needs its flag and its name. */
export function countriesOf(answer: unknown): Country[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(
    (c): c is Country =>
      isRecord(c) && typeof c['flag'] === 'string' && typeof c['nativeName'] === 'string',
  );
}
