/*
 * Drives the checkout in a real browser while something goes wrong around it: a useless answer to
 * a read, a dead or silent network, a refusal, or an order opened twice; the last block scans the
 * form and the card payment screen for accessibility. Each test puts its own order with a new code
 * into the history through openCheckout. The moment a fault is set matters: faults in reads go in
 * before the checkout opens, since it reads them while loading, and faults in sending go in after
 * the form is filled.
 */
import { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import {
  ORDER_SAVED,
  continueToCardPayment,
  expectOrderSent,
  field,
  fillOrder,
  openCheckout,
  sendButton,
} from './checkout-form';
import { choose, expect, shotsDir, test, toast, visible } from './fixtures';
import { cartLine, cartOrder, newCode } from './records';
import { serverOrder } from './shop';

const SHOTS = shotsDir('checkout-hardening');
/**
 * The "failed" texts are looked for in notices that stay in the page with a retry button, while
 * TAX_REQUIRED is looked for in a toast after a send attempt.
 */
const TAX_FAILED = 'No pudimos obtener el impuesto de la tienda.';
const TAX_REQUIRED = 'No podemos enviar el pedido sin el impuesto de la tienda.';
const SHIPPING_FAILED = 'No pudimos obtener las opciones de envío.';
const ORDER_SENT_BEFORE =
  'Este pedido ya fue enviado; puedes ver su estado en tu historial de pedidos.';
const ORDER_REFUSED =
  'La tienda no aceptó tu pedido. Puedes volver a enviarlo desde tu historial de pedidos.';

/** An order as the cart leaves it: 3 × Blusa at 19.99, the total with 13 % tax. */
const threeBlusas = (code: string) =>
  cartOrder(code, { products: [cartLine(198, 'Blusa', 19.99, 3)], totalPrice: 19.99 * 3 * 1.13 });

/** Uncaught errors of the page; a screen that holds has none. */
function pageErrors(page: Page): Error[] {
  // The array is handed back at once and fills up as errors occur, so call this before the
  // checkout opens and compare the array at the end of the test.
  const errors: Error[] = [];
  page.on('pageerror', (err) => errors.push(err));
  return errors;
}

/**
 * A locator is evaluated anew at each use, so the same notice can be awaited, clicked and later
 * expected to be gone.
 */
const notice = (page: Page, text: string) =>
  visible(page.getByRole('alert').filter({ hasText: text }));

/** Answers one of the shop's reads with `body` until the returned function lifts the fault. */
async function breakRead(page: Page, read: string, body: string): Promise<() => Promise<void>> {
  // The closing "$" makes `read` the whole query, so other reads still get through, and "/+"
  // accepts a doubled slash before "api". The name goes into the pattern unescaped, so it must
  // hold no regular expression characters.
  const url = new RegExp(`/corvessa/+api/api\\.php\\?${read}$`);
  // The status stays 200 with a JSON type, so the fault lies in the body alone and the app cannot
  // notice it from an HTTP error.
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  return () => page.unroute(url);
}

test.describe('checkout under a bad backend', () => {
  test('a null tax answer holds the order back until the tax is read again', async ({
    page,
    request,
  }) => {
    const errors = pageErrors(page);
    // Must come before openCheckout, or the checkout could read the real tax first and show no
    // notice.
    const lift = await breakRead(page, 'get_tax_currency', 'null');
    const code = newCode();
    await openCheckout(page, threeBlusas(code));
    await expect(notice(page, TAX_FAILED)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/tax-failed.png` });
    // With the form complete, the missing tax is what remains to hold the order back.
    await fillOrder(page, { payment: 'Pago en efectivo' });
    await sendButton(page).click();
    await expect(toast(page, TAX_REQUIRED)).toBeVisible();
    await expect(page).toHaveURL(/\/forget-password\?codeItem=/);

    // Lifting the fault changes nothing on the screen by itself; the retry button makes the app
    // read the tax again. The second send happens without refilling, so the typed data has to
    // survive the retry.
    await lift();
    await notice(page, TAX_FAILED).getByRole('button', { name: 'Reintentar' }).click();
    await expect(notice(page, TAX_FAILED)).toHaveCount(0);
    await sendButton(page).click();
    await expectOrderSent(page);

    await expect.poll(() => serverOrder(request, code)).not.toBeNull();
    const order = (await serverOrder(request, code))!;
    // 3 × 19.99 = 59.97, with 13 % tax 67.7661, shown as 67.77; the standard shipping adds 10 and
    // gives the total of 77.77.
    expect(order['order_list']).toContain('IVA:\t 13% ,');
    expect(order['order_list']).toContain('Sub Total:\t 67.77 Bs ,');
    expect(order['order_total']).toBe('77.77');
    expect(errors).toEqual([]);
  });

  test('an empty shipping answer is told, and the choices come back on retry', async ({ page }) => {
    const errors = pageErrors(page);
    // An empty object is valid JSON that parses without error, so the app has to notice for itself
    // that there are no options in it.
    const lift = await breakRead(page, 'get_shipping', '{}');
    await openCheckout(page, threeBlusas(newCode()));
    const problem = notice(page, SHIPPING_FAILED);
    await expect(problem).toBeVisible();
    await problem.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/shipping-failed.png` });
    await expectNoSeriousViolations(page);

    await lift();
    await problem.getByRole('button', { name: 'Reintentar' }).click();
    await expect(problem).toHaveCount(0);
    // Choosing an option proves that the list was filled again, which the vanished notice alone
    // would not.
    await choose(page, 'Costo de envío', /^Envío estándar/);
    expect(errors).toEqual([]);
  });
});

