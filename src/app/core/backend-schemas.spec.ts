/*
 * Runs the backend reads of GlobalService against a table of sample answers, with HTTP replaced by
 * Angular's testing controller. Each entry of the table names a read, the address it must request,
 * and answers that must pass unchanged, fail the read, or lose only their unreadable entries. The
 * table is flattened into rows for `it.each`, and the helper `answer` sends a row's body through
 * the real read. Adding a read to the table therefore also runs the shared garbage answers against
 * it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';

import { aProduct } from '../testing/records';
import { BAD_ANSWER_MESSAGE, BackendAnswerError } from './backend-schemas';
import { GlobalService } from './global.service';

type Read = (g: GlobalService) => Observable<unknown>;

/**
 * The keys of the table that holds these must match what the tests look up, since a row carries
 * only the key and finds `read` and `url` through it.
 */
interface Endpoint {
  read: Read;
  /**
   * A function, because the service exists only once `beforeEach` has run, while the table is
   * built earlier.
   */
  url: (g: GlobalService) => string;
  good: unknown[];
  /**
   * Answers that must fail as a whole; for list reads these are values that are not lists, as a
   * list with bad entries belongs in `partial`.
   */
  bad: unknown[];
  /** Answers with entries that cannot be read, and what is handed on of each. */
  partial?: [answer: unknown, kept: unknown][];
}

/**
 * Numbers appear both as JSON numbers and as texts in these samples, since the schemas accept
 * either.
 */
const category = {
  category_id: 3,
  category_name: 'Blusas',
  category_image: 'b.svg',
  product_count: '12',
};
const banner = { ruta_imagen: 'verano.svg', enlace_producto: '133' };
const coupon = {
  code: 'DESCUENTO10',
  porcentaje: 10,
  amount_min: '0',
  max_items: 100,
  caduce_date: '2099-12-31 23:59:59',
  id_cupon: 1,
};
const help = { id: 1, title: 'help_forma_pago', content: '<p>Depósito</p>' };
const option = { shipping_id: 1, shipping_name: 'Envío estándar', costo: '10' };
const receipt = { code: 'AB12CD34E', url_comprobante: 'AB12CD34E-1' };
const country = { flag: 'https://flags.example/bo.svg', nativeName: 'Bolivia' };

/** Answers that no read accepts. */
const GARBAGE = [null, {}, '<!doctype html><title>Error</title>', 'ok', 0, true];
/**
 * Copies the record without the field instead of setting it to null, because the schemas can treat
 * the two differently.
 */
const without = (record: object, field: string) =>
  Object.fromEntries(Object.entries(record).filter(([k]) => k !== field));

