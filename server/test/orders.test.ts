/*
 * Drives the shop's order endpoints over HTTP: posting, payment updates, receipt pictures, state
 * changes, the admin side, racing retries and restarts. Most tests share one server and its data
 * folder, so they use order codes of their own and compare counts before and after, or filter by
 * code, instead of expecting an empty store. An order has to be placed before it can be paid,
 * cancelled or given a receipt. What the app's endpoints accept is then read back through the demo
 * API, the receipt list or the disk. Tests that need other limits or a restart start their own
 * server.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ORDER_POST_FIELDS } from '../order-fields';
import type { OrderView } from '../store';
import {
  getJson,
  jpegBytes,
  orderForm,
  postForm,
  postJson,
  postJsonAsForm,
  startServer,
  type TestServer,
} from './helpers';

let shop: TestServer;
// The image limit is lowered to 4096 bytes so that a 5000-byte picture is already too large, while
// the pictures of 90 to 300 bytes used elsewhere pass.
before(async () => {
  shop = await startServer({ maxImageBytes: 4096 });
});
after(() => shop.close());

/**
 * Returns the orders of all tests that ran so far on the shared server, so callers filter by code
 * or compare lengths.
 */
const orders = () => getJson<OrderView[]>(shop.base, '/demo/api/orders');
const receipts = () =>
  getJson<{ code: string; url_comprobante: string }[]>(
    shop.base,
    '/corvessa/api/get_facture_generate.php?comprobantes',
  );
/**
 * The body stays `unknown` because its shape varies: a stored order gives an object with `estado`,
 * a code without an order gives an empty array.
 */
const estado = async (code: string) => {
  const response = await fetch(`${shop.base}/corvessa/api/estado_orden.php?codigo=${code}`);
  return { status: response.status, body: (await response.json()) as unknown };
};

/**
 * Places an order and fails the calling test unless the answer is 200. A repeat with identical
 * fields also gets 200, so a caller can use this to send a retry.
 */
async function placeOrder(code: string, extra: Record<string, string> = {}): Promise<void> {
  const response = await postForm(
    shop.base,
    '/corvessa/api/api.php?post_order',
    orderForm({ code, ...extra }),
  );
  // The message is an argument, so the body is read even when the status is right; cloning leaves
  // the original response unread.
  assert.equal(response.status, 200, await response.clone().text());
}

