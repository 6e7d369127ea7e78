import { APIRequestContext, Locator, Page, test as base } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ORDER_POST_FIELDS } from '../src/app/core/order-wire';
import { DemoServer, Fault, setFault, startDemoServer } from './fault-server';
import { expect, modal, visible, writeStore } from './fixtures';

// The fault switch holds for the whole server: this file runs on a server of its own, one
// screen after the other, so no other test meets a broken backend.
const test = base.extend<object, { faultServer: DemoServer }>({
  faultServer: [
    async ({}, use) => {
      const server = await startDemoServer('faults');
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ faultServer }, use) => {
    await use(faultServer.url);
  },
});

// In order on one worker; unlike 'serial', a screen that fails does not skip the ones after it.
test.describe.configure({ mode: 'default' });

const SHOTS = process.env['SHOTS_DIR'];
/** How long a screen may take to show its message under a fault (a delay holds 1500 ms). */
const HELD_MS = 5000;

const FAULTS: Fault[] = [
  { mode: '500' },
  { mode: 'html' },
  { mode: 'drop' },
  { mode: 'null' },
  { mode: 'empty' },
  { mode: 'delay', delayMs: 1500 },
  // Answers that work, with unreadable rows in every list: the screen shows what can be read.
  { mode: 'bad-row' },
];
const OFF: Fault = { mode: 'off' };

/** Orders of this device: one the shop holds with a deposit receipt, one just out of the cart. */
const PAID = 'FAULT0001';
const FRESH = 'FAULT0002';

const PROFILE = {
  full_name: 'Ana Pérez',
  email: 'ana@example.com',
  direction: 'Av. Arce 2345',
  phone: '70123456',
  city: 'La Paz',
};

const NOTICE = {
  id: 7,
  titulo: 'Rebajas de invierno',
  mensaje: 'Todo al 20 %',
  date: '01/07/2026 10:00 AM',
};

type Product = Record<string, unknown> & { product_name: string; product_price: number };

interface Seed {
  product: Product;
}

/** What the customer's device holds before the table starts. */
async function seedDevice(page: Page, seed: Seed): Promise<void> {
  await page.goto('/tabs/tab5');
  await expect(visible(page.locator('ion-tab-bar'))).toBeVisible();
  const line = { ...seed.product, favorite: false, quantity: 1 };
  await writeStore(page, 'my-cart', [line]);
  await writeStore(page, 'favorites', [{ ...seed.product, favorite: true }]);
  await writeStore(page, 'my-profile', PROFILE);
  await writeStore(page, 'my-notifications', [NOTICE]);
  await writeStore(page, 'my-histories', [
    cartOrder(PAID, '2026-07-01 10:00 AM', line),
    cartOrder(FRESH, '2026-07-02 11:30 AM', line),
  ]);
}

function cartOrder(orderId: string, date: string, line: Record<string, unknown>) {
  return {
    date,
    orderId,
    quantity: 1,
    type: 1,
    trackingNumber: 1,
    totalPrice: 57,
    products: [line],
    optionCostSend: '',
    optionTypeSend: '',
    options: '',
    priceSend: 0,
    profile: orderId === PAID ? { ...PROFILE, options: 'Deposito bancario' } : null,
    iva: 13,
    idCoupon: '',
  };
}

/** The shop's side of the paid order: the order post and a deposit receipt. */
async function seedShop(request: APIRequestContext): Promise<void> {
  const form = Object.fromEntries(ORDER_POST_FIELDS.map((f) => [f, '']));
  const posted = await request.post('/corvessa/api/api.php?post_order', {
    form: { ...form, code: PAID, name: PROFILE.full_name, order_total: '57' },
  });
  expect(posted.ok(), await posted.text()).toBe(true);
  const image = readFileSync(join(__dirname, 'fixtures', 'receipt.jpg')).toString('base64');
  const receipt = await request.post(`/demo/api/orders/${PAID}/receipt`, { data: { image } });
  expect(receipt.ok(), await receipt.text()).toBe(true);
}

/** Moves inside the running app, as a link would: the app is not loaded again. */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

const title = (scope: Page | Locator, text: string) =>
  visible(scope.locator('ion-title', { hasText: text }));

const inScreen = (page: Page, selector: string, text: string | RegExp) =>
  visible(page.locator(selector).getByText(text));

