/*
 * Checks the read side of the shop over real HTTP requests: categories, products, coupons,
 * settings, help entries and pictures. A hook starts one server and fetches the categories and the
 * products of each into module variables, which later tests use as the reference for other
 * answers. Tests registered in loops draw on constant tables, because the fetched data does not
 * exist yet while the tests are being declared. The help tests add entries to the shared server
 * and remove them again, so that later reads see the original list. The outlet test starts its own
 * server, as it needs a different start option.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import type { CategoryRecord, ProductRecord } from '../store';
import { getJson, postJson, rawGet, startServer, type TestServer } from './helpers';

/**
 * These names are checked with `in`, so a field that is present but null still counts. The
 * optional `color` and `size` are missing here on purpose of the check: they are tested
 * separately.
 */
const PRODUCT_FIELDS = [
  'product_id',
  'product_name',
  'category_id',
  'category_name',
  'product_price',
  'product_status',
  'product_image',
  'product_description',
  'product_quantity',
  'currency_id',
  'tax',
  'currency_code',
  'currency_name',
];

let shop: TestServer;
let categories: CategoryRecord[];
/**
 * The keys are ids turned into strings. An id may be typed as number or string, and a Map treats 5
 * and "5" as two different keys.
 */
const productsByCategory = new Map<string, ProductRecord[]>();

// `getJson` throws on an error status, so one failed category read fails this hook instead of
// leaving a gap in the map.
before(async () => {
  shop = await startServer();
  categories = await getJson(shop.base, '/corvessa/api/api.php?get_category');
  for (const category of categories) {
    productsByCategory.set(
      String(category.category_id),
      await getJson(shop.base, `/corvessa/api/api.php?category_id=${category.category_id}`),
    );
  }
});
after(() => shop.close());

/**
 * This has to be a function: the map is still empty when the module is evaluated and is filled by
 * the hook later. The order is that of the categories, then of each listing.
 */
const allProducts = () => [...productsByCategory.values()].flat();

describe('categories and their products', () => {
  it('counts in each category record the products that the category lists', () => {
    assert.ok(categories.length >= 6);
    for (const category of categories) {
      // Comparing the complete sorted key list makes an additional field fail as well as a missing
      // one.
      assert.deepEqual(Object.keys(category).sort(), [
        'category_id',
        'category_image',
        'category_name',
        'product_count',
      ]);
      const products = productsByCategory.get(String(category.category_id)) ?? [];
      // `Number` lets the count arrive as text or as a number; "12" and 12 both match a listing of
      // twelve products.
      assert.equal(Number(category.product_count), products.length, category.category_name);
      for (const product of products) {
        assert.equal(String(product.category_id), String(category.category_id));
        assert.equal(product.category_name, category.category_name);
      }
    }
  });

  it('gives every product the catalogue fields, with colour and size lists where present', () => {
    const products = allProducts();
    assert.ok(products.length >= 40);
    for (const product of products) {
      for (const field of PRODUCT_FIELDS)
        assert.ok(field in product, `${field} of ${product.product_id}`);
      assert.ok(Number.isFinite(Number(product.product_price)), `price of ${product.product_id}`);
      for (const list of [product.color, product.size]) {
        // A product without colours or sizes leaves the field out. A list that is present must
        // have at least one entry.
        if (list !== undefined) assert.ok(Array.isArray(list) && list.length > 0);
      }
    }
    // Exactly one sold-out product is expected, so adding another to the catalogue data breaks
    // this line.
    assert.equal(products.filter((p) => Number(p.product_quantity) === 0).length, 1);
    // Prices must occur in both forms, as text and as number, so neither form may be normalised
    // away for the whole catalogue.
    assert.ok(products.some((p) => typeof p.product_price === 'string'));
    assert.ok(products.some((p) => typeof p.product_price === 'number'));
  });

  it('answers an unknown category with an empty list and a malformed id with 400', async () => {
    assert.deepEqual(await getJson(shop.base, '/corvessa/api/api.php?category_id=4242'), []);
    // The value decodes to "1 OR 1". Reading just its leading digit would give category 1, so the
    // 400 shows that the whole value is examined. Plain `fetch` is used because `getJson` would
    // throw on this status.
    const bad = await fetch(`${shop.base}/corvessa/api/api.php?category_id=1%20OR%201`);
    assert.equal(bad.status, 400);
    assert.equal(((await bad.json()) as { ok: boolean }).ok, false);
  });
});

