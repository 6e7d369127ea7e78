import { orderDateText } from '../../shared/date-text';
import { Num, Order, Profile, TaxCurrency } from '../../core/models';
import { toNumber } from '../../shared/money';
import { OrderForm } from '../../core/order-wire';
import { paymentTypeCode } from './checkout-rules';
import { decimalText, heldText } from '../../shared/number-text';

/**
 * An amount rounded to the shop's cents, half away from zero. Rounding goes through the decimal
 * text so that 1.005 (held as 1.00499...) gives 1.01, and sums such as 0.1 + 0.2 lose their noise.
 */
export function roundCents(amount: number): number {
  // Beyond 2^53 / 100 a number holds no cents to round.
  if (!Number.isFinite(amount) || Math.abs(amount) >= 9e13) return amount;
  const clean = Math.abs(Number(amount.toPrecision(15)));
  const [digits, power] = clean.toExponential().split('e');
  const cents = Math.round(Number(`${digits}e${Number(power) + 2}`));
  const rounded = Number(`${cents}e-2`);
  return amount < 0 && rounded !== 0 ? -rounded : rounded;
}

/** An amount as the order's texts carry it: text as received, a number rounded to cents. */
export function amountOnOrder(value: unknown): string {
  return typeof value === 'number' ? decimalText(roundCents(value)) : heldText(value);
}

/** The cart total plus the shipping cost, in cents. */
export function orderTotal(order: Pick<Order, 'totalPrice'>, profile: Pick<Profile, 'priceSend'>) {
  return roundCents(toNumber(order.totalPrice) + toNumber(profile.priceSend));
}

/** The order's lines and sums as the shop reads them, one line-feed-ended line each. */
export function orderListText(order: Order, profile: Profile, taxCurrency: TaxCurrency): string {
  const currency = taxCurrency.currency_code;
  const lines = order.products.map(
    (p) =>
      `Cantidad\t ${heldText(p.quantity)}\t"${p.product_name}"\tPrecio:\t${amountOnOrder(p.product_price)} ${currency} ,`,
  );
  if (toNumber(taxCurrency.tax) !== 0) lines.push(`IVA:\t ${heldText(taxCurrency.tax)}% ,`);
  lines.push(
    `Cantidad de productos a recojer:\t ${heldText(order.trackingNumber)} ,`,
    `Cantidad de tipos de productos a recojer:\t ${heldText(order.quantity)} ,`,
    `Sub Total:\t ${amountOnOrder(order.totalPrice)} ${currency} ,`,
    `Orden de envio:\t ${heldText(profile.optionCostSend)}\tprecio: ${amountOnOrder(profile.priceSend ?? 0)} ${currency} ,`,
    `TOTAL:\t ${decimalText(orderTotal(order, profile))} ${currency}`,
  );
  return lines.map((line) => line + '\n').join('');
}

/**
 * Product id to quantity as compact JSON. Reading the text back as JSON keeps one member per id
 * (the later line wins) and puts whole-number ids first in ascending order, as the shop expects.
 * An order without lines has no map.
 */
export function productMapText(products: { product_id: Num; quantity: Num }[]): string | null {
  if (products.length === 0) return null;
  const members = products.map(
    (p) => `${JSON.stringify(String(p.product_id))}:${decimalText(toNumber(p.quantity))}`,
  );
  return JSON.stringify(JSON.parse(`{${members.join(',')}}`));
}

/** Latitude and longitude of a map point kept as "lat lng". */
export function splitLocation(location: string | null | undefined): {
  lati: string;
  longi: string;
} {
  const [lati = '', longi = ''] = (location ?? '').split(' ');
  return { lati, longi };
}

export interface OrderFormInput {
  profile: Profile;
  order: Order;
  taxCurrency: TaxCurrency;
  /** Country and state of the point picked during this visit. */
  cuidad: string | null | undefined;
  /** County and amenity of that point. */
  municipio: string | null | undefined;
  baseUrl: string;
  now: Date;
}

/** The order form, or null for an order without product lines, which cannot be submitted. */
export function buildOrderForm(input: OrderFormInput): OrderForm | null {
  const { profile: p, order, taxCurrency } = input;
  const productMap = productMapText(order.products);
  if (productMap === null) return null;
  const { lati, longi } = splitLocation(p.location);
  return {
    email: heldText(p.email),
    code: heldText(order.orderId),
    name: heldText(p.full_name),
    phone: heldText(p.phone),
    address: heldText(p.direction),
    order_list: orderListText(order, p, taxCurrency),
    order_total: decimalText(orderTotal(order, p)),
    comment: heldText(p.comment),
    player_id: heldText(p.player_id),
    date: orderDateText(input.now),
    server_url: input.baseUrl,
    lista_prod_elegidos: productMap,
    costo_envio: heldText(p.priceSend ?? 0),
    lati,
    longi,
    shipping: heldText(p.optionCostSend),
    tipo_pago: paymentTypeCode(p.options),
    cuidad: heldText(input.cuidad),
    municipio: heldText(input.municipio),
    image: heldText(p.image),
    country: heldText(p.country),
    codigopostal: heldText(p.codepostal),
    estadoregion: heldText(p.provincia),
    city: heldText(p.city),
    unidadedificio: heldText(p.suiteunidad),
    razonsocial: heldText(p.razonSocial),
    nit: heldText(p.nit),
    id_cupon: heldText(order.idCoupon),
  };
}