/** A part of a screen that shows, one that a closed list holds, or one that must not show. */
type Shown = Locator | { inList: Locator } | { gone: Locator };

const checkoutTaxFailed = (page: Page) =>
  inScreen(page, 'app-forget-password', 'No pudimos obtener el impuesto de la tienda');
const checkoutShippingFailed = (page: Page) =>
  inScreen(page, 'app-forget-password', 'No pudimos obtener las opciones de envío.');
const standardShipping = (page: Page) =>
  page.locator('app-forget-password ion-select-option', { hasText: /^Envío estándar/ });

interface Screen {
  name: string;
  /** Where the customer arrives: the app is loaded anew at this address. */
  route: string;
  /** Somewhere else in the app, to leave the screen and come back to it. */
  away?: string;
  /** The frame: what shows whatever the backend answers. */
  frame(page: Page): Locator;
  /** Opens a modal screen over the route; routed screens need nothing. */
  open?(page: Page): Promise<void>;
  /** What shows while the backend fails: a message in Spanish, or what the device holds. */
  held(page: Page): Shown[];
  /** One broken read among working ones, and what shows then. */
  oneRead?: { fault: Fault; held(page: Page): Shown[] }[];
  /** The shop's real data, once the backend answers again. */
  real(page: Page, seed: Seed): Shown[];
  /** Brings the screen back with the backend working again, as the customer would. */
  recover?(page: Page): Promise<void>;
}

/** A price in the shop's currency; the blank between is a non-breaking space. */
const price = (seed: Seed) => new RegExp(`${seed.product.product_price}\\sBs`);