const ENDPOINTS: Record<string, Endpoint> = {
  getCategorias: {
    read: (g) => g.getCategorias(),
    url: (g) => g.GET_CATEGORY,
    good: [[], [category, { ...category, category_id: '5', product_count: 0, extra: 'kept' }]],
    bad: [category],
    partial: [
      [[category, null], [category]],
      [['Blusas', category], [category]],
      [[without(category, 'category_name'), category], [category]],
      [[{ ...category, product_count: 'muchos' }], []],
    ],
  },
  getProductsOfCategory: {
    // `product_quantity` may be missing but not null, whereas `tag`, `color` and `size` may be
    // either. That is why the first case is among the good answers and a null quantity costs the
    // list its entry.
    read: (g) => g.getProductsOfCategory(3),
    url: (g) => g.GET_PRODUCTS + '3',
    good: [
      [],
      [
        aProduct(),
        aProduct({ product_id: '7', product_price: '150', product_quantity: '0', tax: '13' }),
        without(aProduct({ color: ['#fff'], size: ['S', 'M'] }), 'tag'),
        // No stock of its own, or search words left empty: still a product to show and add.
        without(aProduct({ product_id: 8 }), 'product_quantity'),
        aProduct({ product_id: 9, tag: null as never }),
        // What the app only carries along, or shows as an empty text, may be null.
        aProduct({
          product_id: 10,
          product_status: null as never,
          product_description: null as never,
          currency_id: null as never,
          tax: null as never,
          currency_name: null as never,
        }),
        // A product without colour or size choices.
        aProduct({ product_id: 11, color: null as never, size: null as never }),
      ],
    ],
    bad: [aProduct(), { result: [aProduct()] }],
    partial: [
      [[aProduct(), null], [aProduct()]],
      [
        [without(aProduct(), 'product_price'), aProduct({ product_id: 2 })],
        [aProduct({ product_id: 2 })],
      ],
      [[without(aProduct(), 'product_name')], []],
      [[aProduct({ product_price: 'gratis' })], []],
      [[aProduct({ product_price: '' })], []],
      // A price below 0 would lower the total of an order.
      [[aProduct({ product_price: -5 }), aProduct({ product_id: 4, product_price: '-0.5' })], []],
      [[aProduct({ product_quantity: null as never })], []],
      [
        [aProduct({ size: 'M' as never }), aProduct({ product_id: 3 })],
        [aProduct({ product_id: 3 })],
      ],
    ],
  },
  getProduct: {
    // A single product is checked as a whole, so a missing member fails the read, where in a list
    // it would only drop that product.
    read: (g) => g.getProduct('12'),
    url: (g) => g.GET_PRODUCT + '12',
    good: [
      aProduct({ product_id: 12 }),
      aProduct({ product_description: '<p>Lino</p>' }),
      without(aProduct(), 'product_quantity'),
    ],
    bad: [
      [aProduct()],
      [],
      without(aProduct(), 'product_id'),
      without(aProduct(), 'product_image'),
    ],
  },
  getProductosRecientes: {
    read: (g) => g.getProductosRecientes(),
    url: (g) => g.GET_PRODUCTOS_RECIENTES,
    good: [[aProduct()]],
    bad: [{ result: [aProduct()] }],
    partial: [[[{}, aProduct()], [aProduct()]]],
  },
  getBanners: {
    read: (g) => g.getBanners(),
    url: (g) => g.GET_BANNERS,
    good: [[], [banner, { ...banner, enlace_producto: 133 }]],
    bad: [banner],
    partial: [
      [[without(banner, 'enlace_producto'), banner], [banner]],
      [[banner, { ...banner, ruta_imagen: null }], [banner]],
    ],
  },
  getCupon: {
    // An empty list is a valid answer here, meaning the backend holds no such code. A list with
    // anything in it, even a proper coupon, is refused.
    read: (g) => g.getCupon('DESCUENTO10'),
    url: (g) => g.GET_CUPON + 'DESCUENTO10',
    good: [
      coupon,
      [],
      { ...coupon, porcentaje: '10', max_items: '0', caduce_date: null },
      // An expiry that is missing or no date text never expires the coupon.
      without(coupon, 'caduce_date'),
      { ...coupon, caduce_date: 20991231 },
    ],
    bad: [[coupon], without(coupon, 'porcentaje'), { ...coupon, amount_min: 'diez' }, [null]],
  },
  getTaxCurrency: {
    // Zero is an allowed tax, as a number or a text, but a missing, null, empty or negative one
    // fails the read.
    read: (g) => g.getTaxCurrency(),
    url: (g) => g.GET_TAX_CURRENCY,
    good: [
      { tax: 13, currency_code: 'Bs', orden_moneda: 0 },
      { tax: '0', currency_code: '$', orden_moneda: '1' },
    ],
    bad: [
      { currency_code: 'Bs', orden_moneda: 0 },
      { tax: null, currency_code: 'Bs', orden_moneda: 0 },
      { tax: '', currency_code: 'Bs', orden_moneda: 0 },
      { tax: -13, currency_code: 'Bs', orden_moneda: 0 },
      { tax: 13, orden_moneda: 0 },
      [{ tax: 13, currency_code: 'Bs', orden_moneda: 0 }],
    ],
  },
  getHelps: {
    read: (g) => g.getHelps(),
    url: (g) => g.GET_HELP,
    good: [[], [help, { ...help, id: '2', title: 'Envíos' }]],
    bad: [help],
    partial: [
      [[{ ...help, id: 2, title: 'Envíos', content: null }, help], [help]],
      [[without(help, 'content')], []],
    ],
  },
  getShipping: {
    // The choices sit inside a wrapper. A wrapper without a list under `result` fails the read,
    // while a bad choice is only left out, and other members such as `zona` survive.
    read: (g) => g.getShipping(),
    url: (g) => g.GET_SHIPPING,
    good: [{ result: [] }, { result: [option, { ...option, shipping_id: '3', costo: 0 }] }],
    bad: [[option], { result: {} }, { result: null }],
    partial: [
      [{ result: [without(option, 'costo'), option] }, { result: [option] }],
      [{ result: [{ ...option, costo: '-10' }, option] }, { result: [option] }],
      [
        { zona: 'centro', result: [option, null] },
        { zona: 'centro', result: [option] },
      ],
    ],
  },
  getIsFacture: {
    // A number, a text holding one and a boolean are all accepted; null is not.
    read: (g) => g.getIsFacture(),
    url: (g) => g.GET_FACTURE,
    good: [{ is_facture: 1 }, { is_facture: '0' }, { is_facture: true }],
    bad: [{ is_facture: null }, [{ is_facture: 1 }]],
  },
  getComprobantes: {
    // Repeated receipts are both kept, and one with a null, empty or missing file name still
    // counts. Only an entry without a usable `code` is dropped.
    read: (g) => g.getComprobantes(),
    url: (g) => g.GET_COMPROBANTES,
    good: [
      [],
      [receipt, receipt],
      [
        receipt,
        { code: 'ZZ12CD34E', url_comprobante: null },
        { code: 'YY12CD34E', url_comprobante: '' },
      ],
      [without(receipt, 'url_comprobante')],
    ],
    bad: [receipt],
    partial: [
      [[receipt, []], [receipt]],
      [[{ code: null, url_comprobante: 'x' }, receipt], [receipt]],
    ],
  },
  getStatusDelivery: {
    // '9' passes because the schema checks only that `estado` is a number or a text, not that it
    // is a known state. An empty list means there is no such order.
    read: (g) => g.getStatusDelivery('AB12CD34E'),
    url: (g) => g.GET_STATUS_REQUEST + 'AB12CD34E',
    good: [{ estado: '0' }, { estado: 2 }, { estado: '9' }, []],
    bad: [[{ estado: '1' }], { estado: null }],
  },
  getCountries: {
    read: (g) => g.getCountries(),
    url: (g) => g.GET_COUNTRIES,
    good: [[country, { ...country, name: 'Bolivia', region: 'Americas' }]],
    bad: [country],
    partial: [[[without(country, 'nativeName'), country], [country]]],
  },
};

