import {
  countriesOf,
  invoiceFlagOf,
  paymentHelpOf,
  shippingOptionsOf,
  taxCurrencyOf,
} from './checkout-reads';

// What a broken backend answers: nothing, an empty record, a text, a list, half-records.
const broken = [null, undefined, {}, 'Internal error', 0, []];

describe('tax and currency answer', () => {
  it.each([
    [
      { tax: 13, currency_code: 'Bs', orden_moneda: 0 },
      { tax: 13, currency_code: 'Bs', orden_moneda: 0 },
    ],
    [
      { tax: '0', currency_code: '$', orden_moneda: '1' },
      { tax: '0', currency_code: '$', orden_moneda: '1' },
    ],
    [
      { tax: 13, currency_code: 'Bs' },
      { tax: 13, currency_code: 'Bs', orden_moneda: 0 },
    ],
  ])('takes %j', (answer, tc) => {
    expect(taxCurrencyOf(answer)).toEqual(tc);
  });

  it.each([
    ...broken,
    { currency_code: 'Bs', orden_moneda: 0 },
    { tax: null, currency_code: 'Bs' },
    { tax: '', currency_code: 'Bs' },
    { tax: 'trece', currency_code: 'Bs' },
    { tax: 13 },
    { tax: 13, currency_code: '' },
    { tax: 13, currency_code: 7 },
  ])('knows no tax from %j', (answer) => {
    expect(taxCurrencyOf(answer)).toBeNull();
  });
});

describe('shipping answer', () => {
  const normal = { shipping_id: 2, shipping_name: 'Envío normal', costo: '10' };

  it('takes the list under result', () => {
    expect(
      shippingOptionsOf({ result: [normal, { ...normal, shipping_id: '3', costo: 0 }] }),
    ).toEqual([normal, { ...normal, shipping_id: '3', costo: 0 }]);
    expect(shippingOptionsOf({ result: [] })).toEqual([]);
  });

  it.each([...broken, { result: null }, { result: {} }, { result: 'x' }, [normal]])(
    'holds no list in %j',
    (answer) => {
      expect(shippingOptionsOf(answer)).toBeNull();
    },
  );

  it('leaves out entries that cannot be chosen or priced', () => {
    const answer = {
      result: [
        null,
        { shipping_name: 'Sin id', costo: 5 },
        { shipping_id: 4, costo: 5 },
        { shipping_id: 5, shipping_name: 'Sin precio' },
        { shipping_id: 6, shipping_name: 'Precio raro', costo: 'gratis' },
        normal,
      ],
    };
    expect(shippingOptionsOf(answer)).toEqual([normal]);
  });
});

describe('other reads of the checkout', () => {
  it.each([
    [{ is_facture: 1 }, 1],
    [{ is_facture: '0' }, '0'],
    [{ is_facture: false }, false],
    [{}, null],
    [null, null],
    [{ is_facture: null }, null],
  ])('invoice flag of %j is %j', (answer, flag) => {
    expect(invoiceFlagOf(answer)).toBe(flag);
  });

  it('finds the last payment instructions among well-formed help entries', () => {
    const entries = [
      { id: 1, title: 'help_forma_pago', content: '<p>Banco A</p>' },
      { id: 2, title: 'Envíos', content: 'x' },
      { id: 3, title: 'help_forma_pago', content: '<p>Banco B</p>' },
      { id: 4, title: 'help_forma_pago' },
      null,
    ];
    expect(paymentHelpOf(entries)).toBe('<p>Banco B</p>');
    for (const answer of broken) expect(paymentHelpOf(answer)).toBeNull();
  });

  it('keeps the countries that have a flag and a name', () => {
    const bolivia = { flag: 'bo.svg', nativeName: 'Bolivia' };
    expect(countriesOf([bolivia, { flag: 'x.svg' }, null, { nativeName: 'Perú' }])).toEqual([
      bolivia,
    ]);
    expect(countriesOf({})).toBeNull();
    expect(countriesOf(null)).toBeNull();
  });
});