const SCREENS: Screen[] = [
  {
    name: 'home',
    route: '/tabs/tab1',
    frame: (page) => title(page, 'Corvessa'),
    held: (page) => [
      inScreen(page, 'app-home', 'No se encontraron en las categorias'),
      inScreen(page, 'app-home', 'No se encontraron en los productos'),
    ],
    real: (page) => [
      visible(page.locator('app-categories .category')).first(),
      visible(page.locator('app-featured-products app-product-card')).first(),
    ],
  },
  {
    name: 'categories',
    route: '/tabs/categories',
    frame: (page) => title(page, 'Categorías'),
    held: (page) => [inScreen(page, 'app-category', 'No pudimos cargar las categorías')],
    real: (page) => [inScreen(page, 'app-category .name', 'Blusas')],
  },
  {
    name: 'products of a category',
    route: '/tabs/tab2?category_id=1',
    frame: (page) => title(page, 'Productos'),
    held: (page) => [inScreen(page, 'app-deal', 'No pudimos cargar los productos')],
    real: (page, seed) => [inScreen(page, 'app-deal app-product-card', price(seed)).first()],
  },
  {
    name: 'recent products',
    route: '/tabs/tab3',
    frame: (page) => title(page, 'Recientes'),
    held: (page) => [inScreen(page, 'app-wishlist', 'No pudimos cargar los productos')],
    real: (page) => [visible(page.locator('app-wishlist app-product-card')).first()],
  },
  {
    name: 'favourites',
    route: '/tabs/tab5/favorites',
    frame: (page) => title(page, 'Favoritos'),
    held: (page) => [visible(page.locator('app-favorites app-product-card')).first()],
    real: (page, seed) => [inScreen(page, 'app-favorites app-product-card', price(seed))],
    // The screen reads the currency once, when it is made: leaving it through the tab bar and
    // coming back keeps the "$" of a failed read. Opening the app again makes it anew.
    recover: async (page) => {
      await page.goto('/tabs/tab5/favorites');
    },
  },
  {
    name: 'alerts',
    route: '/tabs/tab4',
    away: '/tabs/tab5',
    frame: (page) => title(page, 'Alertas'),
    held: (page) => [inScreen(page, 'app-notification', NOTICE.titulo)],
    real: (page) => [inScreen(page, 'app-notification', NOTICE.titulo)],
  },
  {
    name: 'account',
    route: '/tabs/tab5',
    frame: (page) => title(page, 'Mi cuenta'),
    held: (page) => [inScreen(page, 'app-account', `Hola ${PROFILE.full_name}`)],
    real: (page) => [inScreen(page, 'app-account', `Hola ${PROFILE.full_name}`)],
  },
  {
    name: 'payments',
    route: '/tabs/tab5/pagos',
    frame: (page) => title(page, 'Tus pagos'),
    held: (page) => [inScreen(page, 'app-pagos', 'No pudimos cargar tus pagos')],
    real: (page) => [inScreen(page, 'app-pagos', `Código: ${PAID}`)],
  },
  {
    name: 'help',
    route: '/tabs/tab5/help',
    frame: (page) => title(page, 'Ayuda'),
    held: (page) => [inScreen(page, 'app-help', 'No pudimos cargar los temas de ayuda')],
    real: (page) => [inScreen(page, 'app-help', '¿Cómo hago un pedido?')],
  },
  {
    name: 'order history',
    route: '/tabs/orders',
    frame: (page) => title(page, 'Historial de pedidos'),
    // A state that cannot be learned keeps the stored one.
    held: (page) => [inScreen(page, 'app-orders ion-card', `Pedido ${PAID}`)],
    real: (page) => [
      visible(page.locator('app-orders ion-card', { hasText: `Pedido ${PAID}` })).getByText(
        /57\sBs/,
      ),
    ],
  },
  {
    name: 'checkout',
    route: `/forget-password?codeItem=${FRESH}`,
    away: '/tabs/tab1',
    frame: (page) => title(page, 'Datos de registro'),
    held: (page) => [checkoutTaxFailed(page), checkoutShippingFailed(page)],
    // The two answers that once broke this screen, each with the other reads working.
    oneRead: [
      {
        fault: { mode: 'null', endpoint: 'get_tax_currency' },
        held: (page) => [checkoutTaxFailed(page), { inList: standardShipping(page) }],
      },
      {
        fault: { mode: 'empty', endpoint: 'get_shipping' },
        held: (page) => [checkoutShippingFailed(page), { gone: checkoutTaxFailed(page) }],
      },
    ],
    real: (page) => [{ inList: standardShipping(page) }, { gone: checkoutTaxFailed(page) }],
    // The screen's own retries bring the tax and the shipping choices.
    recover: async (page) => {
      const retries = visible(
        page.locator('app-forget-password').getByRole('button', { name: 'Reintentar' }),
      );
      // One retry may bring both reads back, and the other button goes while it is being tapped.
      while ((await retries.count()) > 0) {
        await retries
          .first()
          .click({ timeout: 2000 })
          .catch(() => undefined);
      }
      await expect(
        page.locator('app-forget-password').getByText('No pudimos obtener', { exact: false }),
      ).toHaveCount(0);
    },
  },
  {
    name: 'product details',
    route: '/tabs/tab5/favorites',
    frame: (page) => title(modal(page, 'Producto'), 'Producto'),
    open: async (page) => {
      await visible(page.locator('app-favorites app-product-card')).first().click();
    },
    held: (page) => [modal(page, 'Producto').locator('h1.name')],
    real: (page, seed) => [modal(page, 'Producto').locator('.price-row').getByText(price(seed))],
    recover: async (page) => {
      await modal(page, 'Producto').getByRole('button', { name: 'Volver' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await visible(page.locator('app-favorites app-product-card')).first().click();
    },
  },
  {
    name: 'cart',
    route: '/tabs/tab5',
    frame: (page) => title(modal(page, 'Carrito de compras'), 'Carrito de compras'),
    open: async (page) => {
      await visible(page.getByRole('button', { name: 'Abrir carrito' })).click();
    },
    held: (page) => [
      modal(page, 'Carrito de compras').locator('.line-name'),
      modal(page, 'Carrito de compras').getByText('No pudimos obtener el impuesto de la tienda'),
    ],
    real: (page) => [
      modal(page, 'Carrito de compras').getByText(/Iva\s13\s%/),
      modal(page, 'Carrito de compras')
        .getByTestId('total')
        .getByText(/^57\sBs$/),
    ],
    recover: async (page) => {
      await modal(page, 'Carrito de compras').getByRole('button', { name: 'Volver' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await visible(page.getByRole('button', { name: 'Abrir carrito' })).click();
    },
  },
];

/** Errors the page itself raised, and errors the app logged that are not failed requests. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/Failed to load resource|net::ERR_/.test(text)) return;
    errors.push(`console: ${text}`);
  });
  return errors;
}

async function expectAll(parts: Shown[], timeout?: number): Promise<void> {
  for (const part of parts) {
    if ('inList' in part) await expect(part.inList).toHaveCount(1, { timeout });
    else if ('gone' in part) await expect(part.gone).toHaveCount(0, { timeout });
    else await expect(part).toBeVisible({ timeout });
  }
}

let seed: Seed | undefined;

async function shopSeed(request: APIRequestContext): Promise<Seed> {
  if (seed) return seed;
  await setFault(request, OFF);
  const res = await request.get('/corvessa/api/api.php?product_id=101');
  const product = (await res.json()) as Product;
  await seedShop(request);
  seed = { product };
  return seed;
}

for (const screen of SCREENS) {
  test(`${screen.name} holds under every backend fault and recovers`, async ({ page, request }) => {
    test.setTimeout(120_000);
    const data = await shopSeed(request);
    await seedDevice(page, data);
    const errors = watchErrors(page);

    const rows = [
      ...FAULTS.map((fault) => ({ fault, held: screen.held })),
      ...(screen.oneRead ?? []),
    ];
    for (const { fault, held } of rows) {
      const name = fault.endpoint ? `${fault.mode}@${fault.endpoint}` : fault.mode;
      await test.step(name, async () => {
        await setFault(request, fault);
        await page.goto(screen.route);
        await screen.open?.(page);
        await expect(screen.frame(page)).toBeVisible({ timeout: HELD_MS });
        if (fault.mode === 'delay' || fault.mode === 'bad-row') {
          await expectAll(screen.real(page, data), HELD_MS);
        } else {
          await expectAll(held(page), HELD_MS);
        }
        // The message is readable, not left under a loading overlay.
        await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: HELD_MS });
        if (SHOTS) {
          await page.screenshot({ path: `${SHOTS}/fault-${screen.name}-${name}.png` });
        }

        await setFault(request, OFF);
        if (screen.recover) {
          await screen.recover(page);
        } else {
          await goInApp(page, screen.away ?? '/tabs/tab4');
          // Back only once the way out has landed: a second navigation while the first is still
          // on its way cancels it, and the screen would then never be entered again.
          await expect(screen.frame(page)).toBeHidden();
          await goInApp(page, screen.route);
        }
        await expect(screen.frame(page)).toBeVisible();
        await expectAll(screen.real(page, data));
        expect(errors, `errors under ${name}`).toEqual([]);
      });
    }
  });
}

test('"Tus pagos" shows the receipts the shop holds beside rows that cannot be read', async ({
  page,
  request,
}) => {
  const data = await shopSeed(request);
  await seedDevice(page, data);
  const errors = watchErrors(page);
  const other = 'FAULT0003';
  const form = Object.fromEntries(ORDER_POST_FIELDS.map((f) => [f, '']));
  const posted = await request.post('/corvessa/api/api.php?post_order', {
    form: { ...form, code: other, name: PROFILE.full_name, order_total: '57' },
  });
  expect(posted.ok(), await posted.text()).toBe(true);
  const image = readFileSync(join(__dirname, 'fixtures', 'receipt.jpg')).toString('base64');
  const receipt = await request.post(`/demo/api/orders/${other}/receipt`, { data: { image } });
  expect(receipt.ok(), await receipt.text()).toBe(true);
  const line = { ...data.product, favorite: false, quantity: 1 };
  await writeStore(page, 'my-histories', [
    cartOrder(PAID, '2026-07-01 10:00 AM', line),
    cartOrder(FRESH, '2026-07-02 11:30 AM', line),
    cartOrder(other, '2026-07-03 09:00 AM', line),
  ]);

  await setFault(request, { mode: 'bad-row', endpoint: 'comprobantes' });
  const answer = (await (
    await request.get('/corvessa/api/get_facture_generate.php?comprobantes')
  ).json()) as unknown[];
  expect(answer).toContain(null);
  expect(answer).toContainEqual(expect.objectContaining({ url_comprobante: null }));
  try {
    await page.goto('/tabs/tab5/pagos');
    const cards = visible(page.locator('app-pagos .payment'));
    await expect(cards.locator('.code')).toHaveText([`Código: ${other}`, `Código: ${PAID}`]);
    for (const picture of await cards.locator('.receipt-picture').all()) {
      await expect(picture).toHaveAttribute('src', /\/upload\/comprobantes\/.+\.JPG$/);
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await expect(page.getByText('No pudimos cargar tus pagos')).toHaveCount(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/pagos-bad-row.png` });
    expect(errors).toEqual([]);
  } finally {
    await setFault(request, OFF);
  }
});
