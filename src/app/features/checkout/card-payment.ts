import {
  Num,
  Order,
  PaymentDetail,
  Profile,
  ShippingOption,
  Transaction,
  TransactionAnswer,
  TransactionRequest,
} from '../../core/models';
import { toNumber } from '../../shared/money';
import { productImage } from '../../shared/pictures';

export const PAYMENT_DESCRIPTION = 'Pagos Tolvan';
export const EXPIRE_MINUTES = 10;
export const SHIPPING_CONCEPT = 'Costo de envio ';
/** The payment screen's title until the gateway reports a status. */
export const PAYMENT_STARTING = 'iniciando transferencia';
export const CARD_APPROVED = 'Pago con tarjeta fue aprobado y realizado con exito';
export const CARD_CANCELLED = 'Pago con tarjeta fue cancelado';
export const POLL_MS = 1000;

export type PaymentAction = 'success' | 'cancel';

/** What each gateway status shows in the payment screen's title and what it ends in, if anything. */
export const PAYMENT_STEPS: Readonly<Record<string, { text: string; action?: PaymentAction }>> = {
  CANCELLED: { text: 'cancelando...', action: 'cancel' },
  REVOKED: { text: 'revocando...', action: 'cancel' },
  PROCESSED: { text: 'realizando envio..', action: 'success' },
  STARTED: { text: 'iniciando...' },
  PENDING: { text: 'esperando...' },
  PROCESSING: { text: 'procesando...' },
};

/** The step of a status answer; a status the table does not know changes nothing. */
export function paymentStep(status: unknown): { text?: string; action?: PaymentAction } {
  return typeof status === 'string' && Object.hasOwn(PAYMENT_STEPS, status)
    ? PAYMENT_STEPS[status]
    : {};
}

/** The whole-number part of a price: 25.90 is charged per unit as 25. */
export function wholeUnitPrice(price: Num): number {
  return Math.trunc(toNumber(price));
}

/** The shipping option the profile chose; the last one when the list repeats an id. */
export function chosenShipping(
  shippings: readonly ShippingOption[],
  profile: Pick<Profile, 'idPriceSend'>,
): ShippingOption | undefined {
  return shippings.filter((s) => String(s.shipping_id) === String(profile.idPriceSend)).pop();
}

export interface TransactionInput {
  afiliate: string;
  order: Order;
  profile: Profile;
  shippings: readonly ShippingOption[];
  baseUrl: string;
  shippingImageUrl: string;
}

/**
 * The transaction the gateway is asked for: one detail per order line, then the shipping line.
 * None without a matching shipping option, nor for an order without lines, which the shop could
 * never receive once it has been paid.
 */
export function transactionRequest(input: TransactionInput): TransactionRequest | null {
  const shipping = chosenShipping(input.shippings, input.profile);
  if (!shipping || input.order.products.length === 0) return null;
  const details: PaymentDetail[] = input.order.products.map((line) => ({
    concept: line.product_name,
    productImageUrl: productImage(input.baseUrl, line.product_image),
    quantity: line.quantity,
    unitPrice: wholeUnitPrice(line.product_price),
  }));
  details.push({
    concept: SHIPPING_CONCEPT + shipping.shipping_name,
    productImageUrl: input.shippingImageUrl,
    quantity: 1,
    unitPrice: shipping.costo,
  });
  return {
    affiliateCode: input.afiliate,
    withInvoice: false,
    expireMinutes: EXPIRE_MINUTES,
    externalCode: input.order.orderId,
    paymentDescription: PAYMENT_DESCRIPTION,
    reserved1: 'string',
    reserved2: 'string',
    reserved3: 'string',
    reserved4: 'string',
    reserved5: 'string',
    details,
  };
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The transaction of the gateway's answer, each member taken as text. */
export function transactionOf(answer: TransactionAnswer | null | undefined): Transaction {
  return {
    paymentId: text(answer?.paymentId),
    externalCode: text(answer?.externalCode),
    transactionGenerated: text(answer?.transactionGenerated),
    urlTransaction: text(answer?.urlTransaction),
  };
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Only a payment page on the gateway's own host (that of its configured endpoint) is framed:
 * over HTTPS, or over HTTP on this device for the demo gateway.
 */
export function framableUrl(url: string, gatewayUrl: string): boolean {
  const page = parsed(url);
  const gateway = parsed(gatewayUrl);
  if (!page || !gateway || page.hostname !== gateway.hostname) return false;
  if (page.protocol === 'https:') return true;
  return page.protocol === 'http:' && LOOPBACK.test(page.hostname);
}
