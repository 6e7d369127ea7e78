/*
 * Checks the placement rule row by row: order 1 or 0, as number or text, and orders that show
 * nothing.
 */
import { moneyText } from './money';

describe('moneyText', () => {
  it.each([
    [150, 1, '$\u00a0150'],
    [150, 0, '150\u00a0$'],
    [150, 2, ''],
    ['120.00', 0, '120.00\u00a0$'],
    [12.5, '1', '$\u00a012.5'],
    [7, undefined, ''],
  ])('shows %s with orden_moneda %s as %j', (amount, orden, text) => {
    expect(moneyText(amount, { currency_code: '$', orden_moneda: orden as never })).toBe(text);
  });
});
