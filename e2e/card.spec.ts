import { APIRequestContext, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { choose, expect, pressBack, readStore, test, visible, writeStore } from './fixtures';

const SHOTS = process.env['SHOTS_DIR'] ?? '/tmp/shots-card';
const ORDER_SENT = 'Pedido realizado, ahora puedes ver en tu historial el estado de tu pedido';

interface ServerOrder {
  [field: string]: unknown;
  pagado: boolean;
  payment_updates: { tipo_pago: string; exito_pago: string; received_at: string }[];
}

function newCode(): string {
  const chars = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  return Array.from({ length: 9 }, () => chars[Math.floor(Math.random() * chars.length)]).join('');
}

function line(
  product_id: number,
  product_name: string,
  product_price: number | string,
  quantity: number,
) {
  return {
    product_id,
    favorite: false,
    product_name,
    category_id: 1,
    category_name: 'Blusas',
    product_price,
    product_status: 'Available',
    product_image: 'blusa.svg',
    product_description: '',
    product_quantity: 10,
    currency_id: 1,
    tax: 13,
    currency_code: 'Bs',
    currency_name: 'Boliviano',
    quantity,
    tag: '',
  };
}

/** An order as the cart leaves it: 2 × Blusa at 25.90 and 1 × Top at 13. */
function cartOrder(orderId: string) {
  return {
    date: '2026-12-22 15:15 PM',
    orderId,
    quantity: 2,
    type: 1,
    trackingNumber: 3,
    totalPrice: 73.22,
    products: [line(198, 'Blusa', 25.9, 2), line(12, 'Top', '13', 1)],
    optionCostSend: '',
    optionTypeSend: '',
    options: '',
    priceSend: 0,
    profile: null,
    iva: 13,
    idCoupon: '',
  };
}

/** Every title the payment screen shows, in turn, as the customer sees them change. */
async function recordPaymentTitles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { paymentTitles: string[] }).paymentTitles = seen;
    new MutationObserver(() => {
      const title = document.querySelector('app-payment ion-title')?.textContent?.trim();
      if (title && title !== seen.at(-1)) seen.push(title);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const paymentTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { paymentTitles: string[] }).paymentTitles);

/** A card order filled in and confirmed with "Continuar", its payment screen open. */
async function payByCard(page: Page, code: string, shot?: string): Promise<void> {
  await page.goto('/tabs/tab1');
  await expect(visible(page.locator('ion-tab-bar'))).toBeVisible();
  await writeStore(page, 'my-histories', [cartOrder(code)]);
  await page.goto(`/forget-password?codeItem=${code}`);
  const field = (name: string) =>
    visible(page.getByRole(name === 'Teléfono' ? 'spinbutton' : 'textbox', { name, exact: true }));
  await field('Nombre completo').fill('Ana Pérez');
  await field('Correo').fill('ana@example.com');
  await field('Dirección').fill('Av. Arce 2345');
  await field('Teléfono').fill('70123456');
  await choose(page, 'Seleccione su forma de Pago', 'Pagos con tarjeta');
  await choose(page, 'Costo de envío', /^Envío estándar/);
  if (shot) await page.screenshot({ path: shot });
  await visible(page.getByRole('button', { name: 'Enviar pedido' })).click();
  const confirm = page.locator('ion-alert', { hasText: 'Realizar pedido ahora' });
  await expect(confirm).toContainText('Se enviara los datos que tiene actualmente');
  await confirm.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.locator('ion-modal app-payment')).toBeVisible();
}

const gatewayPage = (page: Page) => page.frameLocator('app-payment iframe');
const paymentTitle = (page: Page) => page.locator('app-payment ion-title');
const sendButton = (page: Page) => visible(page.getByRole('button', { name: 'Enviar pedido' }));
// Under an open modal Ionic hides the checkout from the accessibility tree: found by its text.
const sendButtonBehindModal = (page: Page) =>
  page.locator('app-forget-password ion-button', { hasText: 'Enviar pedido' });

/** The message boxes the app shows, each closed as soon as it is read. */
function messageBoxes(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

/** The posts that reach the shop's backend from this page. */
function shopPosts(page: Page): string[] {
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/corvessa/')) posts.push(r.url());
  });
  return posts;
}

function statusRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/payments/info/')) asked.push(r.url());
  });
  return asked;
}

async function serverOrder(request: APIRequestContext, code: string): Promise<ServerOrder | null> {
  const res = await request.get(`/demo/api/orders/${code}`);
  return res.ok() ? ((await res.json()) as ServerOrder) : null;
}