describe('order post', () => {
  it('stores every posted field as sent, and the order starts in process', async () => {
    const form = orderForm({ code: 'ORDER0001', id_cupon: '' });
    // The form is encoded here, not in the helper, so that the exact text sent is at hand to
    // compare with `raw_body`.
    const body = new URLSearchParams(form).toString();
    const response = await postForm(shop.base, '/corvessa/api/api.php?post_order', body);
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { ok: true });

    const stored = await getJson<OrderView>(shop.base, '/demo/api/orders/ORDER0001');
    // The shared field list drives the check, so a field added to it is covered without touching
    // this test. The field name is the message, because a bare value mismatch would not tell which
    // one differs.
    for (const field of ORDER_POST_FIELDS) assert.equal(stored[field], form[field], field);
    assert.equal(stored.raw_body, body);
    assert.equal(stored.estado, '0');
    assert.ok(!Number.isNaN(Date.parse(stored.received_at)));
    assert.deepEqual(await estado('ORDER0001'), { status: 200, body: { estado: '0' } });
  });

  it('answers a repeat of the same order with 200 and a changed one with 409, storing it once', async () => {
    await placeOrder('ORDER0002');
    // A repeat is recognised by its content and not by its code alone: this form equals the stored
    // one and gets 200, while the next differs only in `order_total` and gets 409.
    const repeat = await postForm(
      shop.base,
      '/corvessa/api/api.php?post_order',
      orderForm({ code: 'ORDER0002' }),
    );
    assert.equal(repeat.status, 200);
    const changed = await postForm(
      shop.base,
      '/corvessa/api/api.php?post_order',
      orderForm({ code: 'ORDER0002', order_total: '999' }),
    );
    assert.equal(changed.status, 409);
    const stored = (await orders()).filter((order) => order.code === 'ORDER0002');
    assert.equal(stored.length, 1);
    // The total is still the form's default, so the refused 999 did not overwrite the stored
    // order.
    assert.equal(stored[0]!.order_total, orderForm().order_total);
  });

  it('uses up one coupon per stored order, by code or by id, not per repeat', async () => {
    const coupon = () =>
      getJson<{ max_items: number; id_cupon: number }>(
        shop.base,
        '/corvessa/api/api.php?cupon=MINIMO500',
      );
    // Read first for two reasons: the final check is a difference, and the numeric id is needed
    // for ORDER0004.
    const before = await coupon();
    await placeOrder('ORDER0003', { id_cupon: 'MINIMO500' });
    await placeOrder('ORDER0003', { id_cupon: 'MINIMO500' });
    await placeOrder('ORDER0004', { id_cupon: String(before.id_cupon) });
    await placeOrder('ORDER0005', { id_cupon: 'NOEXISTE' });
    // Four posts take two uses: ORDER0003 counts once although sent twice, and ORDER0004 counts
    // once by numeric id. ORDER0005 names a coupon that does not exist; it is still accepted but
    // takes nothing from this one.
    assert.equal((await coupon()).max_items, before.max_items - 2);
  });

  // Built at describe time from a complete form, then stripped of one field, so that the missing
  // email is the only thing wrong with it.
  const withoutEmail = new URLSearchParams(orderForm({ code: 'BADORDER1' }));
  withoutEmail.delete('email');
  // Each row holds the test name, the raw body, its content type and the expected status. Bodies
  // are strings because an object cannot hold the same key twice, as the repeated `name` needs.
  // The last row has good fields under the wrong content type, hence 415 and not 400.
  const badPosts: [string, string, string, number][] = [
    ['a missing field', withoutEmail.toString(), 'application/x-www-form-urlencoded', 400],
    [
      'a code of 8 characters',
      new URLSearchParams(orderForm({ code: 'SHORT123' })).toString(),
      'application/x-www-form-urlencoded',
      400,
    ],
    [
      'a lower-case code',
      new URLSearchParams(orderForm({ code: 'abcdefghi' })).toString(),
      'application/x-www-form-urlencoded',
      400,
    ],
    [
      'a field sent twice',
      `${new URLSearchParams(orderForm({ code: 'BADORDER2' }))}&name=Otra`,
      'application/x-www-form-urlencoded',
      400,
    ],
    ['a JSON body', JSON.stringify(orderForm({ code: 'BADORDER3' })), 'application/json', 415],
  ];
  for (const [what, body, type, status] of badPosts) {
    it(`refuses an order with ${what} and stores nothing`, async () => {
      // Earlier tests have left orders behind, so the check is that the count does not move, not
      // that it is zero.
      const count = (await orders()).length;
      const response = await postForm(shop.base, '/corvessa/api/api.php?post_order', body, type);
      assert.equal(response.status, status);
      assert.equal(((await response.json()) as { ok: boolean }).ok, false);
      assert.equal((await orders()).length, count);
    });
  }
});

describe('payment-type update', () => {
  it('stores each update sent as JSON text under the form content type', async () => {
    await placeOrder('PAYORDER1');
    // The order of the two matters: the paid update comes first and the unpaid one second, as when
    // a delayed message arrives late.
    for (const update of [
      { codigo: 'PAYORDER1', tipo_pago: '2', exito_pago: '1' },
      { codigo: 'PAYORDER1', tipo_pago: '2', exito_pago: '0' },
    ]) {
      const response = await postJsonAsForm(shop.base, '/corvessa/api/update_pago.php', update);
      assert.equal(response.status, 200);
    }
    const stored = await getJson<OrderView>(shop.base, '/demo/api/orders/PAYORDER1');
    // Both updates are kept in the order they arrived, even though the second does not change
    // whether the order counts as paid.
    assert.deepEqual(
      stored.payment_updates.map(({ tipo_pago, exito_pago }) => [tipo_pago, exito_pago]),
      [
        ['2', '1'],
        ['2', '0'],
      ],
    );
    assert.equal(stored.tipo_pago, '2');
    assert.equal(stored.pagado, true, 'the later "0" of the delayed update keeps it paid');
  });

  // PAYORDER1 was placed by the test above, so the two 400 rows fail because of their body and not
  // because the order is unknown. Moving or removing that test would change what these rows prove.
  for (const [what, body, status] of [
    [
      'an unknown order',
      JSON.stringify({ codigo: 'NOORDER01', tipo_pago: '0', exito_pago: '0' }),
      404,
    ],
    ['a form-encoded body', 'codigo=PAYORDER1&tipo_pago=0&exito_pago=0', 400],
    ['a missing member', JSON.stringify({ codigo: 'PAYORDER1', tipo_pago: '0' }), 400],
  ] as const) {
    it(`refuses ${what}`, async () => {
      const response = await postForm(shop.base, '/corvessa/api/update_pago.php', body);
      assert.equal(response.status, status);
    });
  }
});

