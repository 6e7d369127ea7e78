import { orderDateText } from '../../date-text';
import { Num, Order, Profile, TaxCurrency } from '../../models';
import { toNumber } from '../../money';
import { paymentTypeCode } from './checkout-rules';
import { decimalText, heldText } from './decimal-text';

/** The order as the backend receives it; every field is text. */
export interface OrderForm {
  email: string;
  code: string;
  name: string;
  phone: string;
  address: string;
  order_list: string;
  order_total: string;
  comment: string;
  player_id: string;
  date: string;
  server_url: string;
  lista_prod_elegidos: string;
  costo_envio: string;
  lati: string;
  longi: string;
  shipping: string;
  tipo_pago: string;
  cuidad: string;
  municipio: string;
  image: string;
  country: string;
  codigopostal: string;
  estadoregion: string;
  city: string;
  unidadedificio: string;
  razonsocial: string;
  nit: string;
  id_cupon: string;
}

/** The fields of the order post, in the order the backend reads them. */
export const ORDER_POST_FIELDS = [
  'email',
  'name',
  'code',
  'phone',
  'address',
  'order_list',
  'order_total',
  'comment',
  'player_id',
  'date',
  'server_url',
  'lista_prod_elegidos',
  'costo_envio',
  'lati',
  'longi',
  'shipping',
  'cuidad',
  'municipio',
  'nit',
  'razonsocial',
  'unidadedificio',
  'city',
  'estadoregion',
  'codigopostal',
  'country',
  'id_cupon',
] as const satisfies readonly (keyof OrderForm)[];

/** The cart total plus the shipping cost. */
export function orderTotal(order: Pick<Order, 'totalPrice'>, profile: Pick<Profile, 'priceSend'>) {
  return toNumber(order.totalPrice) + toNumber(profile.priceSend);
}

/** The order's lines and sums as the shop reads them, one line-feed-ended line each. */
export function orderListText(order: Order, profile: Profile, taxCurrency: TaxCurrency): string {
  const currency = taxCurrency.currency_code;
  const lines = order.products.map(
    (p) =>
      `Cantidad\t ${heldText(p.quantity)}\t"${p.product_name}"\tPrecio:\t${heldText(p.product_price)} ${currency} ,`,
  );
  if (toNumber(taxCurrency.tax) !== 0) lines.push(`IVA:\t ${heldText(taxCurrency.tax)}% ,`);
  lines.push(
    `Cantidad de productos a recojer:\t ${heldText(order.trackingNumber)} ,`,
    `Cantidad de tipos de productos a recojer:\t ${heldText(order.quantity)} ,`,
    `Sub Total:\t ${heldText(order.totalPrice)} ${currency} ,`,
    `Orden de envio:\t ${heldText(profile.optionCostSend)}\tprecio: ${heldText(profile.priceSend ?? 0)} ${currency} ,`,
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

/** The order post body, form-encoded: every name and value percent-encoded, pairs joined by "&". */
export function orderPostBody(form: OrderForm): string {
  return new URLSearchParams(ORDER_POST_FIELDS.map((f) => [f, form[f]])).toString();
}

/** The payment flags of an order, as compact JSON. */
export function paymentUpdateBody(codigo: string, tipo_pago: string, exito_pago: string): string {
  return JSON.stringify({ codigo, tipo_pago, exito_pago });
}

/** The deposit receipt of an order, as compact JSON; the picture is Base64 without a prefix. */
export function receiptUploadBody(codigo: string, image: string): string {
  return JSON.stringify({ codigo, image, name: codigo });
}

export function cancelOrderBody(code: string): string {
  return new URLSearchParams([['code', code]]).toString();
}
