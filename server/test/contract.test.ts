/*
 * Fetches answers from a running demo shop and parses each with the valibot schema registered for
 * it in `ANSWERS`. A hook first places one order and uploads a receipt for it, because the receipt
 * list and the order state need something to show. The tests read through `checked`, which
 * validates a body and hands it back for further assertions. The last test feeds in damaged rows
 * to show that a schema really rejects them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as v from 'valibot';
import { ANSWERS } from '../../src/app/core/answer-records';
import { withBadRows } from '../fault';
import {
  getJson,
  jpegBytes,
  orderForm,
  postForm,
  postJsonAsForm,
  startServer,
  type TestServer,
} from './helpers';

// What the demo shop serves must be what the app reads: every answer is checked with the app's
// own schema of that answer, every entry of every list included.

let shop: TestServer;
/**
 * Order, receipt and the later state request share this code, so it must stay the same in all
 * three.
 */
const CODE = 'CONTRACT1';

before(async () => {
  // The option adds the generated category, so its products pass through the same schema checks.
  shop = await startServer({ largeCategory: 40 });
  const posted = await postForm(
    shop.base,
    '/corvessa/api/api.php?post_order',
    orderForm({ code: CODE }),
  );
  assert.equal(posted.status, 200);
  const receipt = await postJsonAsForm(shop.base, '/corvessa/api/uploadVolley.php', {
    codigo: CODE,
    image: jpegBytes().toString('base64'),
    name: CODE,
  });
  assert.equal(receipt.status, 200);
});
after(() => shop.close());

type Answer = keyof typeof ANSWERS;

/**
 * `safeParse` returns the issues instead of throwing, which lets the failure message name the path
 * along with them.
 */
function assertReads(answer: Answer, body: unknown, path: string): void {
  const result = v.safeParse(ANSWERS[answer], body);
  assert.ok(result.success, `${path}: ${result.success ? '' : v.summarize(result.issues)}`);
}

/**
 * `T` is only a cast for the caller. The parsed result is discarded, and the body returned is the
 * one the server sent.
 */
async function checked<T = unknown>(answer: Answer, path: string): Promise<T> {
  const body = await getJson<T>(shop.base, path);
  assertReads(answer, body, path);
  return body;
}

const API = '/corvessa/api/api.php';

describe("the demo shop's answers, read with the app's schemas", () => {
  it('categories, the products of each and each product on its own', async () => {
    const categories = await checked<{ category_id: number | string }[]>(
      'categories',
      `${API}?get_category`,
    );
    assert.ok(categories.length > 1);
    for (const { category_id } of categories) {
      const products = await checked<{ product_id: number | string }[]>(
        'products',
        `${API}?category_id=${category_id}`,
      );
      assert.ok(products.length > 0, `category ${category_id} has products`);
      // Only the two ends of each listing are fetched singly; a category with one product reads it
      // twice.
      for (const { product_id } of [products[0]!, products.at(-1)!]) {
        await checked('product', `${API}?product_id=${product_id}`);
      }
    }
  });

  const reads: [Answer, string][] = [
    ['products', `${API}?get_recent`],
    ['banners', '/corvessa/api/banners.php'],
    ['helps', `${API}?get_help`],
    ['countries', '/rest/v2/region/Americas'],
    ['receipts', '/corvessa/api/get_facture_generate.php?comprobantes'],
  ];
  for (const [answer, path] of reads) {
    it(`${path} is a list of ${answer} with entries`, async () => {
      const list = await checked<unknown[]>(answer, path);
      // An empty list would satisfy a list schema without any entry being tested.
      assert.ok(list.length > 0);
    });
  }

  it('a coupon it holds and one it does not, the tax, the shipping and the invoice flag', async () => {
    await checked('coupon', `${API}?cupon=DESCUENTO10`);
    // The same schema has to accept both forms: a coupon object and the empty list for an unknown
    // code.
    assert.deepEqual(await checked('coupon', `${API}?cupon=NO-EXISTE`), []);
    await checked('taxCurrency', `${API}?get_tax_currency`);
    const shipping = await checked<{ result: unknown[] }>('shipping', `${API}?get_shipping`);
    assert.ok(shipping.result.length > 0);
    await checked('invoiceSetting', '/corvessa/api/get_facture_generate.php');
  });

  it('the state of an order it holds', async () => {
    assert.deepEqual(await checked('orderState', `/corvessa/api/estado_orden.php?codigo=${CODE}`), {
      estado: '0',
    });
  });

  it('refuses a list whose entry departs from the schema', async () => {
    const help = await getJson(shop.base, `${API}?get_help`);
    assert.equal(v.safeParse(ANSWERS.helps, withBadRows(help)).success, false);
  });
});