describe('receipt upload', () => {
  it('saves the picture, lists it for the order and serves the same bytes', async () => {
    await placeOrder('RECEIPT01');
    // Kept in a variable because the same bytes are compared with the download at the end.
    const jpeg = jpegBytes(300);
    const response = await postJsonAsForm(shop.base, '/corvessa/api/uploadVolley.php', {
      codigo: 'RECEIPT01',
      image: jpeg.toString('base64'),
      name: 'RECEIPT01',
    });
    assert.equal(response.status, 200);
    const listed = (await receipts()).filter((receipt) => receipt.code === 'RECEIPT01');
    assert.equal(listed.length, 1);
    // The list gives the picture's name without an extension; the caller has to add `.JPG`, in
    // capitals, to fetch it.
    const picture = await fetch(
      `${shop.base}/corvessa/upload/comprobantes/${listed[0]!.url_comprobante}.JPG`,
    );
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), jpeg);
  });

  it('keeps a resent picture once, and a different one beside it', async () => {
    await placeOrder('RECEIPT02');
    const upload = (image: Buffer) =>
      postJsonAsForm(shop.base, '/corvessa/api/uploadVolley.php', {
        codigo: 'RECEIPT02',
        image: image.toString('base64'),
        name: 'RECEIPT02',
      });
    // Three uploads, two different pictures: the second 100-byte one equals the first and is
    // accepted without being added, while the 120-byte one is new. That gives two receipts.
    for (const image of [jpegBytes(100), jpegBytes(100), jpegBytes(120)]) {
      assert.equal((await upload(image)).status, 200);
    }
    const listed = (await receipts()).filter((receipt) => receipt.code === 'RECEIPT02');
    assert.equal(listed.length, 2);
    // The folder is checked as well as the list, since a resend could leave a second file behind
    // that no receipt points to. File names begin with the order code, which makes the filter
    // work.
    assert.equal(
      readdirSync(join(shop.dataDir, 'comprobantes')).filter((f) => f.startsWith('RECEIPT02'))
        .length,
      2,
    );
  });

  // This is well-formed Base64, so the refusal has to come from the kind of picture and not from
  // the encoding.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');
  // RECEIPT01 exists since the first upload test, so every row but the last is refused for its
  // picture. The last has an acceptable picture and an unknown code, hence 404. The oversized one
  // decodes to 5000 bytes against the limit of 4096, hence 413.
  for (const [what, body, status] of [
    ['a PNG picture', { codigo: 'RECEIPT01', image: png, name: 'RECEIPT01' }, 400],
    [
      'text that is not Base64',
      { codigo: 'RECEIPT01', image: 'no es base64!', name: 'RECEIPT01' },
      400,
    ],
    [
      'a data: prefix',
      {
        codigo: 'RECEIPT01',
        image: `data:image/jpeg;base64,${jpegBytes().toString('base64')}`,
        name: 'x',
      },
      400,
    ],
    [
      'a picture over the size limit',
      { codigo: 'RECEIPT01', image: jpegBytes(5000).toString('base64'), name: 'RECEIPT01' },
      413,
    ],
    [
      'an unknown order',
      { codigo: 'NOORDER02', image: jpegBytes().toString('base64'), name: 'NOORDER02' },
      404,
    ],
  ] as const) {
    // Both the list and the folder are counted before and after, so neither a record without a
    // file nor a file without a record can slip through.
    it(`refuses ${what} and keeps no file`, async () => {
      const listed = (await receipts()).length;
      const files = readdirSync(join(shop.dataDir, 'comprobantes')).length;
      const response = await postJsonAsForm(shop.base, '/corvessa/api/uploadVolley.php', body);
      assert.equal(response.status, status);
      assert.equal((await receipts()).length, listed);
      assert.equal(readdirSync(join(shop.dataDir, 'comprobantes')).length, files);
    });
  }

  it('does not serve receipt names that it did not make', async () => {
    // The first name is a bare order code, and the second adds an ending that no upload returned.
    // In the third, `%2F` is an encoded slash, so the name decodes to a path one level above the
    // receipt folder, where the database file lies.
    for (const name of ['RECEIPT01', 'RECEIPT01-zz-00000000', '..%2Fcorvessa.sqlite']) {
      const response = await fetch(`${shop.base}/corvessa/upload/comprobantes/${name}.JPG`);
      assert.equal(response.status, 404, name);
    }
  });
});