describe('single products', () => {
  it('returns one object equal to the record of the listing', async () => {
    // Index 3 is the fourth product across the listings; the `!` only satisfies the compiler and
    // checks nothing at run time.
    const listed = allProducts()[3]!;
    const single = await getJson(
      shop.base,
      `/corvessa/api/api.php?product_id=${listed.product_id}`,
    );
    // The strict variant of `assert` compares types too, so a price of "50" in one answer and 50
    // in the other would fail.
    assert.deepEqual(single, listed);
  });

  // A well-formed id that matches nothing gives 404, while an id that is not a number and a query
  // with no recognised name give 400.
  for (const [query, status] of [
    ['product_id=999999', 404],
    ['product_id=abc', 400],
    ['nothing_known', 400],
  ] as const) {
    it(`answers api.php?${query} with ${status} JSON`, async () => {
      const response = await fetch(`${shop.base}/corvessa/api/api.php?${query}`);
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type') ?? '', /application\/json/);
    });
  }
});

describe('recent products', () => {
  it('serves the same list at the doubled-slash address the app uses and at the plain one', async () => {
    // `rawGet` writes the path as it stands, so both slashes reach the server. It does not throw
    // on an error status, hence the explicit check that follows.
    const doubled = await rawGet(shop.base, '/corvessa//api/api.php?get_recent');
    assert.equal(doubled.status, 200);
    const recent = JSON.parse(doubled.body.toString()) as ProductRecord[];
    assert.ok(recent.length >= 25);
    assert.deepEqual(await getJson(shop.base, '/corvessa/api/api.php?get_recent'), recent);
    // Set lookup does not convert types, so a recent product must carry its id in the same type as
    // in the category listing.
    const known = new Set(allProducts().map((p) => p.product_id));
    assert.ok(recent.every((p) => known.has(p.product_id)));
  });
});

describe('coupons', () => {
  // An array as the expected value means that no coupon is returned. An object names just the
  // fields to compare; the rest of the coupon is not checked.
  const cases: [string, Record<string, unknown> | []][] = [
    ['NOEXISTE', []],
    ['', []],
    ['DESCUENTO10', { porcentaje: 10, max_items: 100, caduce_date: '2099-12-31 23:59:59' }],
    ['AGOTADO', { max_items: 0 }],
    ['VENCIDO', { caduce_date: '2020-01-01 00:00:00' }],
    ['MINIMO500', { porcentaje: 15, amount_min: 500 }],
  ];
  for (const [code, expected] of cases) {
    it(`answers cupon=${code || '(empty)'} with ${Array.isArray(expected) ? 'an empty list' : 'one object'}`, async () => {
      const coupon = await getJson<Record<string, unknown> | unknown[]>(
        shop.base,
        `/corvessa/api/api.php?cupon=${encodeURIComponent(code)}`,
      );
      if (Array.isArray(expected)) return assert.deepEqual(coupon, []);
      assert.ok(!Array.isArray(coupon));
      assert.equal(coupon['code'], code);
      assert.ok('id_cupon' in coupon);
      for (const [field, value] of Object.entries(expected)) {
        // The conversion depends on the expected type: for 10 the answers "10" and 10 both pass,
        // while a date is compared as the exact text.
        assert.equal(
          typeof value === 'number' ? Number(coupon[field]) : coupon[field],
          value,
          field,
        );
      }
    });
  }
});

