/*
 * Pins the exact text and numbers an order carries when it is turned into the form for the shop.
 * Small builders make cart lines, an order and a profile, and each case overrides the fields it is
 * about. The cases go from the parts (order list, product map, location) to the whole form and its
 * encoded post body, and end with number formatting and cent rounding, first alone and then
 * through the form. Dates are passed in as `now`, so results don't depend on the clock.
 */
import { CartItem, Order, Profile, TaxCurrency } from '../../core/models';
import { emptyProfile } from './checkout-rules';
import { decimalText } from '../../shared/number-text';
import { ORDER_POST_FIELDS, OrderForm, orderPostBody } from '../../core/order-wire';
import {
  buildOrderForm,
  orderListText,
  productMapText,
  roundCents,
  splitLocation,
} from './order-form';

/**
 * The cast lets a line hold just the four fields that the order form reads.
 */
const line = (
  product_id: number | string,
  product_name: string,
  product_price: number | string,
  quantity: number,
) => ({ product_id, product_name, product_price, quantity }) as CartItem;

const bs: TaxCurrency = { tax: 13, currency_code: 'Bs', orden_moneda: 0 };

/**
 * `quantity` counts the lines and `trackingNumber` sums their units, which is how the order list
 * prints them. `totalPrice` is a fixed 203, not a sum of the lines, so a case that checks money
 * against its lines must pass its own total or use lines that add up to 203.
 */
function order(products: CartItem[], over: Partial<Order> = {}): Order {
  return {
    date: '2026-12-22 15:15 PM',
    orderId: 'AB12CD34E',
    quantity: products.length,
    type: 1,
    trackingNumber: products.reduce((n, p) => n + p.quantity, 0),
    totalPrice: 203,
    products,
    optionCostSend: '',
    optionTypeSend: '',
    options: '',
    priceSend: 0,
    profile: null,
    iva: 13,
    idCoupon: '',
    ...over,
  };
}

/**
 * The shipping price is text here, so totals come out right only if it is converted: 203 + '10'
 * must give 213, not '20310'.
 */
const profile = (over: Partial<Profile> = {}): Profile => ({
  ...emptyProfile(),
  full_name: 'Ana Pérez',
  direction: 'Av. Arce 123',
  email: 'ana@example.com',
  phone: '70123456',
  options: 'Pago en efectivo',
  optionCostSend: 'Envío normal',
  priceSend: '10',
  ...over,
});

describe('order list text', () => {
  it('lists each line, the tax, the counts and the sums, each ending in a line feed', () => {
    const text = orderListText(
      order([line(5, 'Blusa', 50, 2), line(9, 'Falda "midi"', '25.90', 1)], { totalPrice: 125.9 }),
      profile(),
      bs,
    );
    // Product names go between the quotes unescaped, so a name with quotes of its own ends in two.
    // The text price 25.90 keeps its zero, while the numeric sums drop theirs: 125.9 + 10 = 135.9.
    expect(text).toBe(
      'Cantidad\t 2\t"Blusa"\tPrecio:\t50 Bs ,\n' +
        'Cantidad\t 1\t"Falda "midi""\tPrecio:\t25.90 Bs ,\n' +
        'IVA:\t 13% ,\n' +
        'Cantidad de productos a recojer:\t 3 ,\n' +
        'Cantidad de tipos de productos a recojer:\t 2 ,\n' +
        'Sub Total:\t 125.9 Bs ,\n' +
        'Orden de envio:\t Envío normal\tprecio: 10 Bs ,\n' +
        'TOTAL:\t 135.9 Bs\n',
    );
  });

  it.each([0, '0'])('has no tax line at tax %j', (tax) => {
    const text = orderListText(order([line(5, 'Blusa', 50, 2)]), profile(), { ...bs, tax });
    expect(text).not.toContain('IVA');
    // With one product line at index 0, the counts move up to index 1 when the tax line is left
    // out.
    expect(text.split('\n')[1]).toBe('Cantidad de productos a recojer:\t 2 ,');
  });

  it('uses "$" and no tax until the shop answers, and 0 when no shipping is chosen', () => {
    const text = orderListText(
      order([line(5, 'Blusa', 50, 2)], { totalPrice: 100 }),
      profile({ optionCostSend: '', priceSend: undefined }),
      { tax: 0, currency_code: '$', orden_moneda: 0 },
    );
    expect(text).toContain('Orden de envio:\t \tprecio: 0 $ ,\nTOTAL:\t 100 $\n');
  });
});

