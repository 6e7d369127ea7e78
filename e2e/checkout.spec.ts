/*
 * Follows whole orders from the form to the record the shop keeps: a bank deposit with map
 * position and receipt, a deposit refused for lack of its photo, and a cash order sent offline.
 * The tests share one cart and one contact, so the expected texts and totals all derive from
 * those. Each order goes from the stored history through the form to the server, and the stored
 * "outbox" shows what still waits to be delivered. Since delivery goes on after the success toast,
 * the server's side is polled and not read once.
 */
import {
  ORDER_SAVED,
  expectOrderSent,
  field,
  fillFields,
  openCheckout,
  sendButton,
} from './checkout-form';
import {
  IN_LA_PAZ,
  RECEIPT,
  choose,
  expect,
  openApp,
  pickFile,
  readStore,
  shotsDir,
  test,
  toast,
  visible,
} from './fixtures';
import { cartLine, cartOrder, newCode } from './records';
import { serverOrder } from './shop';

const SHOTS = shotsDir('checkout');

/** An order as the cart leaves it in the history: 2 × Blusa at 50 plus 1 × Top at 13. */
const blusasAndTop = (code: string) =>
  cartOrder(code, {
    products: [cartLine(198, 'Blusa', 50, 2), cartLine(12, 'Top "Andes"', '13', 1)],
    totalPrice: 127.69,
  });

/**
 * The address holds "&", "=", "+" and "%", which have a meaning in URL-encoded data and would be
 * altered or cut if they were sent unescaped. The postal code begins with a zero, which is lost if
 * it is ever treated as a number.
 */
const CONTACT = {
  'Nombre completo': 'Ana Pérez',
  Correo: 'ana@example.com',
  Dirección: 'Calle 5 & 6 = esquina + 50% frente',
  'Apto, suite, unidad, edificio': 'Edificio Illimani, 4B',
  Ciudad: 'La Paz',
  'Estado, Provincia, Región': 'Murillo',
  'Codigó postal': '0201',
  Teléfono: '70123456',
};

/**
 * Both arguments are date texts that Date.parse can read; 3200 ms between them gives 3.2, and a
 * negative result means `to` came first.
 */
const seconds = (from: string, to: string) => (Date.parse(to) - Date.parse(from)) / 1000;

