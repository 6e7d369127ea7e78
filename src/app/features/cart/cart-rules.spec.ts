/*
 * Pins the cart's stock, coupon and order rules by calling the pure functions directly, with no
 * Angular set-up. Tables of rows cover the boundaries and the mixed number and text values the
 * rules accept. The present moment is always passed in as an argument, so no result depends on the
 * day the tests run. Expected local times are built with the local `Date` constructor and zoned
 * ones with `Date.UTC`, so the rows hold in whatever time zone the machine uses.
 */
import { CartItem, Coupon } from '../../core/models';
import {
  canAddUnit,
  checkCoupon,
  couponExpiry,
  gerenateCode,
  isExpired,
  newOrder,
  stockLimitText,
} from './cart-rules';

/**
 * The cast lets a test give only the fields its rule reads; the rest are absent at run time, so a
 * rule that starts reading another field needs it added here.
 */
const line = (fields: Partial<CartItem>) => ({ quantity: 1, ...fields }) as CartItem;

describe('stock limit', () => {
  // The rule is quantity + 1 <= stock: 4 + 1 fits 5, while 5 + 1 does not, whether the stock is 5
  // or '5'. A stock of 0 is a real limit, but undefined and '' are unreadable and mean no limit.
  it.each([
    [4, 5, true],
    [5, 5, false],
    [5, '5', false],
    [1, 0, false],
    [7, undefined, true],
    [7, '', true],
  ])('a line of %s units with stock %j can take one more: %s', (quantity, stock, fits) => {
    expect(canAddUnit(line({ quantity, product_quantity: stock as never }))).toBe(fits);
  });

  it('names the stock in the limit message', () => {
    expect(stockLimitText(5)).toBe('Limite de unidad maximo: 5 unidades');
    expect(stockLimitText('12')).toBe('Limite de unidad maximo: 12 unidades');
  });
});

describe('coupon expiry', () => {
  // An offset is subtracted to reach UTC: 14:30:15 at -04:00 is 18:30:15, and 14:30 at +0530 is
  // 09:00. A date alone ends at its last millisecond.
  it.each([
    ['2026-03-10', new Date(2026, 2, 10, 23, 59, 59, 999)],
    ['2026-03-10 14:30', new Date(2026, 2, 10, 14, 30)],
    ['2026-03-10 14:30:15', new Date(2026, 2, 10, 14, 30, 15)],
    ['2026-03-10T14:30:15', new Date(2026, 2, 10, 14, 30, 15)],
    ['2026-03-10T14:30:15.250', new Date(2026, 2, 10, 14, 30, 15, 250)],
    ['2026-03-10T14:30:15Z', new Date(Date.UTC(2026, 2, 10, 14, 30, 15))],
    ['2026-03-10T14:30:15-04:00', new Date(Date.UTC(2026, 2, 10, 18, 30, 15))],
    ['2026-03-10T14:30+0530', new Date(Date.UTC(2026, 2, 10, 9, 0))],
    [' 2026-03-10 14:30:15 ', new Date(2026, 2, 10, 14, 30, 15)],
  ])('reads %j', (text, moment) => {
    expect(couponExpiry(text)).toEqual(moment);
  });

  // The rows fail at different steps: 20260310 is not a string, '10/03/2026' misses the pattern,
  // month 13 is out of range, and 30 February passes the ranges but rolls over into March, which
  // the calendar check catches.
  it.each([
    [null],
    [undefined],
    [''],
    ['pronto'],
    ['0000-00-00 00:00:00'],
    ['2026-02-30'],
    ['2026-13-01'],
    ['2026-03-10 25:00'],
    ['10/03/2026'],
    [20260310],
  ])('cannot read %j, so the coupon never expires', (text) => {
    expect(couponExpiry(text)).toBeNull();
    expect(isExpired(text, new Date(2999, 0, 1))).toBe(false);
  });

  // Both sides are cut to whole seconds, so 14:30:00.900 still counts as 14:30:00.
  it('expires once the present second is past the expiry second', () => {
    const expiry = '2026-03-10 14:30:00';
    expect(isExpired(expiry, new Date(2026, 2, 10, 14, 30, 0, 900))).toBe(false);
    expect(isExpired(expiry, new Date(2026, 2, 10, 14, 30, 1))).toBe(true);
  });

  it('lets a date without a time last to the end of that day', () => {
    expect(isExpired('2026-03-10', new Date(2026, 2, 10, 23, 59, 59, 999))).toBe(false);
    expect(isExpired('2026-03-11', new Date(2026, 2, 10, 0, 0, 0))).toBe(false);
    expect(isExpired('2026-03-10', new Date(2026, 2, 11, 0, 0, 0))).toBe(true);
  });
});

