/*
 * Follows orders after the checkout: how the history lists them, how receipts and cancellations
 * reach the shop, and what the customer sees when a post is delayed or refused. Most tests place
 * an order through the checkout, open the history and compare three places: the screen, the app's
 * own store and the shop's record. Posts leave through an outbox in the store, later than the tap
 * that caused them, so the shop's side is polled. Orders carry fresh codes, which tell them apart
 * on the shared server.
 */
import { APIRequestContext, Locator, Page, Route } from '@playwright/test';

import { expectNoViolationsIn } from './axe-screen';
import { cameraPhoto } from './camera-photo';
import { fillOrder, openCheckout, sendButton } from './checkout-form';
import {
  NBSP,
  RECEIPT,
  expect,
  modal,
  pickFile,
  readStore,
  shotsDir,
  test,
  visible,
  writeStore,
} from './fixtures';
import { cartLine, cartOrder, newCode } from './records';
import { serverOrder } from './shop';

/**
 * Screenshots from all the tests below go into this one folder.
 */
const SHOTS = shotsDir('orders');
const WAITING = 'Pedido guardado: se enviará a la tienda cuando tengas conexión';

/**
 * The two fields of a stored order that the cancellation test reads: type is 1 while the order is
 * in process and 2 once it is cancelled.
 */
interface StoredOrder {
  orderId: string;
  type: number;
}

/** An order as the cart leaves it: 2 × Blusa at 50 with 13 % tax, no coupon. */
const twoBlusas = (code: string, date: string) =>
  cartOrder(code, { products: [cartLine(198, 'Blusa', 50, 2)], totalPrice: 113, date });

/** Completes the checkout of a cart order; with `offline` the posts cannot leave. */
async function placeOrder(
  page: Page,
  code: string,
  date: string,
  offline?: () => Promise<void>,
): Promise<void> {
  await openCheckout(page, twoBlusas(code, date));
  await fillOrder(page, { payment: 'Pago en efectivo' });
  // The connection is cut after the form is filled and before it is sent: the checkout still needs
  // the server to load, while the posts must not get out.
  await offline?.();
  await sendButton(page).click();
  // The app moves on to this tab even when the posts fail, so arriving here does not prove that
  // the shop has the order.
  await expect(page).toHaveURL(/\/tabs\/tab5$/);
}

/** Moves inside the running app, as a link would: nothing is fetched from the server. */
async function goInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing an event, so popstate is dispatched by hand to
  // make the router look at it. A normal page load would need the server and would restart the
  // app.
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/**
 * Returns locators, which are looked up at each use, so one result stays valid while the list
 * changes or another chip is chosen.
 */
function historyScreen(page: Page) {
  const screen = page.locator('app-orders');
  return {
    cards: visible(screen.locator('ion-card')),
    // Found by the order's code, so a test can follow one card wherever it stands in the list.
    card: (code: string) => visible(screen.locator('ion-card', { hasText: `Pedido ${code}` })),
    chip: (name: string) => visible(screen.getByRole('radio', { name })),
  };
}

async function openHistory(page: Page): Promise<ReturnType<typeof historyScreen>> {
  await page.goto('/tabs/orders');
  const h = historyScreen(page);
  // Holds only if the history has an order in process; with none, "Entregados" is selected
  // instead. Callers therefore place an order first and keep at least one in process.
  await expect(h.chip('Procesando')).toHaveAttribute('aria-checked', 'true');
  // The overlay would cover the cards and buttons that callers go on to use.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return h;
}

/**
 * An exact name also respects case, which separates "Adjuntar pago" on a card from "Adjuntar Pago"
 * in the upload modal.
 */
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