test.describe('checkout', () => {
  test.use(IN_LA_PAZ);

  test('a bank deposit order reaches the shop with its payment type and receipt', async ({
    page,
    request,
  }) => {
    const code = newCode();
    // The checkout takes the device's push id as it opens: the app registers it first, as on a
    // phone that has been running for a while.
    await openApp(page);
    // The id arrives some time after the start, so it is awaited before the checkout opens; the
    // sent order is later compared with it as `player_id`.
    await expect.poll(() => readStore(page, 'token_palyer_id'), { timeout: 15_000 }).toBeTruthy();
    await openCheckout(page, blusasAndTop(code));
    await page.screenshot({ path: `${SHOTS}/checkout-empty.png` });

    await choose(page, 'País', 'Bolivia');
    await expect(visible(page.getByRole('button', { name: 'País, Bolivia' }))).toBeVisible();
    await expect(visible(page.locator('ion-select img.flag'))).toBeVisible();
    await fillFields(page, CONTACT);

    await visible(page.getByRole('button', { name: 'Obtener Ubicación GPS' })).click();
    const map = page.locator('ion-modal app-map');
    const marker = map.locator('.leaflet-marker-icon');
    await expect(marker).toBeVisible();
    await expect(marker).toHaveAttribute('src', /assets\/leaflet\/marker-icon-2x\.png$/);
    await expect(map.locator('.leaflet-control-attribution')).toHaveText(
      'Map data © OpenStreetMap contributors, CC-BY-SA, Imagery © Mapbox',
    );
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    // The box is null for an element that is not visible; the loaded tile awaited above makes sure
    // the map is on screen.
    const box = (await map.locator('[data-testid="map"]').boundingBox())!;
    // Listening starts before the click, or a quick answer could be missed. The lookup for
    // latitude -16.5 exactly is left out, so the one awaited belongs to the new point; the "&"
    // keeps a value such as -16.51 from being left out too.
    const reverse = page.waitForResponse(
      (r) => r.url().includes('/reverse?') && !r.url().includes('lat=-16.5&'),
    );
    // A point 60 pixels right of the centre and 40 above it, near enough that the coordinates
    // still round to the same area in the checks below.
    await page.mouse.click(box.x + box.width / 2 + 60, box.y + box.height / 2 - 40);
    await reverse;
    // One marker after the click means it was moved, not joined by a second.
    await expect(marker).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/map.png` });
    await map.getByRole('button', { name: 'Confirmar Ubicación' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await expect(visible(page.getByText('Ubicación obtenida con éxito'))).toBeVisible();
    await expect(visible(page.getByText(/^Tu ubicación: .*La Paz Bolivia$/))).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/checkout-top.png` });

    await choose(page, 'Seleccione su forma de Pago', 'Depósito bancario');
    const toggle = visible(page.getByRole('button', { name: 'Ver Datos de Cuenta Bancaria' }));
    await expect(toggle.locator('img')).toHaveAttribute('src', 'assets/images/bottom.png');
    await toggle.click();
    await expect(toggle.locator('img')).toHaveAttribute('src', 'assets/images/top.png');
    await expect(visible(page.getByText('contra entrega', { exact: false }))).toBeVisible();
    await pickFile(page, visible(page.getByRole('button', { name: 'Adjuntar Pago' })), RECEIPT);
    const preview = visible(page.getByRole('img', { name: 'Comprobante de pago adjunto' }));
    await expect(preview).toBeVisible();
    await preview.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/checkout-middle.png` });

    await choose(page, 'Costo de envío', /^Envío estándar/);
    await field(page, 'Razon social').fill('Ana Pérez SRL');
    await field(page, 'Nit').fill('1234567');
    // Carries the same delicate characters as the address, this time through the comment field.
    const comment = 'Tocar el timbre & llamar = sí + 10% de propina';
    await field(page, 'Comentario').fill(comment);
    await sendButton(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/checkout-bottom.png` });

    await sendButton(page).click();
    await expectOrderSent(page);

    const profile = (await readStore(page, 'my-profile')) as Record<string, string>;
    // The location is stored as latitude and longitude in one text, parted by a space. One digit
    // of closeness allows a difference of less than 0.05 degrees, which leaves room for the click
    // beside the centre.
    const [lati, longi] = profile['location'].split(' ');
    expect(Number(lati)).toBeCloseTo(-16.5, 1);
    expect(Number(longi)).toBeCloseTo(-68.15, 1);
    const stored = (await readStore(page, 'my-histories')) as { profile: unknown }[];
    // Index 0 is this order only because the history was empty before; openCheckout adds new
    // orders at the end.
    expect(stored[0].profile).toEqual(profile);

    await expect.poll(() => serverOrder(request, code)).not.toBeNull();
    const order = (await serverOrder(request, code))!;
    const playerId = await readStore(page, 'token_palyer_id');
    // The sum is (2 × 50 + 13) × 1.13 = 127.69, and shipping at 10 makes 137.69; three items of
    // two kinds. In `lista_prod_elegidos` product 12 precedes 198 although the cart has them the
    // other way round, as JavaScript objects list integer keys in ascending order. Fields not
    // named here are ignored.
    expect(order).toMatchObject({
      email: 'ana@example.com',
      name: 'Ana Pérez',
      code,
      phone: '70123456',
      address: 'Calle 5 & 6 = esquina + 50% frente',
      order_list:
        'Cantidad\t 2\t"Blusa"\tPrecio:\t50 Bs ,\n' +
        'Cantidad\t 1\t"Top "Andes""\tPrecio:\t13 Bs ,\n' +
        'IVA:\t 13% ,\n' +
        'Cantidad de productos a recojer:\t 3 ,\n' +
        'Cantidad de tipos de productos a recojer:\t 2 ,\n' +
        'Sub Total:\t 127.69 Bs ,\n' +
        'Orden de envio:\t Envío estándar\tprecio: 10 Bs ,\n' +
        'TOTAL:\t 137.69 Bs\n',
      order_total: '137.69',
      comment,
      player_id: playerId,
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d (AM|PM)$/),
      server_url: new URL('/corvessa/', page.url()).href,
      lista_prod_elegidos: '{"12":1,"198":2}',
      costo_envio: '10',
      lati,
      longi,
      shipping: 'Envío estándar',
      cuidad: 'Bolivia La Paz',
      municipio: expect.stringMatching(/^Provincia Murillo/),
      nit: '1234567',
      razonsocial: 'Ana Pérez SRL',
      unidadedificio: 'Edificio Illimani, 4B',
      city: 'La Paz',
      estadoregion: 'Murillo',
      codigopostal: '0201',
      country: 'Bolivia',
      id_cupon: '',
    });

    // The receipt travels apart from the order and arrives seconds later, hence the longer
    // timeout.
    await expect
      .poll(async () => (await serverOrder(request, code))?.receipts.length, { timeout: 15_000 })
      .toBe(1);
    const done = (await serverOrder(request, code))!;
    // Exactly one payment update is expected; its first value is '1' for this deposit and '0' for
    // the cash order below.
    expect(done.payment_updates.map((u) => [u.tipo_pago, u.exito_pago])).toEqual([['1', '0']]);
    // Both spans use the server's own timestamps, so the clocks of browser and test runner play no
    // part. An update at 3.1 s and a receipt at 6.2 s pass; the limits also fix the sequence of
    // order, update, receipt.
    const updateAfter = seconds(done.received_at, done.payment_updates[0].received_at);
    const receiptAfter = seconds(done.received_at, done.receipts[0].received_at);
    expect(updateAfter).toBeGreaterThanOrEqual(2.8);
    expect(updateAfter).toBeLessThan(4.5);
    expect(receiptAfter).toBeGreaterThanOrEqual(5.8);
    expect(receiptAfter).toBeLessThan(8);
    await expect.poll(() => readStore(page, 'outbox')).toEqual([]);
  });

  test('a deposit without its photo is refused with a two-line message', async ({ page }) => {
    await openCheckout(page, blusasAndTop(newCode()));
    await fillFields(page, CONTACT);
    await choose(page, 'Seleccione su forma de Pago', 'Depósito bancario');
    await sendButton(page).click();
    const message = page.locator('ion-toast').locator('.toast-message');
    // Playwright treats a line break like a space when it compares text, so this check alone does
    // not prove two lines; the measured height below does.
    await expect(message).toHaveText(
      'Pago por Deposito bancario:\nDebe selecciona o tomar una forma fotografia del comprobante de pago',
    );
    // Read as the toast is laid out: while it comes in its styles may not apply yet, and a line
    // height of "normal" is about 1.2 times the font size.
    const lines = () =>
      message.evaluate((el) => {
        const style = getComputedStyle(el);
        // For "normal" parseFloat gives NaN and the estimate steps in: a 14 px font gives 16.8 px
        // a line, so a height of 33.6 px counts as 2 lines.
        const line = parseFloat(style.lineHeight) || 1.2 * parseFloat(style.fontSize);
        return el.getBoundingClientRect().height / line;
      });
    // A limit of 1.9 forgives rounding in the layout while one line still fails.
    await expect.poll(lines).toBeGreaterThanOrEqual(1.9);
    await page.screenshot({ path: `${SHOTS}/checkout-refused.png` });
    await expect(page).toHaveURL(/\/forget-password\?codeItem=/);
  });

  test('a cash order sent offline reaches the shop once the device is online again', async ({
    page,
    context,
    request,
  }) => {
    const code = newCode();
    await openCheckout(page, blusasAndTop(code));
    await fillFields(page, CONTACT);
    await choose(page, 'Seleccione su forma de Pago', 'Pago en efectivo');
    await expect(visible(page.getByRole('button', { name: 'Adjuntar Pago' }))).toHaveCount(0);
    await choose(page, 'Costo de envío', /^Envío express/);

    // Attached before the network is cut so that no delivery escapes it. Attempts that fail
    // offline bring no response and add nothing.
    const delivered: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('api.php?post_order')) delivered.push(r.status());
    });
    await context.setOffline(true);
    await sendButton(page).click();
    await expect(toast(page, ORDER_SAVED)).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/tab5$/);
    // The `request` fixture is separate from the browser context, so it still reaches the server
    // while the page is offline.
    expect(await serverOrder(request, code)).toBeNull();
    // Two entries wait: the order and its payment update. A cash order has no receipt to send.
    expect(await readStore(page, 'outbox')).toHaveLength(2);

    await context.setOffline(false);
    await expect.poll(() => serverOrder(request, code)).not.toBeNull();
    await expect
      .poll(async () => (await serverOrder(request, code))?.payment_updates.length, {
        timeout: 10_000,
      })
      .toBe(1);
    await expect.poll(() => readStore(page, 'outbox')).toEqual([]);
    const order = (await serverOrder(request, code))!;
    // The same 127.69 as above plus 25 for express shipping.
    expect(order).toMatchObject({
      shipping: 'Envío express',
      costo_envio: '25',
      order_total: '152.69',
    });
    expect(order.payment_updates.map((u) => [u.tipo_pago, u.exito_pago])).toEqual([['0', '0']]);
    expect(order.receipts).toEqual([]);
    // A single 200 shows that the order was delivered once and not repeated on reconnecting.
    expect(delivered).toEqual([200]);
  });
});