describe('shop settings', () => {
  it('serves tax and currency, shipping under result, invoices and help', async () => {
    // Types count here as well: a tax of "13" as text would not equal 13.
    assert.deepEqual(await getJson(shop.base, '/corvessa/api/api.php?get_tax_currency'), {
      tax: 13,
      currency_code: 'Bs',
      orden_moneda: 0,
    });
    const shipping = await getJson<{ result: Record<string, unknown>[] }>(
      shop.base,
      '/corvessa/api/api.php?get_shipping',
    );
    assert.equal(shipping.result.length, 3);
    for (const option of shipping.result) {
      assert.deepEqual(Object.keys(option).sort(), ['costo', 'shipping_id', 'shipping_name']);
    }
    assert.deepEqual(await getJson(shop.base, '/corvessa/api/get_facture_generate.php'), {
      is_facture: 1,
    });
    const help = await getJson<{ title: string; content: string }[]>(
      shop.base,
      '/corvessa/api/api.php?get_help',
    );
    assert.equal(help.filter((entry) => entry.title === 'help_forma_pago').length, 1);
    assert.ok(help.length >= 4);
  });

  it('links every banner to a product that exists', async () => {
    const banners = await getJson<{ ruta_imagen: string; enlace_producto: string | number }[]>(
      shop.base,
      '/corvessa/api/banners.php',
    );
    assert.ok(banners.length >= 3);
    for (const banner of banners) {
      const product = await fetch(
        `${shop.base}/corvessa/api/api.php?product_id=${banner.enlace_producto}`,
      );
      assert.equal(product.status, 200, String(banner.enlace_producto));
    }
  });
});

describe('help entries', () => {
  type Help = { id: number; title: string; content: string };
  // Each call reads the server again, so the tests can compare the list before and after a change.
  const help = () => getJson<Help[]>(shop.base, '/corvessa/api/api.php?get_help');

  it('hold shipping, returns, sizes and care topics with lists and bold text, and the payment text', async () => {
    const entries = await help();
    for (const topic of [/envío/i, /devoluciones/i, /tallas/i, /cuidado/i]) {
      const entry = entries.find((e) => topic.test(e.title));
      assert.ok(entry, String(topic));
      // The dot does not match a line break, so a list has to stand on one line, with `<li>`
      // directly after `<ul>`.
      assert.match(entry.content, /<ul><li>.+<\/li><\/ul>/);
      assert.match(entry.content, /<strong>.+?<\/strong>/);
    }
    const payment = entries.filter((e) => e.title === 'help_forma_pago');
    assert.equal(payment.length, 1);
    assert.match(payment[0]!.content, /cuenta/);
  });

  it('takes added entries at the end, body as given, and drops only those again', async () => {
    // The list before the additions serves twice: its length marks where the new entries begin,
    // and its content is what must be left at the end.
    const shops = await help();
    // The same text is expected back below, so the server must neither strip nor escape markup in
    // a description.
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script><p>Hola</p>';
    for (const body of [
      { title: 'Entrada de prueba', description: hostile },
      { title: 'help_forma_pago', description: '' },
    ]) {
      const response = await postJson(shop.base, '/demo/api/help', body);
      assert.equal(response.status, 200);
    }
    // This relies on additions going to the end: with five entries before, `slice(5)` leaves
    // exactly the two new ones.
    const added = (await help()).slice(shops.length);
    // The id is dropped before comparing, since the test does not fix its value.
    assert.deepEqual(
      added.map(({ title, content }) => ({ title, content })),
      [
        { title: 'Entrada de prueba', content: hostile },
        { title: 'help_forma_pago', content: '' },
      ],
    );

    const removed = await fetch(`${shop.base}/demo/api/help/extra`, { method: 'DELETE' });
    assert.equal(removed.status, 200);
    // A count of 2 also proves that no earlier test left an added entry behind. One added title
    // equals that of a built-in entry, so removal by title would take too much and fail the
    // comparison that follows.
    assert.deepEqual(await removed.json(), { ok: true, removed: 2 });
    assert.deepEqual(await help(), shops);
  });

  for (const body of [
    { description: 'x' },
    { title: '', description: 'x' },
    { title: 'x', description: 5 },
  ]) {
    it(`refuses to add ${JSON.stringify(body)}`, async () => {
      // The length is taken before and after, so an entry that is stored despite the 400 would be
      // noticed.
      const count = (await help()).length;
      const response = await postJson(shop.base, '/demo/api/help', body);
      assert.equal(response.status, 400);
      assert.equal((await help()).length, count);
    });
  }
});

