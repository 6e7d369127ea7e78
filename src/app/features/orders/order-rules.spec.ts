/*
 * Runs three functions of the order rules over tables of inputs: how a reported state becomes a
 * chip's type, when an answer counts as empty, and how shipping joins the total.
 */
import { Order } from '../../core/models';
import { isEmptyStateAnswer, shownTotal, stateType } from './order-rules';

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
    // `'3'` and `''` are no keys of the state table, so the stored type comes back; the number 0
    // becomes `'0'` first and gives 1.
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
    // `toBe` compares exactly: 0.1 + 0.2 is 0.30000000000000004 in floating point, so that row
    // needs the rounded sum.
    expect(shownTotal(order(total, send))).toBe(shown);
  });

  it('reads no shipping from an order without delivery data', () => {
    expect(shownTotal({ totalPrice: 99, profile: null })).toBe(99);
  });
});