test.describe('order history', () => {
  test('lists the orders by the state the shop sets on its page', async ({
    page,
    context,
    request,
  }) => {
    // Placed in the order older, newer, third, with dates that sort differently: 22 December
    // 21:05, then 09:30, then the 21st. The expected list follows the dates, newest first, and not
    // the order of placing.
    const [older, newer, third] = [newCode(), newCode(), newCode()];
    await placeOrder(page, older, '2026-12-22 09:30 AM');
    await placeOrder(page, newer, '2026-12-22 21:05 PM');
    await placeOrder(page, third, '2026-12-21 18:00 PM');
    // The shop can change the state only of orders it already holds.
    for (const code of [older, newer, third]) {
      await expect.poll(() => serverOrder(request, code)).not.toBeNull();
    }

    let h = await openHistory(page);
    await expect(h.cards.locator('h2')).toHaveText([
      `Pedido ${newer}`,
      `Pedido ${older}`,
      `Pedido ${third}`,
    ]);
    const card = h.card(newer);
    await expect(card.locator('.date')).toHaveText('2026-12-22 21:05 PM');
    // Two units of one article make "Unidades: 2" and "Cantidad: 1". The total is 2 × 50 = 100,
    // plus 13 for tax and 10 for shipping, which gives 123.
    await expect(card.locator('.fact')).toHaveText([
      'Unidades: 2',
      'Cantidad: 1',
      `Precio total: 123${NBSP}Bs`,
    ]);
    await expect(button(card, 'Ver detalles')).toBeVisible();
    await expect(button(card, 'Adjuntar pago')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/history-processing.png` });
    await expectNoViolationsIn(page, 'app-orders:not(.ion-page-hidden)');

    // The shop marks one order delivered on its admin page and cancels another.
    const admin = await context.newPage();
    await admin.goto('/demo/admin');
    const row = admin.locator('tr', { hasText: older });
    await row.locator('select[name="estado"]').selectOption('1');
    await row.getByRole('button', { name: 'Guardar' }).click();
    await expect(admin.locator('tr', { hasText: older }).locator('select')).toHaveValue('1');
    await admin.close();
    // The second change goes straight to the shop's interface. As with the first, the app has no
    // part in it and must learn of it from the server.
    const cancel = await request.post(`/demo/api/orders/${third}/state`, {
      data: { estado: '2' },
    });
    expect(cancel.ok()).toBe(true);

    // Loading the screen anew brings in the states set by the shop; each order then shows under
    // exactly one of the chips.
    h = await openHistory(page);
    await expect(h.cards.locator('h2')).toHaveText([`Pedido ${newer}`]);
    await h.chip('Entregados').click();
    await expect(h.chip('Entregados')).toHaveAttribute('aria-checked', 'true');
    await expect(h.cards.locator('h2')).toHaveText([`Pedido ${older}`]);
    await expect(button(h.card(older), 'Ver detalles')).toBeVisible();
    // A payment can be attached only while an order is in process, so the button is missing here
    // and under "Anulados".
    await expect(button(h.card(older), 'Adjuntar pago')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/history-delivered.png` });
    await h.chip('Anulados').click();
    await expect(h.cards.locator('h2')).toHaveText([`Pedido ${third}`]);
    await expect(button(h.card(third), 'Adjuntar pago')).toHaveCount(0);
  });

  test('a receipt sent from the app reaches the shop and shows in the detail', async ({
    page,
    request,
  }) => {
    const code = newCode();
    await placeOrder(page, code, '2026-12-22 15:15 PM');
    const h = await openHistory(page);
    await button(h.card(code), 'Adjuntar pago').click();

    const upload = modal(page, 'Comprobante');
    const send = button(upload, 'Enviar comprobante');
    // The placeholder picture and the disabled button go together: nothing has been chosen yet, so
    // nothing can be sent.
    await expect(upload.locator('img.preview')).toHaveAttribute(
      'src',
      'assets/images/upload-512.jpg',
    );
    await expect(send).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/upload-empty.png` });
    await pickFile(page, button(upload, 'Adjuntar Pago'), RECEIPT);
    // The chosen file is held as a data URL whose content begins the way JPEG data does in base64.
    await expect(upload.locator('img.preview')).toHaveAttribute(
      'src',
      /^data:image\/jpg;base64,\/9j\//,
    );
    await expect(send).toBeEnabled();
    await page.screenshot({ path: `${SHOTS}/upload-picked.png` });

    // Taken before the click, so the measured delay covers the whole wait and cannot come out too
    // short.
    const sentAt = Date.now();
    await send.click();
    await expect(page.locator('ion-loading', { hasText: 'Enviando comprobante...' })).toBeVisible();
    // Sending resets the form at once, while the overlay is still up, so a second tap cannot send
    // the same receipt twice.
    await expect(upload.locator('img.preview')).toHaveAttribute(
      'src',
      'assets/images/upload-512.jpg',
    );
    await expect(send).toBeDisabled();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Closed as soon as the overlay allows: the receipt still leaves, after its count-down.
    await button(upload, 'Volver').click();
    await expect(upload).toHaveCount(0);
    // While the shop does not know the order the value is undefined, and the poll goes on. The
    // long limit covers the order itself, the count-down and the upload.
    await expect
      .poll(async () => (await serverOrder(request, code))?.receipts.length, { timeout: 15_000 })
      .toBe(1);
    const receivedAt = Date.parse((await serverOrder(request, code))!.receipts[0].received_at);
    // Compares the shop's time stamp with the test's clock. At least 2.9 s must have passed, so
    // the receipt did wait and did not leave at once.
    expect(receivedAt - sentAt).toBeGreaterThanOrEqual(2900);
    const file = (await serverOrder(request, code))!.receipts[0].url_comprobante;
    // An empty outbox shows that the app has noted the delivery and will not send the receipt
    // again.
    await expect.poll(() => readStore(page, 'outbox')).toEqual([]);

    // The history is loaded again so that the detail is opened with what the shop now holds,
    // including the receipt's file name.
    const fresh = await openHistory(page);
    await button(fresh.card(code), 'Ver detalles').click();
    const detail = modal(page, 'Detalle de la compra');
    await expect(detail.getByRole('heading', { name: 'Comprobante de pago' })).toBeVisible();
    const receipt = detail.getByRole('img', { name: 'Comprobante de pago del pedido' });
    await expect(receipt).toHaveAttribute('src', new RegExp(`/upload/comprobantes/${file}\\.JPG$`));
    // The width is 0 until the picture has loaded, so this also proves that the shop serves the
    // file.
    await expect
      .poll(() => receipt.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(360);
    await expect(button(detail, 'ANULAR PEDIDO')).toBeVisible();
    await receipt.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/detail-receipt.png` });
  });

  test('a picture that is not a JPEG is sent as one', async ({ page, request }) => {
    const code = newCode();
    await placeOrder(page, code, '2026-12-22 15:15 PM');
    // Draws a small PNG in the page, which saves keeping a file for it. The part after the comma
    // is the bare base64 content, decoded below into the upload's bytes.
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#4067a8';
      c.fillRect(0, 0, 40, 30);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    const h = await openHistory(page);
    await button(h.card(code), 'Adjuntar pago').click();
    const upload = modal(page, 'Comprobante');
    await pickFile(page, button(upload, 'Adjuntar Pago'), {
      name: 'recibo.png',
      mimeType: 'image/png',
      buffer: Buffer.from(png, 'base64'),
    });
    // The file went in as image/png, so data that begins like a JPEG shows that the app has
    // converted it and not just relabelled it.
    await expect(upload.locator('img.preview')).toHaveAttribute(
      'src',
      /^data:image\/jpg;base64,\/9j\//,
    );
    await button(upload, 'Enviar comprobante').click();
    await expect
      .poll(async () => (await serverOrder(request, code))?.receipts.length, { timeout: 15_000 })
      .toBe(1);
  });

  test('an order in process is cancelled from its detail, after one refusal', async ({
    page,
    request,
  }) => {
    const code = newCode();
    await placeOrder(page, code, '2026-12-22 15:15 PM');
    // The shop must hold the order before it is cancelled, since its state there is compared
    // before and after.
    await expect.poll(() => serverOrder(request, code)).not.toBeNull();
    const h = await openHistory(page);
    await button(h.card(code), 'Ver detalles').click();

    const detail = modal(page, 'Detalle de la compra');
    await expect(detail.locator('.code')).toHaveText(`Codigo: ${code}`);
    await expect(detail.locator('.line-name')).toHaveText(['Blusa']);
    await expect(detail.locator('.line-price')).toHaveText([`50${NBSP}Bs`]);
    // The rows add up: 2 × 50 = 100, 13 % of that is 13, and shipping of 10 brings the total to
    // 123.
    await expect(detail.locator('.summary .row')).toHaveText([
      `Sub Total100${NBSP}Bs`,
      `Iva${NBSP}13${NBSP}%13${NBSP}Bs`,
      `Costo de envio10${NBSP}Bs`,
      `Total123${NBSP}Bs`,
    ]);
    await page.screenshot({ path: `${SHOTS}/detail.png` });
    await expectNoViolationsIn(page, 'app-cart-old');

    // Used twice, once to decline and once to accept. It needs the detail to be open and no other
    // alert on the screen.
    const ask = async () => {
      await button(detail, 'ANULAR PEDIDO').click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(
        '¿Desea Realmente Anular este Pedido ?',
      );
      return alert;
    };
    let alert = await ask();
    await page.screenshot({ path: `${SHOTS}/cancel-question.png` });
    await button(alert, 'Rechazar').click();
    await expect(alert).toHaveCount(0);
    await expect(detail).toBeVisible();
    // Reads the order's type from the app's store at each call; undefined means that the order is
    // not stored at all.
    const stored = async () =>
      ((await readStore(page, 'my-histories')) as StoredOrder[]).find((o) => o.orderId === code)
        ?.type;
    // Declining must change neither side: the app still has type 1 and the shop still has state 0.
    expect(await stored()).toBe(1);
    expect((await serverOrder(request, code))!.estado).toBe('0');

    alert = await ask();
    await button(alert, 'Aceptar').click();
    await expect(detail).toHaveCount(0);
    // The app's own record has changed by the time the detail closes, so it is read once; the shop
    // follows later and is polled.
    expect(await stored()).toBe(2);
    await expect.poll(async () => (await serverOrder(request, code))?.estado).toBe('2');
    expect((await serverOrder(request, code))!.cancelled_at).not.toBeNull();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await h.chip('Anulados').click();
    await expect(h.cards.locator('h2')).toHaveText([`Pedido ${code}`]);
    await expect(button(h.card(code), 'Adjuntar pago')).toHaveCount(0);
  });

  test('an order placed offline shows as waiting and moves on once online', async ({
    page,
    context,
    request,
  }) => {
    const code = newCode();
    await placeOrder(page, code, '2026-12-22 15:15 PM', () => context.setOffline(true));
    // A page load would fail without a connection, so the history is reached inside the running
    // app.
    await goInApp(page, '/tabs/orders');
    const h = historyScreen(page);
    const card = h.card(code);
    // Offline the settings never arrive: the overlay ends by its own 10 s.
    await expect(card.locator('.waiting')).toHaveText(WAITING);
    // The limit is a little above the overlay's own 10 s.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 12_000 });
    await expect(card.getByRole('note')).toHaveText(WAITING);
    await expect(h.chip('Procesando')).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: `${SHOTS}/history-waiting.png` });
    // Proves that the order really was held back, so its arrival further down must come from the
    // reconnection.
    expect(await serverOrder(request, code)).toBeNull();

    // Nothing is tapped or reloaded from here on: going online is by itself enough for the order
    // to be sent and the note to disappear.
    await context.setOffline(false);
    await expect.poll(() => serverOrder(request, code)).not.toBeNull();
    await expect(card.getByRole('note')).toHaveCount(0);
    await expect(card).toBeVisible();
    await expect(button(card, 'Adjuntar pago')).toBeVisible();
  });

  test('an order the shop refuses is kept, shown as stuck and sent again on "Reintentar"', async ({
    page,
    request,
  }) => {
    const code = newCode();
    // Kept in a constant because unroute needs the same function to remove this handler and no
    // other.
    const refuse = (route: Route) => route.fulfill({ status: 400, body: 'refused' });
    await page.route('**/api/api.php?post_order', refuse);
    await placeOrder(page, code, '2026-12-22 15:15 PM');
    await goInApp(page, '/tabs/orders');
    const card = historyScreen(page).card(code);
    // An answer of 400 is a refusal and not a lost connection, so the card shows an alert with a
    // button instead of the waiting note.
    await expect(card.getByRole('alert')).toContainText('La tienda no aceptó este pedido');
    expect(await serverOrder(request, code)).toBeNull();

    await page.unroute('**/api/api.php?post_order', refuse);
    // Retrying comes after the route is lifted, or the same refusal would be met again.
    await button(card, 'Reintentar').click();
    await expect.poll(() => serverOrder(request, code)).not.toBeNull();
    await expect(card.getByRole('alert')).toHaveCount(0);
  });

  test('an empty history shows the chips and a short note', async ({ page }) => {
    // Goes to the address directly because openHistory expects "Procesando", which is not the
    // selected chip when there are no orders.
    await page.goto('/tabs/orders');
    const h = historyScreen(page);
    await expect(h.chip('Entregados')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(visible(page.getByText('No tienes pedidos entregados'))).toBeVisible();
    await expect(h.cards).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/history-empty.png` });
  });

  test('an order the shop does not hold leaves the list; one it holds stays', async ({
    page,
    request,
  }) => {
    const kept = newCode();
    await placeOrder(page, kept, '2026-12-22 15:15 PM');
    await expect.poll(() => serverOrder(request, kept)).not.toBeNull();
    // A copy of a delivered order under a code the shop has never seen, so the two entries differ
    // in the code alone.
    const gone = newCode();
    const stored = (await readStore(page, 'my-histories')) as Record<string, unknown>[];
    const sent = stored.find((o) => o['orderId'] === kept)!;
    // An order sent from this device that the shop no longer has, with nothing left to send.
    await writeStore(page, 'my-histories', [...stored, { ...sent, orderId: gone }]);
    expect(await serverOrder(request, gone)).toBeNull();
    // The shop answers an unknown code with status 200 and an empty list. The app can thus tell
    // "not held" from a request that failed.
    const answer = await request.get(`/corvessa/api/estado_orden.php?codigo=${gone}`);
    expect([answer.status(), await answer.json()]).toEqual([200, []]);

    const h = await openHistory(page);
    await expect(h.cards.locator('h2')).toHaveText([`Pedido ${kept}`]);
    // The entry must be gone altogether, not moved to another state.
    for (const chip of ['Entregados', 'Anulados']) {
      await h.chip(chip).click();
      await expect(h.cards).toHaveCount(0);
    }
  });

  test.describe('a receipt the shop refuses', () => {
    /** A full-size photo as an earlier version stored it, over the shop's 8 MB body limit. */
    const fullSizeReceipt = (code: string) => ({
      id: 'full-size-1',
      code,
      url: 'http://127.0.0.1/placeholder',
      body: JSON.stringify({ codigo: code, image: '/9j/' + 'A'.repeat(9_000_000), name: code }),
      due: 0,
      gap: 3000,
      conflictIsDelivered: false,
      attempts: 0,
    });

    /** Places a cash order, then leaves a refused full-size receipt for it in the outbox. */
    async function orderWithRefusedReceipt(page: Page, request: APIRequestContext) {
      const code = newCode();
      await placeOrder(page, code, '2026-12-22 15:15 PM');
      // The payment update is a post of its own that follows the order. It must be through first,
      // because the write below replaces the whole outbox and would drop it.
      await expect
        .poll(async () => (await serverOrder(request, code))?.payment_updates.length, {
          timeout: 10_000,
        })
        .toBe(1);
      // The demo server's port differs from run to run, so the address is built from the current
      // page and takes the place of the one in the template.
      const url = new URL('/corvessa/api/uploadVolley.php', page.url()).href;
      // Listening starts before the page load that triggers the upload, or the answer could be
      // missed.
      const refused = page.waitForResponse(
        (r) => r.url().endsWith('/api/uploadVolley.php') && r.status() === 413,
      );
      // The picture alone has 9,000,004 characters, which is above 8 MB whether a megabyte is
      // counted as 1,000,000 or 1,048,576 bytes.
      await writeStore(page, 'outbox', [{ ...fullSizeReceipt(code), url }]);
      // A full load starts the app afresh, so it picks up the outbox just written and tries the
      // receipt.
      await page.goto('/tabs/orders');
      await refused;
      const card = historyScreen(page).card(code);
      // The text of the alert includes the label of the button inside it, which is why the two run
      // together at the end.
      await expect(card.getByRole('alert')).toHaveText(
        'La tienda no aceptó la foto del comprobante. Elige otra foto para enviarla de nuevo.Elegir otra foto',
      );
      return { code, card };
    }

    test('a cancellation still reaches the shop', async ({ page, request }) => {
      const { code, card } = await orderWithRefusedReceipt(page, request);
      // The order itself has arrived; only its photo was refused. So the card neither says that it
      // is waiting nor offers to send the order again.
      await expect(card.getByText(WAITING)).toHaveCount(0);
      await expect(button(card, 'Reintentar')).toHaveCount(0);
      await card.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/history-receipt-refused.png` });

      await button(card, 'Ver detalles').click();
      const detail = modal(page, 'Detalle de la compra');
      await button(detail, 'ANULAR PEDIDO').click();
      await button(page.locator('ion-alert'), 'Aceptar').click();
      await expect(detail).toHaveCount(0);
      // The refused receipt may still be in the outbox and must not hold up the cancellation
      // behind it.
      await expect.poll(async () => (await serverOrder(request, code))?.estado).toBe('2');
      const h = historyScreen(page);
      await h.chip('Anulados').click();
      await expect(h.cards.locator('h2')).toHaveText([`Pedido ${code}`]);
      // The cancellation got through on its own: no receipt was accepted along the way.
      expect((await serverOrder(request, code))!.receipts).toEqual([]);
    });

    test('a 12-megapixel photo chosen in its place goes scaled down to 1600 px', async ({
      page,
      request,
    }) => {
      const { code, card } = await orderWithRefusedReceipt(page, request);
      // The alert's own button opens the same upload modal as "Adjuntar pago" does on a card
      // without a refusal.
      await button(card, 'Elegir otra foto').click();
      const upload = modal(page, 'Comprobante');
      await pickFile(page, button(upload, 'Adjuntar Pago'), {
        name: 'recibo.jpg',
        mimeType: 'image/jpeg',
        buffer: await cameraPhoto(page),
      });
      await expect(button(upload, 'Enviar comprobante')).toBeEnabled();
      const [width, height] = await upload
        .locator('img.preview')
        .evaluate(async (img: HTMLImageElement) => {
          // Natural sizes are known only after the picture has loaded, so decoding is awaited
          // before they are read.
          await img.decode();
          return [img.naturalWidth, img.naturalHeight];
        });
      // The longer side is brought down to 1600 and the shape is kept: a photo of 4000 × 3000, for
      // example, is scaled by 0.4 to 1600 × 1200.
      expect([width, height]).toEqual([1600, 1200]);
      await button(upload, 'Enviar comprobante').click();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await button(upload, 'Volver').click();
      await expect
        .poll(async () => (await serverOrder(request, code))?.receipts.length, { timeout: 15_000 })
        .toBe(1);
      // With the outbox empty the refused receipt is gone as well, so it will not be tried again
      // next to the new one.
      await expect.poll(() => readStore(page, 'outbox')).toEqual([]);
      await expect(historyScreen(page).card(code).getByRole('alert')).toHaveCount(0);
    });
  });
});
