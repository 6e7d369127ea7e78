/*
 * Pins the checkout's rules on profiles: which message a faulty one gets, which code a payment
 * method maps to and what a stored profile keeps when a visit starts. Most cases start from one
 * valid profile and change a few members, so the result can be traced to that change.
 */
import { Profile } from '../../core/models';
import {
  NO_COUNTRY,
  emptyProfile,
  paymentTypeCode,
  profileOnEntry,
  validationMessage,
} from './checkout-rules';

/**
 * Passes every check as it stands, with a phone at the shortest accepted length, 7 characters.
 */
const valid: Profile = {
  ...emptyProfile(),
  full_name: 'Ana',
  direction: 'Av 6',
  email: 'a@b.c',
  phone: '7012345',
  options: 'Pago en efectivo',
  optionCostSend: 'Envío normal',
};

describe('validation', () => {
  // Lengths sit just outside the limits: 2 characters for a name, 4 for an e-mail, 6 and 11 for a
  // phone. The image 'abc' does not count as a photo, while '/9j/' gets as far as the shipping
  // check. A method without its own wording, such as 'Otro', gets the cash message.
  it.each([
    ['a name of 2 characters', { full_name: 'An' }, 'El campo nombre es requerido'],
    ['an address of 2 characters', { direction: 'Av' }, 'El campo dirección es requerido'],
    ['an e-mail of 4 characters', { email: 'a@bc' }, 'El campo correo es requerido'],
    ['a phone of 6 characters', { phone: '701234' }, 'El numero de celular es incorrecto'],
    ['a phone of 11 characters', { phone: '70123456789' }, 'El numero de celular es incorrecto'],
    ['no payment method', { options: '' }, 'Debe selecciona una forma de pago'],
    [
      'a deposit without a photo',
      { options: 'Deposito bancario', image: 'abc' },
      'Pago por Deposito bancario:\nDebe selecciona o tomar una forma fotografia del comprobante de pago',
    ],
    [
      'a deposit without shipping',
      { options: 'Deposito bancario', image: '/9j/', optionCostSend: '' },
      'Pago por Deposito bancario: \nDebe selecciona el costo de envio',
    ],
    [
      'a card payment without shipping',
      { options: 'Pagos con tarjeta', optionCostSend: undefined },
      'Pago por tarjeta: \nDebe selecciona el costo de envio',
    ],
    [
      'cash without shipping',
      { optionCostSend: '' },
      'Pago por efectivo: \nDebe selecciona el costo de envio',
    ],
    [
      'another method without shipping',
      { options: 'Otro', optionCostSend: '' },
      'Pago por efectivo: \nDebe selecciona el costo de envio',
    ],
  ] as [string, Partial<Profile>, string][])('refuses %s', (_case, change, message) => {
    expect(validationMessage({ ...valid, ...change })).toBe(message);
  });

  it('reports the first failing check only', () => {
    // Name, phone and method all fail here, and the name wins. In the next case the phone is
    // reported ahead of anything about the deposit.
    expect(validationMessage({ ...valid, full_name: '', phone: '', options: '' })).toBe(
      'El campo nombre es requerido',
    );
    expect(validationMessage({ ...valid, phone: '1', options: 'Deposito bancario' })).toBe(
      'El numero de celular es incorrecto',
    );
  });

  // Both ends of the accepted range, 7 and 10 characters.
  it.each(['7012345', '7012345678'])('takes a phone of %s', (phone) => {
    expect(validationMessage({ ...valid, phone })).toBeNull();
  });

  it('does not look at the location, the country, the city or the invoice', () => {
    expect(
      validationMessage({ ...valid, location: '', country: '', city: '', nit: '' }),
    ).toBeNull();
  });
});

// The match is exact: 'Depósito' with its accent is not the deposit method and falls back to '0',
// the code for cash.
it.each([
  ['Deposito bancario', '1'],
  ['Pagos con tarjeta', '2'],
  ['Pago en efectivo', '0'],
  ['Depósito bancario', '0'],
  ['', '0'],
])('maps the payment method %j to the type code %s', (options, code) => {
  expect(paymentTypeCode(options)).toBe(code);
});

describe('the profile at the start of a visit', () => {
  const stored: Profile = {
    ...valid,
    location: '-16.5 -68.15',
    address: 'Tu ubicación: Centro',
    options: 'Deposito bancario',
    idPriceSend: 2,
    priceSend: '10',
    image: '/9j/4AAQ',
    comment: 'timbre',
    player_id: 'old',
    nit: '1',
    razonSocial: 'Ana SRL',
    country: 'Bolivia',
    city: 'La Paz',
  };

  it('clears what belongs to one order and keeps the point, the address and the method', () => {
    // Spreading the stored profile first means that a member not listed must come through
    // unchanged. So idPriceSend stays 2 although priceSend returns to 0 and optionCostSend is
    // cleared, and validation asks for the shipping choice again.
    expect(profileOnEntry(stored)).toEqual({
      ...stored,
      image: '',
      comment: '',
      player_id: '',
      optionCostSend: '',
      nit: '',
      razonSocial: '',
      priceSend: 0,
    });
  });

  it.each([[''], [undefined]])('names no country for a stored country %j', (country) => {
    expect(profileOnEntry({ ...stored, country }).country).toBe(NO_COUNTRY);
  });
});
