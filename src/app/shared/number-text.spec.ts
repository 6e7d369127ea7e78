/*
 * Pins how heldText writes values: text unchanged, numbers without an exponent, null and undefined
 * as the empty text.
 */
import { heldText } from './number-text';

describe('a stored value written into a text', () => {
  it.each([
    ['120.00', '120.00'],
    [120, '120'],
    [12.5, '12.5'],
    [0, '0'],
    [1.25e-5, '0.0000125'],
    [1.5e22, '15000000000000000000000'],
    [null, ''],
    [undefined, ''],
  ])('holds %j as %j', (value, text) => {
    expect(heldText(value)).toBe(text);
  });
});
