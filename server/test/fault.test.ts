/*
 * Checks the switch that makes the demo shop answer reads wrongly on purpose: what each mode
 * sends, which requests it reaches, and how settings are parsed or refused. The fault is state
 * inside one shared server, so tests set it through the demo API and a hook turns it off after
 * each of them. That works even with a fault in force, because the demo API is not among the reads
 * it affects. `parseFaultSetting` is tested directly, and once through a server started with its
 * result.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { parseFaultSetting, type Fault } from '../fault';
import { getJson, orderForm, postForm, postJson, startServer, type TestServer } from './helpers';

let shop: TestServer;
let appDir: string;

before(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'corvessa-fault-app-'));
  mkdirSync(appDir, { recursive: true });
  // The default app folder of `startServer` is never created, so a folder with a page is made here
  // for the test that requests an app address.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  shop = await startServer({ appDir });
});
after(async () => {
  // The server stops before the folder it was given is deleted. Its own `close` removes the data
  // folder but not this one.
  await shop.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * The status is not checked here, because some tests send settings that must be refused and look
 * at the 400 themselves.
 */
const setFault = (fault: Record<string, unknown>) => postJson(shop.base, '/demo/api/fault', fault);
afterEach(() => setFault({ mode: 'off' }));

const SHIPPING = '/corvessa/api/api.php?get_shipping';

describe('fault modes', () => {
  // Each mode is paired with a check that gets the raw response, since the modes differ in status,
  // content type and body.
  const cases: [string, (response: Response) => Promise<void>][] = [
    [
      '500',
      async (response) => {
        assert.equal(response.status, 500);
        assert.equal(((await response.json()) as { ok: boolean }).ok, false);
      },
    ],
    [
      'html',
      async (response) => {
        assert.equal(response.status, 200);
        assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
        assert.match(await response.text(), /^<!doctype html>/);
      },
    ],
    [
      'empty',
      async (response) => {
        assert.equal(response.status, 200);
        assert.deepEqual(await response.json(), {});
      },
    ],
    [
      'null',
      async (response) => {
        assert.equal(response.status, 200);
        assert.equal(await response.text(), 'null');
      },
    ],
  ];
  for (const [mode, check] of cases) {
    it(`"${mode}" replaces the answer of every backend read`, async () => {
      assert.equal((await setFault({ mode })).status, 200);
      // The paths cover the plain address, the one with a doubled slash and the country read,
      // which lies under another root.
      for (const path of [
        SHIPPING,
        '/corvessa//api/api.php?get_recent',
        '/rest/v2/region/Americas',
      ]) {
        await check(await fetch(shop.base + path));
      }
    });
  }

  it('"drop" closes the connection without an answer', async () => {
    await setFault({ mode: 'drop' });
    // With no response at all, `fetch` rejects instead of resolving with an error status.
    await assert.rejects(fetch(shop.base + SHIPPING));
    await assert.rejects(fetch(`${shop.base}/corvessa/api/estado_orden.php?codigo=A1B2C3D4E`));
  });

  it('"delay" holds the right answer back for the time asked', async () => {
    await setFault({ mode: 'delay', delayMs: 400 });
    const started = Date.now();
    const shipping = await getJson<{ result: unknown[] }>(shop.base, SHIPPING);
    // The bound lies 10 ms below the delay asked for, which leaves room for rounding in timers and
    // clock.
    assert.ok(Date.now() - started >= 390, `answered after ${Date.now() - started} ms`);
    assert.equal(shipping.result.length, 3);
  });

  it('"bad-row" adds unreadable rows after the entries of every list', async () => {
    const receipts = '/corvessa/api/get_facture_generate.php?comprobantes';
    // The right answers have to be read while the mode is still off. Inside this test the name
    // hides the imported `before` hook.
    const before = {
      help: await getJson<unknown[]>(shop.base, '/corvessa/api/api.php?get_help'),
      shipping: await getJson<{ result: unknown[] }>(shop.base, SHIPPING),
      countries: await getJson<unknown[]>(shop.base, '/rest/v2/region/Americas'),
    };
    await setFault({ mode: 'bad-row' });
    const help = await getJson<unknown[]>(shop.base, '/corvessa/api/api.php?get_help');
    const first = before.help[0] as Record<string, unknown>;
    // After the original entries come one null and then one copy of the first entry per key, each
    // with that key set to null. An entry with three keys thus adds four rows.
    assert.deepEqual(help, [
      ...before.help,
      null,
      ...Object.keys(first).map((key) => ({ ...first, [key]: null })),
    ]);
    const shipping = await getJson<{ result: unknown[] }>(shop.base, SHIPPING);
    assert.deepEqual(
      shipping.result.slice(0, before.shipping.result.length),
      before.shipping.result,
    );
    // The old length is the index of the first added row: with three options it is `result[3]`.
    assert.equal(shipping.result[before.shipping.result.length], null);
    const countries = await getJson<unknown[]>(shop.base, '/rest/v2/region/Americas');
    assert.ok(countries.length > before.countries.length);
    // An empty list gets a null only; a record that is not a list is left as it is.
    assert.deepEqual(await getJson(shop.base, receipts), [null]);
    assert.deepEqual(await getJson(shop.base, '/corvessa/api/get_facture_generate.php'), {
      is_facture: 1,
    });
  });

  it('"off" puts the backend right again', async () => {
    await setFault({ mode: '500' });
    await setFault({ mode: 'off' });
    assert.equal((await fetch(shop.base + SHIPPING)).status, 200);
  });
});

