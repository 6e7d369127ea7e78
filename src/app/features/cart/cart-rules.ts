import { HttpErrorResponse } from '@angular/common/http';

import { CartItem, Coupon, Num, Order } from '../../core/models';
import { toNumber } from '../../shared/money';
import { isRecord } from '../../core/json';

/** The applied coupon: the backend's record, with `value` the discount the cart computed. */
export type AppliedCoupon = Coupon & { value: number };

export const NO_COUPON: AppliedCoupon = {
  amount_min: 0,
  caduce_date: null,
  code: '',
  id_cupon: 0,
  max_items: 0,
  porcentaje: 0,
  value: 0,
};

/**
 * Whether one more unit fits the stock stored with the line. A line stored without a readable
 * stock has no limit: product details lets such a product in.
 */
export function canAddUnit(line: Pick<CartItem, 'quantity' | 'product_quantity'>): boolean {
  const stock = toNumber(line.product_quantity, Number.NaN);
  return Number.isNaN(stock) || toNumber(line.quantity) + 1 <= stock;
}

/**
 * A stored line as the cart counts it. The app stores every line with 1 unit; a line whose units
 * cannot be read, or are fewer than 1, counts as 1 unit, not as none that the total would leave out.
 */
export function cartLine(line: CartItem): CartItem {
  const units = toNumber(line.quantity, Number.NaN);
  return units >= 1 ? line : { ...line, quantity: 1 };
}

export function stockLimitText(product_quantity: Num | undefined): string {
  return `Limite de unidad maximo: ${product_quantity} unidades`;
}

export type StatusColour = 'red' | 'orange' | 'green';

export interface CouponStatus {
  text: string;
  colour: StatusColour;
}

export const COUPON_MISSING: CouponStatus = { text: 'Cupón no ingresado', colour: 'red' };
export const COUPON_NOT_FOUND: CouponStatus = { text: 'Cupón no existe', colour: 'red' };
/** A coupon whose discount is not a share of the order (below 0 % or above 100 %). */
export const COUPON_INVALID: CouponStatus = { text: 'Cupón no válido', colour: 'red' };
export const COUPON_UNCHECKED: CouponStatus = {
  text: 'No pudimos validar el cupón. Inténtalo de nuevo.',
  colour: 'red',
};

/** Answers that say "not now" rather than "not this code": trying again may work. */
const TRY_AGAIN_LATER = new Set([408, 429]);

/**
 * What a failed coupon read tells the customer. The shop refusing the code itself (a 4xx answer,
 * say to a code far too long) means it has no such coupon, and trying again cannot help; a lost
 * connection or a fault of the shop may pass.
 */
export function couponFailureStatus(err: unknown): CouponStatus {
  const refused =
    err instanceof HttpErrorResponse &&
    err.status >= 400 &&
    err.status < 500 &&
    !TRY_AGAIN_LATER.has(err.status);
  return refused ? COUPON_NOT_FOUND : COUPON_UNCHECKED;
}

/** Milliseconds of a wall-clock time read as UTC (years below 100 are not shifted to 19xx). */
function utcTime(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const t = new Date(0);
  t.setUTCFullYear(y, mo, d);
  t.setUTCHours(h, mi, s, ms);
  return t;
}

/**
 * The moment a coupon's `caduce_date` ends: "YYYY-MM-DD" (the end of that day),
 * "YYYY-MM-DD HH:MM", "YYYY-MM-DD HH:MM:SS" or ISO 8601 with or without a zone; without a zone
 * the time is local. Null when the text cannot be read.
 */
export function couponExpiry(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(
      text.trim(),
    );
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hasTime = h !== undefined;
  const hour = hasTime ? Number(h) : 23;
  const minute = hasTime ? Number(mi) : 59;
  const second = hasTime ? Number(s ?? 0) : 59;
  const ms = hasTime ? Math.floor(Number(`0.${frac ?? 0}`) * 1000) : 999;
  if (month < 0 || month > 11 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const wall = utcTime(year, month, day, hour, minute, second, ms);
  if (wall.getUTCMonth() !== month || wall.getUTCDate() !== day) return null;

  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  if (zone === 'Z') return wall;
  const zm = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)!;
  const offset = (Number(zm[2]) * 60 + Number(zm[3])) * (zm[1] === '-' ? -1 : 1);
  return new Date(wall.getTime() - offset * 60_000);
}

/** Expired once the present second is past the expiry's; a date that cannot be read never expires. */
export function isExpired(caduce_date: unknown, now: Date): boolean {
  const expiry = couponExpiry(caduce_date);
  if (!expiry) return false;
  return Math.floor(now.getTime() / 1000) > Math.floor(expiry.getTime() / 1000);
}

export interface CouponCheck {
  status: CouponStatus;
  /** The accepted coupon; missing when the check failed. */
  coupon?: Coupon;
}

function isCouponRecord(answer: unknown): answer is Coupon {
  return isRecord(answer);
}

/** The backend's answer for a typed code, tested against the cart's current total. */
export function checkCoupon(answer: unknown, total: number, now: Date): CouponCheck {
  if (!isCouponRecord(answer)) return { status: COUPON_NOT_FOUND };
  // A discount outside 0–100 % would make the total negative or raise it: the record is wrong.
  const share = toNumber(answer.porcentaje, Number.NaN);
  if (!(share >= 0 && share <= 100)) return { status: COUPON_INVALID };
  if (toNumber(answer.max_items) <= 0) {
    return { status: { text: 'Cupón agotado', colour: 'orange' } };
  }
  if (toNumber(answer.amount_min) > total) {
    return {
      status: { text: `Consumo como minimo: ${answer.amount_min}`, colour: 'orange' },
    };
  }
  if (isExpired(answer.caduce_date, now)) {
    return { status: { text: 'Cupón expirado', colour: 'orange' } };
  }
  return {
    status: { text: `Cupón exitoso, descuento del ${answer.porcentaje} %`, colour: 'green' },
    coupon: answer,
  };
}

export const CODE_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A fresh order code: 9 characters drawn independently from digits and capital letters. */
export function gerenateCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < 9; i++) {
    const index = Math.min(CODE_CHARS.length - 1, Math.floor(random() * CODE_CHARS.length));
    code += CODE_CHARS[index];
  }
  return code;
}

export interface OrderDraft {
  date: string;
  orderId: string;
  lines: readonly CartItem[];
  total: number;
  iva: Num;
  couponCode: string;
}

export function newOrder(draft: OrderDraft): Order {
  const products = draft.lines.map((line) => ({ ...line }));
  return {
    date: draft.date,
    orderId: draft.orderId,
    quantity: products.length,
    type: 1,
    trackingNumber: products.reduce((sum, line) => sum + toNumber(line.quantity), 0),
    totalPrice: draft.total,
    products,
    optionCostSend: '',
    optionTypeSend: '',
    options: '',
    priceSend: 0,
    profile: null,
    iva: draft.iva,
    idCoupon: draft.couponCode,
  };
}
