import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { choose, expect, test, visible, writeStore } from './fixtures';

const SHOTS = process.env['SHOTS_DIR'] ?? '/tmp/shots-checkout-hardening';
const ORDER_SENT = 'Pedido realizado, ahora puedes ver en tu historial el estado de tu pedido';
const ORDER_SAVED = 'Pedido guardado. Se enviará automáticamente cuando tengas conexión a internet';
const TAX_FAILED = 'No pudimos obtener el impuesto de la tienda.';
const TAX_REQUIRED = 'No podemos enviar el pedido sin el impuesto de la tienda.';
const SHIPPING_FAILED = 'No pudimos obtener las opciones de envío.';

function newCode(): string {
  const chars = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  return Array.from({ length: 9 }, () => chars[Math.floor(Math.random() * chars.length)]).join('');
}

/** An order as the cart leaves it: 3 × Blusa at 19.99, the total with 13 % tax. */
function cartOrder(orderId: string) {
  return {
    date: '2026-12-22 15:15 PM',
    orderId,
    quantity: 1,
    type: 1,
    trackingNumber: 3,
    totalPrice: 19.99 * 3 * 1.13,
    products: [
      {
        product_id: 198,
        favorite: false,
        product_name: 'Blusa',
        category_id: 1,
        category_name: 'Blusas',
        product_price: 19.99,
        product_status: 'Available',
        product_image: 'blusa.svg',
        product_description: '',
        product_quantity: 10,
        currency_id: 1,
        tax: 13,
        currency_code: 'Bs',
        currency_name: 'Boliviano',
        quantity: 3,
        tag: '',
      },
    ],
    optionCostSend: '',
    optionTypeSend: '',
    options: '',
    priceSend: 0,
    profile: null,
    iva: 13,
    idCoupon: '',
  };
}

/** Uncaught errors of the page; a screen that holds has none. */
function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (err) => errors.push(err));
  return errors;
}

async function openCheckout(page: Page, code: string): Promise<void> {
  await page.goto('/tabs/tab1');
  await expect(visible(page.locator('ion-tab-bar'))).toBeVisible();
  await writeStore(page, 'my-histories', [cartOrder(code)]);
  await page.goto(`/forget-password?codeItem=${code}`);
  await expect(visible(page.locator('ion-title', { hasText: 'Datos de registro' }))).toBeVisible();
}

const field = (page: Page, name: string) =>
  visible(page.getByRole(name === 'Teléfono' ? 'spinbutton' : 'textbox', { name, exact: true }));
const sendButton = (page: Page) => visible(page.getByRole('button', { name: 'Enviar pedido' }));
const notice = (page: Page, text: string) =>
  visible(page.getByRole('alert').filter({ hasText: text }));

async function fillCashOrder(page: Page): Promise<void> {
  await field(page, 'Nombre completo').fill('Ana Pérez');
  await field(page, 'Correo').fill('ana@example.com');
  await field(page, 'Dirección').fill('Av. Arce 2345');
  await field(page, 'Teléfono').fill('70123456');
  await choose(page, 'Seleccione su forma de Pago', 'Pago en efectivo');
  await choose(page, 'Costo de envío', /^Envío estándar/);
}

/** Answers one of the shop's reads with `body` until the returned function lifts the fault. */
async function breakRead(page: Page, read: string, body: string): Promise<() => Promise<void>> {
  const url = new RegExp(`/corvessa/+api/api\\.php\\?${read}$`);
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  return () => page.unroute(url);
}

async function serverOrder(request: APIRequestContext, code: string) {
  const res = await request.get(`/demo/api/orders/${code}`);
  return res.ok() ? ((await res.json()) as Record<string, unknown>) : null;
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
}

