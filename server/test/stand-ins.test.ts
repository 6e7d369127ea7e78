/*
 * Checks over HTTP the endpoints that play the part of outside services: a country list, reverse
 * geocoding, map tiles, a card gateway and a support chat, along with demo pictures and
 * cross-origin headers. One server is started before the tests and shared by all blocks, so
 * payments stay in it and the gateway tests use a different external code for each transaction
 * they create. Those tests follow one path: create a transaction, perhaps post a choice to its
 * page, then poll its status. Polling itself moves a payment on, so the number and order of calls
 * matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';
import { getJson, postJson, rawGet, startServer, type TestServer } from './helpers';

/**
 * Filled by the before hook, so it may be read only inside test bodies; code that runs while the
 * describe blocks are being registered would still find it undefined.
 */
let shop: TestServer;
before(async () => {
  shop = await startServer();
});
after(() => shop.close());

describe('countries', () => {
  it('lists the Americas with flags served by this server', async () => {
    const countries = await getJson<Record<string, string>[]>(
      shop.base,
      '/rest/v2/region/Americas',
    );
    assert.ok(countries.length >= 30);
    const bolivia = countries.find((country) => country['alpha2Code'] === 'BO');
    assert.equal(bolivia?.['nativeName'], 'Bolivia');
    for (const country of countries) {
      // Sorting makes the comparison independent of property order, and comparing the full list
      // means that an extra field fails just as a missing one does.
      assert.deepEqual(Object.keys(country).sort(), ['alpha2Code', 'flag', 'name', 'nativeName']);
      assert.ok(country['flag']!.startsWith(`${shop.base}/rest/flags/`), country['flag']);
      const flag = await fetch(country['flag']!);
      assert.equal(flag.status, 200, country['name']);
      assert.match(await flag.text(), /^<svg /);
    }
  });

  it('builds flag addresses from the Host the client used', async () => {
    // The Host differs from the address the test connects to, so a flag address built from the
    // listening address would not match the pattern.
    const response = await rawGet(shop.base, '/rest/v2/region/Americas', {
      Host: 'tienda.local:8100',
    });
    const [first] = JSON.parse(response.body.toString()) as { flag: string }[];
    assert.match(first!.flag, /^http:\/\/tienda\.local:8100\/rest\/flags\/[a-z]{2}\.svg$/);
  });
});

describe('reverse geocoding', () => {
  it('names the nearest city for a point, the same way every time', async () => {
    const path = '/reverse?format=json&lat=-16.4955&lon=-68.1336&addressdetails=1';
    const answer = await getJson<{ address: Record<string, string>; display_name: string }>(
      shop.base,
      path,
    );
    assert.equal(answer.address['country'], 'Bolivia');
    assert.equal(answer.address['state'], 'La Paz');
    assert.ok(answer.address['county']);
    assert.ok(answer.display_name.includes('La Paz'));
    // The same path must give a deeply equal answer again, so nothing random or dependent on the
    // clock may enter the response.
    assert.deepEqual(await getJson(shop.base, path), answer);
    const lima = await getJson<{ address: Record<string, string> }>(
      shop.base,
      '/reverse?format=json&lat=-12.05&lon=-77.04&addressdetails=1',
    );
    assert.equal(lima.address['country_code'], 'pe');
  });

  // The empty `lon=` is the subtle case: JavaScript's Number('') is 0, so a plain conversion would
  // take it for a valid longitude. Latitude 91 is numeric but beyond the limit of 90.
  for (const query of [
    'lat=abc&lon=1',
    'lat=91&lon=0',
    'lon=10',
    'lat=1&lon=',
    'lat=1&lon=2&format=xml',
  ]) {
    it(`refuses ${query}`, async () => {
      const response = await fetch(`${shop.base}/reverse?${query}`);
      assert.equal(response.status, 400);
    });
  }
});

