/*
 * Checks the order arithmetic in tables of inputs and expected amounts: tax and discount are
 * rounded to whole numbers, while subtotal and total keep their decimals.
 */
import { CartItem } from '../core/models';
import { orderAmounts, subtotalOf } from './order-amounts';

const line = (fields: Partial<CartItem>) => ({ quantity: 1, ...fields }) as CartItem;

describe('cart amounts', () => {
  // Second row: 13 % of 99 is 12.87, so the tax is 13; 10 % of 112 is 11.2, so the discount is 11
  // and the total 101.
  it.each([
    // subtotal, iva, porcentaje, tax, discount, total
    [99, 13, 0, 13, 0, 112],
    [99, 13, 10, 13, 11, 101],
    [50, 13, 0, 7, 0, 57],
    [40, 1, 0, 0, 0, 40],
    [100, 0, 10, 0, 10, 90],
    [99, '13', '10', 13, 11, 101],
    [269.7, 13, 0, 35, 0, 304.7],
    [45, 0, 10, 0, 5, 40],
  ])(
    'subtotal %s at %s %% with a %s %% coupon: tax %s, discount %s, total %s',
    (subtotal, iva, porcentaje, iva_value, discount, total) => {
      expect(orderAmounts(subtotal, iva, porcentaje)).toEqual({ iva_value, discount, total });
    },
  );

  it('adds up prices sent as text and keeps the decimals of the subtotal', () => {
    expect(
      subtotalOf([line({ product_price: '159.00', quantity: 2 }), line({ product_price: 50 })]),
    ).toBe(368);
    // The plain product is 269.70000000000005, so the exact comparison holds only because the sum
    // is settled.
    expect(subtotalOf([line({ product_price: 89.9, quantity: 3 })])).toBe(269.7);
    expect(subtotalOf([line({ product_price: '25.5' }), line({ product_price: 0.1 })])).toBe(25.6);
    expect(subtotalOf([])).toBe(0);
  });
});

describe("the detail's amounts", () => {
  it.each([
    // The discount comes off subtotal plus tax, before shipping, as the cart took it.
    ['a coupon with shipping', 100, 13, 20, 10, { iva_value: 13, discount: 11, total: 122 }],
    ['tax rounded half up', 50, 13, 0, 0, { iva_value: 7, discount: 0, total: 57 }],
    ['texts as numbers', 50, '13', '10', '10', { iva_value: 7, discount: 6, total: 61 }],
    ['no tax, no shipping', 80, 0, 0, 0, { iva_value: 0, discount: 0, total: 80 }],
    ['binary fractions', 89.9 * 3, 0, 0.1, 0, { iva_value: 0, discount: 0, total: 269.8 }],
  ])('%s', (_case, subtotal, iva, send, porcentaje, amounts) => {
    // The rows list shipping before the coupon, the call takes them the other way round. Third
    // row: tax 6.5 becomes 7, 10 % of 57 becomes 6, and 57 - 6 + 10 is 61.
    expect(orderAmounts(subtotal, iva, porcentaje, send)).toEqual(amounts);
  });
});