describe('checkCoupon', () => {
  // Months count from 0, so this is noon on 1 June 2026, twelve hours after a coupon dated
  // '2026-05-31' ends.
  const now = new Date(2026, 5, 1, 12, 0);
  // The defaults pass every check against the total of 112 used below, so a row that overrides one
  // field shows the effect of that field alone.
  const coupon = (fields: Partial<Coupon>): Coupon => ({
    code: 'DESCUENTO10',
    porcentaje: 10,
    amount_min: 0,
    max_items: 100,
    caduce_date: '2099-12-31 23:59:59',
    id_cupon: 1,
    ...fields,
  });

  it.each([
    ['an empty list', [], 'Cupón no existe', 'red'],
    ['no answer', null, 'Cupón no existe', 'red'],
    ['a used-up coupon', coupon({ max_items: 0 }), 'Cupón agotado', 'orange'],
    ['a coupon with uses below 0', coupon({ max_items: '-1' }), 'Cupón agotado', 'orange'],
    [
      'a minimum above the total',
      coupon({ amount_min: '500' }),
      'Consumo como minimo: 500',
      'orange',
    ],
    ['an expired coupon', coupon({ caduce_date: '2026-05-31' }), 'Cupón expirado', 'orange'],
    ['a valid coupon', coupon({}), 'Cupón exitoso, descuento del 10 %', 'green'],
    [
      'a discount of the whole order',
      coupon({ porcentaje: '100' }),
      'Cupón exitoso, descuento del 100 %',
      'green',
    ],
    ['a discount above 100 %', coupon({ porcentaje: 150 }), 'Cupón no válido', 'red'],
    ['a discount below 0 %', coupon({ porcentaje: -10 }), 'Cupón no válido', 'red'],
    ['a discount that is not a number', coupon({ porcentaje: 'diez' }), 'Cupón no válido', 'red'],
    [
      'a minimum equal to the total',
      coupon({ amount_min: 112 }),
      'Cupón exitoso, descuento del 10 %',
      'green',
    ],
    [
      'an unreadable expiry',
      coupon({ caduce_date: 'nunca' }),
      'Cupón exitoso, descuento del 10 %',
      'green',
    ],
  ])('answers %s with %j in %s', (_case, answer, text, colour) => {
    // `_case` only feeds the test title. A minimum of 112 passes because the rule refuses only a
    // minimum greater than the total.
    expect(checkCoupon(answer, 112, now).status).toEqual({ text, colour });
  });

  it('runs the checks in order: used up before minimum before expiry', () => {
    // This coupon breaks three rules at once; mending them one by one uncovers the next message.
    const all = coupon({ max_items: 0, amount_min: 900, caduce_date: '2020-01-01' });
    expect(checkCoupon(all, 112, now).status.text).toBe('Cupón agotado');
    expect(checkCoupon({ ...all, max_items: 3 }, 112, now).status.text).toBe(
      'Consumo como minimo: 900',
    );
    expect(checkCoupon({ ...all, max_items: 3, amount_min: 0 }, 112, now).status.text).toBe(
      'Cupón expirado',
    );
  });

  it('hands back the accepted coupon only', () => {
    expect(checkCoupon(coupon({}), 112, now).coupon).toEqual(coupon({}));
    expect(checkCoupon(coupon({ max_items: 0 }), 112, now).coupon).toBeUndefined();
  });
});

describe('gerenateCode', () => {
  it('draws 9 characters from digits and capital letters', () => {
    const code = gerenateCode();
    expect(code).toMatch(/^[0-9A-Z]{9}$/);
  });

  it('maps the random source onto the 36 characters', () => {
    let i = 0;
    // Each value is multiplied by 36 and floored: 9.5 / 36 gives index 9, '9'; 10 / 36 gives 'A';
    // 0.5 gives 18, 'I'. There is one value for each of the nine draws.
    const steps = [0, 9.5 / 36, 10 / 36, 35.99 / 36, 0.999999999, 0.5, 1 / 36, 0, 0];
    expect(gerenateCode(() => steps[i++])).toBe('09AZZI100');
    expect(gerenateCode(() => 0)).toBe('000000000');
  });
});

describe('newOrder', () => {
  it('carries the lines with the quantities shown, the total and the coupon', () => {
    const lines = [
      line({ product_id: 1, product_price: 50, quantity: 2 }),
      line({ product_id: '2', product_price: '30', quantity: 3 }),
    ];
    // The total is passed through, not recomputed: the lines add up to 190, yet 101 must come out.
    const order = newOrder({
      date: '2026-12-22 15:15 PM',
      orderId: 'AB12CD34E',
      lines,
      total: 101,
      iva: 13,
      couponCode: 'DESCUENTO10',
    });
    // Key order is checked separately because `toEqual` ignores it.
    expect(Object.keys(order)).toEqual([
      'date',
      'orderId',
      'quantity',
      'type',
      'trackingNumber',
      'totalPrice',
      'products',
      'optionCostSend',
      'optionTypeSend',
      'options',
      'priceSend',
      'profile',
      'iva',
      'idCoupon',
    ]);
    // `quantity` counts the lines, 2, while `trackingNumber` sums their units, 2 + 3 = 5.
    expect(order).toEqual({
      date: '2026-12-22 15:15 PM',
      orderId: 'AB12CD34E',
      quantity: 2,
      type: 1,
      trackingNumber: 5,
      totalPrice: 101,
      products: lines,
      optionCostSend: '',
      optionTypeSend: '',
      options: '',
      priceSend: 0,
      profile: null,
      iva: 13,
      idCoupon: 'DESCUENTO10',
    });
    // Lines are copied, so setting a field on an order line leaves the cart's line unchanged.
    expect(order.products[0]).not.toBe(lines[0]);
  });
});
