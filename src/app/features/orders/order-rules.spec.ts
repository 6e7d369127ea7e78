import { Order } from '../../core/models';
import { detailAmounts, isEmptyStateAnswer, shownTotal, stateType } from './order-rules';

describe('the state the shop reports', () => {
  it.each([
    ['0', 2, 1],
    ['1', 1, 0],
    ['2', 1, 2],
    [0, 2, 1],
    ['3', 1, 1],
    ['3', 2, 2],
    ['', 2, 2],
    [undefined, 1, 1],
    [null, 2, 2],
  ])('estado %j over a stored type %s gives type %s', (estado, stored, type) => {
    expect(stateType(estado, stored)).toBe(type);
  });

  it.each([
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    [{ estado: '0' }, false],
    [{ estado: '' }, false],
  ])('an answer %j is empty: %s', (answer, empty) => {
    expect(isEmptyStateAnswer(answer)).toBe(empty);
  });
});

describe('the total the history shows', () => {
  const order = (totalPrice: number, priceSend: number | string | undefined) =>
    ({ totalPrice, profile: { priceSend } }) as unknown as Pick<Order, 'totalPrice' | 'profile'>;

  it.each([
    [150, 20, 170],
    [150, '20', 170],
    [127.69, '10', 137.69],
    [0.1, 0.2, 0.3],
    [102, undefined, 102],
  ])('%s plus shipping %j is %s', (total, send, shown) => {
    expect(shownTotal(order(total, send))).toBe(shown);
  });

  it('reads no shipping from an order without delivery data', () => {
    expect(shownTotal({ totalPrice: 99, profile: null })).toBe(99);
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
    expect(detailAmounts(subtotal, iva, send, porcentaje)).toEqual(amounts);
  });
});