test.describe('checkout under a bad backend', () => {
  test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

  test('a null tax answer holds the order back until the tax is read again', async ({
    page,
    request,
  }) => {
    const errors = pageErrors(page);
    const lift = await breakRead(page, 'get_tax_currency', 'null');
    const code = newCode();
    await openCheckout(page, code);
    await expect(notice(page, TAX_FAILED)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/tax-failed.png` });
    await fillCashOrder(page);
    await sendButton(page).click();
    await expect(page.locator('ion-toast', { hasText: TAX_REQUIRED })).toBeVisible();
    await expect(page).toHaveURL(/\/forget-password\?codeItem=/);

    await lift();
    await notice(page, TAX_FAILED).getByRole('button', { name: 'Reintentar' }).click();
    await expect(notice(page, TAX_FAILED)).toHaveCount(0);
    await sendButton(page).click();
    await expect(page.locator('ion-toast', { hasText: ORDER_SENT })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/tab5$/);

    await expect.poll(() => serverOrder(request, code)).not.toBeNull();
    const order = (await serverOrder(request, code))!;
    expect(order['order_list']).toContain('IVA:\t 13% ,');
    expect(order['order_list']).toContain('Sub Total:\t 67.77 Bs ,');
    expect(order['order_total']).toBe('77.77');
    expect(errors).toEqual([]);
  });

  test('an empty shipping answer is told, and the choices come back on retry', async ({ page }) => {
    const errors = pageErrors(page);
    const lift = await breakRead(page, 'get_shipping', '{}');
    await openCheckout(page, newCode());
    const problem = notice(page, SHIPPING_FAILED);
    await expect(problem).toBeVisible();
    await problem.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/shipping-failed.png` });
    await expectNoSeriousViolations(page);

    await lift();
    await problem.getByRole('button', { name: 'Reintentar' }).click();
    await expect(problem).toHaveCount(0);
    await choose(page, 'Costo de envío', /^Envío estándar/);
    expect(errors).toEqual([]);
  });
});

test.describe('checkout on a bad network', () => {
  for (const network of ['offline', 'hanging'] as const) {
    test(`moves on within two seconds when the network is ${network}`, async ({
      page,
      context,
    }) => {
      await openCheckout(page, newCode());
      await fillCashOrder(page);
      if (network === 'offline') await context.setOffline(true);
      else await page.route(/api\.php\?post_order$/, () => new Promise(() => undefined));

      const clicked = Date.now();
      await sendButton(page).click();
      await expect(page).toHaveURL(/\/tabs\/tab5$/, { timeout: 2000 });
      expect(Date.now() - clicked).toBeLessThan(2000);
      await expect(page.locator('ion-toast', { hasText: ORDER_SAVED })).toBeVisible();
    });
  }
});

test.describe('checkout accessibility', () => {
  test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

  test('the checkout with its data loaded has no serious violation', async ({ page }) => {
    await openCheckout(page, newCode());
    await choose(page, 'País', 'Bolivia');
    await choose(page, 'Seleccione su forma de Pago', 'Depósito bancario');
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
    await openCheckout(page, newCode());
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
      await expect(field(page, name)).toHaveCount(1);
    }
    await expect(field(page, 'Teléfono')).toHaveCount(1);

    const toggle = visible(page.getByRole('button', { name: 'Ver Datos de Cuenta Bancaria' }));
    // Reached with Tab, as a keyboard user reaches it, and opened with Enter.
    await toggle.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(toggle).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const outline = await toggle.evaluate((el) => {
      const style = getComputedStyle(el);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(outline.style).not.toBe('none');
    expect(outline.width).toBeGreaterThanOrEqual(2);
    await toggle.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/focus.png` });
  });

  test('the card payment screen has no serious violation', async ({ page }) => {
    await openCheckout(page, newCode());
    await field(page, 'Nombre completo').fill('Ana Pérez');
    await field(page, 'Correo').fill('ana@example.com');
    await field(page, 'Dirección').fill('Av. Arce 2345');
    await field(page, 'Teléfono').fill('70123456');
    await choose(page, 'Seleccione su forma de Pago', 'Pagos con tarjeta');
    await choose(page, 'Costo de envío', /^Envío estándar/);
    await sendButton(page).click();
    const confirm = page.locator('ion-alert', { hasText: 'Realizar pedido ahora' });
    await confirm.getByRole('button', { name: 'Continuar' }).click();
    const payment = page.locator('ion-modal app-payment');
    await expect(payment).toBeVisible();
    await expect(payment.getByRole('button', { name: 'Cerrar' })).toBeVisible();
    await expect(payment.getByRole('button', { name: 'Volver' })).toBeVisible();
    await expect(
      page.frameLocator('app-payment iframe').getByRole('button', { name: 'Aprobar pago' }),
    ).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/payment.png` });
    await expectNoSeriousViolations(page);
  });
});
