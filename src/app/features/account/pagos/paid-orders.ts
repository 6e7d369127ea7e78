import { Order, ReceiptEntry, TaxCurrency } from '../../../core/models';
import { moneyText } from '../../../shared/money';
import { hasReceipt, newestFirst, receiptImageOf } from '../../../shared/order-history';
import { PLACEHOLDER_IMAGE } from '../../../shared/pictures';

const NBSP = '\u00a0';

/** An order of the device for which the shop holds a receipt, with that receipt's picture. */
export interface PaidOrder extends Order {
  imagen: string;
}

/** The payments screen's settings until the backend answers. */
export const PAYMENTS_TAX_CURRENCY: Pick<TaxCurrency, 'currency_code' | 'orden_moneda'> = {
  currency_code: 'bs',
  orden_moneda: 0,
};

/**
 * The stored orders that have a receipt entry, each once, with the picture of its last entry
 * that names one (the placeholder when none does), newest first. Receipts of orders of other
 * devices are left aside.
 */
export function paidOrders(
  orders: readonly (Order | null)[] | null | undefined,
  receipts: readonly ReceiptEntry[] | null | undefined,
  baseUrl: string,
): PaidOrder[] {
  if (!Array.isArray(orders)) return [];
  const paid: PaidOrder[] = [];
  for (const order of orders) {
    if (!order) continue;
    if (!hasReceipt(order.orderId, receipts)) continue;
    // An entry without a file name still tells that the shop holds the payment.
    const imagen = receiptImageOf(order.orderId, receipts, baseUrl) ?? PLACEHOLDER_IMAGE;
    paid.push({ ...order, imagen });
  }
  return newestFirst(paid);
}

/**
 * "(date) precio total: amount": the stored total without the shipping price; null when the
 * currency's placement is unknown, and then the whole line is left out.
 */
export function paymentLine(
  order: Pick<Order, 'date' | 'totalPrice'>,
  tc: Pick<TaxCurrency, 'currency_code' | 'orden_moneda'>,
): string | null {
  const money = moneyText(order.totalPrice, tc);
  if (money === '') return null;
  return `(${order.date ?? ''})${NBSP}precio total:${NBSP}${money}`;
}