describe('product map', () => {
  // Keys such as 12 and 198 are sorted by JavaScript's own object key order, whatever the cart
  // order. '007' is not a canonical integer key, so it stays with B2 in insertion order. The
  // number 7 and the text '7' become the same key, and the later quantity 4 replaces 1 instead of
  // being added to it.
  it.each([
    ['whole-number ids ascending', [line(198, 'A', 1, 1), line(12, 'B', 1, 2)], '{"12":2,"198":1}'],
    [
      'one member per id, the later line winning',
      [line(7, 'A', 1, 1), line('7', 'A', 1, 4)],
      '{"7":4}',
    ],
    [
      'other ids after them in line order',
      [line('B2', 'A', 1, 1), line('007', 'B', 1, 2), line(30, 'C', 1, 3)],
      '{"30":3,"B2":1,"007":2}',
    ],
  ])('%s', (_case, lines, text) => {
    expect(productMapText(lines)).toBe(text);
  });

  it('does not exist for an order without lines', () => {
    expect(productMapText([])).toBeNull();
  });
});

describe('order form', () => {
  // Month 11 is December, so `now` gives the same date text as the order fixture.
  const build = (o: Order, p: Profile, cuidad?: string, municipio?: string) =>
    buildOrderForm({
      profile: p,
      order: o,
      taxCurrency: bs,
      cuidad,
      municipio,
      baseUrl: 'https://shop.example/corvessa/',
      now: new Date(2026, 11, 22, 15, 15),
    });

  it('is refused for an order without product lines', () => {
    expect(build(order([]), profile())).toBeNull();
  });

  // The lines add up to the fixture's total, 2 × 50 + 103 = 203, and shipping brings `order_total`
  // to 213.
  it('carries the profile, the order and the picked point as text', () => {
    const form = build(
      order([line(198, 'Blusa', 50, 2), line(12, 'Top', 103, 1)], { idCoupon: 'DESCUENTO10' }),
      profile({
        location: '-16.5 -68.15',
        options: 'Deposito bancario',
        image: '/9j/4AAQ',
        country: 'Bolivia',
        city: 'La Paz',
        nit: '123',
        razonSocial: 'Ana SRL',
        player_id: 'p-1',
        comment: 'Tocar el timbre',
      }),
      'Bolivia La Paz',
      'Provincia Murillo Mercado Central',
    )!;
    expect(form).toEqual({
      email: 'ana@example.com',
      code: 'AB12CD34E',
      name: 'Ana Pérez',
      phone: '70123456',
      address: 'Av. Arce 123',
      order_list: expect.stringContaining('Cantidad\t 2\t"Blusa"'),
      order_total: '213',
      comment: 'Tocar el timbre',
      player_id: 'p-1',
      date: '2026-12-22 15:15 PM',
      server_url: 'https://shop.example/corvessa/',
      lista_prod_elegidos: '{"12":1,"198":2}',
      costo_envio: '10',
      lati: '-16.5',
      longi: '-68.15',
      shipping: 'Envío normal',
      tipo_pago: '1',
      cuidad: 'Bolivia La Paz',
      municipio: 'Provincia Murillo Mercado Central',
      image: '/9j/4AAQ',
      country: 'Bolivia',
      codigopostal: '',
      estadoregion: '',
      city: 'La Paz',
      unidadedificio: '',
      razonsocial: 'Ana SRL',
      nit: '123',
      id_cupon: 'DESCUENTO10',
    } satisfies OrderForm);
  });

  // The profile can hold a point from before, but the place names come from a pick made during the
  // visit, so they stay empty even though the location is set.
  it('sends empty text for what was never filled in or picked during the visit', () => {
    const form = build(order([line(1, 'Blusa', 50, 1)]), profile({ location: '-16.5 -68.15' }))!;
    expect([form.cuidad, form.municipio, form.country, form.city, form.codigopostal]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  it.each([
    ['', '', ''],
    ['-16.5 -68.15', '-16.5', '-68.15'],
    ['-16.5 -68.15 extra', '-16.5', '-68.15'],
    ['-16.5', '-16.5', ''],
  ])('splits the location %j', (location, lati, longi) => {
    expect(splitLocation(location)).toEqual({ lati, longi });
  });

  // The comment holds characters that form encoding treats specially: a bare & would end the field
  // and a bare + would read back as a space. Parsing the body again shows that each survives.
  it('posts every field once, in the order the backend reads them, percent-encoded', () => {
    const comment = 'Pago 50% & cambio = 10 + propina\tvale';
    const form = build(
      order([line(1, 'Blusa', 50, 1)]),
      profile({ comment, direction: 'Calle 5 & 6' }),
    )!;
    const body = orderPostBody(form);
    const sent = new URLSearchParams(body);
    // Comparing the whole key list catches a missing, repeated or misplaced field at once.
    expect([...sent.keys()]).toEqual([...ORDER_POST_FIELDS]);
    expect(sent.get('comment')).toBe(comment);
    expect(sent.get('address')).toBe('Calle 5 & 6');
    expect(sent.get('order_list')).toBe(form.order_list);
    // Both are filled on the form but are not among the posted fields.
    expect(sent.has('tipo_pago') || sent.has('image')).toBe(false);
  });
});

describe('numbers in texts', () => {
  // The last three are numbers that JavaScript's own conversion would write with an exponent, such
  // as 1e-7.
  it.each([
    [213, '213'],
    [203 + 10.5, '213.5'],
    [-68.15, '-68.15'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
  ])('writes %d as %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});

describe('money on the order', () => {
  // 1.005 is held slightly below its written value, so multiplying by 100 and rounding would give
  // 1. Shifting the exponent in its decimal text gives 100.5, then 101, then 1.01. Negative halves
  // move away from zero as well, and 1e21 is returned untouched because it is too large to hold
  // cents.
  it.each([
    [0.1 + 0.2, 0.3],
    [19.99 * 3, 59.97],
    [59.97 * 1.13, 67.77],
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1.01],
    [0.001, 0],
    [-0.001, 0],
    [213, 213],
    [1e21, 1e21],
  ])('rounds %d to %d', (amount, cents) => {
    // `toBe` tells -0 from 0, so the -0.001 case also requires that the sign is dropped when the
    // result is zero.
    expect(roundCents(amount)).toBe(cents);
  });

  const form = (products: CartItem[], totalPrice: number, priceSend: number | string) =>
    buildOrderForm({
      profile: profile({ priceSend }),
      order: order(products, { totalPrice }),
      taxCurrency: { ...bs, tax: 0 },
      cuidad: '',
      municipio: '',
      baseUrl: 'https://shop.example/corvessa/',
      now: new Date(2026, 11, 22, 15, 15),
    })!;

  it.each([
    ['a noisy sum', 0.1, 0.2, '0.3'],
    ['three at 19.99 and free shipping', 19.99 * 3, 0, '59.97'],
    ['a computed total and a shipping text', 67.76610000000001, '10.50', '78.27'],
    ['whole numbers', 203, '10', '213'],
  ])('sends %s without float noise', (_case, totalPrice, priceSend, total) => {
    const sent = form([line(1, 'Blusa', 19.99, 3)], totalPrice, priceSend);
    expect(sent.order_total).toBe(total);
    // The list ends in a line feed, so the split leaves an empty last element; the slice skips it
    // and takes the three lines before it.
    const [sub, shipping, last] = sent.order_list.split('\n').slice(-4, -1);
    expect(sub).toBe(`Sub Total:\t ${decimalText(roundCents(totalPrice))} Bs ,`);
    expect(shipping).toBe(`Orden de envio:\t Envío normal\tprecio: ${priceSend} Bs ,`);
    expect(last).toBe(`TOTAL:\t ${total} Bs`);
  });

  // Text prices pass through as received, so 25.90 and 10.00 keep their zeros, while the number
  // 0.1 + 0.2 is rounded to 0.3. The total is computed as a number, 38.7 + 10 = 48.7, and so has
  // no trailing zero.
  it('keeps prices the shop sent as text, and rounds only numbers', () => {
    const sent = form(
      [line(1, 'Blusa', '25.90', 1), line(2, 'Top', 0.1 + 0.2, 1), line(3, 'Falda', 12.5, 1)],
      38.7,
      '10.00',
    );
    expect(sent.order_list).toContain('"Blusa"\tPrecio:\t25.90 Bs ,');
    expect(sent.order_list).toContain('"Top"\tPrecio:\t0.3 Bs ,');
    expect(sent.order_list).toContain('"Falda"\tPrecio:\t12.5 Bs ,');
    expect(sent.order_list).toContain('precio: 10.00 Bs ,');
    expect(sent.costo_envio).toBe('10.00');
    expect(sent.order_total).toBe('48.7');
  });
});