/**
 * Turns each picked answer into a row of read name, printable text and value. The text only fills
 * the test title; `String` covers values for which JSON.stringify gives undefined.
 */
const cases = (pick: (e: Endpoint) => unknown[]) =>
  Object.entries(ENDPOINTS).flatMap(([op, e]) =>
    pick(e).map((answer) => [op, JSON.stringify(answer) ?? String(answer), answer] as const),
  );

describe('answers of the backend reads', () => {
  let global: GlobalService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    global = TestBed.inject(GlobalService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, such as a read that asks for more than its one
  // address.
  afterEach(() => http.verify());

  function answer(op: string, body: unknown): Promise<unknown> {
    const { read, url } = ENDPOINTS[op];
    // `firstValueFrom` subscribes at once, and that is what sends the request. It must come before
    // `expectOne`, which looks for a request already made, and the promise is returned without
    // waiting so that callers can also expect it to fail.
    const result = firstValueFrom(read(global));
    http.expectOne(url(global)).flush(body as never);
    return result;
  }

  // The read gets a copy, so a reader that altered the answer in place could not alter the
  // expected value too and pass unnoticed.
  it.each(cases((e) => e.good))('%s hands %s on unchanged', async (op, _text, good) => {
    expect(await answer(op, structuredClone(good))).toEqual(good);
  });

  // Besides its own bad answers, each read gets every garbage value: 13 reads with 6 values add 78
  // rows.
  it.each([
    ...cases((e) => e.bad),
    ...Object.keys(ENDPOINTS).flatMap((op) =>
      GARBAGE.map((g) => [op, JSON.stringify(g), g] as const),
    ),
  ])('%s turns %s into a failed read', async (op, _text, bad) => {
    const failure = answer(op, bad);
    await expect(failure).rejects.toBeInstanceOf(BackendAnswerError);
    // The same promise is awaited a second time, now to get hold of the error and compare its
    // members.
    const error = (await failure.catch((e: unknown) => e)) as BackendAnswerError;
    expect(error.url).toBe(ENDPOINTS[op].url(global));
    expect(error.message).toBe(BAD_ANSWER_MESSAGE);
  });

  // Only list-based reads define `partial`; the others add no rows.
  const partials = Object.entries(ENDPOINTS).flatMap(([op, e]) =>
    (e.partial ?? []).map(([bad, kept]) => [op, JSON.stringify(bad), bad, kept] as const),
  );

  it.each(partials)('%s reads %s entry by entry', async (op, _text, bad, kept) => {
    // Silences the expected warning and records it for the checks below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await answer(op, structuredClone(bad))).toEqual(kept);
      // One warning per answer, not per entry: the list with the prices -5 and '-0.5' loses both
      // products and still warns once.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain(ENDPOINTS[op].url(global));
    } finally {
      // Restores the console even when an expectation fails, so that later tests do not run with
      // the replaced `warn`.
      warn.mockRestore();
    }
  });

  it('says nothing in the console when every entry is read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await answer('getCategorias', [category, category]);
      // Shipping has a reader of its own, so it is checked here beside a plain list.
      await answer('getShipping', { result: [option] });
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  it('keeps members it does not read, in their order', async () => {
    const record = { zeta: 1, ...aProduct(), alfa: { nested: [1, 2] } };
    const got = (await answer('getProduct', structuredClone(record))) as object;
    // `toEqual` ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(got)).toEqual(Object.keys(record));
    expect(got).toEqual(record);
  });
});
