import { Order, Profile } from '../../core/models';

export const PAYMENT_DEPOSIT = 'Deposito bancario';
export const PAYMENT_CASH = 'Pago en efectivo';
export const PAYMENT_CARD = 'Pagos con tarjeta';

/** The country choice's text while no country is chosen. */
export const NO_COUNTRY = 'Selecciona país';

/** The payment type code the backend keeps: deposit "1", card "2", anything else cash "0". */
export function paymentTypeCode(options: string | null | undefined): string {
  if (options === PAYMENT_DEPOSIT) return '1';
  if (options === PAYMENT_CARD) return '2';
  return '0';
}

export function emptyProfile(): Profile {
  return {
    full_name: '',
    direction: '',
    email: '',
    phone: '',
    location: '',
    optionCostSend: '',
    optionTypeSend: '',
    options: '',
    image: '',
    comment: '',
    address: '',
    player_id: '',
    nit: '',
    razonSocial: '',
    priceSend: 0,
    idPriceSend: 0,
  };
}

export function emptyOrder(profile: Profile): Order {
  return {
    date: null,
    optionCostSend: '',
    optionTypeSend: '',
    options: '',
    orderId: '',
    idCoupon: '',
    priceSend: 0,
    quantity: 0,
    totalPrice: 0,
    trackingNumber: 0,
    type: 0,
    iva: 0,
    products: [],
    profile,
  };
}

/**
 * The stored profile as a new visit of the checkout starts from: the choices that belong to one
 * order are cleared, the map point, its address and the payment method are kept.
 */
export function profileOnEntry(stored: Profile): Profile {
  return {
    ...stored,
    comment: '',
    image: '',
    player_id: '',
    optionCostSend: '',
    nit: '',
    razonSocial: '',
    priceSend: 0,
    country: stored.country ? stored.country : NO_COUNTRY,
  };
}

const length = (value: unknown) =>
  value === null || value === undefined ? 0 : String(value).length;

const missingShipping = (p: Profile) => !p.optionCostSend;

/** The message of the first check the profile fails, in the order the customer reads them. */
export function validationMessage(p: Profile): string | null {
  if (length(p.full_name) < 3) return 'El campo nombre es requerido';
  if (length(p.direction) < 3) return 'El campo dirección es requerido';
  if (length(p.email) < 5) return 'El campo correo es requerido';
  if (length(p.phone) < 7 || length(p.phone) > 10) return 'El numero de celular es incorrecto';
  if (!p.options) return 'Debe selecciona una forma de pago';
  if (p.options === PAYMENT_DEPOSIT && length(p.image) < 4) {
    return 'Pago por Deposito bancario:\nDebe selecciona o tomar una forma fotografia del comprobante de pago';
  }
  if (missingShipping(p)) {
    const first =
      p.options === PAYMENT_DEPOSIT
        ? 'Pago por Deposito bancario: '
        : p.options === PAYMENT_CARD
          ? 'Pago por tarjeta: '
          : 'Pago por efectivo: ';
    return `${first}\nDebe selecciona el costo de envio`;
  }
  return null;
}
