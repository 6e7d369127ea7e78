/*
 * Sends notices from the demo shop's admin page and follows them through the app: the badge on the
 * tab, the stored list, the "Alertas" screen and the screens a notice opens. Two pages work side
 * by side, the app in the test's own page and the admin in a separate browser context, both on a
 * demo server started for this worker. A test first opens the app and waits until the server
 * counts it as connected; only then does it send. The last test sends nothing and writes its
 * notice straight into the app's store.
 */
import { Browser, Page, test as base } from '@playwright/test';

import { expectNoViolationsIn } from './axe-screen';
import { startDemoServer } from './demo-server';
import { tabTo } from './keyboard';
import { closeModal, expect, modal, openApp, readStore, visible, writeStore } from './fixtures';

const LONG_ID_PRODUCT = '9000001';

/**
 * Adds two fixtures that depend on each other: the server lives as long as the worker, while each
 * test that asks for the admin gets a fresh one.
 */
const test = base.extend<{ admin: Admin }, { pushServer: string }>({
  pushServer: [
    async ({}, use) => {
      // Products with ids of seven digits, from 9000001 on.
      const server = await startDemoServer('push', { DEMO_LARGE_CATEGORY: '3' });
      // The tests run while this call is pending; the server stops once the worker is done with
      // it.
      await use(server.url);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Overrides the common address, so relative paths in the page and its requests go to this server
  // and not to the shared one.
  baseURL: async ({ pushServer }, use) => {
    await use(pushServer);
  },
  admin: async ({ browser, pushServer }, use) => {
    const admin = await Admin.open(browser, pushServer);
    await use(admin);
    await admin.close();
  },
});

// Every app connected to a demo server gets every notice it sends, so these tests run on a
// server of their own, one test after the other: the other tests' apps see none of it.
test.describe.configure({ mode: 'serial' });

interface Notice {
  title: string;
  body: string;
  cat_id: string;
  picture?: string;
  link?: string;
}

/** The demo shop page, where the tester sends notices and opens them as if from the tray. */
class Admin {
  /**
   * Private because a constructor cannot wait for the page to load; open does that and hands over
   * an instance that is ready to use.
   */
  private constructor(private readonly page: Page) {}

  static async open(browser: Browser, url: string): Promise<Admin> {
    const context = await browser.newContext({ baseURL: url });
    const page = await context.newPage();
    await page.goto('/demo/admin');
    return new Admin(page);
  }

  /** Waits until exactly this many apps listen, so that no notice is sent into the void. */
  async waitForApps(count: number): Promise<void> {
    // Each attempt loads the page again to get a current count. The short inner timeout makes a
    // wrong count fail quickly, so the next reload comes soon.
    await expect(async () => {
      await this.page.goto('/demo/admin');
      await expect(this.page.getByText(`Aplicaciones conectadas: ${count}`)).toBeVisible({
        timeout: 500,
      });
    }).toPass();
  }

  async send(notice: Notice): Promise<void> {
    const form = this.page.locator('#notificaciones form.grid');
    await form.getByLabel('Título').fill(notice.title);
    await form.getByLabel(/^Mensaje/).fill(notice.body);
    // A notice without a picture selects the entry for none explicitly, so a choice left from an
    // earlier notice cannot carry over.
    await form.getByLabel('Imagen grande').selectOption({ label: notice.picture ?? 'Sin imagen' });
    await form.getByLabel('cat_id').fill(notice.cat_id);
    // An absent link clears the field for the same reason.
    await form.getByLabel('external_link').fill(notice.link ?? '');
    await form.getByRole('button', { name: 'Enviar' }).click();
    // Waiting for the title in the top row means the server has taken the notice before the next
    // one is sent, which keeps a series in order.
    await expect(
      this.page.locator('#notificaciones tbody tr').first().getByText(notice.title),
    ).toBeVisible();
  }

  async openNotice(title: string): Promise<void> {
    // Newest first: the latest notice of that title.
    const row = this.page.locator('#notificaciones tbody tr').filter({ hasText: title }).first();
    await row.getByRole('button', { name: 'Abrir' }).click();
    await expect(this.page.locator('#notificaciones')).toBeVisible();
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}

const advertising: Notice = {
  title: 'Rebajas de verano',
  body: '<p>Hasta <strong>50%</strong> en blusas</p><p>Solo hoy <em>y mañana</em></p>',
  cat_id: '0',
  picture: 'Rebajas',
  link: 'https://corvessa.example.com/rebajas',
};
const product: Notice = {
  title: 'Vuelve la Blusa',
  body: 'Otra vez en stock:<ul><li>Talla S</li><li>Talla M</li></ul>',
  cat_id: '101',
};
const cancelled: Notice = {
  title: 'Pedido anulado',
  body: 'Tu pedido fue anulado.',
  cat_id: '1010101010',
};

/**
 * Ionic can keep earlier screens in the document, so both helpers go through visible to leave
 * hidden copies out.
 */
const badge = (page: Page) => visible(page.locator('ion-tab-button[tab="tab4"] ion-badge'));
const cards = (page: Page) => visible(page.locator('app-notification li.notice'));

/** Opens the app and waits until the shop page sees it listening. */
async function openListeningApp(page: Page, admin: Admin): Promise<void> {
  // The app must be open first: the count can reach 1 only after it has connected.
  await openApp(page);
  await admin.waitForApps(1);
}

async function openAlertas(page: Page): Promise<void> {
  await visible(page.locator('ion-tab-button[tab="tab4"]')).click();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  await expect(visible(page.locator('ion-title', { hasText: 'Alertas' }))).toBeVisible();
}

test('notices from the shop page are counted, listed oldest first and reset by "Alertas"', async ({
  page,
  admin,
}) => {
  const scripts: string[] = [];
  // Registered before the app opens, so that its first scripts are collected too. A body that can
  // no longer be read counts as empty text instead of failing the test.
  page.on('response', async (response) => {
    if (response.url().endsWith('.js')) scripts.push(await response.text().catch(() => ''));
  });
  await openListeningApp(page, admin);
  await expect(badge(page)).toHaveCount(0);
  const playerId = await readStore(page, 'token_palyer_id');
  // The form of a random UUID: the third group starts with 4, and the fourth with 8, 9, a or b.
  expect(playerId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  for (const notice of [advertising, product, cancelled]) await admin.send(notice);
  await expect(badge(page)).toHaveText('3', { timeout: 2500 });

  await openAlertas(page);
  await expect(badge(page)).toHaveCount(0);
  expect(await readStore(page, 'new_items_notifications')).toBe(0);
  await expect(cards(page).locator('.title')).toHaveText([
    advertising.title,
    product.title,
    cancelled.title,
  ]);
  // Matches a start such as "(22/12/2026 11:00 AM)" followed by a no-break space.
  const date = /^\(\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} (AM|PM)\)\u00a0/;
  const messages = cards(page).locator('.message');
  await expect(messages.nth(0)).toHaveText(date);
  // Read as raw text because toHaveText would fold the spaces. The opening strong tag turns into a
  // space, giving two before "50%"; the closing one and the paragraph tags leave nothing, so
  // "blusas" and "Solo" touch; the em tags stay as characters.
  expect(await messages.nth(0).textContent()).toMatch(
    /\)\u00a0Hasta {2}50% en blusasSolo hoy <em>y mañana<\/em>$/,
  );
  // The list's start and each item account for one line break, hence two before "Talla S" and one
  // before "Talla M".
  expect(await messages.nth(1).textContent()).toMatch(
    /\)\u00a0Otra vez en stock:\n\nTalla S\nTalla M$/,
  );
  // Markup left in a notice is shown as its characters, never rendered.
  await expect(cards(page).locator('.message em')).toHaveCount(0);
  await expect(cards(page).nth(0).locator('img.picture')).toHaveJSProperty('complete', true);
  expect(
    await cards(page)
      .nth(0)
      .locator('img.picture')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  // Of the three notices only the one with the product id 101 offers details; those with 0 and
  // 1010101010 do not.
  await expect(cards(page).getByRole('button', { name: 'ver detalles' })).toHaveCount(1);
  await expect(cards(page).nth(1).getByRole('button', { name: 'ver detalles' })).toBeVisible();

  const stored = (await readStore(page, 'my-notifications')) as Record<string, unknown>[];
  // The product notice keeps its cat_id as a string id, while the other two are stored under
  // numbers.
  expect(stored.map((e) => e['id'])).toEqual([expect.any(Number), '101', expect.any(Number)]);
  expect(stored[0]['url']).toBe(advertising.link);
  expect(stored[0]['imagen']).toMatch(/\/demo\/push\/pictures\/rebajas\.png$/);

  await page.screenshot({ path: '/tmp/notifications-list.png', fullPage: false });
  await expectNoViolationsIn(page, 'app-notification:not(.ion-page-hidden)');

  // The next notice counts from 1 again.
  await visible(page.locator('ion-tab-button[tab="tab1"]')).click();
  // The app has left "Alertas" by now, and the count was reset to 0 there, so one more notice must
  // give 1 and not 4.
  await admin.send({ ...product, title: 'Una más' });
  await expect(badge(page)).toHaveText('1', { timeout: 2500 });

  // A browser never downloads the device's push plugin.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.some((s) => s.includes('OneSignalPush'))).toBe(false);
});

for (const how of ['a tap', 'Enter', 'Space']) {
  test(`"Alertas" chosen with ${how} resets the count of new notices`, async ({ page, admin }) => {
    await openListeningApp(page, admin);
    for (const notice of [advertising, product]) await admin.send(notice);
    await expect(badge(page)).toHaveText('2', { timeout: 2500 });
    const alertas = visible(page.locator('ion-tab-button[tab="tab4"]'));
    if (how === 'a tap') await alertas.click();
    else {
      // The two other values of the loop variable are also the names of the keys to press. The
      // limit is raised from tabTo's default of 60 because the whole home screen may come before
      // the tab bar.
      await tabTo(page, alertas, { max: 100 });
      await page.keyboard.press(how);
    }
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
    await expect(badge(page)).toHaveCount(0);
    // The stored count is polled, since it may be written a moment after the badge has gone.
    await expect.poll(() => readStore(page, 'new_items_notifications')).toBe(0);
  });
}

test('"ver detalles" opens the product, whatever the length of its id', async ({ page, admin }) => {
  await openListeningApp(page, admin);
  await admin.send(product);
  await admin.send({ title: 'Outlet', body: 'Precio final', cat_id: LONG_ID_PRODUCT });
  await openAlertas(page);
  await expect(cards(page)).toHaveCount(2);

  // The list is oldest first, so index 0 is the Blusa and index 1 the product with the seven-digit
  // id. The names prove that each button opened its own product.
  for (const [index, name] of [
    [1, / 00001$/],
    [0, 'Blusa'],
  ] as const) {
    await cards(page).nth(index).getByRole('button', { name: 'ver detalles' }).click();
    const details = modal(page, 'Producto');
    await expect(details.locator('h1.name')).toHaveText(name);
    // The modal has to go before the next round, as it lies over the list.
    await closeModal(details);
  }
});

test('deleting a notice asks first and removes every notice with its id', async ({
  page,
  admin,
}) => {
  await openListeningApp(page, admin);
  await admin.send(product);
  await admin.send(advertising);
  await admin.send({ ...product, title: 'La Blusa otra vez' });
  await openAlertas(page);
  await expect(cards(page)).toHaveCount(3);

  // Index 2 is the retitled Blusa. It shares the id 101 with the notice at index 0, so deleting it
  // must take both and leave the advertising.
  await cards(page).nth(2).getByRole('button', { name: 'Eliminar notificación' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Notificaciones');
  await expect(alert.locator('.alert-message')).toHaveText('Desea elminar esta notificacion?');
  await expect(alert.locator('.alert-message strong')).toHaveText('elminar esta notificacion');
  await page.screenshot({ path: '/tmp/notifications-delete.png' });
  await expect(alert.getByRole('button')).toHaveText(['Cancelar', 'Eliminar']);

  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);
  // Declining must leave all three in place before the same question is asked again.
  await expect(cards(page)).toHaveCount(3);

  await cards(page).nth(2).getByRole('button', { name: 'Eliminar notificación' }).click();
  await alert.getByRole('button', { name: 'Eliminar' }).click();
  await expect(cards(page).locator('.title')).toHaveText([advertising.title]);
  const stored = (await readStore(page, 'my-notifications')) as { titulo: string }[];
  expect(stored.map((e) => e.titulo)).toEqual([advertising.title]);
});

test('"Abrir" on the shop page leads where the notice says and stores nothing', async ({
  page,
  admin,
}) => {
  await openListeningApp(page, admin);
  for (const notice of [cancelled, advertising, product]) await admin.send(notice);
  await expect(badge(page)).toHaveText('3', { timeout: 2500 });

  // One notice for each destination: the cancelled order leads to the order history, the
  // advertising to the list, and the product to its modal.
  await admin.openNotice(cancelled.title);
  await expect(page).toHaveURL(/\/tabs\/orders$/);
  await admin.openNotice(advertising.title);
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  await admin.openNotice(product.title);
  await expect(modal(page, 'Producto')).toBeVisible();

  // Three were received and three were opened; a count above three would mean that opening stores
  // a notice again.
  expect(((await readStore(page, 'my-notifications')) as unknown[]).length).toBe(3);
  // Reaching the list this way leaves the count alone.
  await expect(badge(page)).toHaveText('3');
});

test('a notice shows its big picture from the host its sender put it on', async ({ page }) => {
  // The push service's pictures live on hosts of their own: this one answers with the shop's.
  const picture = 'https://pictures.push.example/campaigns/rebajas.png';
  // Requests made through page.request do not pass the page's routes, so the picture is fetched
  // from the demo server and returned under the foreign address.
  await page.route(picture, async (route) =>
    route.fulfill({ response: await page.request.get('/demo/push/pictures/rebajas.png') }),
  );
  await openApp(page);
  // Written while the app is running and before "Alertas" is opened, so the list is built from
  // this entry.
  await writeStore(page, 'my-notifications', [
    {
      id: 4711,
      titulo: 'Rebajas',
      mensaje: 'Hasta 50% en blusas',
      date: '22/12/2026 11:00 AM',
      imagen: picture,
    },
  ]);
  await openAlertas(page);
  const img = cards(page).nth(0).locator('img.picture');
  await expect(img).toHaveAttribute('src', picture);
  // The value is false while the picture loads, then its width, which is 0 for a picture that
  // failed.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBeGreaterThan(0);
});