describe('pictures', () => {
  it('draws every picture that a record names', async () => {
    const banners = await getJson<{ ruta_imagen: string }[]>(
      shop.base,
      '/corvessa/api/banners.php',
    );
    const paths = [
      ...allProducts().map((p) => `/corvessa/upload/product/${p.product_image}`),
      ...categories.map((c) => `/corvessa/upload/category/${c.category_image}`),
      ...banners.map((b) => `/corvessa/upload/banners/${b.ruta_imagen}`),
    ];
    for (const path of paths) {
      const response = await fetch(shop.base + path);
      assert.equal(response.status, 200, path);
      assert.equal(response.headers.get('content-type'), 'image/svg+xml');
      // The anchor at the start allows nothing before the `<svg` tag, not even an XML declaration,
      // and the view box must begin at 0 0 and have whole-number sizes.
      assert.match(await response.text(), /^<svg [^>]*viewBox="0 0 \d+ \d+"/);
    }
  });

  // `fetch` would resolve plain dot segments before sending:
  // `/corvessa/upload/category/../../package.json` would leave as `/corvessa/package.json`.
  // `rawGet` keeps them, so the server itself has to refuse the path.
  for (const path of [
    '/corvessa/upload/product/no-such-picture.svg',
    '/corvessa/upload/product/..%2F..%2Fcorvessa.sqlite',
    '/corvessa/upload/category/../../package.json',
    '/corvessa/upload/banners/%2e%2e%2fcorvessa.sqlite',
  ]) {
    it(`refuses ${path}`, async () => {
      const response = await rawGet(shop.base, path);
      assert.equal(response.status, 404);
      // These patterns would match the header text of an SQLite file and the name key of a
      // package.json, so an answer that leaks either file's content fails.
      assert.doesNotMatch(response.body.toString(), /SQLite|"name"/);
    });
  }
});

describe('the generated outlet category', () => {
  it('lists as many generated products as asked for and serves each one', async () => {
    const big = await startServer({ largeCategory: 1200 });
    try {
      const all = await getJson<CategoryRecord[]>(big.base, '/corvessa/api/api.php?get_category');
      const outlet = all.find((c) => Number(c.category_id) === 900);
      // The count is compared as text, so the number 1200 would fail. A missing category gives
      // undefined and fails here as well.
      assert.equal(outlet?.product_count, '1200');
      // `node:http` does not decompress, unlike `fetch`, so the encoding header and the gzip bytes
      // can be checked directly and are unpacked by hand.
      const compressed = await rawGet(big.base, '/corvessa/api/api.php?category_id=900', {
        'Accept-Encoding': 'gzip',
      });
      assert.equal(compressed.headers['content-encoding'], 'gzip');
      const products = JSON.parse(gunzipSync(compressed.body).toString()) as ProductRecord[];
      assert.equal(products.length, 1200);
      // A Set drops duplicates, so a size of 1200 means that no generated id is used twice.
      assert.equal(new Set(products.map((p) => p.product_id)).size, 1200);
      const last = products.at(-1)!;
      assert.deepEqual(
        await getJson(big.base, `/corvessa/api/api.php?product_id=${last.product_id}`),
        last,
      );
      const picture = await fetch(`${big.base}/corvessa/upload/product/${last.product_image}`);
      assert.equal(picture.status, 200);
    } finally {
      // Runs even when an assertion fails, so neither the second server nor its data folder is
      // left behind.
      await big.close();
    }
  });
});