/**
 * Times, in the page, how long the app takes from the next click to its route to the account
 * tab: the clock of the test runner would also count its own waits for the click and the URL.
 */
async function timeToAccount(page: Page): Promise<() => Promise<number>> {
  // Everything here lives in the loaded document, so call this after openCheckout, whose page load
  // would wipe it, and after the form is filled, because the first click of any kind is the one
  // timed.
  await page.evaluate(() => {
    // NaN means "not happened yet", which no reading of the clock can be mistaken for.
    const times = { clicked: NaN, routed: NaN };
    (window as unknown as { routeTimes: typeof times }).routeTimes = times;
    // Capturing on the document stamps the time before the button's own handler runs, so the work
    // that handler does is counted.
    document.addEventListener('click', () => (times.clicked = performance.now()), {
      capture: true,
      once: true,
    });
    for (const name of ['pushState', 'replaceState'] as const) {
      // Bound to `history` because the browser's native method throws when it is called without
      // its object.
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        // Only the first route to the account tab is stamped. `url` may be absent or null, and
        // String() makes it testable either way.
        if (Number.isNaN(times.routed) && /\/tabs\/tab5$/.test(String(url))) {
          times.routed = performance.now();
        }
        original(data, unused, url);
      };
    }
  });
  return async () => {
    const { clicked, routed } = await page.evaluate(
      () => (window as unknown as { routeTimes: { clicked: number; routed: number } }).routeTimes,
    );
    // Checked apart from the subtraction, so that a missing click or route is reported by name and
    // not as a NaN duration.
    expect(clicked, 'the click reached the page').not.toBeNaN();
    expect(routed, 'the app routed to the account tab').not.toBeNaN();
    return routed - clicked;
  };
}

test.describe('checkout on a bad network', () => {
  for (const network of ['offline', 'hanging'] as const) {
    test(`moves on within two seconds when the network is ${network}`, async ({
      page,
      context,
    }) => {
      await openCheckout(page, threeBlusas(newCode()));
      await fillOrder(page, { payment: 'Pago en efectivo' });
      // Offline makes requests fail at once; the handler that never settles leaves the order
      // request pending with neither answer nor error, so the app must move on without waiting for
      // it.
      if (network === 'offline') await context.setOffline(true);
      else await page.route(/api\.php\?post_order$/, () => new Promise(() => undefined));

      const took = await timeToAccount(page);
      await sendButton(page).click();
      await expect(page).toHaveURL(/\/tabs\/tab5$/);
      expect(await took()).toBeLessThan(2000);
      await expect(toast(page, ORDER_SAVED)).toBeVisible();
    });
  }
});

test('an order the shop refuses on its first try is told so, not as one that will go by itself', async ({
  page,
}) => {
  await openCheckout(page, threeBlusas(newCode()));
  await fillOrder(page, { payment: 'Pago en efectivo' });
  // Unlike the offline case the shop does answer here, so the customer must not be told that the
  // order will go out later.
  await page.route(/api\.php\?post_order$/, (route) =>
    route.fulfill({ status: 403, contentType: 'text/plain', body: 'Forbidden' }),
  );
  await sendButton(page).click();
  await expect(toast(page, ORDER_REFUSED)).toBeVisible();
  // Looked for after the refusal has appeared; earlier, a count of zero could pass merely because
  // no toast had come yet.
  await expect(toast(page, ORDER_SAVED)).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/tab5$/);
});