describe('order state and cancellation', () => {
  it('cancels an order: estado becomes "2" and the time is recorded', async () => {
    await placeOrder('CANCEL001');
    const response = await postForm(shop.base, '/corvessa/api/api.php?cancel_order', {
      code: 'CANCEL001',
    });
    assert.equal(response.status, 200);
    assert.deepEqual((await estado('CANCEL001')).body, { estado: '2' });
    const stored = await getJson<OrderView>(shop.base, '/demo/api/orders/CANCEL001');
    // The first half rules out null, which is the value for an order the customer has not
    // cancelled; the second rules out text that is not a date.
    assert.ok(stored.cancelled_at && !Number.isNaN(Date.parse(stored.cancelled_at)));
  });

  it('reports the state that the shop sets from the admin side', async () => {
    await placeOrder('STATE0001');
    // The sequence ends by going from `2` back to `0`, which shows that the admin side can reopen
    // a cancelled order. It also fixes the state that the refused `3` below must leave alone.
    for (const state of ['1', '2', '0']) {
      const response = await postJson(shop.base, '/demo/api/orders/STATE0001/state', {
        estado: state,
      });
      assert.equal(response.status, 200);
      assert.deepEqual((await estado('STATE0001')).body, { estado: state });
    }
    const bad = await postJson(shop.base, '/demo/api/orders/STATE0001/state', { estado: '3' });
    assert.equal(bad.status, 400);
    assert.deepEqual((await estado('STATE0001')).body, { estado: '0' });
  });

  it('answers an empty state for a code it does not hold, and refuses to cancel it', async () => {
    // An unknown code is not an error when reading: the answer is 200 with an empty array in place
    // of the object. Cancelling the same code is an error, hence 404.
    assert.deepEqual(await estado('UNKNOWN01'), { status: 200, body: [] });
    const cancel = await postForm(shop.base, '/corvessa/api/api.php?cancel_order', {
      code: 'UNKNOWN01',
    });
    assert.equal(cancel.status, 404);
  });
});

