/*
 * Checks that the server stores what the app sends and answers malformed requests with 400, an
 * error naming the faulty field and nothing kept. Bodies in the first block come from the app's
 * own wire functions, so a format change on one side alone shows up here. The tests share one
 * server and depend on order: the order `WIRE00001` stored first is read again by the last test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  cancelOrderBody,
  orderPostBody,
  paymentUpdateBody,
  receiptUploadBody,
  type OrderForm as AppOrderForm,
} from '../../src/app/core/order-wire';
import type { OrderView } from '../store';
import {
  getJson,
  jpegBytes,
  orderForm,
  postForm,
  postJson,
  startServer,
  type TestServer,
} from './helpers';

let shop: TestServer;
before(async () => {
  shop = await startServer();
});
after(() => shop.close());

/**
 * Compared before and after a refused request: equal lengths show that no order, help entry or
 * notice was added.
 */
const counts = async () => ({
  orders: (await getJson<unknown[]>(shop.base, '/demo/api/orders')).length,
  help: (await getJson<unknown[]>(shop.base, '/corvessa/api/api.php?get_help')).length,
  notices: (await getJson<unknown[]>(shop.base, '/demo/push/notices')).length,
});

describe("the app's own wire format", () => {
  it('is what the server stores: order post, payment update, receipt and cancellation', async () => {
    const form: AppOrderForm = { ...orderForm({ code: 'WIRE00001' }), tipo_pago: '1', image: '' };
    // The array order matters: the last three bodies refer to the order that the first one
    // creates, and the cancellation comes last to leave state `2`.
    const posts: [string, string][] = [
      ['/corvessa/api/api.php?post_order', orderPostBody(form)],
      ['/corvessa/api/update_pago.php', paymentUpdateBody('WIRE00001', '1', '0')],
      [
        '/corvessa/api/uploadVolley.php',
        receiptUploadBody('WIRE00001', jpegBytes().toString('base64')),
      ],
      ['/corvessa/api/api.php?cancel_order', cancelOrderBody('WIRE00001')],
    ];
    for (const [path, body] of posts) {
      const response = await postForm(shop.base, path, body);
      // The message is built even when the check passes, so the response body is already consumed
      // after this line.
      assert.equal(response.status, 200, `${path}: ${await response.text()}`);
    }
    const stored = await getJson<OrderView>(shop.base, '/demo/api/orders/WIRE00001');
    assert.equal(stored.comment, form.comment);
    // Equality with the sent text means the body is kept as received, not rebuilt from parsed
    // fields.
    assert.equal(stored.raw_body, orderPostBody(form));
    assert.equal(stored.tipo_pago, '1');
    assert.equal(stored.receipts.length, 1);
    assert.equal(stored.estado, '2');
  });

  it('takes a form body that names its charset, as browsers send it', async () => {
    const response = await postForm(
      shop.base,
      '/corvessa/api/api.php?post_order',
      new URLSearchParams(orderForm({ code: 'WIRE00002' })).toString(),
      'application/x-www-form-urlencoded;charset=UTF-8',
    );
    assert.equal(response.status, 200);
  });
});

describe('malformed requests', () => {
  // A repeated `product_id` is parsed as a list, hence the complaint that it must be a string. The
  // coupon fails on its 300 characters.
  const reads: [string, RegExp][] = [
    ['/corvessa/api/estado_orden.php', /codigo/],
    ['/corvessa/api/estado_orden.php?codigo=abc', /codigo must match pattern/],
    ['/corvessa/api/api.php?product_id=1&product_id=2', /product_id must be string/],
    ['/corvessa/api/api.php?cupon=' + 'X'.repeat(300), /cupon/],
    ['/reverse?lat=1', /lon/],
  ];
  for (const [path, message] of reads) {
    it(`refuses GET ${path.slice(0, 60)} with 400 and says why`, async () => {
      const response = await fetch(shop.base + path);
      assert.equal(response.status, 400);
      const body = (await response.json()) as { ok: boolean; error: string };
      assert.equal(body.ok, false);
      assert.match(body.error, message);
    });
  }

  // A null body marks the picture case, whose form is built inside the test. The quantity `'2'` is
  // refused because JSON types are not converted.
  const posts: [string, string, unknown, RegExp][] = [
    ['an order that carries its picture', '/corvessa/api/api.php?post_order', null, /image/],
    ['a cancellation without code', '/corvessa/api/api.php?cancel_order', {}, /code/],
    ['a help entry whose title is a number', '/demo/api/help', { title: 5 }, /title/],
    ['a notice whose title is a number', '/demo/push/send', { title: 1, body: 'x' }, /title/],
    ['a fault delay of 1.5 ms', '/demo/api/fault', { mode: 'delay', delayMs: 1.5 }, /delayMs/],
    ['a state given as a number', '/demo/api/orders/WIRE00001/state', { estado: 1 }, /estado/],
    [
      'a payment detail with its quantity as text',
      '/api/payments/transaction',
      {
        affiliateCode: 'a',
        withInvoice: false,
        expireMinutes: 10,
        externalCode: 'WIRE00001',
        paymentDescription: 'Pagos Tolvan',
        details: [{ concept: 'Blusa', productImageUrl: '', quantity: '2', unitPrice: 5 }],
      },
      /quantity/,
    ],
  ];
  for (const [what, path, body, message] of posts) {
    it(`refuses ${what} with 400, says why and stores nothing`, async () => {
      // Inside this test the name hides the imported `before` hook.
      const before = await counts();
      const response =
        body === null
          ? await postForm(shop.base, path, {
              ...orderForm({ code: 'WIRE00003' }),
              image: jpegBytes().toString('base64'),
            })
          : path.includes('api.php')
            ? await postForm(shop.base, path, body as Record<string, string>)
            : await postJson(shop.base, path, body);
      assert.equal(response.status, 400);
      assert.match(((await response.json()) as { error: string }).error, message);
      assert.deepEqual(await counts(), before);
    });
  }

  it('refuses a payment update whose payment type is no digit, and keeps none', async () => {
    const response = await postForm(
      shop.base,
      '/corvessa/api/update_pago.php',
      paymentUpdateBody('WIRE00001', 'x', '0'),
    );
    assert.equal(response.status, 400);
    assert.match(((await response.json()) as { error: string }).error, /tipo_pago/);
    const stored = await getJson<OrderView>(shop.base, '/demo/api/orders/WIRE00001');
    // The single entry is the one sent by the first test; a second would mean that the refused
    // update was stored.
    assert.equal(stored.payment_updates.length, 1);
  });
});