test('a sent order opened again in its checkout is not sent a second time', async ({
  page,
  request,
}) => {
  const code = newCode();
  await openCheckout(page, threeBlusas(code));
  await fillOrder(page, { payment: 'Pago en efectivo' });
  await sendButton(page).click();
  await expectOrderSent(page);
  // The checkout's address again, as a reload or a second tab opens it.
  await page.goto(`/forget-password?codeItem=${code}`);
  await expect(toast(page, ORDER_SENT_BEFORE)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/sent-before.png` });
  // This contact replaces the default one entirely, so just the address is typed. It differs from
  // the first one so that a second delivery would show in the stored order.
  await fillOrder(page, { payment: 'Pago en efectivo', contact: { Dirección: 'Calle Otra 99' } });
  await expect(sendButton(page)).toBeDisabled();
  expect((await serverOrder(request, code))?.address).toBe('Av. Arce 2345');
});

test.describe('checkout accessibility', () => {
  test('the checkout with its data loaded has no serious violation', async ({ page }) => {
    await openCheckout(page, threeBlusas(newCode()));
    await choose(page, 'País', 'Bolivia');
    await choose(page, 'Seleccione su forma de Pago', 'Depósito bancario');
    // The bank details are opened and the shipping chosen before the scan, so that it covers those
    // parts too.
    const toggle = visible(page.getByRole('button', { name: 'Ver Datos de Cuenta Bancaria' }));
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await choose(page, 'Costo de envío', /^Envío estándar/);
    await expect(visible(page.getByText('Datos de la factura'))).toBeVisible();
    await expectNoSeriousViolations(page);
  });

  test('every control of the checkout is named and shows focus from the keyboard', async ({
    page,
  }) => {
    await openCheckout(page, threeBlusas(newCode()));
    await choose(page, 'Seleccione su forma de Pago', 'Depósito bancario');
    const back = visible(page.getByRole('button', { name: 'Volver' }));
    await expect(back).toBeVisible();
    for (const name of [
      'Nombre completo',
      'Correo',
      'Dirección',
      'Apto, suite, unidad, edificio',
      'Ciudad',
      'Estado, Provincia, Región',
      'Codigó postal',
      'Razon social',
      'Nit',
      'Comentario',
    ]) {
      // A count of exactly one fails both for a label that names no field and for one that names
      // two. The names are matched exactly, accents included.
      await expect(field(page, name)).toHaveCount(1);
    }
    await expect(field(page, 'Teléfono')).toHaveCount(1);

    const toggle = visible(page.getByRole('button', { name: 'Ver Datos de Cuenta Bancaria' }));
    // Reached with Tab, as a keyboard user reaches it, and opened with Enter.
    await toggle.focus();
    // Leaving and coming back makes the last move of focus a keyboard one, which is what browsers
    // go by when they decide on :focus-visible styles.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(toggle).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const outline = await toggle.evaluate((el) => {
      const style = getComputedStyle(el);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    // A width alone proves nothing, since an outline whose style is "none" is not drawn.
    expect(outline.style).not.toBe('none');
    expect(outline.width).toBeGreaterThanOrEqual(2);
    await toggle.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/focus.png` });
  });

  test('the card payment screen has no serious violation', async ({ page }) => {
    await openCheckout(page, threeBlusas(newCode()));
    await fillOrder(page, { payment: 'Pagos con tarjeta' });
    await continueToCardPayment(page);
    // Scoped to the modal because the checkout has a "Volver" button of its own.
    const payment = page.locator('ion-modal app-payment');
    await expect(payment.getByRole('button', { name: 'Cerrar' })).toBeVisible();
    await expect(payment.getByRole('button', { name: 'Volver' })).toBeVisible();
    // Page locators do not look into iframes, hence the frame locator. Waiting for this button
    // ensures the framed content is there before the screenshot and the scan.
    await expect(
      page.frameLocator('app-payment iframe').getByRole('button', { name: 'Aprobar pago' }),
    ).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/payment.png` });
    await expectNoSeriousViolations(page);
  });
});