describe('admin side', () => {
  it('marks an order delivered or cancelled from its page form, as the app then reads it', async () => {
    await placeOrder('ADMINSTA1');
    for (const [state, label] of [
      ['1', 'Entregado'],
      ['2', 'Anulado'],
    ] as const) {
      // `fetch` follows redirects by default, so the status and text checked below belong to the
      // admin page that the form leads back to.
      const response = await postForm(shop.base, '/demo/admin/orders/ADMINSTA1/state', {
        estado: state,
      });
      assert.equal(response.status, 200, 'the redirect leads back to the admin page');
      assert.match(await response.text(), new RegExp(`<option value="${state}" selected>${label}`));
      assert.deepEqual((await estado('ADMINSTA1')).body, { estado: state });
    }
    const stored = await getJson<OrderView>(shop.base, '/demo/api/orders/ADMINSTA1');
    assert.equal(stored.cancelled_at, null, 'the shop cancelling is not the customer cancelling');
    const bad = await postForm(shop.base, '/demo/admin/orders/ADMINSTA1/state', { estado: '9' });
    assert.equal(bad.status, 400);
    // The loop ended on `2`, so the refused `9` has to leave that value in place.
    assert.deepEqual((await estado('ADMINSTA1')).body, { estado: '2' });
  });

  it('lists the receipts of every order in the receipt list, in the order received', async () => {
    await placeOrder('LISTREC01');
    await placeOrder('LISTREC02');
    const names = [];
    // The codes are interleaved so that sorting or grouping by code would give a different
    // sequence from the one expected. The sizes differ because a picture resent for the same order
    // is kept once: with equal ones, the second LISTREC02 upload would add nothing.
    for (const [code, size] of [
      ['LISTREC02', 90],
      ['LISTREC01', 91],
      ['LISTREC02', 92],
    ] as const) {
      const response = await postJsonAsForm(shop.base, '/corvessa/api/uploadVolley.php', {
        codigo: code,
        image: jpegBytes(size).toString('base64'),
        name: code,
      });
      assert.equal(response.status, 200);
    }
    for (const receipt of (await receipts()).filter((r) => r.code.startsWith('LISTREC'))) {
      names.push(receipt.code);
      // The sorted keys are compared as a whole, so an extra member in a receipt fails as surely
      // as a missing one.
      assert.deepEqual(Object.keys(receipt).sort(), ['code', 'url_comprobante']);
    }
    assert.deepEqual(names, ['LISTREC02', 'LISTREC01', 'LISTREC02']);
  });

  it('attaches a receipt that the app then lists', async () => {
    await placeOrder('ADMINREC1');
    // Unlike the app's upload, this route takes the order code from the path, and the JSON carries
    // only the picture.
    const response = await postJson(shop.base, '/demo/api/orders/ADMINREC1/receipt', {
      image: jpegBytes().toString('base64'),
    });
    assert.equal(response.status, 200);
    const { url_comprobante } = (await response.json()) as { url_comprobante: string };
    // The name in the answer has to be the one the app's list shows, because the app builds the
    // picture's address from it.
    assert.deepEqual(
      (await receipts()).filter((receipt) => receipt.code === 'ADMINREC1'),
      [{ code: 'ADMINREC1', url_comprobante }],
    );
  });

  it('shows received orders with every value escaped', async () => {
    await placeOrder('ESCAPE001', {
      name: '<script>alert("x")</script>',
      comment: '<img src=x onerror=1>',
    });
    const page = await (await fetch(`${shop.base}/demo/admin`)).text();
    assert.match(page, /ESCAPE001/);
    assert.match(page, /&lt;script&gt;alert\(&quot;x&quot;\)&lt;\/script&gt;/);
    // Finding the escaped text is not enough: a page that prints a value twice could escape it in
    // one place only, so the raw forms must be absent too.
    assert.doesNotMatch(page, /<script>alert|<img src=x/);
  });
});

