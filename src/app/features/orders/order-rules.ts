import { Coupon, Order, TaxCurrency } from '../../core/models';
import { toNumber } from '../../shared/money';
import { settle } from '../../shared/order-amounts';
import { isRecord } from '../../core/json';

/** An order as the history lists it, with the values worked out on each load. */
export interface HistoryOrder extends Order {
  /** The receipt picture's address; empty when the shop holds no receipt for the order. */
  imagen: string;
  /** `totalPrice` plus the shipping price chosen at checkout. */
  shownTotal: number;
  /** The order post still waits on the device for a connection. */
  waiting: boolean;
}

/** The chips of the history; a chip's index is the `type` of the orders it lists. */
export const CHIPS = ['Entregados', 'Procesando', 'Anulados'] as const;

export const IN_PROCESS = 1;
export const CANCELLED = 2;

/** What the history shows until the shop's settings arrive. */
export const HISTORY_TAX_CURRENCY: Pick<TaxCurrency, 'currency_code' | 'orden_moneda'> = {
  currency_code: 'bs',
  orden_moneda: 0,
};

/** What the detail shows until the shop's settings arrive. */
export const DETAIL_TAX_CURRENCY: Pick<TaxCurrency, 'currency_code' | 'orden_moneda'> = {
  currency_code: '$',
  orden_moneda: 0,
};

const STATE_TYPES: Record<string, number> = { '0': 1, '1': 0, '2': 2 };

/** The order's `type` by the shop's `estado`: "0" in process, "1" delivered, "2" cancelled. */
export function stateType(estado: unknown, storedType: number): number {
  const key = typeof estado === 'number' ? String(estado) : estado;
  return typeof key === 'string' && key in STATE_TYPES ? STATE_TYPES[key] : storedType;
}

/**
 * The `type` an order is kept under: 0, 1 or 2, also as a text. Any other (a record of another
 * shape) counts as in process, so that the order stays listed under a chip.
 */
export function storedType(type: unknown): number {
  const n = typeof type === 'string' && type.trim() !== '' ? Number(type) : type;
  return n === 0 || n === 1 || n === 2 ? n : IN_PROCESS;
}

/** An answer that tells nothing: the shop holds no order with that code. */
export function isEmptyStateAnswer(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '') return true;
  if (Array.isArray(answer)) return answer.length === 0;
  return typeof answer !== 'object' || !('estado' in answer);
}

/** What the customer pays: the stored total, read afresh, plus the shipping price. */
export function shownTotal(order: Pick<Order, 'totalPrice' | 'profile'>): number {
  return settle(toNumber(order.totalPrice) + toNumber(order.profile?.priceSend));
}

/** The coupon answer as a record, or nothing when the shop sent none. */
export function couponOf(answer: unknown): Pick<Coupon, 'porcentaje'> | null {
  return isRecord(answer) ? (answer as Coupon) : null;
}