describe('map tiles', () => {
  it('draws a 256 × 256 PNG that a day of caching may keep', async () => {
    const response = await fetch(`${shop.base}/16/20172/35681.png`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.match(response.headers.get('cache-control') ?? '', /max-age=86400/);
    const png = Buffer.from(await response.arrayBuffer());
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so the
    // header data starts at byte 16: width there, height at 20, both big-endian.
    assert.equal(png.readUInt32BE(16), 256);
    assert.equal(png.readUInt32BE(20), 256);

    // Walks the chunks, each made of a 4-byte length, a 4-byte type, the data and a 4-byte
    // checksum. The header chunk holds 13 bytes of data, so the first step goes from 8 to 8 + 12 +
    // 13 = 33.
    let at = 8;
    const idat: Buffer[] = [];
    while (at < png.length) {
      const length = png.readUInt32BE(at);
      // The checksum covers type and data but not the length field, so the slice starts 4 bytes in
      // and ends where the stored checksum begins.
      const typeAndData = png.subarray(at + 4, at + 8 + length);
      assert.equal(png.readUInt32BE(at + 8 + length), crc32(typeAndData), 'chunk checksum');
      // A PNG may split its pixel stream over several IDAT chunks. They form a single zlib stream,
      // so they are joined before inflating.
      if (typeAndData.subarray(0, 4).toString() === 'IDAT') idat.push(typeAndData.subarray(4));
      at += 12 + length;
    }
    // Each of the 256 rows is one filter byte followed by 256 pixels of 3 bytes: 769 × 256 =
    // 196864 bytes. An alpha channel or a palette would change this total.
    assert.equal(inflateSync(Buffer.concat(idat)).length, (256 * 3 + 1) * 256);
  });

  // Zoom z has 2^z columns and rows, counted from 0. At zoom 2 the highest index is 3, so column 4
  // and row 4 are both outside, as is row 1 at zoom 0. The first path is inside its grid, so only
  // a limit on the zoom can refuse it.
  for (const path of ['/20/0/0.png', '/2/4/0.png', '/2/0/4.png', '/0/0/1.png']) {
    it(`has no tile at ${path}`, async () => {
      assert.equal((await fetch(shop.base + path)).status, 404);
    });
  }
});

describe('card gateway', () => {
  // One unit price is a number and the other is text, and both must be accepted: 2 × 50 + 10 gives
  // the 110 expected on the payment page. The `<b>` in the first concept feeds the escaping check.
  const request = (externalCode: string) => ({
    affiliateCode: '6f2b1c0e-4d7a-4b8e-9f3a-2c1d0e9b8a7f',
    withInvoice: false,
    expireMinutes: 10,
    externalCode,
    paymentDescription: 'Pagos Tolvan',
    reserved1: 'string',
    reserved2: 'string',
    reserved3: 'string',
    reserved4: 'string',
    reserved5: 'string',
    details: [
      { concept: 'Blusa <b>', productImageUrl: 'http://x/p.svg', quantity: 2, unitPrice: 50 },
      {
        concept: 'Costo de envio Envío estándar',
        productImageUrl: 'http://x/s.svg',
        quantity: 1,
        unitPrice: '10',
      },
    ],
  });

  async function createTransaction(code: string) {
    const response = await postJson(shop.base, '/api/payments/transaction', request(code));
    assert.equal(response.status, 200);
    return (await response.json()) as Record<string, string>;
  }

  // Reading the status is not passive: a poll can advance the payment by one step, so an added or
  // dropped call shifts the sequences expected below.
  const status = async (t: Record<string, string>) =>
    (
      await getJson<{ paymentStatus: string }>(
        shop.base,
        `/api/payments/info/${t['paymentId']}/${t['transactionGenerated']}`,
      )
    ).paymentStatus;

  // With `redirect: 'manual'` the 303 stays visible to the caller; fetch would otherwise follow it
  // and report the status of the next page.
  const choose = (t: Record<string, string>, choice: 'approve' | 'revoke' | 'cancel') =>
    fetch(`${t['urlTransaction']}/${choice}`, { method: 'POST', redirect: 'manual' });

  it('serves a payment page with the details and the three choices, escaped', async () => {
    const transaction = await createTransaction('CARD00001');
    assert.equal(transaction['externalCode'], 'CARD00001');
    assert.ok(transaction['urlTransaction']!.startsWith(`${shop.base}/demo/pay/`));
    const page = await (await fetch(transaction['urlTransaction']!)).text();
    assert.match(page, /Blusa &lt;b&gt;/);
    assert.match(page, /Total a pagar: 110/);
    for (const label of ['Aprobar pago', 'Revocar pago', 'Cancelar pago']) {
      assert.match(page, new RegExp(label));
    }
  });

  it('walks STARTED, PENDING, PROCESSING to the outcome, one step per poll', async () => {
    const early = await createTransaction('CARD00005');
    assert.equal((await choose(early, 'approve')).status, 303);
    const seenEarly = [];
    // Approval came before the first poll, yet no step is skipped: the outcome appears on the
    // fourth poll and the fifth repeats it.
    for (let poll = 0; poll < 5; poll++) seenEarly.push(await status(early));
    assert.deepEqual(seenEarly, ['STARTED', 'PENDING', 'PROCESSING', 'PROCESSED', 'PROCESSED']);

    const late = await createTransaction('CARD00006');
    // Without a choice the payment waits at PENDING, so the third poll repeats the second.
    const seenLate = [await status(late), await status(late), await status(late)];
    // The first choice is final: the approval sent after the revocation must not alter the
    // outcome.
    await choose(late, 'revoke');
    await choose(late, 'approve');
    seenLate.push(await status(late), await status(late), await status(late));
    assert.deepEqual(seenLate, [
      'STARTED',
      'PENDING',
      'PENDING',
      'PROCESSING',
      'REVOKED',
      'REVOKED',
    ]);
    const page = await (await fetch(late['urlTransaction']!)).text();
    assert.match(page, /Pago revocado/);
    assert.doesNotMatch(page, /Aprobar pago/);
  });

  it('cancels an open payment from the page and takes a status set by a test', async () => {
    const transaction = await createTransaction('CARD00002');
    // Unlike approval, cancelling takes effect at once: the very first poll shows CANCELLED,
    // without STARTED before it, and a later approval changes nothing.
    await choose(transaction, 'cancel');
    assert.equal(await status(transaction), 'CANCELLED');
    await choose(transaction, 'approve');
    assert.equal(await status(transaction), 'CANCELLED');

    const other = await createTransaction('CARD00003');
    const set = await postJson(shop.base, `/demo/api/gateway/${other['paymentId']}/status`, {
      paymentStatus: 'REVOKED',
    });
    assert.equal(set.status, 200);
    assert.equal(await status(other), 'REVOKED');
    const bad = await postJson(shop.base, `/demo/api/gateway/${other['paymentId']}/status`, {
      paymentStatus: 'PAID',
    });
    assert.equal(bad.status, 400);
  });

  it('does not answer for a transaction number that does not belong to the payment', async () => {
    const transaction = await createTransaction('CARD00004');
    const response = await fetch(`${shop.base}/api/payments/info/${transaction['paymentId']}/1`);
    assert.equal(response.status, 404);
  });

  // Nearly all of these bodies copy the valid request and spoil one part. A price may be text, but
  // only text that reads as a number, and `withInvoice` must be a real boolean, not the word.
  const broken: [string, unknown][] = [
    ['no details', { ...request('X'), details: [] }],
    [
      'a detail without quantity',
      { ...request('X'), details: [{ concept: 'a', productImageUrl: '', unitPrice: 1 }] },
    ],
    [
      'a price that is no number',
      {
        ...request('X'),
        details: [{ concept: 'a', productImageUrl: '', quantity: 1, unitPrice: 'diez' }],
      },
    ],
    ['withInvoice as text', { ...request('X'), withInvoice: 'false' }],
    ['no externalCode', { ...request('X'), externalCode: '' }],
    ['a list', [request('X')]],
  ];
  for (const [what, body] of broken) {
    it(`refuses a transaction request with ${what}`, async () => {
      const response = await postJson(shop.base, '/api/payments/transaction', body);
      assert.equal(response.status, 400);
    });
  }
});

describe('demo pictures and cross-origin use', () => {
  for (const [path, type] of [
    ['/demo/assets/avatar.png', 'image/png'],
    ['/demo/assets/avatar.svg', 'image/svg+xml'],
    ['/demo/assets/notice-icon.svg', 'image/svg+xml'],
    ['/demo/assets/shipping.svg', 'image/svg+xml'],
  ]) {
    it(`serves ${path}`, async () => {
      const response = await fetch(shop.base + path);
      assert.equal(response.status, 200);
      // Exact equality, so a charset parameter added to the SVG type would fail.
      assert.equal(response.headers.get('content-type'), type);
    });
  }

  it('stands in for the support chat with the prefilled text, escaped', async () => {
    const response = await fetch(`${shop.base}/demo/send?phone=59170000000&text=Hola%20%3Cb%3E`);
    assert.equal(response.status, 200);
    const html = await response.text();
    assert.match(html, /\+59170000000/);
    assert.match(html, /Hola &lt;b&gt;/);
  });

  it('answers preflights and lets any origin read the API', async () => {
    // Imitates the question a browser asks before a cross-origin POST whose headers need
    // permission. The reply must repeat the requested header name, or the browser would hold back
    // the real request.
    const preflight = await fetch(`${shop.base}/corvessa/api/update_pago.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:4200',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.equal(preflight.headers.get('access-control-allow-headers'), 'content-type');
    for (const path of [
      '/corvessa/api/banners.php',
      '/rest/v2/region/Americas',
      '/reverse?lat=1&lon=1',
    ]) {
      const response = await fetch(shop.base + path, {
        headers: { Origin: 'http://localhost:4200' },
      });
      assert.equal(response.headers.get('access-control-allow-origin'), '*', path);
    }
  });
});