describe('many phones at once', () => {
  it(
    'stores each of 20 orders exactly once with all its lines when 200 posts and retries race',
    { timeout: 30_000 },
    async () => {
      const coupon = () =>
        getJson<{ max_items: number }>(shop.base, '/corvessa/api/api.php?cupon=DESCUENTO10');
      // Taken from the server so that the final check is a difference and does not depend on how
      // many uses the coupon starts with.
      const usesBefore = (await coupon()).max_items;
      // Each form differs from the others in code, lines and total, so rows mixed up between
      // orders would show. For i = 7 the code is RACE00007, there are 1 + 7 % 5 = 3 lines, the
      // total is 107 and `lista_prod_elegidos` is {"107":3}.
      const forms = Array.from({ length: 20 }, (_, i) => {
        const lines = Array.from(
          { length: 1 + (i % 5) },
          (_, line) =>
            `Cantidad\t ${line + 1}\t"Prenda ${i}-${line}"\tPrecio:\t${50 + line} Bs ,\n`,
        ).join('');
        return orderForm({
          code: `RACE${String(i).padStart(5, '0')}`,
          order_list: `${lines}TOTAL:\t ${100 + i} Bs\n`,
          order_total: String(100 + i),
          lista_prod_elegidos: JSON.stringify({ [String(100 + i)]: 1 + (i % 5) }),
          id_cupon: 'DESCUENTO10',
        });
      });
      // Each order ten times, interleaved, all in flight together, as retrying phones send them.
      const posts = Array.from({ length: 200 }, (_, n) => forms[(n * 7) % 20]!);
      // Since 7 and 20 share no factor, `(n * 7) % 20` runs through 0, 7, 14, 1, 8 and so on, and
      // meets all 20 forms before it repeats. 200 posts therefore give each form exactly ten,
      // never two in a row.
      const answers = await Promise.all(
        posts.map(async (form) => {
          const response = await postForm(shop.base, '/corvessa/api/api.php?post_order', form);
          return { code: form.code, status: response.status, body: await response.json() };
        }),
      );
      assert.ok(
        answers.every((a) => a.status === 200),
        JSON.stringify(answers.find((a) => a.status !== 200)),
      );
      for (const form of forms) {
        const mine = answers.filter((a) => a.code === form.code);
        assert.equal(mine.length, 10);
        // Of the ten answers for one order, only the post that stored it lacks `repeated`. Two
        // such answers would mean that two posts both believed they were first.
        assert.equal(mine.filter((a) => !(a.body as { repeated?: boolean }).repeated).length, 1);
      }
      const stored = (await orders()).filter((order) => order.code.startsWith('RACE'));
      assert.equal(stored.length, 20);
      for (const form of forms) {
        const order = stored.find((o) => o.code === form.code);
        // The full text is compared, so a line lost or doubled in the race is noticed, not just a
        // wrong number of orders.
        assert.equal(order?.order_list, form.order_list);
        assert.equal(order?.lista_prod_elegidos, form.lista_prod_elegidos);
      }
      // 200 posts take 20 uses, one per stored order: the coupon has to be counted together with
      // the storing, not per request.
      assert.equal((await coupon()).max_items, usesBefore - 20);
    },
  );
});

describe('limits and persistence', () => {
  it('refuses a body over the size limit', async () => {
    // A server of its own, because the limit is fixed at start. The 2000 characters of the comment
    // alone exceed its 1000 bytes.
    const small = await startServer({ maxBodyBytes: 1000 });
    try {
      const response = await postForm(
        small.base,
        '/corvessa/api/api.php?post_order',
        orderForm({ comment: 'x'.repeat(2000) }),
      );
      assert.equal(response.status, 413);
      // Nothing else was posted to this server, so the list can be expected to be empty here.
      assert.deepEqual(await getJson(small.base, '/demo/api/orders'), []);
    } finally {
      await small.close();
    }
  });

  it('keeps orders and coupon uses across a restart on the same data folder', async () => {
    const first = await startServer();
    await postForm(
      first.base,
      '/corvessa/api/api.php?post_order',
      orderForm({ code: 'KEEP00001', id_cupon: 'DESCUENTO10' }),
    );
    const categories = await getJson(first.base, '/corvessa/api/api.php?get_category');
    // The data folder has to survive this close, since the second server starts on it; that one is
    // closed without the argument.
    await first.close(true);
    const second = await startServer({ dataDir: first.dataDir });
    try {
      assert.equal((await getJson<OrderView[]>(second.base, '/demo/api/orders')).length, 1);
      const coupon = await getJson<{ max_items: number }>(
        second.base,
        '/corvessa/api/api.php?cupon=DESCUENTO10',
      );
      // One order took one use, so the coupon started at 100. A start that filled the catalogue in
      // again would show 100 here.
      assert.equal(coupon.max_items, 99);
      // Equal lists show that the second start neither added the categories again nor changed
      // them.
      assert.deepEqual(
        await getJson(second.base, '/corvessa/api/api.php?get_category'),
        categories,
      );
    } finally {
      await second.close();
    }
  });
});
