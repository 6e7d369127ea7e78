/*
 * Checks the record that product details stores, including the order of its fields, and which
 * stock values count as sold out.
 */
import { isSoldOut, storedProduct } from './stored-product';

describe('storedProduct', () => {
  // The input is shuffled on purpose and carries a size, a tag and a colour, none of which may
  // reach the record.
  it('keeps the fields in their stored order, with no search words, one unit and the heart', () => {
    const record = storedProduct(
      {
        size: ['S'],
        tag: 'blusa,algodón',
        currency_name: 'Boliviano',
        currency_code: 'Bs',
        tax: 13,
        currency_id: 2,
        product_quantity: '8',
        product_description: '<p>Seda</p>',
        product_image: 'blusa.png',
        product_status: '1',
        product_price: '159.00',
        category_name: 'Blusas',
        category_id: 1,
        product_name: 'Blusa de seda',
        product_id: 103,
        color: ['#c2185b'],
      },
      true,
    );
    // Comparing entry lists makes the order count; toEqual on two objects would ignore it.
    expect(Object.entries(record)).toEqual([
      ['product_id', 103],
      ['favorite', true],
      ['product_name', 'Blusa de seda'],
      ['category_id', 1],
      ['category_name', 'Blusas'],
      ['product_price', '159.00'],
      ['product_status', '1'],
      ['product_image', 'blusa.png'],
      ['product_description', '<p>Seda</p>'],
      ['product_quantity', '8'],
      ['currency_id', 2],
      ['tax', 13],
      ['currency_code', 'Bs'],
      ['currency_name', 'Boliviano'],
      ['quantity', 1],
      ['tag', ''],
    ]);
  });
});

describe('isSoldOut', () => {
  // The empty string is the telling case: a plain == comparison with 0 would call it sold out.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['3', false],
    [undefined, false],
    [null, false],
    ['', false],
  ])('stock %j blocks adding: %s', (stock, soldOut) => {
    expect(isSoldOut(stock)).toBe(soldOut);
  });
});
