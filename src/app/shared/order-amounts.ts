import { CartItem, Num } from '../core/models';
import { toNumber } from './money';

/**
 * Binary fractions leave traces such as 269.70000000000005 for three units of 89.9; amounts are
 * shown as plain numbers, so they are cut back to the 15 significant digits a double holds.
 */
export function settle(n: number): number {
  return Number.isFinite(n) ? Number(n.toPrecision(15)) : 0;
}

/** Nearest whole number, halves upwards. */
export function roundHalfUp(n: number): number {
  return Math.round(settle(n));
}

export function lineTotal(line: Pick<CartItem, 'product_price' | 'quantity'>): number {
  return toNumber(line.product_price) * toNumber(line.quantity);
}

export function subtotalOf(lines: readonly Pick<CartItem, 'product_price' | 'quantity'>[]): number {
  return settle(lines.reduce((sum, line) => sum + lineTotal(line), 0));
}

export interface Amounts {
  iva_value: number;
  /** The coupon's discount. */
  discount: number;
  total: number;
}

/**
 * An order's amounts: the tax on the subtotal, the coupon's share of subtotal plus tax, then the
 * shipping price on top. The cart and a past order's detail both work them out here, so the
 * detail shows what the shop was asked to charge.
 */
export function orderAmounts(
  subtotal: number,
  iva: Num,
  porcentaje: Num,
  priceSend: Num | null | undefined = 0,
): Amounts {
  const iva_value = roundHalfUp(subtotal * (toNumber(iva) / 100));
  const gross = settle(subtotal + iva_value);
  const discount = roundHalfUp(gross * (toNumber(porcentaje) / 100));
  return { iva_value, discount, total: settle(gross - discount + toNumber(priceSend)) };
}