describe('what a fault reaches', () => {
  it('hits only the named read when an endpoint is given', async () => {
    await setFault({ mode: '500', endpoint: 'get_shipping' });
    assert.equal((await fetch(shop.base + SHIPPING)).status, 500);
    for (const path of ['/corvessa/api/api.php?get_help', '/corvessa/api/banners.php']) {
      assert.equal((await fetch(shop.base + path)).status, 200, path);
    }
    // Both invoice reads share one address and differ only in the query, so the fault must go by
    // the name of the read and not by the path.
    await setFault({ mode: 'empty', endpoint: 'comprobantes' });
    assert.deepEqual(
      await getJson(shop.base, '/corvessa/api/get_facture_generate.php?comprobantes'),
      {},
    );
    assert.deepEqual(await getJson(shop.base, '/corvessa/api/get_facture_generate.php'), {
      is_facture: 1,
    });
  });

  it('leaves posts, pictures, admin pages and the app alone', async () => {
    await setFault({ mode: '500' });
    // The order is posted while the fault is in force, and its own page is among the addresses
    // requested next, so it must really have been stored.
    const order = await postForm(
      shop.base,
      '/corvessa/api/api.php?post_order',
      orderForm({ code: 'FAULT0001' }),
    );
    assert.equal(order.status, 200);
    for (const path of [
      '/demo/admin',
      '/demo/api/orders/FAULT0001',
      '/demo/api/fault',
      '/tabs/tab1',
      '/rest/flags/bo.svg',
      '/demo/assets/avatar.svg',
    ]) {
      assert.equal((await fetch(shop.base + path)).status, 200, path);
    }
  });

  it('reports the fault in force', async () => {
    await setFault({ mode: 'delay', endpoint: 'countries', delayMs: 10 });
    const view = await getJson<Record<string, unknown>>(shop.base, '/demo/api/fault');
    assert.equal(view['mode'], 'delay');
    assert.equal(view['endpoint'], 'countries');
    assert.equal(view['delayMs'], 10);
    assert.ok((view['endpoints'] as string[]).includes('get_shipping'));
  });

  // In turn: an unknown mode, an unknown endpoint, a negative delay, a delay that is not a number,
  // and no mode at all.
  for (const body of [
    { mode: 'boom' },
    { mode: '500', endpoint: 'nothing' },
    { mode: 'delay', delayMs: -1 },
    { mode: 'delay', delayMs: 'soon' },
    {},
  ]) {
    it(`refuses ${JSON.stringify(body)} and keeps the fault as it was`, async () => {
      // No refused body uses the mode "empty", so finding it afterwards rules out both a partial
      // change and a reset to "off".
      await setFault({ mode: 'empty' });
      const response = await setFault(body);
      assert.equal(response.status, 400);
      assert.equal((await getJson<Fault>(shop.base, '/demo/api/fault')).mode, 'empty');
    });
  }

  it('is set from the admin page form', async () => {
    const response = await postForm(shop.base, '/demo/admin/fault', {
      mode: '500',
      endpoint: 'get_help',
      delayMs: '1500',
    });
    // `fetch` follows redirects by default, so this holds whether the form post answers with the
    // page itself or redirects to it.
    assert.equal(response.status, 200);
    assert.match(await response.text(), /Activo: Error 500, solo en get_help/);
    assert.equal((await fetch(`${shop.base}/corvessa/api/api.php?get_help`)).status, 500);
  });
});

describe('DEMO_FAULT', () => {
  // The text is a mode, then optionally `:` with milliseconds, then optionally `@` with an
  // endpoint: `delay:250@countries` gives a delay of 250 for that read. A bare `delay` gets 1500
  // ms. Parts not given must be absent from the object, not undefined, as the strict comparison
  // tells these apart.
  const good: [string, Fault][] = [
    ['', { mode: 'off' }],
    ['500', { mode: '500' }],
    ['html', { mode: 'html' }],
    ['drop@get_category', { mode: 'drop', endpoint: 'get_category' }],
    ['500@get_shipping', { mode: '500', endpoint: 'get_shipping' }],
    ['delay', { mode: 'delay', delayMs: 1500 }],
    ['delay:250@countries', { mode: 'delay', delayMs: 250, endpoint: 'countries' }],
    ['bad-row@comprobantes', { mode: 'bad-row', endpoint: 'comprobantes' }],
  ];
  for (const [text, fault] of good) {
    it(`reads "${text}"`, () => assert.deepEqual(parseFaultSetting(text), fault));
  }

  // A delay on a mode that takes none is refused, as is one that is too large. The error must
  // mention DEMO_FAULT, so whoever set it learns which setting is wrong.
  for (const text of ['boom', '500:20', 'delay:x', '500@nothing', 'delay:999999999']) {
    it(`refuses "${text}"`, () => assert.throws(() => parseFaultSetting(text), /DEMO_FAULT/));
  }

  it('is in force from the start', async () => {
    // The fault comes in as a start option here, with no call to the demo API.
    const faulty = await startServer({ fault: parseFaultSetting('null@get_tax_currency') });
    try {
      const tax = await fetch(`${faulty.base}/corvessa/api/api.php?get_tax_currency`);
      assert.equal(await tax.text(), 'null');
      assert.equal((await fetch(`${faulty.base}${SHIPPING}`)).status, 200);
    } finally {
      await faulty.close();
    }
  });
});