test.describe('card payment', () => {
  test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

  test('an approved card payment submits the order once, marked paid', async ({
    page,
    request,
  }) => {
    const code = newCode();
    await recordPaymentTitles(page);
    const messages = messageBoxes(page);
    const posts = shopPosts(page);
    await payByCard(page, code, `${SHOTS}/checkout-card.png`);

    const gateway = gatewayPage(page);
    await expect(gateway.getByText(`Pedido ${code}`)).toBeVisible();
    await expect(gateway.locator('tbody tr')).toHaveText([
      /Blusa\s*2\s*25\s*50/,
      /Top\s*1\s*13\s*13/,
      /Costo de envio Envío estándar\s*1\s*10\s*10/,
    ]);
    await expect(gateway.getByText('Total a pagar: 73')).toBeVisible();
    await expect(paymentTitle(page)).toHaveText('esperando...');
    await page.screenshot({ path: `${SHOTS}/payment.png` });
    const frame = (await page.locator('app-payment iframe').boundingBox())!;
    expect(frame.width).toBe(390);
    expect(frame.height).toBeGreaterThan(700);

    await gateway.getByRole('button', { name: 'Aprobar pago' }).click();
    await expect(page.locator('ion-toast', { hasText: ORDER_SENT })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/tab5$/);
    expect(messages).toEqual(['Pago con tarjeta fue aprobado y realizado con exito']);
    expect(await paymentTitles(page)).toEqual([
      'iniciando transferencia',
      'iniciando...',
      'esperando...',
      'procesando...',
      'realizando envio..',
    ]);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The payment type's "0" leaves three seconds after the order; "paid" must come after it.
    await expect
      .poll(async () => (await serverOrder(request, code))?.payment_updates.length, {
        timeout: 15_000,
      })
      .toBe(2);
    const order = (await serverOrder(request, code))!;
    expect(order).toMatchObject({ code, name: 'Ana Pérez', shipping: 'Envío estándar' });
    expect(order.payment_updates.map((u) => [u.tipo_pago, u.exito_pago])).toEqual([
      ['2', '0'],
      ['2', '1'],
    ]);
    expect(order.pagado).toBe(true);
    expect(posts.filter((url) => url.endsWith('api.php?post_order'))).toHaveLength(1);
    await expect.poll(() => readStore(page, 'outbox')).toEqual([]);
  });

  test.describe('a payment that does not go through', () => {
    for (const [choice, progress] of [
      ['Cancelar pago', 'cancelando...'],
      ['Revocar pago', 'revocando...'],
    ]) {
      test(`"${choice}" closes the payment screen and submits nothing`, async ({
        page,
        request,
      }) => {
        const code = newCode();
        await recordPaymentTitles(page);
        const messages = messageBoxes(page);
        const posts = shopPosts(page);
        await payByCard(page, code);
        await expect(paymentTitle(page)).toHaveText('esperando...');

        await gatewayPage(page).getByRole('button', { name: choice }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
        expect(messages).toEqual(['Pago con tarjeta fue cancelado']);
        expect((await paymentTitles(page)).at(-1)).toBe(progress);
        await expect(sendButton(page)).toBeEnabled();
        await expect(page).toHaveURL(/\/forget-password\?codeItem=/);
        expect(posts).toEqual([]);
        expect(await serverOrder(request, code)).toBeNull();
        expect((await readStore(page, 'outbox')) ?? []).toEqual([]);
      });
    }

    for (const how of ['Volver', 'Cerrar', 'the back button']) {
      test(`closing the payment screen with ${how} stops the poll`, async ({ page }) => {
        const messages = messageBoxes(page);
        const posts = shopPosts(page);
        const asked = statusRequests(page);
        await payByCard(page, newCode());
        await expect(paymentTitle(page)).toHaveText('esperando...');
        await expect(sendButtonBehindModal(page)).toHaveAttribute('aria-disabled', 'true');

        if (how === 'the back button') await pressBack(page);
        else await page.locator('app-payment').getByRole('button', { name: how }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await expect(sendButton(page)).toBeEnabled();
        const askedAtClose = asked.length;
        // Absence of polling can only be seen over time: three poll periods.
        await page.waitForTimeout(3000);
        expect(asked.length).toBeLessThanOrEqual(askedAtClose + 1);
        expect(messages).toEqual([]);
        expect(posts).toEqual([]);
        await expect(page.locator('ion-alert')).toHaveCount(0);
      });
    }
  });
});
